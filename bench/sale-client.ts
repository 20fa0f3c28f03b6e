// One client process of the sale benchmark: races its share of the buyers against the servers named in
// its job (argv, JSON) and prints what it saw as JSON. Several of these run at once, so the client is
// never what limits a fast server.
import crypto from 'node:crypto';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import zlib from 'node:zlib';
import type { FixtureBuyer } from '../server/test/fixtures/sale.js';
import { ENDPOINT_QUERY as FIXED } from '../server/dispatch.js';

// A buyer gives up after this many lock attempts: the run is bounded even if something goes wrong.
const MAX_TRIES = 60;
const CRASH = '服务器繁忙，请稍后再试';

const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });

/** A GET as the app sends it (a phone takes compressed replies), answered with its time and decoded body. */
export function get(port: number, pathAndQuery: string, token?: string): Promise<{ ms: number; status: number; body: any }> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const headers = { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br', ...(token ? { authorization: `Bearer ${token}` } : {}) };
    const req = http.request({ host: '127.0.0.1', port, path: pathAndQuery, method: 'GET', agent, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        let body: any;
        try {
          const raw = Buffer.concat(parts);
          const enc = res.headers['content-encoding'];
          const text = enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw;
          body = JSON.parse(text.toString('utf8'));
        } catch {
          body = null;
        }
        resolve({ ms: performance.now() - t0, status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', () => resolve({ ms: performance.now() - t0, status: 0, body: null }));
    req.end();
  });
}

export const q = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
};
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const between = ([lo, hi]: readonly [number, number]) => (hi > 0 ? lo + Math.random() * (hi - lo) : 0);

export interface Scenario {
  name: string;
  station: string;
  /** Pause before each tap, drawn evenly from [min, max] ms; [0, 0] sends the next request at once. */
  think: readonly [number, number];
  /** Buyers open the board at moments spread evenly over this many ms. */
  arrivalMs: number;
}

export interface Run {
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
  /** Seconds from the start at which each purchase was confirmed. */
  boughtAt: number[];
  /** Plan reloads answered "unchanged". */
  unchangedPlans: number;
  /** CPU seconds each client process used while racing, and its event loop's p99 delay (ms). */
  clientCpu: number[];
  clientLoopP99: number[];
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
  // As the board does: the plan held is named on each reload, and an unchanged one comes back without its lots.
  let held: { rev: string; free: number[] } | null = null;
  const plan = async () => {
    const r = await call('Parking', 'getStation', `layer=${encodeURIComponent('负一')}&station=${encodeURIComponent(sc.station)}&rev=${encodeURIComponent(held?.rev ?? '0')}`);
    if (r.data?.unchanged === 1 && held && r.data.rev === held.rev) {
      run.unchangedPlans++;
      return held.free;
    }
    const free = ((r.data?.stations ?? []) as Array<{ id: number; status: number }>).filter((s) => s.status === 1).map((s) => s.id);
    held = typeof r.data?.rev === 'string' ? { rev: r.data.rev, free } : null;
    return free;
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
      run.buySecs = (Date.now() - t0) / 1000;
      run.boughtAt.push(run.buySecs);
      await call('parking', 'select_no', '');
    } else run.refusedBuys++;
    free = await plan();
  }
}

export interface ClientJob {
  ports: number[];
  scenario: Scenario;
  buyers: Array<FixtureBuyer & { limit: number }>;
  /** Wall-clock start (ms since the epoch) shared by every client, so their times add up. */
  startAt: number;
}

/** This client's buyers, each on a server process of its own index, all racing at once. */
export async function race(job: ClientJob): Promise<Run> {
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
    unchangedPlans: 0,
    boughtAt: [],
    clientCpu: [],
    clientLoopP99: [],
  };
  await sleep(Math.max(0, job.startAt - Date.now()));
  const t0 = job.startAt;
  const cpu0 = process.cpuUsage();
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  await Promise.all(job.buyers.map((b, i) => buyer(job.ports[i % job.ports.length]!, job.scenario, b, b.limit, run, t0)));
  loop.disable();
  const cpu = process.cpuUsage(cpu0);
  run.clientCpu.push((cpu.user + cpu.system) / 1e6);
  run.clientLoopP99.push(loop.percentile(99) / 1e6);
  run.secs = (Date.now() - t0) / 1000;
  run.requests = Object.values(run.lat).reduce((n, l) => n + l.length, 0);
  agent.destroy();
  return run;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  const job = JSON.parse(process.argv[2] ?? '{}') as ClientJob;
  process.stdout.write(JSON.stringify(await race(job)));
}
