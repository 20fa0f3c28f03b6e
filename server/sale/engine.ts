import { refuse } from '../area.js';
import { parkingCodes } from './redeem.js';
import { type Buyer, limitMessage, lotRows, phaseAt, type Q, refuseUnlessRunning, requireRunning } from './common.js';
import { roundPhase, type Round } from './round.js';

// Locks and purchases. Each function runs inside the caller's transaction and refuses by throwing,
// which rolls back what it wrote. The guarantees are the database's: one lock row per lot and per
// buyer (unique), a lot sold once (unique lot_id in sale_purchases and a conditional status update),
// bought ≤ parking_num (conditional update and a check). No decision rests on something read earlier
// in JavaScript, so several server processes on one PostgreSQL stay correct.

const lotState = (db: Q, lotId: number) =>
  db.selectFrom('sale_lots').select(['id', 'status']).where('id', '=', lotId).executeTakeFirst();

/** The lot's status and the sale's times in one read. */
const lotAndSale = (db: Q, lotId: number) =>
  lotRows(db)
    .innerJoin('sale_activities as a', 'a.id', 'f.act_id')
    .select(['l.status', 'a.starttime', 'a.endtime'])
    .where('l.id', '=', lotId)
    .executeTakeFirst();

function refuseUnlessFree(lot: { status: number } | undefined): void {
  if (!lot) refuse('车位不存在');
  else if (Number(lot.status) === 2) refuse('该车位已售出，请选择其他车位');
  else if (Number(lot.status) !== 1) refuse('该车位暂未开放');
}

export interface LockResult {
  lockedAt: number;
  expiresAt: number;
}

/**
 * Locks a free lot for the buyer. A buyer holds one lock at a time: taking a new one releases
 * the buyer's lock on any other lot. Locking a lot one already holds keeps its expiry, so a lock
 * cannot be stretched by asking again.
 */
export async function lockLot(trx: Q, buyer: Buyer, lotId: number, lockMs: number, now = Date.now(), round?: Round | null): Promise<LockResult> {
  const seen = await lotAndSale(trx, lotId);
  if (!seen) return refuse('车位不存在');
  const rehearsal = round?.rehearsal ?? 0;
  refuseUnlessRunning(rehearsal ? roundPhase(round!, Math.floor(now / 1000)) : phaseAt(seen, Math.floor(now / 1000)));
  refuseUnlessFree(seen);
  await trx
    .deleteFrom('sale_locks')
    .where((eb) =>
      eb.or([
        eb.and([eb('buyer_id', '=', buyer.id), eb('lot_id', '<>', lotId)]),
        eb.and([eb('lot_id', '=', lotId), eb('expires_at', '<=', now)]),
      ]),
    )
    .execute();
  const taken = await trx
    .insertInto('sale_locks')
    .values({ lot_id: lotId, buyer_id: buyer.id, locked_at: now, expires_at: now + lockMs, rehearsal })
    .onConflict((oc) => oc.doNothing())
    .returning(['locked_at', 'expires_at'])
    .executeTakeFirst();
  let held = taken;
  if (!held) {
    const row = await trx
      .selectFrom('sale_locks')
      .select(['buyer_id', 'locked_at', 'expires_at'])
      .where('lot_id', '=', lotId)
      .executeTakeFirst();
    if (!row) refuse('操作过于频繁，请稍后再试');
    else if (Number(row.buyer_id) !== buyer.id) refuse('该车位已被他人锁定，请选择其他车位');
    held = row;
  }
  // Read again after taking the row: a purchase of this lot that committed while we waited on it shows now.
  const fresh = await trx
    .selectFrom('sale_lots as l')
    .innerJoin('sale_buyers as b', (j) => j.on('b.id', '=', buyer.id))
    .select(['l.status', 'b.bought', 'b.parking_num'])
    .where('l.id', '=', lotId)
    .executeTakeFirstOrThrow();
  refuseUnlessFree(fresh);
  if (Number(fresh.bought) >= Number(fresh.parking_num)) refuse(limitMessage(Number(fresh.parking_num)));
  return { lockedAt: Number(held!.locked_at), expiresAt: Number(held!.expires_at) };
}

/** Releases the buyer's lock on the lot, if the buyer holds one; true when a lock was released. */
export async function cancelLock(db: Q, buyerId: number, lotId: number): Promise<boolean> {
  const r = await db.deleteFrom('sale_locks').where('buyer_id', '=', buyerId).where('lot_id', '=', lotId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export interface PurchaseResult {
  purchaseId: number;
  number: string;
  code: string;
}

/**
 * Buys the lot the buyer holds a live lock on: the lock is used up, the buyer's count and the lot's
 * status change conditionally, and the purchase is recorded with its redemption code.
 */
export async function purchaseLot(trx: Q, buyer: Buyer, lotId: number, now = Date.now(), round?: Round | null): Promise<PurchaseResult> {
  const rehearsal = round?.rehearsal ?? 0;
  if (rehearsal) refuseUnlessRunning(roundPhase(round!, Math.floor(now / 1000)));
  else await requireRunning(trx, Math.floor(now / 1000));
  const lock = await trx
    .deleteFrom('sale_locks')
    .where('lot_id', '=', lotId)
    .where('buyer_id', '=', buyer.id)
    .where('expires_at', '>', now)
    .where('rehearsal', '=', rehearsal)
    .returning(['locked_at', 'expires_at'])
    .executeTakeFirst();
  if (!lock) {
    const lot = await lotState(trx, lotId);
    refuseUnlessFree(lot);
    refuse('购买时间已结束，请重新锁定车位');
  }
  const counted = await trx
    .updateTable('sale_buyers')
    .set((eb) => ({ bought: eb('bought', '+', 1) }))
    .where('id', '=', buyer.id)
    .whereRef('bought', '<', 'parking_num')
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) refuse(limitMessage(Number(buyer.parking_num)));
  const sold = await trx
    .updateTable('sale_lots')
    .set({ status: 2 })
    .where('id', '=', lotId)
    .where('status', '=', 1)
    .returning('number')
    .executeTakeFirst();
  if (!sold) return refuse('该车位已售出，请选择其他车位');
  const code = parkingCodes.newCode();
  const rec = await trx
    .insertInto('sale_purchases')
    .values({
      lot_id: lotId,
      buyer_id: buyer.id,
      code,
      created_at: now,
      locked_at: Number(lock!.locked_at),
      lock_expires_at: Number(lock!.expires_at),
      redeemed_at: null,
      rehearsal,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { purchaseId: Number(rec.id), number: sold.number, code };
}
