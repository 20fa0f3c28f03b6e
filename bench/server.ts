// Starting the real server (or a yardstick) as a child process for a benchmark.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { serverNodeFlags } from '../scripts/server-flags.mjs';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The server as `npm start` runs it. */
export const SERVER = 'server/main.ts';
export { serverNodeFlags };

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/**
 * Runs `script` with tsx and waits for its "listening"/"running at" line. Its standard output keeps
 * being read (and dropped) so that log lines cost what they cost when written to a pipe.
 */
export function startChild(script: string, env: Record<string, string>, timeoutMs = 60_000): Promise<{ child: ChildProcess; port: number }> {
  // The server runs with the node flags `npm start` gives it; a yardstick runs with Node's defaults.
  const flags = script === SERVER ? serverNodeFlags : [];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...flags, '--import', 'tsx', script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let buf = '';
    let started = false;
    const timer = setTimeout(() => reject(new Error(`${script} did not start`)), timeoutMs);
    child.stdout!.on('data', (d) => {
      if (started) return;
      buf += String(d);
      const m = /listening (\d+)|running at http:\/\/[^:]+:(\d+)/.exec(buf);
      if (m) {
        started = true;
        clearTimeout(timer);
        resolve({ child, port: Number(m[1] ?? m[2]) });
      }
    });
    child.on('exit', (c) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`${script} exited with ${c}`));
    });
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export function buildAppOnce() {
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('app build failed');
}

/** Median and spread of a few runs' figures. */
export function spread(xs: number[], digits = 2): string {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s[Math.floor(s.length / 2)] ?? 0;
  return s.length > 1 ? `${mid.toFixed(digits)} (${s[0]!.toFixed(digits)}–${s[s.length - 1]!.toFixed(digits)})` : mid.toFixed(digits);
}
