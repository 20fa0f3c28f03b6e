/*
 * Checks the selection board's arithmetic for laying out a plan and placing lots, the decisions
 * taken on taps and sheet events, and the countdown that runs while a lot is locked. The geometry
 * and decision tests are plain calls with literal inputs and results, so their order does not
 * matter. The countdown alone keeps state: it writes into a display object the test hands in, so
 * those cases run on fake timers and read that object after each advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lotBox, planGeometry, startPan } from './board';
import { SHEET, TEXT, lotColour, limitReached, tapOnFavourite, tapOnPlan, transition, type SheetEvent } from './lotState';
import { createLockTimer, lockSecondsOf } from './lockTimer';

describe('plan geometry', () => {
  // The laid-out plan spans 2 × 750 = 1500 units, so the unit is 1500 / 30 = 50 and nothing is
  // left for margins. The area values are halves of the laid-out ones, and the text scale is 50 ×
  // 1.2 / 20 = 3.
  it('a plan 30 units wide gets unit 50 and fills the screen width at the first display', () => {
    expect(planGeometry(30, 20)).toEqual({
      small_width: 50,
      cart_width: 1500,
      cart_height: 1000,
      cart_margin: 0,
      cart_width_area: 750,
      cart_height_area: 500,
      cart_margin_area: 0,
      text_scale: 3,
    });
  });

  // 1500 / 7 is cut to 214, and 7 × 214 = 1498 leaves 2 units, one for each side. At half scale
  // that becomes an area of 749 with margins of 0.5.
  it('a plan 7 units wide gets unit 214, area 749 and margins of 0.5', () => {
    const g = planGeometry(7, 3)!;
    expect([g.small_width, g.cart_width, g.cart_width_area, g.cart_margin, g.cart_margin_area]).toEqual([214, 1498, 749, 1, 0.5]);
    // area plus its margins spans the screen exactly
    expect(g.cart_width_area + 2 * g.cart_margin_area).toBe(750);
    expect(g.text_scale).toBeCloseTo(12.84);
  });

  it('takes the integer part of the unit, also from text sizes, and refuses unusable sizes', () => {
    // Numeric text is converted before use: 1500 / 60 = 25, then 76 × 25 = 1900, halved to 950.
    expect(planGeometry('60', '76')).toMatchObject({ small_width: 25, cart_width: 1500, cart_height: 1900, cart_height_area: 950 });
    expect(planGeometry(45, 10)!.small_width).toBe(33);
    // Text that is no number and undefined both become NaN, which fails the "greater than zero"
    // test just as 0 and -3 do. Infinity passes that test and needs the separate finiteness check;
    // without it the unit would come out as 0.
    for (const [w, h] of [[0, 10], [10, 0], [-3, 5], ['x', 5], [undefined, undefined], [Infinity, 5]]) expect(planGeometry(w, h)).toBeNull();
  });

  it('places a lot at unit × its grid rectangle', () => {
    expect(lotBox({ x: 3, y: '4', w: 2, h: 4 }, 25)).toEqual({ left: 75, top: 100, width: 50, height: 100 });
    // A coordinate that cannot be read counts as 0, so the lot lands at the plan's edge instead of
    // carrying NaN into its box.
    expect(lotBox({ x: null, y: 'a', w: 1, h: 1 }, 25)).toEqual({ left: 0, top: 0, width: 25, height: 25 });
  });

  it('starts the content with its top-left corner at the area’s top-left corner at half scale', () => {
    // the library scales about the centre: left edge = W/2 − s·W/2 + s·x
    const W = 780;
    const H = 988;
    // For these sizes the start is x = -390 and y = -494. The left edge is then 390 - 195 - 195 =
    // 0, because the shift is itself multiplied by the scale.
    const { x, y } = startPan(W, H, 0.5);
    expect(W / 2 - (0.5 * W) / 2 + 0.5 * x).toBeCloseTo(0);
    expect(H / 2 - (0.5 * H) / 2 + 0.5 * y).toBeCloseTo(0);
  });
});

describe('lot statuses and taps', () => {
  it.each([
    [{ status: 1, is_zimu: '0' }, '#BEEDC2'],
    [{ status: 1, is_zimu: '1' }, '#FDD77F'],
    [{ status: '1', is_zimu: 0 }, '#BEEDC2'],
    [{ status: 2, is_zimu: '1' }, '#FE0000'],
    [{ status: 3, is_zimu: '0' }, '#A1D7FF'],
    [{ status: 4, is_zimu: '0' }, '#B2B2B2'],
  ])('%o is drawn %s', (lot, colour) => expect(lotColour(lot)).toBe(colour));

  const below = { yixuan_num: 0, parking_num: 2 };
  // Each row gives the lot, whether the sale has started, the counts and the expected decision. A
  // lot not for sale answers so even when the limit is reached, which fixes the order of those two
  // checks. Counts of 0 and 0 already count as the limit, so a free lot cannot be opened until
  // real counts arrive.
  it.each([
    ['sold, started', { status: 2 }, true, below, 'ignore'],
    ['sold, before the start', { status: 2 }, false, below, 'detail'],
    ['not for sale', { status: 4 }, true, below, 'notOpen'],
    ['not for sale, limit reached', { status: 4 }, true, { yixuan_num: 1, parking_num: 1 }, 'notOpen'],
    ['free, counts not arrived', { status: 1 }, true, { yixuan_num: 0, parking_num: 0 }, 'limit'],
    ['free, limit reached', { status: 1 }, true, { yixuan_num: '1', parking_num: '1' }, 'limit'],
    ['free, below', { status: 1 }, true, below, 'detail'],
    ['selected, below', { status: 3 }, true, below, 'detail'],
  ] as const)('%s', (_n, lot, started, counts, want) => expect(tapOnPlan(lot, started, counts)).toBe(want));

  it('compares counts as whole numbers', () => {
    // The fraction is dropped before comparing: 2 against 3 is below the limit, while in the next
    // case 3 against 3 has reached it.
    expect(limitReached('2.9', '3')).toBe(false);
    expect(limitReached('3', '3.7')).toBe(true);
    expect(limitReached('', '')).toBe(true);
  });

  it('opens a favourite unless it is sold in the started phase', () => {
    expect(tapOnFavourite({ status: 2 }, true)).toBe('ignore');
    expect(tapOnFavourite({ status: 2 }, false)).toBe('detail');
    // Unlike a tap on the plan, a favourite with status 4 still opens its detail.
    expect(tapOnFavourite({ status: 4 }, true)).toBe('detail');
  });
});

describe('sheet transitions', () => {
  const { NONE, DETAIL, LOCK, SUCCESS, REFUSED, LIMIT } = SHEET;
  // Each row is a state, an event and the full step expected, so an extra flag set on a step fails
  // as well as a missing one. Every row passes the same message as third argument, yet it may
  // appear as the toast only where the lock is refused; the other toasts are fixed texts. Leaving
  // the lock sheet by overlay or expiry asks for a release, whereas the released event ends the
  // lock and frees the lot.
  it.each<[number, SheetEvent, object]>([
    [NONE, 'detailReply', { to: DETAIL }],
    [NONE, 'limitReached', { to: LIMIT }],
    [DETAIL, 'lockGranted', { to: LOCK, startLock: true }],
    [DETAIL, 'lockRefused', { to: NONE, close: true, toast: '已被锁定' }],
    [DETAIL, 'overlay', { to: NONE, close: true }],
    [LOCK, 'confirmUnticked', { to: LOCK, toast: '请先阅读并同意《在线选车须知》' }],
    [LOCK, 'purchaseGranted', { to: SUCCESS, endLock: true, reloadPlan: true, reloadCounts: true }],
    [LOCK, 'purchaseRefused', { to: REFUSED, endLock: true, reloadPlan: true }],
    [LOCK, 'released', { to: NONE, endLock: true, freeLot: true }],
    [LOCK, 'overlay', { to: NONE, close: true, release: true }],
    [LOCK, 'lockExpired', { to: NONE, close: true, release: true, toast: '购买时间结束请重新购买' }],
    [SUCCESS, 'overlay', { to: NONE, close: true }],
    [REFUSED, 'overlay', { to: NONE, close: true }],
    [SUCCESS, 'myCards', { to: SUCCESS, pushMyCards: true }],
    [REFUSED, 'myCards', { to: REFUSED, pushMyCards: true }],
    [LIMIT, 'myCards', { to: LIMIT, pushMyCards: true }],
    [LIMIT, 'limitCancel', { to: NONE, close: true }],
    [LIMIT, 'overlay', { to: NONE, close: true }],
  ])('%i --%s-->', (from, ev, step) => expect(transition(from as 0, ev, '已被锁定')).toEqual(step));

  // Null means that no step is taken. An expiry arriving at the detail sheet therefore changes
  // nothing, and a second grant during a lock does not start the countdown again.
  it('ignores events that mean nothing in a state', () => {
    expect(transition(NONE, 'overlay')).toBeNull();
    expect(transition(DETAIL, 'lockExpired')).toBeNull();
    expect(transition(NONE, 'released')).toBeNull();
    expect(transition(LOCK, 'lockGranted')).toBeNull();
    expect(transition(DETAIL, 'myCards')).toBeNull();
    expect(transition(LIMIT, 'limitReached')).toBeNull();
  });

  it('words the limit dialog with the buyer’s number', () => {
    expect(TEXT.limit(2)).toBe('您只可选择2个车位，如需选购多个车位，请到营销中心办理。');
  });
});

describe('lock countdown', () => {
  // The fake clock has to be in place before a timer is started, since the timer would otherwise
  // wait on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 60 down a second at a time, ends at 0 and starts the next lock at 60 again', () => {
    const shown = { m: '00', s: 60 };
    const expired = vi.fn();
    const t = createLockTimer(shown, expired);
    t.start();
    vi.advanceTimersByTime(1000);
    expect(shown.s).toBe(59);
    // With the first second this makes 59, leaving 1 on display and the expiry callback still
    // uncalled. The 60th second calls it once and puts the display back to 60 instead of leaving
    // it at 0.
    vi.advanceTimersByTime(58_000);
    expect(shown.s).toBe(1);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(shown).toEqual({ m: '00', s: 60 });
    expect(t.running).toBe(false);
    t.start();
    vi.advanceTimersByTime(1000);
    expect(shown.s).toBe(59);
  });

  it('stop ends it at once and sets it back; a restart runs only one chain', () => {
    const shown = { m: '00', s: 60 };
    const expired = vi.fn();
    const t = createLockTimer(shown, expired);
    t.start();
    vi.advanceTimersByTime(10_000);
    // Two starts in a row on a timer already ten seconds in. A reading of 59 one second later
    // shows that counting began again at 60 and that the earlier chains no longer take seconds
    // off.
    t.start();
    t.start();
    vi.advanceTimersByTime(1000);
    expect(shown.s).toBe(59);
    t.stop();
    expect(shown.s).toBe(60);
    vi.advanceTimersByTime(120_000);
    expect(expired).not.toHaveBeenCalled();
    // An uncalled callback alone would not reveal a timer still ticking, so the pending timers are
    // counted too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the lock time the backend names', () => {
    expect(lockSecondsOf({ lock_seconds: 15 })).toBe(15);
    // A reply without a usable lock time falls back to 60 seconds. Zero, a fraction and an
    // overlong value are treated like a missing one.
    for (const bad of [null, {}, { lock_seconds: 0 }, { lock_seconds: '15.5' }, { lock_seconds: 9999 }, 'x']) expect(lockSecondsOf(bad)).toBe(60);
  });
});
