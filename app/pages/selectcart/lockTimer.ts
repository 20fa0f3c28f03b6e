// The countdown of a held lock: a chain of one-second one-shot timers. It does not follow the
// page's visibility: it runs on while another page covers the board and still ends the lock.

export const LOCK_SECONDS = 60;
export const LOCK_TICK_MS = 1000;

export interface LockDisplay {
  m: string;
  /** Seconds left, shown without a leading zero. */
  s: number;
}

export interface LockTimer {
  /** Starts from the full time; a running countdown starts over. */
  start(seconds?: number): void;
  /** Ends the countdown and sets the display back to the full time. */
  stop(): void;
  readonly running: boolean;
}

/**
 * The backend says how long it holds a lock; the count follows it, so a shortened lock (rehearsals,
 * tests) is not shown as a longer one. Anything but a sensible whole number of seconds means 60.
 */
export function lockSecondsOf(reply: unknown): number {
  const n = Number((reply as { lock_seconds?: unknown } | null)?.lock_seconds);
  return Number.isInteger(n) && n > 0 && n <= 600 ? n : LOCK_SECONDS;
}

export function createLockTimer(state: LockDisplay, onExpire: () => void): LockTimer {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const reset = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    state.m = '00';
    state.s = LOCK_SECONDS;
  };
  const next = () => {
    timer = setTimeout(() => {
      timer = null;
      state.s -= 1;
      if (state.s > 0) return next();
      reset();
      onExpire();
    }, LOCK_TICK_MS);
  };
  return {
    start(seconds = LOCK_SECONDS) {
      reset();
      state.s = seconds;
      next();
    },
    stop: reset,
    get running() {
      return timer !== null;
    },
  };
}
