// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { calculateLoan, type LoanForm } from './loan';
import { groupByYear, startOf, toggleGroup } from './schedule';
import { fixed2 } from '@/kit/money';

/**
 * The rows come from the real loan calculation. nper decides how many there are and yearsIndex
 * only labels them, so a case that changes the term must override both.
 */
const info = (over: Partial<LoanForm>) => {
  const out = calculateLoan({
    isshow: 0, hkMethod: 0, index: 0, totalLoans: '100', gjijinloan: '', unitPrice: '', area: '',
    yearsIndex: 19, nper: '240期', ratioIndex: 0, sdRate: 4.9, providentFundRate: 3.25, date: '2026-3-15', ...over,
  });
  if (!out.ok) throw new Error('input test failed');
  return out.result.info;
};

/**
 * Reduces each group to its first calendar month and its row count.
 */
const shape = (s: ReturnType<typeof groupByYear>) => s!.arr.map((g) => [g.month, g.months.length]);

describe('year groups', () => {
  it('1年 from 2026-3-15, 10万 at 4.35: 2026 with months 3-12, 2027 with months 1-2', () => {
    // Twelve rows from March split into 13 - 3 = 10 and the remaining 2. With an instalment of
    // 8530.99 the years add up to 85309.90 and 17061.98.
    const s = groupByYear(info({ totalLoans: '10', yearsIndex: 0, nper: '12期', sdRate: 4.35 }))!;
    expect(s.date_year).toBe(2026);
    expect(shape(s)).toEqual([[3, 10], [1, 2]]);
    // The sums are added up in doubles, so they are compared after rounding to cents.
    expect(s.arr.map((g) => [fixed2(g.hk), fixed2(g.lx)])).toEqual([
      ['85309.90', '2279.57'],
      ['17061.98', '92.32'],
    ]);
    expect(s.arr.map((g) => [g.index, g.isShow])).toEqual([[0, false], [1, false]]);
  });

  // A January start fills whole years, giving 20 groups for 20 years. A March start gives 10 + 19
  // × 12 + 2 = 240 rows in 21 groups, and December leaves one month in the first group: 1 + 12 +
  // 11 = 24.
  it.each([
    ['2026-1-15', '1年', 0, [[1, 12]]],
    ['2026-01-15', '20年', 19, Array.from({ length: 20 }, () => [1, 12])],
    ['2026-3-15', '20年', 19, [[3, 10], ...Array.from({ length: 19 }, () => [1, 12]), [1, 2]]],
    ['2026-12-01', '2年', 1, [[12, 1], [1, 12], [1, 11]]],
  ])('%s over %s', (date, _term, yearsIndex, want) => {
    const s = groupByYear(info({ date, yearsIndex, nper: `${12 * (yearsIndex + 1)}期` }))!;
    expect(shape(s)).toEqual(want);
    expect(s.arr.flatMap((g) => g.months)).toHaveLength(12 * (yearsIndex + 1));
  });

  it('reads the start from both date forms and refuses what is no date', () => {
    expect(startOf('2026-3-5')).toEqual({ year: 2026, month: 3 });
    expect(startOf('2026-03-05')).toEqual({ year: 2026, month: 3 });
    // Only year and month are read, and month 13 is out of range.
    expect(startOf('2026-13-05')).toBeNull();
    expect(groupByYear([])).toBeNull();
  });
});

describe('one open group at a time', () => {
  it('opening a second year closes the first; tapping the open one closes it', () => {
    const { arr } = groupByYear(info({}))!;
    // toggleGroup changes the groups in place, so each step below starts from the state the
    // previous one left.
    const open = () => arr.filter((g) => g.isShow).map((g) => g.index);
    toggleGroup(arr, 0);
    expect(open()).toEqual([0]);
    toggleGroup(arr, 3);
    expect(open()).toEqual([3]);
    toggleGroup(arr, 3);
    expect(open()).toEqual([]);
  });
});
