// npm run bench:flood [-- <git ref>]: pictures served per second alone and during a flood of
// concurrent logins (each one a password hash), and how long a 1.7 MB JSON body holds the server,
// for this tree and optionally for an earlier commit, in one run on this machine.
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadParallel as load } from './load.js';
import { ENDPOINT_QUERY as FIXED } from '../server/dispatch.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const LOGINS = Number(process.env.BENCH_LOGINS ?? 100);
const PICTURES = Number(process.env.BENCH_PICTURES ?? 32);
const baselineRef = process.argv[2];

/**
 * Resolves once the child prints its "running at" line, so no load is sent to a server that is
 * still starting. The caller then owns both the process and the data directory, and measure stops
 * one and deletes the other.
 */
function start(tree: string): Promise<{ child: ChildProcess; port: number; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-flood-'));
  // Gives a port from 20000 to 39999; a random value of 0.5 yields 30000.
  const port = 20000 + Math.floor(Math.random() * 20000);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(tree, 'server/main.ts')], {
      cwd: tree,
      env: { ...process.env, PORT: String(port), TESSARO_DATA_DIR: dataDir, TESSARO_LOG: '0', DATABASE_URL: '', TESSARO_TOKEN_SECRET: 'bench-secret' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let buf = '';
    // Output is gathered in buf because the awaited words may be split across two chunks. The
    // listener stays on after the match, which keeps the pipe drained while the server runs.
    child.stdout!.on('data', (d) => {
      buf += String(d);
      if (/running at/.test(buf)) resolve({ child, port, dataDir });
    });
    // Matters for a server that dies before it is ready. After the promise has resolved, the
    // reject has no effect, so the later SIGTERM raises no error here.
    child.on('exit', (c) => reject(new Error(`server in ${tree} exited with ${c}`)));
  });
}

/** Milliseconds until the server answers a POST of `body` (it may answer before reading it all). */
function answeredIn(port: number, path: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      // The reply's content is not needed, but it must be consumed or "end" would not fire and the
      // time would never be taken.
      res.resume();
      res.on('end', () => resolve(performance.now() - t0));
    });
    // A server that answers early may close the connection while the body is still being written.
    // Those two codes are passed over so that the response can settle the promise; other errors
    // reject.
    req.on('error', (e) => ((e as { code?: string }).code === 'EPIPE' || (e as { code?: string }).code === 'ECONNRESET' ? undefined : reject(e)));
    req.end(body);
  });
}

async function measure(name: string, tree: string) {
  const s = await start(tree);
  try {
    const base = `http://127.0.0.1:${s.port}`;
    const picture = `${base}/img/fc/i1.jpg`;
    const login = `${base}/app/index.php?${FIXED}app&op=login&mobile=13800000001&password=${encodeURIComponent(process.env.TESSARO_DEMO_PASSWORD ?? 'tessaro123')}`;
    const first = await (await fetch(login)).json();
    if (first?.errno !== 0) console.warn(`${name}: the demo login was refused (${first?.message}); the flood measures refusals`);
    // Warm-up whose result is dropped, so the "alone" figure does not include the server's first,
    // slower requests.
    await load(picture, { seconds: 1, concurrency: PICTURES });
    const alone = await load(picture, { seconds: SECONDS, concurrency: PICTURES });
    // Both loads start together and run for the same number of seconds, so the picture rate is
    // taken while the logins are going on.
    const [during, logins] = await Promise.all([
      load(picture, { seconds: SECONDS, concurrency: PICTURES }),
      load(login, { seconds: SECONDS, concurrency: LOGINS }),
    ]);
    // A body far above any real request: how long until the server has answered it.
    const body = JSON.stringify({ platform: 'IOS_H5', version: 101, filler: 'x'.repeat(1_700_000) });
    const bodyMs: number[] = [];
    // Sent one after another, so each time is that of a single body and not of five competing
    // ones.
    for (let i = 0; i < 5; i++) bodyMs.push(await answeredIn(s.port, `/app/index.php?${FIXED}index`, body));
    // The comparator makes the sort numeric, and index 2 of five is the median: 9, 5, 7, 30, 6
    // sorts to 5, 6, 7, 9, 30 and reports 7.
    bodyMs.sort((a, b) => a - b);
    return { name, alone, during, logins, bodyMs: bodyMs[2]! };
  } finally {
    s.child.kill('SIGTERM');
    // The server may write to its data directory until it has exited, so the removal waits for
    // that.
    await new Promise((r) => s.child.once('exit', r));
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}

const targets: Array<{ name: string; tree: string }> = [];
let scratch = '';
if (baselineRef) {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-baseline-'));
  execSync(`git archive ${baselineRef} | tar -x -C ${scratch}`, { cwd: root, shell: '/bin/bash' });
  // The archive holds what is committed at that ref, so the installed packages are borrowed from
  // this tree. Both servers therefore run on the same dependencies.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
  targets.push({ name: `at ${baselineRef}`, tree: scratch });
}
targets.push({ name: 'this tree', tree: root });

const results = [];
// One tree at a time, so the two servers do not compete for the CPUs.
for (const t of targets) results.push(await measure(t.name, t.tree));
if (scratch) fs.rmSync(scratch, { recursive: true, force: true });

console.log(`\nPictures/s with ${PICTURES} connections, alone and during ${LOGINS} concurrent logins (${SECONDS} s each, ${os.cpus().length} CPUs):`);
for (const r of results) {
  // The ratio is the share of picture throughput kept during the flood: 5000/s alone and 4000/s
  // during logins prints 0.80.
  console.log(
    `${r.name.padEnd(22)} alone ${r.alone.rps.toFixed(0).padStart(6)}/s   during logins ${r.during.rps.toFixed(0).padStart(6)}/s (p99 ${r.during.p99.toFixed(0)} ms)` +
      `   ratio ${(r.during.rps / r.alone.rps).toFixed(2)}   logins answered ${r.logins.rps.toFixed(0)}/s   1.7 MB JSON body answered in ${r.bodyMs.toFixed(0)} ms`,
  );
}
