/*
 * Checks how the app's icon font is cut down, using the real stylesheet from the vant package. One
 * part feeds small code samples to the name finder with a fixed set of known names; the other
 * parses the stylesheet once, strips it, subsets its font and reads the result back to see which
 * glyphs are still drawn.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VANT_ICON_CSS, drawnCodepoints, iconNamesIn, iconStylesheet, readIconSheet, subsetIconFont, withoutGlyphs } from './vant-icons';

const css = fs.readFileSync(VANT_ICON_CSS, 'utf8');
const sheet = readIconSheet(css);
/**
 * A short list of its own keeps the prefix cases exact: "arrow-" fits arrow-left and arrow-up, but
 * not arrow.
 */
const known = new Set(['arrow', 'arrow-left', 'arrow-up', 'cross', 'shop', 'shop-o', 'star', 'success']);

describe('icon names in built code', () => {
  it.each([
    ['a compiled template prop', 'h(_component_van_icon,{name:"cross"})', ['cross']],
    ['a table of names picked at run time', `const e={icon:'shop-o',selected:'shop'};h(I,{name:i===own?e.selected:e.icon})`, ['shop', 'shop-o']],
    ['a minified template literal', 'name:`success`', ['success']],
    ['a name put together from a fixed start', 'const n=d?`arrow-${d}`:"x"', ['arrow-left', 'arrow-up']],
    ['a name put together with +', 'n="arrow-"+dir', ['arrow-left', 'arrow-up']],
    ['a class written out', 'class:"van-icon van-icon-star"', ['star']],
    ['words that are no icon, and a name inside a longer text', '"hello","van-icon","cross the street",crossing', []],
  ])('%s', (_what, code, names) => {
    // The set holds names in the order they were found, so it is sorted; the expected lists must
    // be written in alphabetical order.
    expect([...iconNamesIn(code, known)].sort()).toEqual(names);
  });
});

describe('the icon sheet', () => {
  it('reads every rule and the embedded font of the stylesheet Vant ships, and strips them without the base rules', () => {
    expect(sheet.codepoints.size).toBeGreaterThan(200);
    expect(sheet.codepoints.get('arrow')).toBe(0xe660);
    const stripped = withoutGlyphs(css);
    expect(stripped).not.toMatch(/@font-face|van-icon-arrow|base64/);
    expect(stripped).toMatch(/\.van-icon\{/);
  });

  it('cuts the font down to the chosen glyphs, each still drawn, and writes one rule for each', async () => {
    const chosen = ['arrow', 'cross', 'success'];
    const font = await subsetIconFont(sheet.font, chosen.map((n) => sheet.codepoints.get(n)!));
    expect(font.length).toBeLessThan(sheet.font.length / 10);
    // Asks about every code point of the sheet, not just the chosen three, so a glyph left in by
    // mistake fails the next check as surely as a missing one.
    const drawn = await drawnCodepoints(font, [...sheet.codepoints.values()]);
    // sort() without a comparer orders numbers as text, which is enough here because both sides
    // are sorted alike.
    expect([...drawn].sort()).toEqual(chosen.map((n) => sheet.codepoints.get(n)!).sort());
    const out = iconStylesheet(chosen, sheet.codepoints, './f.woff2');
    expect(out).toContain('src:url(./f.woff2) format("woff2")');
    expect(out).toContain('.van-icon-arrow:before{content:"\\e660"}');
    expect(out.match(/:before/g)).toHaveLength(3);
  });
});
