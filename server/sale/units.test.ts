/*
 * Exercises the sale's helper functions by calling them directly, with no server or database.
 * Identity numbers and operator times run through tables of input and expected result; tokens,
 * plans and the demo data get individual assertions. The demo buyers and the demo plan go through
 * the same validators as real input, so a seed change that breaks a validation rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import { checkChar, isIdcard } from './idcard.js';
import { chinaMinute } from '../china-time.js';
import { parseWhen } from './time.js';
import { parkingCodes } from './redeem.js';
import { parsePlan } from './plan.js';
import { demoBuyers, demoPlan, largeRegionLots } from '../seed/sale.js';

describe('identity numbers', () => {
  // The check character of the 31 February row is computed by `checkChar`, so the row tests the
  // day rule alone and cannot fail on a mistyped last character.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false], // lower-case x fails the form
    ['110105194912310021', false], // wrong check character
    ['110105202001010016', false], // birth year 2020
    ['44030519990231001' + checkChar('44030519990231001'), true], // day 31 passes whatever the month
    ['01010519491231002X', false], // leading zero
    ['1101051949123100', false],
  ])('%s → %s', (s, ok) => expect(isIdcard(s)).toBe(ok));

  it('gives every demo buyer a number that passes', () => {
    for (const b of demoBuyers) expect(isIdcard(b.idcard), b.idcard).toBe(true);
  });
});

describe('operator times', () => {
  // A fixed clock keeps the offset rows exact. `Date.UTC` counts months from 0, so 5 is June.
  // Times without a zone lie eight hours ahead of UTC: 10:00 is expected as 02:00 UTC, and the
  // bare date 2025-06-01 as 16:00 UTC on 31 May.
  const now = 1_750_000_000;
  it.each([
    ['now', now],
    ['+30s', now + 30],
    ['-1h', now - 3600],
    ['+15m', now + 900],
    ['+7d', now + 7 * 86400],
    ['2025-06-01T10:00', Date.UTC(2025, 5, 1, 2, 0) / 1000], // China time
    ['2025-06-01 10:00:30', Date.UTC(2025, 5, 1, 2, 0, 30) / 1000],
    ['2025-06-01T10:00Z', Date.UTC(2025, 5, 1, 10, 0) / 1000],
    ['2025-06-01T10:00+0200', Date.UTC(2025, 5, 1, 8, 0) / 1000],
    ['2025-06-01', Date.UTC(2025, 4, 31, 16, 0) / 1000],
    ['2025-02-30T10:00', null],
    ['2025-06-01T25:00', null],
    ['tomorrow', null],
    ['+3w', null],
  ])('%s', (text, want) => expect(parseWhen(text as string, now)).toBe(want));

  it('shows times in China time', () => {
    expect(chinaMinute(Date.UTC(2025, 5, 1, 2, 0) / 1000)).toBe('2025-06-01 10:00');
  });
});

describe('redemption tokens', () => {
  it('are read back only when genuine and signed with the same secret', () => {
    // The edits below rely on the token carrying the id between dots and the code in plain text.
    // If either replacement matched nothing, the token would stay valid and the `toBeNull`
    // assertion would fail.
    const t = parkingCodes.token('s1', 42, 'ABCD234567');
    expect(parkingCodes.read('s1', t)).toEqual({ id: 42, code: 'ABCD234567' });
    expect(parkingCodes.read('s2', t)).toBeNull();
    expect(parkingCodes.read('s1', t.replace('.42.', '.43.'))).toBeNull();
    expect(parkingCodes.read('s1', t.replace('ABCD', 'ABCE'))).toBeNull();
    expect(parkingCodes.read('s1', 'ABCD234567')).toBeNull();
  });
});

describe('demo plan', () => {
  // Strict comparisons let neighbours share an edge: a lot ending at x = 2 and one starting at x =
  // 2 do not overlap.
  const overlaps = (a: { x: number; y: number; w: number; h: number }, b: typeof a) =>
    a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

  it('lays out the large region as 300 separate lots inside the plan, with lanes between row pairs', () => {
    const r = largeRegionLots('A-');
    expect(r.lots).toHaveLength(300);
    for (let i = 0; i < r.lots.length; i++)
      for (let j = i + 1; j < r.lots.length; j++) expect(overlaps(r.lots[i]!, r.lots[j]!)).toBe(false);
    // Distances run from the top of one row to the top of the next. Comparing sets shows which
    // distances occur, not the order they come in.
    const rowsY = [...new Set(r.lots.map((l) => l.y))].sort((a, b) => a - b);
    const gaps = rowsY.slice(1).map((y, i) => y - rowsY[i]!);
    expect(new Set(gaps)).toEqual(new Set([4, 8])); // back to back, then a 4-unit lane
  });

  it('passes its own import checks', () => {
    expect(parsePlan(demoPlan())).toHaveProperty('plan');
  });

  it('refuses plans that do not fit, naming the problem', () => {
    const lot = { number: 'X-1', x: 0, y: 0, w: 2, h: 4 };
    const plan = (lots: unknown[], extra = {}) => ({ floors: [{ layer: '负一', regions: [{ parkname: 'X区', width: 10, height: 10, lots, ...extra }] }] });
    expect(parsePlan(plan([lot]))).toHaveProperty('plan');
    expect(parsePlan(plan([lot, lot]))).toEqual({ errors: ['floors[0].regions[0].lots[1].number：车位 X-1 重复出现', 'floors[0].regions[0].lots[1]：车位 X-1 与 lots[0]（X-1）重叠'] });
    // The lot is 2 wide, so at x = 9 it would reach 11 in a region 10 wide.
    expect(parsePlan(plan([{ ...lot, x: 9 }]))).toEqual({ errors: ['floors[0].regions[0].lots[0]：车位 X-1 超出区域平面 10 × 10'] });
    // Touching edges is not overlapping; sharing any area is.
    expect(parsePlan(plan([lot, { ...lot, number: 'X-2', x: 2 }]))).toHaveProperty('plan');
    // The second lot starts at (1.5, 3.5) and the first ends at (2, 4), so they share a corner of
    // 0.5 × 0.5.
    expect(parsePlan(plan([lot, { ...lot, number: 'X-2', x: 1.5, y: 3.5 }]))).toMatchObject({ errors: [expect.stringContaining('重叠')] });
    expect(parsePlan(plan([{ ...lot, status: 2 }]))).toEqual({ errors: ['floors[0].regions[0].lots[0].status：状态只可为 1（可选）或 4（不可选）'] });
    expect(parsePlan({ floors: [{ layer: '负三', regions: [] }] })).toEqual({ errors: ['floors[0].layer：楼层 layer 只可为：负一、负二'] });
  });
});
