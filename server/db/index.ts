import { Kysely, SqliteDialect, PostgresDialect, sql } from 'kysely';
import Database from 'better-sqlite3';
import pg from 'pg';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './types.js';

export type Dialect = 'sqlite' | 'postgres';
export interface Db {
  db: Kysely<DB>;
  dialect: Dialect;
  close(): Promise<void>;
}

// int8 and numeric come back as text from pg by default; our values fit a JS number.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export function openDb(opts: { databaseUrl: string; dataDir: string; file?: string }): Db {
  if (/^postgres(ql)?:\/\//.test(opts.databaseUrl)) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 20 });
    // An idle connection that the server drops (restart, shutdown) must not take the process down;
    // the pool replaces it on the next query.
    pool.on('error', (err) => {
      if ((err as { code?: string }).code !== '57P01') console.error('database connection lost:', err.message);
    });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  let file = opts.file ?? path.join(opts.dataDir, 'tessaro.sqlite');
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
