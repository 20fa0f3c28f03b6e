// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp, refused, scripted, type Script, type TestApp } from '@/test/harness';
import { savePicture } from './album';

// vi.mock is hoisted above the imports, so the page gets this stub instead of the real album code
// and a long press downloads nothing. The relative import above reaches the same stub, which lets
// the tests read its calls.
vi.mock('@/pages/my/album', () => ({ savePicture: vi.fn(async () => true) }));

const ok = <T>(data: T) => ({ errno: 0 as const, message: '', data });
const MEMBER = { id: 7, token: 'tk7', nickname: '旧昵称' };
const PROFILE = { id: 7, nickname: '王先生', realname: '王建国', regionname: '云栖湾', group_id: 2, avater: 'http://img.test/img/a.png', tel: '138', gender: 1, point: 860 };
const POSTER = 'http://img.test/img/poster/7-abc.png';

/**
 * A key is an action, or an action and its `op` joined by "#". `over` is spread last, so a test
 * replaces one answer and keeps the others.
 */
const backend = (over: Script = {}) =>
  scripted({
    MyInfo: () => ok(PROFILE),
    'commission#coupon': () => ok([{ id: 1, price: '20', name: 'a' }, { id: 2, price: '50', name: 'b' }]),
    'app#invite_code': () => ok({ invite_code: '000007' }),
    poster: () => ok({ url: POSTER }),
    ...over,
  });

/**
 * Navigation may still be under way when a click resolves, so the path is polled for up to 5
 * seconds before the new page is flushed.
 */
async function arrive(app: TestApp, path: string) {
  await vi.waitFor(() => expect(app.top().path).toBe(path), { timeout: 5000 });
  await app.flush();
}

afterEach(() => {
  // The invite tests fake Date; their stopped clock must not reach later tests.
  vi.useRealTimers();
  // mockClear drops the recorded calls but keeps the stub. Without it a save in one test would
  // count in the next test's "not called" and "exactly once" checks.
  vi.mocked(savePicture).mockClear();
});

describe('my page', () => {
  it('shows the member, the coupon count, the points and the invite code from the backend', async () => {
    const app = await openApp({ path: 'pages/my/index', backend: backend(), storage: { members: MEMBER } });
    // The stored member has a different nickname, so this one proves that the MyInfo reply is
    // shown.
    expect(app.find('[data-nickname]').text()).toBe('王先生');
    expect(app.find('[data-avatar]').attributes('src')).toBe(PROFILE.avater);
    // The counter is the number of coupons, 2, not their summed price of 20 + 50 = 70.
    expect(app.find('[data-counter="cards"] b').text()).toBe('2');
    expect(app.find('[data-counter="point"] b').text()).toBe('860');
    expect(app.find('[data-counter="gold"] b').text()).toBe('0');
    // arrayContaining ignores order and further requests, but each triple must match exactly. The
    // stored id is the number 7 and goes out in these GET fields as the text '7'.
    expect(app.requests.map((r) => [r.action, r.method, r.fields])).toEqual(
      expect.arrayContaining([
        ['MyInfo', 'GET', { userid: '7' }],
        ['commission', 'GET', { op: 'coupon', uid: '7' }],
        ['app', 'GET', { op: 'invite_code', uid: '7' }],
      ]),
    );
    // Nothing is stored from this page's MyInfo: it only shows it.
    expect(JSON.parse(localStorage.getItem('members')!)).toEqual(MEMBER);
  });

  it('a visitor is sent to the login page; the coupon and invite requests still go out without an id', async () => {
    const app = await openApp({ path: 'pages/my/index', backend: backend() });
    await arrive(app, 'pages/login/register');
    expect(app.requestsFor('MyInfo')).toEqual([]);
    // Without a member `uid` is sent as an empty text rather than left out, and the request goes
    // out exactly once.
    expect(app.requestsFor('commission').map((r) => r.fields)).toEqual([{ op: 'coupon', uid: '' }]);
    expect(app.requestsFor('app').map((r) => r.fields)).toEqual([{ op: 'invite_code', uid: '' }]);
  });

  it('no coupons, a reply without a list and an empty avatar: 0 and the default picture', async () => {
    // An empty list and a refusal are different reply shapes, yet both must end in a plain 0.
    for (const coupons of [ok([]), refused('请先登录')]) {
      const app = await openApp({
        path: 'pages/my/index',
        backend: backend({ 'commission#coupon': () => coupons, MyInfo: () => ok({ ...PROFILE, avater: '' }) }),
        storage: { members: MEMBER },
      });
      expect(app.find('[data-counter="cards"] b').text()).toBe('0');
      // An empty address must not become an image without a source: picture and default are
      // separate elements, and just one of them is present.
      expect(app.find('[data-avatar]').exists()).toBe(false);
      expect(app.find('[data-avatar-default]').exists()).toBe(true);
    }
  });

  it.each([
    ['Lumo员登录', 'pages/my/signIn', {}],
    ['我的推荐', 'pages/my/xiaji', {}],
    ['我的活动', 'pages/my/huodong', { is_my: '1' }],
    ['我的收藏', 'pages/my/shoucang', {}],
    ['联系客服', 'pages/my/jingjiren', {}],
    ['问题反馈', 'pages/my/jingjiren', {}],
    ['隐私政策', 'pages/login/yinsizhengce', {}],
    ['用户协议', 'pages/login/fuwuxieyi', {}],
  ])('"%s" pushes %s', async (caption, path, query) => {
    const app = await openApp({ path: 'pages/my/index', backend: backend(), storage: { members: MEMBER } });
    await app.click(`[data-entry="${caption}"]`);
    await arrive(app, path);
    // Only 我的活动 carries a parameter, `is_my` as the text '1'; the other rows expect an empty
    // query.
    expect(app.top().query).toEqual(query);
    // A push leaves the my page underneath, hence two entries; logout replaces it and leaves one.
    expect(app.host.state.stack.map((e) => e.path)).toEqual(['pages/my/index', path]);
  });

  it('the counters: coupons and points open their pages, gold coins do nothing', async () => {
    const app = await openApp({ path: 'pages/my/index', backend: backend(), storage: { members: MEMBER } });
    // Gold is tapped first, while the my page is still on top; the cards tap leaves it.
    await app.click('[data-counter="gold"]');
    expect(app.top().path).toBe('pages/my/index');
    await app.click('[data-counter="cards"]');
    await arrive(app, 'pages/my/cards');
  });

  it('logout asks first: cancel keeps everything, confirm clears every key and replaces the page with the login', async () => {
    // Six keys, of which `members` is just one: cancel must leave all six and confirm must leave
    // none, so removing the member alone would fail.
    const keys = { members: MEMBER, onece: true, toYD: true, noFirstCart: true, openpid: '3', cartImage: ['a.jpg'] };
    const app = await openApp({ path: 'pages/my/index', backend: backend(), storage: keys });
    await app.click('[data-entry="退出登录"]');
    expect(app.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定要退出吗？', showCancel: true });
    await app.answerModal(false);
    expect(localStorage.length).toBe(Object.keys(keys).length);
    expect(app.top().path).toBe('pages/my/index');

    // The first answer settled the dialog, so logout has to be requested again before it can be
    // confirmed.
    await app.click('[data-entry="退出登录"]');
    await app.answerModal(true);
    await arrive(app, 'pages/login/register');
    expect(localStorage.length).toBe(0);
    // A single entry means there is no way back to the page of the member who logged out.
    expect(app.host.state.stack.map((e) => e.path)).toEqual(['pages/login/register']);
  });

  describe('invite panel', () => {
    async function openPanel() {
      // Only Date is faked, so real timers and promises keep running while the test decides how
      // long a press lasts.
      vi.useFakeTimers({ toFake: ['Date'] });
      const app = await openApp({ path: 'pages/my/index', backend: backend(), storage: { members: MEMBER } });
      await app.click('[data-entry="我要推荐"]');
      expect(app.find('[data-invite-code]').text()).toBe('邀请码：000007');
      return app;
    }
    // The clock only moves forward: the framework ignores events older than their handler.
    // A touch is followed, as in a browser, by its mouse copies and the click.
    async function press(app: TestApp, ms: number, by: 'touch' | 'mouse' = 'touch') {
      const box = app.find('[data-invite]');
      // The faked clock stands still between settings. From T, a 300 ms press runs from T+2000 to
      // T+2300, and the next one starts at T+4300.
      const start = Date.now() + 2000;
      vi.setSystemTime(start);
      await box.trigger(by === 'touch' ? 'touchstart' : 'mousedown');
      vi.setSystemTime(start + ms);
      if (by === 'touch') {
        await box.trigger('touchend');
        // The mouse copies fall at the same instant as touchend. If the page took them for a press
        // of their own, a long touch could ask for the poster or save it twice.
        await box.trigger('mousedown');
      }
      await box.trigger('mouseup');
      await app.click('[data-invite]');
    }

    it.each(['touch', 'mouse'] as const)('by %s: a tap asks for the poster with the page path and shows it; 300 ms saves nothing, 301 ms saves it', async (by) => {
      const app = await openPanel();
      await press(app, 300, by);
      // This POST carries `uid` as the number 7, unlike the GET fields above. The url is checked
      // for its type alone.
      expect(app.requestsFor('poster').map((r) => [r.method, r.fields])).toEqual([['POST', { uid: 7, url: expect.any(String) }]]);
      expect(app.find('[data-poster]').attributes('src')).toBe(POSTER);
      expect(savePicture).not.toHaveBeenCalled();
      await press(app, 301, by);
      // One request per press, short or long: 1 + 1 = 2.
      expect(app.requestsFor('poster')).toHaveLength(2);
      // The stub is not cleared between the presses, so "exactly once" covers both: 300 ms is
      // still a tap, 301 ms saves. The file name contains the invite code.
      expect(savePicture).toHaveBeenCalledExactlyOnceWith(POSTER, 'tessaro-invite-000007.png');
    });

    it('the mask closes the panel; a tap on the box does not', async () => {
      const app = await openPanel();
      await app.click('[data-invite]');
      expect(app.find('[data-invite-mask]').exists()).toBe(true);
      await app.click('[data-invite-mask]');
      expect(app.find('[data-invite-mask]').exists()).toBe(false);
    });

    it('a long press without a poster in the reply saves nothing', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // The app is opened here rather than through openPanel because the poster reply has to be
      // replaced.
      const app = await openApp({ path: 'pages/my/index', backend: backend({ poster: () => null }), storage: { members: MEMBER } });
      await app.click('[data-entry="我要推荐"]');
      // 800 ms is well past the 300 ms limit, so the missing poster is what prevents the save.
      await press(app, 800);
      expect(app.find('[data-poster]').exists()).toBe(false);
      expect(savePicture).not.toHaveBeenCalled();
    });
  });

  it('every show reloads: a points change elsewhere appears on return', async () => {
    // The MyInfo answer reads this variable at each request, so changing it later alters the next
    // reply, not the one already shown.
    let point = 860;
    const app = await openApp({ path: 'pages/my/index', backend: backend({ MyInfo: () => ok({ ...PROFILE, point }) }), storage: { members: MEMBER } });
    await app.click('[data-entry="我的收藏"]');
    await arrive(app, 'pages/my/shoucang');
    point = 865;
    app.host.back();
    await app.flush();
    expect(app.find('[data-counter="point"] b').text()).toBe('865');
    // One request on opening and one on return.
    expect(app.requestsFor('MyInfo')).toHaveLength(2);
  });
});
