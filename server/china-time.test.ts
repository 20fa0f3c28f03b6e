/*
 * Pins the day, minute and second texts of one instant on a UTC+8 clock, at both sides of a
 * midnight and on a leap day.
 */
import { describe, expect, it } from 'vitest';
import { chinaDay, chinaMinute, chinaSecond } from './china-time.js';

describe('China time', () => {
  // Date.UTC counts months from 0, so 4 is May.
  it.each([
    // The day turns at 16:00 UTC, whatever the machine's zone.
    [Date.UTC(2025, 4, 31, 15, 59, 59) / 1000, '2025-05-31', '2025-05-31 23:59', '2025-05-31 23:59:59'],
    [Date.UTC(2025, 4, 31, 16, 0, 0) / 1000, '2025-06-01', '2025-06-01 00:00', '2025-06-01 00:00:00'],
    [Date.UTC(2024, 1, 28, 20, 5, 9) / 1000, '2024-02-29', '2024-02-29 04:05', '2024-02-29 04:05:09'],
  ])('%i is %s', (sec, day, minute, second) => {
    expect([chinaDay(sec), chinaMinute(sec), chinaSecond(sec)]).toEqual([day, minute, second]);
  });
});
