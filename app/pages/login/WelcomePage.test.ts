// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp, scripted, type TestApp } from '@/test/harness';
import { imgUrl } from '@/shell/api';

/** The home tab was asked for: its screen (loaded on demand) is on top, or the host was told it is not built. */
const isHome = (app: TestApp) =>
  app.top().path === 'pages/index/index' || app.toasts.some((t) => t.title === 'unknown:pages/index/index');
/**
 * Polls because the home screen's code arrives after the tab switch. A single check straight after
 * the tap could still see the welcome page.
 */
const wentHome = async (app: TestApp) => {
  await vi.waitFor(() => expect(isHome(app)).toBe(true), { timeout: 3000 });
};
// Some tests end with the timers still faked. Without this a later test would start on a frozen
// clock.
afterEach(() => vi.useRealTimers());

/**
 * Written in the five pieces the dialog is built from: text, link, text, link, text. The first
 * test compares the joined text and also counts five child elements, so a change of wording or of
 * structure shows up separately.
 */
const CONSENT =
  '请您务必审慎阅读、充分理解"服务协议"和"隐私政策"各项条款，包括但不限于向您提供即时通讯内容分享等服务，我们需要收集您的设备信息、操作日志等个人信息。您可以在设置中查看、变更、删除个人信息并管理您的授权。您可阅读' +
  '《服务协议》' +
  '和' +
  '《隐私政策》' +
  '了解详细信息。如您同意，请点击"同意"开始接受我们的服务。';

/**
 * The picture path is relative, as the backend sends it; the page puts `imgUrl` before it.
 */
const startUp = (open = 'fc/splash.png') => scripted({ index: () => ({ errno: 0, message: '', data: { open } }) });
/** A start-up reply the contract does not allow, as a broken backend might send it. */
const malformedStartUp = (data: unknown) => () => ({ statusCode: 200, body: { errno: 0, message: '', data } });


/**
 * Works only when the timers were faked before `openApp`. Otherwise the splash delay runs on the
 * real clock and this advance does not touch it.
 */
async function passSplash(app: TestApp) {
  await vi.advanceTimersByTimeAsync(3000);
  await app.flush();
}

// A pushed page's screen is loaded on demand: wait for it to be on top.
async function opened(app: TestApp, path: string) {
  // The flush below must come after this wait: it settles what the new screen started, which does
  // not exist until the screen is on top.
  await vi.waitFor(() => expect(app.top().path).toBe(path), { timeout: 3000 });
  await app.flush();
}

// Vant's carousel moves on animation frames.
const frames = () => new Promise((r) => setTimeout(r, 60));

describe('welcome page, first start', () => {
  it('asks "index" with the stored region, shows its splash, and 3000 ms after the reply the intro with the consent dialog', async () => {
    // Faked before the app opens, so the splash delay is registered on the test's clock. Just
    // these two functions are replaced; dates and animation frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await openApp({ path: 'pages/login/login', backend: startUp() });
    // Comparing the whole list also proves that nothing else was asked. With no region stored, the
    // field is sent as an empty string rather than left out.
    expect(app.requests.map(({ action, method, fields }) => ({ action, method, fields }))).toEqual([
      { action: 'index', method: 'POST', fields: { region_id: '' } },
    ]);
    expect(app.find('[data-splash] img').attributes('src')).toBe(`${imgUrl}fc/splash.png`);
    // The steps of 2999 and then 1 ms pin the delay from both sides: a shorter one fails the
    // checks just below, a longer one fails those after the second step.
    await vi.advanceTimersByTimeAsync(2999);
    await app.flush();
    expect(app.find('[data-splash]').exists()).toBe(true);
    expect(app.find('[data-consent]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.find('[data-splash]').exists()).toBe(false);
    expect(app.findAll('[data-slide] img.slide-img').map((i) => i.attributes('src'))).toEqual(
      ['fc/k2.png', 'fc/k3.png', 'fc/k4.png'].map((p) => imgUrl + p),
    );
    expect(app.find('[data-consent]').exists()).toBe(true);
    expect(app.find('.consent-title').text()).toBe('隐私协议和隐私政策');
    expect(app.find('.consent-body').text()).toBe(CONSENT);
    expect(app.findAll('.consent-body > *').map((e) => e.text())).toHaveLength(5);
    expect(app.findAll('.consent-actions button').map((b) => b.text())).toEqual(['暂不使用', '同意']);
  });

  it('sends a stored region', async () => {
    const app = await openApp({ path: 'pages/login/login', backend: startUp(), storage: { region_id: '12' } });
    expect(app.requests[0]!.fields).toEqual({ region_id: '12' });
  });

  // In both cases the page gets no record to work with, so the 3000 ms delay never leads on to the
  // intro. A record that merely lacks the picture is another matter, tested next.
  it.each([
    ['no reply', () => null],
    ['a reply whose data is not a record', malformedStartUp('')],
  ])('stays on an empty splash with %s', async (_n, backend) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await openApp({ path: 'pages/login/login', backend });
    // Well past the 3000 ms after which a usable reply would have moved on.
    await vi.advanceTimersByTimeAsync(10_000);
    await app.flush();
    expect(app.find('[data-splash]').exists()).toBe(true);
    expect(app.find('[data-splash] .splash-img').exists()).toBe(false);
    expect(app.find('[data-consent]').exists()).toBe(false);
  });

  it('shows nothing on the splash when the reply has no picture, and still moves on after 3000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // An empty object is still a valid record, unlike the empty string above, so the delay runs
    // though there is no picture to show.
    const app = await openApp({ path: 'pages/login/login', backend: malformedStartUp({}) });
    expect(app.find('[data-splash] img').exists()).toBe(false);
    await passSplash(app);
    expect(app.find('[data-consent]').exists()).toBe(true);
  });
});

describe('consent dialog', () => {
  it.each([['[data-decline]'], ['[data-agree]']])('%s only closes the dialog and stores nothing', async (button) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await openApp({ path: 'pages/login/login', backend: startUp() });
    await passSplash(app);
    // A tap on the dialog's own layer must not dismiss it; the two buttons are what closes it.
    await app.click('[data-consent]');
    expect(app.find('[data-consent]').exists()).toBe(true);
    await app.click(button);
    expect(app.find('[data-consent]').exists()).toBe(false);
    expect(app.top().path).toBe('pages/login/login');
    // No storage was seeded, so a count of zero catches a key of any name. The "onece" mark is
    // written later, by the enter corner.
    expect(localStorage.length).toBe(0);
    expect(app.find('[data-enter]').text()).toBe('跳过');
  });

  it('links push the service agreement and the privacy policy, and the dialog is still open on return', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await openApp({ path: 'pages/login/login', backend: startUp() });
    await passSplash(app);
    await app.click('[data-link="fuwuxieyi"]');
    await opened(app, 'pages/login/fuwuxieyi');
    // The welcome page stays beneath the pushed one, so its dialog state survives the return and
    // the start-up request is not repeated.
    app.host.back();
    await app.flush();
    expect(app.top().path).toBe('pages/login/login');
    expect(app.find('[data-consent]').exists()).toBe(true);
    await app.click('[data-link="yinsizhengce"]');
    await opened(app, 'pages/login/yinsizhengce');
    expect(app.requestsFor('index')).toHaveLength(1);
  });
});

describe('intro slides and enter', () => {
  it('the corner reads "进入" only on the third slide', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await openApp({ path: 'pages/login/login', backend: startUp() });
    await passSplash(app);
    // The splash needed the fake clock, the carousel needs the real one: `frames` waits on
    // `setTimeout`, which would never fire while faked.
    vi.useRealTimers();
    await app.click('[data-agree]');
    const corner: string[] = [app.find('[data-enter]').text()];
    // Goes to the third slide, away from it and back, so the label is seen changing in both
    // directions. The first entry of `corner` is the state before any dot is tapped.
    for (const dot of [1, 2, 0, 2]) {
      await app.click(`[data-dot="${dot}"]`);
      await frames();
      await app.flush();
      corner.push(app.find('[data-enter]').text());
      expect(app.find('.dot.on').attributes('data-dot')).toBe(String(dot));
    }
    expect(corner).toEqual(['跳过', '跳过', '进入', '跳过', '进入']);
  });

  it('without a member record: sets "onece" and pushes the login page; going back then leaves for the home tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await openApp({ path: 'pages/login/login', backend: startUp() });
    await passSplash(app);
    await app.click('[data-agree]');
    await app.click('[data-enter]');
    expect(localStorage.getItem('onece')).toBe('true');
    await opened(app, 'pages/login/register');
    expect(isHome(app)).toBe(false);
    // Going back shows the welcome page again, now with "onece" set, so it passes straight on to
    // the home tab as on a later start.
    app.host.back();
    await app.flush();
    await wentHome(app);
  });

  it('with a member record: sets "onece" and switches to the home tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The welcome gate asks only whether a record is stored, not whether it has an id.
    const app = await openApp({ path: 'pages/login/login', backend: startUp(), storage: { members: { id: '', token: 't' } } });
    await passSplash(app);
    await app.click('[data-agree]');
    await app.click('[data-enter]');
    expect(localStorage.getItem('onece')).toBe('true');
    await wentHome(app);
  });
});

describe('welcome page, later starts', () => {
  // The rows differ in the member record alone, which shows that "onece" by itself decides the
  // jump.
  it.each([
    ['a member', { onece: true, members: { id: 3, token: 't' } }],
    ['a visitor', { onece: true }],
  ])('with "onece" set, %s goes to the home tab on show without the start-up request', async (_n, storage) => {
    const app = await openApp({ path: 'pages/login/login', backend: startUp(), storage });
    expect(app.requestsFor('index')).toHaveLength(0);
    await wentHome(app);
  });
});
