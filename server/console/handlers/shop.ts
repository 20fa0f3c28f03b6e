/*
 * Lets operators list and edit goods, set stock, and list and refund orders. Each change runs in
 * one inTx callback: write, read the row back, audit, reply. The read after the write supplies the
 * names for the audit text and makes the reply show stored values. Prices are in yuan towards the
 * console and in fen in the table.
 */
import { handle } from '../registry.js';
import { refuse, type DbHandle } from '../../area.js';
import { inTx } from '../../accounts/db.js';
import { addGoodsItem, goodsChoices, goodsForOperators, setGoodsStock, updateGoodsItem, yuan, type GoodsFields } from '../../shop/goods.js';
import { ordersForOperators, refundOrderFor, STATUS_TEXT } from '../../shop/orders.js';
import { audit } from '../../operators/audit.js';
import { consolePicture } from './pictures.js';

// 商品 and 订单. The app reads the goods and orders tables on every request, so a stock set here
// or a refund is what the app shows next.

const nowSec = () => Math.floor(Date.now() / 1000);

type GoodsCols = Awaited<ReturnType<typeof goodsForOperators>>['rows'][number];
const goodsShown = (g: GoodsCols) => ({
  id: Number(g.id),
  goods_name: g.goods_name,
  store: g.store,
  store_id: Number(g.store_id),
  class_id: Number(g.class_id),
  pic: consolePicture(g.pic),
  point: Number(g.point),
  price: yuan(g.price_fen),
  stock: Number(g.stock),
  sold: Number(g.sold),
  on_sale: Number(g.status) === 1,
});

/**
 * Borrows the list query with a limit of one, so a single item has the same columns as a listed
 * one and goodsShown fits both. The result is undefined when the id matches nothing; callers
 * assert it only after a write to that item.
 */
async function goodsRowOf(db: DbHandle, id: number) {
  return (await goodsForOperators(db, '', 0, 1, id)).rows[0];
}

handle('goods.list', async ({ db, input }) => {
  const { total, rows } = await goodsForOperators(db, input.q, (input.page - 1) * input.size, input.size);
  return { total, list: rows.map(goodsShown) };
});

handle('goods.setStock', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    const before = await setGoodsStock(trx, input.id, input.stock);
    // Compared with undefined because an old stock of 0 is a valid answer that a plain falsy test
    // would refuse.
    if (before === undefined) return refuse('商品不存在');
    const g = (await goodsRowOf(trx, input.id))!;
    await audit(trx, actor, { kind: 'goods.setStock', target: `商品 ${input.id} ${g.goods_name}`, before: String(before), after: `${input.stock}（${input.reason.trim()}）` });
    return goodsShown(g);
  }),
);

handle('goods.choices', async ({ db }) => goodsChoices(db));

/**
 * What the form sends, before fieldsOf turns it into table values. The price is rounded after
 * multiplying, since 19.99 * 100 gives 1998.9999999999998 and has to become 1999. A picture
 * '/img/a/b.jpg' is stored as 'a/b.jpg', while a full web address has no leading slash and stays
 * as it is.
 */
interface GoodsInput {
  goods_name: string;
  store_id: number;
  class_id: number;
  point: number;
  price: number;
  pic: string;
  on_sale: boolean;
}
/** The console shows pictures under /img/; the table holds the image-host path. */
const fieldsOf = (i: GoodsInput): GoodsFields => ({
  goods_name: i.goods_name.trim(),
  store_id: i.store_id,
  class_id: i.class_id,
  point: i.point,
  price_fen: Math.round(i.price * 100),
  pic: i.pic.replace(/^\/img\//, '').replace(/^\/+/, ''),
  on_sale: i.on_sale,
});
/**
 * Used for both sides of an update's audit row, so the two texts differ only where a value does.
 */
const goodsText = (f: GoodsFields, store: string) =>
  `${f.goods_name}，${store}，${f.point} 积分，${yuan(f.price_fen).toFixed(2)} 元，${f.on_sale ? '在售' : '已下架'}，图片 ${f.pic || '无'}`;
/**
 * Falls back to the id as text when the store is not among the choices, so the audit text still
 * names something.
 */
const storeName = async (db: DbHandle, id: number) => (await goodsChoices(db)).stores.find((s) => s.id === id)?.name ?? String(id);

handle('goods.add', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    const f = fieldsOf(input);
    // The new id is needed to read the item back, which is where the store's name for the audit
    // text comes from.
    const id = await addGoodsItem(trx, f, input.stock, nowSec());
    const g = (await goodsRowOf(trx, id))!;
    await audit(trx, actor, { kind: 'goods.add', target: `商品 ${id} ${g.goods_name}`, before: '', after: `${goodsText(f, g.store)}，库存 ${input.stock}` });
    return goodsShown(g);
  }),
);

handle('goods.update', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    const f = fieldsOf(input);
    const before = await updateGoodsItem(trx, input.id, f);
    if (!before) return refuse('商品不存在');
    const g = (await goodsRowOf(trx, input.id))!;
    // The old store is looked up by its own id because g already holds the new one.
    await audit(trx, actor, { kind: 'goods.update', target: `商品 ${input.id} ${g.goods_name}`, before: goodsText(before, await storeName(trx, before.store_id)), after: goodsText(f, g.store) });
    return goodsShown(g);
  }),
);

/**
 * Taken from the query's result, so a column dropped there shows up as a type error in orderShown.
 */
type OrderCols = Awaited<ReturnType<typeof ordersForOperators>>['rows'][number];
const orderShown = (o: OrderCols) => ({
  id: Number(o.id),
  order_no: o.order_no,
  member_id: Number(o.member_id),
  mobile: o.mobile,
  nickname: o.nickname,
  goods_name: o.goods_name,
  spec_name: o.spec_name,
  count: Number(o.count),
  point: Number(o.point),
  status: Number(o.status),
  status_text: STATUS_TEXT[Number(o.status)] ?? '',
  refund_reason: o.refund_reason,
  created_at: Number(o.created_at) * 1000,
});

handle('orders.list', async ({ db, input }) => {
  const { total, rows } = await ordersForOperators(db, { status: input.status, mobile: input.member }, (input.page - 1) * input.size, input.size);
  return { total, list: rows.map(orderShown) };
});

handle('orders.refund', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    // Has to run before the order is read, so that the reply shows the refunded state; the earlier
    // status is then known only from r.before.
    const r = await refundOrderFor(trx, input.id, input.reason, nowSec());
    const o = (await ordersForOperators(trx, { status: 0, mobile: '', id: input.id }, 0, 1)).rows[0]!;
    await audit(trx, actor, { kind: 'orders.refund', target: `订单 ${o.order_no}`, before: STATUS_TEXT[r.before] ?? '', after: `已退款（${input.reason.trim()}），退回 ${o.point} 积分` });
    return orderShown(o);
  }),
);
