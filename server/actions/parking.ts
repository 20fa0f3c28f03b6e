import { undeclaredAction, ok, refuse } from './registry.js';
import { fields, id, text, z } from '../../contract/fields.js';
import { nowSec } from '../db/index.js';
import { buyerOfMember, getActivity, LAYERS, LOCK_GRACE_MS, lotRows, purchaseRows, requireBuyer, SALE_ID, type Q } from '../sale/common.js';
import { formatCst } from '../sale/time.js';
import { verifyBuyer } from '../sale/buyers.js';
import { cancelLock, lockLot, purchaseLot } from '../sale/engine.js';
import { listFavourites, moveFavourite, toggleFavourite } from '../sale/favourites.js';
import { qrDataUrl, redemptionToken } from '../sale/redeem.js';
import { regionStations } from '../sale/plan.js';

// The parking sale. "parking" and "Parking" are two Actions over the same sale data; each takes
// the op values the app sends it. Everything a buyer does is keyed by the buyer the member was
// verified as, never by a member id alone.

const member = { field: 'user_id', need: 'required' } as const;
/** The input of the actions that name only the member. */
const memberFields = fields({ user_id: text(12) });
const needLot = (v: number | null): number => v ?? refuse('请选择车位');
/** The app only ever names activity 1; any other id is a sale that does not exist. */
const saleId = (v: number | null) => {
  if (v !== null && v !== SALE_ID) refuse('活动不存在');
};
const layerOf = (v: string) => {
  const layer = v.trim();
  if (!(LAYERS as readonly string[]).includes(layer)) refuse('楼层不存在');
  return layer;
};

// ---- hub ----

undeclaredAction('parking#activity', { method: 'GET', input: fields({ id: id() }) }, async ({ db, input }) => {
  saleId(input.id);
  const act = await getActivity(db);
  if (!act) return refuse('活动不存在');
  const floors = await db.selectFrom('sale_floors').select('map').where('act_id', '=', SALE_ID).orderBy('sort').execute();
  return ok({
    id: act.id,
    name: act.name,
    banner: act.banner,
    starttime: Number(act.starttime),
    endtime: Number(act.endtime),
    starttime_format: formatCst(Number(act.starttime)),
    endtime_format: formatCst(Number(act.endtime)),
    images: floors.map((f) => f.map).filter(Boolean),
  });
});

undeclaredAction('parking#info', { method: 'GET', input: fields({ key: text(40) }) }, async ({ db, input }) => {
  const act = await getActivity(db);
  switch (input.key) {
    case 'select_note':
      return ok([act?.select_note ?? '']);
    case 'sales_policy':
      return ok({ sales_policy: act?.sales_policy ?? '' });
    case 'tel':
      return ok({ tel: act?.tel ?? '' });
    default:
      return refuse('未知的内容');
  }
});

// ---- identity ----

undeclaredAction(
  'parking#check',
  {
    method: 'GET',
    input: fields({ act_id: id(), user_id: text(12), mobile: text(20), idcard: text(30), code: text(10) }),
    member,
  },
  async ({ db, input, member: m, config }) => {
    saleId(input.act_id);
    const memberId = m!;
    if (!input.mobile && !input.idcard && !input.code) {
      const b = await buyerOfMember(db, memberId);
      if (!b) return refuse('请先验证身份信息');
      return ok({ info: { realname: b.realname, anumber: b.anumber, mobile: b.mobile } });
    }
    return verifyBuyer(db, config.tokenSecret, { memberId, mobile: input.mobile.trim(), code: input.code.trim(), idcard: input.idcard }, nowSec());
  },
);

undeclaredAction('parking#select_no', { method: 'GET', input: memberFields, member }, async ({ db, member: m }) => {
  const b = await buyerOfMember(db, m!);
  // A member who is not a buyer may choose nothing: zero of zero, not an error the app would call a network fault.
  if (!b) return ok({ parking_num: 0, yixuan_num: 0 }, '请先验证身份信息');
  return ok({ parking_num: Number(b.parking_num), yixuan_num: Number(b.bought) });
});

// ---- board ----

undeclaredAction(
  'Parking#park',
  { method: 'GET', input: fields({ layer: text(10), act_id: id() }) },
  async ({ db, input }) => {
    saleId(input.act_id);
    const layer = layerOf(input.layer);
    const floor = await db
      .selectFrom('sale_floors')
      .select(['id', 'defult_images'])
      .where('act_id', '=', SALE_ID)
      .where('layer', '=', layer)
      .executeTakeFirst();
    if (!floor) return ok({ defult_images: '', park: [] });
    const park = await db
      .selectFrom('sale_regions')
      .select(['id', 'parkname', 'select_pic', 'noselect_pic', 'backimages', 'images'])
      .where('floor_id', '=', floor.id)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok({ defult_images: floor.defult_images, park });
  },
);

async function regionOf(db: Q, layer: string, parkname: string) {
  return db
    .selectFrom('sale_regions as r')
    .innerJoin('sale_floors as f', 'f.id', 'r.floor_id')
    .select(['r.id', 'r.width', 'r.height', 'r.plan_rev'])
    .where('f.act_id', '=', SALE_ID)
    .where('f.layer', '=', layer)
    .where('r.parkname', '=', parkname)
    .executeTakeFirst();
}

undeclaredAction(
  'Parking#getStation',
  { method: 'GET', input: fields({ station: text(40), layer: text(10) }) },
  async ({ db, input }) => {
    const region = await regionOf(db, layerOf(input.layer), input.station.trim());
    if (!region) return refuse('区域不存在');
    return ok({ width: Number(region.width), height: Number(region.height), stations: await regionStations(db, db, region) });
  },
);

undeclaredAction(
  'Parking#lot_info',
  { method: 'GET', input: fields({ lot_id: id(), user_id: text(12) }), member: { field: 'user_id', need: 'optional' } },
  async ({ db, input, member: m }) => {
    const lot = await lotRows(db)
      .select(['l.id', 'l.number', 'l.status', 'l.is_zimu', 'l.remark', 'f.layer', 'r.parkname'])
      .where('l.id', '=', needLot(input.lot_id))
      .executeTakeFirst();
    if (!lot) return refuse('车位不存在');
    // How many buyers keep it, and whether this member's buyer is one of them, in one read.
    const fav = await db
      .selectFrom('sale_favourites as c')
      .innerJoin('sale_buyers as b', 'b.id', 'c.buyer_id')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>(eb.case().when('b.member_id', '=', m ?? -1).then(1).else(0).end()).as('mine'),
      ])
      .where('c.lot_id', '=', lot.id)
      .executeTakeFirst();
    return ok({
      id: lot.id,
      layer: lot.layer,
      park_station: lot.parkname,
      number: lot.number,
      status: Number(lot.status),
      is_zimu: lot.is_zimu,
      no: lot.remark,
      collect_num: Number(fav?.n ?? 0),
      is_collect: Number(fav?.mine ?? 0) > 0 ? 1 : 0,
    });
  },
);

// ---- lock and purchase ----

const lotFields = fields({ lot_id: id(), user_id: text(12) });

/** The lot an action on one lot names, then the buyer the member was verified as. */
async function lotAndBuyer(db: Q, lotId: number | null, memberId: number | null) {
  const lot = needLot(lotId);
  return { lot, buyer: await requireBuyer(db, memberId!) };
}

undeclaredAction('parking#lock', { method: 'GET', input: lotFields, member, tx: true }, async ({ db, input, member: m, config }) => {
  const { lot, buyer } = await lotAndBuyer(db, input.lot_id, m);
  const held = await lockLot(db, buyer, lot, config.lockSeconds * 1000 + LOCK_GRACE_MS);
  return ok({ lot_id: lot, expires_at: Math.floor((held.expiresAt - LOCK_GRACE_MS) / 1000), lock_seconds: config.lockSeconds }, '锁定成功');
});

undeclaredAction('Parking#cancel_lock', { method: 'GET', input: lotFields, member }, async ({ db, input, member: m }) => {
  const { lot, buyer } = await lotAndBuyer(db, input.lot_id, m);
  const released = await cancelLock(db, buyer.id, lot);
  return ok({ released: released ? 1 : 0 }, released ? '已取消锁定' : '该车位没有您的锁定');
});

undeclaredAction('Parking#select_park', { method: 'GET', input: lotFields, member, tx: true }, async ({ db, input, member: m }) => {
  const { lot, buyer } = await lotAndBuyer(db, input.lot_id, m);
  const bought = await purchaseLot(db, buyer, lot);
  return ok(bought.number, '恭喜您成功选定车位');
});

// ---- favourites ----

undeclaredAction('Parking#collect_lot', { method: 'GET', input: lotFields, member, tx: true }, async ({ db, input, member: m }) => {
  const { lot, buyer } = await lotAndBuyer(db, input.lot_id, m);
  const r = await toggleFavourite(db, buyer.id, lot, nowSec());
  return ok(r, r.is_collect ? '收藏成功' : '取消收藏成功');
});

undeclaredAction('Parking#collect_list', { method: 'GET', input: memberFields, member }, async ({ db, member: m }) => {
  const buyer = await requireBuyer(db, m!);
  const list = await listFavourites(db, buyer.id);
  return ok({ collect_num: list.length, list });
});

undeclaredAction(
  'Parking#collect_sort',
  {
    method: 'GET',
    input: fields({ collect_id: id(), user_id: text(12), action: z.enum(['up', 'down'], { message: '排序方向不正确' }) }),
    member,
    tx: true,
  },
  async ({ db, input, member: m }) => {
    if (input.collect_id === null) return refuse('请选择收藏的车位');
    const buyer = await requireBuyer(db, m!);
    await moveFavourite(db, buyer.id, input.collect_id, input.action);
    return ok(null, '排序成功');
  },
);

// ---- my spaces ----

const purchasesOf = (db: Q, buyerId: number) =>
  purchaseRows(db)
    .select(['p.id', 'p.code', 'p.created_at', 'p.redeemed_at', 'l.id as lot_id', 'l.number', 'f.layer', 'r.parkname'])
    .where('p.buyer_id', '=', buyerId);

undeclaredAction('parking#myPark', { method: 'GET', input: memberFields, member }, async ({ db, member: m }) => {
  const buyer = await buyerOfMember(db, m!);
  if (!buyer) return ok({ list: [] }, '请先验证身份信息');
  const rows = await purchasesOf(db, buyer.id).orderBy('p.id').execute();
  return ok({
    list: rows.map((r) => ({
      id: r.id,
      lot_id: r.lot_id,
      layer: r.layer,
      park_station: r.parkname,
      number: r.number,
      created_at: Math.floor(Number(r.created_at) / 1000),
      redeemed: r.redeemed_at === null ? 0 : 1,
    })),
  });
});

// The app sends only the record id here; the bearer token must belong to the buyer who owns the
// purchase, since the picture is what hands the space over at the counter.
undeclaredAction(
  'parking#get_hx_code',
  { method: 'GET', input: fields({ record_id: id(), user_id: text(12) }), member: { field: 'user_id', need: 'optional' } },
  async ({ db, input, member: named, auth, config }) => {
    const m = named ?? auth;
    if (m === null) return refuse('请先登录');
    if (input.record_id === null) return refuse('请选择车位');
    const buyer = await buyerOfMember(db, m);
    const row = buyer ? await purchasesOf(db, buyer.id).where('p.id', '=', input.record_id).executeTakeFirst() : undefined;
    if (!row) return refuse('没有找到该车位的购买记录');
    const where = `${row.layer}层 ${row.parkname} ${row.number}`;
    const picture = await qrDataUrl(redemptionToken(config.tokenSecret, row.id, row.code));
    return ok(picture, row.redeemed_at === null ? `${where} 核销码 ${row.code}` : `${where} 已核销`);
  },
);

