// The board's live feed, from the page's side: connect while the board is shown, read the events,
// reconnect with backoff after a drop and catch up from the last revision seen. The page only says
// what a change does to the screen; without the feed the board works as it always has.
import { FEED_PATH, readEvent, splitEvents } from '@contract/feed';
import type { StreamSink } from '@/platform/eventStream';

export interface LotChange {
  lot: number;
  status: number;
}

export interface LiveFeedHandlers {
  /** Opens the stream from revision `since` (0: none yet); answers the way to close it. */
  connect(since: number, sink: StreamSink): () => void;
  /** A lot shows another status now. */
  lot(change: LotChange): void;
  /** A region's plan was imported again. */
  plan(region: number): void;
  /** What is shown may be stale: load the shown plan anew. */
  resync(): void;
  /** The round: a rehearsal or not, and the waiting room's front and rate. */
  round?(state: RoundState): void;
}

export interface RoundState {
  rehearsal: number;
  queue: number;
  front: number;
  rate: number;
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export type FeedState = 'idle' | 'connecting' | 'open' | 'waiting' | 'refused';

export interface LiveFeed {
  start(): void;
  stop(): void;
  readonly state: FeedState;
  /** The newest revision seen: where a reconnect catches up from. */
  readonly rev: number;
}

export const BACKOFF_FIRST_MS = 1000;
export const BACKOFF_MAX_MS = 30_000;
/** The server sends a comment every 20 s; this long without a byte means the line is dead. */
export const SILENCE_MS = 50_000;

/**
 * The wait before reconnect number `attempt` (0 = the first): doubling up to the cap, drawn from
 * its upper half, so that a crowd dropped together does not come back together.
 */
export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, attempt));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

export const feedUrl = (origin: string, since: number) => `${origin}${FEED_PATH}${since > 0 ? `?since=${since}` : ''}`;

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function createLiveFeed(h: LiveFeedHandlers, timers: Timers = realTimers, random: () => number = Math.random): LiveFeed {
  let state: FeedState = 'idle';
  let rev = 0;
  let attempt = 0;
  let close: (() => void) | null = null;
  let retry: unknown = null;
  let silence: unknown = null;
  /** Each connection's sink checks it is still the current one: a closed stream is never heard. */
  let generation = 0;

  const clearTimers = () => {
    if (retry !== null) timers.clear(retry);
    if (silence !== null) timers.clear(silence);
    retry = silence = null;
  };

  function drop() {
    close?.();
    close = null;
    clearTimers();
    generation++;
  }

  function waitAndRetry() {
    drop();
    state = 'waiting';
    retry = timers.set(() => {
      retry = null;
      connect();
    }, backoffDelay(attempt++, random));
  }

  function listenForSilence(gen: number) {
    if (silence !== null) timers.clear(silence);
    silence = timers.set(() => gen === generation && waitAndRetry(), SILENCE_MS);
  }

  function connect() {
    const gen = ++generation;
    const since = rev;
    let buffer = '';
    state = 'connecting';
    const mine = () => gen === generation;
    close = h.connect(since, {
      open(status) {
        if (!mine()) return;
        if (status === 200) {
          state = 'open';
          listenForSilence(gen);
          return;
        }
        // Not a verified buyer (any more): the board goes on without the feed until shown again.
        if (status === 401 || status === 403) {
          drop();
          state = 'refused';
        }
      },
      text(chunk) {
        if (!mine()) return;
        listenForSilence(gen);
        const { events, rest } = splitEvents(buffer + chunk);
        buffer = rest;
        for (const raw of events) {
          const e = readEvent(raw);
          if (!e || !mine()) continue;
          if (e.event === 'round') {
            h.round?.(e.data);
            continue;
          }
          if (e.data.rev > rev) rev = e.data.rev;
          switch (e.event) {
            case 'lot':
              h.lot({ lot: e.data.lot, status: e.data.status });
              break;
            case 'plan':
              h.plan(e.data.region);
              break;
            case 'reload':
              h.resync();
              break;
            case 'ready':
              attempt = 0;
              // A first connection has nothing to catch up from: the plan on screen may predate it.
              if (!since) h.resync();
              break;
          }
        }
      },
      end() {
        if (!mine() || state === 'refused') return;
        waitAndRetry();
      },
    });
  }

  return {
    start() {
      if (state !== 'idle' && state !== 'refused') return;
      attempt = 0;
      connect();
    },
    stop() {
      drop();
      state = 'idle';
    },
    get state() {
      return state;
    },
    get rev() {
      return rev;
    },
  };
}

/**
 * Puts a change on the shown lots. The lot the buyer tapped keeps its "选中" mark while its sheet
 * is up; the plan reloads when the sheet closes. Answers whether a shown lot changed.
 */
export function applyLotChange<L extends { id: unknown; status: unknown }>(lots: L[], change: LotChange, selected: number | null): boolean {
  const at = lots.findIndex((l) => Number(l.id) === change.lot);
  if (at < 0 || at === selected) return false;
  const l = lots[at]!;
  if (Number(l.status) === change.status) return false;
  l.status = change.status as L['status'];
  return true;
}
