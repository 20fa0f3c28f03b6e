import { describe, expect, it } from 'vitest';
import { chinaDate, daysInMonth, firstWeekday, monthCells } from './calendar';

const month = (n: number) => Array.from({ length: n }, (_, i) => ({ day: i + 1, sign: 0 }));

describe('check-in calendar', () => {
  it.each([
    // [year, month, weekday of the 1st, blank cells]
    [2024, 1, 1, 0], // starts on a Monday
    [2024, 9, 7, 6], // starts on a Sunday
    [2026, 12, 2, 1],
    [2025, 2, 6, 5],
  ])('%i-%i starts on weekday %i: %i blank cells in front', (y, m, w, blanks) => {
    expect(firstWeekday(y, m)).toBe(w);
    const cells = monthCells(month(daysInMonth(y, m)), y, m);
    expect(cells.slice(0, blanks).every((c) => c.day === '')).toBe(true);
    expect(cells[blanks]!.day).toBe(1);
    expect(cells).toHaveLength(blanks + daysInMonth(y, m));
  });

  it('knows the month lengths, leap February included', () => {
    expect([daysInMonth(2024, 2), daysInMonth(2025, 2), daysInMonth(2026, 4), daysInMonth(2026, 12)]).toEqual([29, 28, 30, 31]);
  });

  it('marks only sign 1 as signed and keeps stamps as sent', () => {
    const cells = monthCells([{ day: 1, sign: 1, src: 'http://x/s.png' }, { day: '2', sign: '1' }, { day: 3, sign: 2 }], 2024, 1);
    expect(cells.map((c) => [c.day, c.signed, c.src])).toEqual([[1, true, 'http://x/s.png'], [2, true, ''], [3, false, '']]);
  });
});

it('reads today in China time, where the backend counts days', () => {
  // 23:30 UTC on the last day of a month is already the 1st of the next in China.
  expect(chinaDate(Date.UTC(2026, 0, 31, 23, 30))).toEqual({ year: 2026, month: 2, day: 1 });
  expect(chinaDate(Date.UTC(2026, 0, 31, 15, 59))).toEqual({ year: 2026, month: 1, day: 31 });
});
