/*
 * Checks the limiter with short timed tasks: its cap on running work, its bounded first-come
 * queue, and the release of a place after success or failure.
 */
import { describe, expect, it } from 'vitest';
import { Busy, limiter } from './hashing.js';

describe('hashing queue', () => {
  it('runs at most its concurrency at once, in arrival order, and refuses beyond the queue', async () => {
    const q = limiter(2, 3);
    let running = 0;
    let peak = 0;
    const order: number[] = [];
    const task = (i: number) => async () => {
      running++;
      peak = Math.max(peak, running);
      await new Promise((r) => setTimeout(r, 10));
      running--;
      order.push(i);
      return i;
    };
    // run takes a place or joins the queue before its first wait, so the five calls already count
    // as two active and three waiting.
    const accepted = Array.from({ length: 5 }, (_, i) => q.run(task(i)));
    expect([q.active, q.waiting]).toEqual([2, 3]);
    await expect(q.run(task(99))).rejects.toBeInstanceOf(Busy);
    expect(await Promise.all(accepted)).toEqual([0, 1, 2, 3, 4]);
    expect(peak).toBe(2);
    expect(order.slice(2)).toEqual([2, 3, 4]);
    expect([q.active, q.waiting]).toEqual([0, 0]);
  });

  it('frees its place when a task fails', async () => {
    const q = limiter(1, 1);
    // With one place, a failure that kept it would leave the next call waiting forever.
    await expect(q.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await q.run(async () => 'next')).toBe('next');
  });
});
