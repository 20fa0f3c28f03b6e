import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { addBuyers, addLots, setSaleTimes, type FixtureBuyer } from '../test/fixtures/sale.js';

// Many buyers at the same instant. Each check reads the database afterwards: the guarantees are
// the database's, whatever order the requests ran in.

const lock = (t: TestApp, b: FixtureBuyer, lot: number) =>
  t.call('parking', { op: 'lock', lot_id: lot, user_id: b.memberId }, { method: 'GET', token: b.token });
/**
 * The capital P matters: lock goes to 'parking' and select_park to 'Parking', and an op sent under
 * the other spelling is refused as unknown.
 */
const buy = (t: TestApp, b: FixtureBuyer, lot: number) =>
  t.call('Parking', { op: 'select_park', lot_id: lot, user_id: b.memberId }, { method: 'GET', token: b.token });
// A race must end in a clean refusal, never in a failed statement.
const CRASH = '服务器繁忙，请稍后再试';

/**
 * Fisher-Yates shuffle driven by a small seeded generator, so a buyer walks the lots in the same
 * order on every run. It works on a copy because all buyers share one pool. With seed 1 and 50
 * lots, s becomes 1103527590 and j is 40, so positions 49 and 40 swap first.
 */
function shuffled<T>(xs: T[], seed: number): T[] {
  const a = [...xs];
  let s = seed;
  for (let i = a.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) % 2147483648;
    // The modulus i + 1 keeps j between 0 and i, so an element may also stay where it is.
    const j = s % (i + 1);
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a;
}

describe('sale races', () => {
  let t: TestApp;
  let lots: number[];
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
    await setSaleTimes(t.db.db, -3600, 86400);
    lots = await addLots(t.db.db, 51);
  });
  afterAll(async () => t.close());

  it('grants exactly one lock when 200 buyers lock the same lot at once', async () => {
    const buyers = await addBuyers(t.db.db, t.config.tokenSecret, 200, 1, 1);
    const target = lots[50]!;
    const replies = await Promise.all(buyers.map((b) => lock(t, b, target)));
    // Promise.all keeps the order of its input, so a reply's index is also its buyer's index. If
    // only buyer 17 succeeds, this gives [17], and the row check below looks up buyers[17].
    const granted = replies.map((r, i) => (r.errno === 0 ? i : -1)).filter((i) => i >= 0);
    expect(granted).toHaveLength(1);
    for (const r of replies) if (r.errno !== 0) expect(r.message).toMatch(/已被他人锁定/);
    const rows = await t.db.db.selectFrom('sale_locks').select(['buyer_id']).where('lot_id', '=', target).execute();
    expect(rows).toEqual([{ buyer_id: buyers[granted[0]!]!.buyerId }]);
  });

  // 200 buyers each looping over the lots take 6–20 s alone, and several times that on a busy machine.
  it('sells each of 50 lots once to 200 buyers buying in a loop, none over their limit', async () => {
    const buyers = await addBuyers(t.db.db, t.config.tokenSecret, 200, 1, 2);
    // Limits of 1 to 3: demand of about 400 for 50 lots.
    await Promise.all(buyers.map((b, i) => t.db.db.updateTable('sale_buyers').set({ parking_num: (i % 3) + 1 }).where('id', '=', b.buyerId).execute()));
    const pool = lots.slice(0, 50);
    const got: string[] = [];
    const messages = new Set<string>();
    await Promise.all(
      buyers.map(async (b, i) => {
        let bought = 0;
        for (const lot of shuffled(pool, i + 1)) {
          if (bought >= (i % 3) + 1) break;
          const l = await lock(t, b, lot);
          messages.add(l.message);
          if (l.errno !== 0) continue;
          const r = await buy(t, b, lot);
          messages.add(r.message);
          if (r.errno === 0) {
            bought++;
            got.push(r.data);
          }
        }
      }),
    );

    expect(messages).not.toContain(CRASH);
    const db = t.db.db;
    const purchases = await db.selectFrom('sale_purchases').selectAll().where('lot_id', 'in', pool).execute();
    const sold = await db.selectFrom('sale_lots').select('id').where('id', 'in', pool).where('status', '=', 2).execute();
    // Demand exceeds supply: every lot goes, to one buyer each.
    expect(sold).toHaveLength(50);
    expect(purchases).toHaveLength(50);
    expect(new Set(purchases.map((p) => p.lot_id))).toEqual(new Set(sold.map((s) => s.id)));
    expect(new Set(got).size).toBe(50);
    // Each purchase was made while its lock lived.
    for (const p of purchases) {
      expect(Number(p.locked_at)).toBeLessThanOrEqual(Number(p.created_at));
      expect(Number(p.created_at)).toBeLessThan(Number(p.lock_expires_at));
    }
    // No buyer over the limit, and the counter agrees with the records.
    const rows = await db.selectFrom('sale_buyers').select(['id', 'bought', 'parking_num']).where('id', 'in', buyers.map((b) => b.buyerId)).execute();
    const perBuyer = new Map<number, number>();
    for (const p of purchases) perBuyer.set(Number(p.buyer_id), (perBuyer.get(Number(p.buyer_id)) ?? 0) + 1);
    for (const r of rows) {
      expect(Number(r.bought)).toBe(perBuyer.get(Number(r.id)) ?? 0);
      expect(Number(r.bought)).toBeLessThanOrEqual(Number(r.parking_num));
    }
    // Every lock on a sold lot was used up by its purchase.
    expect(await db.selectFrom('sale_locks').select('id').where('lot_id', 'in', pool).execute()).toEqual([]);
  }, 90_000);

  it('refuses locks and purchases before the start and after the end', async () => {
    const [b] = await addBuyers(t.db.db, t.config.tokenSecret, 1, 5, 3);
    const lot = lots[50]!;
    // The winner of the first test may still hold this lot, which would refuse the lock for the
    // wrong reason.
    await t.db.db.deleteFrom('sale_locks').execute();

    await setSaleTimes(t.db.db, 600, 86400);
    expect((await lock(t, b!, lot)).message).toMatch(/尚未开始/);
    // A lock taken while the sale ran cannot be used for a purchase once it has not started or has ended.
    await setSaleTimes(t.db.db, -600, 86400);
    expect((await lock(t, b!, lot)).errno).toBe(0);
    await setSaleTimes(t.db.db, 600, 86400);
    expect((await buy(t, b!, lot)).message).toMatch(/尚未开始/);
    await setSaleTimes(t.db.db, -86400, -1);
    expect((await buy(t, b!, lot)).message).toMatch(/已结束/);
    expect((await lock(t, b!, lots[49]!)).message).toMatch(/已结束/);

    const l = await t.db.db.selectFrom('sale_lots').select('status').where('id', '=', lot).executeTakeFirstOrThrow();
    expect(l.status).toBe(1);
    expect(await t.db.db.selectFrom('sale_purchases').select('id').where('lot_id', '=', lot).execute()).toEqual([]);
    // Puts the shared sale back into its running state for whatever runs next in this suite.
    await setSaleTimes(t.db.db, -3600, 86400);
  });
});

describe('lock expiry', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false, env: { TESSARO_LOCK_SECONDS: '1' } });
    await setSaleTimes(t.db.db, -3600, 86400);
  });
  afterAll(async () => t.close());

  it('frees an expired lock for another buyer by itself and refuses the old holder\'s purchase', async () => {
    const [lot] = await addLots(t.db.db, 1);
    const [a, b] = await addBuyers(t.db.db, t.config.tokenSecret, 2, 1, 4);
    expect((await lock(t, a!, lot!)).errno).toBe(0);
    expect((await lock(t, b!, lot!)).errno).not.toBe(0);
    // Waits by the stored expiry, not by a guessed second, so the test follows whatever the server
    // really granted.
    const { expires_at } = await t.db.db.selectFrom('sale_locks').select('expires_at').where('lot_id', '=', lot!).executeTakeFirstOrThrow();
    // One second of lock and the grace after it, then no request is needed to free it.
    await new Promise((r) => setTimeout(r, Math.max(0, Number(expires_at) - Date.now()) + 50));
    expect((await lock(t, b!, lot!)).errno).toBe(0);
    // Buyer b holds the lot by now, so a's earlier lock must count for nothing.
    expect((await buy(t, a!, lot!)).errno).not.toBe(0);
    const r = await buy(t, b!, lot!);
    expect(r.errno).toBe(0);
    const p = await t.db.db.selectFrom('sale_purchases').selectAll().execute();
    expect(p.map((x) => x.buyer_id)).toEqual([b!.buyerId]);
  }, 20_000);
});
