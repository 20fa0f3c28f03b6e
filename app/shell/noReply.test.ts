// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openApp, scripted, type Script } from '@/test/harness';

// A page that loads data and got no reply at all says the network failed, with 重新加载, instead of
// looking as if there were nothing (a blank list, 0 积分, "没有搜索到任何数据", skeletons for ever).
const ok = <T>(data: T) => ({ errno: 0 as const, message: '', data });
const MEMBER = { members: { id: 7, token: 'tok' } };
/**
 * The point value 860 is the text the my-page row below looks for once the network is back.
 */
const PROFILE = { id: 7, group_id: 1, nickname: '王先生', realname: '', regionname: '', avater: '', tel: '', gender: 0, point: 860 };
const development = (house_id: number) => ({
  house_id, hot_thumb: 'h.jpg', thumb: 'h.jpg', name: `楼盘${house_id}`, typename: '住宅', span: '', priceArr: [], address: '', status: 1, status_name: '在售',
});

type Row = [path: string, online: Script, content: string, storage?: Record<string, unknown>];
/**
 * The text looked for comes either from a scripted reply, such as 860 or Vandor_kefu, or from the
 * page itself: 热门活动 and 请选择登陆方式 appear in no reply of their rows, so there the page must have
 * drawn its own content.
 */
const PAGES: Row[] = [
  ['pages/estateDetails/estateDetails', { HouseClass: () => ok([{ id: 11, name: '高层住宅', thumb: 'c/1.jpg' }]) }, '高层住宅'],
  [
    'pages/my/index',
    { MyInfo: () => ok(PROFILE), 'commission#coupon': () => ok([{ id: 1, price: 20, name: '代金券' }]) },
    '860',
    MEMBER,
  ],
  [
    'pages/index/index',
    {
      HotActivity: () => ok([{ id: 2, title: '活动', thumb: 'a.jpg', page: '', address: '', starttime: 0, endtime: 0 }]),
      HotHouse: () => ok([development(1)]),
      GetBanners: () => ok([{ id: 1, pic: 'b.jpg', title: '', url: '' }]),
    },
    '热门活动',
    MEMBER,
  ],
  ['pages/my/jingjiren', { kefu: () => ({ errno: 0, message: '', wechat: 'Vandor_kefu', kf_img: 'qr.png' }) }, 'Vandor_kefu', MEMBER],
  ['pages/login/login', { index: () => ok({ open: 'fc/open.png' }) }, ''],
  ['pages/my/signIn', { 'ower#getRegion': () => ok([{ regionname: '云栖湾' }]), 'ower#dept': () => ok([{ dept: '营销中心' }]) }, '请选择登陆方式', MEMBER],
];

describe('a page whose data got no reply', () => {
  // `up` is read on each request, so one open app goes from no replies to scripted ones without
  // being reopened. Rows that give no storage run with an empty one.
  it.each(PAGES)('%s says the network failed and 重新加载 brings its content', async (path, online, content, storage = {}) => {
    let up = false;
    const script = scripted(online);
    const app = await openApp({ path, storage, backend: (req) => (up ? script(req) : null) });
    expect(app.find('[data-offline]').text()).toContain('网络异常，请检查网络后重试');
    // No place holder waits for a reply that is not coming.
    expect(app.findAll('[aria-hidden="true"].rail-item, [aria-hidden="true"].act-large, .van-loading, .dev-card.loading')).toHaveLength(0);
    // This has to come before the click, since the retry sends its requests at once and would
    // otherwise get no reply again.
    up = true;
    await app.click('[data-retry]');
    expect(app.find('[data-offline]').exists()).toBe(false);
    expect(app.text()).toContain(content);
  });

  // A zero would be a claim about the member's balance, so the counters must be absent, not merely
  // empty, while nothing is known.
  it('my page shows no counters it did not get: no 0 积分 and no 0 卡券', async () => {
    const app = await openApp({ path: 'pages/my/index', storage: MEMBER, backend: () => null });
    expect(app.find('[data-counter="point"]').exists()).toBe(false);
    expect(app.find('[data-counter="cards"]').exists()).toBe(false);
  });
});

// No login is stored in these cases. `useLoadFailure` adds `login: true` to a refusal only when
// `loggedIn()` is false, whatever the refusal's message says.
describe('a members\' page opened by a visitor from a pasted link', () => {
  it.each([
    ['pages/my/xiaji', 'GetChild'],
    ['pages/qiandao/qiandao', 'SignLog'],
    ['pages/my/userInfo', 'MyInfo'],
  ] as const)('%s says 请先登录 and leads to the login page', async (path, action) => {
    // A non-zero errno in a proper envelope is read as a refusal, not as a lost reply, so the
    // backend's own message is what should be shown.
    const app = await openApp({ path, backend: scripted({ [action]: () => ({ errno: 1, message: '请先登录', data: null }) } as Script) });
    expect(app.text()).toContain('请先登录');
    await app.click('[data-login]');
    expect(app.top().path).toBe('pages/login/register');
  });

  // The same page and the same errno 1 as in the visitor's case, but with a stored member: the
  // stored login decides whether the way to the login page is offered, not the error number.
  it('a member refused for another reason is not sent to log in', async () => {
    const app = await openApp({ path: 'pages/my/xiaji', storage: MEMBER, backend: scripted({ GetChild: () => ({ errno: 1, message: '服务器繁忙', data: null }) }) });
    expect(app.text()).toContain('服务器繁忙');
    expect(app.find('[data-login]').exists()).toBe(false);
  });
});
