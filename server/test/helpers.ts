import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import { openDb, type Db } from '../db/index.js';
import { migrate } from '../db/migrate.js';
import { seedDemo } from '../seed/index.js';
import { runAdmin } from '../admin.js';
import '../seed/all.js';
import { ENDPOINT_QUERY as FIXED } from '../../contract/endpoint.js';
import { specOf } from '../../contract/index.js';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  dataDir: string;
  /** Sends one Action as the app does and returns the envelope. */
  call(action: string, fields?: Record<string, unknown>, opts?: { method?: 'GET' | 'POST'; token?: string }): Promise<any>;
  /** SMS messages written to the outbox so far. */
  outbox(): Array<{ mobile: string; code: string; text: string; at: string }>;
  /** Runs an operator command against this app's database (never seeding it) and returns its output. */
  admin(...argv: string[]): Promise<{ code: number; text: string }>;
  close(): Promise<void>;
}


export async function freshPostgres(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tessaro_t_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(base);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** An accepted reply must match its declared data: a server that drifts from the contract fails its tests. */
function checkedReply(action: string, fields: Record<string, unknown>, env: any): any {
  if (!env || env.errno !== 0) return env;
  const spec = specOf(action, fields.op);
  if (!spec) return env;
  const body = spec.topLevel ? (({ errno: _e, message: _m, ...rest }) => rest)(env) : env.data;
  const r = spec.data.safeParse(body);
  if (!r.success) {
    const where = r.error.issues.map((i) => `${i.path.join('.') || '(data)'}: ${i.message}`).join('; ');
    throw new Error(`${spec.key} replied outside its declared data: ${where}`);
  }
  return env;
}

/** A server on a fresh database (SQLite in a temp folder, or a new PostgreSQL database when DATABASE_URL is set). */
export async function makeTestApp(
  opts: { seed?: boolean; env?: Record<string, string>; logStream?: NodeJS.WritableStream } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-test-'));
  const pgBase = process.env.DATABASE_URL ?? '';
  const fresh = pgBase ? await freshPostgres(pgBase) : null;
  const config = loadConfig({
    TESSARO_DATA_DIR: dataDir,
    DATABASE_URL: fresh?.url ?? '',
    TESSARO_SEED: opts.seed === false ? '0' : '1',
    TESSARO_LOG: '0',
    // Every test request comes from one address: the limits per address are off unless a test sets them.
    TESSARO_RATE_SMS: '0/1',
    TESSARO_RATE_LOGIN: '0/1',
    TESSARO_RATE_REGISTER: '0/1',
    TESSARO_RATE_BOOKING: '0/1',
    ...opts.env,
  });
  const db = openDb({ databaseUrl: config.databaseUrl, dataDir, timeouts: config.dbTimeouts });
  await migrate(db);
  if (config.seed) await seedDemo(db, config);
  const app = await buildApp({ config, db, logger: !!opts.logStream, logStream: opts.logStream });
  await app.ready();
  return {
    app,
    db,
    config,
    dataDir,
    async call(action, fields = {}, { method = 'POST', token } = {}) {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      let url = `/app/index.php?${FIXED}${encodeURIComponent(action)}`;
      if (method === 'GET') {
        for (const [k, v] of Object.entries(fields)) url += `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`;
        const res = await app.inject({ method, url, headers });
        return checkedReply(action, fields, res.json());
      }
      headers['content-type'] = 'application/json; charset=utf-8';
      const res = await app.inject({ method, url, headers, payload: JSON.stringify(fields) });
      return checkedReply(action, fields, res.json());
    },
    outbox() {
      const f = path.join(dataDir, 'sms-outbox.jsonl');
      if (!fs.existsSync(f)) return [];
      return fs.readFileSync(f, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l));
    },
    async admin(...argv) {
      const lines: string[] = [];
      const env = { TESSARO_DATA_DIR: dataDir, DATABASE_URL: config.databaseUrl, TESSARO_SEED: '0', TESSARO_LOG: '0' };
      const code = await runAdmin(argv, (l) => lines.push(l), env);
      return { code, text: lines.join('\n') };
    },
    async close() {
      await app.close();
      await db.close();
      await fresh?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A log destination whose lines a test can read. */
export function captureLog(): { stream: NodeJS.WritableStream; lines: string[]; text(): string } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, lines, text: () => lines.join('\n') };
}

let numbers = 0;
/** Registers a member under a number no other test uses; answers its id, token and number. */
export async function newMember(t: TestApp, password = 'secret123'): Promise<{ id: number; token: string; mobile: string }> {
  const mobile = `17${String(process.pid % 1000).padStart(3, '0')}${String(++numbers).padStart(6, '0')}`;
  const env = await t.call('app', { op: 'register', mobile, password }, { method: 'GET' });
  if (env.errno !== 0) throw new Error(`could not register ${mobile}: ${env.message}`);
  return { id: Number(env.data.id), token: String(env.data.token), mobile };
}
