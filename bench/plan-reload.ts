// npm run bench:plan — what a board's plan reload costs the server, against the real server over HTTP:
// a region of BENCH_LOTS (300) lots asked for by BENCH_BOARDS (50) boards at once, BENCH_RELOADS (200)
// reloads each, in alternating rounds of two kinds:
//   whole      the plan asked for without a revision (as every reload was answered before)
//   unchanged  the board names the revision it holds, and nothing changed since
//   GetVersion the cheapest Action, for what any request costs
// Printed per kind: requests/s, latency p50/p99, bytes sent per reply (compressed as a phone takes it),
// and the server's CPU per reply. SQLite by default; DATABASE_URL=postgres://… races on a throwaway
// database inside that server.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/config.js';
import { openDb } from '../server/db/index.js';
import { migrate } from '../server/db/migrate.js';
import { addLots, setSaleTimes } from '../server/test/fixtures/sale.js';
import { ENDPOINT_QUERY } from '../server/dispatch.js';
import { freePort, startChild, stopChild } from './server.js';
import { cpuMeter, processTree } from './proc-cpu.js';
import { throwawayDatabase } from './throwaway-db.js';

const LOTS = Number(process.env.BENCH_LOTS ?? 300);
const BOARDS = Number(process.env.BENCH_BOARDS ?? 50);
const RELOADS = Number(process.env.BENCH_RELOADS ?? 200);
const ROUNDS = 3;

const agent = new http.Agent({ keepAlive: true, maxSockets: BOARDS });

function get(port: number, pathAndQuery: string): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request({ host: '127.0.0.1', port, path: pathAndQuery, agent, headers: { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        resolve({ ms: performance.now() - t0, bytes: Buffer.concat(parts).length });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const q = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))] ?? 0;
const median = (xs: number[]) => q(xs, 0.5);

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-plan-'));
  const base = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL! : '';
  const fresh = base ? await throwawayDatabase(base, 'tessaro_plan') : null;
  const databaseUrl = fresh?.url ?? '';
  let server: Awaited<ReturnType<typeof startChild>> | null = null;
  try {
    const env = { TESSARO_DATA_DIR: dataDir, DATABASE_URL: databaseUrl, TESSARO_SEED: '0' };
    const config = loadConfig({ ...process.env, ...env });
    const d = openDb({ databaseUrl: config.databaseUrl, dataDir });
    await migrate(d);
    await setSaleTimes(d.db, -60, 3600);
    await addLots(d.db, LOTS, 'T区');
    await d.close();
    server = await startChild('server/main.ts', { ...env, PORT: String(await freePort()), HOST: '127.0.0.1' });
    const port = server.port;
    const url = (rev?: string) =>
      `/app/index.php?${ENDPOINT_QUERY}Parking&op=getStation&station=${encodeURIComponent('T区')}&layer=${encodeURIComponent('负一')}${rev === undefined ? '' : `&rev=${encodeURIComponent(rev)}`}`;
    // The revision a board holds after its first load (none from a server that names none).
    const first = await new Promise<{ rev?: string; stations?: unknown[] }>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port, path: url('0'), headers: { accept: 'application/json' } }, (res) => {
        let s = '';
        res.on('data', (c) => (s += c));
        res.on('end', () => resolve(JSON.parse(s).data));
      }).on('error', reject);
    });
    if (first.stations?.length !== LOTS) throw new Error(`the plan holds ${first.stations?.length} lots, not ${LOTS}`);
    const held = first.rev;
    // The cheapest Action beside them: what any request costs this server.
    const kinds = { whole: () => url(), unchanged: () => url(held ?? '0'), GetVersion: () => `/app/index.php?${ENDPOINT_QUERY}GetVersion` };
    const figures: Record<string, { rps: number[]; p50: number[]; p99: number[]; bytes: number[]; cpuMs: number[] }> = {};
    const meter = cpuMeter({ server: () => processTree(server!.child.pid!) });
    // Warm-up: compiled paths, prepared statements, open connections.
    for (const k of Object.values(kinds)) await Promise.all(Array.from({ length: BOARDS }, () => get(port, k())));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [kind, path_] of Object.entries(kinds)) {
        const lat: number[] = [];
        let bytes = 0;
        meter.start();
        const t0 = performance.now();
        await Promise.all(
          Array.from({ length: BOARDS }, async () => {
            for (let i = 0; i < RELOADS; i++) {
              const r = await get(port, path_());
              lat.push(r.ms);
              bytes += r.bytes;
            }
          }),
        );
        const secs = (performance.now() - t0) / 1000;
        const cpu = meter.stop();
        const f = (figures[kind] ??= { rps: [], p50: [], p99: [], bytes: [], cpuMs: [] });
        f.rps.push(lat.length / secs);
        f.p50.push(q(lat, 0.5));
        f.p99.push(q(lat, 0.99));
        f.bytes.push(bytes / lat.length);
        f.cpuMs.push((cpu.groups.server!.secs * 1000) / lat.length);
      }
    }
    console.log(`Plan reload, ${LOTS} lots, ${config.databaseUrl ? 'postgres' : 'sqlite'}, ${BOARDS} boards × ${RELOADS} reloads, ${ROUNDS} alternating rounds (median of the rounds); ` +
      `the server at its defaults${held ? '' : ' (it names no revision: "unchanged" is the whole plan too)'}:`);
    for (const [kind, f] of Object.entries(figures)) {
      console.log(`  ${kind.padEnd(10)} ${median(f.rps).toFixed(0).padStart(6)} req/s   p50 ${median(f.p50).toFixed(2).padStart(6)} ms   p99 ${median(f.p99).toFixed(2).padStart(6)} ms   ` +
        `${median(f.bytes).toFixed(0).padStart(6)} bytes a reply   server CPU ${median(f.cpuMs).toFixed(3)} ms a reply`);
    }
    const w = figures.whole!;
    const u = figures.unchanged!;
    console.log(`  unchanged / whole: server CPU ${(median(u.cpuMs) / median(w.cpuMs)).toFixed(2)}, bytes ${(median(u.bytes) / median(w.bytes)).toFixed(3)}, requests/s ${(median(u.rps) / median(w.rps)).toFixed(2)}`);
  } finally {
    if (server) await stopChild(server.child);
    agent.destroy();
    await fresh?.drop().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
