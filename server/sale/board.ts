import { sql } from 'kysely';
import { refuse } from '../area.js';
import { buyerOfMember, getActivity, LAYERS, LOCKED, lotRows, purchaseRows, type Q, SALE_ID } from './common.js';
import { readRegionPlan } from './plan.js';
import type { Dialect } from '../db/index.js';
import { qrDataUrl } from '../redemption.js';
import { parkingCodes } from './redeem.js';
import { chinaMinute } from '../china-time.js';
import { currentRound } from './round.js';

// What the hub, the board and "我的车位" read. Each function answers the reply's data or refuses.

/** The app only ever names activity 1; any other id is a sale that does not exist. */
export function requireSaleId(v: number | null): void {
  if (v !== null && v !== SALE_ID) refuse('活动不存在');
}

export function layerOf(v: string): string {
  const layer = v.trim();
  if (!(LAYERS as readonly string[]).includes(layer)) refuse(`楼层不存在，可选：${LAYERS.join('、')}`);
  return layer;
}

export async function activityView(db: Q) {
  const act = await getActivity(db);
  if (!act) return refuse('活动不存在');
  const floors = await db.selectFrom('sale_floors').select('map').where('act_id', '=', SALE_ID).orderBy('sort').execute();
  const round = await currentRound(db, Math.floor(Date.now() / 1000));
  const rehearsal = round?.rehearsal
    ? { starttime: round.starttime, endtime: round.endtime, starttime_format: chinaMinute(round.starttime), endtime_format: chinaMinute(round.endtime) }
    : null;
  return {
    id: act.id,
    name: act.name,
    banner: act.banner,
    starttime: Number(act.starttime),
    endtime: Number(act.endtime),
    starttime_format: chinaMinute(Number(act.starttime)),
    endtime_format: chinaMinute(Number(act.endtime)),
    images: floors.map((f) => f.map).filter(Boolean),
    rehearsal,
  };
}

export async function saleText(db: Q, key: string) {
  const act = await getActivity(db);
  switch (key) {
    case 'select_note':
      return [act?.select_note ?? ''];
    case 'sales_policy':
      return { sales_policy: act?.sales_policy ?? '' };
    case 'tel':
      return { tel: act?.tel ?? '' };
    default:
      return refuse('未知的内容，可选：select_note、sales_policy、tel');
  }
}

/** The member's buyer's owner details, for the entry check. */
export async function ownerInfoOf(db: Q, memberId: number) {
  const b = await buyerOfMember(db, memberId);
  if (!b) return refuse('请先验证身份信息');
  return { info: { realname: b.realname, anumber: b.anumber, mobile: b.mobile } };
}

/** How many spaces the member's buyer may choose and has chosen; a member who is no buyer, zero of zero. */
export async function buyerCounts(db: Q, memberId: number) {
  const b = await buyerOfMember(db, memberId);
  return b ? { parking_num: Number(b.parking_num), yixuan_num: Number(b.bought) } : { parking_num: 0, yixuan_num: 0 };
}

export async function floorRegions(db: Q, layer: string) {
  const floor = await db
    .selectFrom('sale_floors')
    .select(['id', 'defult_images'])
    .where('act_id', '=', SALE_ID)
    .where('layer', '=', layer)
    .executeTakeFirst();
  if (!floor) return { defult_images: '', park: [] };
  const park = await db
    .selectFrom('sale_regions')
    .select(['id', 'parkname', 'select_pic', 'noselect_pic', 'backimages', 'images'])
    .where('floor_id', '=', floor.id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return { defult_images: floor.defult_images, park: park.map((r) => ({ ...r, id: Number(r.id) })) };
}

/**
 * A region's plan. A board that names the revision it holds (`rev`) learns the plan's revision, and
 * while nothing on the plan changed it gets only that: the lot list it already shows stays right.
 * A caller that names none gets the plan as it always did.
 */
export async function regionPlan(db: Q, dialect: Dialect, layer: string, parkname: string, heldRev = '') {
  const plan = await readRegionPlan(db, dialect, layer, parkname);
  if (!plan) return refuse('区域不存在');
  const { width, height, rev, stations } = plan;
  if (!heldRev) return { width, height, stations };
  if (heldRev === rev) return { width, height, rev, unchanged: 1 as const };
  return { width, height, stations, rev };
}

interface LotRow {
  id: number;
  number: string;
  status: number;
  is_zimu: string;
  remark: string;
  layer: string;
  parkname: string;
  locked: boolean;
  collect_num: number;
  mine: number;
}

/** The lot, whether a live lock holds it, and its favourites, in one read; undefined for no such lot. */
async function readLot(db: Q, dialect: Dialect, lotId: number, memberId: number | null, nowMs: number): Promise<LotRow | undefined> {
  // PostgreSQL: one function (migration 114), planned once per connection.
  if (dialect === 'postgres') return (await sql<LotRow>`select * from tessaro_sale_lot_info(${lotId}, ${memberId ?? -1}, ${nowMs})`.execute(db)).rows[0];
  const lot = await lotRows(db)
    .leftJoin('sale_locks as k', (j) => j.onRef('k.lot_id', '=', 'l.id').on('k.expires_at', '>', nowMs))
    .select(['l.id', 'l.number', 'l.status', 'l.is_zimu', 'l.remark', 'f.layer', 'r.parkname', 'k.lot_id as locked'])
    .where('l.id', '=', lotId)
    .executeTakeFirst();
  if (!lot) return undefined;
  const fav = await db
    .selectFrom('sale_favourites as c')
    .innerJoin('sale_buyers as b', 'b.id', 'c.buyer_id')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>(eb.case().when('b.member_id', '=', memberId ?? -1).then(1).else(0).end()).as('mine'),
    ])
    .where('c.lot_id', '=', lot.id)
    .executeTakeFirst();
  return { ...lot, locked: lot.locked !== null, collect_num: Number(fav?.n ?? 0), mine: Number(fav?.mine ?? 0) };
}

/** A lot's detail; how many buyers keep it and whether the member's buyer is one of them. */
export async function lotDetail(db: Q, dialect: Dialect, lotId: number, memberId: number | null) {
  const lot = await readLot(db, dialect, lotId, memberId, Date.now());
  if (!lot) return refuse('车位不存在');
  return {
    id: Number(lot.id),
    layer: lot.layer,
    park_station: lot.parkname,
    number: lot.number,
    // As on the plan: 5 while a live lock holds it; whose lock it is stays unsaid.
    status: lot.locked ? LOCKED : Number(lot.status),
    is_zimu: lot.is_zimu,
    no: lot.remark,
    collect_num: Number(lot.collect_num),
    is_collect: Number(lot.mine) > 0 ? 1 : 0,
  };
}

const purchasesOf = (db: Q, buyerId: number) =>
  purchaseRows(db)
    .select(['p.id', 'p.code', 'p.created_at', 'p.redeemed_at', 'p.rehearsal', 'l.id as lot_id', 'l.number', 'f.layer', 'r.parkname'])
    .where('p.buyer_id', '=', buyerId);

/** The spaces the member's buyer has bought, in the order bought; none for a member who is no buyer. */
export async function myPurchases(db: Q, memberId: number) {
  const buyer = await buyerOfMember(db, memberId);
  if (!buyer) return { list: [] };
  const rows = await purchasesOf(db, buyer.id).orderBy('p.id').execute();
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      lot_id: Number(r.lot_id),
      layer: r.layer,
      park_station: r.parkname,
      number: r.number,
      created_at: Math.floor(Number(r.created_at) / 1000),
      redeemed: r.redeemed_at === null ? 0 : 1,
      rehearsal: Number(r.rehearsal) ? 1 : 0,
    })),
  };
}

/**
 * The redemption code of one of the member's purchases: the QR picture and the line above it. A
 * redeemed purchase has no usable code any more: it answers no picture and says so.
 */
export async function redemptionCode(db: Q, secret: string, memberId: number, recordId: number) {
  const buyer = await buyerOfMember(db, memberId);
  const row = buyer ? await purchasesOf(db, buyer.id).where('p.id', '=', recordId).executeTakeFirst() : undefined;
  if (!row) return refuse('没有找到该车位的购买记录');
  const where = `${row.layer}层 ${row.parkname} ${row.number}`;
  if (Number(row.rehearsal)) return { picture: '', message: `${where} 演练购买，没有核销码` };
  if (row.redeemed_at !== null) return { picture: '', message: `${where} 已核销` };
  return { picture: await qrDataUrl(parkingCodes.token(secret, Number(row.id), row.code)), message: `${where} 核销码 ${row.code}` };
}
