// npm run bench:wall — how far behind the sales wall runs while the sale is busy, against the real
// server over HTTP: BENCH_LOTS (2000) lots in four regions, BENCH_WALLS (3) walls open on the
// operators' feed, BENCH_CLIENTS (100) buyers locking and buying as fast as they are answered until
// BENCH_PURCHASES (1500) lots are sold. Printed: purchases per second, and the wall's delay — from a
// purchase's time (`purchase.at`, taken in its transaction) to its event reaching each wall —
// p50/p99/max (goal: p99 under a second). SQLite by default; DATABASE_URL=postgres://… runs on a throwaway database there.
// The browser's frame time while drawing the wall is measured by the console's own journey.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/config.js';
import { openDb } from '../server/db/index.js';
import { migrate } from '../server/db/migrate.js';
import { addBuyers, addLots, setSaleTimes, type FixtureBuyer } from '../server/test/fixtures/sale.js';
import { hashSecret } from '../server/accounts/passwords.js';
import { startOperatorSession } from '../server/operators/sessions.js';
import { openFeed } from '../server/live/feedClient.js';
import { ENDPOINT_QUERY } from '../server/dispatch.js';
import { WALL_FEED_PATH } from '../contract/console.js';
import { freePort, startChild, stopChild } from './server.js';
import { throwawayDatabase } from './throwaway-db.js';

const LOTS = Number(process.env.BENCH_LOTS ?? 2000);
const WALLS = Number(process.env.BENCH_WALLS ?? 3);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 100);
const PURCHASES = Math.min(LOTS, Number(process.env.BENCH_PURCHASES ?? 1500));
const REGIONS = ['W区', 'X区', 'Y区', 'Z区'];

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
const q = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))] ?? 0;

function get(port: number, pathAndQuery: string, token: string): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: pathAndQuery, agent, headers: { accept: 'application/json', authorization: `Bearer ${token}` } }, (res) => {
      let s = '';
      res.on('data', (d) => (s += d));
      res.on('end', () => resolve(JSON.parse(s)));
    });
    req.on('error', reject);
    req.end();
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-wall-'));
  const base = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL! : '';
  const fresh = base ? await throwawayDatabase(base, 'tessaro_wall') : null;
  let server: Awaited<ReturnType<typeof startChild>> | null = null;
  const walls: Awaited<ReturnType<typeof openFeed>>[] = [];
  try {
    const env = { TESSARO_DATA_DIR: dataDir, DATABASE_URL: fresh?.url ?? '', TESSARO_SEED: '0', TESSARO_LOG: '0' };
    const config = loadConfig({ ...process.env, ...env });
    const d = openDb({ databaseUrl: config.databaseUrl, dataDir });
    await migrate(d);
    await setSaleTimes(d.db, -60, 3600);
    const lots: number[] = [];
    for (const r of REGIONS) lots.push(...(await addLots(d.db, Math.ceil(LOTS / REGIONS.length), r)));
    const buyers: FixtureBuyer[] = [];
    for (let tag = 0; buyers.length < PURCHASES; tag++) buyers.push(...(await addBuyers(d.db, config.tokenSecret, Math.min(1000, PURCHASES - buyers.length), 1, tag)));
    const op = await d.db
      .insertInto('operators')
      .values({ login: 'wall', name: '大屏', role: 'sales', disabled: 0, password_hash: await hashSecret('bench-only-password'), created_at: Date.now(), last_seen_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tokens = await Promise.all(Array.from({ length: WALLS }, () => startOperatorSession(d.db, Number(op.id))));
    await d.close();

    server = await startChild('server/main.ts', { ...env, PORT: String(await freePort()), HOST: '127.0.0.1' });
    const port = server.port;
    const delays: number[] = [];
    let seen = 0;
    for (const token of tokens) {
      const wall = await openFeed(port, { token, path: WALL_FEED_PATH });
      if (wall.status !== 200) throw new Error(`the wall feed answered ${wall.status}`);
      await wall.waitFor((e) => e.event === 'ready');
      wall.onEvent((e) => {
        if (e.event !== 'purchase') return;
        delays.push(e.at - e.data.purchase.at);
        seen++;
      });
      walls.push(wall);
    }

    // Each buyer buys one lot: buyers take lots in turn from a shuffled list, retrying on a lost race.
    const order = [...lots].sort(() => Math.random() - 0.5);
    let next = 0;
    let bought = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, c) => {
        for (let b = c; b < PURCHASES; b += CLIENTS) {
          const buyer = buyers[b]!;
          while (next < order.length) {
            const lot = order[next++]!;
            const lock = await get(port, `/app/index.php?${ENDPOINT_QUERY}parking&op=lock&lot_id=${lot}&user_id=${buyer.memberId}`, buyer.token);
            if (lock.errno !== 0) continue;
            const done = await get(port, `/app/index.php?${ENDPOINT_QUERY}Parking&op=select_park&lot_id=${lot}&user_id=${buyer.memberId}`, buyer.token);
            if (done.errno === 0) {
              bought++;
              break;
            }
          }
        }
      }),
    );
    const secs = (performance.now() - t0) / 1000;
    const until = Date.now() + 5000;
    while (seen < bought * WALLS && Date.now() < until) await new Promise((r) => setTimeout(r, 50));

    console.log(`Sales wall, ${config.databaseUrl ? 'postgres' : 'sqlite'}: ${lots.length} lots in ${REGIONS.length} regions, ${WALLS} walls, ${CLIENTS} buyers at once`);
    console.log(`  ${bought} purchases in ${secs.toFixed(1)} s (${(bought / secs).toFixed(0)}/s); ${seen} of ${bought * WALLS} purchase events reached the walls`);
    console.log(`  wall delay, purchase → event at the wall: p50 ${q(delays, 0.5).toFixed(0)} ms, p99 ${q(delays, 0.99).toFixed(0)} ms, max ${Math.max(0, ...delays).toFixed(0)} ms (goal: p99 < 1000 ms)`);
    if (seen < bought * WALLS) process.exitCode = 1;
  } finally {
    for (const w of walls) w.close();
    if (server) await stopChild(server.child);
    agent.destroy();
    await fresh?.drop().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
