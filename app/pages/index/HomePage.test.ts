// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openApp, scripted, type Backend, type Script, type TestApp } from '@/test/harness';

/**
 * The literal type of errno is kept rather than widened to number, and the generic parameter
 * preserves the type of the data for each handler.
 */
const ok = <T>(data: T) => ({ errno: 0 as const, message: '', data });
/** A reply the contract does not allow, as a broken backend might send it. */
const malformed = (data: unknown) => ({ statusCode: 200, body: { errno: 0, message: '', data } });

/**
 * The id appears as the number 5 in POST bodies and as the string "5" in GET queries, so the
 * expectations below differ by method.
 */
const MEMBER = { id: 5, token: 'tk5', nickname: '小林', group_id: 1 };
const profile = (group_id: number, nickname: string, realname = '', regionname = '') =>
  ({ id: 5, group_id, nickname, realname, regionname, avater: '', tel: '', gender: 0, point: 0 });
/**
 * Nickname and real name differ in each profile, so the greeting reveals which one was used: group
 * 1 shows the nickname, group 2 the region and nickname, group 3 the real name.
 */
const PROFILES: Record<number, ReturnType<typeof profile>> = {
  1: profile(1, '小林看房'),
  2: profile(2, '王先生', '王建国', '云栖湾'),
  3: profile(3, '思远', '陈思远'),
  4: profile(4, '某人', '某'),
};
/**
 * An empty page means the activity opens its own detail by id; a filled one is opened instead of
 * that detail.
 */
const activity = (id: number, thumb: string, page = '') => ({ id, title: `活动${id}`, thumb, page, address: '', starttime: 0, endtime: 0 });
/**
 * The ids are deliberately not ascending. The large picture belongs to the first entry of the
 * reply, id 2, and the small ones follow in reply order, 1 and then 3.
 */
const ACTIVITIES = [
  activity(2, 'demo/activity/act-3.jpg', '/pages/dev/detail?type=house&id=1'),
  activity(1, 'demo/activity/act-1.jpg'),
  activity(3, 'demo/activity/act-2.jpg'),
];
/**
 * An empty url is a case of its own: tapping such a banner previews the pictures instead of
 * opening a page.
 */
const banner = (id: number, pic: string, url = '') => ({ id, pic, title: '', url });
const MARKET = { city: '潍坊', month: '2026-11', cityPrice: 9688, dealNum: 4732, propertyManagement: '', aboutUs: '' };

const development = (house_id: number, hot_thumb: string) => ({
  house_id, hot_thumb, thumb: hot_thumb, name: `楼盘${house_id}`, typename: '住宅', span: '', priceArr: [], address: '', status: 1, status_name: '在售',
});
const room = (id: number, thumb: string) => ({ id, thumb, name: `房源${id}`, price: '', jianmian: '', house_id: 1, house_name: '楼盘1' });

/** A backend with a full home screen; `over` replaces single Actions. */
function backend(over: Script = {}, group = 1): Backend {
  // The group selects the MyInfo reply alone. The stored member keeps group_id 1 throughout, so
  // the greeting tests show that the line follows the profile reply and not storage.
  return scripted({
    Index: () => ok(MARKET),
    GetBanners: () => ok([banner(1, 'demo/banner/home-1.jpg', '/pages/dev/detail?type=house&id=1'), banner(2, 'demo/banner/home-2.jpg')]),
    GetNotice: () => ok({ notices: [{ id: 31, title: '关于车位线上选购的公告' }, { id: 32, title: '五一假期营销中心开放时间' }], noReadNum: 3 }),
    HotActivity: () => ok(ACTIVITIES),
    HotHouse: () => ok([development(1, 'demo/hot/hot-1.jpg'), development(2, 'demo/hot/hot-2.jpg')]),
    Room: () => ok([room(41, 'demo/room/offer-1.jpg')]),
    GetHomeArticle: () => ok([{ id: 51, thumb: 'demo/article/article-1.jpg', title: '收房流程全攻略', sub_title: '带齐这些材料' }]),
    MyInfo: () => ok(PROFILES[group]!),
    ...over,
  });
}

/** Waits until the page is on top, or the host was asked for a page not built yet. */
async function landed(app: TestApp, path: string): Promise<'opened' | 'unknown'> {
  const end = Date.now() + 8000;
  for (;;) {
    await app.flush();
    if (app.top().path === path) return 'opened';
    // The toast names the path that was asked for, so it proves the navigation target even when no
    // page can be opened. Callers that need a real page must check for "opened".
    if (app.toasts.some((t) => t.title === `unknown:${path}`)) return 'unknown';
    if (Date.now() > end) throw new Error(`never reached ${path}; top is ${app.top().path}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Setting toYD by default keeps the first-run guide away. A test's own storage is spread after it
 * and can override it; tests of the very first run call openApp directly.
 */
const open = (o: { query?: string; storage?: Record<string, unknown>; over?: Script; group?: number } = {}) =>
  openApp({
    path: `pages/index/index${o.query ? `?${o.query}` : ''}`,
    storage: { toYD: true, ...o.storage },
    backend: backend(o.over, o.group),
  });
/**
 * Storage is rebuilt after the other options are spread, so the member is added to a test's own
 * entries instead of being lost to them. The result passes through open, which adds toYD.
 */
const asMember = (o: Parameters<typeof open>[0] = {}) => open({ ...o, storage: { members: MEMBER, ...o.storage } });

describe('home screen: the requests of a show', () => {
  it('a member sends all nine at once with their fields and methods', async () => {
    // The banner list sent while the screen's code loads is taken over only within 10 s: the clock stands
    // still here, so a busy machine's slow first load of the page's code is not counted as that wait.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await asMember();
    // Keying by action makes the comparison independent of order but would merge two requests for
    // one action. The length check further down closes that gap: nine requests for nine keys.
    const sent = Object.fromEntries(app.requests.map((r) => [r.action, { method: r.method, fields: r.fields }]));
    expect(sent).toEqual({
      app: { method: 'GET', fields: { op: 'checkLogin', user_id: '5', token: 'tk5' } },
      Index: { method: 'POST', fields: {} },
      GetBanners: { method: 'GET', fields: { type: '1' } },
      GetNotice: { method: 'POST', fields: { userid: 5 } },
      HotActivity: { method: 'POST', fields: {} },
      HotHouse: { method: 'POST', fields: {} },
      GetHomeArticle: { method: 'POST', fields: { userid: 5 } },
      Room: { method: 'POST', fields: {} },
      MyInfo: { method: 'GET', fields: { userid: '5' } },
    });
    expect(app.requests).toHaveLength(9);
    // The banner list went out while the screen's code loaded, and the page took it over; of the
    // page's own requests the login validation is first.
    expect(app.requests.slice(0, 2).map((r) => r.action)).toEqual(['GetBanners', 'app']);
  });

  it('a visitor sends the seven content requests with an empty member id and no profile request', async () => {
    const app = await open();
    // These are the member's nine without the login validation and MyInfo. Sorting both sides
    // leaves the sending order out of the comparison.
    expect(app.requests.map((r) => r.action).sort()).toEqual(['GetBanners', 'GetHomeArticle', 'GetNotice', 'HotActivity', 'HotHouse', 'Index', 'Room']);
    // A visitor's userid is sent as an empty string; toEqual would fail if a placeholder id such
    // as 0 were sent.
    expect(app.requestsFor('GetNotice')[0]!.fields).toEqual({ userid: '' });
    expect(app.requestsFor('GetHomeArticle')[0]!.fields).toEqual({ userid: '' });
  });

  it('shows every block from the replies, in order', async () => {
    const app = await asMember();
    const t = app.text();
    const order = ['欢迎您', 'Tessaro公告', '项目展示', '热门活动', '热销楼盘', '特惠房源', '今日必看', '房贷计算器', '潍坊市场行情'];
    // The position of each heading's first occurrence in the page text; a missing heading gives
    // -1.
    const at = order.map((s) => t.indexOf(s));
    // This check has to come before the order check: if the first heading were missing, its -1
    // would still sort first and the order would look right.
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(app.findAll('[data-menu]').map((m) => m.text())).toEqual(['项目展示', 'Lumo生活', '物业管理', '关于Vandor', '签到', 'Lumo交流', '线上选车位']);
    expect(app.find('[data-menu="项目展示"] img').attributes('src')).toMatch(/\/img\/fc\/icon-01\.jpg$/);
    expect(app.findAll('[data-banner]')).toHaveLength(2);
    // The reply holds a relative path, and the page puts a base ending in /img/ before it. The
    // pattern is anchored at the end, so the base itself may vary.
    expect(app.find('[data-banner="0"] img').attributes('src')).toMatch(/\/img\/demo\/banner\/home-1\.jpg$/);
    expect(app.findAll('[data-notice]').map((n) => n.text())).toEqual(['关于车位线上选购的公告', '五一假期营销中心开放时间']);
    expect(app.find('[data-figure="cityPrice"]').text()).toBe('9688全市均价(元/平)');
    expect(app.find('[data-figure="dealNum"]').text()).toBe('4732上月成交(套)');
    // The figures are the home city's, named by the reply.
    const elsewhere = await asMember({ over: { Index: () => ok({ ...MARKET, city: '青岛' }) } });
    expect(elsewhere.find('[data-market] [data-block-title]').text()).toBe('青岛市场行情');
    const article = app.find('[data-article="51"]');
    expect(article.text()).toContain('收房流程全攻略');
    expect(article.text()).toContain('带齐这些材料');
    expect(article.text()).toContain('查看');
  });

  it('returning to the tab sends every request again', async () => {
    const app = await asMember();
    await app.host.switchTab('pages/index/index', '/pages/estateDetails/estateDetails');
    await landed(app, 'pages/estateDetails/estateDetails');
    // The count is taken after the other tab has opened, so that tab's own requests, GetAppBanners
    // for instance, stay out of the slice.
    const before = app.requests.length;
    await app.host.switchTab('pages/estateDetails/estateDetails', '/pages/index/index');
    await app.flush();
    // The default sort compares character codes and puts capitals before small letters, which is
    // why "app" stands last.
    expect(app.requests.slice(before).map((r) => r.action).sort()).toEqual(
      ['GetBanners', 'GetHomeArticle', 'GetNotice', 'HotActivity', 'HotHouse', 'Index', 'MyInfo', 'Room', 'app'],
    );
  });

  it('keeps a block as it was when its reply is missing or malformed', async () => {
    let broken = false;
    // The handlers read the flag at each request, so the first show gets good replies and the
    // second gets three kinds of failure: no reply, a 200 with data of the wrong type, and a 502.
    const over: Script = {
      HotActivity: () => (broken ? null : ok(ACTIVITIES)),
      GetNotice: () => (broken ? malformed('oops') : ok({ notices: [{ id: 31, title: '公告一' }], noReadNum: 2 })),
      Index: () => (broken ? { statusCode: 502, body: 'Bad gateway' } : ok(MARKET)),
    };
    const app = await asMember({ over });
    broken = true;
    // Going to the background and back triggers another show on the same page instance, so the
    // blocks already filled are still there to be kept.
    app.host.foreground(false);
    app.host.foreground(true);
    await app.flush();
    // Two requests prove that the reload took place. Without this, unchanged blocks would prove
    // nothing about bad replies.
    expect(app.requestsFor('HotActivity')).toHaveLength(2);
    expect(app.findAll('[data-activity]')).toHaveLength(2);
    // The first reply set the count to 2, not the default 3, so the value can be traced to this
    // test's own handler.
    expect(app.find('[data-badge]').text()).toBe('2');
    expect(app.find('[data-figure="cityPrice"]').text()).toContain('9688');
  });
});

describe('home screen: greeting', () => {
  it.each([
    [1, '欢迎您 小林看房'],
    [2, '欢迎您 云栖湾小区业主王先生'],
    [3, '欢迎您 陈思远'],
  ])('group %i reads "%s"', async (group, text) => {
    const app = await asMember({ group });
    expect(app.find('[data-greeting]').text()).toBe(text);
  });

  it('another group sees no line; a visitor sees "欢迎您 " alone', async () => {
    const other = await asMember({ group: 4 });
    expect(other.find('[data-greeting]').exists()).toBe(false);
    const visitor = await open();
    // textContent is read directly because the trailing space is part of the expected line and
    // trimming would remove it.
    expect(visitor.find('[data-greeting]').element.textContent).toBe('欢迎您 ');
  });
});

describe('home screen: the login gate', () => {
  // Each selector must exist for a visitor too: the gate acts on the tap and does not hide the
  // entry.
  it.each([
    ['menu entry', '[data-menu="项目展示"]'],
    ['parking entry', '[data-menu="线上选车位"]'],
    ['notice heading', '[data-notice-head]'],
    ['unread badge', '[data-badge]'],
    ['notice title', '[data-notice="31"]'],
    ['banner', '[data-banner="0"]'],
    ['large activity', '[data-activity-large]'],
    ['small activity', '[data-activity="1"]'],
    ['activity list', '[data-more="activities"]'],
    ['hot development', '[data-house="1"]'],
    ['building list', '[data-more="houses"]'],
    ['article', '[data-article="51"]'],
    ['article list', '[data-more="articles"]'],
    ['loan calculator', '[data-calculator]'],
  ])('a visitor tapping the %s is sent to the login page', async (_n, selector) => {
    const app = await open();
    const before = app.requests.length;
    await app.click(selector);
    await landed(app, 'pages/login/register');
    // The gate must come before the action behind it, so the parking entry sends no check request
    // and a banner opens no preview on the way to the login page.
    expect(app.requests.slice(before).filter((r) => r.action === 'parking')).toHaveLength(0);
    expect(app.previews).toHaveLength(0);
  });

  it('a visitor opens a special-offer room without logging in', async () => {
    const app = await open();
    await app.click('[data-room="41"]');
    // Unlike the gated taps, this one insists on "opened", because the query is read from the page
    // on top right after.
    expect(await landed(app, 'pages/dev/rom_detail')).toBe('opened');
    expect(app.top().query).toEqual({ id: '41' });
  });

  it('hides the special offers while there are none', async () => {
    // An empty list removes the whole block, heading included, instead of leaving a title with
    // nothing under it.
    const app = await open({ over: { Room: () => ok([]) } });
    expect(app.find('[data-rooms]').exists()).toBe(false);
    expect(app.text()).not.toContain('特惠房源');
  });
});

describe('home screen: taps of a member', () => {
  // Each row gives the tapped element, the expected path and the expected query. The large
  // activity leads to a development because its entry names a page; activity 3 names none and
  // opens its own detail by id.
  it.each([
    ['[data-menu="项目展示"]', 'pages/dev/zhanshi', {}],
    ['[data-menu="Lumo生活"]', 'shoppages/index/index', {}],
    ['[data-menu="物业管理"]', 'pages/article/special', { name: 'wuye' }],
    ['[data-menu="关于Vandor"]', 'pages/article/special', { name: 'guanyu' }],
    ['[data-menu="签到"]', 'pages/qiandao/qiandao', {}],
    ['[data-menu="Lumo交流"]', 'forum/list', {}],
    ['[data-notice-head]', 'pages/article/noticeList', {}],
    ['[data-badge]', 'pages/article/noticeList', {}],
    ['[data-notice="32"]', 'pages/article/noticeDetail', { id: '32' }],
    ['[data-more="activities"]', 'pages/my/huodong', {}],
    ['[data-activity-large]', 'pages/dev/detail', { type: 'house', id: '1' }],
    ['[data-activity="3"]', 'pages/my/huodongInfo', { id: '3' }],
    ['[data-house="2"]', 'pages/dev/detail', { type: 'house', id: '2' }],
    ['[data-article="51"]', 'pages/article/articleDetail', { id: '51' }],
    ['[data-more="articles"]', 'pages/article/articleList', {}],
    ['[data-calculator]', 'pages/calculator/calculator', {}],
    ['[data-banner="0"]', 'pages/dev/detail', { type: 'house', id: '1' }],
  ])('%s opens %s', async (selector, path, query) => {
    const app = await asMember();
    const depth = app.host.state.stack.length;
    await app.click(selector);
    if ((await landed(app, path)) === 'opened') {
      expect(app.top().query).toEqual(query);
      // One more entry on the stack shows that the page was pushed and the home screen remains
      // beneath it. For a page that is not built, the toast naming its path is all that can be
      // checked.
      expect(app.host.state.stack.length).toBe(depth + 1);
    }
  });

  it('the large activity without a page of its own opens its detail', async () => {
    // A single activity with an empty page takes the large place, so the tap has to fall back to
    // the detail with id 7.
    const app = await asMember({ over: { HotActivity: () => ok([activity(7, 'a.jpg')]) } });
    await app.click('[data-activity-large]');
    await landed(app, 'pages/my/huodongInfo');
    if (app.top().path === 'pages/my/huodongInfo') expect(app.top().query).toEqual({ id: '7' });
    else expect(app.toasts.map((t) => t.title)).toContain('unknown:pages/my/huodongInfo');
  });

  it('"查看更多" of the hot developments switches to the building tab and never pushes it', async () => {
    const app = await asMember();
    await app.click('[data-more="houses"]');
    await landed(app, 'pages/estateDetails/estateDetails');
    // The building page must be the sole entry. A push would leave the home screen under it and
    // give two.
    expect(app.host.state.stack.map((e) => e.path)).toEqual(['pages/estateDetails/estateDetails']);
  });

  it('a banner naming the parking hub goes through the parking entry check', async () => {
    const app = await asMember({ over: { GetBanners: () => ok([banner(1, 'b.jpg', '/pages/selectcart/index')]) } });
    await app.click('[data-banner="0"]');
    // The filter leaves out parking requests with another op. Comparing the whole array then
    // requires exactly one check, sent as a GET with string values.
    const checks = app.requestsFor('parking').filter((r) => r.fields.op === 'check');
    expect(checks).toEqual([expect.objectContaining({ method: 'GET', fields: { op: 'check', act_id: '1', user_id: '5' } })]);
  });

  it('a banner without a page shows the banners full screen', async () => {
    const app = await asMember();
    await app.click('[data-banner="1"]');
    expect(app.previews).toHaveLength(1);
    // The second banner was tapped, so the preview starts at index 1 while its urls still cover
    // both banners in reply order.
    expect(app.previews[0]!.current).toBe(1);
    expect(app.previews[0]!.urls.map((u) => u.replace(/^.*\/img\//, ''))).toEqual(['demo/banner/home-1.jpg', 'demo/banner/home-2.jpg']);
  });
});

describe('home screen: hot activities and the badge', () => {
  it('one activity shows only the large picture', async () => {
    const app = await asMember({ over: { HotActivity: () => ok([ACTIVITIES[0]!]) } });
    // The first activity takes the large place, which leaves nothing for the small ones.
    expect(app.find('[data-activity-large] img').attributes('src')).toMatch(/act-3\.jpg$/);
    expect(app.findAll('[data-activity]')).toHaveLength(0);
  });

  it('three activities show the large picture and two small ones', async () => {
    const app = await asMember();
    expect(app.find('[data-activity-large]').exists()).toBe(true);
    expect(app.findAll('[data-activity]').map((a) => a.attributes('data-activity'))).toEqual(['1', '3']);
  });

  it('an unread count of 0 hides the badge', async () => {
    // There is still a notice in the list, so the badge depends on the unread count and not on
    // whether notices exist.
    const none = await asMember({ over: { GetNotice: () => ok({ notices: [{ id: 1, title: 'x' }], noReadNum: 0 }) } });
    expect(none.find('[data-badge]').exists()).toBe(false);
    const three = await asMember();
    expect(three.find('[data-badge]').text()).toBe('3');
  });
});

describe('home screen: invitations and the first run', () => {
  it('binds a member at once to the inviter of a scanned code, decoding it', async () => {
    // The code is encoded twice. "%25" stands for a percent sign, so the first decoding gives
    // "%31%32" and the second gives "12", the pid expected below. Decoding once would send
    // "%31%32".
    const app = await asMember({ query: 'scene=%2531%2532' });
    expect(app.requestsFor('BindParent')).toEqual([expect.objectContaining({ method: 'POST', fields: { userid: 5, pid: '12' } })]);
    app.host.foreground(false);
    app.host.foreground(true);
    await app.flush();
    // A further show of the same page must not bind again, so the count stays at one after the
    // return to the foreground.
    expect(app.requestsFor('BindParent')).toHaveLength(1);
  });

  it("keeps a visitor's invitation until a member is logged in, then binds once", async () => {
    const app = await open({ query: 'scene=12' });
    expect(app.requestsFor('BindParent')).toHaveLength(0);
    // Writing the member to storage stands in for a login made elsewhere. The page has to notice
    // it at its next show.
    localStorage.setItem('members', JSON.stringify(MEMBER));
    app.host.foreground(false);
    app.host.foreground(true);
    await app.flush();
    // The second round trip shows that the invitation is used up: the first one sends the binding,
    // and this one must add no other.
    app.host.foreground(false);
    app.host.foreground(true);
    await app.flush();
    expect(app.requestsFor('BindParent').map((r) => r.fields)).toEqual([{ userid: 5, pid: '12' }]);
  });

  it('stores openpid, and sends "bindParent" only once "openid" is known, removing openpid on the reply', async () => {
    const app = await asMember({ query: 'openpid=77' });
    expect(JSON.parse(localStorage.getItem('openpid')!)).toBe('77');
    expect(app.requestsFor('bindParent')).toHaveLength(0);

    // "bindParent" and "BindParent" are different actions. This one carries popenid and openid,
    // the other a member id and pid, so the case of the first letter matters when requests are
    // looked up.
    const linked = await asMember({ query: 'openpid=77', storage: { openid: 'oX-1' } });
    // No region is stored here, so region_id is sent as an empty string and not left out.
    expect(linked.requestsFor('bindParent')).toEqual([
      expect.objectContaining({ method: 'POST', fields: { popenid: '77', openid: 'oX-1', region_id: '' } }),
    ]);
    expect(localStorage.getItem('openpid')).toBeNull();
  });

  it('keeps openpid when "bindParent" gets no reply', async () => {
    // Both values are already in storage and the link has no query, so the stored openpid alone
    // starts the binding. Removing it before a reply arrives would lose the invitation.
    await asMember({ storage: { openpid: '77', openid: 'oX-1' }, over: { bindParent: () => null } });
    expect(JSON.parse(localStorage.getItem('openpid')!)).toBe('77');
  });

  it('the first load sets "toYD" and shows the guide once; "我知道了" closes it', async () => {
    // openApp is called directly because open would store toYD beforehand and suppress the guide.
    const app = await openApp({ path: 'pages/index/index', backend: backend() });
    expect(JSON.parse(localStorage.getItem('toYD')!)).toBe(true);
    expect(app.find('[data-guide]').exists()).toBe(true);
    await app.click('[data-guide-ok]');
    expect(app.find('[data-guide]').exists()).toBe(false);
    const later = await open();
    expect(later.find('[data-guide]').exists()).toBe(false);
  });

  it('a reload before "我知道了" shows the guide again; after it, never', async () => {
    const first = await openApp({ path: 'pages/index/index', backend: backend() });
    expect(first.find('[data-guide]').exists()).toBe(true);
    // The next app starts from the storage it is given, so what the first run left is carried over
    // by hand. toYD alone would hide the guide; guidePending is what brings it back.
    const kept = { toYD: true, guidePending: JSON.parse(localStorage.getItem('guidePending')!) };
    const reloaded = await openApp({ path: 'pages/index/index', storage: kept, backend: backend() });
    expect(reloaded.find('[data-guide]').exists()).toBe(true);
    await reloaded.click('[data-guide-ok]');
    // Closing the guide removes the pending mark, so the last start has toYD alone and shows
    // nothing.
    expect(localStorage.getItem('guidePending')).toBeNull();
    const again = await openApp({ path: 'pages/index/index', storage: { toYD: true }, backend: backend() });
    expect(again.find('[data-guide]').exists()).toBe(false);
  });
});
