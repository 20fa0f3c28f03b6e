/*
 * Checks the printing helpers for alignment by display width, the cutting of long cells, and
 * control characters shown as codes. The lines helper collects what a printer sends to out, so
 * whole lines can be compared without a terminal.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CELL_COLUMNS, columns, printRows, printTable, visibleLine } from './output.js';

const lines = (print: (out: (l: string) => void) => void) => {
  const got: string[] = [];
  print((l) => got.push(l));
  return got;
};

describe('operator output', () => {
  it('lines up columns, counting Chinese characters as two wide, numbers to the right', () => {
    // The second column is six wide: 保温杯 fills it with three characters, while cup needs three
    // spaces more. The empty note leaves no trailing spaces.
    expect(lines((out) => printTable(out, ['id', 'name', 'points', 'note'], [[7, '保温杯', 300, ''], [12, 'cup', 5, 'x']], { right: [0, 2] }))).toEqual([
      'id  name    points  note',
      ' 7  保温杯     300',
      '12  cup          5  x',
    ]);
  });

  it('cuts a huge cell with … instead of widening every row to it; the last column stays whole', () => {
    const huge = '长'.repeat(3000);
    const got = lines((out) => printTable(out, ['id', 'name', 'note'], [[1, huge, huge], [2, 'cup', 'x']]));
    // The piece holds one padding space from the id column, 19 wide characters (38 columns) and
    // the ellipsis: 40 in all, just within the limit.
    expect(columns(got[1]!.split('  ')[1]!)).toBeLessThanOrEqual(MAX_CELL_COLUMNS);
    expect(got[1]).toContain('…');
    expect(got[1]!.endsWith(huge)).toBe(true);
    // The short row is padded to the cut width, not to 6,000 columns.
    expect(columns(got[2]!)).toBeLessThan(MAX_CELL_COLUMNS + 12);
    expect(got[2]).toMatch(/^2\s+cup\s+x$/);
  });

  it.each([
    ['a terminal escape', 'Bob\x1b[2J', 'Bob\\x1b[2J'],
    ['a line break that would forge a row', 'Bob\n99  13800000000', 'Bob\\x0a99  13800000000'],
    ['a text-direction override', 'abc\u202edcba', 'abc\\u202edcba'],
    ['a C1 control', 'a\u009bb', 'a\\x9bb'],
  ])('shows %s in a name as its code', (_what, name, shown) => {
    // Index 1 skips the header row.
    expect(lines((out) => printTable(out, ['name'], [[name]]))[1]).toBe(shown);
    expect(lines((out) => printRows(out, ['id', 'name'], [[1, name]]))[1]).toBe(`1\t${shown}`);
    expect(visibleLine(`member 1 ${name}`)).toBe(`member 1 ${shown}`);
  });

  it('keeps tab-separated columns whole when a cell holds a tab', () => {
    // The tab inside the cell turns into \x09, leaving one real tab per row as the separator.
    expect(lines((out) => printRows(out, ['a', 'b'], [['x\ty', 2]]))).toEqual(['a\tb', 'x\\x09y\t2']);
    expect(visibleLine('a\tb')).toBe('a\tb');
  });
});
