/*
 * Starts databases through prepare on SQLite data folders and checks what a start does to them:
 * the backup it takes before migrating, the notes it returns, its refusal of a database with an
 * unknown migration, and when demo content is added. olderDatabase supplies the usual starting
 * state, a migrated database with its last migration record removed, so that the next prepare has
 * one migration to apply. The tests close a database before they open its folder again, and they
 * use different folder names inside one scratch folder, so none sees another's data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { loadConfig } from './config.js';
import { prepare, StartError } from './start.js';
import { upgradeBackupDir } from './ops/backup.js';
import { runAdmin } from './admin.js';

// Upgrades on SQLite files in a scratch folder (the backup path on PostgreSQL is the one the backup
// tests run there).
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-upgrade-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));
/**
 * The test's own values are spread last, so they win over the defaults: { TESSARO_SEED: '1' }
 * turns seeding on although '0' stands before it.
 */
const settings = (dir: string, more: Record<string, string> = {}) =>
  loadConfig({ DATABASE_URL: '', TESSARO_DATA_DIR: dir, TESSARO_SEED: '0', TESSARO_LOG: '0', ...more });

/** A database as an older version left it: the newest migration not yet run. */
async function olderDatabase(name: string, seed = '0'): Promise<string> {
  const dir = path.join(scratch, name);
  const { db } = await prepare(settings(dir, { TESSARO_SEED: seed }));
  // Only the record goes. The tables keep what the migration did to them, so it has to bear
  // running again on that schema. The same name stands in the filter of newestRun and in the last
  // test; all three must change together when a newer migration is added.
  await sql`delete from kysely_migration where name = '140_session_last_use'`.execute(db.db);
  await db.close();
  return dir;
}

// The newest migration such a database has run, which the backup's name records.
const newestRun = fs
  .readdirSync(new URL('./db/migrations/', import.meta.url))
  .filter((f) => /^\d{3}_\w+\.ts$/.test(f) && f !== '140_session_last_use.ts')
  .sort()
  .at(-1)!
  .replace(/\.ts$/, '');

describe('upgrades that can be undone', () => {
  it('backs up a database with data before new migrations change it, and says so in one line', async () => {
    const dir = await olderDatabase('upgrade');
    const { db, notes } = await prepare(settings(dir));
    await db.close();
    const backups = fs.readdirSync(upgradeBackupDir(dir));
    // A list of one matcher means exactly one backup. Its name ends with the migration the
    // database had reached before this start, not with the one just applied.
    expect(backups).toEqual([expect.stringMatching(new RegExp(`^before-upgrade-\\d{8}T\\d{6}Z-upto-${newestRun}\\.tar\\.gz$`))]);
    expect(notes).toEqual([`backed up the database before applying 1 new migrations: ${path.join(upgradeBackupDir(dir), backups[0]!)}`]);
    // Nothing new to apply: no backup.
    const again = await prepare(settings(dir));
    await again.db.close();
    expect(again.notes).toEqual([]);
    expect(fs.readdirSync(upgradeBackupDir(dir))).toHaveLength(1);
  });

  it('upgrades without a backup when the setting says so, and a new database needs none', async () => {
    const dir = await olderDatabase('no-backup');
    const { db, notes } = await prepare(settings(dir, { TESSARO_BACKUP_BEFORE_UPGRADE: '0' }));
    await db.close();
    expect(notes).toEqual([]);
    // The folder itself must be absent, since an empty list of notes alone would not show that no
    // backup was written.
    expect(fs.existsSync(upgradeBackupDir(dir))).toBe(false);
    expect(fs.existsSync(upgradeBackupDir(path.join(scratch, 'upgrade-new')))).toBe(false);
  });

  it('stops an older version on a newer database with one line naming the migration and the backup', async () => {
    const dir = await olderDatabase('newer');
    // This start applies the pending migration and so leaves the one backup that the refusal has
    // to name further down.
    const up = await prepare(settings(dir));
    // What a newer version would have added.
    await sql`insert into kysely_migration (name, timestamp) values ('150_future_feature', ${new Date().toISOString()})`.execute(up.db.db);
    await up.db.close();
    // Turns the rejection into a value. If prepare resolved instead, err would be its result and
    // the instance check would fail.
    const err = await prepare(settings(dir)).catch((e) => e);
    expect(err).toBeInstanceOf(StartError);
    const backup = path.join(upgradeBackupDir(dir), fs.readdirSync(upgradeBackupDir(dir))[0]!);
    expect(err.message).toBe(
      `the database was upgraded by a newer Tessaro: it has migration 150_future_feature, which this version does not know; run the newer version again, or restore the backup taken before that upgrade: npm run admin -- restore ${backup}`,
    );
    // Runs the real entry point in a process of its own, because exit status and stderr are part
    // of what is checked. The values after process.env override whatever the test run has set.
    // After 30 seconds spawnSync kills the child and status is null, so a server that did start
    // fails the next check instead of hanging the test.
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, DATABASE_URL: '', TESSARO_DATA_DIR: dir, TESSARO_SEED: '0', PORT: '0', TESSARO_TOKEN_SECRET: 'own', TESSARO_ID_SECRET: 'own-id' },
      timeout: 30000,
    });
    expect(r.status).toBe(1);
    // Without trim the final line break would count as a second, empty line.
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!).msg).toBe(`Tessaro did not start: ${err.message}`);
    // The operator commands of the older version keep off it too.
    const said: string[] = [];
    // The refusal comes back as code 2 here, while the server process above ends with 1.
    expect(await runAdmin(['member', 'list'], (l) => said.push(l), { DATABASE_URL: '', TESSARO_DATA_DIR: dir })).toBe(2);
    expect(said).toEqual([expect.stringMatching(/^错误：SQLite .* 已由更新版本的 Tessaro 升级（本版本不认识迁移 150_future_feature）/)]);
  });
});

describe('demo content and real members', () => {
  // Kysely types a count as number, string or bigint, depending on the driver; Number makes it
  // comparable.
  const count = async (db: Awaited<ReturnType<typeof prepare>>['db'], table: 'members' | 'shop_orders' | 'forum_posts') =>
    Number((await db.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  it('seeds a new, empty database', async () => {
    const { db, seeded } = await prepare(settings(path.join(scratch, 'fresh-demo'), { TESSARO_SEED: '1' }));
    expect(seeded).toContain('accounts');
    expect(await count(db, 'members')).toBeGreaterThan(0);
    await db.close();
  });

  it('never adds demo members, orders or posts to a database with real members, nor rewrites its articles', async () => {
    const dir = await olderDatabase('real');
    const first = await prepare(settings(dir));
    const now = Math.floor(Date.now() / 1000);
    await first.db.db.insertInto('members').values({ mobile: '13912345678', password_hash: 'x', nickname: '真实会员', created_at: now } as never).execute();
    const title = '精装交付怎么验？8 个细节一次看懂';
    await first.db.db.insertInto('articles').values({ title, content: '运营者自己写的正文', thumb: 'own.jpg', createtime: now } as never).execute();
    // The start above put this record back when it applied the migration, so it is removed once
    // more. The next start then has to upgrade and decide about seeding in one go, with a member
    // already present.
    await sql`delete from kysely_migration where name = '140_session_last_use'`.execute(first.db.db);
    await first.db.close();

    const { db, seeded } = await prepare(settings(dir, { TESSARO_SEED: '1' }));
    try {
      expect(seeded).toEqual([]);
      expect(await count(db, 'members')).toBe(1);
      expect(await count(db, 'shop_orders')).toBe(0);
      expect(await count(db, 'forum_posts')).toBe(0);
      // Comparing the whole result with one row catches both an overwritten article and a second
      // one added under the same title.
      expect(await db.db.selectFrom('articles').select(['content', 'thumb']).where('title', '=', title).execute()).toEqual([{ content: '运营者自己写的正文', thumb: 'own.jpg' }]);
    } finally {
      await db.close();
    }
  });
});
