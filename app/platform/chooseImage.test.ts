// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseImage } from './phone';

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');

// The tests share one document, so a leftover input would be found by the next test's chooser().
afterEach(() => document.querySelectorAll('input[type="file"]').forEach((i) => i.remove()));

describe('picture choice', () => {
  it('a cancelled choice gives no pictures and ends, so the next one can start', async () => {
    const first = chooseImage(9);
    expect(chooser()!.multiple).toBe(true);
    chooser()!.dispatchEvent(new Event('cancel'));
    await expect(first).resolves.toEqual([]);
    expect(chooser()).toBeNull();
    const second = chooseImage(1);
    expect(chooser()!.multiple).toBe(false);
    chooser()!.dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toEqual([]);
  });

  it('a choice left open when a new one starts gives nothing; only one chooser is on the page', async () => {
    const first = chooseImage(3);
    const second = chooseImage(3);
    // No event has been sent to either input yet, so it is the second call itself that settles the
    // first.
    await expect(first).resolves.toEqual([]);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    chooser()!.dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toEqual([]);
  });

  it('without a cancel event, the page getting its focus back with nothing chosen ends the choice', async () => {
    vi.useFakeTimers();
    let settled = false;
    // A promise cannot be asked whether it has settled, so the comma expression records it in
    // `settled` and passes the files on.
    const choice = chooseImage(2).then((f) => ((settled = true), f));
    window.dispatchEvent(new Event('focus'));
    // Together the two steps bound the wait after focus: still open at 2500 ms, ended by 3100 ms.
    await vi.advanceTimersByTimeAsync(2500);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    await expect(choice).resolves.toEqual([]);
    expect(chooser()).toBeNull();
  });
});
