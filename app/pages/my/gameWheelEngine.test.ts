/*
 * Checks the wheel game's rules against a clock that moves only when a test moves it, so angles,
 * countdowns and throw times come out as exact numbers. The pure window and turning functions are
 * tested on their own first; the rest play games through a fixture that joins an engine, its clock
 * and the events it has emitted. Within a game the order matters: start the engine, move the time,
 * then either bring the engine up to date or throw. A finished game resets the engine's fields, so
 * results are then read from the events.
 */
import { describe, expect, it } from 'vitest';
import { isHit, levelWindow, THROW_GRACE_MS, turn, WheelEngine, type WheelEvent, type WheelRules } from './gameWheelEngine';
import { fastestHitsMs } from '@contract/wheel';

/**
 * The period of level L is speed[L − 1], so level 1 takes 10 ms a degree and level 8 takes 1 ms.
 * With minLevel 4 a game lost at level 4 or below ends in showDialog 1, and one lost at level 5 or
 * above in endGameFun.
 */
const PAGE_RULES: WheelRules = { outtime: 25, speed: [10, 9, 8, 5, 4, 4, 3, 1], minLevel: 4 };

function game(rules = PAGE_RULES, chances = 3) {
  // Starting far above zero makes a touch time of 0 a stale one, which the test of early touches
  // relies on.
  let now = 1_000_000;
  const events: WheelEvent[] = [];
  const wheel = new WheelEngine(rules, () => now, (e) => events.push(e));
  wheel.surplus = chances;
  const at = (ms: number) => {
    now += ms;
    wheel.advance();
  };
  /** Lets the wheel turn until the angle sits in the middle of the current level's window, then throws. */
  const hitCurrent = () => {
    const [lo] = levelWindow(wheel.level);
    const target = lo + 22;
    // Whole degrees left to the target in the level's own direction. Level 1 from 0 aims at 225 +
    // 22 = 247 and falls there in 113 ticks of 10 ms, 1130 ms. A distance of zero becomes a whole
    // turn. wheel.angle must be current here: after clock() alone it is behind the time and the
    // aim would be off.
    const ticks = wheel.level % 2 ? (wheel.angle - target + 360) % 360 || 360 : (target - wheel.angle + 360) % 360 || 360;
    now += ticks * rules.speed[wheel.level - 1]!;
    return wheel.throwArrow();
  };
  const startedAt = now;
  return { wheel, events, at, hitCurrent, clock: (ms: number) => (now += ms), elapsed: () => now - startedAt };
}

describe('level windows', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('level %i: every 45-degree boundary misses, its open window hits', (L) => {
    // Both ends of a window are exclusive: at level 1, 225 and 270 miss while 226, 247.5 and 269
    // hit. The loop includes 360 because turn() can return it as well as 0.
    for (let a = 0; a <= 360; a += 45) expect(isHit(L, a), `angle ${a}`).toBe(false);
    const [lo, hi] = levelWindow(L);
    expect(hi - lo).toBe(45);
    expect([isHit(L, lo + 1), isHit(L, lo + 22.5), isHit(L, hi - 1)]).toEqual([true, true, true]);
    // Only one level's window holds any one angle.
    for (let other = 1; other <= 8; other++) if (other !== L) expect(isHit(other, lo + 22.5)).toBe(false);
  });

  it('places the windows 45 degrees apart, level 1 at 225–270 down to level 8 at 270–315', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(levelWindow)).toEqual([
      [225, 270], [180, 225], [135, 180], [90, 135], [45, 90], [0, 45], [315, 360], [270, 315],
    ]);
  });
});

describe('turning', () => {
  it.each([
    ['odd levels fall, 0 is followed by 359', 0, 1, 1, 359],
    ['odd levels fall through 0', 1, 3, 2, 359],
    ['even levels rise, 360 is followed by 1', 360, 2, 1, 1],
    ['even levels rise to 360', 359, 4, 1, 360],
    ['a whole turn comes back', 100, 7, 360, 100],
    ['no tick, no move', 42, 8, 0, 42],
  ])('%s', (_, from, level, ticks, to) => {
    // Falling levels give 0–359 and rising levels 1–360, so the top of the wheel is written in two
    // ways. From 1, two ticks down give −1, read as 359; from 359, one tick up gives 360 and not
    // 0.
    expect(turn(from, level, ticks)).toBe(to);
  });

  it('moves one degree per tick period, from the time that has passed, at level 1 and at level 8', () => {
    const g = game();
    g.wheel.start();
    // 9 ms is short of one 10 ms period, so nothing moves. At 10 ms one tick gives 359, and at
    // 1000 ms a hundred ticks give 360 − 100 = 260: ticks are counted from the level's start, not
    // added up per call.
    g.at(9);
    expect(g.wheel.angle).toBe(0);
    g.at(1);
    expect(g.wheel.angle).toBe(359);
    g.at(990);
    expect(g.wheel.angle).toBe(260);
    for (let L = 1; L < 8; L++) g.hitCurrent();
    expect(g.wheel.level).toBe(8);
    const from = g.wheel.angle;
    g.at(16); // one frame at 60 Hz: sixteen degrees at 1 ms a degree, clockwise
    expect(g.wheel.angle).toBe(turn(from, 8, 16));
    expect((g.wheel.angle - from + 360) % 360).toBe(16);
  });
});

describe('a game', () => {
  it('does not start without a chance: it asks the host to say so', () => {
    const g = game(PAGE_RULES, 0);
    expect(g.wheel.start()).toBe(false);
    expect(g.events).toEqual([{ name: 'showDialog', value: 2 }]);
    expect(g.wheel.running).toBe(false);
    g.at(5000);
    expect(g.wheel.angle).toBe(0);
  });

  it('starts with a chance, advances a level per hit with the angle carried over, and clears all eight with 9', () => {
    const g = game();
    expect(g.wheel.start()).toBe(true);
    expect(g.wheel.surplus).toBe(2);
    const results = [];
    for (let L = 1; L <= 8; L++) {
      const before = g.wheel.angle;
      results.push(g.hitCurrent());
      // The clearing hit is left out, since ending the game empties arrows and puts level back to
      // 1.
      if (L < 8) {
        expect(g.wheel.level).toBe(L + 1);
        // The next level starts where the wheel stood at the hit.
        expect(g.wheel.arrows.at(-1)).toEqual({ dushu: 360 - g.wheel.angle, level: L });
        expect(g.wheel.angle).not.toBe(before);
      }
    }
    expect(results).toEqual(['hit', 'hit', 'hit', 'hit', 'hit', 'hit', 'hit', 'clear']);
    // A clear reports 9, one above the last level, which keeps it apart from a miss at level 8,
    // reported as 8.
    expect(g.events).toEqual([
      { name: 'startGame', value: 2 },
      ...[2, 3, 4, 5, 6, 7, 8].map((v) => ({ name: 'insertFun', value: v })),
      { name: 'endGameFun', value: 9 },
    ]);
  });

  it.each([
    ['at level 3 wins nothing', 2, { name: 'showDialog', value: 1 }],
    ['at level 5 counts four targets hit', 4, { name: 'endGameFun', value: 5 }],
  ])('a miss %s', (_, hits, event) => {
    const g = game();
    g.wheel.start();
    for (let i = 0; i < hits; i++) g.hitCurrent();
    // One millisecond is less than a tick at level 3 (8 ms) or level 5 (4 ms), so the angle stays
    // at 202 or 112 while the windows are now 135–180 and 45–90.
    g.clock(1); // one more period at most: still at the angle of the last hit, outside this level's window
    expect(g.wheel.throwArrow()).toBe('miss');
    expect(g.events.at(-1)).toEqual(event);
  });

  it.each([
    [3, { name: 'showDialog', value: 1 }],
    [6, { name: 'endGameFun', value: 6 }],
  ])('running out of time at level %i', (level, event) => {
    const g = game();
    g.wheel.start();
    while (g.wheel.level < level) g.hitCurrent();
    // Stops 1 ms short of the deadline: 24 whole seconds have passed, so 25 − 24 = 1 is shown and
    // the game still runs. The next millisecond reaches the deadline and ends it.
    g.at(25_000 - g.elapsed() - 1);
    expect([g.wheel.running, g.wheel.level, g.wheel.secondsLeft]).toEqual([true, level, 1]);
    g.at(1);
    expect(g.events.at(-1)).toEqual(event);
    expect(g.wheel.throwArrow()).toBeNull();
  });

  it('counts the seconds down and resets everything after a game', () => {
    const g = game();
    g.wheel.start();
    g.at(1000);
    expect(g.wheel.secondsLeft).toBe(24);
    g.hitCurrent();
    g.hitCurrent();
    expect(g.wheel.arrows).toHaveLength(2);
    g.clock(1);
    g.wheel.throwArrow();
    expect(g.wheel).toMatchObject({ angle: 0, level: 1, secondsLeft: 25, running: false, arrows: [], surplus: 2 });
    // A new game starts from the beginning.
    g.wheel.start();
    g.at(10);
    expect([g.wheel.angle, g.wheel.level]).toEqual([359, 1]);
  });

  it('ends an interrupted game where it stood, as after a miss', () => {
    const g = game();
    g.wheel.start();
    for (let i = 0; i < 5; i++) g.hitCurrent();
    g.wheel.interrupt();
    expect(g.events.at(-1)).toEqual({ name: 'endGameFun', value: 6 });
    expect(g.wheel.running).toBe(false);
    g.wheel.interrupt();
    expect(g.events.filter((e) => e.name === 'endGameFun')).toHaveLength(1);
  });

  it('uses the default rules a host may leave as they are', () => {
    const g = game({ outtime: 25, speed: [20, 15, 12, 10, 8, 5, 3, 1], minLevel: 0 });
    g.wheel.start();
    g.clock(THROW_GRACE_MS);
    g.wheel.throwArrow();
    // With minLevel 0 even a first miss reports its level.
    expect(g.events.at(-1)).toEqual({ name: 'endGameFun', value: 1 });
  });
});

describe('throws as a phone delivers them', () => {
  it('ignores a throw within the grace after the start: the second tap of a double tap wastes nothing', () => {
    const g = game();
    g.wheel.start();
    g.clock(120);
    expect(g.wheel.throwArrow()).toBeNull();
    expect([g.wheel.running, g.wheel.arrows.length]).toEqual([true, 0]);
    g.clock(THROW_GRACE_MS);
    expect(g.wheel.throwArrow()).not.toBeNull();
  });

  it('judges a throw by the time of the touch, not by when it was handled', () => {
    // Level 8 turns a degree a millisecond: 50 ms of handling lag is 50 degrees, wider than the window.
    const g = game();
    g.wheel.start();
    for (let L = 1; L < 8; L++) g.hitCurrent();
    const [lo] = levelWindow(8);
    // From 337 up to 292 takes 315 ticks of 1 ms. Judged 50 ms later the angle would be 342,
    // outside 270–315.
    const ticks = (lo + 22 - g.wheel.angle + 360) % 360 || 360;
    const touchedAt = 1_000_000 + g.elapsed() + ticks;
    g.clock(ticks + 50);
    expect(g.wheel.throwArrow(touchedAt)).toBe('clear');

    // The same lag judged on arrival misses.
    const late = game();
    late.wheel.start();
    for (let L = 1; L < 8; L++) late.hitCurrent();
    late.clock(((lo + 22 - late.wheel.angle + 360) % 360 || 360) + 50);
    expect(late.wheel.throwArrow()).toBe('miss');
  });

  it('carries the next level on from the touch, and takes no touch from before the level began', () => {
    const g = game();
    g.wheel.start();
    g.clock(1100); // angle 250 on level 1, inside its window
    g.clock(40);
    expect(g.wheel.throwArrow(1_000_000 + 1100)).toBe('hit');
    // Level 2 has turned since the touch, not since the handling: 40 ms at 9 ms a degree is 4 degrees.
    g.at(0);
    expect(g.wheel.angle).toBe(254);
    // A stale time is read as the level's start: the wheel still stands at the hit, outside the window of level 2.
    expect(g.wheel.throwArrow(0)).toBe('miss');
  });

  it('can play no faster than the backend allows for the hits it claims', () => {
    const g = game();
    g.wheel.start();
    for (let L = 1; L <= 8; L++) g.hitCurrent();
    // The run throws at the first pass of lo + 22 on each level, which adds up to 7790 ms.
    expect(g.elapsed()).toBeGreaterThanOrEqual(fastestHitsMs(8));
    expect(fastestHitsMs(4)).toBeGreaterThan(THROW_GRACE_MS);
  });
});
