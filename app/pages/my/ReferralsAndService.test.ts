// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp, scripted, type TestApp } from '@/test/harness';
import { settings } from '@/shell/settings';
import { savePicture } from './album';

vi.mock('@/pages/my/album', () => ({ savePicture: vi.fn(async () => true) }));
/**
 * vi.mock factories are hoisted above ordinary constants, so the state they share with the tests
 * is created through vi.hoisted to exist in time.
 */
const clip = vi.hoisted(() => ({ texts: [] as string[], fail: false }));
// The other exports of the phone module stay real; just the clipboard is replaced.
vi.mock('@/platform/phone', async (orig) => ({
  ...(await orig<object>()),
  setClipboard: vi.fn(async (t: string) => {
    // The flag is read at each call, so a test can switch to failure halfway. Throwing before the
    // push keeps `texts` to successful copies.
    if (clip.fail) throw new Error('denied');
    clip.texts.push(t);
  }),
}));

const ok = <T>(data: T) => ({ errno: 0 as const, message: '', data });
const MEMBER = { id: 2, token: 'tk2' };
/**
 * Odd numbers get a picture and even ones an empty address, so page 1 holds one of each.
 */
const child = (n: number) => ({ nickname: `好友${n}`, avater: n % 2 ? `http://img.test/img/a${n}.jpg` : '' });
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(savePicture).mockClear();
  clip.texts.length = 0;
  clip.fail = false;
});

describe('my referrals', () => {
  // Object keys are texts, so the numeric key 1 answers the request field '1'. Page 4 has no entry
  // and falls back to an empty list.
  const pages: Record<string, unknown[]> = { 1: [child(1), child(2)], 2: [child(3)], 3: [] };
  const open = () => openApp({ path: 'pages/my/xiaji', backend: scripted({ GetChild: (r) => ok((pages[r.fields.page] ?? []) as never) }), storage: { members: MEMBER } });
  const names = (app: TestApp) => app.findAll('[data-child]').map((c) => c.text());

  it('page 1 on show; each reach of the bottom appends the next page; an empty page adds nothing', async () => {
    const app = await open();
    expect(app.find('.nav-title').text()).toBe('我的推荐');
    expect(names(app)).toEqual(['好友1', '好友2']);
    // Three reaches of the bottom ask for pages 2, 3 and 4.
    for (let i = 0; i < 3; i++) {
      app.host.fire(app.host.top(), 'reachBottom');
      await app.flush();
    }
    // Page 3 comes back empty, yet the next reach still asks for page 4: an empty page does not
    // end the paging.
    expect(app.requestsFor('GetChild').map((r) => [r.method, r.fields])).toEqual([1, 2, 3, 4].map((p) => ['GET', { userid: '2', page: String(p) }]));
    expect(names(app)).toEqual(['好友1', '好友2', '好友3']);
  });

  it('returning shows page 1 again without repeated entries', async () => {
    const app = await open();
    app.host.fire(app.host.top(), 'reachBottom');
    await app.flush();
    // Going to the background and back makes the page show again without leaving it.
    app.host.foreground(false);
    app.host.foreground(true);
    await app.flush();
    // The reload replaces the list: page 2's 好友3 is gone and page 1 is not doubled.
    expect(names(app)).toEqual(['好友1', '好友2']);
    app.host.fire(app.host.top(), 'reachBottom');
    await app.flush();
    // The page number restarts too. Had it carried on from before, this request would ask for page
    // 3.
    expect(app.requestsFor('GetChild').at(-1)!.fields.page).toBe('2');
  });

  it('nobody referred: "暂无数据"', async () => {
    const app = await openApp({ path: 'pages/my/xiaji', backend: scripted({ GetChild: () => ok([]) }), storage: { members: MEMBER } });
    expect(app.find('.empty-state').text()).toBe('暂无数据');
  });
});

describe('customer service', () => {
  // `wechat` and `kf_img` sit beside `errno` instead of inside `data`, so this reply is not built
  // with `ok`.
  const KEFU = { errno: 0 as const, message: '', wechat: 'Vandor_kefu', kf_img: 'http://img.test/img/fc/kefu/qrcode.png' };
  const open = (storage: Record<string, unknown> = {}) =>
    openApp({ path: 'pages/my/jingjiren', backend: scripted({ kefu: () => KEFU }), storage: { members: MEMBER, ...storage } });

  it('shows the account and its QR code from the top-level fields, and the two hotlines', async () => {
    const app = await open();
    expect(app.requestsFor('kefu').map((r) => [r.method, r.fields])).toEqual([['GET', {}]]);
    expect(app.find('[data-wechat]').text()).toBe('Vandor_kefu');
    // Nothing stored under "attachurl": the picture is kf_img alone.
    expect(app.find('[data-qr]').attributes('src')).toBe(KEFU.kf_img);
    // The two gaps are non-breaking spaces; ordinary ones would not match.
    expect(app.text()).toContain('CUSTOMER\u00a0\u00a0SERVICE');
    expect(app.findAll('[data-hotline]').map((h) => h.find('span').text())).toEqual([
      `客服热线1：${settings.hotlines[0]!.tel}`,
      `客服热线2：${settings.hotlines[1]!.tel}`,
    ]);
    await app.click('[data-hotline="2"] .call');
    // The label shows the number as configured, but the dialled form drops all white space: '12
    // 34' would become tel:1234. Hotline "2" is index 1 of the settings.
    expect(app.outside.opened).toEqual([{ kind: 'tel', value: `tel:${settings.hotlines[1]!.tel.replace(/\s/g, '')}` }]);
  });

  it('a stored "attachurl" goes in front of the picture', async () => {
    const app = await open({ attachurl: 'https://cdn.test/' });
    // The two texts are joined as they are, so the stored prefix must bring its own closing slash.
    expect(app.find('[data-qr]').attributes('src')).toBe(`https://cdn.test/${KEFU.kf_img}`);
  });

  it('copies the account name and says so; a failed copy says nothing', async () => {
    const app = await open();
    await app.click('[data-copy]');
    expect(clip.texts).toEqual(['Vandor_kefu']);
    expect(app.toasts.map((t) => t.title)).toEqual(['复制成功']);
    clip.fail = true;
    await app.click('[data-copy]');
    // The one toast is from the first copy; the refused copy added none.
    expect(app.toasts).toHaveLength(1);
  });

  it.each(['touch', 'mouse'] as const)('a %s press of 300 ms on the QR code saves nothing; a longer one saves it once', async (by) => {
    // Date is faked before the page opens, so the press times set below are on the same clock as
    // the page.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await open();
    // A touch is followed, as in a browser, by its mouse copies and the click.
    const press = async (ms: number) => {
      const qr = app.find('[data-qr]');
      // Each press starts 2 seconds after the last set time, so the clock never runs backwards
      // between presses.
      const start = Date.now() + 2000;
      vi.setSystemTime(start);
      await qr.trigger(by === 'touch' ? 'touchstart' : 'mousedown');
      vi.setSystemTime(start + ms);
      if (by === 'touch') {
        await qr.trigger('touchend');
        // Both mouse copies carry the time of touchend; they must not lead to a second save.
        await qr.trigger('mousedown');
      }
      await qr.trigger('mouseup');
      await app.click('[data-qr]');
    };
    await press(300);
    expect(savePicture).not.toHaveBeenCalled();
    await press(301);
    // Counted over both presses: the limit of 300 ms itself does not save, and 301 ms saves once
    // even with the mouse copies.
    expect(savePicture).toHaveBeenCalledExactlyOnceWith(KEFU.kf_img, 'tessaro-kefu.png');
  });
});
