// npm run bench: our endpoint beside a bare Fastify route on this machine, in one run, and the size of
// what the welcome page loads.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { loadParallel as load, type LoadResult } from './load.js';
import { ENDPOINT_QUERY as FIXED } from '../server/dispatch.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);

function startChild(script: string, env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let buf = '';
    child.stdout!.on('data', (d) => {
      buf += String(d);
      const m = /listening (\d+)|running at http:\/\/[^:]+:(\d+)/.exec(buf);
      if (m) resolve({ child, port: Number(m[1] ?? m[2]) });
    });
    child.on('exit', (c) => reject(new Error(`${script} exited with ${c}`)));
  });
}

async function backendBench() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const ours = await startChild('server/main.ts', { PORT: String(port), TESSARO_DATA_DIR: dataDir, TESSARO_LOG: '0', DATABASE_URL: '' });
  const bare = await startChild('bench/bare-server.ts', { PORT: '0' });
  try {
    const base = `http://127.0.0.1:${ours.port}/app/index.php?${FIXED}`;
    const login = await (await fetch(`${base}app&op=login&mobile=13800000001&password=${encodeURIComponent(process.env.TESSARO_DEMO_PASSWORD ?? 'tessaro123')}`)).json();
    const token: string = login?.data?.token ?? '';
    const id = login?.data?.id ?? '';
    if (!token) console.warn('could not log the demo member in; MyInfo is measured as a refusal');
    const opts = { seconds: SECONDS, concurrency: CONCURRENCY };
    const bareUrl = `http://127.0.0.1:${bare.port}/bare?${FIXED}GetVersion&platform=IOS_H5&version=101`;
    const verUrl = `${base}GetVersion&platform=IOS_H5&version=101`;
    const meUrl = `${base}MyInfo&userid=${id}`;
    const meHeaders = { authorization: `Bearer ${token}` };
    // Warm up, then measure in interleaved rounds and keep each target's median, so a busy moment
    // of the machine does not land on one side only.
    await load(bareUrl, { seconds: 1, concurrency: CONCURRENCY });
    await load(verUrl, { seconds: 1, concurrency: CONCURRENCY });
    const rounds: Array<{ bare: LoadResult; ver: LoadResult; me: LoadResult }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      rounds.push({
        bare: await load(bareUrl, opts),
        ver: await load(verUrl, opts),
        me: await load(meUrl, { ...opts, headers: meHeaders }),
      });
    }
    const median = (pick: (r: (typeof rounds)[number]) => LoadResult): LoadResult => {
      const sorted = rounds.map(pick).sort((a, b) => a.rps - b.rps);
      return sorted[Math.floor(sorted.length / 2)]!;
    };
    const bareR = median((r) => r.bare);
    const ver = median((r) => r.ver);
    const me = median((r) => r.me);
    const row = (name: string, r: { rps: number; p50: number; p99: number; errors: number }, goal?: number) =>
      console.log(
        `${name.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  ratio to bare ${(r.rps / bareR.rps).toFixed(2)}` +
          (goal ? `  (goal >= ${goal}: ${r.rps / bareR.rps >= goal ? 'met' : 'NOT met'})` : '') +
          (r.errors ? `  errors ${r.errors}` : ''),
      );
    console.log(`\nBackend, ${CONCURRENCY} connections from 4 client processes, median of ${ROUNDS} interleaved rounds of ${SECONDS} s, same machine, same run (p50/p99: worst client):`);
    row('bare Fastify route', bareR);
    row('GetVersion', ver, 0.7);
    row('MyInfo (logged in)', me, 0.4);
  } finally {
    ours.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function bundleBench() {
  const dist = path.join(root, 'dist/app');
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('app build failed');
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }
  >;
  const files = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || files.has(c.file)) return;
    files.add(c.file);
    c.css?.forEach((f) => files.add(f));
    c.imports?.forEach(walk);
  };
  walk('index.html');
  // The screen of the entry page `pages/login/login` (app/shell/registry.ts).
  const welcome = 'pages/login/WelcomePage.vue';
  if (!manifest[welcome]) throw new Error(`${welcome} is not in the build: has the welcome page's screen moved?`);
  walk(welcome);
  let js = 0;
  let css = 0;
  for (const f of files) {
    const gz = zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length;
    if (f.endsWith('.css')) css += gz;
    else if (f.endsWith('.js')) js += gz;
  }
  const total = (js + css) / 1024;
  console.log(`\nWelcome page loads ${files.size} files: JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB gzipped = ${total.toFixed(1)} KB (goal <= 90 KB: ${total <= 90 ? 'met' : 'NOT met'}); ratio to goal ${(total / 90).toFixed(2)}`);
  const chunks = Object.values(manifest).filter((c) => c.file.endsWith('.js')).length;
  console.log(`${chunks} JavaScript chunks (every page lazily loaded)`);
}

await backendBench();
bundleBench();
