// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { calculateLoan, RATIO, YEARS, type LoanForm, type LoanResult } from './loan';
import { initialLoanState } from './form';

/**
 * A complete form with every amount left empty, so a case must supply its own amounts to get past
 * the input test. The term stands in it twice: calculateLoan takes the month count from nper and
 * the year label from yearsIndex, so a case that changes the term has to override both, as the 12期
 * case does.
 */
const form = (over: Partial<LoanForm>): LoanForm => ({
  isshow: 0,
  hkMethod: 0,
  index: 0,
  totalLoans: '',
  gjijinloan: '',
  unitPrice: '',
  area: '',
  yearsIndex: 19,
  nper: '240期',
  ratioIndex: 0,
  sdRate: 4.9,
  providentFundRate: 3.25,
  date: '2026-3-15',
  ...over,
});

/**
 * Unwraps the result for cases whose input must be accepted. A refused form throws here, which
 * fails the test at once instead of letting later assertions run on missing figures.
 */
function compute(over: Partial<LoanForm>): LoanResult {
  const out = calculateLoan(form(over));
  if (!out.ok) throw new Error('input test failed');
  return out.result;
}

type Row = [string, string, string, string]; // repayment, principal, interest, owed
/**
 * Months count from 1 as on a schedule, while info is indexed from 0.
 */
const rowOf = (r: LoanResult, month: number): Row => {
  const x = r.info[month - 1];
  return [x.monthRepayment, x.everyMonthRepayment_bj, x.everyMonthRepayment_lx, x.result];
};

/**
 * 15000 × 89.5 gives a price of 1342500 yuan. The ratio label parses to 6.5, is divided by 10, and
 * 1342500 × 0.65 / 10000 makes the loan 87.2625 万. Looking the label up keeps the cases
 * independent of its position in RATIO.
 */
const byPrice = { index: 1, unitPrice: '15000', area: '89.5', ratioIndex: RATIO.indexOf('6.5成') };

// In the first case month 1 bears 1000000 × 0.049 / 12 = 4083.33 of interest, leaving 6544.44 −
// 4083.33 = 2461.11 as principal. Its last balance is 0.07, not 0.00, because a single loan's
// balance is worked out from the instalment already rounded to 6544.44, whereas a combined loan
// uses unrounded instalments. A single equal-principal loan carries totalMoney as an unrounded
// number, the other methods as two-decimal text, and the expected values pin that difference too.
describe('loan figures to the cent', () => {
  // [case, form, expected summary fields, expected rows by month]
  const cases: [string, Partial<LoanForm>, Partial<LoanResult>, Record<number, Partial<Row>>][] = [
    [
      'commercial, equal instalments, 100万 20年',
      { totalLoans: '100' },
      { isshow: 0, hk_Method: '等额本息', totalLoans: '100', month: 240, totalInterest: '57.07', totalMoney: '157.07' },
      { 1: ['6544.44', '2461.11', '4083.33', '997538.89'], 240: ['6544.44', '6517.83', '26.61', '0.07'] },
    ],
    [
      'commercial, equal principal, 100万 20年',
      { totalLoans: '100', hkMethod: 1 },
      { isshow: 1, hk_Method: '等额本金', curMonth: '8250.00', totalInterest: '49.20', totalMoney: 149.20416666666668 },
      {
        1: ['8250.00', '4166.67', '4083.33', '995833.33'],
        2: ['8232.99', '4166.67', '4066.32', '991666.67'],
        240: ['4183.68', '4166.67', '17.01', '0.00'],
      },
    ],
    [
      'by unit price 15000 × 89.5 at 6.5成, equal instalments',
      byPrice,
      { homePrice: 1342500, calculation: '单价', totalLoans: 87.2625, totalInterest: '49.80', totalMoney: '137.06' },
      { 1: ['5710.84'], 240: ['5710.84'] },
    ],
    [
      'by unit price 15000 × 89.5 at 6.5成, equal principal',
      { ...byPrice, hkMethod: 1 },
      { homePrice: 1342500, totalLoans: 87.2625, totalInterest: '42.94', totalMoney: 130.1992859375, curMonth: '7199.16' },
      { 1: ['7199.16'] },
    ],
    [
      'combined 60 + 40, equal instalments',
      { isshow: 2, totalLoans: '60', gjijinloan: '40' },
      { isshow: 0, totalLoans: 100, totalInterest: '48.69', totalMoney: '148.69' },
      { 1: ['6195.45', '2662.11', '3533.33', '997337.89'], 240: ['6195.45', undefined, undefined, '0.00'] },
    ],
    [
      // Each part's balance at its own rate: 600000 × 4.9 % / 12 + 400000 × 3.25 % / 12.
      'combined 60 + 40, equal principal',
      { isshow: 2, totalLoans: '60', gjijinloan: '40', hkMethod: 1 },
      { isshow: 1, totalLoans: 100, totalInterest: '42.58', totalMoney: '142.58', curMonth: '7700.00' },
      { 1: ['7700.00', '4166.67', '3533.33', '995833.33'], 240: [undefined, '4166.67', undefined, '0.00'] },
    ],
    [
      'commercial 10万 1年 at 4.35',
      { totalLoans: '10', yearsIndex: 0, nper: '12期', sdRate: 4.35 },
      { month: 12, totalInterest: '0.24', totalMoney: '10.24' },
      { 1: ['8530.99'], 12: ['8530.99', undefined, undefined, '0.00'] },
    ],
    [
      'by unit price with only the area filled',
      { index: 1, area: '90' },
      { homePrice: 0, totalLoans: 0, totalInterest: '0.00', totalMoney: '0.00' },
      { 1: ['0.00', '0.00', '0.00', '0.00'] },
    ],
    [
      'combined with both amounts empty',
      { isshow: 2 },
      { totalLoans: 0, totalInterest: '0.00', totalMoney: '0.00' },
      { 1: ['0.00', '0.00', '0.00', '0.00'], 240: ['0.00', '0.00', '0.00', '0.00'] },
    ],
    [
      'combined with both amounts empty, equal principal',
      { isshow: 2, hkMethod: 1 },
      { totalLoans: 0, totalInterest: '0.00', totalMoney: '0.00', curMonth: '0.00' },
      { 1: ['0.00', '0.00', '0.00', '0.00'] },
    ],
    [
      'a typed commercial rate is used',
      { totalLoans: '100', sdRate: '3.1' },
      { totalInterest: '34.31', totalMoney: '134.31' },
      {},
    ],
    [
      'provident fund uses its own rate',
      { isshow: 1, totalLoans: '100', providentFundRate: 3.25 },
      { totalInterest: '36.13', totalMoney: '136.13' },
      { 1: ['5671.96', '2963.62', '2708.33'] },
    ],
  ];

  it.each(cases)('%s', (_name, over, summary, rows) => {
    const r = compute(over);
    // Compares just the listed fields, but strictly by type: the text '157.07' would not match the
    // number 157.07.
    expect(r).toMatchObject(summary);
    expect(r.info).toHaveLength(r.month);
    // Object keys arrive as strings, so the month is turned back into a number before it selects a
    // row.
    for (const [month, want] of Object.entries(rows)) {
      const got = rowOf(r, Number(month));
      // An undefined column is skipped, and a shorter expected row leaves its remaining columns
      // unchecked. The message names the month and column, since one case checks several rows.
      want.forEach((v, i) => v !== undefined && expect(got[i], `month ${month} column ${i}`).toBe(v));
    }
  });

  it('carries the fields in their forms: fixed text or number, and the date and term on every row', () => {
    const r = compute({ totalLoans: '100', date: '2026-03-05' });
    // Key order is part of the expectation, as toEqual on arrays is ordered. homePrice and
    // calculation appear only for a loan by unit price, and curMonth only with equal principal.
    expect(Object.keys(r)).toEqual(['isshow', 'hk_Method', 'totalLoans', 'month', 'totalInterest', 'totalMoney', 'info']);
    expect(r.info.every((x) => x.date === '2026-03-05' && x.year === '20年')).toBe(true);
    const p = compute({ ...byPrice, hkMethod: 1 });
    expect(Object.keys(p)).toEqual(['isshow', 'hk_Method', 'totalLoans', 'homePrice', 'calculation', 'month', 'totalInterest', 'totalMoney', 'curMonth', 'info']);
    // The record has to survive being turned into JSON text and back, which a NaN or an infinity
    // would not, because JSON writes both as null.
    expect(JSON.parse(JSON.stringify(p))).toEqual(p);
  });
});

describe('input test', () => {
  // The refusals come about in different ways. Empty amounts are caught before any parsing, and
  // malformed text makes readAmount return null. The huge rate parses well, but its growth factor
  // overflows to Infinity, the instalment becomes NaN, and fixed2 throws the RangeError that
  // calculateLoan turns into ok: false.
  it.each<[string, Partial<LoanForm>]>([
    ['empty loan total', { totalLoans: '' }],
    ['unit price and area both empty', { index: 1 }],
    ['an amount that is not a number', { totalLoans: '1.2.3' }],
    ['a rate that is not a number', { totalLoans: '100', sdRate: '4..9' }],
    ['figures beyond a double', { totalLoans: '100', sdRate: '99999999' }],
  ])('fails on %s', (_n, over) => {
    expect(calculateLoan(form(over))).toEqual({ ok: false });
  });

  // A single loan reads just the rate its isshow selects and never looks at gjijinloan, so
  // leftovers in the other mode's fields must not block it.
  it('ignores the provident-fund amount and the unused rate of a single loan', () => {
    expect(calculateLoan(form({ totalLoans: '100', gjijinloan: 'x', providentFundRate: '' })).ok).toBe(true);
  });
});

describe('a rate of 0 or an emptied rate field', () => {
  // An emptied rate reads as 0, and the usual instalment formula would then divide 0 by 0. The
  // zero-rate branch pays 1000000 / 240 = 4166.67 a month. Its balance ignores the rounded
  // instalment, so the last row reaches 0.00 although 240 × 4166.67 is 1000000.80.
  it.each([0, '', '0'])('equal instalments at %j %% repay L / n a month without interest', (rate) => {
    const r = compute({ totalLoans: '100', sdRate: rate });
    expect(r).toMatchObject({ totalInterest: '0.00', totalMoney: '100.00' });
    expect(rowOf(r, 1)).toEqual(['4166.67', '4166.67', '0.00', '995833.33']);
    expect(rowOf(r, 240)).toEqual(['4166.67', '4166.67', '0.00', '0.00']);
  });

  it('a combined loan with one part at 0 % stays finite', () => {
    const r = compute({ isshow: 2, totalLoans: '60', gjijinloan: '40', providentFundRate: '' });
    expect(r.info.every((x) => Object.values(x).every((v) => !/NaN|Infinity/.test(v)))).toBe(true);
    expect(rowOf(r, 240)[3]).toBe('0.00');
    // The 40 万 part at 0 % adds no interest, so the total must equal that of the 60 万 part alone.
    expect(r.totalInterest).toBe(compute({ totalLoans: '60' }).totalInterest);
  });
});

describe('schedule properties over random valid input', () => {
  // Amounts are drawn as integers and divided, so their text is plain decimal; exponent text would
  // be refused. The ranges stay below the ceilings (at most 200000 × 500 = 1e8 yuan by price,
  // 10000 万 combined), so compute should accept every draw.
  const input = fc.record({
    isshow: fc.constantFrom(0, 1, 2),
    hkMethod: fc.constantFrom(0, 1),
    index: fc.constantFrom(0, 1),
    amount: fc.integer({ min: 1, max: 50000 }).map((c) => String(c / 10)), // 0.1 … 5000 万
    amount2: fc.integer({ min: 0, max: 50000 }).map((c) => String(c / 10)),
    unitPrice: fc.integer({ min: 1000, max: 200000 }).map(String),
    area: fc.integer({ min: 100, max: 50000 }).map((c) => String(c / 100)),
    ratioIndex: fc.integer({ min: 0, max: RATIO.length - 1 }),
    yearsIndex: fc.integer({ min: 0, max: YEARS.length - 1 }),
    sdRate: fc.integer({ min: 0, max: 1500 }).map((c) => c / 100),
    providentFundRate: fc.integer({ min: 0, max: 1500 }).map((c) => c / 100),
  });

  it('n rows, principal parts sum to the loan, the balance never rises, equal principal never rises', () => {
    fc.assert(
      fc.property(input, (i) => {
        // All fields are filled whatever the mode, and nper is derived from yearsIndex so that the
        // two agree.
        const r = compute({
          isshow: i.isshow,
          hkMethod: i.hkMethod,
          index: i.index,
          totalLoans: i.amount,
          gjijinloan: i.amount2,
          unitPrice: i.unitPrice,
          area: i.area,
          ratioIndex: i.ratioIndex,
          yearsIndex: i.yearsIndex,
          nper: `${12 * (i.yearsIndex + 1)}期`,
          sdRate: i.sdRate,
          providentFundRate: i.providentFundRate,
        });
        const n = 12 * (i.yearsIndex + 1);
        expect(r.info).toHaveLength(n);
        expect(r.month).toBe(n);
        const loanYuan = Number(r.totalLoans) * 10000;
        // Summed from the printed cents, not from exact parts, hence the tolerance below: for 240
        // rows it allows 1.20 yuan plus one millionth of the loan.
        const principal = r.info.reduce((s, x) => s + Number(x.everyMonthRepayment_bj), 0);
        // each row's principal is rounded to the cent: at most half a cent per row
        expect(Math.abs(principal - loanYuan)).toBeLessThanOrEqual(0.005 * n + 1e-6 * loanYuan);
        for (let k = 1; k < n; k++) {
          expect(Number(r.info[k].result)).toBeLessThanOrEqual(Number(r.info[k - 1].result));
          // Each month's interest falls as the balance does, so the repayment falls with it. At 0
          // % it stays level, which is why equality is allowed.
          if (i.hkMethod === 1) expect(Number(r.info[k].monthRepayment)).toBeLessThanOrEqual(Number(r.info[k - 1].monthRepayment));
        }
        // a row's principal and interest make its repayment, give or take the rounding
        for (const x of r.info) {
          // Three figures are rounded separately, each by up to 0.005, so they can disagree by
          // 0.015. The extra 0.0001 absorbs floating-point noise from the subtraction.
          const gap = Number(x.monthRepayment) - Number(x.everyMonthRepayment_bj) - Number(x.everyMonthRepayment_lx);
          expect(Math.abs(gap)).toBeLessThanOrEqual(0.0151);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('amount ceiling', () => {
  // The combined parts each lie under 100000 万 and only their sum exceeds it. The vast area costs
  // just 500000.5 yuan, so it is the separate limit of 1e6 square metres that refuses it.
  it.each([
    ['by total', { totalLoans: '100000.01' }],
    ['combined', { isshow: 2, totalLoans: '60000', gjijinloan: '40000.01' }],
    ['by unit price', { index: 1, unitPrice: '1000001', area: '1000' }],
    ['by unit price, a vast area', { index: 1, unitPrice: '0.5', area: '1000001' }],
  ])('refuses an amount above 10 亿元 (%s)', (_n, over) => {
    expect(calculateLoan({ ...initialLoanState(new Date(2026, 2, 5)), ...over } as never)).toEqual({ ok: false });
  });
  // The limit is inclusive: exactly 100000 万 passes, and 100000.01 is the refused neighbour above.
  it('accepts the ceiling', () => {
    expect(calculateLoan({ ...initialLoanState(new Date(2026, 2, 5)), totalLoans: '100000' }).ok).toBe(true);
  });
});
