// The opening-day run of `npm run bench:sale`: the waiting room in front of the sale. Every buyer joins
// before the start with the board (and its feed) open; at the start the line is shuffled and buyers
// are admitted at the set rate; each admitted buyer buys a lot. Printed: how fair the admission order
// was (rank correlation of join and admission order), how late the feed told each waiting board that
// the front had moved, the server processes' memory, purchases/s, and the sale's guarantees.
//   BENCH_OPENING_BUYERS (10000), BENCH_OPENING_LOTS (2000), BENCH_OPENING_RATE (600 a minute),
//   BENCH_OPENING_PROCESSES (2 on PostgreSQL, 1 on SQLite), BENCH_OPENING_MAX_S (600), BENCH_CLIENTS (4).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/config.js';
import { openDb } from '../server/db/index.js';
import { migrate } from '../server/db/migrate.js';
import { addBuyers, addLots, setSaleTimes } from '../server/test/fixtures/sale.js';
import { setQueue } from '../server/sale/queue.js';
import { SALE_ID } from '../server/sale/common.js';
import { freePort, root, startChild, stopChild } from './server.js';
import { q, sleep } from './sale-client.js';
import { processTree } from './proc-cpu.js';
import { throwawayDatabase } from './throwaway-db.js';
import type { OpeningJob, OpeningResult } from './opening-client.js';

const BUYERS = Number(process.env.BENCH_OPENING_BUYERS ?? 10_000);
const LOTS = Number(process.env.BENCH_OPENING_LOTS ?? 2000);
const RATE = Number(process.env.BENCH_OPENING_RATE ?? 600);
const MAX_S = Number(process.env.BENCH_OPENING_MAX_S ?? 600);
const CLIENTS = Math.max(1, Number(process.env.BENCH_CLIENTS ?? 4));
/** Feeds per client whose every front is recorded for the delay figures. */
const SAMPLED = 100;
const STATION = 'Q区';

/** Spearman's rank correlation of two orders of the same items (each a list of ids). */
export function rankCorrelation(a: number[], b: number[]): number {
  const pos = new Map(b.map((x, i) => [x, i]));
  const n = a.length;
  if (n < 2) return 0;
  let d2 = 0;
  a.forEach((x, i) => (d2 += (i - pos.get(x)!) ** 2));
  return 1 - (6 * d2) / (n * (n * n - 1));
}

/** Resident memory of the processes, MB (Linux /proc). */
function rssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {
      // gone
    }
  }
  return kb / 1024;
}

function spawnClient(job: OpeningJob, dir: string, j: number) {
  // Thousands of tokens are more than a command line holds: the job goes in a file.
  const file = path.join(dir, `opening-client-${j}.json`);
  fs.writeFileSync(file, JSON.stringify(job));
  const child = spawn(process.execPath, ['--max-old-space-size=2048', '--import', 'tsx', path.join(root, 'bench/opening-client.ts'), file], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  let joinedResolve: () => void;
  const joined = new Promise<void>((r) => (joinedResolve = r));
  const result = new Promise<OpeningResult>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += String(d);
      if (out.includes('joined\n')) {
        joinedResolve();
        out = out.replace('joined\n', '');
      }
    });
    child.on('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`exited with ${code}`);
        resolve(JSON.parse(fs.readFileSync(`${file}.out`, 'utf8')));
      } catch (e) {
        reject(new Error(`opening-day client: ${(e as Error).message}`));
      }
    });
  });
  return { child, joined, result, say: (l: string) => child.stdin!.write(`${l}\n`) };
}

/** One opening day on a fresh database; answers the number of broken guarantees. */
export async function openingDay(databaseUrl: string, checkInvariants: (url: string, dir: string, confirmed: string[], crashes: number) => Promise<number>): Promise<number> {
  const processes = Number(process.env.BENCH_OPENING_PROCESSES ?? (databaseUrl ? 2 : 1));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-opening-'));
  const fresh = databaseUrl ? await throwawayDatabase(databaseUrl, 'tessaro_bench_opening') : null;
  const children: ChildProcess[] = [];
  try {
    const env = {
      TESSARO_DATA_DIR: dataDir,
      DATABASE_URL: fresh?.url ?? '',
      TESSARO_SEED: '0',
      TESSARO_MAX_CONNECTIONS_PER_ADDRESS: '0',
      TESSARO_FEED_PER_ADDRESS: '0',
      TESSARO_MAX_CONNECTIONS: '0',
      TESSARO_LOG: '0',
    };
    const config = loadConfig({ ...process.env, ...env });
    const d = openDb({ databaseUrl: config.databaseUrl, dataDir });
    await migrate(d);
    // The start is set once everyone has joined; until then it is an hour away and the room open.
    await setSaleTimes(d.db, 3600, 7200);
    await addLots(d.db, LOTS, STATION);
    const buyers: Array<{ memberId: number; token: string }> = [];
    for (let tag = 20; buyers.length < BUYERS; tag++) buyers.push(...(await addBuyers(d.db, config.tokenSecret, Math.min(10_000, BUYERS - buyers.length), 1, tag)));
    await setQueue(d.db, { open_before: 3 * 3600, rate: RATE, session_seconds: 600 });

    const port = await freePort();
    const server = await startChild('server/main.ts', { ...env, PORT: String(port), HOST: '127.0.0.1', TESSARO_WORKERS: processes > 1 ? String(processes) : '' });
    children.push(server.child);
    const serverPids = () => processTree(server.child.pid!);
    console.log(`\nOpening day: ${BUYERS} buyers join the waiting room before the start, ${LOTS} lots, admission ${RATE} a minute, ` +
      `${d.dialect}, ${processes} server process${processes > 1 ? 'es' : ''}, ${CLIENTS} client processes; every buyer holds the board's live feed open.`);

    const t0 = Date.now();
    const clients = Array.from({ length: CLIENTS }, (_, j) =>
      spawnClient({ port, buyers: buyers.filter((_, i) => i % CLIENTS === j), station: STATION, sampled: SAMPLED, maxSecs: MAX_S }, dataDir, j),
    );
    for (const c of clients) children.push(c.child);
    await Promise.all(clients.map((c) => c.joined));
    const joinSecs = (Date.now() - t0) / 1000;
    const startMs = Math.ceil((Date.now() + 2000) / 1000) * 1000;
    await d.db.updateTable('sale_activities').set({ starttime: startMs / 1000, endtime: startMs / 1000 + 3600 }).where('id', '=', SALE_ID).execute();
    for (const c of clients) c.say(`go ${startMs}`);

    // Memory while it runs; "stop" once every lot is sold.
    let peakMb = rssMb(serverPids());
    let done = false;
    const results = Promise.all(clients.map((c) => c.result)).finally(() => (done = true));
    while (!done) {
      await sleep(1000);
      peakMb = Math.max(peakMb, rssMb(serverPids()));
      const free = await d.db.selectFrom('sale_lots').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow();
      if (Number(free.n) === 0) for (const c of clients) c.say('stop');
      if (Date.now() - startMs > MAX_S * 1000) for (const c of clients) c.say('stop');
    }
    const rs = await results;

    // Fairness: the order buyers joined in against the order the shuffle admits them in.
    const entries = await d.db.selectFrom('sale_queue_entries').select(['buyer_id', 'rank', 'joined_at', 'admit_at']).where('round', '=', 0).execute();
    const joinOrder = [...entries].sort((a, b) => Number(a.joined_at) - Number(b.joined_at) || a.buyer_id - b.buyer_id).map((e) => e.buyer_id);
    const ranked = entries.filter((e) => e.rank !== null);
    const admitOrder = [...ranked].sort((a, b) => a.rank! - b.rank!).map((e) => e.buyer_id);
    const rankedIds = new Set(admitOrder);
    const rho = rankCorrelation(joinOrder.filter((id) => rankedIds.has(id)), admitOrder);
    // The feed's delay: each front a board was told, from the moment that rank was admitted.
    const admitAt = new Map(ranked.map((e) => [e.rank!, Number(e.admit_at)]));
    const delays: number[] = [];
    for (const r of rs) for (const [front, at] of r.fronts) if (admitAt.has(front) && Number(admitAt.get(front)) > startMs) delays.push(at - admitAt.get(front)!);
    const purchases = await d.db.selectFrom('sale_purchases').select(['created_at']).orderBy('created_at').execute();
    const confirmed = (await d.db.selectFrom('sale_purchases as p').innerJoin('sale_lots as l', 'l.id', 'p.lot_id').select('l.number').execute()).map((x) => x.number);
    const spanS = purchases.length > 1 ? (Number(purchases.at(-1)!.created_at) - Number(purchases[0]!.created_at)) / 1000 : 0;
    // The admission rate over the selling: places admitted after the first one (at the start) until the last purchase.
    const lastBuy = Number(purchases.at(-1)?.created_at ?? startMs);
    const firstAdmit = Math.min(...ranked.map((e) => Number(e.admit_at)));
    const admittedBySchedule = ranked.filter((e) => Number(e.admit_at) > firstAdmit && Number(e.admit_at) <= lastBuy).length;
    const admitPerMinute = (admittedBySchedule * 60_000) / Math.max(1, lastBuy - firstAdmit);
    const sum = (k: keyof OpeningResult) => rs.reduce((n, r) => n + (r[k] as number), 0);
    await d.db.destroy();

    console.log(`  joined before the start: ${sum('joined')} of ${BUYERS} in ${joinSecs.toFixed(1)} s (${sum('feedsOpen')} feeds open); errors ${sum('errors')}`);
    console.log(`  fairness: rank correlation of join order and admission order over ${admitOrder.length} places = ${rho.toFixed(3)} (goal near 0)`);
    console.log(`  admitted ${sum('admitted')} buyers who came for a lot; ${admittedBySchedule + 1} places admitted from the start to the last purchase, ` +
      `${admitPerMinute.toFixed(0)} a minute (set ${RATE}: ${Math.abs(admitPerMinute / RATE - 1) <= 0.1 ? 'within 10 %' : 'NOT within 10 %'})`);
    console.log(`  position updates: ${delays.length} fronts told to ${SAMPLED * CLIENTS} sampled boards, delay from admission to arrival p50 ${q(delays, 0.5).toFixed(0)} ms, ` +
      `p99 ${q(delays, 0.99).toFixed(0)} ms (goal p99 < 1000 ms: ${q(delays, 0.99) < 1000 ? 'met' : 'NOT met'})`);
    console.log(`  server processes' resident memory: peak ${peakMb.toFixed(0)} MB in all (${processes} process${processes > 1 ? 'es' : ''})`);
    console.log(`  sold ${purchases.length} of ${LOTS} in ${spanS.toFixed(1)} s = ${(purchases.length / Math.max(0.001, spanS)).toFixed(1)} purchases/s (held to the admission rate)`);
    for (const c of children) await stopChild(c);
    children.length = 0;
    return await checkInvariants(config.databaseUrl, dataDir, confirmed, 0);
  } finally {
    for (const c of children) await stopChild(c);
    await fresh?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
