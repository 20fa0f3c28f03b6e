import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { refuse } from '../area.js';
import { LOCKED_STATUS } from '../../contract/feed.js';

/** The app names a single sale, activity 1. */
export const SALE_ID = 1;
/** Extra time a lock stays good for purchase, so a confirm sent in the last second still arrives in time. */
export const LOCK_GRACE_MS = 5000;
/** What the board shows for a lot under a live lock (beside the stored statuses 1, 2 and 4). */
export const LOCKED = LOCKED_STATUS;
/** The two basement floors, in the order the hub's floor maps come in. */
export const LAYERS = ['负一', '负二'] as const;
export type Layer = (typeof LAYERS)[number];

/** A query target: the database or an open transaction. */
export type Q = Kysely<DB>;

export type Phase = 'before' | 'running' | 'ended';
export const phaseAt = (act: { starttime: number; endtime: number }, nowSec: number): Phase =>
  nowSec < Number(act.starttime) ? 'before' : nowSec >= Number(act.endtime) ? 'ended' : 'running';

export async function getActivity(db: Q) {
  return db.selectFrom('sale_activities').selectAll().where('id', '=', SALE_ID).executeTakeFirst();
}

export function refuseUnlessRunning(phase: Phase): void {
  if (phase === 'before') refuse('选车位活动尚未开始，请耐心等待');
  if (phase === 'ended') refuse('选车位活动已结束');
}

/** Refuses unless the sale runs at `nowSec`. */
export async function requireRunning(db: Q, nowSec: number): Promise<void> {
  const act = await getActivity(db);
  refuseUnlessRunning(act ? phaseAt(act, nowSec) : 'before');
}

/** The buyer the member has been verified as, or undefined. */
export async function buyerOfMember(db: Q, memberId: number) {
  return db
    .selectFrom('sale_buyers')
    .selectAll()
    .where('act_id', '=', SALE_ID)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

export type Buyer = NonNullable<Awaited<ReturnType<typeof buyerOfMember>>>;

export async function requireBuyer(db: Q, memberId: number): Promise<Buyer> {
  const b = await buyerOfMember(db, memberId);
  if (!b) return refuse('请先验证身份信息');
  return b;
}

export const limitMessage = (n: number) => `您只可选择${n}个车位，如需选购多个车位，请到营销中心办理。`;

/** Creates the sale record with closed times if a fresh database has none yet. */
export async function ensureActivity(db: Q): Promise<void> {
  await db
    .insertInto('sale_activities')
    .values({ id: SALE_ID, name: '线上选车位', banner: '', starttime: 0, endtime: 0, select_note: '', sales_policy: '', tel: '' })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** Lots (l) joined to their region (r) and floor (f). */
export const lotRows = (db: Q) =>
  db
    .selectFrom('sale_lots as l')
    .innerJoin('sale_regions as r', 'r.id', 'l.region_id')
    .innerJoin('sale_floors as f', 'f.id', 'r.floor_id');

/** Purchases (p) joined to their lot (l), region (r), floor (f) and buyer (b), for listings. */
export const purchaseRows = (db: Q) =>
  lotRows(db).innerJoin('sale_purchases as p', 'p.lot_id', 'l.id').innerJoin('sale_buyers as b', 'b.id', 'p.buyer_id');
