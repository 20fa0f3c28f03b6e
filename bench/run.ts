// npm run bench: our endpoint (default logging) beside a bare Fastify route (Fastify's defaults) on this
// machine, in one run, and the bytes the welcome page and the home tab really download.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { loadParallel as load, type LoadResult } from './load.js';
import { ENDPOINT_QUERY as FIXED } from '../server/dispatch.js';
import { buildAppOnce, freePort, SERVER, serverNodeFlags, startChild, stopChild } from './server.js';

/**
 * With the defaults the measured part lasts 3 rounds × 3 targets × 3 s = 27 s, after two warm-up
 * loads of 1 s each.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);

/**
 * Puts the same load on our server and on the bare route, takes each target's median round, and
 * prints it with its ratio to the bare route's requests per second.
 */
async function backendBench() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-'));
  // The server as `npm start` runs it: default logging, its lines written to a pipe.
  const ours = await startChild(SERVER, { PORT: String(await freePort()), TESSARO_DATA_DIR: dataDir, TESSARO_LOG: '1', DATABASE_URL: '' });
  const bare = await startChild('bench/bare-server.ts', { PORT: '0' });
  try {
    // The base stops right where the action name goes, so each URL below appends the action and
    // then its own parameters.
    const base = `http://127.0.0.1:${ours.port}/app/index.php?${FIXED}`;
    const login = await (await fetch(`${base}app&op=login&mobile=13800000001&password=${encodeURIComponent(process.env.TESSARO_DEMO_PASSWORD ?? 'tessaro123')}`)).json();
    const token: string = login?.data?.token ?? '';
    const id = login?.data?.id ?? '';
    if (!token) console.warn('could not log the demo member in; MyInfo is measured as a refusal');
    const opts = { seconds: SECONDS, concurrency: CONCURRENCY };
    // The bare route is asked with the same query string as GetVersion, so the two requests differ
    // only in their path.
    const bareUrl = `http://127.0.0.1:${bare.port}/bare?${FIXED}GetVersion&platform=IOS_H5&version=101`;
    const verUrl = `${base}GetVersion&platform=IOS_H5&version=101`;
    const meUrl = `${base}MyInfo&userid=${id}`;
    const meHeaders = { authorization: `Bearer ${token}` };
    // Warm up, then measure in interleaved rounds and keep each target's median, so a busy moment
    // of the machine does not land on one side only.
    await load(bareUrl, { seconds: 1, concurrency: CONCURRENCY });
    await load(verUrl, { seconds: 1, concurrency: CONCURRENCY });
    // One entry per round. The loads inside a round are awaited one after another, so the targets
    // never compete with each other for the machine.
    const rounds: Array<{ bare: LoadResult; ver: LoadResult; me: LoadResult }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      rounds.push({
        bare: await load(bareUrl, opts),
        ver: await load(verUrl, opts),
        me: await load(meUrl, { ...opts, headers: meHeaders }),
      });
    }
    // Sorts the rounds by requests per second and returns the middle one whole, so p50, p99 and
    // errors belong to the same round as the rate. Three rounds give index 1; four give index 2,
    // the faster of the middle two. It needs at least one round.
    const median = (pick: (r: (typeof rounds)[number]) => LoadResult): LoadResult => {
      const sorted = rounds.map(pick).sort((a, b) => a.rps - b.rps);
      return sorted[Math.floor(sorted.length / 2)]!;
    };
    const bareR = median((r) => r.bare);
    const ver = median((r) => r.ver);
    const me = median((r) => r.me);
    // The ratio divides by the bare route's median rate, so that route's own row shows 1.00. For
    // example, 7000 req/s against 10000 gives 0.70, which just meets a goal of 0.7.
    const row = (name: string, r: { rps: number; p50: number; p99: number; errors: number }, goal?: number) =>
      console.log(
        `${name.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  ratio to bare ${(r.rps / bareR.rps).toFixed(2)}` +
          (goal ? `  (goal >= ${goal}: ${r.rps / bareR.rps >= goal ? 'met' : 'NOT met'})` : '') +
          (r.errors ? `  errors ${r.errors}` : ''),
      );
    console.log(`\nBackend, ${CONCURRENCY} connections from 4 client processes, median of ${ROUNDS} interleaved rounds of ${SECONDS} s, same machine, same run (p50/p99: worst client):`);
    console.log(`  our server runs as npm start runs it (node ${serverNodeFlags.join(' ') || 'with no flags'}); the bare route with Node's defaults`);
    row('bare Fastify route', bareR);
    row('GetVersion', ver, 0.7);
    row('MyInfo (logged in)', me, 0.4);
  } finally {
    // Both servers are stopped before the data directory is removed, because ours works in it
    // until it exits.
    await stopChild(ours.child);
    await stopChild(bare.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** What a phone downloads for a page: the browser names the files, then each is fetched again as a phone asks for it. */
async function wireBytes(origin: string, member: unknown) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    if (member) {
      // An init script runs before the page's own scripts, so the member is already in
      // localStorage when the app starts. The function runs inside the browser and can't see
      // variables here, hence the record passed as an argument.
      await ctx.addInitScript((rec) => {
        localStorage.setItem('members', JSON.stringify(rec));
        localStorage.setItem('onece', 'true');
      }, member);
    }
    const page = await ctx.newPage();
    // Keyed by URL, so a file requested twice counts once. The listener must be attached before
    // the page is opened, or the first requests would be missed.
    const urls = new Map<string, string>();
    page.on('request', (r) => {
      const t = r.resourceType();
      if (t === 'script' || t === 'stylesheet' || t === 'font') urls.set(r.url(), t);
    });
    // Waiting for the network to go idle also catches files that scripts load after the first
    // response.
    await page.goto(`${origin}/#/${member ? 'pages/index/index' : 'pages/login/login'}`, { waitUntil: 'networkidle' });
    await ctx.close();
    // The keys match the three resource types the listener lets through, which is what makes the
    // cast below hold.
    const sum = { script: 0, stylesheet: 0, font: 0 };
    let files = 0;
    const encodings = new Set<string>();
    for (const [url, type] of urls) {
      // Files from other origins count neither in the bytes nor in the file total.
      if (!url.startsWith(origin)) continue;
      const { bytes, encoding } = await sentBytes(url);
      sum[type as keyof typeof sum] += bytes;
      encodings.add(encoding || 'identity');
      files++;
    }
    return { ...sum, files, encodings: [...encodings].join('+') };
  } finally {
    await browser.close();
  }
}

/** The body's bytes as they cross the wire (no decoding), asked with a phone browser's Accept-Encoding. */
function sentBytes(url: string): Promise<{ bytes: number; encoding: string }> {
  // Uses http.get because it hands over the body still compressed, whereas fetch would decode it
  // and the chunk lengths would be the unpacked size.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? '') }));
      })
      .on('error', reject);
  });
}

async function deliveryBench() {
  buildAppOnce();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-'));
  const ours = await startChild(SERVER, { PORT: String(await freePort()), TESSARO_DATA_DIR: dataDir, TESSARO_LOG: '0', DATABASE_URL: '' });
  try {
    const origin = `http://127.0.0.1:${ours.port}`;
    const login = await (await fetch(`${origin}/app/index.php?${FIXED}app&op=login&mobile=13800000002&password=${encodeURIComponent(process.env.TESSARO_DEMO_PASSWORD ?? 'tessaro123')}`)).json();
    const kb = (n: number) => (n / 1024).toFixed(1);
    console.log('\nBytes sent by the server (asked with Accept-Encoding: gzip, deflate, br), as the browser loads each page:');
    for (const [name, member] of [['welcome page', null], ['home tab (logged in)', login?.data ?? null]] as const) {
      const w = await wireBytes(origin, member);
      const total = w.script + w.stylesheet + w.font;
      // Only the welcome page has a goal. KB means 1024 bytes here, so up to 92160 bytes meets it.
      const goal = member ? '' : `  (goal <= 90 KB: ${total / 1024 <= 90 ? 'met' : 'NOT met'})`;
      console.log(`  ${name.padEnd(22)} ${w.files} files (${w.encodings}): JS ${kb(w.script)} KB + CSS ${kb(w.stylesheet)} KB + fonts ${kb(w.font)} KB = ${kb(total)} KB${goal}`);
    }
  } finally {
    await stopChild(ours.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// BENCH_PARTS=bytes (or backend) runs one half.
const parts = (process.env.BENCH_PARTS ?? 'backend,bytes').split(',');
// The halves run one after the other, so the browser's work doesn't disturb the load figures. Part
// names must match exactly, separated by commas without spaces.
if (parts.includes('backend')) await backendBench();
if (parts.includes('bytes')) await deliveryBench();
