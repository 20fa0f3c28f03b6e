// One watcher process of the sale benchmark: holds its share of the boards' live feeds open while the
// buyers race, then measures each change's delay from the change log's time (taken in the changing
// transaction, just before its commit) to its arrival here, and counts the changes a watcher missed.
// Protocol: argv[2] is the job (JSON); prints "ready" once every feed is caught up, reads "stop" on
// standard input, prints the result (JSON) and exits.
import http from 'node:http';
import readline from 'node:readline';
import { openDb } from '../server/db/index.js';
import { openFeed, type OpenFeed } from '../server/live/feedClient.js';

export interface WatchJob {
  port: number;
  tokens: string[];
  databaseUrl: string;
  dataDir: string;
  /** Region name → the scenario whose changes it holds. */
  groups: Record<string, string>;
}

/** Delays in whole milliseconds, counted per millisecond up to 10 s (the rest in the last slot). */
export const BUCKETS = 10_000;

export interface WatchResult {
  feeds: number;
  refused: number;
  dropped: number;
  /**
   * Per scenario: delays ([ms, how many] pairs), changes logged, events received, changes missed, and
   * changes a board got no event for because a newer change of the same lot reached it first.
   */
  groups: Record<string, { delays: Array<[number, number]>; events: number; changes: number; missed: number; superseded: number }>;
}

async function main(job: WatchJob) {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const feeds: OpenFeed[] = [];
  let refused = 0;
  // Opened in small groups, as a crowd opens the board over a moment, not in one burst.
  for (let at = 0; at < job.tokens.length; at += 50) {
    const opened = await Promise.all(job.tokens.slice(at, at + 50).map((token) => openFeed(job.port, { token, agent })));
    for (const f of opened) {
      if (f.status === 200) feeds.push(f);
      else refused++;
    }
  }
  const from = await Promise.all(feeds.map((f) => f.waitFor((e) => e.event === 'ready', 60_000).then((e) => e.data.rev as number)));
  // Only the arrival of each revision is kept: 2,000 feeds × thousands of changes stay small.
  const arrivals = feeds.map(() => new Map<number, number>());
  // The newest revision of each lot a board got.
  const newest = feeds.map(() => new Map<number, number>());
  const note = (i: number, e: { id: number | null; at: number; event: string; data: any }) => {
    if (!e.id) return;
    arrivals[i]!.set(e.id, e.at);
    const lot = e.event === 'lot' ? Number(e.data?.lot) : NaN;
    if (lot && (newest[i]!.get(lot) ?? 0) < e.id) newest[i]!.set(lot, e.id);
  };
  feeds.forEach((f, i) => {
    for (const e of f.events.splice(0)) note(i, e);
    f.onEvent((e) => {
      note(i, e);
      f.events.length = 0;
    });
  });
  process.stdout.write('ready\n');

  await new Promise<void>((resolve) => {
    const rl = readline.createInterface({ input: process.stdin });
    rl.on('line', (l) => l.trim() === 'stop' && (rl.close(), resolve()));
  });
  const dropped = feeds.filter((f) => f.closed).length;
  for (const f of feeds) f.close();

  const d = openDb({ databaseUrl: job.databaseUrl, dataDir: job.dataDir });
  const log = await d.db
    .selectFrom('sale_lot_changes as c')
    .innerJoin('sale_regions as r', 'r.id', 'c.region_id')
    .select(['c.rev', 'c.at', 'c.lot_id', 'r.parkname'])
    .where('c.rev', '>', Math.min(...from))
    .execute();
  await d.close();
  const groups: WatchResult['groups'] = {};
  const histograms: Record<string, Map<number, number>> = {};
  for (const row of log) {
    const name = job.groups[row.parkname] ?? 'other';
    const g = (groups[name] ??= { delays: [], events: 0, changes: 0, missed: 0, superseded: 0 });
    const h = (histograms[name] ??= new Map());
    const rev = Number(row.rev);
    const at = Number(row.at);
    g.changes++;
    feeds.forEach((_, i) => {
      if (rev <= from[i]!) return;
      const got = arrivals[i]!.get(rev);
      if (got === undefined) {
        if (row.lot_id !== null && (newest[i]!.get(Number(row.lot_id)) ?? 0) > rev) g.superseded++;
        else g.missed++;
        return;
      }
      g.events++;
      const ms = Math.min(BUCKETS - 1, Math.max(0, Math.round(got - at)));
      h.set(ms, (h.get(ms) ?? 0) + 1);
    });
  }
  for (const [name, h] of Object.entries(histograms)) groups[name]!.delays = [...h.entries()];
  // Exit only once the result is out: a pipe takes its writes later.
  process.stdout.write(JSON.stringify({ feeds: feeds.length, refused, dropped, groups } satisfies WatchResult) + '\n', () => process.exit(0));
}

if (process.argv[2]) await main(JSON.parse(process.argv[2]));
