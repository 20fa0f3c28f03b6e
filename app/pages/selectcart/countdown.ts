// The sale's countdown, shared by the hub and the selection board: before the start it counts down
// to the start, from the start on to the end; past the end it stays at zero.

export const TICK_MS = 1000;

export interface CountdownText {
  /** Whole days, not padded. */
  d: string;
  /** Hours, minutes and seconds of the day, two digits each. */
  h: string;
  m: string;
  s: string;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The display of a remaining time in seconds. */
export function countdownText(remaining: number): CountdownText {
  const r = Math.max(0, Math.floor(remaining));
  return {
    d: String(Math.floor(r / 60 / 60 / 24)),
    h: two(Math.floor(r / 60 / 60) % 24),
    m: two(Math.floor(r / 60) % 60),
    s: two(r % 60),
  };
}

export interface SalePhase {
  /** false before the start (counting to the start), true from the start on (counting to the end). */
  started: boolean;
  /** Seconds from now to the phase's target; zero or less past it. */
  remaining: number;
}

/** Which phase the sale is in at `now` (whole seconds), and how long until its target. */
export function salePhase(starttime: number, endtime: number, now: number): SalePhase {
  const started = !(starttime > now);
  return { started, remaining: (started ? endtime : starttime) - now };
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

export interface SaleCountdownHandlers {
  /** Called when a phase is entered, before its first tick. */
  phase(started: boolean): void;
  /** Called on every tick that counts one second down; until the first tick the old display stays. */
  tick(text: CountdownText): void;
}

export interface SaleCountdown {
  /** Starts (or restarts) counting from the sale's times, in whole seconds since 1970. */
  start(starttime: number, endtime: number): void;
  stop(): void;
  readonly running: boolean;
}

/**
 * One repeating timer at a time. Each tick takes one second off while time is left; the tick that
 * finds none stops the timer and, before the start, runs the countdown again, which normally
 * enters the started phase.
 */
export function createSaleCountdown(on: SaleCountdownHandlers, now: () => number = nowSeconds): SaleCountdown {
  let timer: ReturnType<typeof setInterval> | null = null;
  let times: [number, number] = [0, 0];
  const clear = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const run = () => {
    const { started, remaining: left } = salePhase(times[0], times[1], now());
    let remaining = left;
    on.phase(started);
    timer = setInterval(() => {
      if (remaining > 0) {
        remaining -= 1;
        on.tick(countdownText(remaining));
        return;
      }
      clear();
      if (!started) run();
    }, TICK_MS);
  };
  return {
    start(starttime, endtime) {
      clear();
      times = [Number(starttime), Number(endtime)];
      run();
    },
    stop: clear,
    get running() {
      return timer !== null;
    },
  };
}

/** The label over the hub's banner: the sale's phase as a buyer reads it, the end included. */
export function phaseLabel(starttime: number, endtime: number, now: number): '即将开始' | '火热进行中' | '已结束' {
  if (starttime > now) return '即将开始';
  return endtime > now ? '火热进行中' : '已结束';
}
