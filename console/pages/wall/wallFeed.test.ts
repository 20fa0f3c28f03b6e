/*
 * Drives followWall against a scripted server, with no network and with hand-fired timers. Each
 * test builds a rig, lets pending promises settle, then reads the URLs, headers and timers the rig
 * recorded. Firing the newest timer plays the reconnect, so waits are checked as numbers instead
 * of being sat through. The last cases call readWallEvent directly.
 */
import { describe, expect, it } from 'vitest';
import { followWall, readWallEvent, type FeedDeps, type FeedState } from './wallFeed';
import type { WallEvent } from '@contract/console';

const sse = (event: string, data: object) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
/**
 * Every string becomes one chunk, and the stream then closes, which followWall treats as a dropped
 * line.
 */
const streamOf = (chunks: string[]) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      for (const x of chunks) c.enqueue(new TextEncoder().encode(x));
      c.close();
    },
  });

/** A scripted server: each connection gets the next reply; timers run only when told. */
function rig(replies: Array<() => Response>) {
  const urls: string[] = [];
  const headers: Array<Record<string, string>> = [];
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const deps: FeedDeps = {
    fetch: (async (url: string, init: RequestInit) => {
      urls.push(url);
      headers.push(init.headers as Record<string, string>);
      const next = replies.shift();
      // With the replies used up, the connection hangs, so no further retry timer appears.
      if (!next) return new Promise(() => {}); // stays open
      return next();
    }) as typeof fetch,
    // The handle is the timer's index, since push returns the new length. The first handle is
    // therefore 0, and followWall has to compare handles with null, not test their truth.
    setTimeout: (fn, ms) => timers.push({ fn, ms }) - 1,
    clearTimeout: (h) => {
      // A cleared timer loses its action but keeps its place, so later handles stay valid and its
      // wait can still be checked.
      if (typeof h === 'number' && timers[h]) timers[h]!.fn = () => {};
    },
    // Removes the jitter: backoff gives exactly half its ceiling, so the first wait is 500 / 2 =
    // 250 ms.
    random: () => 0,
  };
  return { urls, headers, timers, deps };
}
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('the wall feed', () => {
  it('reads events split across chunks, then reconnects after a drop from the newest revision seen', async () => {
    // Cutting at 17 characters ends the first piece right after "data: ", so the lot event is
    // complete only once the next chunk arrives.
    const whole = sse('lot', { lot: 3, status: 2, rev: 11 }) + sse('purchase', { rev: 11, purchase: { lot: 3, layer: '负一', parkname: 'A区', number: 'A-3', at: 5, buyer: '王*国' } });
    const r = rig([
      () => new Response(streamOf([sse('ready', { rev: 10 }), whole.slice(0, 17), whole.slice(17)]), { status: 200 }),
      () => new Response(streamOf([sse('ready', { rev: 11 })]), { status: 200 }),
    ]);
    const seen: WallEvent[] = [];
    const states: FeedState[] = [];
    let rev = 10;
    const feed = followWall(
      { token: () => 'tok', since: () => rev, event: (e) => (seen.push(e), (rev = Math.max(rev, e.data.rev))), state: (s) => states.push(s), refused: () => {} },
      r.deps,
    );
    await settle();
    expect(seen.map((e) => e.event)).toEqual(['ready', 'lot', 'purchase']);
    expect(r.headers[0]!.authorization).toBe('Bearer tok');
    expect(states).toContain('live');
    expect(states.at(-1)).toBe('waiting');
    const retry = r.timers.at(-1)!;
    // Still the first step, because the ready event set the attempt count back to 0.
    expect(retry.ms).toBe(250);
    retry.fn();
    await settle();
    expect(r.urls).toEqual(['/console/api/wall.feed?since=10', '/console/api/wall.feed?since=11']);
    feed.stop();
  });

  it('stops for good when the server refuses the operator, and hands the refusal on', async () => {
    const r = rig([() => new Response(JSON.stringify({ errno: 1, message: '无权限' }), { status: 403 })]);
    const refusals: Array<[number, unknown]> = [];
    followWall({ token: () => 't', since: () => 0, event: () => {}, state: () => {}, refused: (s, b) => refusals.push([s, b]) }, r.deps);
    await settle();
    expect(refusals).toEqual([[403, { errno: 1, message: '无权限' }]]);
    // Retries wait at most 15 s, so any timer under 45 s would be a planned reconnect.
    expect(r.timers.filter((t) => t.ms < 45_000)).toHaveLength(0);
    expect(r.urls).toEqual(['/console/api/wall.feed']);
  });

  it('backs off further after each failed try', async () => {
    const down = () => new Response('', { status: 502 });
    const r = rig([down, down, down]);
    followWall({ token: () => 't', since: () => 0, event: () => {}, state: () => {}, refused: () => {} }, r.deps);
    for (let i = 0; i < 3; i++) {
      await settle();
      r.timers.at(-1)!.fn();
    }
    // Half of 500, 1000 and 2000. No ready event arrives to reset the count, and a 502 fails
    // before a silence timer is set.
    expect(r.timers.map((t) => t.ms)).toEqual([250, 500, 1000]);
  });

  // In turn: a status sent as text, a purchase lacking fields, unparsable data, and an unknown
  // event name with a valid revision.
  it.each([
    ['lot', '{"lot":1,"status":"2","rev":3}'],
    ['purchase', '{"rev":3,"purchase":{"lot":1}}'],
    ['lot', 'not json'],
    ['surprise', '{"rev":3}'],
  ])('skips a malformed %s event', (event, data) => {
    expect(readWallEvent(event, data)).toBeNull();
  });
});
