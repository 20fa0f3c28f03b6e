/*
 * Plays the server's side of the feed by calling the sink that each connection was given, while
 * fake timers move the clock through backoff and silence. The harness records connections and
 * handler calls in order, so a test can tell a reconnect from a plan reload. The later groups call
 * the delay, address and lot-change functions directly, without a feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamSink } from '@/platform/eventStream';
import { applyLotChange, backoffDelay, createLiveFeed, feedUrl, SILENCE_MS, type LotChange } from './liveFeed';

const sse = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * The undefined timers argument selects the default ones, whose `setTimeout` is the faked global
 * while a test runs. A draw of 1 makes each wait the full ceiling: 1000, 2000, then 4000 ms.
 */
function harness() {
  const connections: Array<{ since: number; sink: StreamSink; closed: boolean }> = [];
  const seen: Array<LotChange | { plan: number } | 'resync'> = [];
  const feed = createLiveFeed(
    {
      connect(since, sink) {
        const c = { since, sink, closed: false };
        connections.push(c);
        // Closing only sets a mark and leaves the sink callable, which lets a test send late data
        // from a closed stream.
        return () => (c.closed = true);
      },
      lot: (c) => seen.push(c),
      plan: (region) => seen.push({ plan: region }),
      resync: () => seen.push('resync'),
    },
    undefined,
    () => 1,
  );
  const last = () => connections[connections.length - 1]!;
  return { feed, connections, seen, last };
}

describe('live feed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads events split anywhere across chunks, skips what it does not know, and keeps the newest revision', () => {
    const { feed, seen, last } = harness();
    feed.start();
    last().sink.open(200);
    const text = ': tessaro\n\n' + sse('ready', { rev: 7 }) + sse('lot', { lot: 3, status: 5, rev: 9 }) + 'event: lot\ndata: not json\n\n' +
      sse('lot', { lot: 'x', status: 1, rev: 10 }) + sse('mystery', { rev: 11 }) + sse('lot', { lot: 4, status: 2, rev: 8 }) + sse('plan', { region: 2, rev: 12 }) + sse('reload', { rev: 13 });
    // Pieces of five characters cut through event names, JSON and the blank lines between events,
    // so the feed must carry the unfinished rest into the next chunk.
    for (let i = 0; i < text.length; i += 5) last().sink.text(text.slice(i, i + 5));
    // The first connection had nothing to catch up from, so the plan on screen is loaded again.
    expect(seen).toEqual(['resync', { lot: 3, status: 5 }, { lot: 4, status: 2 }, { plan: 2 }, 'resync']);
    // Revision 8 arrived after 9: its lot change was still delivered, but the revision never moves
    // back.
    expect(feed.rev).toBe(13);
    expect(feed.state).toBe('open');
  });

  it('reconnects after a drop with growing waits, catching up from the last revision', () => {
    const { feed, connections, seen, last } = harness();
    feed.start();
    last().sink.open(200);
    last().sink.text(sse('ready', { rev: 5 }) + sse('lot', { lot: 1, status: 5, rev: 6 }));
    last().sink.end(new Error('network'));
    expect(feed.state).toBe('waiting');
    // One millisecond short of the first wait, to pin the delay exactly.
    vi.advanceTimersByTime(999);
    expect(connections).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(last().since).toBe(6);
    // Refused by a busy server twice: 2 s, then 4 s.
    last().sink.open(503);
    // A 503 alone changes nothing; the end of the stream starts the wait. No "ready" has come
    // since the drop, so the attempt count keeps growing.
    last().sink.end();
    vi.advanceTimersByTime(1999);
    expect(connections).toHaveLength(2);
    vi.advanceTimersByTime(1);
    last().sink.end();
    vi.advanceTimersByTime(4000);
    expect(connections).toHaveLength(4);
    // Caught up: no reload of the plan, and the next drop waits 1 s again.
    last().sink.open(200);
    seen.length = 0;
    // This connection asked from revision 6, so "ready" resets the attempt count without a resync.
    last().sink.text(sse('lot', { lot: 1, status: 1, rev: 8 }) + sse('ready', { rev: 8 }));
    expect(seen).toEqual([{ lot: 1, status: 1 }]);
    last().sink.end();
    vi.advanceTimersByTime(1000);
    expect(connections).toHaveLength(5);
    expect(last().since).toBe(8);
  });

  it('gives up while refused as no buyer, and tries again when started again', () => {
    const { feed, connections, last } = harness();
    feed.start();
    last().sink.open(403, '{"errno":1}');
    // The 403 has already dropped this connection, so its end no longer counts and schedules no
    // retry.
    last().sink.end();
    expect(feed.state).toBe('refused');
    // Twice the longest backoff, so a pending retry would have shown itself.
    vi.advanceTimersByTime(60_000);
    expect(connections).toHaveLength(1);
    feed.start();
    expect(connections).toHaveLength(2);
  });

  it('closes on stop, hears nothing more from the old stream, and catches up when started again', () => {
    const { feed, connections, seen, last } = harness();
    feed.start();
    const first = last();
    first.sink.open(200);
    first.sink.text(sse('ready', { rev: 3 }));
    feed.stop();
    expect(first.closed).toBe(true);
    seen.length = 0;
    first.sink.text(sse('lot', { lot: 9, status: 2, rev: 4 }));
    first.sink.end();
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual([]);
    expect(connections).toHaveLength(1);
    feed.start();
    // Stopping keeps the revision, so the new connection asks for what happened in between.
    expect(last().since).toBe(3);
  });

  it('takes a silent line for a dead one', () => {
    const { feed, connections, last } = harness();
    feed.start();
    last().sink.open(200);
    vi.advanceTimersByTime(SILENCE_MS - 1);
    // Even a bare comment restarts the silence timer. Without it the line would be given up 1 ms
    // later, and a second connection would exist before the next check.
    last().sink.text(': \n\n');
    vi.advanceTimersByTime(SILENCE_MS - 1);
    expect(connections).toHaveLength(1);
    // 1 ms completes the silence, and 1000 ms is the first backoff.
    vi.advanceTimersByTime(1 + 1000);
    expect(connections[0]!.closed).toBe(true);
    expect(connections).toHaveLength(2);
  });
});

describe('backoff and address', () => {
  // Attempt 3 has a ceiling of 1000 × 2³ = 8000 ms. Attempt 10 would reach 1,024,000 and is capped
  // at 30,000; a draw of 0 gives half the ceiling.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 1, 8000],
    [10, 0, 15000],
    [10, 1, 30000],
  ])('attempt %i with draw %f waits %i ms', (attempt, draw, ms) => {
    expect(backoffDelay(attempt, () => draw)).toBe(ms);
  });

  it('asks from the revision once there is one', () => {
    expect(feedUrl('http://h', 0)).toBe('http://h/live/parking');
    expect(feedUrl('http://h', 42)).toBe('http://h/live/parking?since=42');
  });
});

describe('applyLotChange', () => {
  const lots = () => [
    { id: 1, status: 1 },
    { id: '2', status: 3 },
    { id: 3, status: 1 },
  ];
  it('changes the lot shown, not the one the buyer has selected, nor lots of other regions', () => {
    const l = lots();
    expect(applyLotChange(l, { lot: 3, status: 5 }, 1)).toBe(true);
    // The last argument is a position in the list, not an id: lot 2 sits at position 1, so it
    // keeps its mark. Its text id also shows that ids are compared as numbers.
    expect(applyLotChange(l, { lot: 2, status: 5 }, 1)).toBe(false);
    expect(applyLotChange(l, { lot: 99, status: 2 }, 1)).toBe(false);
    // Nothing is selected here; the answer is false because the lot already has status 1.
    expect(applyLotChange(l, { lot: 1, status: 1 }, null)).toBe(false);
    expect(l.map((x) => x.status)).toEqual([1, 3, 5]);
  });
});
