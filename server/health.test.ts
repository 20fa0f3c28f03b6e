/*
 * Drives the `/healthz` route through two faults and back: a data folder that cannot be written,
 * and a database that still reads but refuses writes. Both tests follow one path: expect 200,
 * cause the fault, wait, expect 503 with the fault named, undo it, wait, expect 200. The waits
 * matter because `healthCheck` reuses a result for 1000 ms.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { openDb, type Db } from './db/index.js';
import { migrate } from './db/migrate.js';
import { makeTestApp, type TestApp } from './test/helpers.js';
import type { FastifyInstance } from 'fastify';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A small tmpfs where the machine lets us mount one (root), else null. */
function smallDisk(dir: string): boolean {
  // `execFileSync` throws when the command is missing or exits non-zero, so either case picks the
  // fallback instead of failing the suite.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('health on a full data folder', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-full-'));
  let mounted = false;
  let db: Db;
  let app: FastifyInstance;
  beforeAll(async () => {
    // Mount before the database opens: a mount made later would hide the files already created in
    // `dir`.
    mounted = smallDisk(dir);
    // The data folder is what fills up; its SQLite file fills with it.
    const config = loadConfig({ DATABASE_URL: '', TESSARO_DATA_DIR: dir, TESSARO_SEED: '0', TESSARO_LOG: '0' });
    db = openDb({ databaseUrl: '', dataDir: dir });
    await migrate(db);
    app = await buildApp({ config, db, logger: false });
  });
  afterAll(async () => {
    // Close the app and database first, since open files keep the mount busy; `umount` must in
    // turn precede the removal, as a mount point cannot be deleted.
    await app.close();
    await db.close();
    if (mounted) execFileSync('umount', [dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 naming the data folder when the disk is full, and 200 again once there is room', async () => {
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    const filler = path.join(dir, 'filler');
    if (mounted) {
      // Fill the disk to the last byte.
      const fd = fs.openSync(filler, 'w');
      try {
        // Only the throw ends this loop. With 8 MiB in all, at most 128 chunks of 64 KiB fit.
        for (;;) fs.writeSync(fd, Buffer.alloc(64 * 1024, 1));
      } catch (e) {
        expect((e as { code?: string }).code).toBe('ENOSPC');
      } finally {
        fs.closeSync(fd);
      }
      try {
        for (let i = 0; ; i++) fs.writeFileSync(`${filler}-${i}`, 'x');
      } catch {
        // not even a small file fits
      }
      fs.rmSync(path.join(dir, '.healthz'), { force: true });
      fs.writeFileSync(path.join(dir, '.healthz'), '');
    } else {
      // No tmpfs here: a probe that cannot be written stands for the full disk.
      fs.rmSync(path.join(dir, '.healthz'), { force: true });
      // Writing a file over a directory fails even for root, which permission bits would not stop.
      fs.mkdirSync(path.join(dir, '.healthz'));
    }
    // 1100 ms outlasts the 1000 ms reuse; asked sooner, the route could repeat the 200 from above.
    await wait(1100);
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(503);
    // `arrayContaining` leaves room for a database fault too, because the SQLite file shares the
    // full disk.
    expect(res.json()).toMatchObject({ status: 'unavailable', faults: expect.arrayContaining(['data folder not writable']) });
    for (const f of fs.readdirSync(dir)) if (f.startsWith('filler')) fs.rmSync(path.join(dir, f));
    fs.rmSync(path.join(dir, '.healthz'), { recursive: true, force: true });
    await wait(1100);
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });
});

describe('health of a database that refuses writes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it('answers 503 naming the database while it answers reads but refuses writes', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    const readOnly = async (on: boolean) => {
      if (t.db.dialect === 'sqlite') {
        await sql.raw(`pragma query_only = ${on ? 'on' : 'off'}`).execute(t.db.db);
        return;
      }
      // As a database switched to read-only (a standby, a full volume): new connections take writes no more.
      const admin = new pg.Client({ connectionString: t.config.databaseUrl });
      await admin.connect();
      try {
        // When switching back, this session has itself inherited the read-only default, and `alter
        // database` would be refused without this override.
        await admin.query('set default_transaction_read_only = off');
        await admin.query(`alter database ${new URL(t.config.databaseUrl).pathname.slice(1)} set default_transaction_read_only = ${on ? 'on' : 'off'}`);
        // The new default applies only to sessions started afterwards, so the others are ended to
        // make the app reconnect; this session is spared.
        await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
      } finally {
        await admin.end();
      }
    };
    await readOnly(true);
    await wait(1100);
    const res = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(503);
    // The exact list also proves that the folder check still passes.
    expect(res.json()).toMatchObject({ status: 'unavailable', faults: ['database refuses writes'] });
    // Reads still work: only a write check tells.
    expect((await t.call('GetVersion', { platform: 'IOS_H5', version: 101 }, { method: 'GET' })).errno).toBe(0);
    await readOnly(false);
    await wait(1100);
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });
});
