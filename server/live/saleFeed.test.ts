import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { buildApp } from '../app.js';
import { openDb } from '../db/index.js';
import { makeTestApp, newMember, type TestApp } from '../test/helpers.js';
import { addBuyers, addLots, setSaleTimes, type FixtureBuyer } from '../test/fixtures/sale.js';
import { importPlan, parsePlan } from '../sale/plan.js';
import { createSaleFeed, FEED_CONNECTION, lotViews, MEND_EVERY_MS, SALE_GAP } from '../sale/feed.js';
import { CHANNEL } from '../sale/channel.js';
import { openFeed, type FeedEvent, type OpenFeed } from './feedClient.js';

// The board's live feed against the real server on a socket: what each change sends, catching up
// after a reconnect, who may open it and how many, and delivery between two server processes.

const lotIs = (lot: number, status: number) => (e: FeedEvent) => e.event === 'lot' && e.data.lot === lot && e.data.status === status;
const ready = (e: FeedEvent) => e.event === 'ready';

async function listen(t: TestApp): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

describe('live feed', () => {
  let t: TestApp;
  let port: number;
  let lots: number[];
  let buyers: FixtureBuyer[];
  const feeds: OpenFeed[] = [];
  const open = async (b: FixtureBuyer | { token: string }, since?: number) => {
    const f = await openFeed(port, { token: b.token, since });
    feeds.push(f);
    return f;
  };
  const act = (b: FixtureBuyer, action: string, op: string, lot: number) =>
    t.call(action, { op, lot_id: lot, user_id: b.memberId }, { method: 'GET', token: b.token });

  beforeAll(async () => {
    t = await makeTestApp({ seed: false, env: { TESSARO_FEED_PER_MEMBER: '2', TESSARO_REQUEST_TIMEOUT_MS: '1000', TESSARO_KEEPALIVE_TIMEOUT_MS: '500' } });
    await setSaleTimes(t.db.db, -3600, 86400);
    lots = await addLots(t.db.db, 12);
    buyers = await addBuyers(t.db.db, t.config.tokenSecret, 5, 3);
    port = await listen(t);
  });
  afterAll(async () => {
    for (const f of feeds) f.close();
    await t.close();
  });

  it('tells a lock, a release, a purchase and a switch to another lot, carrying no buyer', async () => {
    const [a, b] = buyers as [FixtureBuyer, FixtureBuyer];
    const watch = await open(b);
    await watch.waitFor(ready);
    const [l1, l2, l3] = lots as [number, number, number];

    expect((await act(a, 'parking', 'lock', l1)).errno).toBe(0);
    await watch.waitFor(lotIs(l1, 5));
    expect((await act(a, 'Parking', 'cancel_lock', l1)).errno).toBe(0);
    await watch.waitFor(lotIs(l1, 1));

    // One lock at a time: taking l3 ends the lock on l2.
    await act(a, 'parking', 'lock', l2);
    await act(a, 'parking', 'lock', l3);
    expect((await act(a, 'Parking', 'select_park', l3)).errno).toBe(0);
    await watch.waitFor(lotIs(l3, 2));
    const afterL2Lock = watch.events.findIndex(lotIs(l2, 5));
    expect(watch.events.findIndex((e, i) => i > afterL2Lock && lotIs(l2, 1)(e))).toBeGreaterThan(afterL2Lock);

    const lotEvents = watch.events.filter((e) => e.event === 'lot');
    for (const e of lotEvents) expect(Object.keys(e.data).sort()).toEqual(['lot', 'rev', 'status']);
    const revs = lotEvents.map((e) => e.data.rev);
    expect(revs).toEqual([...revs].sort((x, y) => x - y));
    expect(new Set(revs).size).toBe(revs.length);
    expect(lotEvents.every((e) => e.id === e.data.rev)).toBe(true);
    watch.close();
  });

  it('shows a live lock as 5 in the plan and the detail, as the feed does, and the lot free again once it expired', async () => {
    const [a, b] = buyers as [FixtureBuyer, FixtureBuyer];
    const lot = lots[4]!;
    await act(a, 'parking', 'lock', lot);
    const plan = async () => (await t.call('Parking', { op: 'getStation', station: 'T区', layer: '负一' }, { method: 'GET' })).data.stations.find((s: any) => s.id === lot).status;
    expect(await plan()).toBe(5);
    expect((await act(b, 'Parking', 'lot_info', lot)).data.status).toBe(5);

    const watch = await open(b);
    await watch.waitFor(ready);
    // The lock runs out in 300 ms; nobody touches the lot after that.
    const endsAt = Date.now() + 300;
    await t.db.db.updateTable('sale_locks').set({ expires_at: endsAt }).where('lot_id', '=', lot).execute();
    const freed = await watch.waitFor(lotIs(lot, 1), 3000);
    expect(freed.at).toBeGreaterThanOrEqual(endsAt);
    expect(freed.at - endsAt).toBeLessThan(1000);
    expect(await plan()).toBe(1);
    expect(await t.db.db.selectFrom('sale_locks').select('id').where('lot_id', '=', lot).execute()).toEqual([]);
    watch.close();
  });

  it('catches up after a reconnect with the changes since its revision, as the lots stand now', async () => {
    const [a, , c] = buyers as [FixtureBuyer, FixtureBuyer, FixtureBuyer];
    const first = await open(c);
    const { data } = await first.waitFor(ready);
    first.close();
    const [x, y, z] = [lots[5]!, lots[6]!, lots[7]!];
    await act(a, 'parking', 'lock', x);
    await act(a, 'parking', 'lock', y); // ends the lock on x
    await act(a, 'Parking', 'select_park', y);
    await act(a, 'parking', 'lock', z);

    const again = await open(c, data.rev);
    const done = await again.waitFor(ready);
    const caught = again.events.slice(0, again.events.indexOf(done));
    expect(Object.fromEntries(caught.map((e) => [e.data.lot, e.data.status]))).toMatchObject({ [x]: 1, [y]: 2, [z]: 5 });
    expect(done.data.rev).toBeGreaterThan(data.rev);
    // PostgreSQL sends the last moments before the revision again (a smaller revision may commit
    // later); whatever comes is each lot as it stands now.
    if (t.db.dialect === 'sqlite') expect(caught.map((e) => e.data.lot)).toEqual([x, y, z]);
    const now = await lotViews(t.db.db, caught.map((e) => e.data.lot), Date.now());
    expect(caught.map((e) => ({ lot: e.data.lot, status: e.data.status }))).toEqual(expect.arrayContaining(now));

    // Nothing since: nothing new to tell.
    const quiet = await open(c, done.data.rev);
    await quiet.waitFor(ready);
    if (t.db.dialect === 'sqlite') expect(quiet.events.filter((e) => e.event !== 'ready' && e.event !== 'round')).toEqual([]);
    expect(quiet.events.filter((e) => e.event === 'reload')).toEqual([]);
    await act(a, 'Parking', 'cancel_lock', z);
    quiet.close();
    again.close();
  });

  it('answers a reload for a revision it cannot account for, and for a plan imported again', async () => {
    const c = buyers[2]!;
    const future = await open(c, 10_000_000);
    expect((await future.waitFor(ready)).data.rev).toBeLessThan(10_000_000);
    expect(future.events[0]!.event).toBe('reload');
    future.close();

    const live = await open(c);
    const { data } = await live.waitFor(ready);
    const parsed = parsePlan({ floors: [{ layer: '负一', regions: [{ parkname: 'T区', width: 30, height: 10, lots: [{ number: 'T-001', x: 0, y: 0, w: 2, h: 4, no: '靠近电梯' }] }] }] });
    if (!('plan' in parsed)) throw new Error(parsed.errors.join('; '));
    await t.db.db.transaction().execute((trx) => importPlan(trx, parsed.plan));
    const plan = await live.waitFor((e) => e.event === 'plan');
    expect(Object.keys(plan.data).sort()).toEqual(['region', 'rev']);
    live.close();
    const behind = await open(c, data.rev);
    await behind.waitFor(ready);
    expect(behind.events[0]!.event).toBe('reload');
    behind.close();
  });

  it('refuses a feed without a live login or to a member who is no verified buyer', async () => {
    const visitor = await newMember(t);
    for (const [token, status] of [
      ['', 401],
      ['not-a-token', 401],
      [visitor.token, 403],
    ] as const) {
      const f = await openFeed(port, { token });
      expect(f.status).toBe(status);
      expect(f.refusal.errno).not.toBe(0);
      expect(f.refusal.message).toBeTruthy();
    }
  });

  it('caps the feeds of one member, and frees a place when one closes', async () => {
    const d = buyers[3]!;
    const one = await open(d);
    const two = await open(d);
    await Promise.all([one.waitFor(ready), two.waitFor(ready)]);
    const three = await openFeed(port, { token: d.token });
    expect(three.status).toBe(429);
    one.close();
    await new Promise((r) => setTimeout(r, 100));
    const four = await open(d);
    expect(four.status).toBe(200);
    two.close();
    four.close();
  });

  it('keeps a quiet feed open past the request and keep-alive timeouts', async () => {
    const [a, e] = [buyers[0]!, buyers[4]!];
    const watch = await open(e);
    await watch.waitFor(ready);
    await new Promise((r) => setTimeout(r, 2500));
    expect(watch.closed).toBe(false);
    await act(a, 'parking', 'lock', lots[8]!);
    await watch.waitFor(lotIs(lots[8]!, 5));
    await act(a, 'Parking', 'cancel_lock', lots[8]!);
    watch.close();
  });
});

describe('live feed caps per address', () => {
  it('refuses the feed over the cap of one address', async () => {
    const t = await makeTestApp({ seed: false, env: { TESSARO_FEED_PER_ADDRESS: '2' } });
    try {
      await setSaleTimes(t.db.db, -3600, 86400);
      const buyers = await addBuyers(t.db.db, t.config.tokenSecret, 3, 1);
      const port = await listen(t);
      const open = await Promise.all(buyers.slice(0, 2).map((b) => openFeed(port, { token: b.token })));
      expect(open.map((f) => f.status)).toEqual([200, 200]);
      expect((await openFeed(port, { token: buyers[2]!.token })).status).toBe(429);
    } finally {
      // Left open: stopping the server ends them rather than waiting for them.
      const t0 = Date.now();
      await t.close();
      expect(Date.now() - t0).toBeLessThan(3000);
    }
  });
});

describe('catching up when much has changed', () => {
  it('answers the whole plan instead of the changes', async () => {
    const t = await makeTestApp({ seed: false });
    const feed = createSaleFeed({ db: t.db.db, dialect: t.db.dialect, databaseUrl: t.config.databaseUrl, maxCatchUp: 2 });
    try {
      await setSaleTimes(t.db.db, -3600, 86400);
      const lots = await addLots(t.db.db, 3);
      const [b] = await addBuyers(t.db.db, t.config.tokenSecret, 1, 3);
      const lock = (lot: number) => t.call('parking', { op: 'lock', lot_id: lot, user_id: b!.memberId }, { method: 'GET', token: b!.token });
      await lock(lots[0]!);
      const since = await feed.currentRev();
      await lock(lots[1]!);
      expect(await feed.catchUp(since)).toMatchObject({ kind: 'changes', changes: [{ lot: lots[0], status: 1 }, { lot: lots[1], status: 5 }] });
      await lock(lots[2]!);
      expect(await feed.catchUp(since)).toMatchObject({ kind: 'reload' });
    } finally {
      await feed.close();
      await t.close();
    }
  });
});

describe.skipIf(!process.env.DATABASE_URL)('live feed across processes (PostgreSQL)', () => {
  /** A server with one lot on sale, buyer `a`, and buyer b's board open on it. */
  async function oneLotOnABoard() {
    const t = await makeTestApp({ seed: false });
    await setSaleTimes(t.db.db, -3600, 86400);
    const [lot] = await addLots(t.db.db, 1);
    const [a, b] = await addBuyers(t.db.db, t.config.tokenSecret, 2, 2);
    const board = await openFeed(await listen(t), { token: b!.token });
    await board.waitFor(ready);
    return { t, lot: lot!, a: a!, board };
  }

  it('brings a change made through one server to the boards of another, an expiry once, and a reload after a dropped listener', async () => {
    const t = await makeTestApp({ seed: false });
    // A second server process on the same database.
    const db2 = openDb({ databaseUrl: t.config.databaseUrl, dataDir: t.dataDir, timeouts: t.config.dbTimeouts });
    const app2 = await buildApp({ config: t.config, db: db2 });
    try {
      await setSaleTimes(t.db.db, -3600, 86400);
      const lots = await addLots(t.db.db, 3);
      const [a, b] = await addBuyers(t.db.db, t.config.tokenSecret, 2, 2);
      const port1 = await listen(t);
      await app2.listen({ port: 0, host: '127.0.0.1' });
      const port2 = (app2.server.address() as AddressInfo).port;
      const on1 = await openFeed(port1, { token: b!.token });
      const on2 = await openFeed(port2, { token: b!.token });
      await Promise.all([on1.waitFor(ready), on2.waitFor(ready)]);

      const lock = await t.call('parking', { op: 'lock', lot_id: lots[0], user_id: a!.memberId }, { method: 'GET', token: a!.token });
      expect(lock.errno).toBe(0);
      const seen2 = await on2.waitFor(lotIs(lots[0]!, 5));
      const seen1 = await on1.waitFor(lotIs(lots[0]!, 5));
      expect(seen2.data.rev).toBe(seen1.data.rev);

      // Both processes sweep expired locks; the end is logged and told once.
      await t.db.db.updateTable('sale_locks').set({ expires_at: Date.now() + 200 }).where('lot_id', '=', lots[0]!).execute();
      await on2.waitFor(lotIs(lots[0]!, 1));
      await on1.waitFor(lotIs(lots[0]!, 1));
      await new Promise((r) => setTimeout(r, 600));
      expect(on2.events.filter(lotIs(lots[0]!, 1))).toHaveLength(1);

      // The database drops this process's listening connection: it listens again, and its boards,
      // which may have missed changes meanwhile, are told to load their plans anew.
      const { rows } = await sql<{ n: number }>`select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where datname = current_database() and application_name = ${FEED_CONNECTION} and pid <> pg_backend_pid()`.execute(t.db.db);
      expect(rows[0]!.n).toBe(2);
      await on1.waitFor((e) => e.event === 'reload', 5000);
      await on2.waitFor((e) => e.event === 'reload', 5000);
      await t.call('parking', { op: 'lock', lot_id: lots[1], user_id: a!.memberId }, { method: 'GET', token: a!.token });
      await on2.waitFor(lotIs(lots[1]!, 5));
      on1.close();
      on2.close();
    } finally {
      await app2.close();
      await db2.close();
      await t.close();
    }
  });

  it('sends on, within seconds, a committed change whose news never went out (its machine lost right after the commit)', async () => {
    const { t, lot, a, board } = await oneLotOnABoard();
    try {
      // The lock commits and hands its changes back; nobody tells them.
      await sql`select * from tessaro_sale_lock_deferred(${a.memberId}, ${lot}, ${Date.now()}, ${60_000})`.execute(t.db.db);
      const seen = await board.waitFor(lotIs(lot, 5), MEND_EVERY_MS * 3);
      expect(board.events.filter(lotIs(lot, 5))).toEqual([seen]);
      // Told in time, a change goes out once: the re-read finds it shown already.
      expect((await t.call('Parking', { op: 'select_park', lot_id: lot, user_id: a.memberId }, { method: 'GET', token: a.token })).errno).toBe(0);
      await board.waitFor(lotIs(lot, 2));
      await new Promise((r) => setTimeout(r, MEND_EVERY_MS * 2.5));
      expect(board.events.filter(lotIs(lot, 2))).toHaveLength(1);
      board.close();
    } finally {
      await t.close();
    }
  });

  it('never lets a change told late undo a newer one of the same lot; a sibling process that died reloads the boards', async () => {
    const { t, lot, a, board } = await oneLotOnABoard();
    try {
      expect((await t.call('parking', { op: 'lock', lot_id: lot, user_id: a.memberId }, { method: 'GET', token: a.token })).errno).toBe(0);
      const locked = await board.waitFor(lotIs(lot, 5));
      expect((await t.call('Parking', { op: 'select_park', lot_id: lot, user_id: a.memberId }, { method: 'GET', token: a.token })).errno).toBe(0);
      await board.waitFor(lotIs(lot, 2));

      // The lock's news told again after the purchase, as a slow process would: the board keeps "sold".
      const region = (await t.db.db.selectFrom('sale_lots').select('region_id').where('id', '=', lot).executeTakeFirstOrThrow()).region_id;
      const stale = JSON.stringify({ rev: locked.data.rev, lot, region: Number(region), status: 5, at: Date.now() });
      await sql`select pg_notify(${CHANNEL}, ${stale})`.execute(t.db.db);
      await new Promise((r) => setTimeout(r, 300));
      const shown = board.events.filter((e) => e.event === 'lot' && e.data.lot === lot).map((e) => e.data.status);
      expect(shown.at(-1)).toBe(2);
      expect(shown.filter((st) => st === 5)).toHaveLength(1);

      process.emit('message', SALE_GAP, undefined);
      await board.waitFor((e) => e.event === 'reload', 5000);
      board.close();
    } finally {
      await t.close();
    }
  });
});
