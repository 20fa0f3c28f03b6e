import { sql } from 'kysely';
import type { DbHandle, Tx } from '../area.js';
import { refuse } from '../area.js';
import { changePoints } from '../accounts/points.js';
import { chinaMinute } from '../china-time.js';
import { entryRows, NO_SPEC, removeEntries } from './cart.js';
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
  /** Paid with points at once; otherwise the order waits for "OrderPay". */
  withPoints: boolean;
}

const noSpec = (s: string) => s.trim() === '' || s.trim() === '0' || s.trim() === NO_SPEC || s.trim() === 'none';

async function linesOf(db: Tx, memberId: number, req: BuyRequest): Promise<Line[]> {
  if (req.cartIds.length) {
    const rows = await entryRows(db, memberId, req.cartIds);
    if (rows.length !== req.cartIds.length) deny('购物车中的商品已变化，请返回购物车重新选择');
    return rows.map((r) => ({ goodsId: Number(r.goods_id), specId: Number(r.spec_id), count: Number(r.num), cartId: Number(r.cart_id) }));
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

/** Buys one goods item or the named cart entries of this member; all or nothing. */
export async function buy(db: Tx, memberId: number, req: BuyRequest, now: number) {
  const lines = await linesOf(db, memberId, req);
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
    const point = Number(g.point) * l.count;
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
  const cartIds = lines.flatMap((l) => (l.cartId === null ? [] : [l.cartId]));
  if (cartIds.length) await removeEntries(db, memberId, cartIds);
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
    .select(['id', 'order_no', 'status', 'point', 'goods_id', 'count'])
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

/** Pays an order that awaits payment, with points. */
export async function payOrder(db: Tx, memberId: number, orderId: number, now: number) {
  const o = await mine(db, memberId, orderId);
  if (Number(o.status) !== STATUS.unpaid) return refuse(Number(o.status) === STATUS.paid ? '该订单已支付' : '该订单不能支付');
  if (!(await move(db, orderId, STATUS.unpaid, STATUS.paid, { paid_at: now }))) return busy();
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
  if (!code) return { ok: false, message: 'this QR token is not genuine' };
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
  if (!o) return { ok: false, message: `no order has the code ${code}` };
  if (Number(done.numUpdatedRows) !== 1) {
    const status = Number(o.status);
    if (status === STATUS.redeemed) return { ok: false, message: `order ${o.order_no} was already redeemed on ${chinaMinute(Number(o.redeemed_at))} (China time)` };
    return { ok: false, message: `order ${o.order_no} is ${({ 1: 'awaiting payment', 4: 'cancelled', 5: 'refunded' } as Record<number, string>)[status] ?? 'not paid'}: nothing to redeem` };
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
