import { describe, expect, it } from 'vitest';
import { fixtureIdcard17 } from './fixtures.js';
import { checkChar, isIdcard } from './idcard.js';

describe('fixture buyers', () => {
  it('give distinct, valid identity numbers well past the few thousand a benchmark uses', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50_000; i++) {
      const first17 = fixtureIdcard17(7, i);
      const id = first17 + checkChar(first17);
      expect(isIdcard(id), id).toBe(true);
      seen.add(id);
    }
    expect(seen.size).toBe(50_000);
  });
});
