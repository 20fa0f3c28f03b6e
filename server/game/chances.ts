import { sql } from 'kysely';
import { cstDay } from '../accounts/codes.js';
import { refuse, type DbHandle } from '../area.js';
import crypto from 'node:crypto';
import { DAILY_CHANCES, SHARE_CHANCES_PER_DAY, SHARE_TICKETS_PER_DAY, SHARE_WITHIN_MS } from './rules.js';

// A member's chances live in one row per day; every change is a conditional update of that row,
// so two taps at once can never use one chance twice or take the count below zero.

async function todayRow(db: DbHandle, memberId: number, now: number) {
  const day = cstDay(now);
  await db
    .insertInto('game_chances')
    .values({ member_id: memberId, day, granted: DAILY_CHANCES })
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .execute();
  return day;
}

const left = (r: { granted: number; shares: number; used: number }) => Number(r.granted) + Number(r.shares) - Number(r.used);

/** Chances left today. */
export async function chancesLeft(db: DbHandle, memberId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('game_chances')
    .select(['granted', 'shares', 'used'])
    .where('member_id', '=', memberId)
    .where('day', '=', cstDay(now))
    .executeTakeFirst();
  return row ? left(row) : DAILY_CHANCES;
}

/** Uses one chance and starts a game with it; refuses when none is left. */
export async function startGame(db: DbHandle, memberId: number, nowMs: number): Promise<{ surplus: number; playId: number }> {
  const now = Math.floor(nowMs / 1000);
  const day = await todayRow(db, memberId, now);
  const row = await db
    .updateTable('game_chances')
    .set({ used: sql`used + 1` })
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .where(sql<boolean>`used < granted + shares`)
    .returning(['granted', 'shares', 'used'])
    .executeTakeFirst();
  if (!row) return refuse('很遗憾，您今天的机会已用完');
  const play = await db
    .insertInto('game_plays')
    .values({ member_id: memberId, started_at: now, started_ms: nowMs })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { surplus: left(row), playId: Number(play.id) };
}

/** A ticket for the share sheet the member opens now; a few a day. */
export async function shareTicket(db: DbHandle, memberId: number, nowMs: number): Promise<{ ticket: string }> {
  const day = cstDay(Math.floor(nowMs / 1000));
  const issued = await db
    .selectFrom('game_share_tickets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .executeTakeFirst();
  if (Number(issued?.n ?? 0) >= SHARE_TICKETS_PER_DAY) refuse('今日分享次数已达上限');
  const ticket = crypto.randomBytes(16).toString('base64url');
  await db.insertInto('game_share_tickets').values({ member_id: memberId, day, ticket, issued_ms: nowMs, used_ms: null }).execute();
  return { ticket };
}

/** One more chance for a share, made with a ticket of this member's opened share sheet, up to the day's cap. */
export async function addShareChance(db: DbHandle, memberId: number, ticket: string, nowMs: number): Promise<{ surplus: number }> {
  const now = Math.floor(nowMs / 1000);
  const day = await todayRow(db, memberId, now);
  // The ticket is spent first: one share, one try.
  const spent = await db
    .updateTable('game_share_tickets')
    .set({ used_ms: nowMs })
    .where('ticket', '=', ticket)
    .where('member_id', '=', memberId)
    .where('used_ms', 'is', null)
    .where('issued_ms', '>', nowMs - SHARE_WITHIN_MS)
    .executeTakeFirst();
  if (!ticket || Number(spent.numUpdatedRows) !== 1) return refuse('请先分享给好友');
  const row = await db
    .updateTable('game_chances')
    .set({ shares: sql`shares + 1` })
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .where('shares', '<', SHARE_CHANCES_PER_DAY)
    .returning(['granted', 'shares', 'used'])
    .executeTakeFirst();
  if (!row) return refuse('今日分享获得的机会已达上限');
  return { surplus: left(row) };
}
