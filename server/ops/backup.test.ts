/*
 * Exercises backup and restore end to end through the admin command, against the database that the
 * test app has open. The cases share state and depend on their order: the first writes the archive
 * at `backup` while registrations run, the second restores it into an empty target and logs
 * members in through a freshly built app, and the later ones try restores that must be refused.
 * Run alone, a later case that reads the archive would find none.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { runAdmin } from '../admin.js';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { openDb } from '../db/index.js';
import { markServer } from './backup.js';
import { ENDPOINT_QUERY } from '../../contract/endpoint.js';
import { spawn } from 'node:child_process';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

// Backups taken while the server writes, restored elsewhere: the copy passes its integrity check,
// members log in, the pictures come back. Runs on the database the tests run on (SQLite, or
// PostgreSQL with DATABASE_URL).

const pgBase = process.env.DATABASE_URL ?? '';
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-backup-'));

/** A place to restore into: an empty data folder, and on PostgreSQL an empty database. */
async function emptyTarget(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(scratch, 'target-'));
  // SQLite has nothing to drop: the target folder lies under scratch, which afterAll removes
  // whole.
  if (!pgBase) return { env: { TESSARO_DATA_DIR: dataDir, DATABASE_URL: '' }, drop: async () => {} };
  // Process id plus 8 random hex digits keeps parallel runs apart. The name goes into the SQL
  // unquoted, since CREATE DATABASE takes no bound parameter, so it must stay lowercase letters,
  // digits and underscores.
  const name = `tessaro_r_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgBase });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(pgBase);
  u.pathname = `/${name}`;
  return {
    env: { TESSARO_DATA_DIR: dataDir, DATABASE_URL: u.toString() },
    async drop() {
      const c = new pg.Client({ connectionString: pgBase });
      await c.connect();
      // Connects through the base URL because PostgreSQL will not drop the database a session is
      // connected to; FORCE ends connections a failed test left open, which would otherwise block
      // the drop.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

async function admin(env: Record<string, string>, ...argv: string[]) {
  const lines: string[] = [];
  // Runs the command inside this process and collects its output; env is spread last, so a caller
  // can override the two defaults.
  const code = await runAdmin(argv, (l) => lines.push(l), { TESSARO_SEED: '0', TESSARO_LOG: '0', ...env });
  return { code, text: lines.join('\n') };
}

describe('backup and restore', () => {
  let t: TestApp;
  let backup: string;
  const registered: string[] = [];
  const picture = path.join('up', '202601', 'kept.png');
  beforeAll(async () => {
    t = await makeTestApp();
    fs.mkdirSync(path.join(t.dataDir, 'img', 'up', '202601'), { recursive: true });
    fs.writeFileSync(path.join(t.dataDir, 'img', picture), 'picture bytes');
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('takes a consistent backup while members keep registering and checking in', async () => {
    backup = path.join(scratch, 'nightly', 'tessaro.tar.gz');
    let stop = false;
    let n = 0;
    const load = (async () => {
      while (!stop) {
        // 166, three digits of the process id and a five-digit counter give 11 digits: process
        // 48213 starts with 16621300001. The restore case finds these members again by the 166
        // prefix.
        const mobile = `166${String(process.pid % 1000).padStart(3, '0')}${String(++n).padStart(5, '0')}`;
        const env = await t.call('app', { op: 'register', mobile, password: 'secret123' }, { method: 'GET' });
        if (env.errno === 0) registered.push(mobile);
        if (env.errno === 0) await t.call('Sign', { userid: env.data.id }, { method: 'GET', token: env.data.token });
      }
    })();
    await new Promise((r) => setTimeout(r, 150));
    // The operator's command in its own process, as `npm run admin -- backup` runs it.
    const started = registered.length;
    const r = await new Promise<{ code: number; text: string }>((resolve) => {
      // A separate process leaves this one's event loop free, so the registrations go on while the
      // backup is taken.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/admin.ts'), 'backup', backup], {
        cwd: root,
        env: { ...process.env, TESSARO_DATA_DIR: t.dataDir, DATABASE_URL: t.config.databaseUrl, TESSARO_SEED: '0' },
      });
      let text = '';
      child.stdout.on('data', (d) => (text += d));
      child.stderr.on('data', (d) => (text += d));
      child.on('exit', (code) => resolve({ code: code ?? 1, text }));
    });
    const atBackup = registered.length;
    // Members kept registering while it ran.
    expect(atBackup).toBeGreaterThan(started);
    await new Promise((r) => setTimeout(r, 100));
    stop = true;
    // The loop looks at stop only between rounds, so this waits for the last registration and
    // check-in to finish.
    await load;
    expect(r.code).toBe(0);
    expect(r.text).toMatch(/已备份到 .*tessaro\.tar\.gz/);
    expect(atBackup).toBeGreaterThan(0);
    expect(registered.length).toBeGreaterThan(atBackup);
    // Only its owner may read it: it holds password and identity hashes.
    expect(fs.statSync(backup).mode & 0o777).toBe(0o600);
    // writeBackup works in a hidden folder beside its target; readdir lists hidden names too, so
    // this also proves that folder was removed.
    expect(fs.readdirSync(path.dirname(backup))).toEqual(['tessaro.tar.gz']);
  }, 60_000);

  it('restores into an empty place: integrity holds, members log in, pictures are back', async () => {
    const target = await emptyTarget();
    try {
      const r = await admin(target.env, 'restore', backup);
      expect(r.text).not.toContain('错误');
      expect(r.code).toBe(0);
      expect(r.text).toMatch(/已从 .* 恢复/);
      expect(fs.readFileSync(path.join(target.env.TESSARO_DATA_DIR!, 'img', picture), 'utf8')).toBe('picture bytes');
      const config = loadConfig({ ...target.env, TESSARO_SEED: '0', TESSARO_LOG: '0', TESSARO_RATE_LOGIN: '0/1' });
      // Only SQLite leaves a file to inspect. foreign_key_check returns one row per violation, so
      // an empty list means none.
      if (!pgBase) {
        const file = new Database(path.join(config.dataDir, 'tessaro.sqlite'), { readonly: true });
        expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(file.pragma('foreign_key_check')).toEqual([]);
        file.close();
      }
      const db = openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
      const app = await buildApp({ config, db, logger: false });
      try {
        const login = async (mobile: string, password: string) =>
          (await app.inject({ method: 'GET', url: `/app/index.php?${ENDPOINT_QUERY}app&op=login&mobile=${mobile}&password=${password}` })).json();
        expect(await login('13800000002', 'tessaro123')).toMatchObject({ errno: 0 });
        // The snapshot falls somewhere within the load, so the copy may hold fewer members than
        // `registered`; the check asks only that some arrived.
        const members = await db.db.selectFrom('members').select('mobile').where('mobile', 'like', '166%').execute();
        expect(members.length).toBeGreaterThan(0);
        // Every member in the copy is whole: one registered during the backup logs in.
        expect(await login(members.at(-1)!.mobile, 'secret123')).toMatchObject({ errno: 0 });
      } finally {
        await app.close();
        await db.close();
      }
    } finally {
      await target.drop();
    }
  }, 60_000);

  it('refuses to restore while a server uses the database, and changes nothing', async () => {
    const env = { TESSARO_DATA_DIR: t.dataDir, DATABASE_URL: t.config.databaseUrl };
    const before = (await t.db.db.selectFrom('members').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n;
    // The mark names this very process, which is alive, so runningServer finds it and the refusal
    // quotes process.pid.
    const unmark = markServer(t.dataDir);
    try {
      const r = await admin(env, 'restore', backup);
      expect(r.code).toBe(2);
      expect(r.text).toMatch(new RegExp(`错误：Tessaro 服务（进程 ${process.pid}）正在使用 .*请先停止服务再恢复`));
      // A refusal, not a mistyped command: no usage line.
      expect(r.text).not.toContain('用法：');
    } finally {
      // The mark must go before the PostgreSQL check below: restoreBackup looks at it first and
      // would refuse before counting connections.
      unmark();
    }
    // Not tried on SQLite: with the mark gone, no connection count would stop the restore from
    // replacing the database the test app has open.
    if (pgBase) {
      // The test server's own connections count as a running server, wherever it runs.
      const r = await admin(env, 'restore', backup);
      expect(r.text).toMatch(/错误：Tessaro 服务仍有 \d+ 个数据库连接/);
    }
    const after = (await t.db.db.selectFrom('members').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n;
    expect(after).toBe(before);
  });

  // Where the 2000-byte cut falls decides which step of checkBackup fails: unpacking, reading the
  // manifest or finding the database. Hence three accepted messages for the first case.
  it.each([
    ['a cut-off file', (f: string) => fs.writeFileSync(f, fs.readFileSync(backup).subarray(0, 2000)), /不是可读取的 Tessaro 备份|中没有数据库|不是 Tessaro 备份/],
    ['a file that is no backup', (f: string) => fs.writeFileSync(f, 'not a backup'), /不是可读取的 Tessaro 备份/],
    ['a missing file', (_f: string) => {}, /找不到备份文件/],
  ])('checks the copy before replacing anything: %s', async (_n, make, message) => {
    const target = await emptyTarget();
    try {
      // A database already there must survive a refused restore.
      fs.writeFileSync(path.join(target.env.TESSARO_DATA_DIR!, 'keep.txt'), 'x');
      // A fresh random name per case, so the missing-file case, whose make does nothing, really
      // finds no file.
      const file = path.join(scratch, `bad-${crypto.randomBytes(3).toString('hex')}.tar.gz`);
      make(file);
      const r = await admin(target.env, 'restore', file);
      expect(r.code).toBe(2);
      expect(r.text).toMatch(message);
      // checkBackup unpacks into a folder inside the data folder and removes it on failure, and
      // the replaced- folder is made only after the check passes, so keep.txt must be the sole
      // entry.
      expect(fs.readdirSync(target.env.TESSARO_DATA_DIR!)).toEqual(['keep.txt']);
    } finally {
      await target.drop();
    }
  });
});
