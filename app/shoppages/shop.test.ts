// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openApp, refused, scripted, type Script, type TestApp } from '@/test/harness';
import { setLocator } from '@/platform/phone';
import type { Contract, DataOf } from '@contract/index';

/**
 * The record most tests store as the logged-in member. Its 860 points cover the purchases that are
 * meant to succeed.
 */
const MEMBER = { id: 8, token: 't8', nickname: '王先生', point: 860, avater: 'http://img.test/a.png' };
/**
 * A MyInfo reply with the given balance, for tests where the backend's figure matters.
 */
const profile = (point: number) => ({ errno: 0 as const, message: '', data: { ...MEMBER, point } });

type Card = DataOf<Contract['RecommendGoods']>[number];
/**
 * Overrides are spread last, so a test names only the fields it is about. The defaults cost 100
 * points in shop 1 with no money price.
 */
const card = (id: number, o: Partial<Card> = {}): Card => ({
  id, pic: `demo/g${id}.jpg`, goods_name: `商品${id}`, price: 0, point: 100, market_price: 20, chandi: '浙江', store_id: 1, stock: 5, ...o,
});
type Group = DataOf<Contract['cart#list']>[number];
type Entry = Group['goods'][number];
/**
 * The goods id is the cart id plus 100 (entry 11 holds goods 111), so a request that sent the
 * wrong one of the two would show.
 */
const entry = (cart_id: number, o: Partial<Entry> = {}): Entry => ({
  cart_id, id: cart_id + 100, pic: '', goods_name: `商品${cart_id}`, name: '无规格', specid: 0, spec_price: 1, num: 1, store_id: 1, stock: 10, ...o,
});
const group = (id: number, goods: Entry[]): Group => ({ id, store: { shop_name: `店${id}`, shop_logo: '', logo: '' }, goods });
type Detail = DataOf<Contract['GoodsInfo']>;
/**
 * Two pictures and no specs by default; the card underneath is goods 7, the id used in the detail
 * and checkout paths.
 */
const detail = (o: Partial<Detail> = {}): Detail => ({
  ...card(7), many_pic: ['a.jpg', 'b.jpg'], goods_content: '<p>好物</p>', goods_spec: [], store_info: { sid: 1, name: 'Lumo积分商城', logo: 'l.png' }, class_id: 1, ...o,
});

/**
 * Opens a page with a member stored, or as a visitor when `member` is null. The login check and
 * MyInfo have default answers; the test's script is spread after them and can replace either.
 */
const open = (path: string, script: Script, member: object | null = MEMBER) =>
  openApp({ path, backend: scripted({ app: () => ({ errno: 0, message: '', data: null }), MyInfo: () => profile(860), ...script } as Script), storage: member ? { members: member } : {} });
const texts = (app: TestApp, sel: string) => app.findAll(sel).map((e) => e.text());

describe('shop home', () => {
  it('shows points, banners and recommended goods priced in points, whatever the shop; the bar opens cart and orders', async () => {
    // Rejecting stands for a member who refuses the position; the page must still load, with 0/0
    // as the place.
    setLocator(() => Promise.reject(new Error('refused')));
    const app = await open('shoppages/index/index', {
      StoreBanner: () => ({ errno: 0, data: [{ id: 1, pic: 'b1.jpg', title: '' }] }),
      GoodsClass: () => ({ errno: 0, data: [] }),
      RecommendGoods: () => ({ errno: 0, data: [card(1, { point: 500 }), card(2, { price: 25, store_id: 2 })] }),
    });
    expect(app.find('.nav-title').text()).toBe('Lumo生活');
    expect(app.find('[data-points]').text()).toBe('我的积分：860');
    expect(app.find('[data-banners] img').attributes('src')).toMatch(/\/img\/b1\.jpg$/);
    // The second item has a money price of 25 and belongs to shop 2, yet its 100 points are what
    // is shown.
    expect(texts(app, '[data-price]')).toEqual(['500积分', '100积分']);
    // The position was refused: no position is 0/0.
    expect(app.requestsFor('RecommendGoods').map((r) => r.fields)).toEqual([{ lat: '0', lng: '0' }]);
    expect(app.findAll('[data-shop-bar-item] .label').map((l) => l.element.parentElement!.classList.contains('lit'))).toEqual([false, true, false, false]);

    // Item 1 is the page already open, so the tap must not leave it.
    await app.click('[data-shop-bar-item="1"]');
    expect(app.top().path).toBe('shoppages/index/index');
    await app.click('[data-goods="2"]');
    await vi.waitFor(() => expect(app.top()).toEqual({ path: 'shoppages/goods/detail', query: { id: '2' } }));
    // Going back shows the home page again, which counts as a fresh visit and sends its requests a
    // second time.
    app.host.back();
    await app.flush();
    // Shown again: everything reloads.
    expect(app.requestsFor('RecommendGoods')).toHaveLength(2);
    await app.click('[data-shop-bar-item="3"]');
    await vi.waitFor(() => expect(app.top().path).toBe('shoppages/my/myOrder'));
  });

  it('asks for recommended goods only after the classes reply, with the stored position; a pull-down reloads', async () => {
    setLocator(async () => ({ latitude: 36.7, longitude: 119.1 }));
    // null means no reply. While the classes are unanswered the recommended goods are not
    // requested, so the list below is empty.
    let classes: FakeClasses = null;
    const app = await open('shoppages/index/index', { GoodsClass: () => classes, RecommendGoods: () => ({ errno: 0, data: [] }) });
    expect(app.requestsFor('RecommendGoods')).toEqual([]);
    // The script reads this variable on each request, so the pull-down gets the answer the first
    // load did not.
    classes = { errno: 0, data: [] };
    const entry = app.host.top()!;
    app.host.fire(entry, 'pullDownRefresh');
    await app.flush();
    // The pull-down indicator must be released once the reload is over, or it would stay on the
    // screen.
    expect(entry.refreshing).toBe(false);
    // Exactly one request: the first load never got this far, and the reload sends the position
    // found by the locator.
    expect(app.requestsFor('RecommendGoods').map((r) => r.fields)).toEqual([{ lat: '36.7', lng: '119.1' }]);
    expect(app.text()).toContain('暂无推荐商品');
    // The locator is set outside the app that open() creates, so it is put back here and not
    // carried into the next test.
    setLocator(null);
  });
});
/**
 * null is the missing reply. A type may be used above its declaration, as the test before does.
 */
type FakeClasses = { errno: 0; data: [] } | null;

describe('search', () => {
  it('searches each text from page 1, appends the next page at the bottom, and an empty text sends nothing', async () => {
    const app = await open('shoppages/search/search', {
      // The id is ten times the page asked for, so page 1 gives goods 10 and page 2 goods 20. The
      // text 无 finds nothing.
      GoodsList: (r) => ({ errno: 0, data: { list: r.fields.keywords === '无' ? [] : [card(Number(r.fields.page) * 10, { chandi: '福建', market_price: 268 })], page: 1, more: true } }),
    });
    expect(app.text()).toContain('请搜索您想要的商品');
    await app.type('[data-search-input]', '茶');
    expect(app.find('[data-results]').text()).toContain('福建');
    expect(app.find('[data-results]').text()).toContain('100积分');
    expect(app.find('[data-results]').text()).toContain('￥268');
    // Reaching the bottom asks for page 2 of the same text, because the first reply said there is
    // more.
    app.host.fire(app.host.top()!, 'reachBottom');
    await app.flush();
    // Both ids in this order show that the second page is added after the first and does not
    // replace it.
    expect(app.findAll('[data-goods]').map((e) => e.attributes('data-goods'))).toEqual(['10', '20']);
    await app.type('[data-search-input]', '无');
    expect(app.text()).toContain('暂无此商品');
    await app.type('[data-search-input]', '');
    expect(app.text()).toContain('请搜索您想要的商品');
    // A new text starts again at page 1 although the previous one had reached page 2; clearing the
    // field adds no row.
    expect(app.requestsFor('GoodsList').map((r) => [r.fields.keywords, r.fields.page])).toEqual([['茶', '1'], ['茶', '2'], ['无', '1']]);
  });

  it('shows the results of the latest text when an older reply arrives last', async () => {
    // Holds the resolver of each request in the order sent, so the test decides which reply
    // arrives first.
    const pending: Array<() => void> = [];
    const app = await open('shoppages/search/search', {
      GoodsList: (r) =>
        new Promise((resolve) => {
          // 茶 finds goods 1 and the longer text goods 2, so the id on the screen tells whose reply
          // was used.
          const reply = { errno: 0 as const, data: { list: [card(r.fields.keywords === '茶' ? 1 : 2)], page: 1, more: false } };
          pending.push(() => resolve(reply));
        }),
    });
    await app.type('[data-search-input]', '茶');
    await app.type('[data-search-input]', '茶具');
    // Answers the newer search first. The older reply then arrives last and must be dropped, or
    // the list would not match the text in the field.
    pending[1]!();
    await app.flush();
    pending[0]!();
    await app.flush();
    expect(app.findAll('[data-goods]').map((e) => e.attributes('data-goods'))).toEqual(['2']);
  });
});

describe('goods detail and the star demonstration', () => {
  it('shows pictures with their counter, prices and description, and exchanges one piece without a spec', async () => {
    const app = await open('shoppages/goods/detail?id=7', { GoodsInfo: () => ({ errno: 0, data: detail({ point: 300, market_price: 89 }) }) });
    // The first of the two pictures in `many_pic`.
    expect(app.find('[data-counter]').text()).toBe('1/2');
    expect(app.find('[data-point]').text()).toBe('300积分');
    expect(app.find('[data-market]').text()).toBe('市场价89元');
    expect(app.text()).toContain('好物');
    expect(app.text()).not.toContain('加入购物车');
    await app.click('[data-exchange]');
    // Without a chosen spec the page passes the marker 'none'; the checkout's namesSpec() rejects
    // it and shows "无规格" as the variant.
    await vi.waitFor(() => expect(app.top()).toEqual({ path: 'shoppages/buy/index', query: { goods_id: '7', specid: 'none', num: '1', type: 'commodity' } }));
  });

  it('the star page goes from 1 to 4 stars after a second and toasts a chosen count', async () => {
    // The page's one-second delay is moved by hand. The finally block restores the real clock even
    // if an expectation fails, since other tests here wait in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const app = await open('pages/goods_detail/goods_detail', {});
      expect(app.text()).toContain('Hello');
      // Counts filled stars only: the outlined icon has a different class, so it is not matched.
      const full = () => app.find('[data-static-rate]').findAll('.van-rate__item .van-icon-star').length;
      expect(full()).toBe(1);
      vi.advanceTimersByTime(1000);
      await app.flush();
      expect(full()).toBe(4);
      expect(app.find('[data-rate]').findAll('.van-rate__item')).toHaveLength(8);
      // Index 4 is the fifth of the eight stars, hence "5星".
      await app.find('[data-rate]').findAll('.van-rate__item')[4]!.trigger('click');
      await app.flush();
      expect(app.toasts.map((t) => t.title)).toEqual(['5星']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('cart', () => {
  // Shop 1 comes to 3 × 125 + 4 × 0 = 375 points for 7 pieces, shop 2 to 2 × 10 = 20 points for 2:
  // together 395 points and 9 pieces. Being a function, it gives each cart its own arrays.
  const twoShops = () => [group(1, [entry(11, { spec_price: 125, num: 3 }), entry(12, { spec_price: 0, num: 4 })]), group(2, [entry(21, { spec_price: 10, num: 2, store_id: 2 })])];
  // By default an update is accepted and answered with the quantity that was sent; `extra` can
  // replace that or add other answers.
  const openCart = (cart = twoShops(), extra: Script = {}) =>
    open('shoppages/shopcar/shopcar', {
      'cart#list': () => ({ errno: 0, data: cart }),
      'cart#update': (r) => ({ errno: 0, data: { cart_id: Number(r.fields.cart_id), num: Number(r.fields.num) } }),
      ...extra,
    });
  // The sum and the settle button together, since both must follow the same marks.
  const total = (app: TestApp) => [app.find('[data-total]').text(), app.find('[data-settle]').text()];
  // One flag per checkbox in page order: each shop before its entries, and "全选" last. For
  // twoShops() that is shop 1, 11, 12, shop 2, 21, "全选".
  const marked = (app: TestApp) => app.findAll('.van-checkbox').map((c) => c.find('.van-checkbox__icon--checked').exists());

  it('marks by shop and entry, keeps "全选" and the totals in step', async () => {
    const app = await openCart();
    expect(app.find('[data-cart-count]').text()).toBe('共9件商品');
    // Nothing is marked when the cart opens: the count above covers the whole cart, while the sum
    // and the button cover marked entries only.
    expect(total(app)).toEqual(['积分0', '结算(0)']);

    await app.click('[data-check-all]');
    expect(total(app)).toEqual(['积分395', '结算(9)']);
    // Each line in the unit charged, the other shop's too.
    expect(texts(app, '.entry .price')).toEqual(['125积分', '0积分', '10积分']);
    // Unmarking one entry of the first shop clears its shop and "全选", the second shop stays marked.
    await app.click('[data-entry-check="12"]');
    expect(marked(app)).toEqual([false, true, false, true, true, false]);
    // 3 × 125 + 2 × 10, a 0-price entry adding pieces but nothing to the sum.
    expect(total(app)).toEqual(['积分395', '结算(5)']);
    await app.click('[data-entry-check="12"]');
    // Marking the last missing entry also marks its shop and "全选" again, without a tap on either.
    expect(marked(app)).toEqual([true, true, true, true, true, true]);

    await app.click('[data-shop-check="0"]');
    // The attribute holds the shop's position, not its id. Clearing the first shop takes away 375
    // points and 7 pieces and leaves 20 and 2.
    expect(total(app)).toEqual(['积分20', '结算(2)']);
    await app.click('[data-plus="21"]');
    // Entry 21 goes from 2 to 3 pieces at 10 points. It is marked, so the sum and the button rise
    // along with the cart's own count.
    expect(total(app)).toEqual(['积分30', '结算(3)']);
    expect(app.find('[data-cart-count]').text()).toBe('共10件商品');
  });

  it('saves a changed quantity, so the total is what the checkout charges; a refused one goes back', async () => {
    // Read on each update, so the same open cart can first accept and later refuse.
    let answer: 'ok' | 'no' = 'ok';
    const app = await openCart([group(1, [entry(11, { spec_price: 100, num: 1 })])], {
      'cart#update': (r) => (answer === 'ok' ? { errno: 0, data: { cart_id: 11, num: Number(r.fields.num) } } : refused('购物车中没有该商品')),
    });
    await app.click('[data-check-all]');
    await app.click('[data-plus="11"]');
    await app.click('[data-plus="11"]');
    await app.flush();
    // Each tap sends the resulting quantity, 2 and then 3, not a step of one.
    expect(app.requestsFor('cart').filter((r) => r.fields.op === 'update').map((r) => r.fields)).toEqual([
      { op: 'update', userid: '8', cart_id: '11', num: '2' },
      { op: 'update', userid: '8', cart_id: '11', num: '3' },
    ]);
    expect(total(app)).toEqual(['积分300', '结算(3)']);
    answer = 'no';
    await app.click('[data-plus="11"]');
    await vi.waitFor(() => expect(app.toasts.at(-1)?.title).toBe('购物车中没有该商品'));
    // The fourth piece was refused, so the line returns to 3, and the sum with it. Keeping 4 would
    // show a total that the checkout does not charge.
    expect(app.find('[data-num="11"]').text()).toBe('3');
    expect(total(app)).toEqual(['积分300', '结算(3)']);
  });

  it('keeps what cannot be bought out of the checkout, and lets it be removed', async () => {
    // Three cases: 11 is sold out, 12 wants 3 with only 2 in stock, and 13 can be bought.
    const cart = [group(1, [entry(11, { stock: 0 }), entry(12, { num: 3, stock: 2 }), entry(13)])];
    const app = await openCart(cart, { 'cart#delete': () => ({ errno: 0, data: { deleted: 1 } }) });
    expect(texts(app, '[data-short="11"], [data-short="12"]')).toEqual(['已售罄', '库存不足']);
    await app.click('[data-entry-check="11"]');
    expect(app.toasts.at(-1)?.title).toBe('商品11已售罄');
    await app.click('[data-check-all]');
    // "全选" passes over 11 and 12, leaving one piece of entry 13 at 1 point.
    expect(total(app)).toEqual(['积分1', '结算(1)']);
    // The only entry that can be bought is marked, so its shop and "全选" are.
    expect(marked(app)).toEqual([true, false, false, true, true]);
    await app.click('[data-settle]');
    // Only the marked entry's id goes to the checkout, so the two that cannot be bought never
    // reach it.
    await vi.waitFor(() => expect(app.top()).toEqual({ path: 'shoppages/buy/index', query: { ids: '13', type: 'buycar' } }));
    app.host.back();
    await app.flush();
    // Back, the cart is the backend's again: "-" down to the stock makes an entry buyable; in manage mode the sold-out one can be marked to go.
    await app.click('[data-minus="12"]');
    await app.click('[data-entry-check="12"]');
    // The two pieces are entry 12's alone: the mark on 13 from before the checkout is gone after
    // the reload.
    expect(total(app)[1]).toBe('结算(2)');
    await app.click('[data-manage]');
    // Outside manage mode this same tap was refused with a toast, because there a mark means
    // buying.
    await app.click('[data-entry-check="11"]');
    await app.click('[data-remove]');
    await app.answerModal(true);
    // Entry 12 was marked first, but the ids are sent in cart order.
    expect(app.requestsFor('cart').filter((r) => r.fields.op === 'delete').map((r) => r.fields.cart_ids)).toEqual(['11,12']);
  });

  it('keeps a quantity at 1 or more, and "结算" sends the marked ids or asks to choose', async () => {
    const app = await openCart([group(1, [entry(11), entry(12, { num: 2 })])]);
    // Entry 11 already has one piece, so "-" only shows the toast; removing an entry is left to
    // manage mode.
    await app.click('[data-minus="11"]');
    expect(app.toasts.map((t) => t.title)).toEqual(['商品数量不得少于1']);
    await app.click('[data-settle]');
    // With nothing marked the button asks for a choice and stays on the cart, as no ids could be
    // passed on.
    expect(app.toasts.map((t) => t.title)).toEqual(['商品数量不得少于1', '请选择商品']);
    expect(app.top().path).toBe('shoppages/shopcar/shopcar');
    await app.click('[data-entry-check="11"]');
    await app.click('[data-entry-check="12"]');
    await app.click('[data-settle]');
    await vi.waitFor(() => expect(app.top()).toEqual({ path: 'shoppages/buy/index', query: { ids: '11,12', type: 'buycar' } }));
  });

  it('removes the marked entries after the dialog, and keeps them when the backend refuses', async () => {
    // Reached through a wrapper in the script, so assigning another function later changes the
    // answer of the open cart.
    let answer: (() => { errno: 0; data: { deleted: number } }) | (() => ReturnType<typeof refused>) = () => ({ errno: 0, data: { deleted: 1 } });
    const app = await openCart(twoShops(), { 'cart#delete': () => answer() });
    await app.click('[data-manage]');
    await app.click('[data-remove]');
    // With nothing marked there is nothing to confirm, so no dialog opens.
    expect(app.modals).toEqual([]);
    await app.click('[data-shop-check="1"]');
    await app.click('[data-remove]');
    // The dialog counts pieces, not entries: the second shop holds one entry of 2 pieces.
    expect(app.modals.map((m) => [m.title, m.content])).toEqual([['提示', '您确认要移除这2件商品吗?']]);
    await app.answerModal(true);
    expect(app.requestsFor('cart').filter((r) => r.fields.op === 'delete').map((r) => r.fields)).toEqual([{ op: 'delete', userid: '8', cart_ids: '21' }]);
    // Its only entry removed, the second shop disappears as a whole, and the 3 + 4 pieces of the
    // first remain.
    expect(app.findAll('[data-shop]')).toHaveLength(1);
    expect(app.find('[data-cart-count]').text()).toBe('共7件商品');

    answer = () => refused('登录已失效，请重新登录');
    await app.click('[data-entry-check="11"]');
    await app.click('[data-remove]');
    await app.answerModal(true);
    // The entries leave the screen only after the backend agrees; on a refusal both stay and its
    // text is shown.
    expect(app.findAll('[data-entry]')).toHaveLength(2);
    expect(app.toasts.at(-1)!.title).toBe('登录已失效，请重新登录');
  });
});

describe('checkout', () => {
  // An accepted purchase of 300 points that created order 41; a test overrides what differs.
  const buy = (o: Partial<DataOf<Contract['BuyGoods']>> = {}) => ({ errno: 0 as const, message: '兑换成功', data: { order_id: 41, order_ids: [41], point: 300, ...o } });

  it('a points item from the detail: one block 无规格 X1, totals in 积分, and the purchase leads to its order', async () => {
    const app = await open('shoppages/buy/index?goods_id=7&specid=none&num=1&type=commodity', {
      'GoodsInfo#join': () => ({ errno: 0, data: detail({ point: 300 }) }),
      BuyGoods: () => buy(),
      // No reply is enough here: the test only needs to arrive at the order page, not see it
      // filled.
      OrderInfo: () => null,
    });
    expect(texts(app, '[data-spec]')).toEqual(['无规格']);
    expect(texts(app, '[data-count]')).toEqual(['X1']);
    // The group footer and the amount due come from the same totals: one piece at 300 points.
    expect([app.find('[data-group-count]').text(), app.find('[data-group-total]').text()]).toEqual(['共计1件', '合计：积分300']);
    expect(app.find('[data-due]').text()).toBe('应付:积分 300');
    await app.click('[data-settle]');
    // With the marker 'none' the request carries no spec field, which the exact match makes sure
    // of.
    expect(app.requestsFor('BuyGoods').map((r) => r.fields)).toEqual([{ goods_id: '7', user_id: '8', count: '1', is_point: '1' }]);
    expect(app.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '兑换成功！']]);
    // The second MyInfo shows that the balance is read again after the purchase.
    expect(app.requestsFor('MyInfo')).toHaveLength(2);
    // Confirm leads to the new order; the cart checkout below answers with cancel and lands on the
    // shop home.
    await app.answerModal(true);
    await vi.waitFor(() => expect(app.top()).toEqual({ path: 'shoppages/my/orderInfo', query: { id: '41' } }));
  });

  it('short of points: "积分不足！" and no request; a refusal is a toast, not a success', async () => {
    const app = await open('shoppages/buy/index?goods_id=7&specid=none&num=1&type=commodity', {
      'GoodsInfo#join': () => ({ errno: 0, data: detail({ point: 300 }) }),
      // Has to agree with the stored 299, because a refresh writes the backend's balance over the
      // stored one.
      MyInfo: () => profile(299),
      BuyGoods: () => refused('保温杯库存不足', -1),
    }, { ...MEMBER, point: 299 });
    await app.click('[data-settle]');
    expect(app.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '积分不足！']]);
    // The balance is tested on the phone first, so a purchase that is one point short never goes
    // out.
    expect(app.requestsFor('BuyGoods')).toEqual([]);
    await app.answerModal(true);

    // Written straight into storage while the page is open. The next tap gets past the balance
    // test, so the record is read at the tap and not kept from opening.
    localStorage.setItem('members', JSON.stringify({ ...MEMBER, point: 5000 }));
    await app.click('[data-settle]');
    expect(app.toasts.map((t) => [t.title, t.duration])).toEqual([['保温杯库存不足', 1000]]);
    // Still just the earlier dialog: a refused purchase adds a toast but no success message.
    expect(app.modals).toHaveLength(1);
  });

  it('a visitor who opened the checkout from a link is sent to log in, not told "积分不足！"', async () => {
    const app = await open('shoppages/buy/index?goods_id=7&specid=none&num=1&type=commodity', {
      'GoodsInfo#join': () => ({ errno: 0, data: detail({ point: 300 }) }),
      MyInfo: () => refused('请先登录'),
    }, null);
    // A visitor has no balance to compare, so the login has to be tested before the points.
    await app.click('[data-settle]');
    expect(app.modals).toEqual([]);
    expect(app.requestsFor('BuyGoods')).toEqual([]);
    expect(app.top().path).toBe('pages/login/register');
  });

  it('a double tap sends one purchase; without a reply the member may tap again', async () => {
    // Keeps each purchase unanswered until the test resolves it, which leaves time for a second
    // tap.
    const replies: Array<(v: null) => void> = [];
    const app = await open('shoppages/buy/index?goods_id=7&specid=none&num=1&type=commodity', {
      'GoodsInfo#join': () => ({ errno: 0, data: detail({ point: 300 }) }),
      BuyGoods: () => new Promise<null>((resolve) => replies.push(resolve)),
    });
    await app.click('[data-settle]');
    // The first purchase is still open, so this tap must be dropped; otherwise the member would
    // pay twice.
    await app.click('[data-settle]');
    expect(app.requestsFor('BuyGoods')).toHaveLength(1);
    // null is a missing reply. It brings no success dialog, but it must end the wait, or the
    // button would stay dead.
    replies[0]!(null);
    await app.flush();
    expect(app.modals).toEqual([]);
    await app.click('[data-settle]');
    expect(app.requestsFor('BuyGoods')).toHaveLength(2);
  });

  it('another shop’s item shows the points it is charged, whatever its spec or money price', async () => {
    const app = await open('shoppages/buy/index?goods_id=7&specid=5&num=2&type=commodity', {
      'GoodsInfo#join': () => ({ errno: 0, data: detail({ store_id: 2, point: 400, price: 59.9, goods_spec: [{ id: 5, name: '4L', price: 34.95 }], store_info: { sid: 2, name: '家居馆', logo: '' } }) }),
      MyInfo: () => profile(799),
    }, { ...MEMBER, point: 799 });
    expect(texts(app, '[data-spec]')).toEqual(['4L']);
    expect(app.find('[data-due]').text()).toBe('应付:积分 800');
    // The balance test compares like with like: 799 points do not pay 800.
    await app.click('[data-settle]');
    expect(app.modals.map((m) => m.content)).toEqual(['积分不足！']);
  });

  it('a cart checkout over two shops: each footer its own pieces and the whole total, sent with cart_ids', async () => {
    const app = await open('shoppages/buy/index?ids=11,21&type=buycar', {
      'cart#list': () => ({ errno: 0, data: [group(1, [entry(11, { spec_price: 125, num: 3 })]), group(2, [entry(21, { spec_price: 10, num: 2, store_id: 2 })])] }),
      BuyGoods: () => buy({ order_ids: [41, 42] }),
    });
    // The checkout loads just the entries named in the query, not the whole cart.
    expect(app.requestsFor('cart').map((r) => r.fields)).toEqual([{ op: 'list', userid: '8', cart_ids: '11,21' }]);
    expect(texts(app, '[data-group-count]')).toEqual(['共计3件', '共计2件']);
    // Both footers carry the sum of all shops, 3 × 125 + 2 × 10 = 395, while the piece counts
    // above them are per shop.
    expect(texts(app, '[data-group-total]')).toEqual(['合计：积分395', '合计：积分395']);
    expect(app.find('[data-due]').text()).toBe('应付:积分 395');
    expect(app.find('[data-settle]').text()).toBe('结算(5)');
    await app.click('[data-settle]');
    // For a cart the goods id and the count are sent empty; `cart_ids` says what is bought.
    expect(app.requestsFor('BuyGoods').map((r) => r.fields)).toEqual([{ goods_id: '', user_id: '8', count: '', is_point: '1', cart_ids: '11,21' }]);
    await app.answerModal(false);
    await vi.waitFor(() => expect(app.top().path).toBe('shoppages/index/index'));
  });
});

describe('orders', () => {
  type Order = DataOf<Contract['OrderList']>['list'][number];
  // Two pieces at 300 points make the order's 600; the tests vary only the id and the status.
  const order = (id: number, status: number): Order => ({
    id, order_no: `N${id}`, add_time: '2026-12-20 10:00', status, status_text: '', point: 600, count: 2, store_id: 1,
    ordergoods: { goods_id: 1, goods_pic: 'g.jpg', goods_name: `商品${id}`, spec_name: '无规格', point: 300, count: 2 },
  });
  // A single page with nothing after it.
  const list = (orders: Order[]) => ({ errno: 0 as const, data: { list: orders, page: 1, more: false } });

  it('tabs send their status; cards offer the operations their state allows', async () => {
    const app = await open('shoppages/my/myOrder', { OrderList: () => list([order(1, 1), order(2, 2), order(3, 3)]) });
    expect(app.find('[data-points]').text()).toBe('积分：860');
    // Follows operationsFor(): status 1 can be cancelled or paid, 2 refunded, 3 nothing. The list
    // is the same in every tab, since the script ignores the status sent.
    expect(app.findAll('[data-order]').map((c) => c.findAll('[data-op]').map((b) => b.text()))).toEqual([['取消订单', '去支付'], ['申请退款'], []]);
    expect(app.find('[data-order="2"]').text()).toContain('共计2件，实付 积分600');
    await app.click('[data-order-tab="2"]');
    await app.click('[data-order-tab="3"]');
    await app.click('[data-order-tab="0"]');
    // The leading '0' is the load on opening; each tab tap then sends its own request.
    expect(app.requestsFor('OrderList').map((r) => r.fields.status)).toEqual(['0', '2', '3', '0']);
    await app.click('[data-shop-bar-item="2"]');
    await vi.waitFor(() => expect(app.top().path).toBe('shoppages/shopcar/shopcar'));
    app.host.back();
    await app.flush();
    // On the order list the label highlight follows the tap; the icons stay.
    expect(app.findAll('[data-shop-bar-item]').map((b) => b.classes().includes('lit'))).toEqual([false, false, true, false]);
    expect(app.find('[data-shop-bar-item="3"] .van-icon').classes()).toContain('van-icon-todo-list');
  });

  it('brings older orders page by page at the bottom', async () => {
    const app = await open('shoppages/my/myOrder', {
      // Only page 1 says there is more, so page 2 ends the list. The ids again show the page they
      // came from.
      OrderList: (r) => ({ errno: 0, data: { list: [order(Number(r.fields.page) * 10, 2)], page: Number(r.fields.page), more: r.fields.page === '1' } }),
    });
    app.host.fire(app.host.top()!, 'reachBottom');
    await app.flush();
    // A second time at the bottom must send nothing, as the last reply had `more` false.
    app.host.fire(app.host.top()!, 'reachBottom');
    await app.flush();
    expect(app.findAll('[data-order]').map((c) => c.attributes('data-order'))).toEqual(['10', '20']);
    expect(app.requestsFor('OrderList').map((r) => r.fields.page)).toEqual(['1', '2']);
  });

  it('refund: an empty reason is refused on the phone and keeps the dialog; a reason is sent, then back to "全部"', async () => {
    const app = await open('shoppages/my/myOrder', { OrderList: () => list([order(2, 2)]), Refund: () => ({ errno: 0, message: '退款成功，积分已退回', data: { id: 2, status: 5 } }) });
    await app.click('[data-order-tab="2"]');
    await app.click('[data-op="refund"]');
    // A function, so each use looks the dialog up in the document as it is at that moment.
    const dialog = () => document.querySelector('[data-refund-dialog]') as HTMLElement | null;
    expect(dialog()?.textContent).toContain('退款理由');
    (dialog()!.querySelector('[data-refund-ok]') as HTMLElement).click();
    await app.flush();
    // The question comes first; the reason is tested only after it is confirmed, which is why an
    // empty one gets this far.
    expect(app.modals.map((m) => m.content)).toEqual(['确定要退款该商品吗？']);
    await app.answerModal(true);
    expect(app.toasts.map((t) => t.title)).toEqual(['退款理由不能为空！']);
    expect(app.requestsFor('Refund')).toEqual([]);
    // The popup is hidden through its inline display style, so being present in the document does
    // not mean that it is open.
    const shownPopup = () => (dialog()?.closest('.van-popup') as HTMLElement | null)?.style.display;
    expect(shownPopup()).not.toBe('none');

    const text = dialog()!.querySelector('textarea')!;
    text.value = '买错了';
    // Setting the value from script fires no event; without this one the page would still hold an
    // empty reason.
    text.dispatchEvent(new Event('input'));
    (dialog()!.querySelector('[data-refund-ok]') as HTMLElement).click();
    await app.flush();
    await app.answerModal(true);
    // The reason travels in the field `refund_no`.
    expect(app.requestsFor('Refund').map((r) => r.fields)).toEqual([{ orderid: '2', userid: '8', refund_no: '买错了' }]);
    expect(app.toasts.at(-1)!.title).toBe('退款成功，积分已退回');
    // The last '0' is the reload after the refund: the page leaves the "已支付" tab, where the
    // refunded order would no longer belong.
    expect(app.requestsFor('OrderList').map((r) => r.fields.status)).toEqual(['0', '2', '0']);
    expect(app.find('[data-order-tab="0"]').classes().join(' ')).toMatch(/on|active/);
  });

  it('the reason dialog closes when a page opens over the orders, so it cannot cover that page', async () => {
    const app = await open('shoppages/my/myOrder', { OrderList: () => list([order(2, 2)]) });
    await app.click('[data-op="refund"]');
    const popup = () => (document.querySelector('[data-refund-dialog]')?.closest('.van-popup') as HTMLElement | null)?.style.display;
    expect(popup()).not.toBe('none');
    // Opens the cart through the host and not by a tap, since the open dialog lies over the page.
    await app.host.push('shoppages/my/myOrder', '/shoppages/shopcar/shopcar');
    await app.flush();
    // A dialog that has left the document counts as closed too, hence the fallback to 'none'.
    await vi.waitFor(() => expect(popup() ?? 'none').toBe('none'));
    // The dimming layer has to go as well, or it would still cover the cart and take its taps.
    expect(document.querySelector('.van-overlay:not([style*="display: none"])')).toBeNull();
  });

  it('shows the balance the backend holds after paying, cancelling or refunding', async () => {
    // Shared by MyInfo and OrderPay, so paying changes what the next profile reply says.
    let balance = 860;
    const app = await open('shoppages/my/myOrder', {
      OrderList: () => list([order(1, 1)]),
      MyInfo: () => profile(balance),
      // Sets the balance to 860 - 600 = 260 and then returns the reply. The reply itself has no
      // balance, so the page can show 260 only by asking for the profile again.
      OrderPay: () => ((balance = 260), { errno: 0, message: '支付成功', data: { id: 1, status: 2 } }),
    });
    expect(app.find('[data-points]').text()).toBe('积分：860');
    await app.click('[data-op="pay"]');
    await app.answerModal(true);
    await vi.waitFor(() => expect(app.find('[data-points]').text()).toBe('积分：260'));
  });

  it('a pasted order link opened logged out asks to log in, and shows the order once logged in', async () => {
    const app = await open('shoppages/my/orderInfo?id=2', { OrderInfo: () => ({ errno: 0, data: order(2, 3) }) }, null);
    await app.flush();
    expect(app.text()).toContain('请先登录后查看订单');
    expect(app.text()).not.toContain('订单不存在');
    // Without a member no order is requested, and the page asks for a login; saying that the order
    // does not exist would be misleading.
    expect(app.requestsFor('OrderInfo')).toEqual([]);
    await app.click('[data-login]');
    await vi.waitFor(() => expect(app.top().path).toBe('pages/login/register'));
    // Stands in for a completed login. Going back shows the order page again, and it has to notice
    // the member and load.
    localStorage.setItem('members', JSON.stringify(MEMBER));
    app.host.back();
    await app.flush();
    await vi.waitFor(() => expect(app.text()).toContain('订单编号：N2'));
  });

  it('cancel asks first and shows the backend’s message, whatever it says', async () => {
    // The refusal text is passed on unchanged, so the member learns why the order could not be
    // cancelled.
    const app = await open('shoppages/my/myOrder', { OrderList: () => list([order(1, 1)]), CancelOrder: () => refused('该订单已取消，不能取消') });
    await app.click('[data-op="cancel"]');
    expect(app.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '确定要取消该订单吗？']]);
    await app.answerModal(true);
    expect(app.toasts.map((t) => t.title)).toEqual(['该订单已取消，不能取消']);
    expect(app.requestsFor('CancelOrder').map((r) => r.fields)).toEqual([{ orderid: '1', userid: '8' }]);
  });

  // Opens order 2 in the given status. `code` is the picture path returned for redeeming; null
  // makes that request a refusal.
  const detailOf = (status: number, code: string | null) =>
    open('shoppages/my/orderInfo?id=2', {
      OrderInfo: () => ({ errno: 0, data: order(2, status) }),
      'hx#get_goods_code': () => (code === null ? refused('该订单已核销') : { errno: 0, data: code }),
    });

  // After the status and the code, the columns say whether the code picture and the redeem text
  // with its button are expected.
  it.each([
    ['paid with a code', 2, 'shop/abc.png', true, true],
    ['paid, empty code', 2, '', false, true],
    ['redeemed', 3, null, false, false],
  ] as const)('order detail %s', async (_, status, code, picture, redeemText) => {
    const app = await detailOf(status, code);
    expect(app.find('[data-sum]').text()).toBe('积分600');
    expect(app.text()).toContain('订单编号：N2');
    // Asked for in all three cases, the redeemed order too, where the refusal simply leaves the
    // picture out.
    expect(app.requestsFor('hx').map((r) => r.fields)).toEqual([{ op: 'get_goods_code', order_id: '2' }]);
    // An empty code gives no picture, yet a paid order still tells the member where to go.
    expect(app.find('[data-code]').exists()).toBe(picture);
    // The reply holds a bare path; the page puts it under /attachment/ on the image host.
    if (picture) expect(app.find('[data-code]').attributes('src')).toMatch(/\/attachment\/shop\/abc\.png$/);
    expect(app.text().includes('感谢您的参与！礼品请前往Vandor营销中心进行兑换。')).toBe(redeemText);
    expect(app.find('[data-go-redeem]').exists()).toBe(redeemText);
  });

  it.each([
    ['goods', 'shoppages/goods/detail?id=9', { GoodsInfo: () => refused('商品已下架') }, '商品不存在或已下架'],
    ['order', 'shoppages/my/orderInfo?id=9', { OrderInfo: () => refused('订单不存在') }, '订单不存在'],
  ] as const)('a %s that is not there says so in place of the spinner, asking nothing more', async (_, path, script, text) => {
    const app = await open(path, script as Script);
    await app.flush();
    expect(app.find('.van-loading').exists()).toBe(false);
    expect(app.text()).toContain(text);
    // The code is requested only after the order itself has loaded, so a refused order leaves
    // nothing to ask.
    expect(app.requestsFor('hx')).toEqual([]);
  });

  it('"去兑换" opens the map at the centre only once the position is had', async () => {
    const app = await detailOf(2, 'shop/abc.png');
    // Set after the page is open: the position is asked for at the tap, so the same page can be
    // refused first and succeed later.
    setLocator(() => Promise.reject(new Error('refused')));
    await app.click('[data-go-redeem]');
    expect(app.outside.opened).toEqual([]);
    setLocator(async () => ({ latitude: 1, longitude: 2 }));
    await app.click('[data-go-redeem]');
    expect(app.outside.opened).toHaveLength(1);
    // The target is the centre from the settings, longitude before latitude. The phone's own 1/2
    // is only the condition for opening the map.
    expect(decodeURIComponent(app.outside.opened[0]!.value)).toContain('position=119.1619,36.7069&name=Vandor集团');
    setLocator(null);
  });
});

describe('without a reply from the server', () => {
  const order = { id: 2, order_no: 'N2', add_time: '2026-12-20 10:00', status: 3, status_text: '已核销', point: 600, count: 2, store_id: 1,
    ordergoods: { goods_id: 1, goods_pic: 'g.jpg', goods_name: '商品2', spec_name: '无规格', point: 300, count: 2 } };
  // The answers each page needs once the server is up. The checkout's goods request has a key of
  // its own beside the detail's.
  const working: Script = {
    GoodsClass: () => ({ errno: 0, data: [] }),
    RecommendGoods: () => ({ errno: 0, data: [card(1)] }),
    GoodsList: () => ({ errno: 0, data: { list: [card(3)], page: 1, more: false } }),
    GoodsInfo: () => ({ errno: 0, data: detail() }),
    'GoodsInfo#join': () => ({ errno: 0, data: detail() }),
    'cart#list': () => ({ errno: 0, data: [group(1, [entry(11)])] }),
    OrderList: () => ({ errno: 0, data: { list: [order], page: 1, more: false } }),
    OrderInfo: () => ({ errno: 0, data: order }),
  };
  // Each row gives a page and an element that appears only when its content has loaded.
  it.each([
    ['the shop home', 'shoppages/index/index', '[data-recommend]'],
    ['the search', 'shoppages/search/search', '[data-results]'],
    ['a goods item', 'shoppages/goods/detail?id=7', '[data-point]'],
    ['a checkout of one item', 'shoppages/buy/index?goods_id=7&specid=none&num=1&type=commodity', '[data-line]'],
    ['a checkout of the cart', 'shoppages/buy/index?ids=11&type=buycar', '[data-line]'],
    ['the cart', 'shoppages/shopcar/shopcar', '[data-entry]'],
    ['the orders', 'shoppages/my/myOrder', '[data-order]'],
    ['an order', 'shoppages/my/orderInfo?id=2', '[data-sum]'],
  ])('%s says the network failed, with "重新加载" that loads it once the server answers', async (_, path, content) => {
    setLocator(() => Promise.reject(new Error('refused')));
    let up = false;
    // Wraps every answer so that it is null until `up` is set. The flag is read per request, so
    // the retry gets through on the same page. The login check and MyInfo keep the defaults of
    // open() and answer throughout.
    const script = Object.fromEntries(Object.entries(working).map(([k, f]) => [k, (r: never) => (up ? (f as (r: never) => unknown)(r) : null)])) as Script;
    const app = await open(path, script);
    // The search sends nothing until there is a text, so it needs one before it can fail.
    if (path.startsWith('shoppages/search')) {
      const input = app.find('[data-search-input]');
      await input.setValue('杯');
      await app.flush();
    }
    await vi.waitFor(() => expect(app.text()).toContain('网络异常，请检查网络后重试'));
    // A failed load must not look like an empty or missing result: none of the pages' "nothing
    // here" texts may appear, nor the search's opening hint.
    expect(app.text()).not.toMatch(/暂无|没有要结算|不存在|请搜索/);
    up = true;
    // The retry has to run the page's whole load again, without leaving the page or typing the
    // search text anew.
    await app.click('[data-retry]');
    await vi.waitFor(() => expect(app.find(content).exists()).toBe(true));
    setLocator(null);
  });
});
