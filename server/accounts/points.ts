import { sql } from 'kysely';
import { nowSec } from '../db/index.js';
import { inTx, type AnyDb } from './db.js';

// The one way a member's points change: the balance moves by a conditional update that cannot
// take it below zero, and the ledger gets a row in the same transaction.

export interface PointChange {
  /** Positive credits, negative debits. */
  amount: number;
  /** What moved the points ('sign', 'game', 'shop', 'refund', ...). */
  reason: string;
  /** The record behind it (an order number, a game id). */
  ref?: string;
}

/** Applies one change; answers the balance after it, or null when a debit exceeds the balance. */
export async function changePoints(db: AnyDb, memberId: number, change: PointChange): Promise<number | null> {
  if (!Number.isInteger(change.amount)) throw new Error('points move in whole numbers');
  return inTx(db, async (trx) => {
    const row = await trx
      .updateTable('members')
      .set({ point: sql`point + ${change.amount}` })
      .where('id', '=', memberId)
      .where(sql<boolean>`point + ${change.amount} >= 0`)
      .returning('point')
      .executeTakeFirst();
    if (!row) return null;
    const balance = Number(row.point);
    await trx
      .insertInto('point_ledger')
      .values({
        member_id: memberId,
        amount: change.amount,
        balance_after: balance,
        reason: change.reason,
        ref: change.ref ?? '',
        created_at: nowSec(),
      })
      .execute();
    return balance;
  });
}

export async function pointBalance(db: AnyDb, memberId: number): Promise<number> {
  const row = await db.selectFrom('members').select('point').where('id', '=', memberId).executeTakeFirst();
  return row ? Number(row.point) : 0;
}

/** The member's latest changes, newest first. */
export async function pointHistory(db: AnyDb, memberId: number, limit = 50) {
  return db
    .selectFrom('point_ledger')
    .select(['id', 'amount', 'balance_after', 'reason', 'ref', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** One page of a member's ledger, newest first, with the count of all its rows. */
export async function pointLedgerPage(db: AnyDb, memberId: number, offset: number, limit: number) {
  const base = db.selectFrom('point_ledger').where('member_id', '=', memberId);
  const [rows, total] = await Promise.all([
    base.select(['id', 'amount', 'balance_after', 'reason', 'ref', 'created_at']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { total: Number(total?.n ?? 0), rows };
}
