/*
 * Runs rehearsals against one test app whose real sale has already sold a lot, and checks that
 * clearing gives back what the rehearsal took. Requests go through the endpoint and the admin
 * command, while database reads confirm what is stored. The cases share the app, lots, buyers and
 * sale times, and run in order. Since just one rehearsal may be pending, each case leaves its own
 * cleared before the next one sets another.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { addBuyers, addLots, setSaleTimes, type FixtureBuyer } from '../test/fixtures/sale.js';
import { clearRehearsal, setRehearsal } from './round.js';
import { nowSec } from '../db/index.js';
import type { AddressInfo } from 'node:net';
import { openFeed } from '../live/feedClient.js';
import { setQueue } from './queue.js';

// A rehearsal on the real board: it sells the real lots to the real buyers for its while, and at its
// end everything it did is undone, while what the real sale did stays exactly as it was.

describe('rehearsal', () => {
  let t: TestApp;
  let lots: number[];
  let buyers: FixtureBuyer[];
  // The action's case matters: lock and queue are asked for under 'parking', select_park under
  // 'Parking'. Id and token come from the same buyer, so the request is made as that member.
  const call = (b: FixtureBuyer, action: 'parking' | 'Parking', op: string, fields: Record<string, unknown> = {}) =>
    t.call(action, { op, user_id: b.memberId, ...fields }, { method: 'GET', token: b.token });
  // Locks first because a purchase needs the buyer's own lock. A refused lock is returned as it
  // is, so the caller can match its message.
  const buy = async (b: FixtureBuyer, lot: number) => {
    const l = await call(b, 'parking', 'lock', { lot_id: lot });
    if (l.errno !== 0) return l;
    return call(b, 'Parking', 'select_park', { lot_id: lot });
  };
  /** What the real sale owns: lots, counts and purchases. */
  const realState = async () => ({
    lots: await t.db.db.selectFrom('sale_lots').select(['id', 'status']).orderBy('id').execute(),
    buyers: await t.db.db.selectFrom('sale_buyers').select(['id', 'bought']).orderBy('id').execute(),
    purchases: await t.db.db.selectFrom('sale_purchases').selectAll().orderBy('id').execute(),
  });

  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
    lots = await addLots(t.db.db, 30);
    buyers = await addBuyers(t.db.db, t.config.tokenSecret, 25, 2);
    // The real sale ran earlier and sold lot 0 to the first buyer.
    await setSaleTimes(t.db.db, -60, 3600);
    expect((await buy(buyers[0]!, lots[0]!)).errno).toBe(0);
    // Moves the window to between two hours and one hour ago. With the real sale ended, pickRound
    // hands buyers a rehearsal that is still pending.
    await setSaleTimes(t.db.db, -7200, -3600);
  });
  afterAll(async () => t.close());

  it('sells on the real board marked as a rehearsal, without a redemption code, and undoes it all by itself at its end', async () => {
    const before = await realState();
    const [x, y] = buyers as [FixtureBuyer, FixtureBuyer];
    // Four seconds must cover everything up to the status check below, yet keep the wait for the
    // automatic clearing short.
    const r = await t.admin('sale', 'rehearsal', '--start', 'now', '--end', '+4s');
    expect(r.code, r.text).toBe(0);

    const act = await t.call('parking', { op: 'activity', id: 1 }, { method: 'GET' });
    expect(act.data.rehearsal).toMatchObject({ starttime: expect.any(Number), endtime: expect.any(Number) });
    expect((await call(x, 'parking', 'queue')).data).toMatchObject({ state: 'admitted', rehearsal: 1 });

    // The real sale's sold lot stays sold; others sell to the rehearsal.
    expect((await buy(y, lots[0]!)).message).toMatch(/已售出/);
    // This takes x from one space to two, so the clearing has to bring the count back to one, not
    // to zero.
    expect((await buy(x, lots[1]!)).errno).toBe(0);
    expect((await call(y, 'parking', 'lock', { lot_id: lots[2] })).errno).toBe(0);
    const mine = (await call(x, 'parking', 'myPark')).data.list;
    expect(mine.map((p: { lot_id: number; rehearsal: number }) => [p.lot_id, p.rehearsal])).toEqual([
      [lots[0], 0],
      [lots[1], 1],
    ]);
    const practice = mine[1];
    const code = await call(x, 'parking', 'get_hx_code', { record_id: practice.id });
    expect(code).toMatchObject({ errno: 0, data: '' });
    expect(code.message).toContain('演练');
    // The purchase row does hold a code, though the buyer is not given it. Reading it here lets
    // the counter's refusal be tested: redeem updates only rows with rehearsal 0, so this one
    // stays unredeemed.
    const stored = await t.db.db.selectFrom('sale_purchases').select('code').where('id', '=', practice.id).executeTakeFirstOrThrow();
    const redeemed = await t.admin('sale', 'redeem', stored.code);
    expect(redeemed.code).toBe(2);
    expect(redeemed.text).toContain('演练');
    // The lock is y's on lots[2], never turned into a purchase, and the purchase is x's of
    // lots[1]. The real purchase of lots[0] is not counted.
    expect((await t.admin('sale', 'rehearsal')).text).toMatch(/进行中；锁定 1，购买 1/);

    // No request is needed: the server clears it once its end has passed.
    await expect
      .poll(async () => (await t.db.db.selectFrom('sale_rehearsals').select('cleared_at').executeTakeFirstOrThrow()).cleared_at, { timeout: 15_000, interval: 200 })
      .not.toBeNull();
    expect(await realState()).toEqual(before);
    expect(await t.db.db.selectFrom('sale_locks').selectAll().execute()).toEqual([]);
    expect((await call(x, 'parking', 'myPark')).data.list.map((p: { lot_id: number }) => p.lot_id)).toEqual([lots[0]]);
    expect((await t.call('parking', { op: 'activity', id: 1 }, { method: 'GET' })).data.rehearsal).toBeNull();
    // Over means over: no lock for the rehearsal any more.
    expect((await call(x, 'parking', 'lock', { lot_id: lots[3] })).message).toMatch(/已结束/);
  }, 30_000);

  it('undoes every purchase racing its clearing: none survives, whichever lands first', async () => {
    const before = await realState();
    // Started a second ago, it is running at once; ending an hour ahead, it is not due for
    // settleRehearsals, which leaves the clearing to the call below.
    const reh = await setRehearsal(t.db.db, nowSec() - 1, nowSec() + 3600, nowSec());
    // Twenty buyers, each with a lot of their own: buyers[2] takes lots[5], and buyers[21] takes
    // lots[24]. They race the clearing, not each other.
    const racers = buyers.slice(2, 22);
    for (const [i, b] of racers.entries()) expect((await call(b, 'parking', 'lock', { lot_id: lots[i + 5] })).errno).toBe(0);
    // The five milliseconds give the purchases a head start, so the clearing can fall among them.
    // Which ones get through may vary from run to run, and the checks below hold either way.
    const [outcomes, cleared] = await Promise.all([
      Promise.all(racers.map((b, i) => call(b, 'Parking', 'select_park', { lot_id: lots[i + 5] }))),
      new Promise((r) => setTimeout(r, 5)).then(() => clearRehearsal(t.db.db, reh.rehearsal, Date.now())),
    ]);
    expect(cleared).not.toBeNull();
    // A purchase that landed before the claim may report success and still be undone; one that
    // came later must be refused because the round is over.
    for (const o of outcomes) if (o.errno !== 0) expect(o.message).toMatch(/已结束|尚未开始|购买时间已结束/);
    expect(await realState()).toEqual(before);
    expect(await t.db.db.selectFrom('sale_locks').selectAll().execute()).toEqual([]);
  });

  it('has a waiting room of its own when it is on, gone with the rehearsal; the feed tells every board it is a rehearsal', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    await setQueue(t.db.db, { open_before: 600, rate: 1, session_seconds: 600 });
    const reh = await setRehearsal(t.db.db, nowSec() - 1, nowSec() + 3600, nowSec());
    const [a, b] = [buyers[22]!, buyers[23]!];
    const board = await openFeed(port, { token: b.token });
    // Whatever else fails, the next case starts without this rehearsal and its line.
    onTestFinished(async () => {
      board.close();
      await clearRehearsal(t.db.db, reh.rehearsal, Date.now());
      await t.admin('sale', 'queue', '--off');
    });
    // Boards are told the round within a second of a change; the first telling may predate the line.
    const told = await board.waitFor((e) => e.event === 'round' && e.data.rehearsal === 1 && e.data.queue === 1, 5000);
    expect(told.data).toMatchObject({ rehearsal: 1, queue: 1 });
    expect((await call(a, 'parking', 'queue')).data).toMatchObject({ state: 'admitted', rehearsal: 1 });
    expect((await call(b, 'parking', 'queue')).data).toMatchObject({ state: 'waiting', position: 1, rehearsal: 1 });
    expect((await call(b, 'parking', 'lock', { lot_id: lots[20] })).message).toBe('排队中，请稍候');
    // Queue entries carry the rehearsal's id as their round, which is how clearRehearsal finds the
    // rows to delete.
    const line = await t.db.db.selectFrom('sale_queue_entries').select('round').execute();
    expect(line.map((e) => e.round)).toEqual([reh.rehearsal, reh.rehearsal]);
    await clearRehearsal(t.db.db, reh.rehearsal, Date.now());
    expect(await t.db.db.selectFrom('sale_queue_entries').selectAll().execute()).toEqual([]);
    // Back to the real sale, which has not started: the boards are told so.
    await board.waitFor((e) => e.event === 'round' && e.data.rehearsal === 0, 5000);
  });

  it('never overlaps the real sale, one at a time, and ends early on --off', async () => {
    await setSaleTimes(t.db.db, 7200, 14400);
    // The real sale now runs from two to four hours ahead, so +3h to +5h overlaps it. The other
    // rows fail for reasons of their own: an end before the start, an end already past, and a time
    // that cannot be read.
    const bad: Array<[string[], RegExp]> = [
      [['--start', '+3h', '--end', '+5h'], /正式销售时间重叠/],
      [['--start', '+10m', '--end', '+5m'], /晚于开始时间/],
      [['--start', '-2h', '--end', '-1h'], /晚于现在/],
      [['--start', 'soon', '--end', '+1h'], /无法识别/],
    ];
    for (const [argv, message] of bad) {
      const r = await t.admin('sale', 'rehearsal', ...argv);
      expect(r.code, argv.join(' ')).toBe(2);
      expect(r.text).toMatch(message);
    }
    expect((await t.admin('sale', 'rehearsal', '--start', 'now', '--end', '+1h')).code).toBe(0);
    expect((await t.admin('sale', 'rehearsal', '--start', '+5m', '--end', '+1h')).text).toMatch(/演练进行中/);
    const times = await t.admin('sale', 'times', '--start', '+30m', '--end', '+3h');
    expect(times.code).toBe(2);
    expect(times.text).toMatch(/演练时间重叠/);
    // The rehearsal starts before the real sale, so it is the round buyers meet; this gives --off
    // a purchase to undo.
    expect((await buy(buyers[23]!, lots[25]!)).errno).toBe(0);
    const off = await t.admin('sale', 'rehearsal', '--off');
    expect(off.text).toContain('演练已结束');
    expect(await t.db.db.selectFrom('sale_purchases').select('id').where('rehearsal', '<>', 0).execute()).toEqual([]);
    expect((await t.admin('sale', 'rehearsal')).text).toContain('演练：无');
  });
});
