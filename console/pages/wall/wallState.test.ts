/*
 * Checks the wall's plain state functions on a small snapshot of two regions and five lots. Each
 * test builds a wall with wallFrom, or calls minutesUpTo directly, then applies changes and
 * compares counts, minutes and ticker. Times are offsets from a fixed T0 passed in as now, so the
 * real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { applyLot, applyPurchase, minutesUpTo, wallFrom, LATEST_KEPT, type WallSnapshot } from './wallState';

/**
 * Falls exactly on a minute, so T0 is its own bucket's start and T0 + 30 s still belongs to it.
 */
const T0 = Date.UTC(2026, 11, 31, 2, 0, 0);
const lot = (id: number, status: number) => ({ id, number: `A-${id}`, status, x: id * 10, y: 0, w: 8, h: 12 });
/**
 * Builds new lots on every call, because applyLot changes them in place and wallFrom keeps the
 * same objects. A field in `over` replaces the whole default field.
 */
const snapshot = (over: Partial<WallSnapshot> = {}): WallSnapshot => ({
  rev: 7,
  name: '开盘',
  regions: [
    { id: 1, layer: '负一', parkname: 'A区', picture: '', width: 100, height: 50, lots: [lot(1, 1), lot(2, 2), lot(3, 5)] },
    { id: 2, layer: '负二', parkname: 'B区', picture: '', width: 100, height: 50, lots: [lot(4, 4), lot(5, 1)] },
  ],
  counts: { free: 2, locked: 1, sold: 1, unavailable: 1 },
  perMinute: [{ minute: T0 - 60_000, count: 3 }],
  latest: [],
  ...over,
});
/**
 * The lot and `at` together identify a purchase: repeating both makes a duplicate.
 */
const purchase = (lotId: number, at: number) => ({ lot: lotId, layer: '负一', parkname: 'A区', number: `A-${lotId}`, at, buyer: '王*国' });

describe('the wall follows lot changes', () => {
  it('moves a lot between the counts as its status changes, and ignores repeats and unknown lots', () => {
    const w = wallFrom(snapshot(), T0);
    expect(applyLot(w, 1, 5)).toBe(true); // free → locked
    expect(applyLot(w, 1, 2)).toBe(true); // locked → sold
    expect(applyLot(w, 1, 2)).toBe(false);
    expect(applyLot(w, 99, 2)).toBe(false);
    expect(applyLot(w, 3, 1)).toBe(true); // a lock that lapsed
    // From 2 free, 1 locked, 1 sold: lot 1 leaves free for locked, then sold, and lot 3 goes from
    // locked to free. The two refused calls move nothing.
    expect(w.counts).toEqual({ free: 2, locked: 0, sold: 2, unavailable: 1 });
    // The regions show the new statuses because the id map points at the same lot objects.
    expect(w.regions[0]!.lots.map((l) => l.status)).toEqual([2, 2, 1]);
  });

  it('counts from the lots it shows, so a stale count in the snapshot never shows', () => {
    const w = wallFrom(snapshot({ counts: { free: 9, locked: 9, sold: 9, unavailable: 9 } }), T0);
    expect(w.counts).toEqual({ free: 2, locked: 1, sold: 1, unavailable: 1 });
  });
});

describe('purchases per minute and the ticker', () => {
  it('keeps the last hour, minute by minute, with quiet minutes at 0', () => {
    // The window runs from T0 less 59 minutes to T0, so the entry three hours back falls out and
    // the sum stays 3.
    const m = minutesUpTo([{ minute: T0 - 60_000, count: 3 }, { minute: T0 - 3 * 3600_000, count: 8 }], T0 + 30_000);
    expect(m).toHaveLength(60);
    expect(m.at(-1)).toEqual({ minute: T0, count: 0 });
    expect(m.at(-2)).toEqual({ minute: T0 - 60_000, count: 3 });
    expect(m.reduce((s, x) => s + x.count, 0)).toBe(3);
  });

  it("adds a purchase to its minute, rolls the hour on when time has moved, and shows it once", () => {
    const w = wallFrom(snapshot(), T0);
    applyPurchase(w, purchase(1, T0 + 61_000), T0 + 61_000);
    applyPurchase(w, purchase(1, T0 + 61_000), T0 + 61_000); // caught up twice after a reconnect
    applyPurchase(w, purchase(5, T0 + 62_000), T0 + 62_000);
    // Lots 1 and 5 share this minute, and the repeat of lot 1 adds nothing. The window moved on
    // one minute, which puts the older count third from the end.
    expect(w.perMinute.at(-1)).toEqual({ minute: T0 + 60_000, count: 2 });
    expect(w.perMinute.at(-3)).toEqual({ minute: T0 - 60_000, count: 3 });
    expect(w.latest.map((p) => p.lot)).toEqual([5, 1]);
  });

  it(`keeps the newest ${LATEST_KEPT} purchases, newest first`, () => {
    const w = wallFrom(snapshot(), T0);
    // Makes 25 purchases, so 0 to 4 drop off and number 5 is the oldest kept. Their lots need not
    // be on the wall.
    for (let i = 0; i < LATEST_KEPT + 5; i++) applyPurchase(w, purchase(i, T0 + i * 1000), T0 + i * 1000);
    expect(w.latest).toHaveLength(LATEST_KEPT);
    expect(w.latest[0]!.at).toBe(T0 + (LATEST_KEPT + 4) * 1000);
    expect(w.latest.at(-1)!.at).toBe(T0 + 5 * 1000);
  });
});
