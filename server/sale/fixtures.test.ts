import { describe, expect, it } from 'vitest';
import { fixtureIdcard17, fixtureMobile } from './fixtures.js';
import { checkChar, isIdcard } from './idcard.js';

describe('fixture buyers', () => {
  // The benchmark adds its watchers under tags 7, 8, 9, 10, … and its buyers under 1, 2, …: tag 10
  // once shared tag 0's identity numbers and had a twelve-digit mobile.
  it('give distinct, valid identity numbers and mobiles across tags, well past the thousands a benchmark uses', () => {
    const ids = new Set<string>();
    const mobiles = new Set<string>();
    for (const tag of [0, 1, 7, 10, 17, 99]) {
      for (let i = 0; i < 25_000; i++) {
        const first17 = fixtureIdcard17(tag, i);
        const id = first17 + checkChar(first17);
        expect(isIdcard(id), id).toBe(true);
        ids.add(id);
        const m = fixtureMobile(tag, i);
        expect(m).toMatch(/^1\d{10}$/);
        mobiles.add(m);
      }
    }
    expect(ids.size).toBe(150_000);
    expect(mobiles.size).toBe(150_000);
  });
});
