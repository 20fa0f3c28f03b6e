// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp, refused, scripted, type Script, type TestApp } from '@/test/harness';

/**
 * Wraps data in the envelope of a successful reply; errno is kept as the literal 0 so the type
 * matches the success case.
 */
const ok = <T>(data: T) => ({ errno: 0 as const, message: '', data });
/**
 * The numeric id is expected as the text "6" in the `userid` field of the requests below.
 */
const MEMBER = { id: 6, token: 'tk6' };
// 2026-12-24 10:00:00 in China.
const NOW_MS = Date.UTC(2026, 11, 24, 2, 0, 0);
/**
 * The detail page's start and end stamps are in seconds, hence the division.
 */
const NOW_S = NOW_MS / 1000;
/**
 * `createtime` is the text the card displays, while `endtime` is what decides the mark. They are
 * independent here, so every card can show the same span.
 */
const entry = (activity_id: number, endtime: string, page = '') =>
  ({ activity_id, thumb: `demo/activity/act-${activity_id}.jpg`, title: `活动${activity_id}`, createtime: '2026-12-20 09:00 至 2026-12-30 18:00', endtime, page });
/**
 * The ends lie around the fixed moment of 10:00:00: activity 1 ends a second later, 3 a second
 * earlier and 4 exactly then. Activity 2 comes first and carries a page, which the navigation
 * tests rely on. The times are China's local time, so they line up with `NOW_MS` just in that
 * zone.
 */
const LIST = [
  entry(2, '2027-01-13 18:00:00', '/pages/dev/detail?type=house&id=1'),
  entry(1, '2026-12-24 10:00:01'),
  entry(3, '2026-12-24 09:59:59'),
  entry(4, '2026-12-24 10:00:00'),
];
/**
 * `start` and `end` are stamps in seconds and decide the bar; the start and end texts are fixed
 * for display and do not follow them.
 */
const detail = (o: { id?: number; start: number; end: number; reply?: number }) => ({
  id: o.id ?? 1, title: '亲子手作课堂', thumb: 'demo/activity/act-1.jpg', starttime: '2026-12-24 10:00', endtime: '2026-12-24 12:00',
  starttimestamp: o.start, endtimestamp: o.end, address: 'Ashgrove 营销中心', reply_status: o.reply ?? 0,
  houses: [{ house_id: 1, thumb: 'demo/house/thumb-01.jpg', name: 'Vandor·Ashgrove', typename: '住宅', span: '地铁沿线 精装交付', priceArr: ['均价 32800元/㎡'], address: '奎文区' }],
  content: '<p>带上孩子一起来</p>',
});

/**
 * Fakes the date alone. `setTimeout` stays real, so the delayed reload after a sign-up still
 * happens by itself.
 */
function at() {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_MS);
}
afterEach(() => vi.useRealTimers());

/**
 * `over` is spread last, so a test can replace either default reply. The member's own list holds
 * activity 1 alone, which keeps it distinct from the general list.
 */
const openList = (query: string, over: Script = {}) =>
  openApp({ path: `pages/my/huodong${query}`, backend: scripted({ ActivityList: () => ok({ list: LIST, page: 1 }), MyReplyActivitys: () => ok({ list: LIST.slice(1, 2), page: 1 }), ...over }), storage: { members: MEMBER } });
/**
 * Gives each card's id with its mark, or an empty string when it has none. The existence check
 * comes first because reading the text of a missing element throws.
 */
const marks = (app: TestApp) => app.findAll('[data-activity]').map((c) => [c.attributes('data-activity'), c.find('[data-mark]').exists() ? c.find('[data-mark]').text() : '']);

describe('activity list', () => {
  it('marks each card by comparing its end with the phone\'s time text: later, earlier, equal', async () => {
    at();
    const app = await openList('');
    expect(app.find('.nav-title').text()).toBe('活动列表');
    expect(app.requestsFor('ActivityList').map((r) => [r.method, r.fields])).toEqual([['GET', { page: '1', userid: '6' }]]);
    // The fixed time reads "2026-12-24 10:00:00". An end of 10:00:01 is later and can be viewed,
    // 09:59:59 is earlier and has expired, and an exact match gets no mark at all.
    expect(marks(app)).toEqual([['2', '查 看'], ['1', '查 看'], ['3', '已 过 期'], ['4', '']]);
    expect(app.find('[data-activity="1"]').text()).toContain('活动时间：2026-12-20 09:00 至 2026-12-30 18:00');
  });

  it('with is_my it is "我的活动" from the member\'s sign-ups; an empty list shows "暂无活动"', async () => {
    const app = await openList('?is_my=1');
    expect(app.find('.nav-title').text()).toBe('我的活动');
    // The flag switches the source altogether: the general list is not requested even once.
    expect(app.requestsFor('ActivityList')).toEqual([]);
    expect(app.requestsFor('MyReplyActivitys')).toHaveLength(1);
    const empty = await openList('?is_my=1', { MyReplyActivitys: () => ok({ list: [], page: 1 }) });
    expect(empty.find('.empty-state').text()).toBe('暂无活动');
  });

  it('activity 2 opens the first entry\'s page; the others open their detail', async () => {
    const app = await openList('');
    await app.click('[data-activity="2"]');
    // The entry's page is split into path and query on the way: the leading "/" is gone and the
    // query values are text.
    await vi.waitFor(() => expect(app.top()).toEqual({ path: 'pages/dev/detail', query: { type: 'house', id: '1' } }));
    app.host.back();
    await app.flush();
    await app.click('[data-activity="3"]');
    await vi.waitFor(() => expect(app.top()).toEqual({ path: 'pages/my/huodongInfo', query: { id: '3' } }));
  });

  it('activity 2 opens its detail when the first entry has no page', async () => {
    // Here activity 2 has a page of its own but stands second. The page is taken from the first
    // entry, activity 1, which has none, so the detail opens instead.
    const list = [entry(1, '2027-01-01 00:00:00'), entry(2, '2027-01-01 00:00:00', '/pages/dev/detail?id=9')];
    const app = await openList('', { ActivityList: () => ok({ list, page: 1 }) });
    await app.click('[data-activity="2"]');
    await vi.waitFor(() => expect(app.top()).toEqual({ path: 'pages/my/huodongInfo', query: { id: '2' } }));
  });
});

describe('activity detail', () => {
  // The id goes into both the address and the reply, so a fixture with another id opens its own
  // address.
  const openDetail = (d: ReturnType<typeof detail>, over: Script = {}) =>
    openApp({ path: `pages/my/huodongInfo?id=${d.id}`, backend: scripted({ ActivityInfo: () => ok(d), ...over }), storage: { members: MEMBER } });

  // The start counts as running and the end as ended: a start equal to now offers the sign-up, an
  // end equal to now does not. The fourth number is the sign-up status. A member who has signed up
  // gets a bar just while the activity runs, and null means no bar.
  it.each([
    ['starts now: running', NOW_S, NOW_S + 3600, 0, '立 即 报 名'],
    ['starts in a second', NOW_S + 1, NOW_S + 3600, 0, '活 动 未 开 始'],
    ['ends now: ended', NOW_S - 3600, NOW_S, 0, '活 动 已 结 束'],
    ['running and signed up', NOW_S - 3600, NOW_S + 1, 1, '已 报 名'],
    ['ended and signed up', NOW_S - 3600, NOW_S, 1, null],
    ['not started and signed up', NOW_S + 60, NOW_S + 3600, 1, null],
  ] as const)('%s', async (_name, start, end, reply, bar) => {
    at();
    const app = await openDetail(detail({ start, end, reply }));
    expect(app.find('[data-bar]').exists() ? app.find('[data-bar]').text() : null).toBe(bar);
  });

  it('shows the picture, the block, the houses with tags and the description', async () => {
    at();
    const app = await openDetail(detail({ start: NOW_S, end: NOW_S + 10 }));
    expect(app.requestsFor('ActivityInfo').map((r) => [r.method, r.fields])).toEqual([['GET', { id: '1', userid: '6' }]]);
    expect(app.find('.nav-title').text()).toBe('亲子手作课堂');
    expect(app.find('[data-info]').text()).toContain('开始时间：2026-12-24 10:00');
    expect(app.find('[data-info]').text()).toContain('活动地址：Ashgrove 营销中心');
    expect(app.find('[data-houses]').text()).toContain('参与楼盘');
    // The tags come from the house's `span` text, split at the space.
    expect(app.findAll('[data-houses] .tag').map((t) => t.text())).toEqual(['地铁沿线', '精装交付']);
    expect(app.text()).toContain('活动详情');
    expect(app.text()).toContain('带上孩子一起来');
  });

  it('activity 2 shows only its picture and the description', async () => {
    // The id alone triggers the reduced layout; the fixture still has an address and a house, so
    // their absence is the page's choice. The stamps play no part in these checks, so the clock is
    // left real.
    const app = await openDetail({ ...detail({ start: 0, end: 1 }), id: 2 });
    expect(app.find('[data-pic]').exists()).toBe(true);
    expect(app.find('[data-info]').exists()).toBe(false);
    expect(app.find('[data-houses]').exists()).toBe(false);
    expect(app.text()).toContain('活动详情');
  });

  it('signing up toasts the message and reloads after 1000 ms; a refusal leaves the bar', async () => {
    at();
    // Serves both as the sign-up status in the detail reply and as the guard against a second
    // sign-up.
    let signed = 0;
    const app = await openDetail(detail({ start: NOW_S - 10, end: NOW_S + 3600 }), {
      // Replaces the fixed reply given by `openDetail`. It builds the detail anew on each request,
      // so the reload sees the status that the sign-up has just changed.
      ActivityInfo: () => ok(detail({ start: NOW_S - 10, end: NOW_S + 3600, reply: signed })),
      ActivityReply: () => {
        if (signed) return refused('您已报名该活动');
        signed = 1;
        return { errno: 0, message: '报名成功', data: { id: 1 } };
      },
    });
    await app.click('[data-bar]');
    expect(app.requestsFor('ActivityReply').map((r) => r.fields)).toEqual([{ id: '1', userid: '6' }]);
    expect(app.toasts.map((t) => [t.title, t.icon])).toEqual([['报名成功', 'none']]);
    // Still one request right after the tap, which proves that the reload is delayed and not
    // immediate.
    expect(app.requestsFor('ActivityInfo')).toHaveLength(1);
    // Waits on the real clock; 2500 ms leaves ample room for the 1000 ms delay.
    await vi.waitFor(() => expect(app.requestsFor('ActivityInfo')).toHaveLength(2), { timeout: 2500 });
    await app.flush();
    expect(app.find('[data-bar]').text()).toBe('已 报 名');
    // The bar is still there but must be inert now; the count of sign-up requests stays at one.
    await app.click('[data-bar]');
    expect(app.requestsFor('ActivityReply')).toHaveLength(1);
  });

  it('a refused sign-up shows the message and reloads nothing', async () => {
    at();
    const app = await openDetail(detail({ start: NOW_S - 10, end: NOW_S + 3600 }), { ActivityReply: () => refused('活动已结束') });
    await app.click('[data-bar]');
    expect(app.toasts.map((t) => t.title)).toEqual(['活动已结束']);
    // Waits just past the 1000 ms after which a success would reload. Checking sooner would pass
    // even if a reload were still to come.
    await new Promise((r) => setTimeout(r, 1100));
    expect(app.requestsFor('ActivityInfo')).toHaveLength(1);
    expect(app.find('[data-bar]').text()).toBe('立 即 报 名');
  });
});

describe('activity detail that cannot be shown', () => {
  it('says why instead of loading for ever', async () => {
    const gone = await openApp({ path: 'pages/my/huodongInfo?id=99', backend: scripted({ ActivityInfo: () => refused('活动不存在或已结束下线') }), storage: { members: MEMBER } });
    expect(gone.find('.empty-state').text()).toBe('活动不存在或已结束下线');
    // No reply is kept apart from a refusal: it offers a retry, whereas the refusal above shows
    // the backend's own message.
    const offline = await openApp({ path: 'pages/my/huodongInfo?id=1', backend: scripted({ ActivityInfo: () => null }), storage: { members: MEMBER } });
    expect(offline.find('[data-offline]').text()).toContain('网络异常，请检查网络后重试');
    expect(offline.find('[data-retry]').text()).toBe('重新加载');
    // Without an id there is nothing to ask for, so the page gives the message by itself and sends
    // no request.
    const noId = await openApp({ path: 'pages/my/huodongInfo', backend: scripted({}), storage: { members: MEMBER } });
    expect(noId.find('.empty-state').text()).toBe('活动不存在或已结束下线');
    expect(noId.requestsFor('ActivityInfo')).toEqual([]);
  });
});
