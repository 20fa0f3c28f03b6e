import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { registerSeeder } from './index.js';
import { GOODS, SHOPS, pathsOf } from './images/manifest.js';
import { SHOP_BANNERS } from './images/draw/content.js';
import { nowSec } from '../db/index.js';
import { demoMembers } from '../accounts/demo.js';
import { addToCart } from '../shop/cart.js';
import { buy, redeemOrder } from '../shop/orders.js';
import { changePoints } from '../accounts/points.js';
import type { Tx } from '../area.js';

// The demo points shop: the points shop itself (store 1) and a home-goods shop, four classes, eight
// goods with specs, pictures, descriptions and stock, three banners, notices, and for the demo owner
// a filled cart and orders in each state the order list shows.

const DAY = 86400;
/**
 * Rounds because yuan times 100 in floating point can miss the whole fen; 59.9 becomes 5990.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');
const img = (src: string) => `<p><img src="${src}" alt=""></p>`;

const CLASSES = ['家居日用', '厨房电器', '食品粮油', '数码影音'] as const;

interface DemoGoods {
  name: (typeof GOODS)[number];
  /**
   * Has to be an id from SHOPS; 1 is the points shop, whose cart entries are priced by `point`
   * instead of `price`.
   */
  store: number;
  cls: (typeof CLASSES)[number];
  point: number;
  price: number;
  market: number;
  chandi: string;
  stock: number;
  /**
   * Name and price in yuan; a price of 0 takes the goods' own price, and an empty list means no
   * variants.
   */
  specs: Array<[string, number]>;
  recommend: boolean;
  lines: string[];
}

/** In the order of the generated goods pictures. */
export const DEMO_GOODS: readonly DemoGoods[] = [
  { name: '茶具套装', store: 1, cls: '家居日用', point: 1200, price: 0, market: 268, chandi: '福建德化', stock: 20, specs: [], recommend: true,
    lines: ['白瓷茶壶一把、茶杯两只，配木质茶盘。', '德化白瓷，釉面温润，适合日常泡茶待客。'] },
  { name: '电饭煲', store: 2, cls: '厨房电器', point: 3000, price: 299, market: 399, chandi: '广东佛山', stock: 10, specs: [['3L', 299], ['4L', 349]], recommend: true,
    lines: ['带预约定时的数显电饭煲，3L 与 4L 两种容量。', '内胆不粘涂层，可拆洗上盖。'] },
  { name: '香薰礼盒', store: 1, cls: '家居日用', point: 500, price: 0, market: 129, chandi: '云南昆明', stock: 30, specs: [['薰衣草', 0], ['白茶', 0]], recommend: true,
    lines: ['藤条香薰一瓶，配礼盒包装。', '薰衣草、白茶两种香型可选。'] },
  { name: '保温杯', store: 1, cls: '家居日用', point: 300, price: 0, market: 89, chandi: '浙江永康', stock: 50, specs: [['海蓝', 0], ['象牙白', 0]], recommend: true,
    lines: ['316 不锈钢内胆，容量 500ml。', '海蓝、象牙白两色可选。'] },
  { name: '精品大米', store: 1, cls: '食品粮油', point: 200, price: 0, market: 59.9, chandi: '黑龙江五常', stock: 100, specs: [], recommend: true,
    lines: ['稻香精品大米，5kg 装。', '当季新米，真空包装。'] },
  { name: '毛巾礼盒', store: 2, cls: '家居日用', point: 400, price: 59.9, market: 79, chandi: '江苏南通', stock: 40, specs: [], recommend: true,
    lines: ['纯棉毛巾三条，配礼盒与缎带。', '柔软吸水，可机洗。'] },
  { name: '蓝牙音箱', store: 2, cls: '数码影音', point: 1800, price: 199, market: 259, chandi: '广东深圳', stock: 8, specs: [], recommend: false,
    lines: ['便携蓝牙音箱，续航约 12 小时。', '支持通话与 TF 卡播放。'] },
  { name: '折叠雨伞', store: 1, cls: '家居日用', point: 150, price: 0, market: 39, chandi: '浙江杭州', stock: 60, specs: [], recommend: false,
    lines: ['三折晴雨伞，伞面防紫外线。', '收纳后长约 25cm。'] },
];

/** Where the demo shops are: the points shop at the redemption centre, the other across town. */
const SHOP_PLACES: Record<number, { lat: number; lng: number }> = { 1: { lat: 36.7069, lng: 119.1619 }, 2: { lat: 36.6843, lng: 119.0937 } };

export async function seedShop(db: Kysely<DB>, now = nowSec()) {
  const logos = pathsOf('shop-logo');
  for (const [i, s] of SHOPS.entries()) {
    // The id is set by hand because goods name their shop by number. An id without an entry in
    // SHOP_PLACES would spread nothing and leave lat and lng out of the row.
    await db.insertInto('shop_stores').values({ id: s.id, name: s.name, logo: logos[i] ?? '', ...SHOP_PLACES[s.id]!, sort: i + 1 }).execute();
  }
  const classIds: Record<string, number> = {};
  for (const [i, name] of CLASSES.entries()) {
    const r = await db.insertInto('shop_classes').values({ classname: name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow();
    classIds[name] = Number(r.id);
  }
  const pics = pathsOf('goods');
  const goodsIds: number[] = [];
  for (const [i, g] of DEMO_GOODS.entries()) {
    const pic = pics[i] ?? '';
    // created_at steps back by position: with eight goods the first is eight days old and the last
    // one day.
    const r = await db
      .insertInto('shop_goods')
      .values({
        store_id: g.store,
        class_id: classIds[g.cls]!,
        goods_name: g.name,
        pic,
        many_pic: JSON.stringify(pic ? [pic] : []),
        point: g.point,
        price_fen: fen(g.price),
        market_fen: fen(g.market),
        chandi: g.chandi,
        goods_content: p(...g.lines) + (pic ? img(pic) : '') + p(`产地：${g.chandi}`),
        stock: g.stock,
        sold: 0,
        recommend: g.recommend ? 1 : 0,
        status: 1,
        sort: i + 1,
        created_at: now - (DEMO_GOODS.length - i) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(r.id);
    goodsIds.push(id);
    for (const [k, [name, price]] of g.specs.entries()) {
      // `||` lets a 0 fall through: 4L stores 34900 fen, while 海蓝 takes its goods' price, here 0.
      await db.insertInto('shop_specs').values({ goods_id: id, name, price_fen: fen(price || g.price), sort: k + 1 }).execute();
    }
  }
  const banners = pathsOf('shop-banner');
  for (const [i, b] of SHOP_BANNERS.entries()) {
    await db.insertInto('shop_banners').values({ pic: banners[i] ?? '', title: `${b.title} ${b.sub}`, sort: i + 1, status: 1 }).execute();
  }
  for (const [i, n] of [
    { title: '积分商城上线啦，签到攒积分兑好礼', body: p('每日签到可得积分，积分可在 Lumo生活 兑换商品。') },
    { title: '兑换商品请到 Vandor营销中心 领取', body: p('下单后在订单详情出示兑换码，工作人员核销后领取。') },
  ].entries()) {
    // The first notice is one day old and the second two, so a newest-first list keeps this order.
    await db.insertInto('shop_notices').values({ title: n.title, content: n.body, createtime: now - (i + 1) * DAY, status: 1 }).execute();
  }
  return goodsIds;
}

/** The demo owner's cart (both shops) and orders: one paid, one redeemed, one awaiting payment. */
async function seedOwnerShopping(db: Kysely<DB>, goodsIds: number[], config: { tokenSecret: string; orderPaySec: number }, now: number) {
  const owner = demoMembers.find((m) => m.role === 'owner')!;
  const m = await db.selectFrom('members').select('id').where('mobile', '=', owner.mobile).executeTakeFirst();
  if (!m) return;
  const memberId = Number(m.id);
  const specOf = async (goodsIndex: number, k: number) => {
    const s = await db.selectFrom('shop_specs').select('id').where('goods_id', '=', goodsIds[goodsIndex]!).orderBy('sort').offset(k).limit(1).executeTakeFirst();
    return s ? Number(s.id) : 0;
  };
  await addToCart(db, memberId, goodsIds[3]!, 2, await specOf(3, 0)); // 保温杯 海蓝 × 2
  await addToCart(db, memberId, goodsIds[4]!, 1); // 精品大米
  await addToCart(db, memberId, goodsIds[5]!, 1); // 毛巾礼盒 (the other shop)
  // Every seeder runs inside one transaction of its own.
  const trx = db as Tx;
  const orders: Array<{ goods: number; withPoints: boolean }> = [
    { goods: 7, withPoints: true }, // 折叠雨伞, redeemed below
    { goods: 2, withPoints: true }, // 香薰礼盒, paid
    { goods: 0, withPoints: false }, // 茶具套装, awaiting payment
  ];
  for (const [i, o] of orders.entries()) {
    const g = DEMO_GOODS[o.goods]!;
    // Paid with points earned earlier: credit them first, so the balance is the seeded one and the ledger adds up.
    if (o.withPoints) await changePoints(trx, memberId, { amount: g.point, reason: 'seed', ref: 'demo' });
    // The unpaid one was ordered a minute ago: it holds its stock for the time to pay, like any.
    const at = o.withPoints ? now - (3 - i) * DAY : now - 60;
    const made = await buy(trx, memberId, { goodsId: goodsIds[o.goods]!, specId: '', count: 1, cartIds: [], withPoints: o.withPoints }, at, config.orderPaySec);
    if (i === 0) {
      const row = await db.selectFrom('shop_orders').select('code').where('id', '=', made.order_id).executeTakeFirstOrThrow();
      await redeemOrder(db, config.tokenSecret, row.code, now - 2 * DAY);
    }
  }
}

registerSeeder({
  name: 'shop',
  async run(db, { config }) {
    const now = nowSec();
    const ids = await seedShop(db, now);
    await seedOwnerShopping(db, ids, config, now);
  },
});
