/*
 * These handlers serve the points shop: catalogue, cart, orders and the picture of a paid order's
 * code. Unpaid orders are expired on demand: goods details and order views first call
 * `expireUnpaid` and then read, so that order must be kept for stock and status to be current.
 * Paying, cancelling and refunding each run in one transaction and take the current time from
 * here.
 */
import { action, ok, refuse } from './registry.js';
import { shop } from '../../contract/shop.js';
import { nowSec } from '../db/index.js';
import { banners, classes, goodsDetail, notices, recommended, search } from '../shop/goods.js';
import { cartGroups, removeEntries, setEntryNum } from '../shop/cart.js';
import { buyGoods, cancelOrder, expireUnpaid, listOrders, orderInfo, paidOrderCode, payOrder, refundOrder } from '../shop/orders.js';
import { codePicture } from '../shop/code.js';

// The points shop. Anything that names a member needs that member's token; the code picture,
// which names only an order, is for the order's own member (the token's).

const byUserid = { member: { field: 'userid', need: 'required' } } as const;
/**
 * Only null is refused; `??` lets 0 through to the order lookup. As `refuse` never returns a
 * value, the result is a plain number.
 */
const needOrder = (v: number | null) => v ?? refuse('订单不存在');

action(shop.banners, {}, async ({ db }) => ok(await banners(db)));
action(shop.notices, {}, async ({ db }) => ok(await notices(db)));
action(shop.classes, {}, async ({ db }) => ok(await classes(db)));
action(shop.recommend, {}, async ({ db, input }) => ok(await recommended(db, { lat: input.lat, lng: input.lng })));
action(shop.search, {}, async ({ db, input }) => ok(await search(db, { keywords: input.keywords, page: input.page, classId: input.class_id })));

/**
 * A null id skips the query and meets the same refusal as an id for which `goodsDetail` finds
 * nothing.
 */
const detail = async (db: Parameters<typeof goodsDetail>[0], id: number | null, publicUrl: string) =>
  (id === null ? null : await goodsDetail(db, id, publicUrl)) ?? refuse('商品不存在或已下架');
// The stock shown counts unpaid orders whose time is up as given back.
const freshDetail = async (db: Parameters<typeof goodsDetail>[0] & Parameters<typeof expireUnpaid>[0], id: number | null, publicUrl: string, paySec: number) => {
  // The expiry is limited to the goods being shown, and has to finish before the detail is read or
  // the old stock would appear.
  if (id !== null) await expireUnpaid(db, nowSec(), paySec, { goodsIds: [id] });
  return detail(db, id, publicUrl);
};
action(shop.goods, {}, async ({ db, input, publicUrl, config }) => ok(await freshDetail(db, input.id, publicUrl, config.orderPaySec)));
action(shop.goodsForCheckout, {}, async ({ db, input, publicUrl, config }) => ok(await freshDetail(db, input.id, publicUrl, config.orderPaySec)));

action(shop.cart, byUserid, async ({ db, member, input }) => ok(await cartGroups(db, member, input.cart_ids)));
action(shop.cartDelete, byUserid, async ({ db, member, input }) => ok({ deleted: await removeEntries(db, member, input.cart_ids) }));
// The missing-id refusal is evaluated while the arguments are built, so `setEntryNum` is not
// called at all.
action(shop.cartUpdate, byUserid, async ({ db, member, input }) =>
  ok(await setEntryNum(db, member, input.cart_id ?? refuse('购物车中没有该商品'), input.num)),
);

// The member comes in `user_id` here, not `userid`. Without `tx`, `buyGoods` receives the ordinary
// database handle and not a transaction.
action(shop.buy, { member: { field: 'user_id', need: 'required' } }, async ({ db, member, input, config }) => {
  // Only `is_point` equal to 1 pays with points; any other value makes an order to be paid in
  // time, and the reply's message follows the same test.
  const out = await buyGoods(
    db,
    member,
    { goodsId: input.goods_id, specId: input.specid, count: input.count, cartIds: input.cart_ids, withPoints: input.is_point === 1 },
    nowSec(),
    config.orderPaySec,
  );
  return ok(out, input.is_point === 1 ? '兑换成功' : '下单成功，请尽快支付');
});

// Orders whose time to pay is up are shown cancelled, their stock back.
action(shop.orders, byUserid, async ({ db, member, input, config }) => {
  // Expiring before listing matters for the status filter: an overdue order would otherwise still
  // match its unpaid status.
  await expireUnpaid(db, nowSec(), config.orderPaySec, { memberId: member });
  return ok(await listOrders(db, member, input.status, input.page));
});
action(shop.order, byUserid, async ({ db, member, input, config }) => {
  // This covers all of the member's orders and runs before the order id is checked, so it takes
  // effect even when the id is then refused.
  await expireUnpaid(db, nowSec(), config.orderPaySec, { memberId: member });
  return ok(await orderInfo(db, member, needOrder(input.orderid)));
});

// No expiry runs first; `payOrder` is given the time and the payment period instead.
action(shop.pay, { ...byUserid, tx: true }, async ({ db, member, input, config }) =>
  ok(await payOrder(db, member, needOrder(input.orderid), nowSec(), config.orderPaySec), '支付成功'),
);
action(shop.cancel, { ...byUserid, tx: true }, async ({ db, member, input }) =>
  ok(await cancelOrder(db, member, needOrder(input.orderid), nowSec()), '订单已取消'),
);
action(shop.refund, { ...byUserid, tx: true }, async ({ db, member, input }) =>
  ok(await refundOrder(db, member, needOrder(input.orderid), input.refund_no, nowSec()), '退款成功，积分已退回'),
);

action(shop.code, { auth: true }, async ({ db, auth, input, config }) => {
  if (auth === null) return refuse('请先登录');
  const o = await paidOrderCode(db, auth, needOrder(input.order_id));
  // The picture is built from the id and code that the lookup for this member returned, not from
  // the request's own order id.
  return ok(await codePicture(config.dataDir, config.tokenSecret, o.id, o.code));
});
