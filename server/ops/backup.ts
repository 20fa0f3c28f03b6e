import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { spawn } from 'node:child_process';
import * as tar from 'tar';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../config.js';
import { sql, type Db } from '../db/index.js';
import { migrationState } from '../db/migrate.js';
import { allMigrations } from '../db/migrations/index.js';

// One backup is one .tar.gz: manifest.json, the database (tessaro.sqlite, or tessaro.pgdump in
// pg_dump's custom format) and the uploaded pictures and attachments of the data folder.

export const SQLITE_NAME = 'tessaro.sqlite';
const PG_NAME = 'tessaro.pgdump';
/** The folders of the data directory that hold what members uploaded. */
const FILE_FOLDERS = ['img', 'attachment'] as const;

/** A backup or restore that cannot go ahead: one line saying why. */
export class BackupError extends Error {}

export interface Manifest {
  app: 'tessaro';
  format: 1;
  dialect: Db['dialect'];
  created: string;
  /** The migrations the database had run: which version can use it. */
  migrations: string[];
}

/** pg_dump / pg_restore: on the PATH, else the newest of Debian's PostgreSQL installs. */
export function pgTool(name: 'pg_dump' | 'pg_restore', env = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const p = path.join(dir, name);
    if (fs.existsSync(p)) return p;
  }
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const p = path.join(base, v, 'bin', name);
    if (fs.existsSync(p)) return p;
  }
  return null;
}

/** The URL without its password, and the password for PGPASSWORD: never on a command line others can read. */
function pgConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return { dbname: u.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr = (stderr + String(d)).slice(-4000)));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code: code ?? 1, stderr: stderr.trim() }));
  });
}

const stamp = () => new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');

/**
 * Writes a consistent copy of the database and the uploaded files to `file` while the server keeps
 * serving. SQLite: VACUUM INTO reads one snapshot (the WAL included) without stopping writers;
 * PostgreSQL: pg_dump's snapshot. The file appears whole or not at all, readable by its owner only.
 */
export async function writeBackup(config: Config, db: Db, file: string): Promise<{ file: string; bytes: number; files: number }> {
  const target = path.resolve(file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const work = fs.mkdtempSync(path.join(path.dirname(target), '.tessaro-backup-'));
  try {
    const { executed } = await migrationState(db);
    if (db.dialect === 'sqlite') {
      await sql`vacuum into ${path.join(work, SQLITE_NAME)}`.execute(db.db);
    } else {
      const dump = pgTool('pg_dump');
      if (!dump) throw new BackupError('未安装 pg_dump（Debian：apt-get install postgresql-client），无法备份 PostgreSQL 数据库');
      const c = pgConnection(config.databaseUrl);
      const r = await run(dump, ['--format=custom', '--no-owner', `--file=${path.join(work, PG_NAME)}`, `--dbname=${c.dbname}`], c.env);
      if (r.code !== 0) throw new BackupError(`pg_dump 失败：${r.stderr.split('\n')[0] || `退出码 ${r.code}`}`);
    }
    const manifest: Manifest = { app: 'tessaro', format: 1, dialect: db.dialect, created: new Date().toISOString(), migrations: executed };
    fs.writeFileSync(path.join(work, 'manifest.json'), JSON.stringify(manifest, null, 2));
    const entries = ['manifest.json', db.dialect === 'sqlite' ? SQLITE_NAME : PG_NAME];
    let files = 0;
    for (const folder of FILE_FOLDERS) {
      const from = path.join(config.dataDir, folder);
      if (!fs.existsSync(from)) continue;
      fs.symlinkSync(from, path.join(work, folder));
      entries.push(folder);
      files += countFiles(from);
    }
    const packed = path.join(work, 'backup.tar.gz');
    await tar.create({ gzip: true, file: packed, cwd: work, follow: true, portable: true }, entries);
    fs.chmodSync(packed, 0o600);
    fs.renameSync(packed, target);
    return { file: target, bytes: fs.statSync(target).size, files };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function countFiles(dir: string): number {
  let n = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) n += e.isDirectory() ? countFiles(path.join(dir, e.name)) : 1;
  return n;
}

/** A backup unpacked and checked: its manifest read, its database whole. */
export interface CheckedBackup {
  dir: string;
  manifest: Manifest;
  database: string;
}

/**
 * Unpacks `file` into a new folder under `scratch` and checks it before anything is replaced: a
 * Tessaro manifest, a database of the expected kind that passes its integrity check (SQLite) or
 * that pg_restore can read (PostgreSQL), and migrations this version knows.
 */
export async function checkBackup(file: string, scratch: string, dialect: Db['dialect']): Promise<CheckedBackup> {
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new BackupError(`找不到备份文件 ${file}`);
  fs.mkdirSync(scratch, { recursive: true });
  const dir = fs.mkdtempSync(path.join(scratch, '.tessaro-restore-'));
  try {
    try {
      // Only plain files and folders, nothing outside the folder (tar refuses ../ and absolute paths).
      await tar.extract({ file, cwd: dir, strict: true, filter: (_p, e) => 'type' in e && (e.type === 'File' || e.type === 'Directory') });
    } catch (e) {
      throw new BackupError(`${file} 不是可读取的 Tessaro 备份（${(e as Error).message}）`);
    }
    let manifest: Manifest;
    try {
      manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8'));
    } catch {
      throw new BackupError(`${file} 不是 Tessaro 备份（缺少 manifest.json）`);
    }
    if (manifest.app !== 'tessaro' || manifest.format !== 1) throw new BackupError(`${file} 不是本版本能读取的 Tessaro 备份`);
    if (manifest.dialect !== dialect) {
      throw new BackupError(`${file} 是 ${manifest.dialect} 数据库的备份，本机使用 ${dialect}（DATABASE_URL）`);
    }
    const known = new Set(Object.keys(allMigrations(dialect)));
    const newer = manifest.migrations.filter((m) => !known.has(m)).sort();
    if (newer.length) throw new BackupError(`${file} 由更新版本的 Tessaro 生成（本版本不认识迁移 ${newer.at(-1)}）：请用那个版本恢复`);
    const database = path.join(dir, dialect === 'sqlite' ? SQLITE_NAME : PG_NAME);
    if (!fs.existsSync(database)) throw new BackupError(`${file} 中没有数据库`);
    if (dialect === 'sqlite') checkSqlite(file, database, manifest);
    else {
      const restore = pgTool('pg_restore');
      if (!restore) throw new BackupError('未安装 pg_restore（Debian：apt-get install postgresql-client），无法恢复 PostgreSQL 数据库');
      const r = await run(restore, ['--list', database], process.env);
      if (r.code !== 0) throw new BackupError(`${file}：pg_restore 无法读取其中的数据库（${r.stderr.split('\n')[0]}）`);
    }
    return { dir, manifest, database };
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

function checkSqlite(file: string, database: string, manifest: Manifest) {
  let copy: Database.Database | null = null;
  try {
    copy = new Database(database, { readonly: true, fileMustExist: true });
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`${file}：数据库未通过完整性检查（${String(result)}）`);
    const ran = (copy.prepare('select name from kysely_migration').all() as Array<{ name: string }>).map((r) => r.name).sort();
    if (ran.join() !== [...manifest.migrations].sort().join()) throw new BackupError(`${file}：数据库与备份清单不符`);
  } catch (e) {
    if (e instanceof BackupError) throw e;
    throw new BackupError(`${file}：无法读取其中的数据库（${(e as Error).message}）`);
  } finally {
    copy?.close();
  }
}

/** The file a running server keeps in the data folder, naming its process. */
export const serverMark = (dataDir: string) => path.join(dataDir, 'tessaro.pid');

/** Records this process as the server of the data folder; the mark goes when the process ends. */
export function markServer(dataDir: string): () => void {
  const file = serverMark(dataDir);
  fs.writeFileSync(file, JSON.stringify({ pid: process.pid, host: os.hostname(), started: new Date().toISOString() }));
  let gone = false;
  const remove = () => {
    if (gone) return;
    gone = true;
    try {
      if (JSON.parse(fs.readFileSync(file, 'utf8')).pid === process.pid) fs.rmSync(file, { force: true });
    } catch {
      // already gone
    }
  };
  process.once('exit', remove);
  return remove;
}

/** A live server process on this machine that uses the data folder, or null. */
function runningServer(dataDir: string): number | null {
  try {
    const mark = JSON.parse(fs.readFileSync(serverMark(dataDir), 'utf8')) as { pid: number; host: string };
    if (mark.host !== os.hostname()) return mark.pid;
    process.kill(mark.pid, 0);
    return mark.pid;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM' ? -1 : null;
  }
}

/** PostgreSQL: connections of Tessaro servers (any machine) to the database. */
async function serverConnections(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url, application_name: 'tessaro-admin', connectionTimeoutMillis: 5000 });
  await client.connect();
  try {
    const r = await client.query(
      `select count(*)::int as n from pg_stat_activity where datname = current_database() and application_name = 'tessaro' and pid <> pg_backend_pid()`,
    );
    return Number(r.rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
}

/**
 * Replaces the database and the uploaded files with the backup's. Refused while a server uses the
 * database; the backup is checked whole before anything is touched, and what it replaces is moved
 * aside (`replaced-<time>/` in the data folder), not deleted.
 */
export async function restoreBackup(config: Config, file: string): Promise<{ aside: string; manifest: Manifest }> {
  const dialect: Db['dialect'] = config.databaseUrl ? 'postgres' : 'sqlite';
  const pid = runningServer(config.dataDir);
  if (pid !== null) throw new BackupError(`Tessaro 服务${pid > 0 ? `（进程 ${pid}）` : ''}正在使用 ${config.dataDir}：请先停止服务再恢复`);
  if (dialect === 'postgres') {
    let n: number;
    try {
      n = await serverConnections(config.databaseUrl);
    } catch (e) {
      throw new BackupError(`无法连接 DATABASE_URL 的数据库：${(e as Error).message}`);
    }
    if (n > 0) throw new BackupError(`Tessaro 服务仍有 ${n} 个数据库连接：请先停止所有机器上的服务再恢复`);
  }
  const checked = await checkBackup(path.resolve(file), config.dataDir, dialect);
  const aside = path.join(config.dataDir, `replaced-${stamp()}-${crypto.randomBytes(2).toString('hex')}`);
  try {
    fs.mkdirSync(aside, { recursive: true });
    if (dialect === 'sqlite') {
      for (const suffix of ['', '-wal', '-shm']) {
        const f = path.join(config.dataDir, SQLITE_NAME + suffix);
        if (fs.existsSync(f)) fs.renameSync(f, path.join(aside, SQLITE_NAME + suffix));
      }
      fs.renameSync(checked.database, path.join(config.dataDir, SQLITE_NAME));
    } else {
      // The replaced database stays restorable: a dump of it goes aside first.
      const dump = pgTool('pg_dump');
      const c = pgConnection(config.databaseUrl);
      if (!dump) throw new BackupError('未安装 pg_dump（Debian：apt-get install postgresql-client），无法先留存当前数据库；未做任何替换');
      const r = await run(dump, ['--format=custom', '--no-owner', `--file=${path.join(aside, PG_NAME)}`, `--dbname=${c.dbname}`], c.env);
      if (r.code !== 0) throw new BackupError(`留存当前数据库时 pg_dump 失败，未做任何替换：${r.stderr.split('\n')[0]}`);
      const client = new pg.Client({ connectionString: config.databaseUrl, application_name: 'tessaro-admin' });
      await client.connect();
      try {
        await client.query('drop schema public cascade; create schema public');
      } finally {
        await client.end();
      }
      const restored = await run(pgTool('pg_restore')!, ['--no-owner', '--exit-on-error', '--single-transaction', `--dbname=${c.dbname}`, checked.database], c.env);
      if (restored.code !== 0) throw new BackupError(`pg_restore 失败：${restored.stderr.split('\n')[0]}；恢复前的数据库在 ${aside}`);
    }
    for (const folder of FILE_FOLDERS) {
      const live = path.join(config.dataDir, folder);
      if (fs.existsSync(live)) fs.renameSync(live, path.join(aside, folder));
      const restored = path.join(checked.dir, folder);
      if (fs.existsSync(restored)) fs.renameSync(restored, live);
      else fs.mkdirSync(live, { recursive: true });
    }
    // Converted pictures belong to the replaced files.
    fs.rmSync(path.join(config.dataDir, 'cache'), { recursive: true, force: true });
    return { aside, manifest: checked.manifest };
  } finally {
    fs.rmSync(checked.dir, { recursive: true, force: true });
  }
}

/** Where `npm start` writes the backup it takes before an upgrade, and how it names it. */
export const upgradeBackupDir = (dataDir: string) => path.join(dataDir, 'backups');
export function upgradeBackupName(lastMigration: string): string {
  return `before-upgrade-${stamp()}-upto-${lastMigration || 'none'}.tar.gz`;
}

/** The newest pre-upgrade backup this version can use (its last migration is one this version knows). */
export function usableUpgradeBackup(dataDir: string, known: readonly string[]): string | null {
  const dir = upgradeBackupDir(dataDir);
  if (!fs.existsSync(dir)) return null;
  const have = new Set(known);
  const found = fs
    .readdirSync(dir)
    .map((name) => ({ name, m: /^before-upgrade-(\d{8}T\d{6}Z)-upto-(.+)\.tar\.gz$/.exec(name) }))
    .filter((f) => f.m && have.has(f.m[2]!))
    .sort((a, b) => (a.m![1]! < b.m![1]! ? 1 : -1));
  return found[0] ? path.join(dir, found[0].name) : null;
}
