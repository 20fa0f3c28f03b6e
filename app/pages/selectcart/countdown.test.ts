/*
 * Exercises the sale countdown from the inside out: the formatting of seconds, the choice of phase
 * at a given moment, and then the running timer that joins both. The timer cases share a fake
 * clock set to a fixed second, and advancing it moves both the ticks and the current time the
 * countdown reads. Phase changes and displayed texts are recorded in separate lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownText, createSaleCountdown, salePhase, type CountdownText } from './countdown';

describe('countdown display', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. Negative time is shown as zero, and days
  // stay unpadded.
  it.each([
    [90061, { d: '1', h: '01', m: '01', s: '01' }],
    [90060, { d: '1', h: '01', m: '01', s: '00' }],
    [0, { d: '0', h: '00', m: '00', s: '00' }],
    [-5, { d: '0', h: '00', m: '00', s: '00' }],
    [86400 * 12 + 23 * 3600 + 59 * 60 + 59, { d: '12', h: '23', m: '59', s: '59' }],
    [9 * 3600 + 10 * 60 + 9, { d: '0', h: '09', m: '10', s: '09' }],
  ])('%i seconds', (r, want) => expect(countdownText(r)).toEqual(want));

  // The remaining time changes target at second 100: from 1 second before the start to 100 seconds
  // before the end. Past the end it goes negative here; only the display cuts it off at zero.
  it('takes the started phase at the start second itself', () => {
    expect(salePhase(100, 200, 99)).toEqual({ started: false, remaining: 1 });
    expect(salePhase(100, 200, 100)).toEqual({ started: true, remaining: 100 });
    expect(salePhase(100, 200, 250)).toEqual({ started: true, remaining: -50 });
  });
});

describe('sale countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());
  const now = () => Math.floor(Date.now() / 1000);

  function track() {
    const log: Array<string> = [];
    const shown: CountdownText[] = [];
    const cd = createSaleCountdown({
      phase: (started) => log.push(started ? 'started' : 'before'),
      tick: (t) => shown.push(t),
    });
    return { cd, log, shown };
  }

  it('shows 1天01时01分00秒 at the first tick for one day, one hour, one minute and one second', () => {
    const { cd, shown, log } = track();
    cd.start(now() + 90061, now() + 200000);
    expect(log).toEqual(['before']);
    expect(shown).toEqual([]);
    // A tick takes its second off before showing the text, so 90061 is first displayed as 90060.
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([{ d: '1', h: '01', m: '01', s: '00' }]);
  });

  it('switches by itself from the start to the end at zero', () => {
    const { cd, shown, log } = track();
    // Two ticks show 01 and 00, and the third finds nothing left and starts the next phase. By
    // then 7 of the 10 seconds to the end remain, so the fourth tick shows 06.
    cd.start(now() + 2, now() + 10);
    vi.advanceTimersByTime(2000);
    expect(shown.map((t) => t.s)).toEqual(['01', '00']);
    expect(log).toEqual(['before']);
    vi.advanceTimersByTime(1000); // the tick that finds no time left enters the started phase
    expect(log).toEqual(['before', 'started']);
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toEqual({ d: '0', h: '00', m: '00', s: '06' });
    expect(cd.running).toBe(true);
  });

  it('stays at zero past the end and stops its timer', () => {
    const { cd, shown, log } = track();
    // The phase is reported at once even though the sale is over. The first tick then finds -1
    // seconds left, clears the timer and does not run again, because the sale has already started.
    cd.start(now() - 100, now() - 1);
    expect(log).toEqual(['started']);
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([]);
    expect(cd.running).toBe(false);
    expect(log).toEqual(['started']);
  });

  it('runs one timer at a time: a restart replaces the old one, stop ends it', () => {
    const { cd, shown } = track();
    cd.start(now() - 1, now() + 100);
    // A surviving first timer would add a second text, 98, to the list.
    cd.start(now() - 1, now() + 50);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([{ d: '0', h: '00', m: '00', s: '49' }]);
    cd.stop();
    vi.advanceTimersByTime(3000);
    expect(shown).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('treats missing times as an ended sale', () => {
    const { cd, shown } = track();
    // Both times become NaN. No comparison with NaN holds, so the phase counts as started and the
    // first tick finds no time left.
    cd.start(Number(undefined), Number(undefined));
    vi.advanceTimersByTime(2000);
    expect(shown).toEqual([]);
    expect(cd.running).toBe(false);
  });
});
