// One client process of the opening-day run: its share of the buyers, each on the board as the app
// is — joined to the waiting room before the start with the live feed open, asking for its place at
// the start (spread over a few seconds, as the app does), moved up by the feed's front, and buying
// once the server admits it. Reads "go" on stdin once everyone has joined; prints its figures as JSON.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import readline from 'node:readline';
import { ENDPOINT_QUERY as FIXED } from '../server/dispatch.js';
import { openFeed, type OpenFeed } from '../server/live/feedClient.js';
import { get, sleep } from './sale-client.js';

export interface OpeningJob {
  port: number;
  buyers: Array<{ memberId: number; token: string }>;
  station: string;
  /** How many of this client's feeds record every front they are told, for the delay figures. */
  sampled: number;
  /** Give up after this many seconds from the start. */
  maxSecs: number;
}

export interface OpeningResult {
  joined: number;
  admitted: number;
  bought: number;
  soldOutSeen: number;
  errors: number;
  feedsOpen: number;
  /** [front, arrival ms since the epoch] of every front a sampled feed was told. */
  fronts: Array<[number, number]>;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 2048 });
const base = `/app/index.php?${FIXED}`;

async function main(job: OpeningJob) {
  const r: OpeningResult = { joined: 0, admitted: 0, bought: 0, soldOutSeen: 0, errors: 0, feedsOpen: 0, fronts: [] };
  const call = async (b: { memberId: number; token: string }, action: string, op: string, fields = '') => {
    const x = await get(job.port, `${base}${action}&op=${op}&user_id=${b.memberId}${fields}`, b.token);
    if (x.status !== 200 || !x.body) r.errors++;
    return x.body ?? { errno: -1, message: '', data: null };
  };
  let soldOut = false;
  const feedAgent = new http.Agent({ keepAlive: false });

  // ---- before the start: every buyer opens the board (a feed and the first queue call) ----
  const feeds: OpenFeed[] = [];
  const pool = async <T>(xs: T[], n: number, fn: (x: T, i: number) => Promise<void>) => {
    let next = 0;
    await Promise.all(Array.from({ length: n }, async () => {
      for (let i = next++; i < xs.length; i = next++) await fn(xs[i]!, i);
    }));
  };
  await pool(job.buyers, 64, async (b, i) => {
    const f = await openFeed(job.port, { token: b.token, agent: feedAgent, lastOnly: true });
    feeds[i] = f;
    if (f.status === 200) r.feedsOpen++;
    if (i < job.sampled) f.onEvent((e) => e.event === 'round' && e.data.queue === 1 && r.fronts.push([e.data.front, e.at]));
    const q = await call(b, 'parking', 'queue');
    if (q.errno === 0) r.joined++;
  });
  process.stdout.write('joined\n');
  // "go <start ms>" once every client has joined; "stop" once the lots are sold out.
  let stopNow: () => void = () => {};
  const stopped = new Promise<null>((resolve) => (stopNow = () => resolve(null)));
  const startAt = await new Promise<number>((resolve) => {
    readline.createInterface({ input: process.stdin }).on('line', (l) => {
      const m = /^go (\d+)$/.exec(l.trim());
      if (m) resolve(Number(m[1]));
      if (l.trim() === 'stop') {
        soldOut = true;
        stopNow();
      }
    });
  });

  const deadline = startAt + job.maxSecs * 1000;
  const plan = async (b: { memberId: number; token: string }) => {
    const p = await call(b, 'Parking', 'getStation', `&layer=${encodeURIComponent('负一')}&station=${encodeURIComponent(job.station)}`);
    return ((p.data?.stations ?? []) as Array<{ id: number; status: number }>).filter((s) => s.status === 1).map((s) => s.id);
  };
  async function buy(b: { memberId: number; token: string }) {
    for (let tries = 0; tries < 20 && !soldOut; tries++) {
      const free = await plan(b);
      if (!free.length) {
        soldOut = true;
        r.soldOutSeen++;
        return;
      }
      const lot = free[crypto.randomInt(free.length)]!;
      const l = await call(b, 'parking', 'lock', `&lot_id=${lot}`);
      if (l.errno !== 0) continue;
      const p = await call(b, 'Parking', 'select_park', `&lot_id=${lot}`);
      if (p.errno === 0) {
        r.bought++;
        return;
      }
    }
  }

  // ---- from the start: the place, the front, the turn ----
  await Promise.all(
    job.buyers.map(async (b, i) => {
      const f = feeds[i]!;
      await sleep(Math.max(0, startAt - Date.now()) + Math.random() * 3000);
      let place = await call(b, 'parking', 'queue');
      while (Date.now() < deadline && !soldOut && place.data?.state === 'waiting') {
        const rank = Number(place.data.rank);
        // Wait for the feed's front to reach the place; ask again every 20 s meanwhile, as the app does.
        await Promise.race([f.waitFor((e) => e.event === 'round' && (rank === 0 || e.data.front >= rank), 20_000 + Math.random() * 3000).catch(() => null), stopped]);
        if (soldOut) break;
        place = await call(b, 'parking', 'queue');
      }
      if (place.data?.state === 'admitted' && !soldOut) {
        r.admitted++;
        await buy(b);
      }
      // Sampled feeds stay open to the end so their delays cover the whole run.
      if (i >= job.sampled) f.close();
    }),
  );
  for (const f of feeds) f.close();
  agent.destroy();
  // The figures are large: a file, not a pipe that an exit would cut short.
  fs.writeFileSync(`${process.argv[2]}.out`, JSON.stringify(r));
  process.stdout.write('done\n');
  process.exit(0);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  await main(JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as OpeningJob);
}
