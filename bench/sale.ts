// npm run bench:sale — the sale's lock-and-buy path under a crowd of buyers, against the real server
// over HTTP, beside a bare Fastify route measured in the same run; the sale's guarantees are checked
// in the database afterwards.
//
// Two crowds in one run: 'crowd' taps like people (a short look between taps; the latency goal is
// judged here) and 'flood' sends every request the moment the last one answered (where it saturates).
//   BENCH_BUYERS (500), BENCH_LOTS (300), BENCH_THINK_MIN_MS / BENCH_THINK_MAX_MS (300 / 1500),
//   BENCH_PROCESSES (1; with DATABASE_URL=postgres://… several servers share one database).
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig } from '../server/config.js';
import { openDb } from '../server/db/index.js';
import { migrate } from '../server/db/migrate.js';
import { addBuyers, addLots, setSaleTimes, type FixtureBuyer } from '../server/sale/fixtures.js';
import { ENDPOINT_QUERY as FIXED } from '../server/dispatch.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const BUYERS = Number(process.env.BENCH_BUYERS ?? 500);
const LOTS = Number(process.env.BENCH_LOTS ?? 300);
const THINK_MIN = Number(process.env.BENCH_THINK_MIN_MS ?? 300);
const THINK_MAX = Number(process.env.BENCH_THINK_MAX_MS ?? 1500);
const PROCESSES = Math.max(1, Number(process.env.BENCH_PROCESSES ?? 1));
const GOAL_P99_MS = 50;
// A buyer gives up after this many lock attempts: the run is bounded even if something goes wrong.
const MAX_TRIES = 60;
const CRASH = '服务器繁忙，请稍后再试';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

function startChild(script: string, env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let buf = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start`)), 30_000);
    child.stdout!.on('data', (d) => {
      buf += String(d);
      if (/listening \d+|running at/.test(buf)) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on('exit', (c) => reject(new Error(`${script} exited with ${c}`)));
  });
}

/** A throwaway database inside the PostgreSQL named by DATABASE_URL, dropped afterwards. */
async function throwawayPostgres(base: string) {
  const name = `tessaro_bench_${crypto.randomBytes(4).toString('hex')}`;
  const run = async (q: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(q);
    await c.end();
  };
  await run(`CREATE DATABASE ${name}`);
  const u = new URL(base);
  u.pathname = `/${name}`;
  return { url: u.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: BUYERS + 16 });

function get(port: number, pathAndQuery: string, token?: string): Promise<{ ms: number; status: number; body: any }> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.request(
      { host: '127.0.0.1', port, path: pathAndQuery, method: 'GET', agent, headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } },
      (res) => {
        let s = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (s += d));
        res.on('end', () => {
          let body: any = null;
          try {
            body = JSON.parse(s);
          } catch {
            body = null;
          }
          resolve({ ms: performance.now() - t0, status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - t0, status: 0, body: null }));
    req.end();
  });
}

const q = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const between = ([lo, hi]: readonly [number, number]) => (hi > 0 ? lo + Math.random() * (hi - lo) : 0);

interface Scenario {
  name: string;
  station: string;
  /** Pause before each tap, drawn evenly from [min, max] ms; [0, 0] sends the next request at once. */
  think: readonly [number, number];
  /** Buyers open the board at moments spread evenly over this many ms. */
  arrivalMs: number;
}

interface Run {
  lat: Record<'getStation' | 'lot_info' | 'lock' | 'select_park' | 'select_no', number[]>;
  granted: number;
  refusedLocks: number;
  refusedBuys: number;
  crashes: number;
  httpErrors: number;
  numbers: string[];
  secs: number;
  buySecs: number;
  requests: number;
}

/** One buyer as the app drives the board: plan, tap a free-looking lot (its detail), lock, confirm, counts, plan again. */
async function buyer(port: number, sc: Scenario, b: FixtureBuyer, limit: number, run: Run, t0: number) {
  const base = `/app/index.php?${FIXED}`;
  const call = async (action: string, op: keyof Run['lat'], fields: string) => {
    const r = await get(port, `${base}${action}&op=${op}&${fields}&user_id=${b.memberId}`, b.token);
    run.lat[op].push(r.ms);
    if (r.status !== 200 || !r.body) run.httpErrors++;
    else if (r.body.message === CRASH) run.crashes++;
    return r.body ?? { errno: -1 };
  };
  const plan = async () => {
    const r = await call('Parking', 'getStation', `layer=${encodeURIComponent('负一')}&station=${encodeURIComponent(sc.station)}`);
    return ((r.data?.stations ?? []) as Array<{ id: number; status: number }>).filter((s) => s.status === 1).map((s) => s.id);
  };
  await sleep(Math.random() * sc.arrivalMs);
  let free = await plan();
  let bought = 0;
  for (let tries = 0; tries < MAX_TRIES && bought < limit && free.length; tries++) {
    const lot = free[crypto.randomInt(free.length)]!;
    await sleep(between(sc.think));
    await call('Parking', 'lot_info', `lot_id=${lot}`);
    await sleep(between(sc.think));
    const l = await call('parking', 'lock', `lot_id=${lot}`);
    if (l.errno !== 0) {
      run.refusedLocks++;
      free = await plan();
      continue;
    }
    run.granted++;
    await sleep(between(sc.think));
    const r = await call('Parking', 'select_park', `lot_id=${lot}`);
    if (r.errno === 0) {
      bought++;
      run.numbers.push(String(r.data));
      run.buySecs = (performance.now() - t0) / 1000;
      await call('parking', 'select_no', '');
    } else run.refusedBuys++;
    free = await plan();
  }
}

async function race(port: number, sc: Scenario, buyers: FixtureBuyer[], limitOf: (i: number) => number): Promise<Run> {
  const run: Run = {
    lat: { getStation: [], lot_info: [], lock: [], select_park: [], select_no: [] },
    granted: 0,
    refusedLocks: 0,
    refusedBuys: 0,
    crashes: 0,
    httpErrors: 0,
    numbers: [],
    secs: 0,
    buySecs: 0,
    requests: 0,
  };
  const t0 = performance.now();
  await Promise.all(buyers.map((b, i) => buyer(port, sc, b, limitOf(i), run, t0)));
  run.secs = (performance.now() - t0) / 1000;
  run.requests = Object.values(run.lat).reduce((n, l) => n + l.length, 0);
  return run;
}

/** The bare route asked in the same shape: as many clients, arriving and pausing alike, as many requests each. */
async function bareRun(port: number, sc: Scenario, clients: number, each: number) {
  const lat: number[] = [];
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      await sleep(Math.random() * sc.arrivalMs);
      for (let k = 0; k < each; k++) {
        await sleep(between(sc.think));
        lat.push((await get(port, '/bare')).ms);
      }
    }),
  );
  return { lat, rps: lat.length / ((performance.now() - t0) / 1000) };
}

const SCENARIOS: Scenario[] = [
  // Buyers as people: the board opens within the first second of the sale, each tap follows a short look.
  { name: 'crowd', station: 'T区', think: [THINK_MIN, THINK_MAX], arrivalMs: 1000 },
  // Every buyer at once and no pause at all: the most the server can be asked, to show where it saturates.
  { name: 'flood', station: 'U区', think: [0, 0], arrivalMs: 0 },
];

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-sale-'));
  const pgBase = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL! : '';
  const fresh = pgBase ? await throwawayPostgres(pgBase) : null;
  const children: ChildProcess[] = [];
  try {
    const env = { TESSARO_DATA_DIR: dataDir, DATABASE_URL: fresh?.url ?? '', TESSARO_SEED: '0', TESSARO_LOG: '0' };
    const config = loadConfig({ ...process.env, ...env });
    const d = openDb({ databaseUrl: config.databaseUrl, dataDir });
    const dialect = d.dialect;
    await migrate(d);
    await setSaleTimes(d.db, -60, 3600);
    // Limits of one or two spaces: a demand of 1.5 spaces a buyer.
    const limitOf = (i: number) => (i % 2) + 1;
    const crowds: FixtureBuyer[][] = [];
    for (const [k, sc] of SCENARIOS.entries()) {
      await addLots(d.db, LOTS, sc.station);
      const buyers = await addBuyers(d.db, config.tokenSecret, BUYERS, 2, k + 1);
      await d.db.updateTable('sale_buyers').set({ parking_num: 1 }).where('id', 'in', buyers.filter((_, i) => limitOf(i) === 1).map((b) => b.buyerId)).execute();
      crowds.push(buyers);
    }
    await d.db.destroy();

    const ports: number[] = [];
    for (let i = 0; i < PROCESSES; i++) {
      const port = await freePort();
      children.push(await startChild('server/main.ts', { ...env, PORT: String(port), HOST: '127.0.0.1' }));
      ports.push(port);
    }
    const barePort = await freePort();
    children.push(await startChild('bench/bare-server.ts', { PORT: String(barePort) }));
    // Warm both up (compiled paths, prepared statements, open connections) without touching the lots.
    await Promise.all(Array.from({ length: BUYERS }, (_, k) => get(ports[k % ports.length]!, `/app/index.php?${FIXED}parking&op=activity&id=1`)));
    await Promise.all(Array.from({ length: BUYERS }, () => get(barePort, '/bare')));

    const line = (name: string, lat: number[], extra = '') =>
      console.log(`  ${name.padEnd(12)} ${String(lat.length).padStart(6)} req   p50 ${q(lat, 0.5).toFixed(2).padStart(7)} ms   p99 ${q(lat, 0.99).toFixed(2).padStart(7)} ms${extra}`);
    const demand = crowds[0]!.reduce((n, _, i) => n + limitOf(i), 0);
    console.log(`\nSale: ${BUYERS} buyers racing for ${LOTS} lots (limits 1–2, demand ${demand}), ${dialect}` +
      `${PROCESSES > 1 ? `, ${PROCESSES} server processes` : ''}, real server over HTTP on 127.0.0.1; each buyer taps as the app does:` +
      ` plan, lot detail, lock, confirm, counts, plan again.`);
    const confirmed: string[] = [];
    let crashes = 0;
    for (const [k, sc] of SCENARIOS.entries()) {
      // Buyers are shared out over the server processes, all racing at once.
      const runs = await Promise.all(ports.map((p, j) => race(p, sc, crowds[k]!.filter((_, i) => i % ports.length === j), (i) => limitOf(i * ports.length + j))));
      const run = runs[0]!;
      for (const o of runs.slice(1)) {
        for (const key of Object.keys(run.lat) as Array<keyof Run['lat']>) run.lat[key].push(...o.lat[key]);
        run.numbers.push(...o.numbers);
        run.granted += o.granted;
        run.refusedLocks += o.refusedLocks;
        run.refusedBuys += o.refusedBuys;
        run.crashes += o.crashes;
        run.httpErrors += o.httpErrors;
        run.requests += o.requests;
        run.secs = Math.max(run.secs, o.secs);
        run.buySecs = Math.max(run.buySecs, o.buySecs);
      }
      confirmed.push(...run.numbers);
      crashes += run.crashes + run.httpErrors;
      const bare = await bareRun(barePort, sc, BUYERS, Math.max(1, Math.round(run.requests / BUYERS)));
      const p99 = Math.max(q(run.lat.lock, 0.99), q(run.lat.select_park, 0.99));
      const think = sc.think[1] ? `taps ${sc.think[0]}–${sc.think[1]} ms apart, arriving over ${sc.arrivalMs} ms` : 'no pause between requests, all at once';
      console.log(`\n${sc.name} (${think}):`);
      console.log(`  sold ${run.numbers.length} of ${LOTS} in ${run.buySecs.toFixed(2)} s = ${(run.numbers.length / Math.max(0.001, run.buySecs)).toFixed(0)} purchases/s; ` +
        `${run.requests} requests in ${run.secs.toFixed(2)} s = ${(run.requests / run.secs).toFixed(0)} req/s; locks granted ${run.granted}, refused ${run.refusedLocks}; purchases refused ${run.refusedBuys}`);
      for (const key of ['lock', 'select_park', 'lot_info', 'getStation', 'select_no'] as const) line(key, run.lat[key]);
      line('bare route', bare.lat, `   (${BUYERS} clients alike, ${bare.rps.toFixed(0)} req/s)`);
      const goal = sc.name === 'crowd';
      console.log(`  p99 of lock and select_park ${p99.toFixed(2)} ms${goal ? ` (goal < ${GOAL_P99_MS} ms: ${p99 < GOAL_P99_MS ? 'met' : 'NOT met'})` : ''}; ` +
        `${(p99 / Math.max(0.001, q(bare.lat, 0.99))).toFixed(1)} × the bare route's p99`);
    }

    // The guarantees, read from the database once every server has stopped.
    for (const c of children) c.kill('SIGTERM');
    await Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once('exit', r)))));
    children.length = 0;
    const check = openDb({ databaseUrl: config.databaseUrl, dataDir });
    const db = check.db;
    const purchases = await db.selectFrom('sale_purchases').selectAll().execute();
    const sold = await db.selectFrom('sale_lots').select('id').where('status', '=', 2).execute();
    const register = await db.selectFrom('sale_buyers').select(['id', 'bought', 'parking_num']).execute();
    await check.close();
    const perBuyer = new Map<number, number>();
    for (const p of purchases) perBuyer.set(Number(p.buyer_id), (perBuyer.get(Number(p.buyer_id)) ?? 0) + 1);
    const soldSet = new Set(sold.map((s) => Number(s.id)));
    const violations = {
      'lot sold twice': purchases.length - new Set(purchases.map((p) => Number(p.lot_id))).size,
      'sold lots ≠ purchase records': purchases.filter((p) => !soldSet.has(Number(p.lot_id))).length + Math.abs(sold.length - purchases.length),
      'buyer over limit': register.filter((r) => (perBuyer.get(Number(r.id)) ?? 0) > Number(r.parking_num)).length,
      'count ≠ records': register.filter((r) => Number(r.bought) !== (perBuyer.get(Number(r.id)) ?? 0)).length,
      'purchase without a live lock': purchases.filter((p) => !(Number(p.locked_at) <= Number(p.created_at) && Number(p.created_at) < Number(p.lock_expires_at))).length,
      'number confirmed twice': confirmed.length - new Set(confirmed).size,
      'confirmed ≠ recorded': Math.abs(confirmed.length - purchases.length),
      'server errors': crashes,
    };
    const total = Object.values(violations).reduce((a, b) => a + b, 0);
    console.log(`\ninvariants over ${purchases.length} purchases: ${total === 0 ? 'all hold (0 violations)' : `${total} VIOLATION(S)`}`);
    for (const [k, v] of Object.entries(violations)) if (v) console.log(`  ${k}: ${v}`);
    // A broken guarantee fails the run; a slow machine only shows in the figures above.
    if (total) process.exitCode = 1;
  } finally {
    for (const c of children) c.kill('SIGTERM');
    agent.destroy();
    await fresh?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
