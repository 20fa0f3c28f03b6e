import type { Q } from './common.js';
import { ensureShuffled, passOnLapses, queueFront, saleNow } from './queue.js';
import { settleRehearsals } from './round.js';

// What every board is told about the round beside its lots: whether it is a rehearsal, and the
// waiting room's front (the highest rank admitted), from which each waiting board works out its own
// position. Each server process reads it from the database on its own, so all of them tell the same;
// a process also does the round's housekeeping (the shuffle at the start, lapsed places passed on,
// a finished rehearsal cleared), which whichever process comes first does once.

export interface RoundState {
  rehearsal: 0 | 1;
  queue: 0 | 1;
  /** Highest rank admitted; 0 before the first admission or with no waiting room. */
  front: number;
  /** Buyers admitted a minute (0: no waiting room). */
  rate: number;
}

export const FRONT_EVERY_MS = 100;
const ROUND_EVERY_MS = 1000;

export interface RoundWatch {
  current(): RoundState | null;
  close(): void;
}

export function watchRound(o: { db: Q; onChange: (s: RoundState) => void; watched: () => boolean; now?: () => number }): RoundWatch {
  const now = o.now ?? Date.now;
  let state: RoundState | null = null;
  let sale: Awaited<ReturnType<typeof saleNow>> | null = null;
  let saleAt = 0;
  let busy = false;
  let closed = false;

  async function tick() {
    if (busy || closed) return;
    busy = true;
    try {
      const t = now();
      if (t - saleAt >= ROUND_EVERY_MS) {
        saleAt = t;
        await settleRehearsals(o.db, t);
        sale = await saleNow(o.db, t);
        const { round, queue } = sale;
        if (round && queue && o.watched()) {
          await ensureShuffled(o.db, round, queue, t);
          await passOnLapses(o.db, round.rehearsal, queue, t);
        }
      }
      if (!sale || !o.watched()) return;
      const { round, queue } = sale;
      const next: RoundState = {
        rehearsal: round?.rehearsal ? 1 : 0,
        queue: queue && round ? 1 : 0,
        front: queue && round ? await queueFront(o.db, round.rehearsal, t) : 0,
        rate: queue?.rate ?? 0,
      };
      if (!state || JSON.stringify(state) !== JSON.stringify(next)) {
        state = next;
        o.onChange(next);
      }
    } catch {
      // the next tick tries again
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
