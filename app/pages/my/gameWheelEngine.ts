// The wheel game's rules, free of any screen: the angle, the levels and their windows, throws, the
// countdown and how a game ends. Time comes from an injected clock: the wheel moves one degree per
// tick period of its level, computed from the time that has passed, so periods of 1–4 ms hold
// however often the screen is drawn, and a throw is judged on the angle at the moment of the touch
// (the event's own time), not when a busy phone gets round to handling it.
import { LEVELS, levelWindow } from '@contract/wheel';

export { LEVELS, levelWindow };

/** Throws this soon after the start are ignored: the second tap of a double tap on the start lands on the throw control. */
export const THROW_GRACE_MS = 350;

export interface WheelRules {
  /** Time limit of one game, seconds. */
  outtime: number;
  /** Tick period at levels 1 to 8, milliseconds. */
  speed: readonly number[];
  /** A game that ends at this level or lower wins nothing. */
  minLevel: number;
}

export type WheelEvent =
  | { name: 'showDialog'; value: 1 | 2 }
  | { name: 'endGameFun'; value: number }
  | { name: 'insertFun'; value: number }
  | { name: 'startGame'; value: 2 };

export interface Arrow {
  /** Angle relative to the wheel, degrees. */
  dushu: number;
  /** The level it was thrown at. */
  level: number;
}

export type ThrowResult = 'hit' | 'miss' | 'clear';

export function isHit(level: number, angle: number): boolean {
  const [lo, hi] = levelWindow(level);
  return angle > lo && angle < hi;
}

/**
 * The angle after `ticks` ticks from `angle` at `level`: odd levels fall (0 is followed by 359),
 * even levels rise (360 is followed by 1).
 */
export function turn(angle: number, level: number, ticks: number): number {
  if (ticks <= 0) return angle;
  if (level % 2 === 1) {
    const from = angle === 0 ? 360 : angle;
    return (((from - ticks) % 360) + 360) % 360;
  }
  const from = angle === 360 ? 0 : angle;
  return ((from + ticks - 1) % 360) + 1;
}

export class WheelEngine {
  angle = 0;
  level = 1;
  running = false;
  /** Chances left, as last told by the backend and counted down at each start. */
  surplus = 0;
  secondsLeft: number;
  arrows: Arrow[] = [];

  private startedAt = 0;
  private levelStartedAt = 0;
  private levelStartAngle = 0;

  constructor(
    private readonly rules: WheelRules,
    private readonly now: () => number,
    private readonly emit: (e: WheelEvent) => void,
  ) {
    this.secondsLeft = rules.outtime;
  }

  private period(level: number) {
    return Math.max(1, Number(this.rules.speed[level - 1]) || 1);
  }

  /** Starts a game with a chance; without one it asks the host to say so. Answers whether a game started. */
  start(): boolean {
    if (this.running) return false;
    if (this.surplus <= 0) {
      this.emit({ name: 'showDialog', value: 2 });
      return false;
    }
    const t = this.now();
    this.running = true;
    this.surplus -= 1;
    this.level = 1;
    this.startedAt = t;
    this.beginLevel(t);
    this.secondsLeft = this.rules.outtime;
    this.emit({ name: 'startGame', value: 2 });
    return true;
  }

  private beginLevel(t: number) {
    this.levelStartedAt = t;
    this.levelStartAngle = this.angle;
  }

  /** Brings the wheel and the countdown up to the clock; ends the game when the time is up. */
  advance(): void {
    if (!this.running) return;
    const t = this.now();
    const deadline = this.startedAt + this.rules.outtime * 1000;
    const at = Math.min(t, deadline);
    this.angle = turn(this.levelStartAngle, this.level, Math.floor((at - this.levelStartedAt) / this.period(this.level)));
    this.secondsLeft = Math.max(0, this.rules.outtime - Math.floor((at - this.startedAt) / 1000));
    if (t >= deadline) this.end(false);
  }

  /**
   * Throws an arrow at the bottom of the wheel, judged at `at` (the touch's time, on this clock; now
   * when not given). Null when no game is running, the touch came within the grace after the start,
   * or the time ran out before it.
   */
  throwArrow(at?: number): ThrowResult | null {
    if (!this.running) return null;
    const t = this.now();
    // A touch is never earlier than its level's start nor later than now.
    const when = Math.max(this.levelStartedAt, Math.min(at ?? t, t));
    if (when < this.startedAt + THROW_GRACE_MS) return null;
    if (when >= this.startedAt + this.rules.outtime * 1000) {
      this.advance();
      return null;
    }
    const s = turn(this.levelStartAngle, this.level, Math.floor((when - this.levelStartedAt) / this.period(this.level)));
    this.angle = s;
    const level = this.level;
    this.arrows.push({ dushu: 360 - s, level });
    if (!isHit(level, s)) {
      this.end(false);
      return 'miss';
    }
    if (level === LEVELS) {
      this.end(true);
      return 'clear';
    }
    this.level = level + 1;
    // The next level turns from the touch, so the time a busy phone took to handle it is not lost.
    this.beginLevel(when);
    this.emit({ name: 'insertFun', value: this.level });
    return 'hit';
  }

  /** The backend refused the game's start: it is called off without an end to report. */
  cancel(): void {
    if (!this.running) return;
    this.running = false;
    this.angle = 0;
    this.level = 1;
    this.secondsLeft = this.rules.outtime;
    this.arrows = [];
  }

  /** The page went away mid-game: the game ends where it stood, as after a miss. */
  interrupt(): void {
    this.advance();
    if (this.running) this.end(false);
  }

  private end(cleared: boolean) {
    this.running = false;
    const level = this.level;
    this.angle = 0;
    this.level = 1;
    this.secondsLeft = this.rules.outtime;
    this.arrows = [];
    if (level <= this.rules.minLevel) this.emit({ name: 'showDialog', value: 1 });
    else this.emit({ name: 'endGameFun', value: cleared ? 9 : level });
  }
}
