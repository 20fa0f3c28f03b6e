// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { calculateLoan } from './loan';
import { clearLoan, clearTax, initialLoanState, initialTaxState, pickTerm, pickedDateText, termLabel, todayText } from './form';

describe('loan form', () => {
  it('opens on today without leading zeros, 1年(12期), rates 4.35 and 2.75', () => {
    // Month 2 is March in a JavaScript Date, and the text adds the 1 back.
    const s = initialLoanState(new Date(2026, 2, 5));
    expect(s.date).toBe('2026-3-5');
    expect(termLabel(s)).toBe('1年(12期)');
    expect([s.sdRate, s.providentFundRate]).toEqual([4.35, 2.75]);
    expect(todayText(new Date(2026, 11, 25))).toBe('2026-12-25');
    // This function takes the month as people count it, so 3 is March here, and it pads to two
    // digits.
    expect(pickedDateText(2026, 3, 5)).toBe('2026-03-05');
  });

  // The rows sit on both sides of each rate change: the commercial rate changes after one year,
  // and both rates change after five.
  it.each([
    [1, 4.35, 2.75, '1年(12期)'],
    [2, 4.75, 2.75, '2年(24期)'],
    [5, 4.75, 2.75, '5年(60期)'],
    [6, 4.9, 3.25, '6年(72期)'],
    [20, 4.9, 3.25, '20年(240期)'],
    [30, 4.9, 3.25, '30年(360期)'],
  ])('term %s年 sets %s / %s and shows %s', (years, sd, gjj, label) => {
    const s = initialLoanState(new Date());
    // The picker index starts at 0, so a term of 20 years is index 19.
    pickTerm(s, years - 1);
    expect([s.sdRate, s.providentFundRate, termLabel(s)]).toEqual([sd, gjj, label]);
  });

  it('a typed commercial rate holds for 计算 and for combined mode until the term picker replaces it', () => {
    const s = initialLoanState(new Date());
    pickTerm(s, 19);
    s.totalLoans = '100';
    s.sdRate = '3.1';
    const single = calculateLoan(s);
    s.isshow = 2;
    // With the provident-fund part empty, combined mode adds nothing to the commercial loan, so
    // both modes must give the same interest.
    s.gjijinloan = '';
    const combined = calculateLoan(s);
    expect(single.ok && single.result.totalInterest).toBe('34.31');
    expect(combined.ok && combined.result.totalInterest).toBe('34.31');
    // The same term is picked again, and that still replaces the typed 3.1.
    pickTerm(s, 19);
    expect(s.sdRate).toBe(4.9);
  });

  it('清空 with 20年 leaves 1年(12期) at 4.9 / 3.25 and keeps type, other amounts, ratio, date and flags', () => {
    const s = initialLoanState(new Date(2026, 2, 15));
    // These values differ from the defaults, so a field that is kept can be told apart from one
    // that is reset.
    Object.assign(s, { isshow: 2, hkMethod: 1, index: 1, totalLoans: '60', gjijinloan: '40', unitPrice: '15000', area: '89.5', ratioIndex: 6, date: '2026-04-01', verifyArea: 1 });
    pickTerm(s, 19);
    clearLoan(s);
    expect(termLabel(s)).toBe('1年(12期)');
    expect(s).toMatchObject({
      sdRate: 4.9, providentFundRate: 3.25, hkMethod: 0, index: 0, yearsIndex: 0, totalLoans: '',
      isshow: 2, gjijinloan: '40', unitPrice: '15000', area: '89.5', ratioIndex: 6, date: '2026-04-01', verifyArea: 1,
    });
  });
});

describe('tax form', () => {
  it('清空 empties the five fields and their flags, resets the choices, keeps the house kind', () => {
    const s = initialTaxState();
    Object.assign(s, {
      twoIsshow: 1, newHomeMoney: '1', newHomeArea: '2', twoHandHomeArea: '3', twoHandHomePrice: '4', twoHandHomeOldPrice: '5',
      buyYearsIndex: 2, isBuyOnly: 1, isOne: 1, verifyNewHomeMoney: 1, verifyTwoHandHomeOldPrice: 1,
    });
    clearTax(s);
    // The comparison covers the whole state. A field added later is tested here only if it is also
    // given a non-default value above.
    expect(s).toEqual({ ...initialTaxState(), twoIsshow: 1 });
  });
});
