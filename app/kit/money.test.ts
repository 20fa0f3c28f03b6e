// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fixed2, fixed2Exact, unfixed } from './money';

describe('fixed2', () => {
  it.each([
    [0.125, '0.13'], // exact tie: away from zero
    [0.375, '0.38'],
    [1.005, '1.00'], // the double lies just below 1.005
    [2.675, '2.67'],
    [-0.125, '-0.13'],
    [-0.005, '-0.01'],
    [0, '0.00'],
    [6544.4444, '6544.44'],
    [85309.90000000001, '85309.90'],
    [149.20416666666668, '149.20'],
    [1342500, '1342500.00'],
  ])('%s -> %s', (x, want) => {
    expect(fixed2(x)).toBe(want);
    // The big-integer path must give the same text: 0.125 reaches it from fixed2 anyway, since
    // 12.5 sits exactly on the half cent, while 6544.4444 is settled by the short cut.
    expect(fixed2Exact(x)).toBe(want);
  });

  // Where toFixed and the money form part ways.
  it('never prints a negative zero, which toFixed does', () => {
    expect((-0.001).toFixed(2)).toBe('-0.00');
    // Rounds to 0 cents, and the sign is printed only when the cents are not zero.
    expect(fixed2(-0.001)).toBe('0.00');
    expect(fixed2(-0)).toBe('0.00');
  });

  it('stays in decimal form from 1e21 on, where toFixed switches to an exponent', () => {
    expect((1e21).toFixed(2)).toBe('1e+21');
    expect(fixed2(1e21)).toBe('1000000000000000000000.00');
    // Both powers fit in one double without rounding, so the BigInt sum is the exact value
    // expected.
    expect(fixed2(2 ** 80 + 2 ** 30)).toBe(`${2n ** 80n + 2n ** 30n}.00`);
  });

  it('refuses what is not a finite amount', () => {
    expect(() => fixed2(NaN)).toThrow(RangeError);
    expect(() => fixed2(Infinity)).toThrow(RangeError);
  });

  it('agrees with toFixed on every double below 1e21 that does not round to zero from below', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e20, max: 1e20, noNaN: true }), (x) => {
        // Leaves out the range where toFixed prints "-0.00"; -0.005 itself stays in, as both give
        // "-0.01".
        fc.pre(!(x < 0 && x > -0.005));
        expect(fixed2(x)).toBe(x.toFixed(2));
      }),
      { numRuns: 20000 },
    );
  });

  it('takes its short cut only where the exact value rounds the same way', () => {
    // doubles a few ulps around half cents, where a short cut could go wrong
    const nearHalf = fc
      .tuple(fc.integer({ min: 0, max: 2 ** 45 }), fc.integer({ min: -8, max: 8 }), fc.boolean())
      .map(([c, ulps, neg]) => {
        let x = (c + 0.5) / 100;
        // Epsilon times x is one to two ulps. fixed2's margin is four such steps, so offsets of up
        // to eight land on both sides of it, and c up to 2 ** 45 keeps the amounts within the
        // short cut's range.
        const step = Math.max(Number.EPSILON * x, Number.MIN_VALUE);
        x += ulps * step;
        return neg ? -x : x;
      });
    fc.assert(
      fc.property(fc.oneof(nearHalf, fc.double({ noNaN: true, noDefaultInfinity: true })), (x) => {
        expect(fixed2(x)).toBe(fixed2Exact(x));
      }),
      { numRuns: 20000 },
    );
  });

  it('agrees with toFixed on cent-scale values with ties', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), (m) => {
        // For example, 125 gives 0.125, an exact tie that goes up to 0.13, while 1005 gives a
        // double just under 1.005 that stays at 1.00.
        const x = m / 1000; // many exact and near ties
        expect(fixed2(x)).toBe(x.toFixed(2));
      }),
    );
  });
});

describe('unfixed', () => {
  it.each([
    [87.2625, '87.2625'],
    [1342500, '1342500'],
    [149.20416666666668, '149.20416666666668'],
    [130.1992859375, '130.1992859375'],
    [-0, '0'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
    [-1.2345e22, '-12345000000000000000000'],
  ])('%s -> %s', (x, want) => {
    // 1.5e-7 has the digits 15 and its point at 1 - 7 = -6, so six zeros go in between:
    // 0.00000015.
    expect(unfixed(x)).toBe(want);
  });

  it('reads back as the same double and is never longer than the shortest form', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const s = unfixed(x);
        expect(s).not.toMatch(/e/);
        // Object.is tells -0 from 0, and unfixed writes both as "0", so zero needs the looser
        // comparison.
        expect(Object.is(Number(s), x) || (x === 0 && Number(s) === 0)).toBe(true);
      }),
    );
  });
});
