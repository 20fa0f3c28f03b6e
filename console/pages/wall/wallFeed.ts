import { splitEvents } from '@contract/feed';
import type { WallEvent, WallPurchase } from '@contract/console';

// The wall's live feed: Server-Sent Events read with fetch (so the login's header goes with them, which
// EventSource cannot send), reconnecting with backoff after a drop and catching up from the last revision seen.

export const FEED_PATH = '/console/api/wall.feed';
export const BACKOFF_FIRST_MS = 500;
export const BACKOFF_MAX_MS = 15_000;
/** The server sends a keep-alive line every 20 s; this long without a byte means the line is dead. */
export const SILENCE_MS = 45_000;

export type FeedState = 'connecting' | 'live' | 'waiting' | 'refused' | 'stopped';

export interface FeedDeps {
  fetch: typeof fetch;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  random(): number;
}

export interface FeedOptions {
  token: () => string;
  /** The revision to catch up from (the wall's newest). */
  since: () => number;
  event(e: WallEvent): void;
  state(s: FeedState): void;
  /** The server refused the feed (401: the session ended; 403: the role may not watch), with its reply body. */
  refused(status: number, body: unknown): void;
}

const defaultDeps = (): FeedDeps => ({
  fetch: (...a) => fetch(...a),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  random: Math.random,
});

/** The wait before reconnect number `attempt` (0: the first), doubling to the cap, from its upper half. */
export function backoff(attempt: number, random: () => number): number {
  const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** attempt);
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isPurchase = (p: any): p is WallPurchase =>
  !!p && whole(p.lot) && typeof p.number === 'string' && typeof p.layer === 'string' && typeof p.parkname === 'string' && whole(p.at) && typeof p.buyer === 'string';

/** One event as the feed declares it, or null for anything else. */
export function readWallEvent(event: string, data: string): WallEvent | null {
  let d: any;
  try {
    d = JSON.parse(data);
  } catch {
    return null;
  }
  if (!d || typeof d !== 'object' || !whole(d.rev)) return null;
  switch (event) {
    case 'lot':
      return whole(d.lot) && whole(d.status) ? { event, data: { lot: d.lot, status: d.status, rev: d.rev } } : null;
    case 'purchase':
      return isPurchase(d.purchase) ? { event, data: { purchase: d.purchase, rev: d.rev } } : null;
    case 'plan':
      return whole(d.region) ? { event, data: { region: d.region, rev: d.rev } } : null;
    case 'reload':
    case 'ready':
      return { event, data: { rev: d.rev } };
    default:
      return null;
  }
}

export function followWall(o: FeedOptions, deps: FeedDeps = defaultDeps()) {
  let stopped = false;
  let attempt = 0;
  let retry: unknown = null;
  let silence: unknown = null;
  let abort: AbortController | null = null;

  const set = (s: FeedState) => o.state(s);
  const clearSilence = () => {
    if (silence !== null) deps.clearTimeout(silence);
    silence = null;
  };
  const watchSilence = () => {
    clearSilence();
    silence = deps.setTimeout(() => abort?.abort(), SILENCE_MS);
  };

  function later() {
    if (stopped) return;
    set('waiting');
    retry = deps.setTimeout(() => {
      retry = null;
      void connect();
    }, backoff(attempt++, deps.random));
  }

  async function connect() {
    if (stopped) return;
    set('connecting');
    const mine = new AbortController();
    abort = mine;
    const since = o.since();
    try {
      const res = await deps.fetch(`${FEED_PATH}${since > 0 ? `?since=${since}` : ''}`, {
        headers: { accept: 'text/event-stream', authorization: `Bearer ${o.token()}` },
        signal: mine.signal,
        cache: 'no-store',
      });
      if (res.status === 401 || res.status === 403) {
        stopped = true;
        set('refused');
        o.refused(res.status, await res.json().catch(() => null));
        return;
      }
      if (!res.ok || !res.body) throw new Error(`feed answered ${res.status}`);
      watchSilence();
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done || stopped) break;
        watchSilence();
        const { events, rest } = splitEvents(buffer + value);
        buffer = rest;
        for (const raw of events) {
          const e = readWallEvent(raw.event, raw.data);
          if (!e) continue;
          if (e.event === 'ready') {
            attempt = 0;
            set('live');
          }
          o.event(e);
        }
      }
    } catch {
      // Dropped, timed out or refused by the network: try again below.
    } finally {
      clearSilence();
      if (abort === mine) abort = null;
    }
    later();
  }

  void connect();
  return {
    stop() {
      stopped = true;
      if (retry !== null) deps.clearTimeout(retry);
      clearSilence();
      abort?.abort();
      set('stopped');
    },
  };
}
