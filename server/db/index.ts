import { Kysely, SqliteDialect, PostgresDialect, sql } from 'kysely';
import Database from 'better-sqlite3';
import pg from 'pg';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './types.js';
import { jsonLine } from '../log.js';

export type Dialect = 'sqlite' | 'postgres';
export interface Db {
  db: Kysely<DB>;
  dialect: Dialect;
  close(): Promise<void>;
}

// int8 and numeric come back as text from pg by default; our values fit a JS number.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** How long the database may take before a request fails instead of hanging (milliseconds; 0 = no limit). */
export interface DbTimeouts {
  connectMs: number;
  statementMs: number;
  idleInTransactionMs: number;
}

export const DEFAULT_DB_TIMEOUTS: DbTimeouts = { connectMs: 5000, statementMs: 5000, idleInTransactionMs: 10000 };

/**
 * `application` names the connections on PostgreSQL (pg_stat_activity): a restore looks for the
 * servers' ('tessaro') before it replaces the database.
 */
export function openDb(opts: { databaseUrl: string; dataDir: string; file?: string; timeouts?: DbTimeouts; poolSize?: number; application?: string }): Db {
  if (/^postgres(ql)?:\/\//.test(opts.databaseUrl)) {
    const pool = postgresPool(opts.databaseUrl, opts.timeouts ?? DEFAULT_DB_TIMEOUTS, opts.poolSize ?? 20, opts.application ?? 'tessaro');
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const file = opts.file ?? path.join(opts.dataDir, 'tessaro.sqlite');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  cacheStatements(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * A pool that outlives its connections: a connection the server drops (a restart, an operator's
 * pg_terminate_backend, a network cut) fails only the queries running on it, and the pool opens a new
 * one for the next request. A connection checked out by a request has no listener of the pool's own,
 * so every connection gets one here; without it, a drop between two statements ends the process.
 */
function postgresPool(url: string, t: DbTimeouts, max: number, application: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    application_name: application,
    max,
    connectionTimeoutMillis: t.connectMs,
    // Sent to the server at connect: it cancels a slow statement and ends a transaction left open.
    ...(t.statementMs ? { statement_timeout: t.statementMs } : {}),
    ...(t.idleInTransactionMs ? { idle_in_transaction_session_timeout: t.idleInTransactionMs } : {}),
  });
  const lost = reportOnce('database connection lost');
  pool.on('error', lost);
  pool.on('connect', (client) => {
    client.on('error', lost);
    if (t.statementMs) watchQueries(client, t.statementMs + 2000);
  });
  return pool;
}

/**
 * The server's statement timeout cannot fire when the server itself stalls (a frozen host, a cut
 * network that TCP has not noticed yet). A little after it, give up on the connection from this side:
 * destroying its socket fails the query, and the pool discards the connection on release.
 */
function watchQueries(client: pg.PoolClient, ms: number) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const pending = query(...args);
    if (!pending || typeof (pending as Promise<unknown>).then !== 'function') return pending;
    const timer = setTimeout(() => (client as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy(), ms);
    timer.unref();
    return (pending as Promise<unknown>).finally(() => clearTimeout(timer));
  };
}

/** Logs a failure at most once a minute: a database restart drops every connection at once. */
function reportOnce(what: string) {
  let last = 0;
  return (err: Error) => {
    const now = Date.now();
    if (now - last < 60_000) return;
    last = now;
    process.stderr.write(jsonLine('error', `${what}: ${(err as { code?: string }).code ?? ''} ${err.message}`.replace(/\s+/g, ' ').trim()));
  };
}

// The query builder prepares every statement anew; preparing costs more than running a simple
// lookup, so keep prepared statements by their SQL text (they are run to completion, never shared mid-iteration).
function cacheStatements(sqlite: Database.Database) {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, Database.Statement>();
  (sqlite as { prepare: (src: string) => Database.Statement }).prepare = (src: string) => {
    let st = cache.get(src);
    if (!st) {
      st = prepare(src);
      if (cache.size >= 1000) cache.clear();
      cache.set(src, st);
    }
    return st;
  };
}

/** Seconds since the epoch, the unit every stored time uses. */
export const nowSec = () => Math.floor(Date.now() / 1000);

export { sql };
