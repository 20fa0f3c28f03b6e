/*
 * Exercises the form and the check character, first on fixed numbers and then on generated ones.
 * `withCheck` completes 17 digits with the character they call for, so that a well-formed date or
 * area code is what decides such a row, not a wrong last character. The generated numbers turn
 * this round: their form is right by construction, and only the last character decides.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { idcardCheckChar, idcardFormOk, isIdcard } from './idcard';

// 11010519491231002X is the standard's own worked example; the other sums are worked out by hand.
const withCheck = (first17: string) => first17 + idcardCheckChar(first17);

describe('identity number check', () => {
  it('computes the check character of known numbers, including "X" and "1"', () => {
    // The weighted sum is 167, which leaves 2 modulo 11, and position 2 of the check characters is
    // "X".
    expect(idcardCheckChar('11010519491231002')).toBe('X');
    expect(isIdcard('11010519491231002X')).toBe(true);
    // Weighted sum 267, remainder 3.
    expect(idcardCheckChar('44030519780512301')).toBe('9');
    // Weighted sum 55, remainder 0.
    expect(idcardCheckChar('11000019000101007')).toBe('1');
  });

  // The day is matched against 01–31 without looking at the month, so 31 February passes. Birth
  // years end at 2019 because the form takes only 200x and 201x after the 19xx years.
  it.each([
    ['lower-case x', '11010519491231002x', false],
    ['17 characters', '1101051949123100', false],
    ['19 characters', '11010519491231002X1', false],
    ['leading zero', withCheck('01010519491231002'), false],
    ['birth year 1899', withCheck('11010518991231002'), false],
    ['birth year 2019', withCheck('11010520190101002'), true],
    ['birth year 2020', withCheck('11010520200101002'), false],
    ['month 00', withCheck('11010519490001002'), false],
    ['month 13', withCheck('11010519491301002'), false],
    ['day 00', withCheck('11010519490100002'), false],
    ['day 31 in February', withCheck('11010519490231002'), true],
    ['day 32', withCheck('11010519490132002'), false],
    ['a letter inside', withCheck('1101051949123A002'), false],
    ['spaces around', ` ${withCheck('11010519491231002')}`, false],
  ])('%s', (_name, s, ok) => {
    expect(isIdcard(s)).toBe(ok);
  });

  it('refuses every well-formed number whose last character is not the check character', () => {
    // Padding keeps the parts at 6 + 4 + 2 + 2 + 3 = 17 digits; an unpadded month 1 would shorten
    // the number and fail the form instead.
    const first17 = fc
      .tuple(
        fc.integer({ min: 100000, max: 999999 }),
        fc.integer({ min: 1900, max: 2019 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 0, max: 999 }),
      )
      .map(([a, y, m, d, q]) => `${a}${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}${String(q).padStart(3, '0')}`);
    fc.assert(
      fc.property(first17, fc.constantFrom(...'0123456789X'), (f, last) => {
        expect(idcardFormOk(f + last)).toBe(true);
        expect(isIdcard(f + last)).toBe(last === idcardCheckChar(f));
      }),
    );
  });

  it('is false for anything that is not text', () => {
    // The numeric value has plausible digits but is still refused, since `isIdcard` does not
    // convert it to text.
    for (const v of [undefined, null, 11010519491231002, {}]) expect(isIdcard(v)).toBe(false);
  });
});
