/*
 * Checks the waiting room's pure functions: how news of the front moves a buyer's place, when to
 * ask for admission, how waits are worded and when to poll again. The cases start from one waiting
 * place and override single fields. Time and chance are passed in as plain numbers and a fixed
 * random function, so no clock, page or backend is needed.
 */
import { describe, expect, it } from 'vitest';
import { aheadText, frontReached, opensText, placeAtFront, pollDelayMs, waitText, type QueuePlace } from './waitingRoom';

/**
 * Rank 30 with 9 ahead means the front stands at 20, as 30 - 20 - 1 = 9.
 */
const waiting = (over: Partial<QueuePlace> = {}): QueuePlace => ({ state: 'waiting', position: 10, ahead: 9, wait_seconds: 60, rank: 30, rate: 10, ...over });

describe('waiting room', () => {
  it('moves the buyer up as the front passes others, never back, and re-estimates the wait', () => {
    // Ahead becomes 30 - 25 - 1 = 4, and five places at 10 a minute take 30 s.
    const p = placeAtFront(waiting(), 25, 10);
    expect(p).toMatchObject({ ahead: 4, position: 5, wait_seconds: 30 });
    // A stale front (a slower process's news) does not push the buyer back.
    expect(placeAtFront(p, 10, 10)).toMatchObject({ ahead: 4, position: 5 });
    expect(placeAtFront(p, 29, 10)).toMatchObject({ ahead: 0, position: 1 });
  });

  // The front must equal the rank, not come one short of it. Rank 0 has not been drawn yet, so
  // even a front of 100 does not reach it.
  it.each([
    [waiting(), 29, false],
    [waiting(), 30, true],
    [waiting({ rank: 0 }), 100, false],
    [waiting({ state: 'admitted' }), 100, false],
  ])('knows when the front reaches the buyer (%#)', (p, front, reached) => {
    expect(frontReached(p, front)).toBe(reached);
  });

  it('leaves a place before the shuffle, an admission and a closed room as they are', () => {
    // toBe compares identity: the same object comes back, not an equal copy.
    for (const p of [waiting({ rank: 0 }), waiting({ state: 'admitted' }), waiting({ state: 'closed' })]) expect(placeAtFront(p, 5, 10)).toBe(p);
  });

  // Minutes round up, so 61 s reads as 2. 5000 s is 84 minutes, worded as 1 hour 24; a full hour
  // drops the minutes.
  it.each([
    [0, '预计等待不到 1 分钟'],
    [59, '预计等待不到 1 分钟'],
    [61, '预计等待约 2 分钟'],
    [3600, '预计等待约 1 小时'],
    [5000, '预计等待约 1 小时 24 分钟'],
  ])('words a wait of %i s', (s, text) => expect(waitText(s)).toBe(text));

  it.each([
    [30, '即将开放排队'],
    [600, '约 10 分钟后开放排队'],
    [4000, '约 1 小时 7 分钟后开放排队'],
  ])('words the opening %i s ahead', (s, text) => expect(opensText(s)).toBe(text));

  it('asks again no later than the opening or the start, spread over a few seconds', () => {
    expect(aheadText(3)).toBe('前面还有 3 人');
    // The jitter adds up to 3 s: 5 s with none gives 5000, and 2 s with the full amount also gives
    // 5000. A drawn place waits the flat 20 s.
    expect(pollDelayMs(waiting({ state: 'closed', wait_seconds: 5 }), () => 0)).toBe(5000);
    expect(pollDelayMs(waiting({ rank: 0, wait_seconds: 2 }), () => 1)).toBe(5000);
    expect(pollDelayMs(waiting(), () => 0)).toBe(20_000);
  });
});
