/*
 * Checks that converting between instants and China wall-clock text works both ways and rejects
 * impossible dates.
 */
import { describe, expect, it } from 'vitest';
import { chinaTime, fromChinaTime } from './time';

describe('China time', () => {
  it('shows an instant on the China clock whatever the browser zone, and reads it back', () => {
    // 2026-12-31 23:30 UTC is already New Year's Day in China.
    const at = Date.UTC(2026, 11, 31, 23, 30, 5);
    expect(chinaTime(at)).toBe('2027-01-01 07:30:05');
    expect(fromChinaTime('2027-01-01 07:30:05')).toBe(at);
    // A date alone means 00:00 in China, which is 16:00 UTC the day before.
    expect(fromChinaTime('2027-01-01')).toBe(Date.UTC(2026, 11, 31, 16, 0, 0));
  });

  // `Date.UTC` would turn 2026-02-30 into March 2.
  it.each(['2026-02-30', '2026-13-01', '2026-01-01 24:00', '明天', ''])('refuses %j rather than rolling it over', (text) => {
    expect(fromChinaTime(text)).toBeNull();
  });

  it('shows nothing for no time', () => {
    expect(chinaTime(null)).toBe('');
  });
});
