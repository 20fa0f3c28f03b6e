import type { DbHandle } from '../area.js';
import { refuse } from '../area.js';
import { nowSec } from '../db/index.js';
import { MAX_BUY_COUNT } from '../../contract/shopPrice.js';

// A member's cart. The app only reads and removes; entries are put in by the seed and the operator.

export const NO_SPEC = '无规格';

/** The entries of a member, optionally only those named, with goods, spec and shop. */
export function entryRows(db: DbHandle, memberId: number, ids: number[] = []) {
  let q = db
    .selectFrom('shop_cart as c')
    .innerJoin('shop_goods as g', 'g.id', 'c.goods_id')
    .innerJoin('shop_stores as s', 's.id', 'g.store_id')
    .leftJoin('shop_specs as p', (j) => j.onRef('p.id', '=', 'c.spec_id').onRef('p.goods_id', '=', 'c.goods_id'))
    .select([
      'c.id as cart_id',
      'c.num',
      'c.spec_id',
      'g.id as goods_id',
      'g.goods_name',
      'g.pic',
      'g.point',
      'g.price_fen',
      'g.status',
      'g.stock',
      'g.store_id',
      's.name as shop_name',
      's.logo as shop_logo',
      's.sort as shop_sort',
      'p.name as spec_name',
      'p.price_fen as spec_fen',
    ])
    .where('c.member_id', '=', memberId);
  if (ids.length) q = q.where('c.id', 'in', ids);
  return q.orderBy('s.sort').orderBy('g.store_id').orderBy('c.id').execute();
}
export type EntryRow = Awaited<ReturnType<typeof entryRows>>[number];

/** The unit price of an entry: what a checkout charges for one piece, the goods' points in every shop. */
export const unitPrice = (e: Pick<EntryRow, 'point'>) => Number(e.point);

/** The cart grouped by shop, in shop order. */
export async function cartGroups(db: DbHandle, memberId: number, ids: number[] = []) {
  const rows = await entryRows(db, memberId, ids);
  const groups: Array<{ id: number; store: { shop_name: string; shop_logo: string; logo: string }; goods: ReturnType<typeof entry>[] }> = [];
  for (const r of rows) {
    let g = groups.find((x) => x.id === Number(r.store_id));
    if (!g) {
      g = { id: Number(r.store_id), store: { shop_name: r.shop_name, shop_logo: r.shop_logo, logo: r.shop_logo }, goods: [] };
      groups.push(g);
    }
    g.goods.push(entry(r));
  }
  return groups;
}

function entry(r: EntryRow) {
  return {
    cart_id: Number(r.cart_id),
    id: Number(r.goods_id),
    pic: r.pic,
    goods_name: r.goods_name,
    name: r.spec_name ?? NO_SPEC,
    specid: Number(r.spec_id),
    spec_price: unitPrice(r),
    num: Number(r.num),
    store_id: Number(r.store_id),
    // What can still be bought: none of an item taken off sale.
    stock: Number(r.status) === 1 ? Number(r.stock) : 0,
  };
}

/** Removes the named entries of this member only; answers how many went. */
export async function removeEntries(db: DbHandle, memberId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  const r = await db.deleteFrom('shop_cart').where('member_id', '=', memberId).where('id', 'in', ids).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Puts goods in a member's cart (the operator's command and the seed); the same goods and spec add up. */
export async function addToCart(db: DbHandle, memberId: number, goodsId: number, num: number, specId = 0): Promise<{ cartId: number; num: number }> {
  if (!Number.isInteger(num) || num < 1 || num > MAX_BUY_COUNT) refuse(`数量应为1到${MAX_BUY_COUNT}之间的整数`);
  const g = await db.selectFrom('shop_goods').select(['id', 'status']).where('id', '=', goodsId).executeTakeFirst();
  if (!g || Number(g.status) !== 1) refuse(`商品 ${goodsId} 不存在或已下架`);
  if (specId) {
    const s = await db.selectFrom('shop_specs').select('id').where('id', '=', specId).where('goods_id', '=', goodsId).executeTakeFirst();
    if (!s) refuse(`商品 ${goodsId} 没有规格 ${specId}`);
  }
  const held = await db.selectFrom('shop_cart').select('num').where('member_id', '=', memberId).where('goods_id', '=', goodsId).where('spec_id', '=', specId).executeTakeFirst();
  if (held && Number(held.num) + num > MAX_BUY_COUNT) refuse(`购物车中该商品已有${Number(held.num)}件，一次最多兑换${MAX_BUY_COUNT}件`);
  const row = await db
    .insertInto('shop_cart')
    .values({ member_id: memberId, goods_id: goodsId, spec_id: specId, num, created_at: nowSec() })
    .onConflict((oc) => oc.columns(['member_id', 'goods_id', 'spec_id']).doUpdateSet((eb) => ({ num: eb('shop_cart.num', '+', num) })))
    .returning(['id', 'num'])
    .executeTakeFirstOrThrow();
  return { cartId: Number(row.id), num: Number(row.num) };
}

/** Deletes the named entries of this member and answers the ones it deleted: the checkout's claim. */
export function claimEntries(db: DbHandle, memberId: number, ids: number[]) {
  return db.deleteFrom('shop_cart').where('member_id', '=', memberId).where('id', 'in', ids).returning(['id', 'goods_id', 'spec_id', 'num']).execute();
}

/** Sets the quantity of one entry of this member (1 to what one order takes). */
export async function setEntryNum(db: DbHandle, memberId: number, cartId: number, num: number) {
  if (!Number.isInteger(num) || num < 1) refuse('商品数量不得少于1');
  if (num > MAX_BUY_COUNT) refuse(`每件商品一次最多兑换${MAX_BUY_COUNT}件`);
  const r = await db.updateTable('shop_cart').set({ num }).where('id', '=', cartId).where('member_id', '=', memberId).returning(['id', 'num']).executeTakeFirst();
  if (!r) return refuse('购物车中没有该商品');
  return { cart_id: Number(r.id), num: Number(r.num) };
}
