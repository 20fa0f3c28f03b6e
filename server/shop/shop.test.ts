/*
 * Drives the shop through a running test app, sending requests as members and commands as the
 * operator, then reading the database directly to see what really changed. The first group works
 * on the demo data with one logged-in member; the next two start from an unseeded database, where
 * each test makes its own goods and shoppers. Tests in a group share one app and one database, so
 * a check must be limited to the test's own rows or rely on the order the tests run in. The last
 * group needs no app and only loads the configuration.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { addGoods, addShoppers, type Shopper } from '../test/fixtures/shop.js';
import { OPENING_POINTS } from '../test/fixtures/members.js';
import { MAX_BUY_COUNT, MAX_UNPAID_ORDERS } from '../../contract/shopPrice.js';
import { loadConfig } from '../config.js';

/**
 * Login and the operator's cart command both name the member by this mobile. The demo data has to
 * give this member a cart over two shops and one order in each of the states 1, 2 and 3.
 */
const OWNER = '13800000002';

/**
 * Goes through the app's own login action, so the token the tests send later is one the app
 * issued.
 */
async function login(t: TestApp, mobile: string) {
  const env = await t.call('app', { op: 'login', mobile, password: 'tessaro123' }, { method: 'GET' });
  return { id: Number(env.data.id), token: String(env.data.token) };
}
/**
 * Without `who` the request carries no token, which is how the tests ask as nobody. The member
 * named in `fields` is independent of the token, so a test can pair one member's id with another's
 * token and expect a refusal.
 */
const get = (t: TestApp, action: string, fields: Record<string, unknown>, who?: { token: string }) =>
  t.call(action, fields, { method: 'GET', token: who?.token });
/**
 * Reads the balance from the table and not from a reply, so a reply that reports success without
 * the right change still fails the test. A missing member throws.
 */
const points = async (t: TestApp, id: number) =>
  Number((await t.db.db.selectFrom('members').select('point').where('id', '=', id).executeTakeFirstOrThrow()).point);
/**
 * An order takes its stock when it is made, paid or not, so this number already leaves out pieces
 * held by unpaid orders.
 */
const stock = async (t: TestApp, goodsId: number) =>
  Number((await t.db.db.selectFrom('shop_goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock);
// What moved a shopper's points after the fixture's opening grant.
const ledger = (t: TestApp, id: number) =>
  t.db.db.selectFrom('point_ledger').select(['amount', 'reason', 'ref']).where('member_id', '=', id).where('reason', '<>', OPENING_POINTS).orderBy('id').execute();
/**
 * `is_point: 1` pays at once, so a success means an order in status 2 and points already charged.
 * The reply is returned unchecked because the race tests expect many of these calls to be refused.
 */
const buyOne = (t: TestApp, s: Shopper, goodsId: number, count = 1) => get(t, 'BuyGoods', { goods_id: goodsId, user_id: s.id, count, is_point: 1 }, s);

describe('shop on the demo data', () => {
  let t: TestApp;
  let owner: { id: number; token: string };
  beforeAll(async () => {
    t = await makeTestApp();
    owner = await login(t, OWNER);
  });
  afterAll(async () => t.close());

  it('answers the shop home: banners, classes, recommended goods nearest shop first', async () => {
    const banners = await get(t, 'StoreBanner', {});
    expect(banners.data.map((b: any) => b.pic)).toEqual(['demo/shop/banner-1.jpg', 'demo/shop/banner-2.jpg', 'demo/shop/banner-3.jpg']);
    expect((await get(t, 'GoodsClass', {})).data.map((c: any) => c.classname)).toContain('厨房电器');
    expect((await get(t, 'NewStoreNotice', {})).errno).toBe(0);

    // At 0, 0 the list mixes the shops: 电饭煲 of shop 2 stands between goods of shop 1. That makes
    // the regrouping in the next request visible.
    const unplaced = (await get(t, 'RecommendGoods', { lat: 0, lng: 0 })).data;
    expect(unplaced.map((g: any) => g.goods_name)).toEqual(['茶具套装', '电饭煲', '香薰礼盒', '保温杯', '精品大米', '毛巾礼盒']);
    // Beside the second shop: its goods come first, each shop keeping its own order.
    const near = (await get(t, 'RecommendGoods', { lat: 36.684, lng: 119.094 })).data;
    expect(near.map((g: any) => g.goods_name)).toEqual(['电饭煲', '毛巾礼盒', '茶具套装', '香薰礼盒', '保温杯', '精品大米']);
    expect(near[0]).toMatchObject({ price: 299, point: 3000, store_id: 2 });
    expect((await get(t, 'RecommendGoods', { lat: 'north', lng: 0 })).errno).not.toBe(0);
  });

  it('searches by keyword, page by page, taking % and _ as letters', async () => {
    const hit = await get(t, 'GoodsList', { page: 1, keywords: '保温' });
    expect(hit.data.list.map((g: any) => [g.goods_name, g.chandi, g.market_price])).toEqual([['保温杯', '浙江永康', 89]]);
    // As a bare LIKE pattern `%` would match every name, so an empty list shows it was searched as
    // a letter.
    expect((await get(t, 'GoodsList', { page: 1, keywords: '%' })).data.list).toEqual([]);
    expect((await get(t, 'GoodsList', { page: 1, keywords: '不存在的东西' })).data.list).toEqual([]);
    const p1 = (await get(t, 'GoodsList', { page: 1, keywords: '' })).data;
    // All eight demo goods fit on the first page, so `more` is false, and asking for page 2 gives
    // an empty list, not an error.
    expect([p1.list.length, p1.more]).toEqual([8, false]);
    expect((await get(t, 'GoodsList', { page: 2, keywords: '' })).data.list).toEqual([]);
  });

  it('shows a goods item with pictures, specs and shop, and refuses one that does not exist', async () => {
    const plain = await get(t, 'GoodsInfo', { id: 2 });
    expect(plain.data).toMatchObject({ goods_name: '电饭煲', many_pic: ['demo/shop/goods-2.jpg'], store_info: { sid: 2, name: 'Vandor家居馆' } });
    expect(plain.data.goods_spec.map((s: any) => [s.name, s.price])).toEqual([['3L', 299], ['4L', 349]]);
    expect(plain.data.goods_content).toContain('<p>');
    // The description's picture is a full address on the image host, not a path the app would resolve against itself.
    const src = /<img[^>]*src="([^"]+)"/.exec(plain.data.goods_content)?.[1];
    expect(src).toMatch(/^https?:\/\/[^/]+\/img\/demo\/shop\/goods-2\.jpg$/);
    // An extra `op` field must not change the answer. Below it, an unknown id, an empty one and
    // one that is not a number are all refused.
    expect((await get(t, 'GoodsInfo', { op: 'join', id: 2 })).data).toEqual(plain.data);
    for (const id of [999, '', 'x']) expect((await get(t, 'GoodsInfo', { id })).errno).not.toBe(0);
  });

  it('lists only the member’s own cart, grouped by shop, and needs their token', async () => {
    const cart = await get(t, 'cart', { op: 'list', userid: owner.id }, owner);
    // This names the owner's whole cart, so a test that adds to that cart has to run after this
    // one; the operator test at the end of the group does.
    expect(cart.data.map((g: any) => [g.store.shop_name, g.goods.map((e: any) => [e.goods_name, e.name, e.spec_price, e.num])])).toEqual([
      ['Lumo积分商城', [['保温杯', '海蓝', 300, 2], ['精品大米', '无规格', 200, 1]]],
      ['Vandor家居馆', [['毛巾礼盒', '无规格', 400, 1]]],
    ]);
    // The last two arguments are how many shoppers to make and the points each starts with. The
    // list is then refused both with this shopper's token and with no token: a correct `userid`
    // alone opens nothing.
    const [other] = await addShoppers(t.db.db, 1, 0);
    expect((await get(t, 'cart', { op: 'list', userid: owner.id }, other)).errno).not.toBe(0);
    expect((await get(t, 'cart', { op: 'list', userid: owner.id })).errno).not.toBe(0);
    // Someone else's entry ids remove nothing of the owner's.
    const ids = cart.data.flatMap((g: any) => g.goods.map((e: any) => e.cart_id)).join(',');
    // Naming entries of another member is answered as a success that deleted 0, not as an error.
    // The next request finds the second of those entries still in the owner's cart.
    expect((await get(t, 'cart', { op: 'delete', userid: other!.id, cart_ids: ids }, other)).data).toEqual({ deleted: 0 });
    const picked = (await get(t, 'cart', { op: 'list', userid: owner.id, cart_ids: ids.split(',')[1] }, owner)).data;
    expect(picked.flatMap((g: any) => g.goods.map((e: any) => e.goods_name))).toEqual(['精品大米']);
  });

  it('charges for a cart over both shops exactly the sum its entries show, in points', async () => {
    const [s] = await addShoppers(t.db.db, 1, 5000);
    // Goods 5 and 6 belong to different shops, so a single checkout has to produce orders for
    // both.
    for (const [goods, n] of [['5', '2'], ['6', '1']]) expect((await t.admin('cart', 'add', String(s!.id), goods!, n!)).code).toBe(0);
    const cart = (await get(t, 'cart', { op: 'list', userid: s!.id }, s)).data;
    const entries = cart.flatMap((g: any) => g.goods);
    expect(new Set(entries.map((e: any) => e.store_id))).toEqual(new Set([1, 2]));
    // The cart and the purchase work out points in separate places. Comparing this sum with both
    // the reply and the balance catches the two drifting apart.
    const shown = entries.reduce((n: number, e: any) => n + e.spec_price * e.num, 0);
    const bought = await get(t, 'BuyGoods', { user_id: s!.id, is_point: 1, cart_ids: entries.map((e: any) => e.cart_id).join(',') }, s);
    expect(bought.data.point).toBe(shown);
    expect(await points(t, s!.id)).toBe(5000 - shown);
    // One item of the second shop bought from its page: its points price, as the goods record gives it.
    const towel = (await get(t, 'GoodsInfo', { id: 6 })).data;
    const one = await buyOne(t, s!, 6);
    expect(one.data.point).toBe(towel.point);
  });

  it('gives the owner orders in every state the list shows, filtered by status', async () => {
    const all = (await get(t, 'OrderList', { userid: owner.id, status: 0, page: 1 }, owner)).data.list;
    // `listOrders` sorts by id, highest first, so the unpaid order is the one inserted last.
    // Status 0 applies no filter.
    expect(all.map((o: any) => [o.ordergoods.goods_name, o.status])).toEqual([['茶具套装', 1], ['香薰礼盒', 2], ['折叠雨伞', 3]]);
    const paid = (await get(t, 'OrderList', { userid: owner.id, status: 2, page: 1 }, owner)).data.list;
    expect(paid.map((o: any) => o.status)).toEqual([2]);
    expect((await get(t, 'OrderList', { userid: owner.id, status: 3, page: 1 }, owner)).data.list.map((o: any) => o.status)).toEqual([3]);
  });

  it('serves the redemption code picture of a paid order to its member only', async () => {
    const list = (await get(t, 'OrderList', { userid: owner.id, status: 0, page: 1 }, owner)).data.list;
    // Works because the demo data holds one order per state; with two in the same state it would
    // take the newer.
    const byStatus = (s: number) => list.find((o: any) => o.status === s).id;
    const code = await get(t, 'hx', { op: 'get_goods_code', order_id: byStatus(2) }, owner);
    expect(code.data).toMatch(/^shop\/[0-9a-f]{32}\.png$/);
    const res = await t.app.inject({ method: 'GET', url: `/attachment/${code.data}` });
    expect(res.statusCode).toBe(200);
    // A PNG file starts with a byte that is not text, followed by the letters PNG, so the check
    // reads bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The same picture again, not a new one each time.
    expect((await get(t, 'hx', { op: 'get_goods_code', order_id: byStatus(2) }, owner)).data).toBe(code.data);
    // Counts every file in the folder, so an earlier test in this group that asks for another
    // order's picture would break it.
    expect(fs.readdirSync(path.join(t.dataDir, 'attachment', 'shop'))).toHaveLength(1);

    const [other] = await addShoppers(t.db.db, 1, 0);
    expect((await get(t, 'hx', { op: 'get_goods_code', order_id: byStatus(2) }, other)).errno).not.toBe(0);
    expect((await get(t, 'hx', { op: 'get_goods_code', order_id: byStatus(2) })).errno).not.toBe(0);
    // Status 1 is not paid yet and status 3 is already redeemed; `paidOrderCode` gives out a code
    // in status 2 only.
    for (const s of [1, 3]) expect((await get(t, 'hx', { op: 'get_goods_code', order_id: byStatus(s) }, owner)).errno).not.toBe(0);
  });

  it('lets the operator list goods with stock and fill a cart', async () => {
    const goods = await t.admin('goods', 'list');
    expect(goods.text).toMatch(/保温杯\s+Lumo积分商城\s+300\s+0\.00\s+50/);
    const add = await t.admin('cart', 'add', OWNER, '8', '2');
    expect(add.code).toBe(0);
    const again = await t.admin('cart', 'add', OWNER, '8', '1');
    // Adding goods already in the cart raises the existing entry, 2 + 1 = 3. Unknown goods and a
    // count of 0 end with exit code 2.
    expect(again.text).toMatch(/现有商品 8 × 3/);
    expect((await t.admin('cart', 'add', OWNER, '999', '1')).code).toBe(2);
    expect((await t.admin('cart', 'add', OWNER, '8', '0')).code).toBe(2);
  });
});

describe('buying and the order operations', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it('buys one item: stock and points go down once, the order records what was paid', async () => {
    const goods = await addGoods(t.db.db, { point: 300, stock: 4 });
    const [s] = await addShoppers(t.db.db, 1, 1000);
    const r = await buyOne(t, s!, goods, 2);
    expect(r.errno).toBe(0);
    // Two pieces at 300 cost 600, leaving 1000 − 600 = 400 points and 4 − 2 = 2 in stock. In the
    // order, `point` is the total of 600, while `ordergoods.point` is the price of one piece.
    expect(await points(t, s!.id)).toBe(400);
    expect(await stock(t, goods)).toBe(2);
    const o = (await get(t, 'OrderInfo', { userid: s!.id, orderid: r.data.order_id }, s)).data;
    expect(o).toMatchObject({ status: 2, point: 600, count: 2, ordergoods: { point: 300, count: 2, spec_name: '无规格' } });
    // The ledger row points back to the order by its order number, not by its id.
    expect(await ledger(t, s!.id)).toEqual([{ amount: -600, reason: 'shop', ref: o.order_no }]);
  });

  it('changes nothing when a purchase is refused, whatever the reason', async () => {
    const goods = await addGoods(t.db.db, { point: 300, stock: 1 });
    const [s] = await addShoppers(t.db.db, 1, 299);
    const [rich] = await addShoppers(t.db.db, 1, 5000);
    // Each case can fail for one reason only: 299 points is one short of the price, and the rich
    // shopper can pay for anything. The points case matters most, because `buy` charges last:
    // stock is already taken and the order inserted when it is refused, so only the rollback
    // undoes them. Spec 999 gets past `linesOf` and is refused in `buy`, where no such spec
    // belongs to the goods.
    const cases: Array<[string, Shopper, Record<string, unknown>, RegExp]> = [
      ['short of points', s!, { goods_id: goods, count: 1 }, /积分不足/],
      ['past the stock', rich!, { goods_id: goods, count: 2 }, /库存不足/],
      ['no goods', rich!, { count: 1 }, /请选择商品/],
      ['no count', rich!, { goods_id: goods }, /数量/],
      ['a spec of another item', rich!, { goods_id: goods, count: 1, specid: '999' }, /规格/],
    ];
    for (const [why, who, fields, message] of cases) {
      const r = await get(t, 'BuyGoods', { user_id: who.id, is_point: 1, ...fields }, who);
      // The case's name is part of the compared value, so a failure says which case it was.
      expect([why, r.errno, message.test(r.message)]).toEqual([why, -1, true]);
    }
    expect(await stock(t, goods)).toBe(1);
    expect([await points(t, s!.id), await points(t, rich!.id)]).toEqual([299, 5000]);
    expect(await t.db.db.selectFrom('shop_orders').select('id').where('goods_id', '=', goods).execute()).toEqual([]);
    expect(await ledger(t, rich!.id)).toEqual([]);
  });

  it('buys the listed cart entries of this member in one go, or none of them', async () => {
    const a = await addGoods(t.db.db, { point: 100, stock: 10 });
    const b = await addGoods(t.db.db, { point: 50, stock: 1, store: 2, price: 12.5 });
    const [s, other] = await addShoppers(t.db.db, 2, 1000);
    const add = async (who: Shopper, goods: number, n: number) =>
      Number((await t.admin('cart', 'add', String(who.id), String(goods), String(n))).text.match(/购物车条目 (\d+)/)![1]);
    const ea = await add(s!, a, 3);
    // Asks for 2 where the stock is 1, so the joint checkout must fail although the other entry
    // could be bought alone.
    const eb = await add(s!, b, 2);
    const theirs = await add(other!, a, 1);

    // One entry asks for more than the stock: nothing is bought, the cart stays.
    const refused = await get(t, 'BuyGoods', { user_id: s!.id, is_point: 1, cart_ids: `${ea},${eb}` }, s);
    expect(refused.errno).toBe(-1);
    // By the time stock runs short the cart entries have been claimed by deletion. The later
    // purchase with the same two ids succeeds only because the refusal brought them back.
    expect([await stock(t, a), await stock(t, b), await points(t, s!.id)]).toEqual([10, 1, 1000]);
    // Another member's entry is not theirs to buy.
    expect((await get(t, 'BuyGoods', { user_id: s!.id, is_point: 1, cart_ids: `${ea},${theirs}` }, s)).errno).toBe(-1);
    expect(await stock(t, a)).toBe(10);

    // Brings the entry down to what the stock covers, so the same checkout can now pass: 10 − 3 =
    // 7 and 1 − 1 = 0 are left.
    await t.db.db.updateTable('shop_cart').set({ num: 1 }).where('id', '=', eb).execute();
    const ok = await get(t, 'BuyGoods', { user_id: s!.id, is_point: 1, cart_ids: `${ea},${eb}` }, s);
    expect(ok.errno).toBe(0);
    expect(ok.data.order_ids).toHaveLength(2);
    expect(ok.data.order_id).toBe(ok.data.order_ids[0]);
    expect([await stock(t, a), await stock(t, b), await points(t, s!.id)]).toEqual([7, 0, 1000 - 300 - 50]);
    expect((await get(t, 'cart', { op: 'list', userid: s!.id }, s)).data).toEqual([]);
    expect((await get(t, 'cart', { op: 'list', userid: other!.id }, other)).data[0].goods[0].cart_id).toBe(theirs);
  });

  it('sets a cart entry\'s quantity for its member only, within what one order takes, and charges that', async () => {
    const goods = await addGoods(t.db.db, { point: 10, stock: 100 });
    const [s, other] = await addShoppers(t.db.db, 2, 1000);
    const cartId = Number((await t.admin('cart', 'add', String(s!.id), String(goods), '1')).text.match(/购物车条目 (\d+)/)![1]);
    const set = (who: Shopper, num: unknown) => get(t, 'cart', { op: 'update', userid: who.id, cart_id: cartId, num }, who);
    expect((await set(s!, 4)).data).toEqual({ cart_id: cartId, num: 4 });
    // Tries another member's entry, then 0, one above the limit and a word. The purchase below
    // still costs 4 × 10 = 40, so none of these changed the quantity.
    for (const [who, num] of [[other!, 2], [s!, 0], [s!, MAX_BUY_COUNT + 1], [s!, 'x']] as const) expect((await set(who, num)).errno, `${num}`).not.toBe(0);
    const r = await get(t, 'BuyGoods', { user_id: s!.id, is_point: 1, cart_ids: String(cartId) }, s);
    expect(r.data.point).toBe(40);
  });

  it('pays, cancels, refunds and redeems each once, returning points exactly once', async () => {
    const goods = await addGoods(t.db.db, { point: 200, stock: 5 });
    const [s] = await addShoppers(t.db.db, 1, 1000);
    const op = (action: string, id: number, extra: Record<string, unknown> = {}) => get(t, action, { userid: s!.id, orderid: id, ...extra }, s);

    // Ordered now, paid later.
    const later = (await get(t, 'BuyGoods', { user_id: s!.id, goods_id: goods, count: 1, is_point: 0 }, s)).data.order_id;
    expect(await points(t, s!.id)).toBe(1000);
    expect((await op('OrderPay', later)).data).toEqual({ id: later, status: 2 });
    expect((await op('OrderPay', later)).errno).not.toBe(0);
    expect(await points(t, s!.id)).toBe(800);

    // Refund: the reason is required, the points come back once.
    expect((await op('Refund', later, { refund_no: '  ' })).message).toBe('退款理由不能为空！');
    expect((await op('Refund', later, { refund_no: '不想要了' })).data.status).toBe(5);
    expect((await op('Refund', later, { refund_no: '不想要了' })).errno).not.toBe(0);
    expect(await points(t, s!.id)).toBe(1000);
    // The unpaid order had already taken its piece and paying did not take another, so a single
    // refund brings the stock back to 5.
    expect(await stock(t, goods)).toBe(5);

    // Cancel of a paid order also returns its points, once.
    const paid = (await buyOne(t, s!, goods)).data.order_id;
    expect((await op('CancelOrder', paid)).data.status).toBe(4);
    expect((await op('CancelOrder', paid)).errno).not.toBe(0);
    expect(await points(t, s!.id)).toBe(1000);

    // Redeemed at the centre once, by the code or the scanned token; then no refund.
    const kept = (await buyOne(t, s!, goods)).data.order_id;
    // The code is read from the table because the order records sent to members do not include it.
    const { code } = await t.db.db.selectFrom('shop_orders').select('code').where('id', '=', kept).executeTakeFirstOrThrow();
    expect((await t.admin('orders', 'redeem', code.toLowerCase())).code).toBe(0);
    const twice = await t.admin('orders', 'redeem', code);
    // The second attempt finds no paid order to update, and `redeemOrder` then reads the order's
    // status to explain why.
    expect([twice.code, /核销过/.test(twice.text)]).toEqual([2, true]);
    expect((await op('OrderInfo', kept)).data.status).toBe(3);
    expect((await op('Refund', kept, { refund_no: '坏了' })).message).toMatch(/已核销/);
    // The order id and code are real but the last part is made up. The answer is about the token
    // and not about the order being redeemed already, so the token is rejected before any order is
    // looked up.
    expect((await t.admin('orders', 'redeem', `TSO1.${kept}.${code}.${'x'.repeat(27)}`)).text).toMatch(/不是本系统签发/);

    // Someone else's order is not there for them.
    const [other] = await addShoppers(t.db.db, 1, 0);
    expect((await get(t, 'CancelOrder', { userid: other!.id, orderid: kept }, other)).message).toBe('订单不存在');
    expect((await get(t, 'OrderInfo', { userid: s!.id, orderid: kept }, other)).errno).not.toBe(0);

    const reasons = (await ledger(t, s!.id)).map((l) => [l.reason, l.amount]);
    // Refund and cancel write different reasons, so the ledger tells them apart. The rows add up
    // to −200, the price of the one order that was kept.
    expect(reasons).toEqual([['shop', -200], ['refund', 200], ['shop', -200], ['shop-cancel', 200], ['shop', -200]]);
  });
});

// Which request wins is not fixed, so these tests check how many succeed and what the totals are,
// not which reply is which.
describe('shop races', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it('50 purchases at once by a member whose points cover 3: exactly 3 orders, balance never below zero', async () => {
    const goods = await addGoods(t.db.db, { point: 100, stock: 1000 });
    const [s] = await addShoppers(t.db.db, 1, 350);
    const replies = await Promise.all(Array.from({ length: 50 }, () => buyOne(t, s!, goods)));
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(3);
    // Stock is ample, so points are the only permitted reason to fail; a database error in any
    // reply would show here. Each loser had taken a piece before the charge failed, and the stock
    // of 997 shows those pieces came back.
    for (const r of replies) if (r.errno !== 0) expect(r.message).toBe('积分不足！');
    expect(await points(t, s!.id)).toBe(50);
    expect(await stock(t, goods)).toBe(997);
    expect(await t.db.db.selectFrom('shop_orders').select('id').where('member_id', '=', s!.id).execute()).toHaveLength(3);
    expect((await ledger(t, s!.id)).map((l) => l.amount)).toEqual([-100, -100, -100]);
  });

  it('50 members racing for an item with stock 5: exactly 5 orders', async () => {
    const goods = await addGoods(t.db.db, { point: 10, stock: 5 });
    const shoppers = await addShoppers(t.db.db, 50, 100);
    const replies = await Promise.all(shoppers.map((s) => buyOne(t, s, goods)));
    const winners = shoppers.filter((_, i) => replies[i]!.errno === 0);
    expect(winners).toHaveLength(5);
    for (const r of replies) if (r.errno !== 0) expect(r.message).toMatch(/库存不足/);
    expect(await stock(t, goods)).toBe(0);
    const orders = await t.db.db.selectFrom('shop_orders').select('member_id').where('goods_id', '=', goods).execute();
    // Both lists go through the same default sort, so they can be compared whatever order the rows
    // were inserted in.
    expect(orders.map((o) => o.member_id).sort()).toEqual(winners.map((w) => w.id).sort());
    const balances = await Promise.all(shoppers.map((s) => points(t, s.id)));
    expect(balances.filter((b) => b === 90)).toHaveLength(5);
    expect(balances.filter((b) => b === 100)).toHaveLength(45);
  });

  it('one cart checked out 20 times at once is bought once: one set of orders, the points charged once', async () => {
    const a = await addGoods(t.db.db, { point: 100, stock: 100 });
    const b = await addGoods(t.db.db, { point: 50, stock: 100, store: 2 });
    const [s] = await addShoppers(t.db.db, 1, 10000);
    const entry = async (goods: number, n: number) =>
      Number((await t.admin('cart', 'add', String(s!.id), String(goods), String(n))).text.match(/购物车条目 (\d+)/)![1]);
    const ids = `${await entry(a, 2)},${await entry(b, 1)}`;
    const replies = await Promise.all(Array.from({ length: 20 }, () => get(t, 'BuyGoods', { user_id: s!.id, is_point: 1, cart_ids: ids }, s)));
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(1);
    for (const r of replies) if (r.errno !== 0) expect(r.message).toMatch(/购物车中的商品已变化/);
    expect(await t.db.db.selectFrom('shop_orders').select('id').where('member_id', '=', s!.id).execute()).toHaveLength(2);
    // The charge is 2 × 100 + 50 = 250, once. The other 19 checkouts find the entries gone and are
    // refused before they touch stock or points.
    expect([await points(t, s!.id), await stock(t, a), await stock(t, b)]).toEqual([10000 - 250, 98, 99]);
  });

  it('an unpaid order past its time gives its stock back exactly once, however many requests find it at once', async () => {
    const goods = await addGoods(t.db.db, { point: 10, stock: 8 });
    const [hoarder] = await addShoppers(t.db.db, 1, 0);
    const [buyer] = await addShoppers(t.db.db, 1, 1000);
    // A shopper with 0 points can still order, since nothing is charged until payment, and this
    // order holds all 8 pieces.
    const unpaid = await get(t, 'BuyGoods', { user_id: hoarder!.id, goods_id: goods, count: 8, is_point: 0 }, hoarder);
    expect(unpaid.errno).toBe(0);
    expect((await buyOne(t, buyer!, goods)).message).toMatch(/库存不足/);
    // Its time to pay runs out.
    await t.db.db.updateTable('shop_orders').set({ created_at: Math.floor(Date.now() / 1000) - t.config.orderPaySec }).where('id', '=', unpaid.data.order_id).execute();
    // The order is now exactly as old as the limit, which already counts as expired:
    // `expireUnpaid` takes `created_at <= now - paySec`, while paying needs it strictly later. A
    // sweep or the member's own cancel may close it first, and either one restocks only if its
    // status update found the order unpaid.
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, () => get(t, 'GoodsInfo', { id: goods })),
      ...Array.from({ length: 4 }, () => get(t, 'OrderList', { userid: hoarder!.id, status: 0, page: 1 }, hoarder)),
      ...Array.from({ length: 4 }, () => get(t, 'CancelOrder', { userid: hoarder!.id, orderid: unpaid.data.order_id }, hoarder)),
      get(t, 'OrderPay', { userid: hoarder!.id, orderid: unpaid.data.order_id }, hoarder),
    ]);
    expect(replies.at(-1)!.errno).not.toBe(0);
    expect(await stock(t, goods)).toBe(8);
    expect((await get(t, 'OrderInfo', { userid: hoarder!.id, orderid: unpaid.data.order_id }, hoarder)).data.status).toBe(4);
    // The message is the same whether a sweep or the member closed the order, because `payOrder`
    // compares the closing time with the deadline.
    expect((await get(t, 'OrderPay', { userid: hoarder!.id, orderid: unpaid.data.order_id }, hoarder)).message).toBe('订单已超时取消，请重新下单');
    expect((await buyOne(t, buyer!, goods, 8)).errno).toBe(0);
    expect(await stock(t, goods)).toBe(0);
  });

  it('a member holds at most a few unpaid orders, even sent all at once, and no more pieces than a person buys', async () => {
    const goods = await addGoods(t.db.db, { point: 10, stock: 1000 });
    const [s] = await addShoppers(t.db.db, 1, 0);
    // Twelve has to stay above MAX_UNPAID_ORDERS or nothing would be refused. The write to
    // `shop_buyers` makes one member's unpaid purchases take turns, so each counts the orders made
    // before it.
    const replies = await Promise.all(Array.from({ length: 12 }, () => get(t, 'BuyGoods', { user_id: s!.id, goods_id: goods, count: 2, is_point: 0 }, s)));
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(MAX_UNPAID_ORDERS);
    for (const r of replies) if (r.errno !== 0) expect(r.message).toMatch(/待支付的订单/);
    expect(await stock(t, goods)).toBe(1000 - 2 * MAX_UNPAID_ORDERS);
    const [rich] = await addShoppers(t.db.db, 1, 100000);
    const big = await buyOne(t, rich!, goods, MAX_BUY_COUNT + 1);
    // The limit itself is allowed: one piece more is refused, and exactly MAX_BUY_COUNT is bought
    // below.
    expect([big.errno, big.message]).toEqual([-1, `每件商品一次最多兑换${MAX_BUY_COUNT}件`]);
    expect((await buyOne(t, rich!, goods, MAX_BUY_COUNT)).errno).toBe(0);
  });

  it('the same refund sent twice at once returns the points once', async () => {
    const goods = await addGoods(t.db.db, { point: 100, stock: 5 });
    const [s] = await addShoppers(t.db.db, 1, 100);
    const id = (await buyOne(t, s!, goods)).data.order_id;
    const refund = () => get(t, 'Refund', { userid: s!.id, orderid: id, refund_no: '买错了' }, s);
    const cancel = () => get(t, 'CancelOrder', { userid: s!.id, orderid: id }, s);
    const replies = await Promise.all([refund(), refund(), cancel(), refund()]);
    // Refund and cancel both start from the paid status, so whichever moves it first leaves the
    // rest nothing to do. The shopper spent all 100 points, so a second return would show as 200.
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(1);
    expect(await points(t, s!.id)).toBe(100);
    expect(await stock(t, goods)).toBe(5);
  });
});

describe('the time to pay setting', () => {
  // The setting is in minutes and the result in seconds: 45 gives 2700. An empty value counts as
  // not set and gives 30 minutes.
  it.each([
    ['', 30 * 60],
    ['45', 45 * 60],
  ])('TESSARO_ORDER_PAY_MINUTES=%j holds unpaid orders %i s', (raw, sec) => {
    expect(loadConfig({ TESSARO_ORDER_PAY_MINUTES: raw }).orderPaySec).toBe(sec);
  });
  // Only whole minutes from 1 up are accepted. The error has to name the variable, so whoever
  // starts the server knows which setting to correct.
  it.each(['0', 'abc', '-5', '1.5'])('refuses TESSARO_ORDER_PAY_MINUTES=%j, naming it', (raw) => {
    expect(() => loadConfig({ TESSARO_ORDER_PAY_MINUTES: raw })).toThrow(/TESSARO_ORDER_PAY_MINUTES/);
  });
});
