// The wheel game's timing and windows, one set of rules for the game that the app draws and for the
// backend that judges a draw: a claimed number of hits cannot come sooner than the wheel can turn.

/** The prize game's wheel: time limit (s), tick period per level (ms per degree), the fewest levels that count. */
export const PRIZE_WHEEL = { outtime: 25, speed: [10, 9, 8, 5, 4, 4, 3, 1], minLevel: 4 } as const;

export const LEVELS = 8;

/** Level L's window, both ends excluded: (270 − 45·L, 315 − 45·L) modulo 360, within 0–360. */
export function levelWindow(level: number): [number, number] {
  const lo = (((270 - 45 * level) % 360) + 360) % 360;
  return [lo, lo + 45];
}

/** Ticks the wheel takes at `level` to turn from `from` to `to`: odd levels fall (0 reads as 360), even levels rise. */
export function ticksBetween(level: number, from: number, to: number): number {
  if (level % 2 === 1) return ((((from === 0 ? 360 : from) - to) % 360) + 360) % 360;
  return (((to - (from === 360 ? 0 : from)) % 360) + 360) % 360;
}

/**
 * The least time, in ms, in which `hits` targets can be hit from the start of a game: every hit
 * lands on the best whole degree of its window, thrown the instant the wheel gets there.
 */
export function fastestHitsMs(hits: number, speed: readonly number[] = PRIZE_WHEEL.speed): number {
  let best = new Map<number, number>([[0, 0]]);
  for (let level = 1; level <= Math.min(hits, LEVELS); level++) {
    const [lo, hi] = levelWindow(level);
    const period = Math.max(1, Number(speed[level - 1]) || 1);
    const next = new Map<number, number>();
    for (let s = lo + 1; s < hi; s++) {
      let t = Infinity;
      for (const [a, ms] of best) t = Math.min(t, ms + ticksBetween(level, a, s) * period);
      next.set(s, t);
    }
    best = next;
  }
  return Math.min(...best.values());
}
