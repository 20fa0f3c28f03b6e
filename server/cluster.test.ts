import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { ENDPOINT_QUERY } from '../contract/endpoint.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-cluster-'));
const children: ChildProcess[] = [];
// exitCode is still null for a child that a failed test left running; it is killed before the
// directory it may be writing to is removed.
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** `npm start`'s server as a process of its own; `output()` is everything it has written so far. */
function start(env: Record<string, string>) {
  // The caller's env is spread last, so it wins over inherited variables; the SQLite case relies
  // on this to override a DATABASE_URL set on the machine.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', TESSARO_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  // Listening starts at once, so an exit that happens before a test awaits it is not missed. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Polls the whole output so far, so a line printed before the call matches too. It gives up
  // early once the child has exited, and the error carries the output to show why.
  const waitFor = async (re: RegExp, ms = 30_000) => {
    const until = Date.now() + ms;
    while (!re.test(out)) {
      if (Date.now() > until || child.exitCode !== null) throw new Error(`never printed ${re}:\n${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    return re.exec(out)!;
  };
  return { child, exited, waitFor, output: () => out };
}

/**
 * runIf skips the second test unless DATABASE_URL names a PostgreSQL server.
 */
const pgBase = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL! : '';

describe('several server processes', () => {
  it('are refused on SQLite in one line, before anything is created', async () => {
    const dir = path.join(scratch, 'sqlite');
    const s = start({ TESSARO_WORKERS: '3', DATABASE_URL: '', TESSARO_DATA_DIR: dir, PORT: '0' });
    expect(await s.exited).toBe(1);
    expect(s.output()).toMatch(/Tessaro did not start: TESSARO_WORKERS=3 needs PostgreSQL: set DATABASE_URL/);
    expect(fs.existsSync(path.join(dir, 'tessaro.sqlite'))).toBe(false);
  });

  it.runIf(pgBase)('share one port and one database seeded once; a killed process is replaced and the port keeps answering', async () => {
    const name = `tessaro_cluster_${crypto.randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgBase });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const u = new URL(pgBase);
    u.pathname = `/${name}`;
    try {
      const port = 30000 + Math.floor(Math.random() * 20000);
      const s = start({ TESSARO_WORKERS: '2', TESSARO_DB_POOL: '3', DATABASE_URL: u.toString(), TESSARO_DATA_DIR: path.join(scratch, 'pg'), PORT: String(port) });
      const [, pids] = await s.waitFor(/"workers":\[(\d+),\d+\]/, 60_000);
      const base = `http://127.0.0.1:${port}`;
      const login = async () => (await (await fetch(`${base}/app/index.php?${ENDPOINT_QUERY}app&op=login&mobile=13800000001&password=tessaro123`)).json()) as { errno: number };
      expect((await login()).errno).toBe(0);

      const victim = Number(pids!.split(',')[0]);
      process.kill(victim, 'SIGKILL');
      await s.waitFor(new RegExp(`server process ${victim} died \\(SIGKILL\\); starting a replacement`));
      await s.waitFor(new RegExp(`server process \\d+ replaced ${victim}`));
      // Every line the processes wrote is a JSON line; the death names the process and the signal.
      const lines = s.output().trim().split('\n').map((l) => JSON.parse(l));
      expect(lines.find((l) => /died/.test(l.msg))).toMatchObject({ level: 50, worker: victim, signal: 'SIGKILL' });
      const answers = await Promise.all(Array.from({ length: 20 }, async () => (await fetch(`${base}/healthz`)).status));
      expect(answers.every((st) => st === 200)).toBe(true);
      expect((await login()).errno).toBe(0);

      // Seeded by the primary alone: each demo member exists once.
      const db = new pg.Client({ connectionString: u.toString() });
      await db.connect();
      const { rows } = await db.query(`select count(*)::int as n from members where mobile = '13800000001'`);
      await db.end();
      expect(rows[0].n).toBe(1);

      s.child.kill('SIGTERM');
      expect(await s.exited).toBe(0);
      expect(s.output()).toMatch(/"msg":"stopped"/);
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  }, 120_000);
});
