import type { DbHandle } from '../area.js';

// The prizes an operator looks after: what is left to award and what was won and handed over.

export interface PrizeInput {
  name: string;
  type: 1 | 2;
  points?: number;
  /**
   * Null passes through to the summary as null, so it stays distinct from 0.
   */
  stock: number | null;
  min_gear?: number;
  weight?: number;
}

export async function addPrizes(db: DbHandle, prizes: PrizeInput[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, p] of prizes.entries()) {
    // Awaited one at a time, so the returned ids follow the input order. The sort value restarts
    // at 0 on each call; prizeSummary settles such ties by id.
    const row = await db
      .insertInto('game_prizes')
      .values({ name: p.name, type: p.type, points: p.points ?? 0, stock: p.stock, min_gear: p.min_gear ?? 4, weight: p.weight ?? 1, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(Number(row.id));
  }
  return ids;
}

export async function prizeSummary(db: DbHandle) {
  const prizes = await db.selectFrom('game_prizes').selectAll().orderBy('sort').orderBy('id').execute();
  const redeemed = await db
    .selectFrom('game_records')
    .select(['prize_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('type', '=', 2)
    .where('redeemed_at', 'is not', null)
    .groupBy('prize_id')
    .execute();
  // Keys are turned into numbers on both sides, since a Map would not match '7' with 7.
  const by = new Map(redeemed.map((r) => [Number(r.prize_id), Number(r.n)]));
  return prizes.map((p) => ({
    id: Number(p.id),
    name: p.name,
    type: Number(p.type),
    points: Number(p.points),
    stock: p.stock === null ? null : Number(p.stock),
    awarded: Number(p.awarded),
    redeemed: by.get(Number(p.id)) ?? 0,
    min_gear: Number(p.min_gear),
    weight: Number(p.weight),
  }));
}

export interface PrizeOdds {
  /** Relative odds among the prizes a game can win; 0 takes the prize out of the draw. */
  weight: number;
  /** Left to award; null for no limit. */
  stock: number | null;
  /** The fewest targets hit that can win it. */
  min_gear: number;
}

/**
 * Operators set a prize's odds and stock; answers what it had before, or undefined for no such
 * prize. The stock is set only over the one just read, so a draw taking one in between makes the
 * write read again and "before" names the stock it replaced.
 */
export async function setPrizeOdds(db: DbHandle, id: number, next: PrizeOdds): Promise<PrizeOdds | undefined> {
  if (!Number.isInteger(next.weight) || next.weight < 0) throw new Error('weight is a whole number of zero or more');
  if (next.stock !== null && (!Number.isInteger(next.stock) || next.stock < 0)) throw new Error('stock is a whole number of zero or more, or null');
  for (;;) {
    const p = await db.selectFrom('game_prizes').select(['weight', 'stock', 'min_gear']).where('id', '=', id).executeTakeFirst();
    if (!p) return undefined;
    const before: PrizeOdds = { weight: Number(p.weight), stock: p.stock === null ? null : Number(p.stock), min_gear: Number(p.min_gear) };
    let q = db.updateTable('game_prizes').set({ weight: next.weight, stock: next.stock, min_gear: next.min_gear }).where('id', '=', id);
    q = before.stock === null ? q.where('stock', 'is', null) : q.where('stock', '=', before.stock);
    const r = await q.executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) return before;
  }
}
