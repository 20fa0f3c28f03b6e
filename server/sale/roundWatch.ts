import type { Q } from './common.js';
import { ensureShuffled, passOnLapses, queueFront, saleNow } from './queue.js';
import { settleRehearsals } from './round.js';

// What every board is told about the round beside its lots: whether it is a rehearsal, and the
// waiting room's front (the highest rank admitted), from which each waiting board works out its own
// position. Each server process reads it from the database on its own, so all of them tell the same;
// a process also does the round's housekeeping (the shuffle at the start, lapsed places passed on,
// a finished rehearsal cleared), which whichever process comes first does once.
// Admissions are scheduled in the database ahead of time: once a second the process reads the front
// and the next admissions, and between reads moves the front on from that schedule as the clock
// passes each one, so telling it costs no query and never waits behind the sale's requests.

export interface RoundState {
  rehearsal: 0 | 1;
  queue: 0 | 1;
  /** Highest rank admitted; 0 before the first admission or with no waiting room. */
  front: number;
  /** Buyers admitted a minute (0: no waiting room). */
  rate: number;
}

export const FRONT_EVERY_MS = 250;
const ROUND_EVERY_MS = 1000;
/** Admissions read ahead each second. */
const AHEAD = 2000;

export interface RoundWatch {
  current(): RoundState | null;
  close(): void;
}

export function watchRound(o: { db: Q; onChange: (s: RoundState) => void; watched: () => boolean; now?: () => number }): RoundWatch {
  const now = o.now ?? Date.now;
  let state: RoundState | null = null;
  let sale: Awaited<ReturnType<typeof saleNow>> | null = null;
  let readFront = 0;
  let upcoming: Array<{ rank: number; at: number }> = [];
  let refreshAt = 0;
  let busy = false;
  let closed = false;

  async function refresh(t: number) {
    await settleRehearsals(o.db, t);
    sale = await saleNow(o.db, t);
    const { round, queue } = sale;
    refreshAt = t + ROUND_EVERY_MS;
    upcoming = [];
    readFront = 0;
    if (!round || !queue || !o.watched()) return;
    const startMs = round.starttime * 1000;
    // The start is met on time: the shuffle and the first admissions are read right then.
    if (t < startMs && startMs < refreshAt) refreshAt = startMs;
    await ensureShuffled(o.db, round, queue, t);
    await passOnLapses(o.db, round.rehearsal, queue, t);
    readFront = await queueFront(o.db, round.rehearsal, t);
    const rows = await o.db
      .selectFrom('sale_queue_entries')
      .select(['rank', 'admit_at'])
      .where('round', '=', round.rehearsal)
      .where('admit_at', '>', t)
      .orderBy('admit_at')
      .orderBy('rank')
      .limit(AHEAD)
      .execute();
    upcoming = rows.map((r) => ({ rank: Number(r.rank), at: Number(r.admit_at) }));
  }

  async function tick() {
    if (busy || closed) return;
    busy = true;
    try {
      const t = now();
      if (t >= refreshAt) await refresh(t);
      if (!sale || !o.watched()) return;
      const { round, queue } = sale;
      let front = readFront;
      for (const u of upcoming) {
        if (u.at > t) break;
        front = Math.max(front, u.rank);
      }
      const next: RoundState = { rehearsal: round?.rehearsal ? 1 : 0, queue: queue && round ? 1 : 0, front: queue && round ? front : 0, rate: queue?.rate ?? 0 };
      if (!state || JSON.stringify(state) !== JSON.stringify(next)) {
        state = next;
        o.onChange(next);
      }
    } catch {
      // the next tick tries again
      refreshAt = 0;
    } finally {
      busy = false;
    }
  }
  const timer = setInterval(() => void tick(), FRONT_EVERY_MS);
  timer.unref();
  void tick();
  return {
    current: () => state,
    close() {
      closed = true;
      clearInterval(timer);
    },
  };
}
