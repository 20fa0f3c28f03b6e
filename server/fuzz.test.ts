// Sends every registered Action random and malformed requests. Actions registered later join by
// being imported from actions/index.ts; nothing here names them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { z } from 'zod';
import { listActions, type ActionDef } from './actions/registry.js';
import { makeTestApp, type TestApp } from './test/helpers.js';
import { sql } from './db/index.js';
import { demoMembers, DEFAULT_DEMO_PASSWORD } from './accounts/demo.js';
import { ENDPOINT_QUERY as FIXED } from '../contract/endpoint.js';

// Tables that rightly record a refused request: failed logins and identity checks count towards their locks.
const EXCLUDED_TABLES = new Set(['login_failures', 'rate_limits', 'sale_check_failures']);
// Columns that do the same: a wrong SMS code uses up one of the code's tries.
const IGNORED_COLUMNS: Record<string, string[]> = { sms_codes: ['attempts'] };

const CRASH = '服务器繁忙，请稍后再试';
// Requests for all Actions together, shared out; every Action gets at least the minimum.
const BUDGET = 720;
const MIN_RUNS = 15;

const nasty = fc.constantFrom(
  "' OR '1'='1",
  "1; DROP TABLE members; --",
  "1' UNION SELECT password_hash FROM members --",
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '../../../etc/passwd',
  '%00',
  '\u0000',
  '${7*7}{{7*7}}',
  'null',
  'undefined',
  'NaN',
  '-1',
  '0',
  '1e309',
  '99999999999999999999',
  '2147483648',
  ' 1 ',
  '😀'.repeat(40),
  '\u202e\u200b',
);
// Values a real request would carry, so that requests also get past validation into the handlers.
const plausible = fc.oneof(
  fc.constantFrom(...demoMembers.map((m) => m.mobile)),
  fc.integer({ min: 0, max: 9999 }).map((n) => `1370000${String(n).padStart(4, '0')}`),
  fc.constantFrom('', '1', '2', '3', '10', '101', 'ANDROID_H5', '123456', 'secret-pass', DEFAULT_DEMO_PASSWORD),
);
const huge = fc.constantFrom('x'.repeat(5_000), '9'.repeat(20_000), '<'.repeat(60_000));
const scalar = fc.oneof(
  { weight: 10, arbitrary: plausible },
  { weight: 3, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 3, arbitrary: nasty },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: huge },
);
const value = fc.oneof(
  { weight: 8, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 6 }), scalar, { maxKeys: 3 }) },
);

function fieldNames(def: ActionDef): string[] {
  const shape = (def.input as unknown as { shape?: Record<string, z.ZodType> }).shape;
  return [...new Set([...Object.keys(shape ?? {}), 'op', 'userid', 'user_id', 'uid', 'page', 'id'])];
}

interface Req {
  method: 'GET' | 'POST';
  fields: Record<string, unknown>;
  body: 'json' | 'array' | 'text' | 'broken' | 'form' | 'none';
  token: 'none' | 'live' | 'other' | 'junk';
}

function requests(def: ActionDef): fc.Arbitrary<Req> {
  const names = fieldNames(def);
  const op = fc.oneof(
    { weight: 12, arbitrary: fc.constant(def.op) },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
    { weight: 1, arbitrary: nasty },
    { weight: 1, arbitrary: value },
  );
  const right = def.method !== 'ANY' ? def.method : 'POST';
  return fc.record({
    method: fc.oneof({ weight: 4, arbitrary: fc.constant(right) }, { weight: 1, arbitrary: fc.constantFrom<'GET' | 'POST'>('GET', 'POST') }),
    fields: fc
      .tuple(
        fc.record(Object.fromEntries(names.map((n) => [n, value])), { requiredKeys: [] }),
        op,
        fc.dictionary(fc.string({ maxLength: 8 }), scalar, { maxKeys: 2 }),
      )
      .map(([known, o, extra]) => {
        const f: Record<string, unknown> = { ...extra, ...known };
        if (o === undefined) delete f.op;
        else f.op = o;
        return f;
      }),
    body: fc.oneof({ weight: 8, arbitrary: fc.constant('json' as const) }, { weight: 1, arbitrary: fc.constantFrom('array', 'text', 'broken', 'form', 'none') as fc.Arbitrary<Req['body']> }),
    token: fc.constantFrom('none', 'live', 'other', 'junk') as fc.Arbitrary<Req['token']>,
  });
}

function queryOf(fields: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) for (const x of v) q.append(k, String(x));
    else if (v && typeof v === 'object') for (const [kk, x] of Object.entries(v)) q.append(`${k}[${kk}]`, String(x));
    else q.append(k, String(v));
  }
  return q.toString();
}

describe('fuzz: every Action answers any request with a clean envelope and refusals change nothing', () => {
  let t: TestApp;
  const tokens: Record<string, string> = {};

  // Every row written to a watched table is logged by a trigger (a value-changing UPDATE only),
  // so each request costs one cheap query instead of a copy of the whole database.
  async function watchWrites() {
    const db = t.db.db;
    const tables = (await db.introspection.getTables()).filter((x) => !x.isView && !EXCLUDED_TABLES.has(x.name) && !x.name.startsWith('kysely_'));
    await sql`CREATE TABLE fuzz_writes (tbl text NOT NULL)`.execute(db);
    if (t.db.dialect === 'postgres') {
      await sql`CREATE FUNCTION fuzz_log() RETURNS trigger AS $$ BEGIN INSERT INTO fuzz_writes VALUES (TG_TABLE_NAME); RETURN NULL; END $$ LANGUAGE plpgsql`.execute(db);
    }
    for (const { name, columns } of tables) {
      const watched = columns.map((c) => c.name).filter((c) => !(IGNORED_COLUMNS[name] ?? []).includes(c));
      const differs = t.db.dialect === 'postgres' ? sql`IS DISTINCT FROM` : sql`IS NOT`;
      const changed = sql.join(watched.map((c) => sql`NEW.${sql.id(c)} ${differs} OLD.${sql.id(c)}`), sql` OR `);
      if (t.db.dialect === 'postgres') {
        await sql`CREATE TRIGGER fuzz_w AFTER INSERT OR DELETE ON ${sql.table(name)} FOR EACH ROW EXECUTE FUNCTION fuzz_log()`.execute(db);
        await sql`CREATE TRIGGER fuzz_u AFTER UPDATE ON ${sql.table(name)} FOR EACH ROW WHEN (${changed}) EXECUTE FUNCTION fuzz_log()`.execute(db);
      } else {
        const log = sql`INSERT INTO fuzz_writes VALUES (${sql.lit(name)})`;
        for (const op of ['INSERT', 'DELETE'] as const) {
          await sql`CREATE TRIGGER ${sql.id(`fuzz_${op}_${name}`)} AFTER ${sql.raw(op)} ON ${sql.table(name)} BEGIN ${log}; END`.execute(db);
        }
        await sql`CREATE TRIGGER ${sql.id(`fuzz_UPDATE_${name}`)} AFTER UPDATE ON ${sql.table(name)} WHEN ${changed} BEGIN ${log}; END`.execute(db);
      }
    }
    return tables.length;
  }

  /** The tables written since the last call. */
  async function writes(): Promise<string[]> {
    const rows = await sql<{ tbl: string }>`DELETE FROM fuzz_writes RETURNING tbl`.execute(t.db.db);
    return [...new Set(rows.rows.map((r) => r.tbl))].sort();
  }

  async function send(action: string, req: Req) {
    let url = `/app/index.php?${FIXED}${encodeURIComponent(action)}`;
    const headers: Record<string, string> = { accept: 'application/json' };
    const token = req.token === 'junk' ? 'junk-token' : req.token === 'none' ? '' : tokens[req.token];
    if (token) headers.authorization = `Bearer ${token}`;
    let payload: string | undefined;
    if (req.method === 'GET') {
      const q = queryOf(req.fields);
      if (q) url += `&${q}`;
    } else if (req.body === 'form') {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      payload = queryOf(req.fields);
    } else if (req.body !== 'none') {
      headers['content-type'] = 'application/json; charset=utf-8';
      payload = {
        json: () => JSON.stringify(req.fields),
        array: () => JSON.stringify([req.fields]),
        text: () => JSON.stringify('text'),
        broken: () => JSON.stringify(req.fields).slice(0, -1),
      }[req.body]();
    }
    return t.app.inject({ method: req.method, url, headers, payload });
  }

  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
    for (const [k, m] of [['live', demoMembers[1]!], ['other', demoMembers[2]!]] as const) {
      const env = await t.call('app', { op: 'login', mobile: m.mobile, password: t.config.demoPassword }, { method: 'GET' });
      tokens[k] = env.data.token;
    }
    expect(await watchWrites()).toBeGreaterThan(3);
  });
  afterAll(async () => t?.close());

  const defs = listActions();
  const runs = Math.max(MIN_RUNS, Math.floor(BUDGET / Math.max(1, defs.length)));

  it('has Actions to fuzz', () => {
    expect(defs.length).toBeGreaterThan(0);
  });

  it.each(defs.map((d) => [d.op === undefined ? d.name : `${d.name}#${d.op}`, d] as const))('%s', async (_label, def) => {
    await fc.assert(
      fc.asyncProperty(requests(def), async (req) => {
        const res = await send(def.name, req);
        const written = await writes();
        expect(res.statusCode).toBeLessThan(500);
        const env = res.json();
        expect(Number.isInteger(env.errno), res.body.slice(0, 200)).toBe(true);
        expect(typeof env.message).toBe('string');
        expect(env.message, 'the handler crashed').not.toBe(CRASH);
        if (env.errno !== 0) {
          expect(env.message, 'a refusal explains itself in Chinese').toMatch(/[\u4e00-\u9fff]/);
          expect(env.message, 'a refusal explains itself in Chinese').not.toMatch(/[A-Za-z]{2,}[,:]? [A-Za-z]{2,}/);
        }
        expect(res.body).not.toMatch(/\bat .+\.(ts|js):\d+/);
        if (env.errno !== 0) expect(written, `refusal "${env.message}" wrote to the database`).toEqual([]);
      }),
      { numRuns: runs },
    );
  });

  it('refuses junk Action names without a change', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string({ maxLength: 30 }), nasty), requests(defs[0]!), async (name, req) => {
        fc.pre(!defs.some((d) => d.name === name));
        const env = (await send(name, req)).json();
        const written = await writes();
        expect(env.errno).not.toBe(0);
        expect(typeof env.message).toBe('string');
        expect(written).toEqual([]);
      }),
      { numRuns: 30 },
    );
  });
});
