import { refuse } from '../area.js';
import { lotRows, type Q } from './common.js';

// A buyer's favourites in order of preference. Every change first bumps the buyer's collect_seq:
// that row lock puts one buyer's edits in a row, and the new value is a fresh position.

async function nextSeq(trx: Q, buyerId: number): Promise<number> {
  const r = await trx
    .updateTable('sale_buyers')
    .set((eb) => ({ collect_seq: eb('collect_seq', '+', 1) }))
    .where('id', '=', buyerId)
    .returning('collect_seq')
    .executeTakeFirstOrThrow();
  return Number(r.collect_seq);
}

/** How many buyers have the lot among their favourites. */
export async function collectCount(db: Q, lotId: number): Promise<number> {
  const r = await db.selectFrom('sale_favourites').select((eb) => eb.fn.countAll<number>().as('n')).where('lot_id', '=', lotId).executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** Adds the lot at the end of the buyer's favourites, or removes it if it is there. */
export async function toggleFavourite(trx: Q, buyerId: number, lotId: number, nowSec: number) {
  const lot = await trx.selectFrom('sale_lots').select('id').where('id', '=', lotId).executeTakeFirst();
  if (!lot) refuse('车位不存在');
  const seq = await nextSeq(trx, buyerId);
  const removed = await trx.deleteFrom('sale_favourites').where('buyer_id', '=', buyerId).where('lot_id', '=', lotId).executeTakeFirst();
  const isCollect = Number(removed.numDeletedRows) === 0;
  if (isCollect) await trx.insertInto('sale_favourites').values({ buyer_id: buyerId, lot_id: lotId, sort: seq, created_at: nowSec }).execute();
  return { is_collect: isCollect ? 1 : 0, collect_num: await collectCount(trx, lotId) };
}

export async function listFavourites(db: Q, buyerId: number) {
  const rows = await lotRows(db)
    .innerJoin('sale_favourites as c', 'c.lot_id', 'l.id')
    .select(['c.id', 'c.lot_id', 'l.status', 'f.layer', 'r.parkname', 'l.number', 'l.is_zimu'])
    .where('c.buyer_id', '=', buyerId)
    .orderBy('c.sort')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    lot_id: Number(r.lot_id),
    status: Number(r.status),
    layer: r.layer,
    park_station: r.parkname,
    number: r.number,
    is_zimu: r.is_zimu,
  }));
}

/** Swaps a favourite with its neighbour above ('up') or below ('down'). */
export async function moveFavourite(trx: Q, buyerId: number, collectId: number, dir: 'up' | 'down'): Promise<void> {
  await nextSeq(trx, buyerId);
  const row = await trx
    .selectFrom('sale_favourites')
    .select(['id', 'sort'])
    .where('id', '=', collectId)
    .where('buyer_id', '=', buyerId)
    .executeTakeFirst();
  if (!row) return refuse('该收藏不存在');
  const other = await trx
    .selectFrom('sale_favourites')
    .select(['id', 'sort'])
    .where('buyer_id', '=', buyerId)
    .where('sort', dir === 'up' ? '<' : '>', row.sort)
    .orderBy('sort', dir === 'up' ? 'desc' : 'asc')
    .limit(1)
    .executeTakeFirst();
  if (!other) return refuse(dir === 'up' ? '已经是第一个了' : '已经是最后一个了');
  // Positions are unique per buyer and positive, so the row waits at its negative while the other takes its place.
  await trx.updateTable('sale_favourites').set({ sort: -row.sort }).where('id', '=', row.id).execute();
  await trx.updateTable('sale_favourites').set({ sort: row.sort }).where('id', '=', other.id).execute();
  await trx.updateTable('sale_favourites').set({ sort: other.sort }).where('id', '=', row.id).execute();
}
