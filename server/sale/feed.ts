import pg from 'pg';
import { sql } from 'kysely';
import { LOCKED, type Q } from './common.js';
import { CHANNEL } from './channel.js';
import { sweepLocksAtOnce } from './statements.js';
import { tellThrough } from './tell.js';

// The live board's source of lot changes, one per server process. The change log is written by
// triggers (migration 090); this module reads it and tells its listeners.
// - SQLite (one process): the log is read every few milliseconds, in order of revision, which on
//   SQLite is the order of commit.
// - PostgreSQL (many processes): NOTIFY reaches every process, at the commit of the trigger's
//   transaction or just after the sale statement's commit (tell.ts); a periodic re-read of the
//   recent log sends on whatever a lost machine never told. No other broker sits between them.
// Expired locks are swept at the moment they expire, so their end is logged (and told) like any
// other release; whichever process deletes the row tells everyone.

/** A lot that now shows `status`, or (lot null) a region whose plan was imported again. */
export interface Change {
  rev: number;
  lot: number | null;
  region: number;
  status: number | null;
  /** Epoch ms of the change, for measuring delivery; never sent to the app. */
  at: number;
}

export type CatchUp = { kind: 'changes'; rev: number; changes: Array<{ lot: number; status: number }> } | { kind: 'reload'; rev: number };

export interface SaleFeed {
  /** Calls `fn` with each batch of changes, in commit order; answers the way to stop. */
  subscribe(fn: (batch: Change[]) => void): () => void;
  /** Fires when this process may have missed changes (its database listener reconnected). */
  onGap(fn: () => void): () => void;
  /** What a reconnecting board has missed since revision `since`, as the lots' current states. */
  catchUp(since: number): Promise<CatchUp>;
  currentRev(): Promise<number>;
  close(): Promise<void>;
}

export interface FeedOptions {
  db: Q;
  dialect: 'sqlite' | 'postgres';
  databaseUrl: string;
  /** SQLite: how often the log is read. */
  pollMs?: number;
  /** More lots than this changed since a board's revision: it reloads its plan instead. */
  maxCatchUp?: number;
  /** Changes are kept this long for catching up. */
  keepMs?: number;
  now?: () => number;
}

/**
 * On PostgreSQL a revision is taken inside its transaction, so a smaller revision can commit after a
 * larger one that a board has already seen. A transaction lives at most the statement and
 * idle-transaction limits; changes this much older than the board's revision are sent again too.
 */
export const COMMIT_SLACK_MS = 20_000;
const SWEEP_IDLE_MS = 30_000;
const SWEEP_SOON_MS = 250;
export const FLUSH_MS = 50;
/** How each process's listening connection names itself to the database. */
export const FEED_CONNECTION = 'tessaro-sale-feed';
/** What the primary of several processes sends the others when one dies. */
export const SALE_GAP = { tessaro: 'sale-gap' } as const;
/**
 * PostgreSQL: changes are told just after their commit, so a machine lost in that moment never
 * tells its last ones. Every MEND_EVERY_MS the log of the last few seconds is read again and what
 * was never told goes out, a second or two late; what was told is filtered out as already shown.
 */
export const MEND_EVERY_MS = 2000;
const MEND_LAG_MS = 1000;
const MEND_SPAN_MS = 5000;
const PRUNE_EVERY_MS = 10 * 60_000;

const num = (v: unknown) => Number(v);
const rowToChange = (r: { rev: unknown; lot_id: unknown; region_id: unknown; status: unknown; at: unknown }): Change => ({
  rev: num(r.rev),
  lot: r.lot_id === null ? null : num(r.lot_id),
  region: num(r.region_id),
  status: r.status === null ? null : num(r.status),
  at: num(r.at),
});

export function createSaleFeed(o: FeedOptions): SaleFeed {
  const { db, dialect } = o;
  const now = o.now ?? Date.now;
  const maxCatchUp = o.maxCatchUp ?? 200;
  const keepMs = o.keepMs ?? 24 * 3600_000;
  const pollMs = o.pollMs ?? 20;
  const listeners = new Set<(batch: Change[]) => void>();
  const gapListeners = new Set<() => void>();
  let closed = false;
  let pending: Change[] = [];
  let flushing = false;
  let lastFlush = 0;

  function emit(changes: Change[]) {
    if (!changes.length) return;
    pending.push(...changes);
    if (changes.some((c) => c.status === LOCKED)) sweeper.soon();
    if (flushing) return;
    flushing = true;
    // Changes go out in batches at most every FLUSH_MS, each batch one write per board: a busy sale
    // costs thousands of boards a few writes a second, not one per change. A quiet one goes at once.
    const wait = Math.max(0, lastFlush + FLUSH_MS - now());
    const flush = () => {
      flushing = false;
      lastFlush = now();
      const batch = pending;
      pending = [];
      for (const fn of listeners) {
        try {
          fn(batch);
        } catch {
          // one listener's fault must not keep the batch from the others
        }
      }
    };
    if (wait) setTimeout(flush, wait).unref();
    else setImmediate(flush);
  }

  // ---- expiry ----
  const sweeper = (() => {
    let timer: NodeJS.Timeout | null = null;
    let dueAt = Infinity;
    let running = false;
    const plan = (at: number) => {
      if (closed || at >= dueAt) return;
      if (timer) clearTimeout(timer);
      dueAt = at;
      timer = setTimeout(run, Math.max(0, at - now()));
      timer.unref();
    };
    async function run() {
      timer = null;
      dueAt = Infinity;
      if (closed || running) return;
      running = true;
      try {
        // The row's end is logged by the trigger and told by whichever process deletes it.
        let at: number | null;
        if (dialect === 'postgres') at = await sweepLocksAtOnce(db, now());
        else {
          await db.deleteFrom('sale_locks').where('expires_at', '<=', now()).execute();
          const next = await db.selectFrom('sale_locks').select((eb) => eb.fn.min('expires_at').as('at')).executeTakeFirst();
          at = next?.at === null || next?.at === undefined ? null : num(next.at);
        }
        plan(at === null ? now() + SWEEP_IDLE_MS : at + 1);
      } catch {
        plan(now() + 1000);
      } finally {
        running = false;
      }
    }
    return {
      start: () => plan(now()),
      /** A lock was taken: look again shortly for the next expiry (at most a few times a second). */
      soon: () => plan(now() + SWEEP_SOON_MS),
      stop: () => {
        if (timer) clearTimeout(timer);
        timer = null;
      },
    };
  })();

  // ---- source ----
  let stopSource: () => Promise<void> = async () => {};
  const ready: Promise<void> = dialect === 'postgres' ? listenPostgres() : pollSqlite();

  async function maxRev(): Promise<number> {
    const r = await db.selectFrom('sale_lot_changes').select((eb) => eb.fn.max('rev').as('rev')).executeTakeFirst();
    return r?.rev === null || r?.rev === undefined ? 0 : num(r.rev);
  }

  async function pollSqlite(): Promise<void> {
    let last = await maxRev();
    let timer: NodeJS.Timeout | null = null;
    const tick = async () => {
      try {
        const rows = await db.selectFrom('sale_lot_changes').selectAll().where('rev', '>', last).orderBy('rev').limit(1000).execute();
        if (rows.length) {
          last = num(rows[rows.length - 1]!.rev);
          emit(rows.map(rowToChange));
        }
      } catch {
        // the next tick tries again
      }
      if (!closed) timer = setTimeout(tick, pollMs);
    };
    timer = setTimeout(tick, pollMs);
    stopSource = async () => {
      if (timer) clearTimeout(timer);
    };
  }

  // A change told after its commit (tell.ts) may arrive after a later change of the same lot told by
  // another process; each lot shows only changes newer than the last one shown. Changes of one lot are
  // logged in the order they commit, as each waits for the row the one before it wrote.
  const shownRev = new Map<number, number>();
  function newerOnly(changes: Change[]): Change[] {
    return changes.filter((c) => {
      if (c.lot === null) return true;
      if ((shownRev.get(c.lot) ?? 0) >= c.rev) return false;
      shownRev.set(c.lot, c.rev);
      return true;
    });
  }

  async function listenPostgres(): Promise<void> {
    let client: pg.Client | null = null;
    let retry: NodeJS.Timeout | null = null;
    let delay = 250;
    let everConnected = false;
    const connect = async (): Promise<void> => {
      if (closed) return;
      const c = new pg.Client({ connectionString: o.databaseUrl, application_name: FEED_CONNECTION });
      client = c;
      const lost = () => {
        if (client !== c) return;
        client = null;
        tellThrough(db, null);
        c.removeAllListeners('notification');
        c.end().catch(() => {});
        if (closed) return;
        retry = setTimeout(() => void connect(), delay);
        delay = Math.min(delay * 2, 10_000);
      };
      c.on('error', lost);
      c.on('end', lost);
      c.on('notification', (n) => {
        if (n.channel !== CHANNEL || !n.payload) return;
        emit(newerOnly(parseNotice(n.payload)));
      });
      try {
        await c.connect();
        await c.query(`LISTEN ${CHANNEL}`);
        // The sale's changes are told on this connection too (tell.ts).
        tellThrough(db, (text, values) => c.query({ text, values, query_timeout: 5000 } as pg.QueryConfig));
        delay = 250;
        // Whatever committed while this process was not listening reaches its boards as a reload.
        if (everConnected) for (const fn of gapListeners) fn();
        everConnected = true;
      } catch {
        lost();
      }
    };
    await connect();
    const mend = setInterval(() => {
      if (!client || !listeners.size) return; // a reconnect reloads the boards anyway; nobody to tell
      const t = now();
      void db.selectFrom('sale_lot_changes').selectAll()
        .where('at', '>', t - MEND_SPAN_MS).where('at', '<=', t - MEND_LAG_MS).orderBy('rev').limit(5000).execute()
        .then((rows) => emit(newerOnly(rows.map(rowToChange))))
        .catch(() => {});
    }, MEND_EVERY_MS);
    mend.unref();
    // A sibling process died, perhaps between a commit and telling it: this process's boards reload.
    const onMessage = (m: unknown) => {
      if ((m as { tessaro?: unknown } | null)?.tessaro === SALE_GAP.tessaro) for (const fn of gapListeners) fn();
    };
    process.on('message', onMessage);
    stopSource = async () => {
      clearInterval(mend);
      process.off('message', onMessage);
      tellThrough(db, null);
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    };
  }

  sweeper.start();
  const pruner = setInterval(() => {
    void db.deleteFrom('sale_lot_changes').where('at', '<', now() - keepMs).execute().catch(() => {});
  }, PRUNE_EVERY_MS);
  pruner.unref();

  async function catchUp(since: number): Promise<CatchUp> {
    const rev = await maxRev();
    if (!(since > 0) || since > rev) return { kind: 'reload', rev };
    const seen = await db.selectFrom('sale_lot_changes').select('at').where('rev', '=', since).executeTakeFirst();
    // The revision is older than the log keeps (or not this database's): start over.
    if (!seen) return { kind: 'reload', rev };
    let q = db.selectFrom('sale_lot_changes').select(['lot_id', 'region_id']);
    q = dialect === 'postgres'
      ? q.where((eb) => eb.or([eb('rev', '>', since), eb('at', '>=', num(seen.at) - COMMIT_SLACK_MS)]))
      : q.where('rev', '>', since);
    const rows = await q.limit(maxCatchUp * 4 + 1).execute();
    if (rows.some((r) => r.lot_id === null)) return { kind: 'reload', rev };
    const lots = [...new Set(rows.map((r) => num(r.lot_id)))];
    if (lots.length > maxCatchUp || rows.length > maxCatchUp * 4) return { kind: 'reload', rev };
    if (!lots.length) return { kind: 'changes', rev, changes: [] };
    return { kind: 'changes', rev, changes: await lotViews(db, lots, now()) };
  }

  return {
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    onGap(fn) {
      gapListeners.add(fn);
      return () => gapListeners.delete(fn);
    },
    catchUp: async (since) => {
      await ready;
      return catchUp(since);
    },
    currentRev: maxRev,
    async close() {
      closed = true;
      sweeper.stop();
      clearInterval(pruner);
      await ready.catch(() => {});
      await stopSource();
      listeners.clear();
      gapListeners.clear();
    },
  };
}

/** The changes of one notice: one JSON object a line (several when told together after a commit). */
export function parseNotice(payload: string): Change[] {
  const out: Change[] = [];
  for (const line of payload.split('\n')) {
    if (!line) continue;
    try {
      const p = JSON.parse(line);
      if (typeof p?.rev !== 'number' || typeof p?.region !== 'number') continue;
      out.push(rowToChange({ rev: p.rev, lot_id: p.lot, region_id: p.region, status: p.status, at: p.at }));
    } catch {
      // a line that is not ours
    }
  }
  return out;
}

/** What the board shows for these lots now: 5 while a live lock holds one, else its status. */
export async function lotViews(db: Q, lotIds: number[], nowMs: number): Promise<Array<{ lot: number; status: number }>> {
  const rows = await db
    .selectFrom('sale_lots as l')
    .leftJoin('sale_locks as k', (j) => j.onRef('k.lot_id', '=', 'l.id').on('k.expires_at', '>', nowMs))
    .select(['l.id', 'l.status', sql<number | null>`k.lot_id`.as('locked')])
    .where('l.id', 'in', lotIds)
    .orderBy('l.id')
    .execute();
  return rows.map((r) => ({ lot: num(r.id), status: r.locked === null ? num(r.status) : LOCKED }));
}
