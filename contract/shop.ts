import { fields, id, int, MAX_RECORD_ID, multiline, text, z } from './fields.js';
import { get } from './define.js';

// The points shop: home and search, goods and cart, checkout, orders with redemption codes.
// Money is in yuan (numbers with at most two decimals), points are whole numbers; every shop charges points.

/** A list of record ids: "3,5" in a query, or [3, 5] in a JSON body; absent or '' is the empty list. */
const idList = () =>
  z
    .union([z.string(), z.number(), z.array(z.union([z.string(), z.number()]))])
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '') return [] as number[];
      // Brackets around a string are dropped first, so "[3,5]" and "3,5" read alike, and a lone
      // number such as 3 becomes the one-item list "3".
      const parts = Array.isArray(v) ? v.map(String) : String(v).replace(/^\[|\]$/g, '').split(',');
      const ids: number[] = [];
      for (const raw of parts) {
        const p = raw.trim();
        // Empty pieces are skipped, not refused: "3,,5," gives [3, 5].
        if (p === '') continue;
        // The digit test comes before `Number`, which would otherwise accept forms such as "1e3"
        // or "0x10".
        const n = /^\d{1,10}$/.test(p) ? Number(p) : NaN;
        if (!Number.isInteger(n) || n <= 0 || n > MAX_RECORD_ID) {
          ctx.addIssue({ code: 'custom', message: '编号格式不正确' });
          return z.NEVER;
        }
        // Repeats are dropped and the first position is kept: "5,3,5" gives [5, 3].
        if (!ids.includes(n)) ids.push(n);
      }
      // The limit counts distinct ids, since repeats are already gone here.
      if (ids.length > 100) {
        ctx.addIssue({ code: 'custom', message: '一次最多选择100件商品' });
        return z.NEVER;
      }
      return ids;
    });

/** A coordinate in degrees; absent, '' or 'undefined' reads as 0 (no position). */
const degrees = (limit: number) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '' || v === 'undefined' || v === 'null') return 0;
      // Text needs plain decimal notation with one to three digits before the point: "39.9042"
      // passes, while "1e2" and ".5" become NaN and are refused below. Real numbers skip the
      // pattern.
      const n = typeof v === 'number' ? v : /^-?\d{1,3}(\.\d{1,12})?$/.test(v.trim()) ? Number(v.trim()) : NaN;
      // The limit itself is allowed: with 90, both 90 and -90 pass and 90.1 is refused.
      if (!Number.isFinite(n) || Math.abs(n) > limit) {
        ctx.addIssue({ code: 'custom', message: '位置格式不正确' });
        return z.NEVER;
      }
      return n;
    });

const goodsCard = z.object({
  id: z.number(),
  pic: z.string(),
  goods_name: z.string(),
  price: z.number(),
  point: z.number(),
  market_price: z.number(),
  chandi: z.string(),
  store_id: z.number(),
  stock: z.number(),
});

const spec = z.object({ id: z.number(), name: z.string(), price: z.number() });

const goodsDetail = goodsCard.extend({
  many_pic: z.array(z.string()),
  goods_content: z.string(),
  goods_spec: z.array(spec),
  store_info: z.object({ sid: z.number(), name: z.string(), logo: z.string() }),
  class_id: z.number(),
});

const cartEntry = z.object({
  cart_id: z.number(),
  id: z.number(),
  pic: z.string(),
  goods_name: z.string(),
  /** The chosen spec's name, "无规格" without one. */
  name: z.string(),
  specid: z.number(),
  /** Unit price in points, what a checkout charges for one piece, in every shop. */
  spec_price: z.number(),
  num: z.number(),
  store_id: z.number(),
  /** Pieces left to buy (0 when sold out or off sale). */
  stock: z.number(),
});
const shopGroup = z.object({
  id: z.number(),
  store: z.object({ shop_name: z.string(), shop_logo: z.string(), logo: z.string() }),
  goods: z.array(cartEntry),
});

/**
 * An order record holds a single object of this shape, not a list.
 */
const orderGoods = z.object({ goods_id: z.number(), goods_pic: z.string(), goods_name: z.string(), spec_name: z.string(), point: z.number(), count: z.number() });
const orderRecord = z.object({
  id: z.number(),
  order_no: z.string(),
  add_time: z.string(),
  /** 1 awaiting payment, 2 paid, 3 redeemed, 4 cancelled, 5 refunded. */
  status: z.number(),
  status_text: z.string(),
  /** Points paid (or due) for the whole order. */
  point: z.number(),
  count: z.number(),
  store_id: z.number(),
  ordergoods: orderGoods,
});

/**
 * Pay and cancel take just these two fields; refund extends them with `refund_no`.
 */
const orderOp = fields({ orderid: id(), userid: text(12) });
const orderChange = z.object({ id: z.number(), status: z.number() });

export const shop = {
  banners: get('StoreBanner', fields({}), z.array(z.object({ id: z.number(), pic: z.string(), title: z.string() }))),
  notices: get('NewStoreNotice', fields({}), z.array(z.object({ id: z.number(), title: z.string(), createtime: z.number() }))),
  classes: get('GoodsClass', fields({}), z.array(z.object({ class_id: z.number(), classname: z.string() }))),
  recommend: get('RecommendGoods', fields({ lat: degrees(90), lng: degrees(180) }), z.array(goodsCard)),
  search: get(
    'GoodsList',
    fields({ page: int(1, 1, 10000), keywords: text(50), class_id: id() }),
    z.object({ list: z.array(goodsCard), page: z.number(), more: z.boolean() }),
  ),
  goods: get('GoodsInfo', fields({ id: id() }), goodsDetail),
  goodsForCheckout: get('GoodsInfo#join', fields({ id: id() }), goodsDetail),
  cart: get('cart#list', fields({ userid: text(12), cart_ids: idList() }), z.array(shopGroup)),
  cartDelete: get('cart#delete', fields({ userid: text(12), cart_ids: idList() }), z.object({ deleted: z.number() })),
  /** Sets one entry's quantity, so what the cart adds up is what its checkout charges. */
  cartUpdate: get('cart#update', fields({ userid: text(12), cart_id: id(), num: int(0, 0, 999) }), z.object({ cart_id: z.number(), num: z.number() })),
  buy: get(
    'BuyGoods',
    fields({
      user_id: text(12),
      goods_id: id(),
      specid: text(20),
      count: int(0, 0, 999),
      is_point: int(1, 0, 1),
      cart_ids: idList(),
    }),
    z.object({ order_id: z.number(), order_ids: z.array(z.number()), point: z.number() }),
  ),
  orders: get(
    'OrderList',
    fields({ userid: text(12), status: int(0, 0, 9), page: int(1, 1, 10000) }),
    z.object({ list: z.array(orderRecord), page: z.number(), more: z.boolean() }),
  ),
  order: get('OrderInfo', fields({ userid: text(12), orderid: id() }), orderRecord),
  pay: get('OrderPay', orderOp, orderChange),
  cancel: get('CancelOrder', orderOp, orderChange),
  refund: get('Refund', orderOp.extend({ refund_no: multiline(200) }), orderChange),
  code: get('hx#get_goods_code', fields({ order_id: id() }), z.string()),
};
