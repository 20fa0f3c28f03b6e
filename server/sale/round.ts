import { refuse } from '../area.js';
import { getActivity, phaseAt, type Phase, type Q, SALE_ID } from './common.js';

// A round is what buyers meet on the board: the real sale, or a rehearsal of it. A rehearsal uses the
// real lots and buyers, its locks and purchases carry its id, and at its end they are all undone.
// It never overlaps the real sale, so a lot it sells is free before and after.

export interface Round {
  /** 0 for the real sale, else the rehearsal's id. */
  rehearsal: number;
  /** Epoch seconds. */
  starttime: number;
  endtime: number;
}

export const roundPhase = (r: Round | null, nowSec: number): Phase => (r ? phaseAt(r, nowSec) : 'before');

/** The rehearsal not yet cleared that ends last after `nowSec`, if any. */
const pendingRehearsal = (db: Q, nowSec: number) =>
  db
    .selectFrom('sale_rehearsals')
    .select(['id', 'starttime', 'endtime'])
    .where('act_id', '=', SALE_ID)
    .where('cleared_at', 'is', null)
    .where('endtime', '>', nowSec)
    .orderBy('starttime')
    .executeTakeFirst();

/**
 * The round at `nowSec`: a rehearsal not over yet while the real sale is not running and the
 * rehearsal comes first (or the sale is over), else the real sale. Null when there is no sale.
 */
export async function currentRound(db: Q, nowSec: number): Promise<Round | null> {
  const [act, reh] = await Promise.all([getActivity(db), pendingRehearsal(db, nowSec)]);
  const real = act ? { rehearsal: 0, starttime: Number(act.starttime), endtime: Number(act.endtime) } : null;
  return pickRound(real, reh ? { rehearsal: Number(reh.id), starttime: Number(reh.starttime), endtime: Number(reh.endtime) } : null, nowSec);
}

/** Of the real sale and the rehearsal not yet over, the one buyers meet at `nowSec`. */
export function pickRound(real: Round | null, reh: Round | null, nowSec: number): Round | null {
  if (reh && (!real || (phaseAt(real, nowSec) !== 'running' && (reh.starttime < real.starttime || phaseAt(real, nowSec) === 'ended')))) return reh;
  return real;
}

const overlaps = (a: { starttime: number; endtime: number }, b: { starttime: number; endtime: number }) =>
  a.starttime < b.endtime && b.starttime < a.endtime;

/** Refuses sale times that would overlap a rehearsal still to come or running. */
export async function refuseOverlapWithRehearsal(db: Q, starttime: number, endtime: number, nowSec: number): Promise<void> {
  const reh = await pendingRehearsal(db, nowSec);
  if (reh && overlaps(reh, { starttime, endtime })) refuse('销售时间不能与演练时间重叠');
}

/**
 * Sets the rehearsal: one at a time, never overlapping the real sale, not in the past. A rehearsal
 * still to come is replaced; one that is running must end (or be ended with `endRehearsal`) first.
 */
export async function setRehearsal(db: Q, starttime: number, endtime: number, nowSec: number) {
  if (endtime <= starttime) refuse('演练结束时间须晚于开始时间');
  if (endtime <= nowSec) refuse('演练结束时间须晚于现在');
  const act = await getActivity(db);
  if (act && overlaps({ starttime: Number(act.starttime), endtime: Number(act.endtime) }, { starttime, endtime })) refuse('演练时间不能与正式销售时间重叠');
  return db.transaction().execute(async (trx) => {
    const running = await pendingRehearsal(trx, nowSec);
    if (running && Number(running.starttime) <= nowSec) refuse('演练进行中，请先结束当前演练');
    if (running) {
      await trx.deleteFrom('sale_queue_entries').where('round', '=', Number(running.id)).execute();
      await trx.deleteFrom('sale_queue_runs').where('round', '=', Number(running.id)).execute();
      await trx.deleteFrom('sale_rehearsals').where('id', '=', running.id).execute();
    }
    const row = await trx
      .insertInto('sale_rehearsals')
      .values({ act_id: SALE_ID, starttime, endtime, cleared_at: null, created_at: nowSec })
      .returning(['id', 'starttime', 'endtime'])
      .executeTakeFirstOrThrow();
    return { rehearsal: Number(row.id), starttime: Number(row.starttime), endtime: Number(row.endtime) } satisfies Round;
  });
}

/** Ends the rehearsal now (running or still to come) and clears it; false when there is none. */
export async function endRehearsal(db: Q, nowMs: number): Promise<boolean> {
  const reh = await pendingRehearsal(db, Math.floor(nowMs / 1000));
  if (!reh) return false;
  await db.updateTable('sale_rehearsals').set({ endtime: Math.floor(nowMs / 1000) }).where('id', '=', reh.id).where('cleared_at', 'is', null).execute();
  await clearRehearsal(db, Number(reh.id), nowMs);
  return true;
}

export interface Cleared {
  purchases: number;
  locks: number;
}

/**
 * Undoes a rehearsal once: its locks and purchases go, the lots it sold are free again and every
 * buyer's count drops by what the rehearsal bought. The rehearsal's row is claimed first, so a
 * purchase in flight either lands before and is undone too, or sees the rehearsal over.
 */
export async function clearRehearsal(db: Q, id: number, nowMs: number): Promise<Cleared | null> {
  return db.transaction().execute(async (trx) => {
    const claim = await trx.updateTable('sale_rehearsals').set({ cleared_at: nowMs }).where('id', '=', id).where('cleared_at', 'is', null).executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) return null;
    const locks = await trx.deleteFrom('sale_locks').where('rehearsal', '=', id).executeTakeFirst();
    const bought = trx.selectFrom('sale_purchases').where('rehearsal', '=', id);
    await trx
      .updateTable('sale_lots')
      .set({ status: 1 })
      .where('id', 'in', bought.select('lot_id'))
      .where('status', '=', 2)
      .execute();
    await trx
      .updateTable('sale_buyers')
      .set((eb) => ({
        bought: eb('bought', '-', eb.selectFrom('sale_purchases as p').select((x) => x.fn.countAll<number>().as('n')).whereRef('p.buyer_id', '=', 'sale_buyers.id').where('p.rehearsal', '=', id)),
      }))
      .where('id', 'in', bought.select('buyer_id'))
      .execute();
    const gone = await trx.deleteFrom('sale_purchases').where('rehearsal', '=', id).executeTakeFirst();
    await trx.deleteFrom('sale_queue_entries').where('round', '=', id).execute();
    await trx.deleteFrom('sale_queue_runs').where('round', '=', id).execute();
    return { purchases: Number(gone.numDeletedRows), locks: Number(locks.numDeletedRows) };
  });
}

/** Clears every rehearsal whose end has passed; any process may call it, each is cleared once. */
export async function settleRehearsals(db: Q, nowMs: number): Promise<number> {
  const due = await db
    .selectFrom('sale_rehearsals')
    .select('id')
    .where('cleared_at', 'is', null)
    .where('endtime', '<=', Math.floor(nowMs / 1000))
    .execute();
  let n = 0;
  for (const r of due) if (await clearRehearsal(db, Number(r.id), nowMs)) n++;
  return n;
}

export interface RehearsalStatus {
  id: number;
  starttime: number;
  endtime: number;
  phase: Phase;
  locks: number;
  purchases: number;
}

/** The rehearsal still to come or running, with what it holds now; null when there is none. */
export async function rehearsalStatus(db: Q, nowMs: number): Promise<RehearsalStatus | null> {
  const nowSec = Math.floor(nowMs / 1000);
  const reh = await pendingRehearsal(db, nowSec);
  if (!reh) return null;
  const id = Number(reh.id);
  const count = async (table: 'sale_locks' | 'sale_purchases') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('rehearsal', '=', id).executeTakeFirstOrThrow()).n);
  return { id, starttime: Number(reh.starttime), endtime: Number(reh.endtime), phase: phaseAt(reh, nowSec), locks: await count('sale_locks'), purchases: await count('sale_purchases') };
}
