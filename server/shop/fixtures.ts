// Shoppers and goods for tests: logged-in members with points, and goods with a given stock,
// written straight into the database.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { hashToken, newToken } from '../auth.js';
import { nowSec } from '../db/index.js';

export interface Shopper {
  id: number;
  token: string;
}

/**
 * Shared by both helpers and raised before use, so repeated calls get fresh mobile numbers and
 * default goods names while this module stays loaded.
 */
let seq = 0;

/** `n` members holding `points` each, each with a live login. */
export async function addShoppers(db: Kysely<DB>, n: number, points: number): Promise<Shopper[]> {
  const now = nowSec();
  const tag = String(++seq).padStart(2, '0');
  // The first call's first member gets 16 + 01 + 0000000, eleven digits; the index part keeps
  // members of one call apart.
  const rows = Array.from({ length: n }, (_, i) => ({ mobile: `16${tag}${String(i).padStart(7, '0')}`, token: newToken() }));
  const members = await db
    .insertInto('members')
    .values(rows.map((r) => ({ mobile: r.mobile, password_hash: 'x', nickname: '', realname: '', regionname: '', group_id: 1, avater: '', tel: r.mobile, gender: 0, point: points, parent_id: null, openid: '', region_id: '', created_at: now })))
    .returning(['id', 'mobile'])
    .execute();
  // Ids are matched by mobile, so the result does not depend on the order in which the insert
  // returns its rows.
  const idOf = new Map(members.map((m) => [m.mobile, Number(m.id)]));
  // The session row holds just the hash; the plain token goes back to the test, which needs it to
  // log in.
  await db.insertInto('sessions').values(rows.map((r) => ({ member_id: idOf.get(r.mobile)!, token_hash: hashToken(r.token), created_at: now }))).execute();
  return rows.map((r) => ({ id: idOf.get(r.mobile)!, token: r.token }));
}

/** A goods item of `store` (created when missing) with a points price and stock. */
export async function addGoods(db: Kysely<DB>, o: { point: number; stock: number; store?: number; price?: number; name?: string }): Promise<number> {
  const store = o.store ?? 1;
  // A shop that already exists keeps its name and place, so several goods can share one store.
  await db.insertInto('shop_stores').values({ id: store, name: `店铺${store}`, logo: '', lat: 0, lng: 0, sort: store }).onConflict((oc) => oc.column('id').doNothing()).execute();
  let cls = await db.selectFrom('shop_classes').select('id').limit(1).executeTakeFirst();
  if (!cls) cls = await db.insertInto('shop_classes').values({ classname: '测试', sort: 1 }).returning('id').executeTakeFirstOrThrow();
  // Status 1 puts the item on sale, which buy and addToCart require; price is given in yuan and
  // stored as fen, 0 when omitted.
  const r = await db
    .insertInto('shop_goods')
    .values({
      store_id: store,
      class_id: Number(cls.id),
      goods_name: o.name ?? `测试商品${++seq}`,
      pic: '',
      many_pic: '[]',
      point: o.point,
      price_fen: Math.round((o.price ?? 0) * 100),
      market_fen: 0,
      chandi: '',
      goods_content: '',
      stock: o.stock,
      sold: 0,
      recommend: 1,
      status: 1,
      sort: 0,
      created_at: nowSec(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(r.id);
}
