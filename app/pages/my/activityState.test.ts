/*
 * Checks the pure functions behind an activity's display: the clock reading as text, the mark on a
 * list entry, the running status and the bar drawn from it. Times are passed in as arguments, so
 * no clock needs faking and the edges can be hit exactly.
 */
import { describe, expect, it } from 'vitest';
import { activityStatus, listMark, stateBar, timeText } from './activityState';

describe('activity state', () => {
  it('writes the phone\'s time in the backend\'s form, zero-padded, China time', () => {
    // 2026-03-04 01:02:03 UTC is 09:02:03 in China.
    expect(timeText(Date.UTC(2026, 2, 4, 1, 2, 3))).toBe('2026-03-04 09:02:03');
    // Late evening UTC is already the next day in China.
    expect(timeText(Date.UTC(2026, 11, 31, 16, 0, 0))).toBe('2027-01-01 00:00:00');
  });

  it('marks list entries by comparing the end with now as texts', () => {
    const now = '2026-03-04 09:02:03';
    expect(listMark('2026-03-04 09:02:04', now)).toBe('open');
    expect(listMark('2026-03-04 09:02:02', now)).toBe('expired');
    expect(listMark(now, now)).toBeNull();
    // Zero-padding makes text order the time order.
    expect(listMark('2026-10-01 00:00:00', now)).toBe('open');
  });

  it('counts the start as running and the end as ended', () => {
    // With a start of 100 and an end of 200, 99 is too early, 100 and 199 are running, and 200 is
    // over.
    expect([activityStatus(99, 100, 200), activityStatus(100, 100, 200), activityStatus(199, 100, 200), activityStatus(200, 100, 200)]).toEqual([-1, 1, 1, 0]);
  });

  it.each([
    [-1, 0, '活 动 未 开 始', 'grey', false],
    [0, 0, '活 动 已 结 束', 'red', false],
    [1, 0, '立 即 报 名', 'blue', true],
    [1, 1, '已 报 名', 'blue', false],
  ] as const)('status %i, reply %i: %s', (status, reply, text, colour, signUp) => {
    expect(stateBar(status, reply)).toEqual({ text, colour, signUp });
  });

  it('shows no bar to a member signed up for an activity not running', () => {
    // Without the sign-up these two statuses would give the grey and the red bar.
    expect(stateBar(-1, 1)).toBeNull();
    expect(stateBar(0, 1)).toBeNull();
  });
});
