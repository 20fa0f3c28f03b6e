import { sql } from 'kysely';
import { refuse } from '../area.js';
import { limitMessage, refuseUnlessRunning, type Q } from './common.js';
import type { LockResult, PurchaseResult } from './engine.js';
import { parkingCodes } from './redeem.js';
import { tellAfterCommit } from './tell.js';

// On PostgreSQL the lock and the purchase are one statement each: the functions of migration 110 run
// the engine's steps inside the database, so a decision costs one round trip instead of seven or eight
// queued on the event loop. A refusal there undoes its writes and names the outcome; it is worded here
// exactly as the engine words it. The boards learn of the changes right after the commit (tell.ts),
// so `db` is the database here, never an open transaction.

const MESSAGES: Record<string, () => never> = {
  no_buyer: () => refuse('请先验证身份信息'),
  no_lot: () => refuse('车位不存在'),
  before: () => refuseUnlessRunning('before') as never,
  ended: () => refuseUnlessRunning('ended') as never,
  sold: () => refuse('该车位已售出，请选择其他车位'),
  closed: () => refuse('该车位暂未开放'),
  busy: () => refuse('操作过于频繁，请稍后再试'),
  taken: () => refuse('该车位已被他人锁定，请选择其他车位'),
  expired: () => refuse('购买时间已结束，请重新锁定车位'),
};

function reword(e: unknown): never {
  const m = /^tessaro_sale:(\w+)(?::(\d+))?$/.exec(String((e as { message?: string }).message ?? ''));
  if (!m || (e as { code?: string }).code !== 'P0001') throw e;
  if (m[1] === 'limit') refuse(limitMessage(Number(m[2])));
  const say = MESSAGES[m[1]!];
  if (!say) throw e;
  return say();
}

/** The member's buyer locks the lot, as `lockLot` does, in one statement. */
export async function lockLotAtOnce(db: Q, memberId: number, lotId: number, lockMs: number, now = Date.now(), rehearsal = 0): Promise<LockResult> {
  try {
    const r = await sql<{ locked_at: number; expires_at: number; changes: string }>`select * from tessaro_sale_lock_round(${memberId}, ${lotId}, ${now}, ${lockMs}, ${rehearsal})`.execute(db);
    const row = r.rows[0]!;
    tellAfterCommit(db, row.changes);
    return { lockedAt: Number(row.locked_at), expiresAt: Number(row.expires_at) };
  } catch (e) {
    return reword(e);
  }
}

/** The member's buyer buys the lot it holds a live lock on, as `purchaseLot` does, in one statement. */
export async function purchaseLotAtOnce(db: Q, memberId: number, lotId: number, now = Date.now(), rehearsal = 0): Promise<PurchaseResult> {
  const code = parkingCodes.newCode();
  try {
    const r = await sql<{ purchase_id: number; number: string; changes: string }>`select * from tessaro_sale_purchase_round(${memberId}, ${lotId}, ${now}, ${code}, ${rehearsal})`.execute(db);
    const row = r.rows[0]!;
    tellAfterCommit(db, row.changes);
    return { purchaseId: Number(row.purchase_id), number: row.number, code };
  } catch (e) {
    return reword(e);
  }
}

/** Releases the buyer's lock on the lot, as `cancelLock` does, in one statement; true when one was released. */
export async function cancelLockAtOnce(db: Q, buyerId: number, lotId: number): Promise<boolean> {
  const r = await sql<{ released: number; changes: string }>`select * from tessaro_sale_cancel_deferred(${buyerId}, ${lotId})`.execute(db);
  const row = r.rows[0]!;
  tellAfterCommit(db, row.changes);
  return Number(row.released) > 0;
}

/** Removes the locks expired by `now`, in one statement; answers the next expiry still ahead, or null. */
export async function sweepLocksAtOnce(db: Q, now: number): Promise<number | null> {
  const r = await sql<{ next_at: number | null; changes: string }>`select * from tessaro_sale_sweep_deferred(${now})`.execute(db);
  const row = r.rows[0]!;
  tellAfterCommit(db, row.changes);
  return row.next_at === null ? null : Number(row.next_at);
}
