import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_ID_SECRET, DEFAULT_TOKEN_SECRET, loadConfig, type Config } from './config.js';
import { openDb, type Db } from './db/index.js';
import { migrate } from './db/migrate.js';
import { seedDemo } from './seed/index.js';
import { DEFAULT_DEMO_PASSWORD } from './accounts/demo.js';
import './seed/all.js';

/** A start that cannot go on, told in one line naming what to fix (no stack). */
export class StartError extends Error {}

/** Opens the database of this configuration, brings its schema up to date and seeds demo data if enabled. */
export async function prepare(config: Config = loadConfig()): Promise<{ config: Config; db: Db; seeded: string[] }> {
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
  try {
    await migrate(db);
    const seeded = config.seed ? await seedDemo(db, config) : [];
    return { config, db, seeded };
  } catch (e) {
    await db.close().catch(() => {});
    throw config.databaseUrl ? e : sqliteStartError(path.join(config.dataDir, 'tessaro.sqlite'), e);
  }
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
