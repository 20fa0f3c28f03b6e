/*
 * Reads the sale tables and shapes the rows into plain numbers and strings for the wall. There are
 * two ways in: wallSnapshot gives the whole picture at one moment, and purchasesOfLots gives the
 * purchases of named lots, which the wall's feed sends as lots are sold. Both turn purchase rows
 * into replies through purchaseView, so a buyer's name leaves masked either way. Nothing is
 * written and no state is kept between calls.
 */
import type { DbHandle } from '../area.js';
import { LOCKED, lotRows, purchaseRows, SALE_ID, type Q } from '../sale/common.js';

// The sales wall's data: every region's lots with their states as the boards show them, the counts,
// purchases per minute and the latest purchases with the buyer's name masked (the wall faces the
// sales office's public floor).

/** 王建国 → 王*国, 李四 → 李*, 欧阳修文 → 欧**文. */
export function maskName(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair counts as one
  // and is not cut in half.
  const chars = [...name.trim()];
  // A blank name becomes a single star, so the buyer field is never empty.
  if (chars.length <= 1) return chars.join('') || '*';
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`;
}

const q = (db: DbHandle) => db as Q;
const LATEST = 20;
const MINUTES = 60;

export interface WallPurchaseRow {
  lot: number;
  layer: string;
  parkname: string;
  number: string;
  at: number;
  buyer: string;
}

const purchaseView = (r: { lot_id: number; layer: string; parkname: string; number: string; created_at: number; realname: string }): WallPurchaseRow => ({
  lot: Number(r.lot_id),
  layer: r.layer,
  parkname: r.parkname,
  number: r.number,
  at: Number(r.created_at),
  buyer: maskName(r.realname),
});

/**
 * Both purchase queries select this list, which must cover what purchaseView reads. The prefixes
 * are the table aliases purchaseRows has to provide.
 */
const PURCHASE_COLUMNS = ['p.lot_id', 'f.layer', 'r.parkname', 'l.number', 'p.created_at', 'b.realname'] as const;

/** The purchases of these lots, for the feed's purchase events. */
export async function purchasesOfLots(db: DbHandle, lotIds: number[]): Promise<WallPurchaseRow[]> {
  // With no lots there is nothing to look up, and PostgreSQL rejects an empty IN list.
  if (!lotIds.length) return [];
  const rows = await purchaseRows(q(db)).select(PURCHASE_COLUMNS).where('p.lot_id', 'in', lotIds).orderBy('p.created_at').execute();
  return rows.map(purchaseView);
}

/**
 * The one nowMs decides both which locks are still live and which minutes the chart covers, so the
 * parts of a snapshot agree on the time.
 */
export async function wallSnapshot(db: DbHandle, nowMs = Date.now()) {
  const [act, regions, lots, locks, latest, recent] = await Promise.all([
    q(db).selectFrom('sale_activities').select('name').where('id', '=', SALE_ID).executeTakeFirst(),
    q(db)
      .selectFrom('sale_regions as r')
      .innerJoin('sale_floors as f', 'f.id', 'r.floor_id')
      .select(['r.id', 'f.layer', 'r.parkname', 'r.backimages', 'r.width', 'r.height'])
      .where('f.act_id', '=', SALE_ID)
      .orderBy('f.sort')
      .orderBy('r.sort')
      .orderBy('r.id')
      .execute(),
    lotRows(q(db)).select(['l.id', 'l.region_id', 'l.number', 'l.status', 'l.x', 'l.y', 'l.w', 'l.h']).where('f.act_id', '=', SALE_ID).orderBy('l.id').execute(),
    q(db).selectFrom('sale_locks').select('lot_id').where('expires_at', '>', nowMs).execute(),
    purchaseRows(q(db)).select(PURCHASE_COLUMNS).orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(LATEST).execute(),
    q(db).selectFrom('sale_purchases').select('created_at').where('created_at', '>=', nowMs - MINUTES * 60_000).execute(),
  ]);
  const locked = new Set(locks.map((l) => Number(l.lot_id)));
  const counts = { free: 0, locked: 0, sold: 0, unavailable: 0 };
  const byRegion = new Map<number, Array<{ id: number; number: string; status: number; x: number; y: number; w: number; h: number }>>();
  for (const l of lots) {
    const stored = Number(l.status);
    // A live lock shows only over a lot stored as 1 (free). A lot already sold stays sold even if
    // its lock has not yet expired.
    const status = stored === 1 && locked.has(Number(l.id)) ? LOCKED : stored;
    if (status === 1) counts.free++;
    else if (status === LOCKED) counts.locked++;
    else if (status === 2) counts.sold++;
    else counts.unavailable++;
    // Lots arrive ordered by id, so each region's list keeps that order. A region without lots has
    // no entry here and gets an empty list below.
    const list = byRegion.get(Number(l.region_id)) ?? [];
    list.push({ id: Number(l.id), number: l.number, status, x: Number(l.x), y: Number(l.y), w: Number(l.w), h: Number(l.h) });
    byRegion.set(Number(l.region_id), list);
  }
  // The chart's last minute is the current, unfinished one. At 12:34:20 the first is 11:35 and the
  // last 12:34, sixty in all, and minutes without purchases stay at 0.
  const firstMinute = Math.floor(nowMs / 60_000) * 60_000 - (MINUTES - 1) * 60_000;
  const perMinute = Array.from({ length: MINUTES }, (_, i) => ({ minute: firstMinute + i * 60_000, count: 0 }));
  for (const p of recent) {
    // The query reaches back a full hour, to 11:34:20 in that example, so a purchase at 11:34:40
    // gives index -1 and is left out.
    const i = Math.floor((Number(p.created_at) - firstMinute) / 60_000);
    if (i >= 0 && i < MINUTES) perMinute[i]!.count++;
  }
  return {
    name: act?.name ?? '',
    regions: regions.map((r) => ({
      id: Number(r.id),
      layer: r.layer,
      parkname: r.parkname,
      picture: r.backimages ? `/img/${r.backimages.replace(/^\/+/, '')}` : '',
      width: Number(r.width),
      height: Number(r.height),
      lots: byRegion.get(Number(r.id)) ?? [],
    })),
    counts,
    perMinute,
    latest: latest.map(purchaseView),
  };
}
