import type { ConsoleData, WallPurchase } from '@contract/console';
import { stateOf } from '@console/kit/lotStates';

export { STATE_NAMES } from '@console/kit/lotStates';

// What the wall shows, kept up by the feed's events: each lot's status, the counts per state, the
// purchases per minute and the latest purchases. Plain data and functions, so it is tested without a browser.

export type WallSnapshot = ConsoleData<'wall.data'>;
export type WallRegion = WallSnapshot['regions'][number];
export type WallLot = WallRegion['lots'][number];
export type Counts = WallSnapshot['counts'];
export type Minute = WallSnapshot['perMinute'][number];

export const LATEST_KEPT = 20;
export const MINUTES_SHOWN = 60;
const MINUTE_MS = 60_000;

export interface Wall {
  rev: number;
  name: string;
  regions: WallRegion[];
  counts: Counts;
  perMinute: Minute[];
  latest: WallPurchase[];
  /** Every lot by id, for the feed's changes. */
  lots: Map<number, WallLot>;
}

/** Counts from the lots themselves: the snapshot's lots and its counts can never disagree on screen. */
export function countLots(regions: readonly WallRegion[]): Counts {
  const counts: Counts = { free: 0, locked: 0, sold: 0, unavailable: 0 };
  for (const r of regions) for (const l of r.lots) counts[stateOf(l.status)]++;
  return counts;
}

export function wallFrom(s: WallSnapshot, now: number): Wall {
  const lots = new Map<number, WallLot>();
  for (const r of s.regions) for (const l of r.lots) lots.set(l.id, l);
  return {
    rev: s.rev,
    name: s.name,
    regions: s.regions,
    counts: countLots(s.regions),
    perMinute: minutesUpTo(s.perMinute, now),
    latest: s.latest.slice(0, LATEST_KEPT),
    lots,
  };
}

/** Puts a lot's new status on the wall; answers whether anything shown changed. */
export function applyLot(w: Wall, lot: number, status: number): boolean {
  const l = w.lots.get(lot);
  if (!l || l.status === status) return false;
  w.counts[stateOf(l.status)]--;
  w.counts[stateOf(status)]++;
  l.status = status;
  return true;
}

/** A purchase joins the ticker (newest first) and its minute's count. */
export function applyPurchase(w: Wall, p: WallPurchase, now: number): void {
  if (w.latest.some((x) => x.lot === p.lot && x.at === p.at)) return;
  w.latest.unshift(p);
  w.latest.sort((a, b) => b.at - a.at);
  if (w.latest.length > LATEST_KEPT) w.latest.length = LATEST_KEPT;
  w.perMinute = minutesUpTo(w.perMinute, Math.max(now, p.at));
  const minute = Math.floor(p.at / MINUTE_MS) * MINUTE_MS;
  const bucket = w.perMinute.find((m) => m.minute === minute);
  if (bucket) bucket.count++;
}

/** The last hour's minutes up to `now`'s, oldest first, each with its count (0 for a quiet one). */
export function minutesUpTo(known: readonly Minute[], now: number): Minute[] {
  const last = Math.floor(now / MINUTE_MS) * MINUTE_MS;
  const byMinute = new Map(known.map((m) => [Math.floor(m.minute / MINUTE_MS) * MINUTE_MS, m.count]));
  const out: Minute[] = [];
  for (let i = MINUTES_SHOWN - 1; i >= 0; i--) {
    const minute = last - i * MINUTE_MS;
    out.push({ minute, count: byMinute.get(minute) ?? 0 });
  }
  return out;
}
