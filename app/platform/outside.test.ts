// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makePhoneCall, openLocation } from './phone';
import { setUiBackend } from './ui';

// What the phone is asked to open never takes the app's own page: the page and its history stay.
afterEach(() => {
  // The spies sit on window and on the shared anchor prototype, and the UI backend is module
  // state, so each would leak into the next test if not put back. Passing null restores the vant
  // backend.
  vi.restoreAllMocks();
  setUiBackend(null);
});

describe('outside addresses', () => {
  it('a map opens in a new window; the app\'s page stays where it is', () => {
    const before = location.href;
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    openLocation({ latitude: 36.7, longitude: 119.16, name: 'Ashgrove' });
    // The position goes longitude first, and URLSearchParams writes its comma as %2C, so latitude
    // 36.7 and longitude 119.16 become 119.16%2C36.7.
    expect(open).toHaveBeenCalledWith(expect.stringContaining('https://uri.amap.com/marker?position=119.16%2C36.7'), '_blank');
    expect(open.mock.results[0]!.value.opener).toBeNull();
    expect(location.href).toBe(before);
  });

  it('when the browser blocks the new window, one more tap in a dialog opens it', async () => {
    // The first call returns null, which counts as blocked; the second returns an object, which
    // counts as opened.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(null).mockReturnValue({} as Window);
    const asked: string[] = [];
    setUiBackend({ toast: () => undefined, preview: () => undefined, modal: async (m) => (asked.push(m.content), { confirm: true, cancel: false }) });
    openLocation({ latitude: 1, longitude: 2 });
    // openLocation returns before the dialog's answer is handled. The second window.open runs in a
    // promise callback, so pending microtasks must run before the calls are counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(asked).toEqual(['在新窗口打开地图？']);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('a number is dialled through a tel: link, not by moving the page', () => {
    const before = location.href;
    const clicked: string[] = [];
    // The link is never attached to the document, so the prototype is where its click can be
    // caught. A plain function is needed for `this` to be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    makePhoneCall('0536-821 6688');
    expect(clicked).toEqual(['tel:0536-8216688']);
    expect(location.href).toBe(before);
  });
});
