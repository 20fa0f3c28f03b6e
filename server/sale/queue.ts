import crypto from 'node:crypto';
import { sql } from 'kysely';
import { refuse } from '../area.js';
import { buyerOfMember, type Q, SALE_ID } from './common.js';
import { currentRound, pickRound, type Round } from './round.js';

// The waiting room. Everything lives in the database and is decided from it, so any number of server
// processes agree and none of them has to be there at the right moment:
// - Buyers who join before the start have no rank. The first request after the start (whichever
//   process serves it) shuffles them once, with crypto randomness, and schedules each rank's admission
//   one interval after the one before; later arrivals are ranked at the back as they come.
// - A place is admitted from its admit_at on; admit_at never falls as the rank grows, so the admitted
//   places are always the lowest ranks, and a waiting buyer's position is rank − front.
// - An admission lasts the session, renewed whenever the buyer acts; a lapsed one passes its place
//   on: the next waiting rank is admitted at once. Changes to a line take its run row first.

export interface QueueSetting {
  open_before: number;
  rate: number;
  session_seconds: number;
}

export const DEFAULT_SESSION_MINUTES = 10;
export const WAITING_MESSAGE = '排队中，请稍候';

export interface QueueView {
  state: 'waiting' | 'admitted' | 'closed';
  /** 1 for the next to be admitted; 0 when admitted, closed, or before the start's shuffle. */
  position: number;
  ahead: number;
  wait_seconds: number;
  /** The place's rank (0 before the shuffle): with the feed's front, position = rank − front. */
  rank: number;
  /** Buyers admitted a minute, for the estimated wait. */
  rate: number;
}

const intervalMs = (rate: number) => Math.max(1, Math.round(60_000 / rate));

/** The waiting room's setting, or null when it is off. */
export async function queueSetting(db: Q): Promise<QueueSetting | null> {
  const row = await db.selectFrom('sale_queue').select(['enabled', 'open_before', 'rate', 'session_seconds']).where('act_id', '=', SALE_ID).executeTakeFirst();
  if (!row || !Number(row.enabled)) return null;
  return { open_before: Number(row.open_before), rate: Number(row.rate), session_seconds: Number(row.session_seconds) };
}

/** Turns the waiting room on with this setting, or changes it; a line already formed keeps its schedule. */
export async function setQueue(db: Q, s: QueueSetting): Promise<QueueSetting> {
  if (!Number.isInteger(s.open_before) || s.open_before < 0 || s.open_before > 7 * 86400) refuse('开放排队时间须为开始前 0 到 10080 分钟');
  if (!Number.isInteger(s.rate) || s.rate < 1 || s.rate > 100_000) refuse('放行速度须为每分钟 1 到 100000 人');
  if (!Number.isInteger(s.session_seconds) || s.session_seconds < 60 || s.session_seconds > 24 * 3600) refuse('选车时长须为 1 到 1440 分钟');
  const values = { enabled: 1, ...s };
  await db
    .insertInto('sale_queue')
    .values({ act_id: SALE_ID, ...values })
    .onConflict((oc) => oc.column('act_id').doUpdateSet(values))
    .execute();
  return s;
}

/** Turns the waiting room off: the board lets every verified buyer in again. */
export async function queueOff(db: Q): Promise<void> {
  await db.updateTable('sale_queue').set({ enabled: 0 }).where('act_id', '=', SALE_ID).execute();
}

/** The round at `nowMs` and its waiting room, when that is on: one read of the sale, its rehearsal and the setting. */
export async function saleNow(db: Q, nowMs: number): Promise<{ round: Round | null; queue: QueueSetting | null }> {
  const nowSec = Math.floor(nowMs / 1000);
  const row = await db
    .selectFrom('sale_activities as a')
    .leftJoin('sale_queue as q', 'q.act_id', 'a.id')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('sale_rehearsals')
          .select(['id', 'starttime', 'endtime'])
          .where('act_id', '=', SALE_ID)
          .where('cleared_at', 'is', null)
          .where('endtime', '>', nowSec)
          .orderBy('starttime')
          .limit(1)
          .as('r'),
      (j) => j.onTrue(),
    )
    .select(['a.starttime', 'a.endtime', 'q.enabled', 'q.open_before', 'q.rate', 'q.session_seconds', 'r.id as reh_id', 'r.starttime as reh_start', 'r.endtime as reh_end'])
    .where('a.id', '=', SALE_ID)
    .executeTakeFirst();
  if (!row) return { round: await currentRound(db, nowSec), queue: await queueSetting(db) };
  const real = { rehearsal: 0, starttime: Number(row.starttime), endtime: Number(row.endtime) };
  const reh = row.reh_id === null ? null : { rehearsal: Number(row.reh_id), starttime: Number(row.reh_start), endtime: Number(row.reh_end) };
  const queue = row.enabled ? { open_before: Number(row.open_before), rate: Number(row.rate), session_seconds: Number(row.session_seconds) } : null;
  return { round: pickRound(real, reh, nowSec), queue };
}

/** Takes the round's run row (creating it) for the rest of the transaction. */
async function takeRun(trx: Q, round: number) {
  await trx.insertInto('sale_queue_runs').values({ round }).onConflict((oc) => oc.column('round').doNothing()).execute();
  return trx
    .updateTable('sale_queue_runs')
    .set((eb) => ({ lapses: eb.ref('lapses') }))
    .where('round', '=', round)
    .returning(['shuffled', 'next_rank', 'last_admit_at'])
    .executeTakeFirstOrThrow();
}

/** A uniformly random order of `ids` (Fisher–Yates over crypto randomness). */
export function shuffle<T>(ids: T[]): T[] {
  const a = [...ids];
  for (let i = a.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1);
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a;
}

const whole = (n: number) => {
  if (!Number.isSafeInteger(n)) throw new Error(`not a whole number: ${n}`);
  return String(n);
};

/** Once the round has started: ranks everyone who joined before, in random order. Idempotent. */
export async function ensureShuffled(db: Q, round: Round, q: QueueSetting, nowMs: number): Promise<void> {
  if (nowMs < round.starttime * 1000) return;
  const seen = await db.selectFrom('sale_queue_runs').select('shuffled').where('round', '=', round.rehearsal).executeTakeFirst();
  if (seen && Number(seen.shuffled)) return;
  await db.transaction().execute(async (trx) => {
    const run = await takeRun(trx, round.rehearsal);
    if (Number(run.shuffled)) return;
    const ids = (await trx.selectFrom('sale_queue_entries').select('id').where('round', '=', round.rehearsal).where('rank', 'is', null).orderBy('id').execute()).map((r) => Number(r.id));
    const order = shuffle(ids);
    const step = intervalMs(q.rate);
    const base = Math.max(round.starttime * 1000, nowMs);
    const session = q.session_seconds * 1000;
    for (let at = 0; at < order.length; at += 1000) {
      // Only whole numbers made here go into the text.
      const values = order.slice(at, at + 1000).map((id, k) => `(${whole(id)}, ${whole(at + k + 1)})`).join(', ');
      await sql
        .raw(
          `with v(id, rnk) as (values ${values}) update sale_queue_entries set rank = v.rnk, ` +
            `admit_at = ${whole(base)} + (v.rnk - 1) * ${whole(step)}, session_until = ${whole(base)} + (v.rnk - 1) * ${whole(step)} + ${whole(session)} ` +
            `from v where sale_queue_entries.id = v.id`,
        )
        .execute(trx);
    }
    await trx
      .updateTable('sale_queue_runs')
      .set({ shuffled: 1, next_rank: order.length + 1, last_admit_at: base + (order.length - 1) * step })
      .where('round', '=', round.rehearsal)
      .execute();
  });
}

/** The highest rank admitted by `nowMs` (0: none yet). */
export async function queueFront(db: Q, round: number, nowMs: number): Promise<number> {
  const row = await db
    .selectFrom('sale_queue_entries')
    .select('rank')
    .where('round', '=', round)
    .where('admit_at', '<=', nowMs)
    .orderBy('admit_at', 'desc')
    .orderBy('rank', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.rank == null ? 0 : Number(row.rank);
}

/** Marks admissions whose session ran out as lapsed and admits as many next places at once; answers how many. */
export async function passOnLapses(db: Q, round: number, q: QueueSetting, nowMs: number): Promise<number> {
  const lapsedWhere = <T extends { where: any }>(b: T): T =>
    b.where('round', '=', round).where('lapsed_at', 'is', null).where('admit_at', '<=', nowMs).where('session_until', '<', nowMs);
  const any = await lapsedWhere(db.selectFrom('sale_queue_entries').select('id')).limit(1).executeTakeFirst();
  if (!any) return 0;
  return db.transaction().execute(async (trx) => {
    await takeRun(trx, round);
    const lapsed = await lapsedWhere(trx.updateTable('sale_queue_entries').set((eb) => ({ lapsed_at: eb.ref('session_until') }))).returning('id').execute();
    const k = lapsed.length;
    if (!k) return 0;
    const next = await trx
      .selectFrom('sale_queue_entries')
      .select('id')
      .where('round', '=', round)
      .where('lapsed_at', 'is', null)
      .where('admit_at', '>', nowMs)
      .orderBy('rank')
      .limit(k)
      .execute();
    if (next.length) {
      await trx
        .updateTable('sale_queue_entries')
        .set({ admit_at: nowMs, session_until: nowMs + q.session_seconds * 1000 })
        .where('id', 'in', next.map((r) => r.id))
        .execute();
    }
    await trx.updateTable('sale_queue_runs').set((eb) => ({ lapses: eb('lapses', '+', k) })).where('round', '=', round).execute();
    return k;
  });
}

const entryOf = (db: Q, round: number, buyerId: number) =>
  db
    .selectFrom('sale_queue_entries')
    .select(['id', 'rank', 'admit_at', 'session_until', 'lapsed_at'])
    .where('round', '=', round)
    .where('buyer_id', '=', buyerId)
    .executeTakeFirst();

type Entry = NonNullable<Awaited<ReturnType<typeof entryOf>>>;
const isLive = (e: Entry, nowMs: number) => e.lapsed_at === null && !(e.admit_at !== null && Number(e.admit_at) <= nowMs && Number(e.session_until) < nowMs);

/**
 * Puts the buyer in the line once, whatever the tabs: before the start without a rank (the shuffle
 * gives it, and joining then takes no lock, so a crowd joins at once); after it at the back, for a
 * first join, a join that landed just after the shuffle, or a return after a lapse.
 */
async function place(db: Q, round: Round, q: QueueSetting, buyerId: number, had: Entry | undefined, nowMs: number): Promise<void> {
  if (!had && nowMs < round.starttime * 1000) {
    await db
      .insertInto('sale_queue_entries')
      .values({ round: round.rehearsal, buyer_id: buyerId, joined_at: nowMs, rank: null, admit_at: null, session_until: null, lapsed_at: null })
      .onConflict((oc) => oc.columns(['round', 'buyer_id']).doNothing())
      .execute();
    return;
  }
  await db.transaction().execute(async (trx) => {
    const run = await takeRun(trx, round.rehearsal);
    let mine: number | null = null;
    if (had && had.rank === null && had.lapsed_at === null) mine = Number(had.id);
    else if (had) {
      const r = await trx
        .updateTable('sale_queue_entries')
        .set({ rank: null, admit_at: null, session_until: null, lapsed_at: null, joined_at: nowMs })
        .where('id', '=', had.id)
        .where('lapsed_at', 'is not', null)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 1) mine = Number(had.id);
    } else {
      const r = await trx
        .insertInto('sale_queue_entries')
        .values({ round: round.rehearsal, buyer_id: buyerId, joined_at: nowMs, rank: null, admit_at: null, session_until: null, lapsed_at: null })
        .onConflict((oc) => oc.columns(['round', 'buyer_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (r) mine = Number(r.id);
    }
    // Another tab placed the buyer first, or the round is not shuffled yet (the shuffle ranks it).
    if (mine === null || !Number(run.shuffled)) return;
    const admitAt = Math.max(nowMs, Number(run.last_admit_at) + intervalMs(q.rate));
    const rank = Number(run.next_rank);
    // The run row is held, so no other placing interleaves; the entry is ranked only if still unranked.
    const ranked = await trx
      .updateTable('sale_queue_entries')
      .set({ rank, admit_at: admitAt, session_until: admitAt + q.session_seconds * 1000 })
      .where('id', '=', mine)
      .where('rank', 'is', null)
      .executeTakeFirst();
    if (Number(ranked.numUpdatedRows) !== 1) return;
    await trx.updateTable('sale_queue_runs').set({ next_rank: rank + 1, last_admit_at: admitAt }).where('round', '=', round.rehearsal).execute();
  });
}

const closed = (wait: number, rate: number): QueueView => ({ state: 'closed', position: 0, ahead: 0, wait_seconds: Math.max(0, wait), rank: 0, rate });

/**
 * The buyer joins the round's line (or keeps the place they have) and learns where they stand. A
 * reload, a second tab or another phone finds the same place.
 */
export async function joinQueue(db: Q, round: Round | null, q: QueueSetting, buyerId: number, nowMs: number): Promise<QueueView> {
  const nowSec = Math.floor(nowMs / 1000);
  if (!round || nowSec >= round.endtime) return closed(0, q.rate);
  const opensAt = round.starttime - q.open_before;
  if (nowSec < opensAt) return closed(opensAt - nowSec, q.rate);
  await ensureShuffled(db, round, q, nowMs);
  let e = await entryOf(db, round.rehearsal, buyerId);
  if (e && !isLive(e, nowMs)) await passOnLapses(db, round.rehearsal, q, nowMs);
  const started = nowMs >= round.starttime * 1000;
  if (!e || !isLive(e, nowMs) || (started && e.rank === null)) {
    await place(db, round, q, buyerId, e, nowMs);
    e = await entryOf(db, round.rehearsal, buyerId);
  }
  if (!e) return closed(0, q.rate);
  return viewOf(db, round, q, e, nowMs);
}

async function viewOf(db: Q, round: Round, q: QueueSetting, e: Entry, nowMs: number): Promise<QueueView> {
  if (e.rank === null || e.admit_at === null) {
    return { state: 'waiting', position: 0, ahead: 0, wait_seconds: Math.max(0, Math.ceil((round.starttime * 1000 - nowMs) / 1000)), rank: 0, rate: q.rate };
  }
  const rank = Number(e.rank);
  if (Number(e.admit_at) <= nowMs) {
    await renew(db, round.rehearsal, q, e.id, nowMs);
    return { state: 'admitted', position: 0, ahead: 0, wait_seconds: 0, rank, rate: q.rate };
  }
  const ahead = Math.max(0, rank - (await queueFront(db, round.rehearsal, nowMs)) - 1);
  return { state: 'waiting', position: ahead + 1, ahead, wait_seconds: Math.ceil((Number(e.admit_at) - nowMs) / 1000), rank, rate: q.rate };
}

const renew = (db: Q, round: number, q: QueueSetting, id: number, nowMs: number) =>
  db
    .updateTable('sale_queue_entries')
    .set({ session_until: nowMs + q.session_seconds * 1000 })
    .where('id', '=', id)
    .where('round', '=', round)
    .where('lapsed_at', 'is', null)
    .where('session_until', '>=', nowMs)
    .executeTakeFirst();

/**
 * Refuses a buyer whose place is not admitted now, and renews the admission of one who is: a lock
 * or a purchase is the buyer acting. One conditional update, so it never revives a lapsed place.
 */
export async function requireAdmitted(db: Q, round: number, q: QueueSetting, memberId: number, nowMs: number): Promise<void> {
  const r = await db
    .updateTable('sale_queue_entries')
    .set({ session_until: nowMs + q.session_seconds * 1000 })
    .where('round', '=', round)
    .where((eb) => eb('buyer_id', '=', eb.selectFrom('sale_buyers').select('id').where('act_id', '=', SALE_ID).where('member_id', '=', memberId)))
    .where('lapsed_at', 'is', null)
    .where('admit_at', '<=', nowMs)
    .where('session_until', '>=', nowMs)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 1) return;
  if (!(await buyerOfMember(db, memberId))) refuse('请先验证身份信息');
  refuse(WAITING_MESSAGE);
}

/** Renews the buyer's admission if they hold one (a lot looked at is the buyer acting); never refuses. */
export async function touchAdmission(db: Q, round: number, q: QueueSetting, memberId: number, nowMs: number): Promise<void> {
  await requireAdmitted(db, round, q, memberId, nowMs).catch(() => {});
}

export interface QueueStatus {
  enabled: boolean;
  setting: QueueSetting | null;
  round: Round | null;
  joined: number;
  admitted: number;
  waiting: number;
  lapsed: number;
  front: number;
}

/** The waiting room as an operator sees it: the setting and the current round's line. */
export async function queueStatus(db: Q, nowMs: number): Promise<QueueStatus> {
  const { round, queue } = await saleNow(db, nowMs);
  const row = await db.selectFrom('sale_queue').select(['open_before', 'rate', 'session_seconds']).where('act_id', '=', SALE_ID).executeTakeFirst();
  const setting = queue ?? (row ? { open_before: Number(row.open_before), rate: Number(row.rate), session_seconds: Number(row.session_seconds) } : null);
  const r = round?.rehearsal ?? 0;
  const counts = await db
    .selectFrom('sale_queue_entries')
    .select((eb) => [
      eb.fn.countAll<number>().as('joined'),
      eb.fn.sum<number>(eb.case().when('lapsed_at', 'is not', null).then(1).else(0).end()).as('lapsed'),
      eb.fn.sum<number>(eb.case().when(eb.and([eb('lapsed_at', 'is', null), eb('admit_at', '<=', nowMs)])).then(1).else(0).end()).as('admitted'),
    ])
    .where('round', '=', r)
    .executeTakeFirstOrThrow();
  const joined = Number(counts.joined);
  const admitted = Number(counts.admitted ?? 0);
  const lapsed = Number(counts.lapsed ?? 0);
  return { enabled: !!queue, setting, round, joined, admitted, lapsed, waiting: joined - admitted - lapsed, front: await queueFront(db, r, nowMs) };
}
