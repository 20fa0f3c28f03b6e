import { sql } from 'kysely';
import type { DbHandle, Tx } from '../area.js';
import { refuse } from '../area.js';
import { changePoints } from '../accounts/points.js';
import { chinaMinute } from '../china-time.js';
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { MAX_BUY_COUNT, MAX_UNPAID_ORDERS, linePoints } from '../../contract/shopPrice.js';
import { claimEntries, NO_SPEC } from './cart.js';
import { newOrderNo, orderCodes } from './code.js';
import { PAGE_SIZE } from './goods.js';

// Orders. Every change is one transaction: stock moves by conditional updates that cannot take it
// below zero, points only through the ledger, and a status moves by an update that names the
// status it leaves, so a repeated cancel or refund finds nothing to do and returns nothing twice.

export const STATUS = { unpaid: 1, paid: 2, redeemed: 3, cancelled: 4, refunded: 5 } as const;
export const STATUS_TEXT: Record<number, string> = { 1: '待支付', 2: '已支付', 3: '已核销', 4: '已取消', 5: '已退款' };

/** Purchase refusals answer −1: the checkout shows that message and stays. */
const deny = (message: string) => refuse(message, -1);

interface Line {
  goodsId: number;
  specId: number;
  count: number;
  cartId: number | null;
}

export interface BuyRequest {
  goodsId: number | null;
  /** '' or the no-spec marker: none. */
  specId: string;
  count: number;
  cartIds: number[];
  /** Paid with points at once; otherwise the order waits for "OrderPay" and holds its stock till then. */
  withPoints: boolean;
}

const noSpec = (s: string) => s.trim() === '' || s.trim() === '0' || s.trim() === NO_SPEC || s.trim() === 'none';

async function linesOf(db: Tx, memberId: number, req: BuyRequest): Promise<Line[]> {
  if (req.cartIds.length) {
    // The entries are claimed by deleting them: of two checkouts of one cart at once, the second
    // deletes nothing and is refused, whatever the isolation level. A refusal rolls the delete back.
    const rows = await claimEntries(db, memberId, req.cartIds);
    if (rows.length !== req.cartIds.length) deny('购物车中的商品已变化，请返回购物车重新选择');
    return rows.map((r) => ({ goodsId: Number(r.goods_id), specId: Number(r.spec_id), count: Number(r.num), cartId: Number(r.id) }));
  }
  if (req.goodsId === null) return deny('请选择商品');
  if (req.count < 1) return deny('请选择购买数量');
  let specId = 0;
  if (!noSpec(req.specId)) {
    specId = /^\d{1,10}$/.test(req.specId.trim()) ? Number(req.specId.trim()) : NaN;
    if (!Number.isInteger(specId)) deny('规格不存在');
  }
  return [{ goodsId: req.goodsId, specId, count: req.count, cartId: null }];
}

/** Unpaid orders of this member that still hold their stock. */
async function unpaidHeld(db: Tx, memberId: number, now: number, paySec: number) {
  const r = await db
    .selectFrom('shop_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('status', '=', STATUS.unpaid)
    .where('created_at', '>', now - paySec)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * Cancels unpaid orders whose time to pay is up (of some goods, or of one member) and puts their
 * stock back. Each order goes in its own short transaction, claimed by a status change, so two
 * sweeps, or a sweep and a cancel, give one order's stock back once; and no transaction holds an
 * order and waits on a goods row that a purchase holding goods rows waits on.
 */
export async function expireUnpaid(db: Kysely<DB>, now: number, paySec: number, scope: { goodsIds?: number[]; memberId?: number }) {
  let q = db.selectFrom('shop_orders').select('id').where('status', '=', STATUS.unpaid).where('created_at', '<=', now - paySec);
  if (scope.goodsIds) q = scope.goodsIds.length ? q.where('goods_id', 'in', scope.goodsIds) : q.where(sql<boolean>`1 = 0`);
  if (scope.memberId !== undefined) q = q.where('member_id', '=', scope.memberId);
  const due = await q.orderBy('id').limit(200).execute();
  let expired = 0;
  for (const { id } of due) {
    expired += await db.transaction().execute(async (trx) => {
      const o = await trx
        .updateTable('shop_orders')
        .set({ status: STATUS.cancelled, closed_at: now })
        .where('id', '=', id)
        .where('status', '=', STATUS.unpaid)
        .returning(['goods_id', 'count'])
        .executeTakeFirst();
      if (!o) return 0;
      await restock(trx, Number(o.goods_id), Number(o.count));
      return 1;
    });
  }
  return expired;
}

/**
 * Buys one goods item or the named cart entries of this member; all or nothing. Unpaid orders of
 * the goods whose time is up give their stock back first.
 */
export async function buyGoods(db: Kysely<DB>, memberId: number, req: BuyRequest, now: number, paySec: number) {
  if (req.goodsId !== null && !req.cartIds.length) await expireUnpaid(db, now, paySec, { goodsIds: [req.goodsId] });
  if (req.cartIds.length) {
    const goods = await db.selectFrom('shop_cart').select('goods_id').where('member_id', '=', memberId).where('id', 'in', req.cartIds).execute();
    await expireUnpaid(db, now, paySec, { goodsIds: goods.map((g) => Number(g.goods_id)) });
  }
  return db.transaction().execute((trx) => buy(trx, memberId, req, now, paySec));
}

export async function buy(db: Tx, memberId: number, req: BuyRequest, now: number, paySec: number) {
  const lines = await linesOf(db, memberId, req);
  for (const l of lines) if (l.count > MAX_BUY_COUNT) deny(`每件商品一次最多兑换${MAX_BUY_COUNT}件`);
  if (!req.withPoints) {
    // This member's unpaid purchases take turns here, then count what they already hold.
    await db
      .insertInto('shop_buyers')
      .values({ member_id: memberId, last_order_at: now })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ last_order_at: now }))
      .execute();
    const held = await unpaidHeld(db, memberId, now, paySec);
    if (held + lines.length > MAX_UNPAID_ORDERS) deny(`您最多可有${MAX_UNPAID_ORDERS}笔待支付的订单，请先支付或取消`);
  }
  // Stock first, in goods order, then points: every purchase takes its row locks in the same order.
  const sorted = [...lines].sort((a, b) => a.goodsId - b.goodsId || a.specId - b.specId);
  const made: Array<{ line: Line; id: number; orderNo: string; point: number }> = [];
  for (const l of sorted) {
    const g = await db
      .selectFrom('shop_goods')
      .select(['id', 'goods_name', 'pic', 'point', 'price_fen', 'store_id', 'status'])
      .where('id', '=', l.goodsId)
      .executeTakeFirst();
    if (!g || Number(g.status) !== 1) return deny('商品不存在或已下架');
    let specName = NO_SPEC;
    let unitFen = Number(g.price_fen);
    if (l.specId) {
      const s = await db.selectFrom('shop_specs').select(['name', 'price_fen']).where('id', '=', l.specId).where('goods_id', '=', l.goodsId).executeTakeFirst();
      if (!s) return deny('规格不存在');
      specName = s.name;
      unitFen = Number(s.price_fen);
    }
    const taken = await db
      .updateTable('shop_goods')
      .set({ stock: sql`stock - ${l.count}`, sold: sql`sold + ${l.count}` })
      .where('id', '=', l.goodsId)
      .where('status', '=', 1)
      .where('stock', '>=', l.count)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return deny(`${g.goods_name}库存不足`);
    const point = linePoints(Number(g.point), l.count);
    const orderNo = newOrderNo(now);
    const row = await db
      .insertInto('shop_orders')
      .values({
        order_no: orderNo,
        member_id: memberId,
        store_id: Number(g.store_id),
        goods_id: l.goodsId,
        spec_id: l.specId,
        goods_name: g.goods_name,
        goods_pic: g.pic,
        spec_name: specName,
        count: l.count,
        unit_point: Number(g.point),
        point,
        price_fen: unitFen * l.count,
        status: req.withPoints ? STATUS.paid : STATUS.unpaid,
        code: orderCodes.newCode(),
        refund_reason: '',
        created_at: now,
        paid_at: req.withPoints ? now : null,
        redeemed_at: null,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    made.push({ line: l, id: Number(row.id), orderNo, point });
  }
  if (req.withPoints) {
    for (const o of made) {
      const left = await changePoints(db, memberId, { amount: -o.point, reason: 'shop', ref: o.orderNo });
      if (left === null) return deny('积分不足！');
    }
  }
  // The order the member sees first is the first line they chose.
  const ids = lines.map((l) => made.find((o) => o.line === l)!.id);
  return { order_id: ids[0]!, order_ids: ids, point: made.reduce((n, o) => n + o.point, 0) };
}

function orderRows(db: DbHandle, memberId: number) {
  return db
    .selectFrom('shop_orders')
    .select(['id', 'order_no', 'created_at', 'status', 'point', 'unit_point', 'count', 'store_id', 'goods_id', 'goods_pic', 'goods_name', 'spec_name'])
    .where('member_id', '=', memberId);
}
type OrderRow = Awaited<ReturnType<ReturnType<typeof orderRows>['execute']>>[number];

const orderRecord = (o: OrderRow) => ({
  id: Number(o.id),
  order_no: o.order_no,
  add_time: chinaMinute(Number(o.created_at)),
  status: Number(o.status),
  status_text: STATUS_TEXT[Number(o.status)] ?? '',
  point: Number(o.point),
  count: Number(o.count),
  store_id: Number(o.store_id),
  ordergoods: {
    goods_id: Number(o.goods_id),
    goods_pic: o.goods_pic,
    goods_name: o.goods_name,
    spec_name: o.spec_name,
    point: Number(o.unit_point),
    count: Number(o.count),
  },
});

/** A member's orders, newest first; status 0 is every order. */
export async function listOrders(db: DbHandle, memberId: number, status: number, page: number) {
  let q = orderRows(db, memberId);
  if (status !== 0) q = q.where('status', '=', status);
  const rows = await q
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE + 1)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return { list: rows.slice(0, PAGE_SIZE).map(orderRecord), page, more: rows.length > PAGE_SIZE };
}

export async function orderInfo(db: DbHandle, memberId: number, orderId: number) {
  const o = await orderRows(db, memberId).where('id', '=', orderId).executeTakeFirst();
  return o ? orderRecord(o) : refuse('订单不存在');
}

/** The order of this member with its code, for the code picture; only a paid order has one to show. */
export async function paidOrderCode(db: DbHandle, memberId: number, orderId: number) {
  const o = await db.selectFrom('shop_orders').select(['id', 'status', 'code']).where('id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst();
  if (!o) return refuse('订单不存在');
  const status = Number(o.status);
  if (status === STATUS.redeemed) return refuse('该订单已核销');
  if (status !== STATUS.paid) return refuse('订单未支付，暂无兑换码');
  return { id: Number(o.id), code: o.code };
}

async function mine(db: DbHandle, memberId: number, orderId: number) {
  const o = await db
    .selectFrom('shop_orders')
    .select(['id', 'order_no', 'status', 'point', 'goods_id', 'count', 'created_at', 'paid_at', 'closed_at'])
    .where('id', '=', orderId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return o ?? refuse('订单不存在');
}

/** Moves an order from one of `from` to `to`; false when another request moved it first. */
async function move(db: Tx, orderId: number, from: number, to: number, set: Record<string, unknown>) {
  const r = await db
    .updateTable('shop_orders')
    .set({ status: to, ...set })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

const restock = (db: Tx, goodsId: number, count: number) =>
  db.updateTable('shop_goods').set({ stock: sql`stock + ${count}`, sold: sql`sold - ${count}` }).where('id', '=', goodsId).execute();

const busy = () => refuse('订单状态已变化，请刷新后重试');

/** Pays an order that awaits payment, with points, while its time to pay runs. */
export async function payOrder(db: Tx, memberId: number, orderId: number, now: number, paySec: number) {
  const o = await mine(db, memberId, orderId);
  const status = Number(o.status);
  const lapsed = Number(o.created_at) <= now - paySec;
  if (status === STATUS.paid) return refuse('该订单已支付');
  if ((status === STATUS.unpaid && lapsed) || (status === STATUS.cancelled && o.paid_at === null && Number(o.closed_at) >= Number(o.created_at) + paySec))
    return refuse('订单已超时取消，请重新下单');
  if (status !== STATUS.unpaid) return refuse('该订单不能支付');
  const r = await db
    .updateTable('shop_orders')
    .set({ status: STATUS.paid, paid_at: now })
    .where('id', '=', orderId)
    .where('status', '=', STATUS.unpaid)
    .where('created_at', '>', now - paySec)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return busy();
  const left = await changePoints(db, memberId, { amount: -Number(o.point), reason: 'shop', ref: o.order_no });
  if (left === null) return refuse('积分不足！');
  return { id: orderId, status: STATUS.paid };
}

/** Cancels an order not yet redeemed: the goods go back to stock, points paid come back. */
export async function cancelOrder(db: Tx, memberId: number, orderId: number, now: number) {
  const o = await mine(db, memberId, orderId);
  const status = Number(o.status);
  if (status !== STATUS.unpaid && status !== STATUS.paid) return refuse(`该订单${STATUS_TEXT[status] ?? ''}，不能取消`);
  if (!(await move(db, orderId, status, STATUS.cancelled, { closed_at: now }))) return busy();
  await restock(db, Number(o.goods_id), Number(o.count));
  if (status === STATUS.paid) await changePoints(db, memberId, { amount: Number(o.point), reason: 'shop-cancel', ref: o.order_no });
  return { id: orderId, status: STATUS.cancelled };
}

/** Refunds a paid order not yet redeemed, with the member's reason: points and stock come back once. */
export async function refundOrder(db: Tx, memberId: number, orderId: number, reason: string, now: number) {
  const why = reason.trim();
  if (!why) return refuse('退款理由不能为空！');
  const o = await mine(db, memberId, orderId);
  const status = Number(o.status);
  if (status === STATUS.refunded) return refuse('该订单已退款');
  if (status !== STATUS.paid) return refuse(status === STATUS.redeemed ? '该订单已核销，不能退款' : '该订单不能退款');
  if (!(await move(db, orderId, STATUS.paid, STATUS.refunded, { closed_at: now, refund_reason: why }))) return busy();
  await restock(db, Number(o.goods_id), Number(o.count));
  await changePoints(db, memberId, { amount: Number(o.point), reason: 'refund', ref: o.order_no });
  return { id: orderId, status: STATUS.refunded };
}

export type RedeemOutcome = { ok: true; orderNo: string; goods: string; count: number; mobile: string } | { ok: false; message: string };

/** Marks a paid order redeemed at the centre, once. Takes the code or the scanned token. */
export async function redeemOrder(db: DbHandle, secret: string, input: string, now: number): Promise<RedeemOutcome> {
  const code = orderCodes.codeOf(secret, input);
  if (!code) return { ok: false, message: '二维码不是本系统签发的核销码' };
  const done = await db
    .updateTable('shop_orders')
    .set({ status: STATUS.redeemed, redeemed_at: now })
    .where('code', '=', code)
    .where('status', '=', STATUS.paid)
    .executeTakeFirst();
  const o = await db
    .selectFrom('shop_orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select(['o.order_no', 'o.goods_name', 'o.count', 'o.status', 'o.redeemed_at', 'm.mobile'])
    .where('o.code', '=', code)
    .executeTakeFirst();
  if (!o) return { ok: false, message: `没有核销码为 ${code} 的订单` };
  if (Number(done.numUpdatedRows) !== 1) {
    const status = Number(o.status);
    if (status === STATUS.redeemed) return { ok: false, message: `订单 ${o.order_no} 已于 ${chinaMinute(Number(o.redeemed_at))}（北京时间）核销过` };
    return { ok: false, message: `订单 ${o.order_no} ${({ 1: '待付款', 4: '已取消', 5: '已退款' } as Record<number, string>)[status] ?? '未付款'}，无法核销` };
  }
  return { ok: true, orderNo: o.order_no, goods: o.goods_name, count: Number(o.count), mobile: o.mobile };
}

/** Every order for operators, newest first; status 0 is all, `mobile` the member's, in part. */
export async function ordersForOperators(db: DbHandle, f: { status: number; mobile: string; id?: number }, offset: number, limit: number) {
  let q = db.selectFrom('shop_orders as o').innerJoin('members as m', 'm.id', 'o.member_id');
  if (f.id !== undefined) q = q.where('o.id', '=', f.id);
  if (f.status !== 0) q = q.where('o.status', '=', f.status);
  const t = f.mobile.trim();
  if (t) q = q.where('m.mobile', 'like', `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  const [rows, total] = await Promise.all([
    q.select(['o.id', 'o.order_no', 'o.member_id', 'm.mobile', 'm.nickname', 'o.goods_name', 'o.spec_name', 'o.count', 'o.point', 'o.status', 'o.refund_reason', 'o.created_at'])
      .orderBy('o.id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { total: Number(total?.n ?? 0), rows };
}

/** Operators refund a paid order as its member would, with the operator's reason. */
export async function refundOrderFor(db: Tx, orderId: number, reason: string, now: number) {
  const o = await db.selectFrom('shop_orders').select(['member_id', 'status']).where('id', '=', orderId).executeTakeFirst();
  if (!o) return refuse('订单不存在');
  return { before: Number(o.status), ...(await refundOrder(db, Number(o.member_id), orderId, reason, now)) };
}
