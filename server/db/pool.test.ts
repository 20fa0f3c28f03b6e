/*
 * Disturbs the database under a running test app by ending its connections, holding a table lock
 * and freezing server processes, and checks that requests get a proper answer or the BUSY envelope
 * and that later ones succeed. A separate admin connection outside the app's pool does the first
 * two and lists the processes to freeze. The PostgreSQL tests share one app and member, so each
 * has to leave the database usable for the next. The health check tests need no particular dialect
 * and add a second app whose database can't be reached.
 */
import { execFileSync } from 'node:child_process';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, newMember, type TestApp } from '../test/helpers.js';
import { BUSY } from '../dispatch.js';
import { sql } from './index.js';

/**
 * An unset DATABASE_URL becomes an empty string, which doesn't match, so the PostgreSQL tests are
 * skipped.
 */
const onPostgres = /^postgres/.test(process.env.DATABASE_URL ?? '');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.runIf(onPostgres)('database drops and stalls (PostgreSQL)', () => {
  let t: TestApp;
  let admin: pg.Client;
  let dbName: string;
  let member: { id: number; token: string };
  beforeAll(async () => {
    // The short statement timeout lets the lock test below fail its request in about 600 ms.
    t = await makeTestApp({ seed: false, env: { TESSARO_DB_STATEMENT_TIMEOUT_MS: '600' } });
    dbName = new URL(t.config.databaseUrl).pathname.slice(1);
    admin = new pg.Client({ connectionString: t.config.databaseUrl });
    await admin.connect();
    member = await newMember(t);
  });
  afterAll(async () => {
    await admin.end();
    await t.close();
  });
  const profile = () => t.call('MyInfo', { userid: member.id }, { method: 'GET', token: member.token });
  // The admin's own backend is left out; otherwise the freeze would also stop the connection the
  // tests steer by.
  const backends = async () =>
    (await admin.query('select pid from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [dbName])).rows.map((r) => Number(r.pid));

  it('lives through its connections being terminated: requests in flight get the busy envelope, the next ones succeed', async () => {
    const replies: Array<{ errno: number; message: string }> = [];
    const failures: unknown[] = [];
    const until = Date.now() + 900;
    // 50 requests in flight at any moment, plus transactions that sit between two statements,
    // the state in which a dropped connection used to end the process.
    const load = Array.from({ length: 50 }, async () => {
      while (Date.now() < until) replies.push(await profile());
    });
    // Each holder is idle inside its transaction from about 0 to 400 ms, and the kill comes at
    // about 200 ms, so the second select meets a dead connection. The catch collects the error,
    // since a rejection would end the Promise.all below early.
    const holders = Array.from({ length: 5 }, () =>
      t.db.db
        .transaction()
        .execute(async (trx) => {
          await sql`select 1`.execute(trx);
          await sleep(400);
          await sql`select 1`.execute(trx);
        })
        .catch((e) => failures.push(e)),
    );
    await sleep(200);
    const killed = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [dbName]);
    expect(killed.rowCount).toBeGreaterThan(0);
    await Promise.all([...load, ...holders]);

    // Shows that the kill did hit open transactions; without it the test could pass with nothing
    // broken.
    expect(failures.length).toBeGreaterThan(0);
    const odd = replies.filter((r) => r.errno !== 0 && r.message !== BUSY);
    expect(odd).toEqual([]);
    const after = await Promise.all(Array.from({ length: 20 }, profile));
    expect(after.every((r) => r.errno === 0)).toBe(true);
  });

  it('fails a request held up by a lock within the statement timeout, then serves again', async () => {
    // The lock lasts as long as this transaction stays open, so the rollback has to run even when
    // an expectation fails.
    await admin.query('begin');
    await admin.query('lock table sessions in access exclusive mode');
    const started = Date.now();
    try {
      const stuck = await profile();
      expect(stuck).toMatchObject({ errno: 1, message: BUSY });
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await admin.query('rollback');
    }
    expect((await profile()).errno).toBe(0);
  });

  // Signalling the server's processes takes root and a database on the same machine. getuid is
  // missing on Windows, where the optional call gives undefined and the test is skipped.
  it.runIf(process.getuid?.() === 0)('gives up on a frozen database server instead of hanging, then serves again', async () => {
    // Warm the pool so that its connections, not fresh ones, meet the freeze.
    await Promise.all(Array.from({ length: 10 }, profile));
    const frozen = await backends();
    const signal = (sig: string) => {
      for (const pid of frozen) {
        try {
          execFileSync('kill', [sig, String(pid)]);
        } catch {
          /* gone already */
        }
      }
    };
    signal('-STOP');
    // Thawed by a timer of its own too: a hung request must not leave the database frozen for other tests.
    const thaw = setTimeout(() => signal('-CONT'), 8000);
    const started = Date.now();
    let stuck;
    try {
      stuck = await Promise.all(Array.from({ length: 5 }, profile));
    } finally {
      // The timer goes first so that it can't fire later; a second -CONT to a running process does
      // nothing.
      clearTimeout(thaw);
      signal('-CONT');
    }
    const secs = (Date.now() - started) / 1000;
    expect(stuck.every((r) => r.errno === 0 || r.message === BUSY)).toBe(true);
    // Kept below the timer's 8 seconds, so a request that only came back because of the thaw fails
    // here.
    expect(secs).toBeLessThan(6);
    expect((await profile()).errno).toBe(0);
  });
});

describe('health check', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it('answers 200 while the database answers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'ok' });
  });

  it('answers 503 when the database does not, while the endpoint keeps its envelope', async () => {
    const { buildApp } = await import('../app.js');
    const { openDb } = await import('./index.js');
    // Nothing listens on port 9: every connection is refused at once.
    const down = openDb({ databaseUrl: 'postgres://nobody@127.0.0.1:9/none', dataDir: t.dataDir });
    const app = await buildApp({ config: t.config, db: down, logger: false });
    try {
      const res = await app.inject({ method: 'GET', url: '/healthz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ status: 'unavailable' });
      // The endpoint reports the outage inside the envelope with HTTP 200, unlike the health
      // check's 503.
      const env = await app.inject({ method: 'GET', url: '/app/index.php?i=2&t=0&v=1.2.9&from=wxapp&c=entry&a=wxapp&m=fc&do=HouseList' });
      expect(env.statusCode).toBe(200);
      expect(env.json()).toMatchObject({ errno: 1, message: BUSY });
    } finally {
      await app.close();
      await down.close();
    }
  });
});
