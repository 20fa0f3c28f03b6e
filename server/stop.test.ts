/*
 * Starts the server as a tree of child processes, stops it with a signal and checks how the
 * processes, port, open connections and log end. `start` returns only after the server has
 * announced itself, with the pids of the tree, which it finds by walking /proc, so these tests
 * need Linux. `gone` then polls a pid after the signal. Each call of `start` uses a data directory
 * of its own, and each test must stop the server it started, because the final cleanup just
 * deletes files.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin.js';

// The real `npm start` (npm, its shell, scripts/start.mjs, the server) stopped the ways process
// managers stop it. The app is built before the tests run (npm test builds it), so no build here.

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-stop-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Binds port 0 to have the system choose, then lets the port go. The tests need the number in
 * advance, to connect to the server and to probe the port later.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const childrenOf = (pid: number): number[] => {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
};
/**
 * Signal 0 delivers nothing and only tests that the pid exists. A process that has exited but has
 * not been reaped by its parent still counts as alive.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const cmdline = (pid: number) => {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
};

interface Started {
  npm: ChildProcess;
  port: number;
  /** npm, its shell, start.mjs and the server, by role. */
  pids: { npm: number; startScript: number; server: number };
  /**
   * A function, because the text keeps growing after `start` has returned.
   */
  output: () => string;
  exited: Promise<number | null>;
  dataDir: string;
}

async function start(env: Record<string, string> = {}): Promise<Started> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(scratch, 'data-'));
  const npm = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: '', PORT: String(port), TESSARO_DATA_DIR: dataDir, TESSARO_SEED: '0', TESSARO_TOKEN_SECRET: 'own', TESSARO_ID_SECRET: 'own-id', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  npm.stdout!.on('data', (d) => (out += d));
  npm.stderr!.on('data', (d) => (out += d));
  // Listens from the beginning, so that an exit before a test awaits it is not missed. The code is
  // null when a signal ended npm.
  const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
  const until = Date.now() + 60_000;
  while (!out.includes('Tessaro is running')) {
    if (Date.now() > until || npm.exitCode !== null) throw new Error(`did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  // npm → (sh) → node scripts/start.mjs → node server/main.ts
  const all: number[] = [];
  const walk = (pid: number) => childrenOf(pid).forEach((c) => (all.push(c), walk(c)));
  // Done while the whole tree is alive: once a parent dies its children are given to another
  // process and can no longer be reached from npm.
  walk(npm.pid!);
  const startScript = all.find((p) => cmdline(p).includes('scripts/start.mjs'))!;
  const server = all.find((p) => cmdline(p).includes('server/main.ts'))!;
  expect(startScript).toBeGreaterThan(0);
  expect(server).toBeGreaterThan(0);
  return { npm, port, pids: { npm: npm.pid!, startScript, server }, output: () => out, exited, dataDir };
}

async function gone(pid: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!alive(pid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return !alive(pid);
}

describe('stopping the started server', () => {
  // SIGKILL cannot be caught, so in the last row the start script has no chance to pass anything
  // on, and the server must still end.
  it.each([
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGTERM', 'startScript'],
    ['SIGTERM', 'server'],
    ['SIGINT', 'server'],
    ['SIGKILL', 'startScript'],
  ] as const)('%s to the %s process stops the server and frees its port', async (signal, which) => {
    const s = await start();
    process.kill(s.pids[which], signal);
    expect(await gone(s.pids.server, 15_000)).toBe(true);
    expect(await gone(s.pids.startScript, 5_000)).toBe(true);
    // The port is free again: a restart would not meet EADDRINUSE.
    await new Promise<void>((resolve, reject) => {
      const probe = net.createServer().once('error', reject).listen(s.port, '127.0.0.1', () => probe.close(() => resolve()));
    });
    if (signal !== 'SIGKILL') {
      // Only lines that look like JSON are parsed; plain text in the output would make JSON.parse
      // throw.
      const lines = s.output().split('\n').filter((l) => l.startsWith('{'));
      expect(lines.map((l) => JSON.parse(l).msg)).toEqual(expect.arrayContaining(['stopping', 'stopped']));
    }
  }, 90_000);

  it('answers 503 to a request that arrives while it drains, and exits by the drain deadline whatever is still open', async () => {
    const s = await start({ TESSARO_DRAIN_SECONDS: '2' });
    // A request half sent keeps its connection busy: the server cannot close it as idle.
    const busy = net.connect(s.port, '127.0.0.1');
    await new Promise((r) => busy.once('connect', r));
    // The blank line that ends the headers is held back until the drain has begun, so the request
    // is completed only then.
    busy.write('GET /app/index.php?do=GetVersion HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // One that never finishes its request, and one that never sent a byte.
    const stuck = net.connect(s.port, '127.0.0.1');
    await new Promise((r) => stuck.once('connect', r));
    // Announces 100 body bytes and sends one, so this request cannot complete and stays open until
    // the deadline.
    stuck.write('POST /app/index.php?do=GetVersion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{');
    const quiet = net.connect(s.port, '127.0.0.1');
    await new Promise((r) => quiet.once('connect', r));
    await new Promise((r) => setTimeout(r, 200));
    const stoppedAt = Date.now();
    process.kill(s.pids.npm, 'SIGTERM');
    // Gives the signal time to travel from npm to the server before the held-back request is
    // completed.
    await new Promise((r) => setTimeout(r, 300));
    let reply = '';
    busy.on('data', (d) => (reply += d));
    busy.write('\r\n');
    expect(await gone(s.pids.server, 8_000)).toBe(true);
    const took = Date.now() - stoppedAt;
    expect(reply).toMatch(/^HTTP\/1\.1 503/);
    // The drain lasts 2 s, less 100 ms of slack for timing; the upper bound shows that the open
    // sockets did not prolong the stop.
    expect(took).toBeGreaterThanOrEqual(1_900);
    expect(took).toBeLessThan(5_000);
    expect(s.output()).toContain('drain deadline passed');
    await s.exited;
    const stopped = s.output().split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l)).find((l) => l.msg === 'stopped');
    expect(stopped).toMatchObject({ reason: 'SIGTERM' });
    for (const c of [busy, stuck, quiet]) c.destroy();
  }, 90_000);

  it('takes a backup from the running server, refuses to restore it until the server has stopped', async () => {
    const s = await start();
    const env = { DATABASE_URL: '', TESSARO_DATA_DIR: s.dataDir };
    const said: string[] = [];
    // Runs the admin command inside the test process, on the data directory the server is using.
    // It yields the exit code, and the printed lines collect in `said`.
    const admin = (...argv: string[]) => runAdmin(argv, (l) => said.push(l), env);
    const file = path.join(scratch, `backup-${s.port}.tar.gz`);
    expect(await admin('backup', file)).toBe(0);
    expect(await admin('restore', file)).toBe(2);
    // The refusal names the pid of the server itself, not that of npm, which is the process the
    // test spawned.
    expect(said.at(-1)).toBe(`错误：Tessaro 服务（进程 ${s.pids.server}）正在使用 ${s.dataDir}：请先停止服务再恢复`);
    process.kill(s.pids.npm, 'SIGTERM');
    await s.exited;
    // Same file and directory as in the refused call; the difference is that the server has
    // stopped.
    expect(await admin('restore', file)).toBe(0);
    expect(said.at(-1)).toMatch(/^已从 .* 恢复/);
  }, 90_000);
});
