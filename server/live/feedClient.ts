import http from 'node:http';
import { FEED_PATH, splitEvents as parseEvents } from '../../contract/feed.js';

// A reader of the board's feed over a real socket, for tests and the benchmark.

export interface FeedEvent {
  event: string;
  /**
   * The parsed JSON, or the raw text when it does not parse.
   */
  data: any;
  id: number | null;
  /** performance.timeOrigin + performance.now() when the event's last line arrived. */
  at: number;
}

export interface OpenFeed {
  status: number;
  /** The refusal's JSON when the feed was not opened. */
  refusal: any;
  events: FeedEvent[];
  /** Resolves with the first event (counting those already read) that satisfies `pred`. */
  waitFor(pred: (e: FeedEvent) => boolean, ms?: number): Promise<FeedEvent>;
  /**
   * Reports only events that arrive after the call; earlier ones are in `events`.
   */
  onEvent(fn: (e: FeedEvent) => void): void;
  readonly closed: boolean;
  close(): void;
}

/** `lastOnly`: keep only the newest event (a long-held feed in a benchmark would pile them up); `path`: another feed than the buyers'. */
export function openFeed(port: number, opts: { token?: string; since?: number; agent?: http.Agent; lastOnly?: boolean; path?: string } = {}): Promise<OpenFeed> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'text/event-stream' };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const path = `${opts.path ?? FEED_PATH}${opts.since ? `?since=${opts.since}` : ''}`;
    const req = http.get({ host: '127.0.0.1', port, path, headers, agent: opts.agent ?? false }, (res) => {
      const events: FeedEvent[] = [];
      const waiters: Array<{ pred: (e: FeedEvent) => boolean; done: (e: FeedEvent) => void }> = [];
      const watchers: Array<(e: FeedEvent) => void> = [];
      let closed = false;
      let buf = '';
      const feed: OpenFeed = {
        status: res.statusCode ?? 0,
        refusal: null,
        events,
        waitFor(pred, ms = 3000) {
          const seen = events.find(pred);
          if (seen) return Promise.resolve(seen);
          return new Promise((ok, fail) => {
            const timer = setTimeout(() => fail(new Error(`no matching event in ${ms} ms; got ${JSON.stringify(events.map((e) => [e.event, e.data]))}`)), ms);
            waiters.push({ pred, done: (e) => (clearTimeout(timer), ok(e)) });
          });
        },
        onEvent(fn) {
          watchers.push(fn);
        },
        get closed() {
          return closed;
        },
        close() {
          closed = true;
          req.destroy();
        },
      };
      res.setEncoding('utf8');
      if (feed.status !== 200) {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => {
          try {
            feed.refusal = JSON.parse(body);
          } catch {
            feed.refusal = body;
          }
          closed = true;
          resolve(feed);
        });
        return;
      }
      res.on('data', (chunk: string) => {
        const parsed = parseEvents(buf + chunk);
        buf = parsed.rest;
        const at = performance.timeOrigin + performance.now();
        for (const raw of parsed.events) {
          let data: any = raw.data;
          try {
            data = JSON.parse(raw.data);
          } catch {
            // left as text
          }
          const e: FeedEvent = { event: raw.event, data, id: raw.id === null ? null : Number(raw.id), at };
          if (opts.lastOnly) events.length = 0;
          events.push(e);
          for (const w of watchers) w(e);
          for (let i = waiters.length - 1; i >= 0; i--) {
            if (waiters[i]!.pred(e)) {
              waiters[i]!.done(e);
              waiters.splice(i, 1);
            }
          }
        }
      });
      res.on('close', () => (closed = true));
      res.on('error', () => (closed = true));
      resolve(feed);
    });
    req.on('error', reject);
  });
}
