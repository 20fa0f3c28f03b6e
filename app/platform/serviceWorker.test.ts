/*
 * Runs noteBuild against a stored build and checks both what it says and what it leaves stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BUILD_KEY, UPDATED_TEXT, noteBuild } from './serviceWorker';

describe('the update note at start', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['a first start', null, 'b2', []],
    ['the same build again', 'b2', 'b2', []],
    ['a new build', 'b1', 'b2', [UPDATED_TEXT]],
  ])('%s', (_, before, build, said) => {
    // Written as JSON, since storage.get parses it: a bare b1 would read as absent.
    if (before) localStorage.setItem(BUILD_KEY, JSON.stringify(before));
    const out: string[] = [];
    noteBuild(build as string, (t) => out.push(t));
    expect(out).toEqual(said);
    expect(JSON.parse(localStorage.getItem(BUILD_KEY)!)).toBe(build);
  });

});
