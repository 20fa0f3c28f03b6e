// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { asCarried, readAmount } from './money';

describe('readAmount and asCarried', () => {
  // The pattern is tested before the conversion, so '1e3' is refused although Number would read it
  // as 1000, while '.5' and '4.' pass with digits on one side of the point only.
  it.each([
    ['', 0],
    ['100', 100],
    ['89.5', 89.5],
    ['.5', 0.5],
    ['4.', 4],
    ['1.2.3', null],
    ['-1', null],
    ['1e3', null],
    ['abc', null],
  ])('%j reads as %s', (text, want) => {
    expect(readAmount(text)).toBe(want);
  });

  it('shows fixed text as it is and numbers unfixed', () => {
    expect(asCarried('100')).toBe('100');
    expect(asCarried('57.07')).toBe('57.07');
    expect(asCarried(87.2625)).toBe('87.2625');
    expect(asCarried(100)).toBe('100');
  });
});
