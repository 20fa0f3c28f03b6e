// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openApp, scripted, type TestApp } from '@/test/harness';
import { imgUrl } from '@/shell/api';

// The phone's file store, scripted per test: which downloads answer what, which saved files exist.
const files = vi.hoisted(() => ({
  downloads: [] as string[],
  download: (async (url: string) => ({ statusCode: 200, tempFilePath: `tmp://${url}` })) as (url: string) => Promise<{ statusCode: number; tempFilePath: string }>,
  saved: new Map<string, string>(),
  seq: 0,
  gone: new Set<string>(),
}));
// Vitest moves `vi.mock` above the imports, so the factory may only use values that exist by then.
// This is why `files` is created with `vi.hoisted`.
vi.mock('@/platform/files', () => ({
  downloadFile: async (url: string) => {
    // The address is recorded before the scripted answer runs, so failed and pending downloads
    // count too.
    files.downloads.push(url);
    return files.download(url);
  },
  saveFile: async (tmp: string) => {
    const p = `store://${++files.seq}`;
    files.saved.set(p, tmp);
    return p;
  },
  // A lost file resolves to an empty string. Others get a `blob:` prefix, so a picture shown from
  // the store can be told from one loaded from the image host.
  resolveFile: async (p: string) => (files.gone.has(p) ? '' : `blob:${p}`),
  removeSavedFile: async (p: string) => {
    files.saved.delete(p);
  },
}));

const MEMBER = { id: 8, token: 't8' };
/**
 * In seconds, like the activity's start and end times. Multiply by 1000 before giving it to the
 * clock.
 */
const NOW = Date.UTC(2030, 0, 1) / 1000;
const IMAGES = ['demo/parking/floor-b1.png', 'demo/parking/floor-b2.png'];

/**
 * By default the sale is running: it began 60 seconds before `NOW` and ends an hour after it. The
 * two formatted times are fixed texts and do not follow an overridden `starttime` or `endtime`.
 */
function activity(over: Partial<{ banner: string; starttime: number; endtime: number; images: string[] }> = {}) {
  return {
    id: 1,
    name: 'Corvine广场地下车位线上选购',
    banner: 'demo/parking/banner.jpg',
    starttime: NOW - 60,
    endtime: NOW + 3600,
    starttime_format: '2029-12-31 23:59',
    endtime_format: '2030-01-01 01:00',
    images: IMAGES,
    ...over,
  };
}

type Activity = ReturnType<typeof activity>;

function backendWith(act: Activity) {
  const ok = <D>(data: D) => ({ errno: 0 as const, message: '', data });
  // The two texts come in different shapes: the notice is a list with one HTML string, the policy
  // an object with the HTML under `sales_policy`. Each page has to unpack its own shape.
  return scripted({
    'parking#activity': () => ok(act),
    'parking#info': (r) => ok(r.fields.key === 'select_note' ? ['<p>须知正文</p>'] : { sales_policy: '<p>政策正文</p>' }),
  });
}

/**
 * `storage` is spread after the member, so a test can start with a filled picture cache.
 */
async function openHub(act = activity(), storage: Record<string, unknown> = {}) {
  return openApp({ path: 'pages/selectcart/index', backend: backendWith(act), storage: { members: MEMBER, ...storage } });
}

/**
 * A missing key gives null and a stored empty list gives []. The cache tests need this difference,
 * because during a download the path list is missing while the file list is empty.
 */
const stored = (k: string) => {
  const v = localStorage.getItem(k);
  return v === null ? null : JSON.parse(v);
};
const shownPictures = (app: TestApp) => app.findAll('[data-map] img').map((i) => i.attributes('src'));
/** Taps a control that opens another page and waits until that page is on top (pages load on demand). */
async function tapTo(app: TestApp, selector: string, path: string) {
  await app.click(selector);
  await vi.waitFor(() => expect(app.top().path).toBe(path));
  await app.flush();
}
/**
 * Spaces and line breaks between the parts are removed, so the expected text does not depend on
 * how the template is laid out.
 */
const countdown = (app: TestApp) => app.find('[data-countdown]').text().replace(/\s+/g, '');

// `files` is one object for the whole test file. Without this reset, saved numbers, lost files and
// replaced download functions would leak into the next test.
beforeEach(() => {
  files.downloads.length = 0;
  files.download = async (url) => ({ statusCode: 200, tempFilePath: `tmp://${url}` });
  files.saved.clear();
  files.gone.clear();
  files.seq = 0;
});
afterEach(() => vi.useRealTimers());

describe('hub countdown', () => {
  beforeEach(() => {
    // Only the interval and the clock are faked, which is what the countdown runs on. `setTimeout`
    // stays real, so waits that depend on it still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // The clock stands 400 ms past a full second, so the expected values below also check that the
    // fraction does not change the number of seconds left.
    vi.setSystemTime(NOW * 1000 + 400);
  });

  it('counts to the start, keeps the first display until the first tick, then 1天01时01分00秒', async () => {
    // 90061 seconds are one day, one hour, one minute and one second. The first tick takes one
    // off, which leaves 1天01时01分00秒.
    const app = await openHub(activity({ starttime: NOW + 90061, endtime: NOW + 200000 }));
    expect(app.requestsFor('parking')).toEqual([
      expect.objectContaining({ method: 'GET', fields: { op: 'activity', id: '1' } }),
    ]);
    expect(countdown(app)).toBe('开始倒计时0天00时00分00秒');
    vi.advanceTimersByTime(1000);
    await app.flush();
    expect(countdown(app)).toBe('开始倒计时1天01时01分00秒');
  });

  it('switches by itself from "开始倒计时" to "结束倒计时" at zero and counts to the end', async () => {
    const app = await openHub(activity({ starttime: NOW + 2, endtime: NOW + 65 }));
    // Two ticks take the 2 seconds down to zero, still under the start label. Only the third tick
    // changes to the end phase.
    vi.advanceTimersByTime(2000);
    await app.flush();
    expect(countdown(app)).toBe('开始倒计时0天00时00分00秒');
    vi.advanceTimersByTime(1000);
    await app.flush();
    expect(app.find('[data-phase]').text()).toBe('结束倒计时');
    vi.advanceTimersByTime(1000);
    await app.flush();
    // The new phase starts from the clock: 62 seconds left, one taken by this tick.
    expect(countdown(app)).toBe('结束倒计时0天00时01分01秒');
  });

  it('opened after the end shows "结束倒计时" with 0天00时00分00秒 and stays there', async () => {
    const app = await openHub(activity({ starttime: NOW - 7200, endtime: NOW - 3600 }));
    // Five ticks after the end must neither go below zero nor change the label.
    vi.advanceTimersByTime(5000);
    await app.flush();
    expect(countdown(app)).toBe('结束倒计时0天00时00分00秒');
  });

  it('stops counting while covered and starts afresh from the next activity reply', async () => {
    const app = await openHub(activity({ starttime: NOW - 60, endtime: NOW + 100 }));
    // 100 seconds are left when the reply arrives, and the first tick shows 99, that is 1 minute
    // 39.
    vi.advanceTimersByTime(1000);
    await app.flush();
    expect(countdown(app)).toBe('结束倒计时0天00时01分39秒');
    // Opened by the host directly: waiting for a tap's page would move the fake clock.
    await app.host.push('pages/selectcart/index', 'cardxuzhi');
    await app.flush();
    expect(app.top().path).toBe('pages/selectcart/cardxuzhi');
    // These 30 seconds pass while the notice covers the hub. They must not show up as ticks, only
    // through the clock once the hub is shown again.
    vi.advanceTimersByTime(30_000);
    app.host.back();
    await app.flush();
    // The selector names the hub page, so the text cannot come from another page that is still in
    // the tree.
    const hub = app.wrapper.find('[data-page="pages/selectcart/index"] [data-countdown]');
    // Still the old display: the hidden hub did not tick, the new countdown has not ticked yet.
    expect(hub.text().replace(/\s+/g, '')).toBe('结束倒计时0天00时01分39秒');
    // One request from opening and one from coming back: the second reply is what restarts the
    // countdown.
    expect(app.requests.filter((r) => r.fields.op === 'activity')).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    await app.flush();
    // 31 s later: 69 left at the reply, 68 after its first tick.
    expect(countdown(app)).toBe('结束倒计时0天00时01分08秒');
  });
});

describe('hub screen', () => {
  it('shows the bar, banner, name, times and links, and opens video, notice and policy', async () => {
    const app = await openHub();
    expect(app.find('.nav-title').text()).toBe('首页');
    expect(app.find('[data-nav-back]').exists()).toBe(false);
    expect(app.find('[data-banner]').attributes('src')).toBe(`${imgUrl}demo/parking/banner.jpg`);
    const t = app.text();
    for (const s of ['Corvine广场地下车位线上选购', '在线选车位须知', '销售政策', '开始时间:2029-12-31 23:59', '结束时间:2030-01-01 01:00', '车位分布图', '负一层', '负二层']) {
      expect(t.replace(/\s+/g, '')).toContain(s.replace(/\s+/g, ''));
    }
    // Each round returns to the hub before the next tap, since the links exist only there. The
    // empty query also shows that the notice opens in its plain form.
    for (const [sel, path] of [
      ['[data-video]', 'pages/selectcart/vedio'],
      ['[data-link="notice"]', 'pages/selectcart/cardxuzhi'],
      ['[data-link="policy"]', 'pages/selectcart/xiaoshouzhengce'],
    ] as const) {
      await tapTo(app, sel, path);
      expect(app.top()).toEqual({ path, query: {} });
      app.host.back();
      await app.flush();
    }
  });

  it('shows no banner picture and no carousel when the activity has none', async () => {
    // Both picture fields are empty while the times are valid, so the countdown has to appear
    // without any picture.
    const app = await openHub(activity({ banner: '', images: [] }));
    expect(app.find('[data-banner]').exists()).toBe(false);
    expect(app.find('[data-countdown]').exists()).toBe(true);
    expect(app.find('.carousel').exists()).toBe(false);
    expect(files.downloads).toEqual([]);
  });

  it('floor tabs follow the picture, and a tapped picture opens the viewer on all floor maps', async () => {
    const app = await openHub();
    // The pictures appear only after both have been downloaded and saved, so the tabs are not
    // tested before that.
    await vi.waitFor(() => expect(shownPictures(app)).toHaveLength(2));
    const on = () => app.findAll('[data-floor].on').map((b) => b.text());
    expect(on()).toEqual(['负一层']);
    await app.click('[data-floor="1"]');
    expect(on()).toEqual(['负二层']);
    await app.click('[data-floor="0"]');
    expect(on()).toEqual(['负一层']);
    await app.click('[data-map="1"]');
    // The viewer gets the stored files, not the remote addresses, and `current` counts from 0, so
    // the second floor is 1.
    expect(app.previews).toEqual([{ urls: ['blob:store://1', 'blob:store://2'], current: 1 }]);
  });

  it('the home button leads to the home tab; the bottom navigation replaces the hub', async () => {
    const app = await openHub();
    const nav = app.findAll('[data-sale-nav-item]');
    expect(nav.map((b) => [b.text(), b.classes('on')])).toEqual([
      ['首页', true],
      ['选车位', false],
      ['我的', false],
    ]);
    await tapTo(app, '[data-sale-nav-item="my"]', 'pages/selectcart/my');
    // The stack holds a single page after each tap on the bottom navigation: the old page is
    // replaced, so switching back and forth does not pile up pages.
    expect(app.host.state.stack.map((e) => e.path)).toEqual(['pages/selectcart/my']);
    await tapTo(app, '[data-sale-nav-item="index"]', 'pages/selectcart/index');
    expect(app.host.state.stack.map((e) => e.path)).toEqual(['pages/selectcart/index']);
    await tapTo(app, '[data-nav-home]', 'pages/index/index');
  });
});

describe('hub phase and times', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW * 1000 + 400);
  });

  it.each([
    ['before the start', NOW + 60, NOW + 3600, '即将开始'],
    ['while it runs', NOW - 60, NOW + 3600, '火热进行中'],
    ['after the end', NOW - 7200, NOW - 3600, '已结束'],
  ])('the banner says the phase %s', async (_n, starttime, endtime, label) => {
    // The label is read without advancing the clock: unlike the countdown digits, it is right from
    // the first display.
    const app = await openHub(activity({ starttime, endtime }));
    expect(app.find('[data-phase-label]').text()).toBe(label);
  });

  it('the label follows the sale into its end', async () => {
    const app = await openHub(activity({ starttime: NOW - 60, endtime: NOW + 2 }));
    expect(app.find('[data-phase-label]').text()).toBe('火热进行中');
    // With 2 seconds left, two ticks reach zero and the third moves past the end, so the label is
    // checked after 3 seconds.
    vi.advanceTimersByTime(3000);
    await app.flush();
    expect(app.find('[data-phase-label]').text()).toBe('已结束');
  });

  it('offline: says the times could not be loaded instead of a zero countdown, and asks again on the next show', async () => {
    // The backend callback reads this variable at each request, so setting it to true later
    // changes the next reply without opening a new app.
    let online = false;
    const act = activity();
    const app = await openApp({
      path: 'pages/selectcart/index',
      storage: { members: MEMBER },
      backend: scripted({ 'parking#activity': () => (online ? { errno: 0, message: '', data: act } : null) }),
    });
    expect(app.find('[data-load-failed]').text()).toContain('活动时间加载失败');
    expect(app.find('[data-countdown]').exists()).toBe(false);
    expect(app.text()).not.toContain('开始时间:');
    online = true;
    // Hiding and showing the app makes the hub request the activity again, which is its way out of
    // the failed state.
    app.host.foreground(false);
    app.host.foreground(true);
    await app.flush();
    expect(app.find('[data-load-failed]').exists()).toBe(false);
    expect(app.text()).toContain('开始时间:2029-12-31 23:59');
  });
});

describe('floor-map picture cache', () => {
  it('shows the stored files without any download when the list equals the stored one', async () => {
    // `cartImage` holds the picture paths and `cartImage_cache` the saved file for the same
    // position. The numbers 7 and 9 cannot come from a fresh save here, because numbering starts
    // at 1, so seeing them proves that the cache was used.
    const app = await openHub(activity(), { cartImage: IMAGES, cartImage_cache: ['store://7', 'store://9'] });
    await vi.waitFor(() => expect(shownPictures(app)).toEqual(['blob:store://7', 'blob:store://9']));
    expect(files.downloads).toEqual([]);
  });

  it('downloads a changed list one picture at a time, then stores both lists', async () => {
    // Each download stays pending until the test calls its gate, which makes the states between
    // two pictures visible.
    const gates: Array<() => void> = [];
    files.download = (url) => new Promise((r) => gates.push(() => r({ statusCode: 200, tempFilePath: `tmp://${url}` })));
    const app = await openHub(activity(), { cartImage: ['demo/parking/old.png'], cartImage_cache: ['store://old'] });
    // The second picture has not been requested while the first is pending, so the downloads run
    // one after the other.
    expect(files.downloads).toEqual([imgUrl + IMAGES[0]]);
    // While the set is being replaced no list claims to be complete.
    expect(stored('cartImage')).toBeNull();
    expect(stored('cartImage_cache')).toEqual([]);
    gates.shift()!();
    await app.flush();
    expect(files.downloads).toEqual([imgUrl + IMAGES[0], imgUrl + IMAGES[1]]);
    // The file list grows after each picture, while the path list stays missing until the set is
    // complete.
    expect(stored('cartImage_cache')).toEqual(['store://1']);
    gates.shift()!();
    await app.flush();
    // Both lists are now stored in the same order. A later visit compares the activity's images
    // with this path list to decide whether to download.
    expect(stored('cartImage')).toEqual(IMAGES);
    expect(stored('cartImage_cache')).toEqual(['store://1', 'store://2']);
    await vi.waitFor(() => expect(shownPictures(app)).toEqual(['blob:store://1', 'blob:store://2']));
    // The next visit finds the list unchanged.
    app.host.foreground(false);
    app.host.foreground(true);
    await app.flush();
    expect(files.downloads).toHaveLength(2);
  });

  it.each([
    ['a status other than 200', async () => ({ statusCode: 404, tempFilePath: 'tmp://x' })],
    ['a failed download', async () => Promise.reject(new Error('offline'))],
  ])('%s on the second picture shows every floor map from the image host', async (_n, second) => {
    let n = 0;
    // The first download succeeds and only the second fails, so the test can show that one failure
    // turns the whole set to remote pictures, with no mix of stored and remote ones.
    files.download = async (url) => (++n === 2 ? second() : { statusCode: 200, tempFilePath: `tmp://${url}` });
    const app = await openHub();
    await vi.waitFor(() => expect(shownPictures(app)).toEqual(IMAGES.map((p) => imgUrl + p)));
    expect(files.downloads).toHaveLength(2);
    // The path list stays missing after a failure, so the set is not taken as complete.
    expect(stored('cartImage')).toBeNull();
    // A failing remote picture has nothing to fall back to and starts no download.
    await app.find('[data-map="0"] img').trigger('error');
    await app.flush();
    expect(files.downloads).toHaveLength(2);
  });

  it('fetches again only a cached picture that is gone, and keeps the others', async () => {
    files.gone.add('store://9');
    const app = await openHub(activity(), { cartImage: IMAGES, cartImage_cache: ['store://7', 'store://9'] });
    await vi.waitFor(() => expect(shownPictures(app)).toEqual(['blob:store://7', 'blob:store://1']));
    expect(files.downloads).toEqual([imgUrl + IMAGES[1]]);
    expect(stored('cartImage_cache')).toEqual(['store://7', 'store://1']);
    expect(stored('cartImage')).toEqual(IMAGES);
  });

  it('every cached file lost: each picture is downloaded once and the repaired files are shown', async () => {
    files.gone.add('store://7');
    files.gone.add('store://9');
    const app = await openHub(activity(), { cartImage: IMAGES, cartImage_cache: ['store://7', 'store://9'] });
    await vi.waitFor(() => expect(shownPictures(app)).toEqual(['blob:store://1', 'blob:store://2']));
    // One more flush gives a repeated repair the chance to show itself before the downloads are
    // counted.
    await app.flush();
    expect(files.downloads).toEqual(IMAGES.map((p) => imgUrl + p));
    expect(shownPictures(app)).toEqual(['blob:store://1', 'blob:store://2']);
    expect(stored('cartImage_cache')).toEqual(['store://1', 'store://2']);
  });

  it('a cached picture that fails to draw is fetched once; a second failure shows the remote pictures', async () => {
    const app = await openHub(activity(), { cartImage: IMAGES, cartImage_cache: ['store://7', 'store://9'] });
    await vi.waitFor(() => expect(shownPictures(app)).toHaveLength(2));
    // The file still resolves here, so the page learns of the damage only from the image's error
    // event, and repairs just that position.
    await app.find('[data-map="0"] img').trigger('error');
    await vi.waitFor(() => expect(shownPictures(app)).toEqual(['blob:store://1', 'blob:store://9']));
    expect(files.downloads).toEqual([imgUrl + IMAGES[0]]);
    expect(stored('cartImage_cache')).toEqual(['store://1', 'store://9']);
    // The same picture fails again after its repair. A second download could go on forever, so the
    // page switches all floors to the image host, and the download count stays at 1.
    await app.find('[data-map="0"] img').trigger('error');
    await vi.waitFor(() => expect(shownPictures(app)).toEqual(IMAGES.map((p) => imgUrl + p)));
    expect(files.downloads).toHaveLength(1);
  });

  it('a failing repair shows the remote pictures', async () => {
    files.gone.add('store://7');
    // The file is lost and its replacement answers with status 500, so the repair cannot finish
    // and nothing new is saved.
    files.download = async () => ({ statusCode: 500, tempFilePath: 'tmp://x' });
    const app = await openHub(activity(), { cartImage: IMAGES, cartImage_cache: ['store://7', 'store://9'] });
    await vi.waitFor(() => expect(shownPictures(app)).toEqual(IMAGES.map((p) => imgUrl + p)));
    // A failed repair leaves the stored list as it was; only the pictures on screen change to the
    // remote ones.
    expect(stored('cartImage_cache')).toEqual(['store://7', 'store://9']);
  });
});

describe('notice and policy', () => {
  it('plain notice: rich text requested on each show, "我知道了" goes back, no agreement box', async () => {
    const app = await openHub();
    await tapTo(app, '[data-link="notice"]', 'pages/selectcart/cardxuzhi');
    expect(app.find('.nav-title').text()).toBe('在线选车位须知');
    // The visible text has no tags, which shows that the string is drawn as HTML and not printed
    // as it is.
    expect(app.find('[data-content]').text()).toBe('须知正文');
    expect(app.find('[data-agree]').exists()).toBe(false);
    expect(app.requests.filter((r) => r.fields.key === 'select_note').map((r) => [r.method, r.fields])).toEqual([
      ['GET', { op: 'info', key: 'select_note' }],
    ]);
    await app.click('[data-ok]');
    expect(app.top().path).toBe('pages/selectcart/index');
  });

  it('first-entry notice: refuses until the box is ticked, then the hub replaces it', async () => {
    // Starts on the home screen, so the test can check at the end what lies under the hub.
    const app = await openApp({ path: 'pages/index/index', backend: backendWith(activity()), storage: { members: MEMBER, toYD: true } });
    await app.host.push('pages/index/index', '/pages/selectcart/cardxuzhi?toIndex=1');
    await app.flush();
    const box = () => app.find('[data-agree] .van-icon');
    expect(app.text()).toContain('我已阅读并同意《在线选车位须知》');
    expect(box().classes('on')).toBe(false);
    await app.click('[data-ok]');
    expect(app.toasts.map((t) => t.title)).toEqual(['请阅读并同意《在线选车位须知》']);
    expect(app.top().path).toBe('pages/selectcart/cardxuzhi');
    // Two taps tick the box and clear it again, so the next "我知道了" must be refused once more. That
    // makes two toasts in total.
    await app.click('[data-agree]');
    await app.click('[data-agree]');
    await app.click('[data-ok]');
    expect(app.toasts).toHaveLength(2);
    await app.click('[data-agree]');
    expect(box().classes('on')).toBe(true);
    await tapTo(app, '[data-ok]', 'pages/selectcart/index');
    // The hub has taken the place of the notice in the stack, so going back leads to the home
    // screen and not to the agreement again.
    expect(app.host.state.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/selectcart/index']);
    app.host.back();
    await app.flush();
    expect(app.top().path).toBe('pages/index/index');
  });

  it('sales policy shows its HTML and goes back', async () => {
    const app = await openHub();
    await tapTo(app, '[data-link="policy"]', 'pages/selectcart/xiaoshouzhengce');
    expect(app.find('.nav-title').text()).toBe('销售政策');
    expect(app.find('[data-content]').text()).toBe('政策正文');
    // The hub's own requests come first, so the policy request is the last one recorded.
    expect(app.requests.at(-1)!.fields).toEqual({ op: 'info', key: 'sales_policy' });
    await app.click('[data-ok]');
    expect(app.top().path).toBe('pages/selectcart/index');
  });

  it('the video plays the tutorial from the image host', async () => {
    const app = await openHub();
    await tapTo(app, '[data-video]', 'pages/selectcart/vedio');
    expect(app.find('.nav-title').text()).toBe('选车位教程');
    // The address is the image host followed by a fixed path; it does not come from the activity
    // reply.
    expect(app.find('video').attributes('src')).toBe(`${imgUrl}fc/parking.mp4`);
  });
});
