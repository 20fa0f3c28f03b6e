import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { addBuyers, addLots, setSaleTimes, type FixtureBuyer } from '../test/fixtures/sale.js';
import { joinQueue, passOnLapses, queueFront, requireAdmitted, setQueue, type QueueSetting, type QueueView } from './queue.js';
import { currentRound, type Round } from './round.js';
import { SALE_ID } from './common.js';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { openDb, type Db } from '../db/index.js';
import { ENDPOINT_QUERY as FIXED } from '../../contract/endpoint.js';
import { openFeed, type FeedEvent, type OpenFeed } from '../live/feedClient.js';

async function listenOn(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

// The waiting room on a controlled clock: the area's functions take the moment they act at, so a
// minute of admissions is checked without waiting a minute. The HTTP paths below use the real clock.

/** Spearman's rank correlation of two orders of the same items. */
function rankCorrelation(a: number[], b: number[]): number {
  const pos = new Map(b.map((x, i) => [x, i]));
  const n = a.length;
  const d2 = a.reduce((s, x, i) => s + (i - pos.get(x)!) ** 2, 0);
  return 1 - (6 * d2) / (n * (n * n - 1));
}

describe('waiting room', () => {
  let t: TestApp;
  let start: number;
  let round: Round;
  const at = (sec: number) => (start + sec) * 1000;
  const setting = (over: Partial<QueueSetting> = {}): QueueSetting => ({ open_before: 3600, rate: 600, session_seconds: 600, ...over });
  const entries = (r = 0) => t.db.db.selectFrom('sale_queue_entries').selectAll().where('round', '=', r).orderBy('id').execute();
  /** A fresh line: the old one's entries and run row go. */
  const freshLine = async (q: QueueSetting) => {
    await t.db.db.deleteFrom('sale_queue_entries').execute();
    await t.db.db.deleteFrom('sale_queue_runs').execute();
    await setQueue(t.db.db, q);
  };

  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
    await setSaleTimes(t.db.db, 3600, 86400);
    const act = await t.db.db.selectFrom('sale_activities').select('starttime').where('id', '=', SALE_ID).executeTakeFirstOrThrow();
    start = Number(act.starttime);
    round = (await currentRound(t.db.db, start))!;
  });
  afterAll(async () => t.close());

  it('shuffles those who joined before the start once, admits each of them once, and puts later arrivals at the back in order', async () => {
    const q = setting();
    await freshLine(q);
    const buyers = await addBuyers(t.db.db, t.config.tokenSecret, 200, 1, 1);
    // Joined one after another in the last minutes before the start: no position yet.
    for (const [i, b] of buyers.entries()) {
      const v = await joinQueue(t.db.db, round, q, b.buyerId, at(-300 + i));
      expect(v).toMatchObject({ state: 'waiting', position: 0, rank: 0 });
    }
    // The first request after the start (any buyer's) shuffles.
    const first = await joinQueue(t.db.db, round, q, buyers[0]!.buyerId, at(0));
    expect(first.rank).toBeGreaterThan(0);
    const ranked = await entries();
    const byRank = [...ranked].sort((x, y) => x.rank! - y.rank!).map((e) => Number(e.buyer_id));
    const joinOrder = buyers.map((b) => b.buyerId);
    expect(ranked.map((e) => e.rank).sort((x, y) => x! - y!)).toEqual(joinOrder.map((_, i) => i + 1));
    expect(byRank).not.toEqual(joinOrder);
    // 200 places in random order: |ρ| above 0.3 is four standard deviations away.
    expect(Math.abs(rankCorrelation(joinOrder, byRank))).toBeLessThan(0.3);

    // Asking again, before or after, never moves a place.
    for (const b of buyers.slice(0, 20)) await joinQueue(t.db.db, round, q, b.buyerId, at(1));
    expect((await entries()).map((e) => [e.buyer_id, e.rank])).toEqual(ranked.map((e) => [e.buyer_id, e.rank]));

    const late = await addBuyers(t.db.db, t.config.tokenSecret, 3, 1, 2);
    for (const [i, b] of late.entries()) expect((await joinQueue(t.db.db, round, q, b.buyerId, at(2 + i))).rank).toBe(201 + i);

    // Every one of them admitted, once: each answers admitted after its turn, and the line's front
    // passes every rank.
    const views: QueueView[] = [];
    for (const b of [...buyers, ...late]) views.push(await joinQueue(t.db.db, round, q, b.buyerId, at(60)));
    expect(views.every((v) => v.state === 'admitted')).toBe(true);
    expect(new Set(views.map((v) => v.rank)).size).toBe(203);
    expect(await queueFront(t.db.db, 0, at(60))).toBe(203);
  });

  it('admits at the set rate, before and after the start, and tells each waiting buyer where they stand', async () => {
    const q = setting({ rate: 60 });
    await freshLine(q);
    const early = await addBuyers(t.db.db, t.config.tokenSecret, 150, 1, 3);
    for (const b of early) await joinQueue(t.db.db, round, q, b.buyerId, at(-10));
    await joinQueue(t.db.db, round, q, early[0]!.buyerId, at(0));
    // A minute of admissions after the first: 60 a minute, within 10 %.
    const inMinute = (await queueFront(t.db.db, 0, at(90))) - (await queueFront(t.db.db, 0, at(30)));
    expect(Math.abs(inMinute - 60)).toBeLessThanOrEqual(6);

    // A waiting buyer's position and wait agree with the front.
    const rows = await entries();
    const r100 = rows.find((e) => e.rank === 100)!;
    const v = await joinQueue(t.db.db, round, q, Number(r100.buyer_id), at(30));
    const front = await queueFront(t.db.db, 0, at(30));
    expect(v).toMatchObject({ state: 'waiting', ahead: 100 - front - 1, position: 100 - front });
    expect(Math.abs(v.wait_seconds - (100 - front))).toBeLessThanOrEqual(2);

    // A crowd arriving together later is admitted at the rate too, not all at once.
    const crowd = await addBuyers(t.db.db, t.config.tokenSecret, 30, 1, 4);
    for (const b of crowd) await joinQueue(t.db.db, round, q, b.buyerId, at(600));
    const crowdRows = (await entries()).filter((e) => crowd.some((b) => b.buyerId === Number(e.buyer_id)));
    const times = crowdRows.map((e) => Number(e.admit_at)).sort((x, y) => x - y);
    const perMinute = ((times.length - 1) * 60_000) / (times.at(-1)! - times[0]!);
    expect(Math.abs(perMinute - 60)).toBeLessThanOrEqual(6);
  });

  it.each([
    { acted: false, third: 'admitted' },
    { acted: true, third: 'waiting' },
  ])('passes a lapsed admission on to the next in line at once (first buyer acted: $acted)', async ({ acted, third }) => {
    const q = setting({ rate: 1, session_seconds: 60 });
    await freshLine(q);
    const buyers = await addBuyers(t.db.db, t.config.tokenSecret, 5, 1, acted ? 5 : 6);
    for (const b of buyers) await joinQueue(t.db.db, round, q, b.buyerId, at(-5));
    await joinQueue(t.db.db, round, q, buyers[0]!.buyerId, at(0));
    const byRank = (await entries()).sort((x, y) => x.rank! - y.rank!).map((e) => buyers.find((b) => b.buyerId === Number(e.buyer_id))!);
    const [r1, r2, r3, r4] = byRank as [FixtureBuyer, FixtureBuyer, FixtureBuyer, FixtureBuyer];
    // One admission a minute: the second is due at +60 s, the third at +120 s.
    if (acted) await requireAdmitted(t.db.db, 0, q, r1.memberId, at(30));
    expect(await passOnLapses(t.db.db, 0, q, at(61))).toBe(acted ? 0 : 1);
    expect((await joinQueue(t.db.db, round, q, r2.buyerId, at(61))).state).toBe('admitted');
    expect((await joinQueue(t.db.db, round, q, r3.buyerId, at(61))).state).toBe(third);
    expect((await joinQueue(t.db.db, round, q, r4.buyerId, at(61))).ahead).toBe(acted ? 1 : 0);
    if (!acted) {
      // The lapsed buyer may act no more and, coming back, joins at the back.
      await expect(requireAdmitted(t.db.db, 0, q, r1.memberId, at(62))).rejects.toThrow('排队中，请稍候');
      expect(await joinQueue(t.db.db, round, q, r1.buyerId, at(62))).toMatchObject({ state: 'waiting', rank: 6, ahead: 2 });
    }
  });

  it('is closed before it opens and after the sale ends', async () => {
    const q = setting({ open_before: 600 });
    await freshLine(q);
    const [b] = await addBuyers(t.db.db, t.config.tokenSecret, 1, 1, 8);
    expect(await joinQueue(t.db.db, round, q, b!.buyerId, at(-700))).toMatchObject({ state: 'closed', wait_seconds: 100 });
    expect(await joinQueue(t.db.db, round, q, b!.buyerId, at(86400))).toMatchObject({ state: 'closed' });
    expect(await entries()).toEqual([]);
  });
});

describe('waiting room over the endpoint', () => {
  let t: TestApp;
  let lots: number[];
  const call = (b: FixtureBuyer, action: 'parking' | 'Parking', op: string, fields: Record<string, unknown> = {}) =>
    t.call(action, { op, user_id: b.memberId, ...fields }, { method: 'GET', token: b.token });

  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
    await setSaleTimes(t.db.db, -60, 86400);
    lots = await addLots(t.db.db, 4);
  });
  afterAll(async () => t.close());

  it('gives one place per buyer whatever the tabs and phones, and ranks a crowd without gaps', async () => {
    await setQueue(t.db.db, { open_before: 600, rate: 1, session_seconds: 600 });
    const buyers = await addBuyers(t.db.db, t.config.tokenSecret, 30, 1, 1);
    // Each buyer asks five times at once, all thirty together.
    const replies = await Promise.all(buyers.flatMap((b) => Array.from({ length: 5 }, () => call(b, 'parking', 'queue'))));
    for (const r of replies) expect(r.errno, r.message).toBe(0);
    const rows = await t.db.db.selectFrom('sale_queue_entries').selectAll().execute();
    expect(rows).toHaveLength(30);
    expect(rows.map((r) => r.rank).sort((a, b) => a! - b!)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // Every tab of one buyer saw the same place.
    buyers.forEach((b, i) => {
      const mine = replies.slice(i * 5, i * 5 + 5).map((r) => r.data.rank);
      expect(new Set(mine).size, `buyer ${i}`).toBe(1);
    });
    // A reload keeps it.
    const again = await call(buyers[7]!, 'parking', 'queue');
    expect(again.data.rank).toBe(replies[35]!.data.rank);
  });

  it('refuses a lock and a purchase before admission, and lets an admitted buyer lock and buy', async () => {
    await t.db.db.deleteFrom('sale_queue_entries').execute();
    await t.db.db.deleteFrom('sale_queue_runs').execute();
    await setQueue(t.db.db, { open_before: 600, rate: 1, session_seconds: 600 });
    const [first, second] = await addBuyers(t.db.db, t.config.tokenSecret, 2, 1, 2);
    // Not in the line at all: refused.
    expect((await call(first!, 'parking', 'lock', { lot_id: lots[0] })).message).toBe('排队中，请稍候');
    expect((await call(first!, 'parking', 'queue')).data).toMatchObject({ state: 'admitted' });
    expect((await call(second!, 'parking', 'queue')).data).toMatchObject({ state: 'waiting', position: 1, ahead: 0 });
    for (const [action, op] of [['parking', 'lock'], ['Parking', 'select_park']] as const) {
      const r = await call(second!, action, op, { lot_id: lots[1] });
      expect(r.message, op).toBe('排队中，请稍候');
    }
    expect(await t.db.db.selectFrom('sale_locks').selectAll().execute()).toEqual([]);
    expect((await call(first!, 'parking', 'lock', { lot_id: lots[0] })).errno).toBe(0);
    expect((await call(first!, 'Parking', 'select_park', { lot_id: lots[0] })).errno).toBe(0);
    // A member who is no buyer hears that first.
    const stranger = { ...second!, memberId: second!.memberId };
    await t.db.db.updateTable('sale_buyers').set({ member_id: null }).where('id', '=', second!.buyerId).execute();
    expect((await call(stranger, 'parking', 'lock', { lot_id: lots[1] })).message).toBe('请先验证身份信息');
    // Off: everyone goes straight in.
    await t.admin('sale', 'queue', '--off');
    await t.db.db.updateTable('sale_buyers').set({ member_id: second!.memberId }).where('id', '=', second!.buyerId).execute();
    expect((await call(second!, 'parking', 'queue')).data).toMatchObject({ state: 'admitted' });
    expect((await call(second!, 'parking', 'lock', { lot_id: lots[1] })).errno).toBe(0);
  });

  it('is set and shown by the operator command, refusing nonsense', async () => {
    let r = await t.admin('sale', 'queue', '--open', '30', '--rate', '600', '--session', '5');
    expect(r.code, r.text).toBe(0);
    expect(r.text).toContain('每分钟放行 600 人');
    expect(await t.db.db.selectFrom('sale_queue').selectAll().executeTakeFirst()).toMatchObject({ enabled: 1, open_before: 1800, rate: 600, session_seconds: 300 });
    r = await t.admin('sale', 'queue');
    expect(r.text).toMatch(/本轮：正式销售；排队 \d+ 人/);
    for (const argv of [['--open', '30'], ['--open', '30', '--rate', '0'], ['--open', '-5', '--rate', '10'], ['--off', '--rate', '10']]) {
      const bad = await t.admin('sale', 'queue', ...argv);
      expect(bad.code, argv.join(' ')).toBe(2);
    }
    await t.admin('sale', 'queue', '--off');
  });
});

describe('one waiting room for every server process', () => {
  const pg = !!process.env.DATABASE_URL;
  let t: TestApp;
  let db2: Db | null = null;
  let app2: FastifyInstance | null = null;
  const feeds: OpenFeed[] = [];
  afterAll(async () => {
    for (const f of feeds) f.close();
    await app2?.close();
    await db2?.close();
    await t.close();
  });

  // On PostgreSQL a second server with its own pool and feed listener shares the database; SQLite
  // has one process, and the same checks run against it alone.
  it('ranks buyers joining through either server once, agrees on every place, tells the front live and keeps the line when a server stops', async () => {
    t = await makeTestApp({ seed: false });
    if (pg) {
      db2 = openDb({ databaseUrl: t.config.databaseUrl, dataDir: t.dataDir, timeouts: t.config.dbTimeouts });
      app2 = await buildApp({ config: t.config, db: db2 });
      await app2.ready();
    }
    const apps = [t.app, app2 ?? t.app];
    const call = (i: number, b: FixtureBuyer, op: string, fields: Record<string, unknown> = {}) =>
      apps[i]!.inject({ method: 'GET', url: `/app/index.php?${FIXED}parking&op=${op}&user_id=${b.memberId}${Object.entries(fields).map(([k, v]) => `&${k}=${v}`).join('')}`, headers: { authorization: `Bearer ${b.token}` } }).then((r) => r.json());

    await setSaleTimes(t.db.db, 2, 86400);
    const [lot] = await addLots(t.db.db, 1);
    await setQueue(t.db.db, { open_before: 600, rate: 60, session_seconds: 600 });
    const buyers = await addBuyers(t.db.db, t.config.tokenSecret, 20, 1, 1);
    const early = await Promise.all(buyers.map((b, i) => call(i % 2, b, 'queue')));
    expect(early.map((r) => r.data.state)).toEqual(buyers.map(() => 'waiting'));

    // After the start each server answers the same place for every buyer; the line was shuffled once.
    const started = (await t.db.db.selectFrom('sale_activities').select('starttime').executeTakeFirstOrThrow()).starttime * 1000;
    await new Promise((r) => setTimeout(r, Math.max(0, started - Date.now()) + 50));
    const [one, two] = await Promise.all([0, 1].map((s) => Promise.all(buyers.map((b) => call(s, b, 'queue')))));
    expect(one!.map((r) => r.data.rank)).toEqual(two!.map((r) => r.data.rank));
    expect(one!.map((r) => r.data.rank).sort((a, b) => a - b)).toEqual(buyers.map((_, i) => i + 1));

    // A board on the second server watches the front move as buyers are admitted, one a second.
    const port = await listenOn(apps[1]!);
    const third = buyers[one!.findIndex((r) => r.data.rank === 3)]!;
    const board = await openFeed(port, { token: third.token });
    feeds.push(board);
    const front = (n: number) => (e: FeedEvent) => e.event === 'round' && e.data.queue === 1 && e.data.front >= n;
    const at3 = await board.waitFor(front(3), 10_000);
    const due = async (rank: number) =>
      Number((await t.db.db.selectFrom('sale_queue_entries').select('admit_at').where('rank', '=', rank).executeTakeFirstOrThrow()).admit_at);
    // One a second from the start, and the board hears of the third no earlier than it is due.
    expect((await due(3)) - (await due(1))).toBe(2000);
    expect(at3.at).toBeGreaterThanOrEqual((await due(3)) - 20);
    expect((await call(0, third, 'queue')).data.state).toBe('admitted');

    // Admission decided on one server holds on the other.
    const last = buyers[one!.findIndex((r) => r.data.rank === 20)]!;
    expect((await call(1, third, 'lock', { lot_id: lot })).errno).toBe(0);
    expect((await call(0, last, 'lock', { lot_id: lot })).message).toBe('排队中，请稍候');

    // The first server stops; the line is in the database and the other server has all of it.
    if (pg) {
      board.close();
      await t.app.close();
      const after = await Promise.all(buyers.map((b) => call(1, b, 'queue')));
      expect(after.map((r) => r.data.rank)).toEqual(one!.map((r) => r.data.rank));
    }
  }, 40_000);
});
