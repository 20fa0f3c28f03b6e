/*
 * Checks that a start which cannot work fails early, with one line naming the setting or path to
 * fix. The in-process tests pass a plain object of settings to `loadConfig`, which throws
 * SettingError for a malformed value; some go on to `prepare`, which throws StartError for default
 * secrets in production and for trouble with the directory or database. The last two run
 * server/main.ts as a real process, to see its exit status and stderr. The tests share one scratch
 * directory and keep apart by using different names inside it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, SettingError } from './config.js';
import { prepare, startWarnings, StartError } from './start.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-start-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));
const sqliteOnly = { DATABASE_URL: '' };

describe('start-up', () => {
  it('warns once for each default secret and once for demo accounts with the published password', () => {
    const lines = startWarnings(loadConfig({}));
    // Empty settings mean defaults throughout, and the lines come in the order `startWarnings`
    // checks them: token secret, id secret, demo content.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^warning: TESSARO_TOKEN_SECRET/);
    expect(lines[1]).toMatch(/^warning: TESSARO_ID_SECRET/);
    expect(lines[2]).toMatch(/^warning: demo content/);
    expect(lines.join('\n')).not.toContain('tessaro123');
    // Own secrets silence the first two lines. The third needs both seeding and the default
    // password, so the two checks below each remove one of these conditions.
    const own = { TESSARO_TOKEN_SECRET: 'own', TESSARO_ID_SECRET: 'own-id' };
    expect(startWarnings(loadConfig({ ...own, TESSARO_DEMO_PASSWORD: 'other-pass' }))).toEqual([]);
    expect(startWarnings(loadConfig({ ...own, TESSARO_SEED: '0' }))).toEqual([]);
  });

  it('refuses a default secret in production, and takes secrets of its own', async () => {
    const dir = path.join(scratch, 'prod');
    // Production also refuses the outbox SMS driver; without a complete http gateway `loadConfig`
    // would throw about SMS_DRIVER before `prepare` reached the secrets.
    const gateway = { SMS_DRIVER: 'http', SMS_URL: 'http://127.0.0.1:9/sms', SMS_KEY: 'k', SMS_SECRET: 's' };
    const prod = { ...sqliteOnly, ...gateway, NODE_ENV: 'production', TESSARO_DATA_DIR: dir, TESSARO_SEED: '0' };
    await expect(prepare(loadConfig(prod))).rejects.toThrow(/TESSARO_TOKEN_SECRET/);
    await expect(prepare(loadConfig({ ...prod, TESSARO_TOKEN_SECRET: 'x'.repeat(32) }))).rejects.toThrow(/TESSARO_ID_SECRET/);
    // `prepare` checks the secrets before it creates the data directory, so the two refusals leave
    // nothing on disk.
    expect(fs.existsSync(dir)).toBe(false);
    const { db } = await prepare(loadConfig({ ...prod, TESSARO_TOKEN_SECRET: 'x'.repeat(32), TESSARO_ID_SECRET: 'y'.repeat(32) }));
    await db.close();
  });

  it.each([
    ['a data directory below a file', () => {
      // Making a directory below a regular file may be reported as ENOTDIR or EEXIST, so the
      // pattern takes either.
      fs.writeFileSync(path.join(scratch, 'plain-file'), '');
      return path.join(scratch, 'plain-file', 'data');
    }, /cannot use the data directory .*plain-file\/data: .*(ENOTDIR|EEXIST)/],
    ['a database path taken by a directory', () => {
      const dir = path.join(scratch, 'taken');
      // The data directory itself is usable, so the start gets past `usableDir` and fails when
      // SQLite is told to open a path that is a directory.
      fs.mkdirSync(path.join(dir, 'tessaro.sqlite'), { recursive: true });
      return dir;
    }, /cannot open the database .*taken\/tessaro\.sqlite: .*SQLITE_CANTOPEN/],
  ])('names the path and the cause for %s', async (_n, make, message) => {
    const dir = make();
    // The rejection becomes a value; if `prepare` succeeded, its result would fail the StartError
    // check.
    const err = await prepare(loadConfig({ ...sqliteOnly, TESSARO_DATA_DIR: dir, TESSARO_SEED: '0' })).catch((e) => e);
    expect(err).toBeInstanceOf(StartError);
    expect(err.message).toMatch(message);
    expect(err.message).not.toContain('\n');
  });

  // Each row pairs the setting to be blamed with the settings passed. Port 70000 is above 65535,
  // '30s' must not be read as 30, and 'postgres:/db.example' has one slash too few. When the http
  // driver lacks URL, key and secret together, the URL is the one named.
  it.each([
    ['TESSARO_REQUEST_TIMEOUT_MS', { TESSARO_REQUEST_TIMEOUT_MS: '30s' }],
    ['PORT', { PORT: 'abc' }],
    ['PORT', { PORT: '70000' }],
    ['TESSARO_LOCK_SECONDS', { TESSARO_LOCK_SECONDS: 'abc' }],
    ['TESSARO_LOCK_SECONDS', { TESSARO_LOCK_SECONDS: '0' }],
    ['TESSARO_MIN_VERSION', { TESSARO_MIN_VERSION: '1.0.1' }],
    ['TESSARO_DRAIN_SECONDS', { TESSARO_DRAIN_SECONDS: 'ten' }],
    ['DATABASE_URL', { DATABASE_URL: 'postgres:/db.example/tessaro' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://db.example/tessaro' }],
    ['DATABASE_URL', { DATABASE_URL: 'postgres://' }],
    ['SMS_DRIVER', { SMS_DRIVER: 'aliyun' }],
    ['SMS_DRIVER', { NODE_ENV: 'production', SMS_DRIVER: 'outbox' }],
    ['SMS_DRIVER', { NODE_ENV: 'production' }],
    ['SMS_URL', { SMS_DRIVER: 'http' }],
    ['SMS_URL', { SMS_DRIVER: 'http', SMS_URL: 'gateway.example', SMS_KEY: 'k', SMS_SECRET: 's' }],
    ['SMS_SECRET', { SMS_DRIVER: 'http', SMS_URL: 'https://gateway.example/send', SMS_KEY: 'k' }],
    ['TESSARO_LOG_FORMAT', { TESSARO_LOG_FORMAT: 'xml' }],
  ])('refuses a malformed %s by its name', (name, env) => {
    const err = (() => {
      try {
        loadConfig(env);
      } catch (e) {
        return e as Error;
      }
    })();
    expect(err).toBeInstanceOf(SettingError);
    // The space after the name keeps a longer setting name with the same beginning from passing.
    expect(err!.message.startsWith(`${name} `)).toBe(true);
  });

  it('takes the numbers and URLs it checks when they are right', () => {
    const c = loadConfig({ PORT: '0', TESSARO_LOCK_SECONDS: '90', TESSARO_MIN_VERSION: '120', DATABASE_URL: 'postgresql://u:p@db.example:6543/t' });
    expect(c).toMatchObject({ port: 0, lockSeconds: 90, minVersion: 120, databaseUrl: 'postgresql://u:p@db.example:6543/t', smsDriver: 'outbox' });
  });

  it('names PostgreSQL that does not answer, instead of a migration with no name', async () => {
    const dir = path.join(scratch, 'pg-down');
    // With nothing listening on port 1 the connection is refused at the `select 1` in `reachable`,
    // which runs before the migration state is read.
    const err = await prepare(loadConfig({ DATABASE_URL: 'postgres://nobody@127.0.0.1:1/tessaro', TESSARO_DATA_DIR: dir, TESSARO_DB_CONNECT_TIMEOUT_MS: '2000' })).catch((e) => e);
    expect(err).toBeInstanceOf(StartError);
    expect(err.message).toMatch(/^cannot reach the database of DATABASE_URL \(127\.0\.0\.1:1\/tessaro\): .*ECONNREFUSED/);
    expect(err.message).not.toMatch(/migration/);
  });

  it('stops a mistyped DATABASE_URL before it creates anything', () => {
    const dir = path.join(scratch, 'typo-url');
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, DATABASE_URL: 'postgres:/db.example/tessaro', TESSARO_DATA_DIR: dir, PORT: '0' },
      timeout: 30000,
    });
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!).msg).toMatch(/^Tessaro did not start: DATABASE_URL must be a PostgreSQL URL/);
    // Reading the settings comes before `usableDir`, so a bad URL stops the process while the
    // directory is still absent.
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('prints one line and no stack when the server cannot start', () => {
    fs.writeFileSync(path.join(scratch, 'blocker'), '');
    // With own secrets and no seeding `startWarnings` returns nothing, so the single line on
    // stderr has to be the failure itself.
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, DATABASE_URL: '', TESSARO_DATA_DIR: path.join(scratch, 'blocker', 'data'), TESSARO_TOKEN_SECRET: 'own', TESSARO_ID_SECRET: 'own-id', TESSARO_SEED: '0', PORT: '0' },
      timeout: 30000,
    });
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({ level: 50, msg: expect.stringMatching(/^Tessaro did not start: cannot use the data directory .*blocker\/data/) });
  });
});
