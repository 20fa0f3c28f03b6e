import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_ID_SECRET, DEFAULT_TOKEN_SECRET, loadConfig, type Config } from './config.js';
import { openDb, type Db } from './db/index.js';
import { sql } from './db/index.js';
import { migrate, migrationState, MigrationError } from './db/migrate.js';
import { seedDemo } from './seed/index.js';
import { upgradeBackupDir, upgradeBackupName, usableUpgradeBackup, writeBackup } from './ops/backup.js';
import { DEFAULT_DEMO_PASSWORD } from './accounts/demo.js';
import './seed/all.js';

/** A start that cannot go on, told in one line naming what to fix (no stack). */
export class StartError extends Error {}

/**
 * Opens the database of this configuration, brings its schema up to date (after a backup, when it
 * already holds data) and seeds demo data into a new database if enabled. `notes` are the lines the
 * start tells the operator.
 */
export async function prepare(config: Config = loadConfig()): Promise<{ config: Config; db: Db; seeded: string[]; notes: string[] }> {
  for (const [name, value, builtIn] of [
    ['TESSARO_TOKEN_SECRET', config.tokenSecret, DEFAULT_TOKEN_SECRET],
    ['TESSARO_ID_SECRET', config.idSecret, DEFAULT_ID_SECRET],
  ] as const) {
    if (config.production && value === builtIn) {
      throw new StartError(`refusing to start: NODE_ENV=production and ${name} is the built-in default; set a secret of your own`);
    }
  }
  usableDir(config.dataDir, 'the data directory');
  const db = openDatabase(config);
  const notes: string[] = [];
  try {
    await reachable(db, config);
    const state = await migrationState(db);
    if (state.unknown.length) throw new StartError(newerDatabase(config, state.unknown, state.known));
    if (state.executed.length && state.pending.length && config.backupBeforeUpgrade) {
      const file = path.join(upgradeBackupDir(config.dataDir), upgradeBackupName(state.executed.at(-1)!));
      try {
        await writeBackup(config, db, file);
      } catch (e) {
        throw new StartError(`could not back up the database before upgrading it: ${(e as Error).message} (TESSARO_BACKUP_BEFORE_UPGRADE=0 upgrades without a backup)`);
      }
      notes.push(`backed up the database before applying ${state.pending.length} new migrations: ${file}`);
    }
    await migrate(db);
    const seeded = config.seed && (await isEmpty(db)) ? await seedDemo(db, config) : [];
    return { config, db, seeded, notes };
  } catch (e) {
    await db.close().catch(() => {});
    if (e instanceof MigrationError) throw new StartError(e.message);
    throw config.databaseUrl ? e : sqliteStartError(path.join(config.dataDir, 'tessaro.sqlite'), e);
  }
}

/** PostgreSQL that refuses or does not answer stops the start with where it was looked for. */
async function reachable(db: Db, config: Config): Promise<void> {
  if (db.dialect !== 'postgres') return;
  try {
    await sql`select 1`.execute(db.db);
  } catch (e) {
    let where = 'DATABASE_URL';
    try {
      const u = new URL(config.databaseUrl);
      where = `DATABASE_URL (${u.hostname}:${u.port || '5432'}${u.pathname})`;
    } catch {
      // the setting was checked when read
    }
    const code = (e as { code?: string }).code;
    throw new StartError(`cannot reach the database of ${where}: ${(e as Error).message || code || 'no answer'}${code && !(e as Error).message.includes(code) ? ` (${code})` : ''}`);
  }
}

/** An older version on a database a newer one upgraded: name what it does not know and the way back. */
function newerDatabase(config: Config, unknown: string[], known: string[]): string {
  const backup = usableUpgradeBackup(config.dataDir, known);
  const back = backup
    ? `run the newer version again, or restore the backup taken before that upgrade: npm run admin -- restore ${backup}`
    : `run the newer version again, or restore a backup made by this version (none was found in ${upgradeBackupDir(config.dataDir)})`;
  return `the database was upgraded by a newer Tessaro: it has migration ${[...unknown].sort().at(-1)}, which this version does not know; ${back}`;
}

/** Demo content goes only into a database with no members and no demo seeded before. */
async function isEmpty(db: Db): Promise<boolean> {
  const member = await db.db.selectFrom('members').select('id').limit(1).executeTakeFirst();
  if (member) return false;
  const seeded = await db.db.selectFrom('meta').select('key').where('key', 'like', 'seed:%').limit(1).executeTakeFirst();
  return !seeded;
}

/** The database of a server process whose primary has already migrated and seeded it. */
export function connect(config: Config): Db {
  usableDir(config.dataDir, 'the data directory');
  return openDatabase(config);
}

function openDatabase(config: Config): Db {
  try {
    return openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, timeouts: config.dbTimeouts, poolSize: config.dbPoolSize });
  } catch (e) {
    throw sqliteStartError(path.join(config.dataDir, 'tessaro.sqlite'), e);
  }
}

function sqliteStartError(file: string, e: unknown): unknown {
  const code = String((e as { code?: string }).code ?? '');
  if (!/^SQLITE_(CANTOPEN|READONLY|IOERR|FULL|PERM|NOTADB|CORRUPT)/.test(code)) return e;
  return new StartError(`cannot open the database ${file}: ${(e as Error).message} (${code})`);
}

const CAUSES: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'read-only file system',
  ENOTDIR: 'a part of the path is not a directory',
  ENOENT: 'the path does not exist',
  ENOSPC: 'no space left on the device',
  EEXIST: 'a file is in the way',
};

/** Creates `dir` if needed and checks that this process may write there. */
export function usableDir(dir: string, what: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    if (!fs.statSync(dir).isDirectory()) throw Object.assign(new Error('not a directory'), { code: 'ENOTDIR' });
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK);
  } catch (e) {
    const code = String((e as { code?: string }).code ?? '');
    throw new StartError(`cannot use ${what} ${dir}: ${CAUSES[code] ?? (e as Error).message}${code ? ` (${code})` : ''}`);
  }
}

/** One line for each setting that is fine on a laptop and unsafe in a deployment. */
export function startWarnings(config: Config): string[] {
  const out: string[] = [];
  if (config.tokenSecret === DEFAULT_TOKEN_SECRET) {
    out.push('warning: TESSARO_TOKEN_SECRET is the built-in default; anyone can forge redemption codes — set a secret of your own');
  }
  if (config.idSecret === DEFAULT_ID_SECRET) {
    out.push('warning: TESSARO_ID_SECRET is the built-in default; stored identity-number hashes can be reversed by anyone who has the database — set a secret of your own');
  }
  if (config.seed && config.demoPassword === DEFAULT_DEMO_PASSWORD) {
    out.push('warning: demo content is on (TESSARO_SEED) and its accounts use the published default password — set TESSARO_SEED=0 or TESSARO_DEMO_PASSWORD');
  }
  return out;
}
