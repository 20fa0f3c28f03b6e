/*
 * Connects the points shop's declared requests to the goods, cart and order functions and wraps
 * their results in success replies. Catalogue handlers run without a member, while cart and order
 * handlers pass on the member id proven by the token, so the functions below act for that member.
 * Buying, paying, cancelling and refunding each run in one transaction, whose handle arrives as
 * `db`.
 */
import { action, ok, refuse } from './registry.js';
import { shop } from '../../contract/shop.js';
import { nowSec } from '../db/index.js';
import { banners, classes, goodsDetail, notices, recommended, search } from '../shop/goods.js';
import { cartGroups, removeEntries } from '../shop/cart.js';
import { buy, cancelOrder, listOrders, orderInfo, paidOrderCode, payOrder, refundOrder } from '../shop/orders.js';
import { codePicture } from '../shop/code.js';

// The points shop. Anything that names a member needs that member's token; the code picture,
// which names only an order, is for the order's own member (the token's).

const byUserid = { member: { field: 'userid', need: 'required' } } as const;
/**
 * Narrows a nullable id to a number, since `refuse` does not return. Only null is stopped here: an
 * id of 0 goes on to the order lookup.
 */
const needOrder = (v: number | null) => v ?? refuse('订单不存在');

action(shop.banners, {}, async ({ db }) => ok(await banners(db)));
action(shop.notices, {}, async ({ db }) => ok(await notices(db)));
action(shop.classes, {}, async ({ db }) => ok(await classes(db)));
action(shop.recommend, {}, async ({ db, input }) => ok(await recommended(db, { lat: input.lat, lng: input.lng })));
action(shop.search, {}, async ({ db, input }) => ok(await search(db, { keywords: input.keywords, page: input.page, classId: input.class_id })));

/**
 * A null id skips the query, then meets the same refusal as an id for which `goodsDetail` finds
 * nothing, so both goods requests answer alike.
 */
const detail = async (db: Parameters<typeof goodsDetail>[0], id: number | null, publicUrl: string) =>
  (id === null ? null : await goodsDetail(db, id, publicUrl)) ?? refuse('商品不存在或已下架');
action(shop.goods, {}, async ({ db, input, publicUrl }) => ok(await detail(db, input.id, publicUrl)));
action(shop.goodsForCheckout, {}, async ({ db, input, publicUrl }) => ok(await detail(db, input.id, publicUrl)));

action(shop.cart, byUserid, async ({ db, member, input }) => ok(await cartGroups(db, member, input.cart_ids)));
action(shop.cartDelete, byUserid, async ({ db, member, input }) => ok({ deleted: await removeEntries(db, member, input.cart_ids) }));

// This request names its member in `user_id`, so `byUserid` cannot be reused.
action(shop.buy, { member: { field: 'user_id', need: 'required' }, tx: true }, async ({ db, member, input }) => {
  const out = await buy(
    db,
    member,
    { goodsId: input.goods_id, specId: input.specid, count: input.count, cartIds: input.cart_ids, withPoints: input.is_point === 1 },
    nowSec(),
  );
  return ok(out, input.is_point === 1 ? '兑换成功' : '下单成功，请尽快支付');
});

action(shop.orders, byUserid, async ({ db, member, input }) => ok(await listOrders(db, member, input.status, input.page)));
action(shop.order, byUserid, async ({ db, member, input }) => ok(await orderInfo(db, member, needOrder(input.orderid))));

action(shop.pay, { ...byUserid, tx: true }, async ({ db, member, input }) => ok(await payOrder(db, member, needOrder(input.orderid), nowSec()), '支付成功'));
action(shop.cancel, { ...byUserid, tx: true }, async ({ db, member, input }) =>
  ok(await cancelOrder(db, member, needOrder(input.orderid), nowSec()), '订单已取消'),
);
action(shop.refund, { ...byUserid, tx: true }, async ({ db, member, input }) =>
  ok(await refundOrder(db, member, needOrder(input.orderid), input.refund_no, nowSec()), '退款成功，积分已退回'),
);

// With no member field declared, `auth` may be null, and the handler has to refuse a visitor
// itself before looking up the order.
action(shop.code, { auth: true }, async ({ db, auth, input, config }) => {
  if (auth === null) return refuse('请先登录');
  const o = await paidOrderCode(db, auth, needOrder(input.order_id));
  return ok(await codePicture(config.dataDir, config.tokenSecret, o.id, o.code));
});
