/*
 * Puts two app instances over one database and checks that both answer the same revision and lot
 * list as lots change. Each table row supplies a setup, a change and a check to one shared test
 * body, which has both apps hold the plan before the change and asks both again after it. The rows
 * share the lots and buyers made once at the start and must run in order: the release, for one,
 * frees the lock taken by the row before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { openDb, type Db } from '../db/index.js';
import { ENDPOINT_QUERY } from '../dispatch.js';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { addBuyers, addLots, setSaleTimes, type FixtureBuyer } from '../test/fixtures/sale.js';
import { importPlan, parsePlan } from './plan.js';

// The plan's revision decides whether a board that names it gets only "unchanged". Two server
// processes share the database; each keeps the plan it answered last, so a change made through one
// (or by an operator, or by the clock) must give the other a new revision and the new lot list.

type Plan = { width: number; height: number; stations?: Array<{ id: number; number: string; status: number; x: number }>; rev?: string; unchanged?: number };

describe('plan revision', () => {
  let t: TestApp;
  let db2: Db;
  let app2: FastifyInstance;
  let lots: number[];
  let buyers: FixtureBuyer[];

  const plan = async (app: FastifyInstance, rev?: string): Promise<Plan> => {
    // Leaving `rev` out and sending '0' are different requests: '0' asks for revisions but can
    // match none, since real ones read region.plan_rev.digest, so it brings the full list.
    const fields = `&op=getStation&station=${encodeURIComponent('T区')}&layer=${encodeURIComponent('负一')}${rev === undefined ? '' : `&rev=${encodeURIComponent(rev)}`}`;
    const res = await app.inject({ method: 'GET', url: `/app/index.php?${ENDPOINT_QUERY}Parking${fields}` });
    const env = res.json();
    expect(env.errno).toBe(0);
    return env.data;
  };
  const act = (b: FixtureBuyer, action: string, op: string, lot: number) => t.call(action, { op, lot_id: lot, user_id: b.memberId }, { method: 'GET', token: b.token });
  const statusOf = (p: Plan, lot: number) => p.stations!.find((s) => s.id === lot)!.status;

  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
    // The plan and geometry caches are keyed by database handle, so a handle of its own gives the
    // second app separate caches even within one test process.
    db2 = openDb({ databaseUrl: t.config.databaseUrl, dataDir: t.dataDir, timeouts: t.config.dbTimeouts });
    app2 = await buildApp({ config: t.config, db: db2 });
    await app2.ready();
    await setSaleTimes(t.db.db, -3600, 86400);
    lots = await addLots(t.db.db, 6);
    buyers = await addBuyers(t.db.db, t.config.tokenSecret, 2, 3);
  });
  afterAll(async () => {
    await app2.close();
    await db2.close();
    await t.close();
  });

  it('keeps the reply of a caller naming no revision as it was, and answers a held revision with "unchanged" alone', async () => {
    const plain = await plan(t.app);
    expect(Object.keys(plain).sort()).toEqual(['height', 'stations', 'width']);
    const first = await plan(t.app, '0');
    expect(first.stations).toEqual(plain.stations);
    expect(first.rev).toMatch(/\S/);
    // Asked again, and asked of the other process: nothing changed.
    for (const app of [t.app, app2]) expect(await plan(app, first.rev)).toEqual({ width: plain.width, height: plain.height, rev: first.rev, unchanged: 1 });
  });

  // Returns a function because the table is built before beforeAll has filled `lots` and `buyers`;
  // the indexes are resolved only when the row runs.
  const lock = (who: number, lot: number) => async () => void expect((await act(buyers[who]!, 'parking', 'lock', lots[lot]!)).errno).toBe(0);
  // Status 5 is a live lock. An expired one reads 1 again with its row still in place, as only
  // locks ending after the current time are joined.
  const shows = (lot: number, status: number) => (p: Plan) => expect(statusOf(p, lots[lot]!)).toBe(status);
  const nothing = async () => {};
  // [what changes, how the plan stood before it, the change, what the plan shows after]
  const changes: Array<[string, () => Promise<void>, () => Promise<void>, (p: Plan) => void]> = [
    ['a lock', nothing, lock(0, 0), shows(0, 5)],
    ['its release', nothing, async () => void expect((await act(buyers[0]!, 'Parking', 'cancel_lock', lots[0]!)).errno).toBe(0), shows(0, 1)],
    ['a lock that expires', lock(1, 1), async () => void (await t.db.db.updateTable('sale_locks').set({ expires_at: Date.now() - 1 }).where('lot_id', '=', lots[1]!).execute()), shows(1, 1)],
    ['a purchase', lock(0, 2), async () => void expect((await act(buyers[0]!, 'Parking', 'select_park', lots[2]!)).errno).toBe(0), shows(2, 2)],
    ['an operator closing a lot and moving another', nothing, async () => {
      // T-005 ends at y 1 + 4 = 5, exactly the region's height, which the bounds check accepts.
      const parsed = parsePlan({ floors: [{ layer: '负一', regions: [{ parkname: 'T区', width: 30, height: 5, lots: [
        { number: 'T-004', status: 4, x: 9, y: 0, w: 2, h: 4 },
        { number: 'T-005', x: 13, y: 1, w: 2, h: 4 },
      ] }] }] });
      if ('errors' in parsed) throw new Error(parsed.errors.join('; '));
      // The transaction makes the raised plan_rev and the new rectangles visible together;
      // otherwise a reader could cache old geometry under the new revision.
      await t.db.db.transaction().execute((trx) => importPlan(trx, parsed.plan));
    }, (p) => {
      shows(3, 4)(p);
      // A move alters no status digit, so the new x shows only because the import raised plan_rev.
      expect(p.stations!.find((s) => s.id === lots[4]!)!.x).toBe(13);
    }],
  ];

  it.each(changes)('gives %s a new revision in both processes, with the new lot list', async (_name, setup, change, after) => {
    await setup();
    // Both processes have answered the plan as it stands, so each holds it.
    const held = await plan(app2, '0');
    // Also fills the first app's cache, so the later request really tests a stale copy.
    expect((await plan(t.app, held.rev)).unchanged).toBe(1);
    await change();
    const seen = await plan(app2, held.rev);
    expect(seen.unchanged).toBeUndefined();
    expect(seen.rev).not.toBe(held.rev);
    after(seen);
    const other = await plan(t.app, held.rev);
    expect(other.rev).toBe(seen.rev);
    expect(other.stations).toEqual(seen.stations);
    expect((await plan(t.app, seen.rev)).unchanged).toBe(1);
  });
});
