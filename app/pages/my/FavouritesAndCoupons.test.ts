// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openApp, refused, scripted, type Script, type TestApp } from '@/test/harness';
import { settings } from '@/shell/settings';

/**
 * The favourites page and the coupon page are opened here for a signed-in member with scripted
 * lists. Both load when shown and load again on a later trigger: a tap on a tab for favourites, a
 * return to the foreground for coupons. Several tests therefore keep the reply in a variable and
 * change it between two loads to see what the page keeps and what it replaces. Member ids are
 * numbers in storage and arrive as text in the request fields.
 */
const ok = <T>(data: T) => ({ errno: 0 as const, message: '', data });
const MEMBER = { id: 5, token: 'tk5' };
/**
 * The span is a list of tags separated by spaces, so 'a b c d e' gives five tags and '别墅' one.
 */
const house = (house_id: number, span: string) =>
  ({ house_id, thumb: `demo/house/thumb-0${house_id}.jpg`, name: `楼盘${house_id}`, typename: '住宅 / 车位', span, priceArr: ['均价 32800元/㎡', '总价 351万起'] });

describe('favourites', () => {
  const full: Script = {
    MyCollectHouses: () => ok({ list: [house(1, 'a b c d e')], page: 1 }),
    MyCollectBuildings: () => ok({ list: [house(3, '别墅')], page: 1 }),
    MyCollectArticles: () => ok({ list: [{ article_id: 51, thumb: 'demo/article/article-1.jpg', title: '收房攻略', sub_title: '带齐材料' }], page: 1 }),
  };
  const open = (s: Script = full) => openApp({ path: 'pages/my/shoucang', backend: scripted(s), storage: { members: MEMBER } });
  const tab = (app: TestApp, i: number) => app.click(`[data-fav-tab="${i}"]`);

  it('loads all three lists on show; houses carry their tags in the four colour pairs', async () => {
    const app = await open();
    // Comparing the whole array also fixes the order of the three requests and shows that each
    // list is loaded before its tab is chosen.
    expect(app.requests.filter((r) => r.action.startsWith('MyCollect')).map((r) => [r.action, r.method, r.fields])).toEqual([
      ['MyCollectHouses', 'GET', { userid: '5', page: '1' }],
      ['MyCollectBuildings', 'GET', { userid: '5', page: '1' }],
      ['MyCollectArticles', 'GET', { userid: '5', page: '1' }],
    ]);
    const tags = app.findAll('[data-house="1"] [data-tag]').map((t) => (t.element as HTMLElement).style.background);
    expect(tags).toHaveLength(5);
    // The tag colours repeat after four: the fifth tag, index 4, takes the colour of index 0,
    // while the first four all differ.
    expect(tags[0]).toBe(tags[4]);
    expect(new Set(tags.slice(0, 4)).size).toBe(4);
    expect(app.find('[data-house="1"]').text()).toContain('住宅 / 车位');
    expect(app.find('[data-house="1"]').text()).toContain('总价 351万起');
  });

  it('each tab opens its own page: a house, a building, an article', async () => {
    const app = await open();
    await app.click('[data-house="1"]');
    await vi.waitFor(() => expect(app.top()).toEqual({ path: 'pages/dev/detail', query: { type: 'house', id: '1' } }));
    app.host.back();
    await app.flush();
    // House 3 is in the second list, so its tab has to be chosen before the card can be tapped. It
    // opens without a type, unlike the house of the first tab.
    await tab(app, 1);
    await app.click('[data-house="3"]');
    await vi.waitFor(() => expect(app.top()).toEqual({ path: 'pages/dev/detail', query: { id: '3' } }));
    app.host.back();
    await app.flush();
    await tab(app, 2);
    expect(app.find('[data-article="51"]').text()).toContain('查看');
    await app.click('[data-article="51"]');
    // Either the article page on top or a toast naming its path is accepted, so this checks where
    // the tap leads and not whether that page can be opened.
    await vi.waitFor(() => expect(app.top().path === 'pages/article/articleDetail' || app.toasts.some((t) => t.title === 'unknown:pages/article/articleDetail')).toBe(true));
  });

  it('switching tabs reloads the chosen list; every empty list says "您还没有收藏哦~"', async () => {
    const app = await open({ MyCollectHouses: () => ok({ list: [], page: 1 }), MyCollectBuildings: () => ok({ list: [], page: 1 }), MyCollectArticles: () => ok({ list: [], page: 1 }) });
    for (const i of [0, 1, 2]) {
      await tab(app, i);
      expect(app.find('.empty-state').text()).toBe('您还没有收藏哦~');
    }
    // Two requests each: one from showing the page and one from choosing the tab.
    expect(app.requestsFor('MyCollectBuildings')).toHaveLength(2);
    expect(app.requestsFor('MyCollectArticles')).toHaveLength(2);
  });

  it('a reply without a list leaves that list as it was', async () => {
    // The script reads this variable on each request, so assigning a refusal later changes the
    // next reply while the page stays open.
    let houses: unknown = ok({ list: [house(1, 'x')], page: 1 });
    const app = await open({ ...full, MyCollectHouses: () => houses as never });
    houses = refused('请先登录');
    await tab(app, 0);
    expect(app.findAll('[data-house]')).toHaveLength(1);
  });
});

describe('coupons', () => {
  const COUPONS = [{ id: 12, price: '50', name: '车位管理费代金券' }, { id: 9, price: '100', name: '物业费抵扣代金券' }];
  // The key joins the action and its op field, matching a request to commission with op set to
  // coupon.
  const open = (reply: () => unknown) => openApp({ path: 'pages/my/cards', backend: scripted({ 'commission#coupon': reply as never }), storage: { members: MEMBER } });

  it('lists the coupons and shows "核销码 " and the id of the one chosen; "关闭" closes it', async () => {
    const app = await open(() => ok(COUPONS));
    expect(app.find('.nav-title').text()).toBe('我的卡券');
    expect(app.requestsFor('commission').map((r) => [r.method, r.fields])).toEqual([['GET', { op: 'coupon', uid: '5' }]]);
    expect(app.find('[data-coupon="12"]').text()).toContain('￥50');
    expect(app.find('[data-coupon="12"]').text()).toContain('代金券');
    await app.click('[data-coupon="9"] [data-use]');
    // The code shown is the coupon's own id. Coupon 9 is second in the list, so a mix-up with the
    // first entry or with the position would show.
    expect(app.find('[data-code]').text()).toBe('核销码 9');
    await app.click('[data-close]');
    expect(app.find('[data-code-mask]').exists()).toBe(false);
    // Still the one request from opening: showing the code and closing it work from the loaded
    // list.
    expect(app.requestsFor('commission')).toHaveLength(1);
  });

  // A refusal carries no list and has to end in the same empty state as an empty list, including
  // the configured picture.
  it.each([['an empty list', () => ok([])], ['a reply without a list', () => refused('请先登录')]])('%s shows "暂无卡券"', async (_n, reply) => {
    const app = await open(reply);
    expect(app.find('.empty-state').text()).toBe('暂无卡券');
    expect(app.find('.empty-state img').attributes('src')).toBe(settings.emptyImage);
  });

  it('every return reloads: a coupon no longer listed disappears', async () => {
    let list = COUPONS;
    const app = await open(() => ok(list));
    list = COUPONS.slice(1);
    // Leaving and coming back is a pair of calls, and the list was shortened before them, so
    // coupon 12 can vanish only through a fresh load.
    app.host.foreground(false);
    app.host.foreground(true);
    await app.flush();
    expect(app.findAll('[data-coupon]').map((c) => c.attributes('data-coupon'))).toEqual(['9']);
  });
});
