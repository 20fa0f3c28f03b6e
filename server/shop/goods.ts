import { sql } from 'kysely';
import { refuse, type DbHandle } from '../area.js';
import { resolvePictures } from '../catalogue/html.js';

// What the shop shows: banners, notices, classes and goods. Money leaves the database as fen and
// reaches the app as yuan.

export const POINTS_STORE = 1;
export const PAGE_SIZE = 10;

export const yuan = (fen: number) => Number(fen) / 100;

/** The columns of a goods card, with its store. */
function cards(db: DbHandle) {
  return db
    .selectFrom('shop_goods as g')
    .innerJoin('shop_stores as s', 's.id', 'g.store_id')
    .select(['g.id', 'g.pic', 'g.goods_name', 'g.price_fen', 'g.point', 'g.market_fen', 'g.chandi', 'g.store_id', 'g.stock', 'g.sort', 's.lat', 's.lng'])
    .where('g.status', '=', 1);
}
type CardRow = Awaited<ReturnType<ReturnType<typeof cards>['execute']>>[number];

const card = (g: CardRow) => ({
  id: Number(g.id),
  pic: g.pic,
  goods_name: g.goods_name,
  price: yuan(g.price_fen),
  point: Number(g.point),
  market_price: yuan(g.market_fen),
  chandi: g.chandi,
  store_id: Number(g.store_id),
  stock: Number(g.stock),
});

export async function banners(db: DbHandle) {
  const rows = await db.selectFrom('shop_banners').select(['id', 'pic', 'title']).where('status', '=', 1).orderBy('sort').orderBy('id').execute();
  return rows.map((b) => ({ id: Number(b.id), pic: b.pic, title: b.title }));
}

export async function notices(db: DbHandle) {
  const rows = await db
    .selectFrom('shop_notices')
    .select(['id', 'title', 'createtime'])
    .where('status', '=', 1)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(5)
    .execute();
  return rows.map((n) => ({ id: Number(n.id), title: n.title, createtime: Number(n.createtime) }));
}

export async function classes(db: DbHandle) {
  const rows = await db.selectFrom('shop_classes').select(['id', 'classname']).orderBy('sort').orderBy('id').execute();
  return rows.map((c) => ({ class_id: Number(c.id), classname: c.classname }));
}

/** Great-circle distance in km; good enough to say which shop is nearer. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The recommended goods: nearest shop first when a position is known (0/0 is none), else in shop order. */
export async function recommended(db: DbHandle, at: { lat: number; lng: number }) {
  const rows = await cards(db).where('g.recommend', '=', 1).orderBy('g.sort').orderBy('g.id').execute();
  if (at.lat === 0 && at.lng === 0) return rows.map(card);
  const far = (g: CardRow) => (Number(g.lat) === 0 && Number(g.lng) === 0 ? Infinity : distanceKm(at.lat, at.lng, Number(g.lat), Number(g.lng)));
  // A stable sort keeps the shop's own order among goods of one shop.
  return rows
    .map((g) => ({ g, d: far(g) }))
    .sort((a, b) => a.d - b.d)
    .map(({ g }) => card(g));
}

/** `%` and `_` in what the member typed are letters, not wildcards. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function search(db: DbHandle, q: { keywords: string; page: number; classId: number | null }) {
  let query = cards(db);
  const words = q.keywords.trim().split(/\s+/).filter(Boolean);
  for (const w of words) query = query.where(sql<boolean>`lower(g.goods_name) like lower(${likeText(w)}) escape '\\'`);
  if (q.classId !== null) query = query.where('g.class_id', '=', q.classId);
  const rows = await query
    .orderBy('g.sort')
    .orderBy('g.id')
    .limit(PAGE_SIZE + 1)
    .offset((q.page - 1) * PAGE_SIZE)
    .execute();
  return { list: rows.slice(0, PAGE_SIZE).map(card), page: q.page, more: rows.length > PAGE_SIZE };
}

const pictures = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
};

/** One goods item with its pictures, specs and shop; null when there is none on sale. The description's
 * pictures are stored as image-host paths and leave as full addresses, as the app shows the HTML as it comes. */
export async function goodsDetail(db: DbHandle, id: number, publicUrl: string) {
  const g = await db
    .selectFrom('shop_goods as g')
    .innerJoin('shop_stores as s', 's.id', 'g.store_id')
    .selectAll('g')
    .select(['s.name as store_name', 's.logo as store_logo', 's.lat', 's.lng'])
    .where('g.id', '=', id)
    .where('g.status', '=', 1)
    .executeTakeFirst();
  if (!g) return null;
  const specs = await db.selectFrom('shop_specs').select(['id', 'name', 'price_fen']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute();
  const many = pictures(g.many_pic);
  return {
    ...card(g),
    many_pic: many.length ? many : g.pic ? [g.pic] : [],
    goods_content: resolvePictures(g.goods_content, `${publicUrl}/img/`, publicUrl),
    goods_spec: specs.map((s) => ({ id: Number(s.id), name: s.name, price: yuan(s.price_fen) })),
    store_info: { sid: Number(g.store_id), name: g.store_name, logo: g.store_logo },
    class_id: Number(g.class_id),
  };
}

/** Every goods item for operators, withdrawn ones too, in shop order; `text` in the name, in part. */
export async function goodsForOperators(db: DbHandle, text: string, offset: number, limit: number, id?: number) {
  let q = db.selectFrom('shop_goods as g').innerJoin('shop_stores as s', 's.id', 'g.store_id');
  if (id !== undefined) q = q.where('g.id', '=', id);
  const words = text.trim().split(/\s+/).filter(Boolean);
  for (const w of words) q = q.where(sql<boolean>`lower(g.goods_name) like lower(${likeText(w)}) escape '\\'`);
  const [rows, total] = await Promise.all([
    q.select(['g.id', 'g.goods_name', 'g.store_id', 'g.class_id', 'g.pic', 'g.point', 'g.price_fen', 'g.stock', 'g.sold', 'g.status', 's.name as store']).orderBy('g.store_id').orderBy('g.sort').orderBy('g.id').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { total: Number(total?.n ?? 0), rows };
}

/** Operators set an item's stock; answers the stock before, or undefined for no such item. */
export async function setGoodsStock(db: DbHandle, id: number, stock: number): Promise<number | undefined> {
  if (!Number.isInteger(stock) || stock < 0) throw new Error('stock is a whole number of zero or more');
  // Set only over the stock just read: a purchase in between makes the write find nothing, and it is
  // read again, so the stock "before" the audit names is the one replaced.
  for (;;) {
    const before = await db.selectFrom('shop_goods').select('stock').where('id', '=', id).executeTakeFirst();
    if (!before) return undefined;
    const r = await db.updateTable('shop_goods').set({ stock }).where('id', '=', id).where('stock', '=', Number(before.stock)).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) return Number(before.stock);
  }
}

export interface GoodsFields {
  goods_name: string;
  store_id: number;
  class_id: number;
  /** Points price. */
  point: number;
  price_fen: number;
  /** An image-host path, or ''. */
  pic: string;
  on_sale: boolean;
}

/** The shops and classes a goods item may be put in, for operators. */
export async function goodsChoices(db: DbHandle) {
  const [stores, classes] = await Promise.all([
    db.selectFrom('shop_stores').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('shop_classes').select(['id', 'classname']).orderBy('sort').orderBy('id').execute(),
  ]);
  return { stores: stores.map((s) => ({ id: Number(s.id), name: s.name })), classes: classes.map((c) => ({ id: Number(c.id), name: c.classname })) };
}

/** Which of the item's shop and class do not exist: field → message. */
async function missingPlaces(db: DbHandle, f: Pick<GoodsFields, 'store_id' | 'class_id'>): Promise<Record<string, string>> {
  const [store, cls] = await Promise.all([
    db.selectFrom('shop_stores').select('id').where('id', '=', f.store_id).executeTakeFirst(),
    db.selectFrom('shop_classes').select('id').where('id', '=', f.class_id).executeTakeFirst(),
  ]);
  const out: Record<string, string> = {};
  if (!store) out.store_id = '店铺不存在';
  if (!cls) out.class_id = '分类不存在';
  return out;
}

const refusePlaces = (fields: Record<string, string>) => refuse(Object.values(fields).join('；'), 1, { fields });

/** Operators add a goods item with its opening stock; answers its id. */
export async function addGoodsItem(db: DbHandle, f: GoodsFields, stock: number, now: number): Promise<number> {
  if (!Number.isInteger(stock) || stock < 0) throw new Error('stock is a whole number of zero or more');
  const missing = await missingPlaces(db, f);
  if (Object.keys(missing).length) return refusePlaces(missing);
  const last = await db.selectFrom('shop_goods').select((eb) => eb.fn.max('sort').as('m')).where('store_id', '=', f.store_id).executeTakeFirst();
  const r = await db
    .insertInto('shop_goods')
    .values({
      store_id: f.store_id,
      class_id: f.class_id,
      goods_name: f.goods_name,
      pic: f.pic,
      many_pic: JSON.stringify(f.pic ? [f.pic] : []),
      point: f.point,
      price_fen: f.price_fen,
      market_fen: 0,
      chandi: '',
      goods_content: '',
      stock,
      sold: 0,
      recommend: 0,
      status: f.on_sale ? 1 : 0,
      sort: Number(last?.m ?? 0) + 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(r.id);
}

/** Operators change a goods item (not its stock); answers what it was, or undefined for no such item. */
export async function updateGoodsItem(db: DbHandle, id: number, f: GoodsFields): Promise<GoodsFields | undefined> {
  const g = await db.selectFrom('shop_goods').select(['goods_name', 'store_id', 'class_id', 'point', 'price_fen', 'pic', 'many_pic', 'status']).where('id', '=', id).executeTakeFirst();
  if (!g) return undefined;
  const missing = await missingPlaces(db, f);
  if (Object.keys(missing).length) return refusePlaces(missing);
  // The first of the item's pictures is its main one: a new main picture replaces it there.
  const many = pictures(g.many_pic).filter((p) => p !== g.pic);
  await db
    .updateTable('shop_goods')
    .set({ goods_name: f.goods_name, store_id: f.store_id, class_id: f.class_id, point: f.point, price_fen: f.price_fen, pic: f.pic, many_pic: JSON.stringify(f.pic ? [f.pic, ...many] : many), status: f.on_sale ? 1 : 0 })
    .where('id', '=', id)
    .execute();
  return { goods_name: g.goods_name, store_id: Number(g.store_id), class_id: Number(g.class_id), point: Number(g.point), price_fen: Number(g.price_fen), pic: g.pic, on_sale: Number(g.status) === 1 };
}
