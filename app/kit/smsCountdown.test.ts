/*
 * Drives the countdown with a faked clock and checks the input rules as plain function calls. Each
 * start sets `state` and arms one timeout, which re-arms itself every second until the count would
 * reach 0; the tests advance the clock and read `state`. Pending timers are counted too, since a
 * leftover one would go on changing the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkMobile, checkMobileAndCode, createCountdown } from './smsCountdown';

afterEach(() => vi.useRealTimers());

describe('resend countdown', () => {
  it('shows 60 first, then one less each second down to 1, never 0, and the button returns after 60 s', () => {
    vi.useFakeTimers();
    const c = createCountdown();
    c.start();
    const seen: number[] = [c.state.time];
    // Stops after 59 ticks, when `time` is 1; together with the starting 60 that makes 60 values.
    for (let s = 1; s < 60; s++) {
      vi.advanceTimersByTime(1000);
      expect(c.state.timeout).toBe(true);
      seen.push(c.state.time);
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
    // At 59.999 s the last tick is still pending, so 1 stays on show; one more millisecond ends
    // the countdown.
    vi.advanceTimersByTime(999);
    expect(c.state).toEqual({ time: 1, timeout: true });
    vi.advanceTimersByTime(1);
    expect(c.state).toEqual({ time: 60, timeout: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a full 60 s again after the first countdown has ended', () => {
    vi.useFakeTimers();
    const c = createCountdown();
    c.start();
    vi.advanceTimersByTime(60_000);
    expect(c.state.timeout).toBe(false);
    c.start();
    expect(c.state).toEqual({ time: 60, timeout: true });
    vi.advanceTimersByTime(59_000);
    expect(c.state.time).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.state).toEqual({ time: 60, timeout: false });
  });

  it('a restart during a countdown begins at 60 with a single timer; stop brings the button back', () => {
    vi.useFakeTimers();
    const c = createCountdown();
    c.start();
    // Ten ticks have run and the next is half a second away. If the restart left that one pending,
    // it would also count down, and the time a second later would be below 59.
    vi.advanceTimersByTime(10_500);
    c.start();
    expect(c.state.time).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.state.time).toBe(59);
    c.stop();
    expect(c.state).toEqual({ time: 60, timeout: false });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code checks', () => {
  it.each([
    ['', '', '手机号码格式不正确'],
    ['1380013800', '123456', '手机号码格式不正确'],
    ['138001380001', '123456', '手机号码格式不正确'],
    ['13800138000', '', '验证码格式不正确'],
    ['13800138000', '12345', '验证码格式不正确'],
    ['13800138000', '1234567', '验证码格式不正确'],
    ['13800138000', '123456', ''],
    // Only the lengths are the app's; the backend decides whether the digits are right.
    ['00000000000', '000000', ''],
  ])('mobile %j with code %j -> %j', (mobile, code, want) => {
    // The number is checked first, so two empty inputs give the number's message, not the code's.
    expect(checkMobileAndCode(mobile, code)).toBe(want);
  });

  it('checks only the number before a send', () => {
    expect(checkMobile('13800138000')).toBe('');
    expect(checkMobile('138')).toBe('手机号码格式不正确');
  });
});
