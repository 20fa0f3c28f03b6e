// What operator commands print. Names, posts and labels come from members, so a control character
// in them (a terminal escape, a line break, a text-direction override) is shown as its code instead
// of acting on the operator's terminal or forging a line of its own.

const CONTROLS = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;
const LINE_CONTROLS = /[^\P{Cc}\t]|[\u202a-\u202e\u2066-\u2069]/gu;
const code = (ch: string) => {
  const n = ch.codePointAt(0)!;
  return n < 0x100 ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u${n.toString(16).padStart(4, '0')}`;
};

/** One line as printed: tabs stay (they separate columns), every other control shows as its code. */
export const visibleLine = (line: string) => line.replace(LINE_CONTROLS, code);
/** One table cell: a tab inside it would shift the columns, so it shows as its code too. */
export const visibleCell = (value: string | number) => String(value).replace(CONTROLS, code);

// Chinese characters (and the other wide ones) take two columns in a terminal.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{1f300}-\u{1f64f}\u{1f900}-\u{1f9ff}\u{20000}-\u{3fffd}]/u;
export const columns = (s: string) => [...s].reduce((n, ch) => n + (WIDE.test(ch) ? 2 : 1), 0);

/** `s` followed by spaces up to `width` terminal columns. */
export const padColumns = (s: string, width: number) => s + ' '.repeat(Math.max(0, width - columns(s)));

/** The widest a table column grows: a longer cell is cut, with …, instead of widening every row. */
export const MAX_CELL_COLUMNS = 40;

/** `s` cut to at most `width` terminal columns, ending in … when cut. */
export function fitColumns(s: string, width: number): string {
  if (columns(s) <= width) return s;
  let out = '';
  let used = 0;
  for (const ch of s) {
    const w = columns(ch);
    if (used + w > width - 1) break;
    out += ch;
    used += w;
  }
  return `${out}…`;
}

export type Row = Array<string | number>;

/**
 * Prints a table with its header row, each column as wide as its widest cell up to MAX_CELL_COLUMNS
 * (a longer cell is cut with …; the last column is printed whole); the columns named in `right`
 * (numbers, mostly) are aligned to the right.
 */
export function printTable(out: (line: string) => void, header: string[], rows: Row[], opts: { right?: number[] } = {}): void {
  const cells = [header, ...rows].map((r) => r.map((c, i) => (i === r.length - 1 ? visibleCell(c) : fitColumns(visibleCell(c), MAX_CELL_COLUMNS))));
  const widths = header.map((_, i) => Math.max(...cells.map((r) => columns(r[i] ?? ''))));
  const right = new Set(opts.right);
  for (const r of cells) {
    const padded = r.map((c, i) => {
      const fill = ' '.repeat(widths[i]! - columns(c));
      if (right.has(i)) return fill + c;
      return i === r.length - 1 ? c : c + fill;
    });
    out(padded.join('  ').trimEnd());
  }
}

/** Prints tab-separated rows under a header row, for reading on and for pasting into a spreadsheet. */
export function printRows(out: (line: string) => void, header: string[], rows: Row[]): void {
  for (const r of [header, ...rows]) out(r.map(visibleCell).join('\t'));
}
