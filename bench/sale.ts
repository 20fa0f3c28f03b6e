// npm run bench:sale — the sale's lock-and-buy path under a crowd of buyers, against the real server
// over HTTP, beside a bare Fastify route measured in the same run; the sale's guarantees are checked
// in the database afterwards.
//
// Two crowds in one run: 'crowd' taps like people (a short look between taps; the latency goal is
// judged here) and 'flood' sends every request the moment the last one answered (where it saturates).
// The buyers are spread over BENCH_CLIENTS (4) client processes, so the client is never the bottleneck.
// On PostgreSQL (DATABASE_URL, or a throwaway one started here when PostgreSQL is installed) the run is
// made with 1 and with 4 server processes (TESSARO_WORKERS) on fresh databases, and the ratio printed.
//   BENCH_BUYERS (500), BENCH_LOTS (300), BENCH_THINK_MIN_MS / BENCH_THINK_MAX_MS (300 / 1500),
//   BENCH_FLOOD_ROUNDS (3), BENCH_PROCESSES ("1,4" on PostgreSQL, "1" on SQLite), BENCH_SALE_DB=sqlite to stay on SQLite.
// Meanwhile BENCH_WATCHERS (2000) boards hold the live feed open from BENCH_WATCH_CLIENTS (4) processes of their
// own; each change's delay to every board (p50, p99) and the changes a board missed are printed per crowd.
// Then the opening day (bench/opening-day.ts): the waiting room with 10,000 buyers joined before the start.
//   BENCH_OPENING=0 leaves it out; BENCH_SALE_ONLY=opening runs it alone.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig } from '../server/config.js';
import { openDb } from '../server/db/index.js';
import { migrate } from '../server/db/migrate.js';
import { addBuyers, addLots, setSaleTimes, type FixtureBuyer } from '../server/test/fixtures/sale.js';
import { ENDPOINT_QUERY as FIXED } from '../server/dispatch.js';
import { freePort, root, startChild, stopChild } from './server.js';
import { between, get, q, sleep, type ClientJob, type Run, type Scenario } from './sale-client.js';
import { BUCKETS, type WatchJob, type WatchResult } from './feed-watchers.js';
import { available, cpuMeter, processTree } from './proc-cpu.js';
import { throwawayDatabase } from './throwaway-db.js';
import { openingDay } from './opening-day.js';

const BUYERS = Number(process.env.BENCH_BUYERS ?? 500);
const LOTS = Number(process.env.BENCH_LOTS ?? 300);
const THINK_MIN = Number(process.env.BENCH_THINK_MIN_MS ?? 300);
const THINK_MAX = Number(process.env.BENCH_THINK_MAX_MS ?? 1500);
const CLIENTS = Math.max(1, Number(process.env.BENCH_CLIENTS ?? 4));
const GOAL_P99_MS = 50;
const FLOOD_ROUNDS = Math.min(5, Math.max(1, Number(process.env.BENCH_FLOOD_ROUNDS ?? 3)));
const WATCHERS = Math.min(3000, Math.max(0, Number(process.env.BENCH_WATCHERS ?? 2000)));
const WATCH_CLIENTS = Math.max(1, Number(process.env.BENCH_WATCH_CLIENTS ?? 4));
const FEED_GOAL_P99_MS = 1000;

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
  // A flood is over in about a second, so it is run several times on regions of its own and summed.
  ...['U区', 'V区', 'W区', 'X区', 'Y区'].slice(0, FLOOD_ROUNDS).map((station) => ({ name: 'flood', station, think: [0, 0] as const, arrivalMs: 0 })),
];

/**
 * BENCH_PIN=1: the server processes, PostgreSQL and the bench's own clients and watchers each get CPUs
 * of their own (4, 5 and the rest of 15), so they do not take each other's; other work on the machine
 * is not moved.
 */
const PIN = process.env.BENCH_PIN ? { servers: '0-3', postgres: '4-8', clients: `9-${Math.max(9, os.availableParallelism() - 1)}` } : null;
function pin(pid: number | undefined, cpus: string | undefined) {
  if (!pid || !cpus) return;
  for (const p of processTree(pid)) spawnSync('taskset', ['-a', '-pc', cpus, String(p)], { stdio: 'ignore' });
}

function runClient(job: ClientJob): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/sale-client.ts'), JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] });
    pin(child.pid, PIN?.clients);
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`sale client exited with ${code}`))));
  });
}

/** The watcher processes, each holding its share of the feeds open; resolves once every feed is caught up. */
async function startWatchers(jobs: WatchJob[]) {
  const children = await Promise.all(
    jobs.map(
      (job) =>
        new Promise<{ child: ChildProcess; result: Promise<WatchResult> }>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/feed-watchers.ts'), JSON.stringify(job)], { stdio: ['pipe', 'pipe', 'inherit'] });
          pin(child.pid, PIN?.clients);
          let out = '';
          let ready = false;
          let settle: (r: WatchResult) => void;
          const result = new Promise<WatchResult>((ok) => (settle = ok));
          child.stdout!.on('data', (d) => {
            out += String(d);
            if (!ready && out.includes('ready\n')) {
              ready = true;
              out = out.slice(out.indexOf('ready\n') + 6);
              resolve({ child, result });
            }
            if (ready && out.trim().startsWith('{') && out.endsWith('\n')) settle(JSON.parse(out));
          });
          child.on('exit', (code) => !ready && reject(new Error(`feed watcher exited with ${code}`)));
        }),
    ),
  );
  return {
    children: children.map((c) => c.child),
    async stop(): Promise<WatchResult[]> {
      for (const c of children) c.child.stdin!.write('stop\n');
      return Promise.all(children.map((c) => c.result));
    },
  };
}

interface FeedFigures {
  p50: number;
  p99: number;
  missed: number;
  superseded: number;
  events: number;
  changes: number;
}

function feedFigures(results: WatchResult[], group: string): FeedFigures {
  const h = new Array<number>(BUCKETS).fill(0);
  const f: FeedFigures = { p50: 0, p99: 0, missed: 0, superseded: 0, events: 0, changes: 0 };
  for (const r of results) {
    const g = r.groups[group];
    if (!g) continue;
    for (const [ms, n] of g.delays) h[ms]! += n;
    f.events += g.events;
    f.missed += g.missed;
    f.superseded += g.superseded ?? 0;
    f.changes = Math.max(f.changes, g.changes);
  }
  const at = (p: number) => {
    let seen = 0;
    for (let ms = 0; ms < BUCKETS; ms++) if ((seen += h[ms]!) >= p * f.events) return ms;
    return BUCKETS;
  };
  if (f.events) Object.assign(f, { p50: at(0.5), p99: at(0.99) });
  return f;
}

/**
 * What the database's sessions were doing during a round, sampled every 10 ms from pg_stat_activity:
 * running, or waiting on a row lock, the WAL flush of a commit, the client (us) and so on.
 */
function sampleDatabase(url: string) {
  const counts = new Map<string, number>();
  let samples = 0;
  let stop = false;
  const c = new pg.Client({ connectionString: url });
  const done = (async () => {
    await c.connect();
    while (!stop) {
      const r = await c.query<{ what: string; n: string }>(
        `select case when state = 'active' then coalesce(wait_event_type || ':' || wait_event, 'running') else state end as what, count(*) as n
           from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid() and datname = current_database() group by 1`,
      );
      samples++;
      for (const row of r.rows) counts.set(row.what, (counts.get(row.what) ?? 0) + Number(row.n));
      await sleep(10);
    }
    await c.end();
  })();
  return async () => {
    stop = true;
    await done;
    const shown = [...counts].filter(([w]) => w !== 'idle').sort((a, b) => b[1] - a[1]).slice(0, 6);
    return `database sessions, mean over ${samples} samples: ${shown.map(([w, n]) => `${w} ${(n / Math.max(1, samples)).toFixed(1)}`).join(', ') || 'none busy'}`;
  };
}

/** Where the CPU went during a round, as busy cores (1.0 = one core the whole time) over its wall time. */
function cpuLine(cpu: ReturnType<ReturnType<typeof cpuMeter>['stop']>, run: Run, processes: number): string {
  if (!available()) return 'CPU split: not available on this system';
  const g = cpu.groups;
  const cores = (x: { cores: number } | undefined) => (x ? x.cores.toFixed(2) : '–');
  const clients = run.clientCpu.map((s) => (s / Math.max(0.001, cpu.wallSecs)).toFixed(2)).join(' / ');
  const loops = run.clientLoopP99.map((ms) => ms.toFixed(0)).join(' / ');
  const ours = (g.servers?.cores ?? 0) + (g.postgres?.cores ?? 0) + (g.watchers?.cores ?? 0) + run.clientCpu.reduce((a, b) => a + b, 0) / Math.max(0.001, cpu.wallSecs);
  return `CPU over ${cpu.wallSecs.toFixed(2)} s, in busy cores of ${os.availableParallelism()}: server processes ${cores(g.servers)} (${processes} worker${processes > 1 ? 's' : ''}, busiest ${g.servers!.busiest.toFixed(2)}), ` +
    `PostgreSQL ${pgPid ? cores(g.postgres) : 'not measured (not ours)'}, client processes ${clients} (event loop p99 ${loops} ms), watchers ${cores(g.watchers)}; ` +
    `the whole machine ${cpu.machineCores.toFixed(1)} (everything else on it ${Math.max(0, cpu.machineCores - ours).toFixed(1)})`;
}

function merge(runs: Run[]): Run {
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
    run.unchangedPlans += o.unchangedPlans;
    run.boughtAt.push(...o.boughtAt);
    run.secs = Math.max(run.secs, o.secs);
    run.buySecs = Math.max(run.buySecs, o.buySecs);
    run.clientCpu.push(...o.clientCpu);
    run.clientLoopP99.push(...o.clientLoopP99);
  }
  return run;
}

interface Outcome {
  purchasesPerSec: Record<string, number>;
  p99: Record<string, number>;
  feed: Record<string, FeedFigures>;
  violations: number;
}

/** One full race on a fresh database with `processes` server processes; prints its figures. */
async function raceOnce(databaseUrl: string, processes: number): Promise<Outcome> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-sale-'));
  const fresh = databaseUrl ? await throwawayDatabase(databaseUrl) : null;
  const children: ChildProcess[] = [];
  const outcome: Outcome = { purchasesPerSec: {}, p99: {}, feed: {}, violations: 0 };
  try {
    // Every buyer comes from 127.0.0.1 here, as every client does behind a proxy: no cap per address.
    const env = { TESSARO_DATA_DIR: dataDir, DATABASE_URL: fresh?.url ?? '', TESSARO_SEED: '0', TESSARO_MAX_CONNECTIONS_PER_ADDRESS: '0', TESSARO_FEED_PER_ADDRESS: '0' };
    const config = loadConfig({ ...process.env, ...env });
    const d = openDb({ databaseUrl: config.databaseUrl, dataDir });
    const dialect = d.dialect;
    await migrate(d);
    await setSaleTimes(d.db, -60, 3600);
    // Limits of one or two spaces: a demand of 1.5 spaces a buyer.
    const limitOf = (i: number) => (i % 2) + 1;
    const crowds: Array<Array<FixtureBuyer & { limit: number }>> = [];
    for (const [k, sc] of SCENARIOS.entries()) {
      await addLots(d.db, LOTS, sc.station);
      const buyers = await addBuyers(d.db, config.tokenSecret, BUYERS, 2, k + 1);
      await d.db.updateTable('sale_buyers').set({ parking_num: 1 }).where('id', 'in', buyers.filter((_, i) => limitOf(i) === 1).map((b) => b.buyerId)).execute();
      crowds.push(buyers.map((b, i) => ({ ...b, limit: limitOf(i) })));
    }
    // The boards that only watch: verified buyers of their own, one feed each.
    const watchers: FixtureBuyer[] = [];
    for (let tag = 7; watchers.length < WATCHERS; tag++) watchers.push(...(await addBuyers(d.db, config.tokenSecret, Math.min(1000, WATCHERS - watchers.length), 1, tag)));
    await d.db.destroy();

    // Several processes on one port, as `TESSARO_WORKERS=N npm start` runs them.
    const port = await freePort();
    // BENCH_CPU_PROF=<dir>: every server process writes a CPU profile there when it stops.
    const prof: Record<string, string> = process.env.BENCH_CPU_PROF
      ? { NODE_OPTIONS: `--import ${path.join(root, 'bench/cpu-profile.mjs')}`, BENCH_CPU_PROF_DIR: path.resolve(process.env.BENCH_CPU_PROF) }
      : {};
    const server = await startChild('server/main.ts', { ...env, ...prof, PORT: String(port), HOST: '127.0.0.1', TESSARO_WORKERS: processes > 1 ? String(processes) : '' });
    children.push(server.child);
    pin(server.child.pid, PIN?.servers);
    const bare = await startChild('bench/bare-server.ts', { PORT: String(await freePort()) });
    children.push(bare.child);
    pin(bare.child.pid, PIN?.servers);
    const barePort = bare.port;
    // Warm both up (compiled paths, prepared statements, open connections) without touching the lots.
    for (let k = 0; k < 3; k++) await Promise.all(Array.from({ length: BUYERS }, () => get(port, `/app/index.php?${FIXED}parking&op=activity&id=1`)));
    await Promise.all(Array.from({ length: BUYERS }, () => get(barePort, '/bare')));
    const groups = Object.fromEntries(SCENARIOS.map((sc) => [sc.station, sc.name]));
    const watch = WATCHERS
      ? await startWatchers(
          Array.from({ length: WATCH_CLIENTS }, (_, j) => ({
            port,
            tokens: watchers.filter((_, i) => i % WATCH_CLIENTS === j).map((w) => w.token),
            databaseUrl: config.databaseUrl,
            dataDir,
            groups,
          })),
        )
      : null;
    if (watch) children.push(...watch.children);

    const line = (name: string, lat: number[], extra = '') =>
      console.log(`  ${name.padEnd(12)} ${String(lat.length).padStart(6)} req   p50 ${q(lat, 0.5).toFixed(2).padStart(7)} ms   p99 ${q(lat, 0.99).toFixed(2).padStart(7)} ms${extra}`);
    const demand = crowds[0]!.reduce((n, b) => n + b.limit, 0);
    console.log(`\nSale: ${BUYERS} buyers racing for ${LOTS} lots (limits 1–2, demand ${demand}), ${dialect}, ${processes} server process${processes > 1 ? 'es' : ''},` +
      ` ${CLIENTS} client processes, real server over HTTP on 127.0.0.1; each buyer taps as the app does: plan, lot detail, lock, confirm, counts, plan again.`);
    const confirmed: string[] = [];
    let crashes = 0;
    const totals: Record<string, { sold: number; secs: number; lat: number[] }> = {};
    for (const [k, sc] of SCENARIOS.entries()) {
      const startAt = Date.now() + 500;
      const shares = Array.from({ length: CLIENTS }, (_, j) => crowds[k]!.filter((_, i) => i % CLIENTS === j));
      const meter = cpuMeter({
        servers: () => processTree(server.child.pid!),
        postgres: () => (pgPid ? processTree(pgPid) : []),
        watchers: () => (watch ? watch.children.flatMap((c) => processTree(c.pid!)) : []),
      });
      let sampled: (() => Promise<string>) | null = null;
      const metering = sleep(Math.max(0, startAt - Date.now())).then(() => {
        meter.start();
        if (fresh && process.env.BENCH_SAMPLE_DB) sampled = sampleDatabase(fresh.url);
      });
      const run = merge(await Promise.all(shares.map((buyers) => runClient({ ports: [port], scenario: sc, buyers, startAt }))));
      await metering;
      const cpu = meter.stop();
      const finish = sampled as (() => Promise<string>) | null;
      const waits = finish ? await finish() : '';
      confirmed.push(...run.numbers);
      crashes += run.crashes + run.httpErrors;
      const bareLat = await bareRun(barePort, sc, BUYERS, Math.max(1, Math.round(run.requests / BUYERS)));
      const p99 = Math.max(q(run.lat.lock, 0.99), q(run.lat.select_park, 0.99));
      const rate = run.numbers.length / Math.max(0.001, run.buySecs);
      const sum = (totals[sc.name] ??= { sold: 0, secs: 0, lat: [] });
      sum.sold += run.numbers.length;
      sum.secs += run.buySecs;
      sum.lat.push(...run.lat.lock, ...run.lat.select_park);
      const think = sc.think[1] ? `taps ${sc.think[0]}–${sc.think[1]} ms apart, arriving over ${sc.arrivalMs} ms` : 'no pause between requests, all at once';
      const round = sc.name === 'flood' && FLOOD_ROUNDS > 1 ? ` ${sc.station}` : '';
      console.log(`\n${sc.name}${round} (${think}):`);
      console.log(`  sold ${run.numbers.length} of ${LOTS} in ${run.buySecs.toFixed(2)} s = ${rate.toFixed(0)} purchases/s; ` +
        `${run.requests} requests in ${run.secs.toFixed(2)} s = ${(run.requests / run.secs).toFixed(0)} req/s; locks granted ${run.granted}, refused ${run.refusedLocks}; purchases refused ${run.refusedBuys}`);
      // How the sale went over time: a steady rate, or a tail of the last lots fought over.
      const at = (f: number) => q(run.boughtAt, f);
      console.log(`  half the lots sold by ${at(0.5).toFixed(2)} s, 90 % by ${at(0.9).toFixed(2)} s, all by ${run.buySecs.toFixed(2)} s; ` +
        `${(Math.floor(run.boughtAt.length * 0.9) / Math.max(0.001, at(0.9))).toFixed(0)} purchases/s up to 90 %`);
      for (const key of ['lock', 'select_park', 'lot_info', 'getStation', 'select_no'] as const) line(key, run.lat[key], key === 'getStation' ? `   (${run.unchangedPlans} answered "unchanged")` : '');
      line('bare route', bareLat.lat, `   (${BUYERS} clients alike, ${bareLat.rps.toFixed(0)} req/s)`);
      const goal = sc.name === 'crowd';
      console.log(`  p99 of lock and select_park ${p99.toFixed(2)} ms${goal ? ` (goal < ${GOAL_P99_MS} ms: ${p99 < GOAL_P99_MS ? 'met' : 'NOT met'})` : ''}; ` +
        `${(p99 / Math.max(0.001, q(bareLat.lat, 0.99))).toFixed(1)} × the bare route's p99`);
      console.log(`  ${cpuLine(cpu, run, processes)}`);
      if (waits) console.log(`  ${waits}`);
    }

    for (const [name, t] of Object.entries(totals)) {
      outcome.purchasesPerSec[name] = t.sold / Math.max(0.001, t.secs);
      outcome.p99[name] = q(t.lat, 0.99);
    }

    if (watch) {
      // The last changes a moment to arrive, then every watcher reports what it saw.
      await sleep(1500);
      const results = await watch.stop();
      const open = results.reduce((n, r) => n + r.feeds, 0);
      const refused = results.reduce((n, r) => n + r.refused, 0);
      const dropped = results.reduce((n, r) => n + r.dropped, 0);
      console.log(`
live feed: ${open} boards held open (${refused} refused, ${dropped} dropped) from ${WATCH_CLIENTS} watcher processes; delay from each change (its log time, just before commit) to its arrival on every board:`);
      for (const name of Object.keys(totals)) {
        const f = feedFigures(results, name);
        outcome.feed[name] = f;
        console.log(`  ${name.padEnd(6)} ${String(f.changes).padStart(5)} changes × boards = ${String(f.events).padStart(8)} events   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   missed ${f.missed}${f.superseded ? ` (and ${f.superseded} overtaken by a newer change of their lot)` : ''}` +
          `   (goal p99 < ${FEED_GOAL_P99_MS} ms, 0 missed: ${f.p99 < FEED_GOAL_P99_MS && f.missed === 0 && !refused && !dropped ? 'met' : 'NOT met'})`);
      }
      if (refused || dropped || Object.values(outcome.feed).some((f) => f.missed)) outcome.violations++;
    }

    if (process.env.BENCH_PG_STATEMENTS && fresh) await printStatements(fresh.url);
    // The guarantees, read from the database once every server has stopped.
    for (const c of children) await stopChild(c);
    children.length = 0;
    outcome.violations = await checkInvariants(config.databaseUrl, dataDir, confirmed, crashes);
    return outcome;
  } finally {
    for (const c of children) await stopChild(c);
    await fresh?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function checkInvariants(databaseUrl: string, dataDir: string, confirmed: string[], crashes: number): Promise<number> {
  const check = openDb({ databaseUrl, dataDir });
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
  return total;
}

/**
 * The throwaway cluster's settings: as a production one for this sale would be tuned, with durability
 * left as PostgreSQL ships it (every commit flushed to disk). Printed with every run, read back from the server.
 */
const PG_SETTINGS: Record<string, string> = {
  fsync: 'on',
  synchronous_commit: 'on',
  full_page_writes: 'on',
  max_connections: '300',
  shared_buffers: '1GB',
  wal_buffers: '16MB',
  max_wal_size: '4GB',
  checkpoint_timeout: '15min',
};
// BENCH_PG_STATEMENTS=1: the statements that cost the database most are printed after each race.
if (process.env.BENCH_PG_STATEMENTS) PG_SETTINGS.shared_preload_libraries = 'pg_stat_statements';
const SHOWN_SETTINGS = [...Object.keys(PG_SETTINGS), 'wal_sync_method', 'commit_delay', 'work_mem', 'server_version'];

/** The process id of the throwaway cluster's postmaster, so its CPU can be measured; null for another's server. */
let pgPid: number | null = null;

/** A PostgreSQL to race on: DATABASE_URL, or a throwaway one when PostgreSQL is installed. */
async function postgresServer(): Promise<{ url: string; stop(): void } | null> {
  if (process.env.BENCH_SALE_DB === 'sqlite') return null;
  if (/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) return { url: process.env.DATABASE_URL!, stop() {} };
  const bin = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').sort().reverse().map((v) => `/usr/lib/postgresql/${v}/bin`).find((b) => fs.existsSync(`${b}/initdb`)) : undefined;
  if (!bin) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) => execFileSync(asRoot ? 'runuser' : cmd, asRoot ? ['-u', 'postgres', '--', cmd, ...args] : args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    if (asRoot) execFileSync('chown', ['postgres', dir]);
    run(`${bin}/initdb`, ['-D', `${dir}/db`, '-U', 'tessaro', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
    const port = await freePort();
    const opts = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', ...Object.entries(PG_SETTINGS).map(([k, v]) => `-c ${k}=${v}`)].join(' ');
    run(`${bin}/pg_ctl`, ['-D', `${dir}/db`, '-o', opts, '-l', `${dir}/log`, '-w', 'start']);
    pgPid = Number(fs.readFileSync(`${dir}/db/postmaster.pid`, 'utf8').split('\n')[0]);
    pin(pgPid, PIN?.postgres);
    return {
      url: `postgres://tessaro@127.0.0.1:${port}/postgres`,
      stop: () => {
        run(`${bin}/pg_ctl`, ['-D', `${dir}/db`, '-m', 'fast', 'stop']);
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    console.warn(`no PostgreSQL for the sale bench (${(e as Error).message.split('\n')[0]}); racing on SQLite`);
    return null;
  }
}

async function printStatements(url: string) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query('create extension if not exists pg_stat_statements');
  const r = await c.query<{ query: string; calls: string; total: number; mean: number }>(
    `select left(regexp_replace(query, '\\s+', ' ', 'g'), 110) as query, calls, round(total_exec_time::numeric, 0)::float as total, round(mean_exec_time::numeric, 3)::float as mean
       from pg_stat_statements where dbid = (select oid from pg_database where datname = current_database()) order by total_exec_time desc limit 12`,
  );
  await c.end();
  console.log('\ndatabase time by statement (whole run, ms):');
  for (const x of r.rows) console.log(`  ${String(x.total).padStart(7)} ms ${String(x.calls).padStart(7)} calls ${x.mean.toFixed(3).padStart(7)} ms each  ${x.query}`);
}

async function printSettings(url: string) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const r = await c.query<{ name: string; setting: string; unit: string | null }>('select name, setting, unit from pg_settings where name = any($1)', [SHOWN_SETTINGS]);
  await c.end();
  const shown = (x: { setting: string; unit: string | null }) => (x.unit === '8kB' ? `${(Number(x.setting) * 8) / 1024}MB` : x.unit && x.unit !== 'ms' && x.unit !== 's' ? `${x.setting}${x.unit}` : x.setting + (x.unit ?? ''));
  const byName = new Map(r.rows.map((x) => [x.name, shown(x)]));
  console.log(`PostgreSQL ${pgPid ? "(this bench's own throwaway cluster)" : '(DATABASE_URL, settings as found)'}: ${SHOWN_SETTINGS.map((n) => `${n}=${byName.get(n) ?? '?'}`).join(', ')}`);
  console.log(`Server settings: TESSARO_DB_POOL=${process.env.TESSARO_DB_POOL || '20 (default)'} per process; TESSARO_MAX_CONNECTIONS_PER_ADDRESS=0 and TESSARO_FEED_PER_ADDRESS=0 ` +
    '(every buyer comes from 127.0.0.1 here, as behind a proxy); rate limits, logging (one line a request) and everything else at their defaults.');
  if (PIN) console.log(`CPUs: server processes ${PIN.servers}, PostgreSQL ${PIN.postgres}, the bench's clients and watchers ${PIN.clients} (BENCH_PIN)`);
}

async function main() {
  const pgServer = await postgresServer();
  const counts = (process.env.BENCH_PROCESSES ?? (pgServer ? '1,4' : '1')).split(',').map(Number).filter((n) => n >= 1);
  if (!pgServer && counts.some((n) => n > 1)) throw new Error('several server processes need PostgreSQL (DATABASE_URL)');
  try {
    if (pgServer) await printSettings(pgServer.url);
    const outcomes = new Map<number, Outcome>();
    const onlyOpening = process.env.BENCH_SALE_ONLY === 'opening';
    if (!onlyOpening) for (const n of counts) outcomes.set(n, await raceOnce(pgServer?.url ?? '', n));
    const openingViolations = process.env.BENCH_OPENING === '0' ? 0 : await openingDay(pgServer?.url ?? '', checkInvariants);
    const one = outcomes.get(1);
    console.log('');
    for (const [n, o] of outcomes) {
      const ratio = one && n > 1 ? `; ${(o.purchasesPerSec.flood! / one.purchasesPerSec.flood!).toFixed(2)} × one process (goal >= 3.5: ${o.purchasesPerSec.flood! / one.purchasesPerSec.flood! >= 3.5 ? 'met' : 'NOT met'})` : '';
      console.log(`${n} process${n > 1 ? 'es' : ''}: flood ${o.purchasesPerSec.flood!.toFixed(0)} purchases/s (${FLOOD_ROUNDS} rounds)${ratio}; crowd p99 of lock and select_park ${o.p99.crowd!.toFixed(2)} ms (goal < ${GOAL_P99_MS} ms: ${o.p99.crowd! < GOAL_P99_MS ? 'met' : 'NOT met'})`);
      for (const [name, f] of Object.entries(o.feed)) {
        console.log(`  live feed, ${WATCHERS} boards, ${name}: p50 ${f.p50} ms, p99 ${f.p99} ms, missed ${f.missed} (goal p99 < ${FEED_GOAL_P99_MS} ms, 0 missed: ${f.p99 < FEED_GOAL_P99_MS && !f.missed ? 'met' : 'NOT met'})`);
      }
    }
    // A broken guarantee fails the run; a slow machine only shows in the figures above.
    if ([...outcomes.values()].some((o) => o.violations) || openingViolations) process.exitCode = 1;
  } finally {
    pgServer?.stop();
  }
}

await main();
