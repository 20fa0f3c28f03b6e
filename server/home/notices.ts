import { sql } from 'kysely';
import type { AnyDb } from '../accounts/db.js';
import { nowSec } from '../db/index.js';

/** Newest first: the operator's order, then publication time. */
export function latestNotices(db: AnyDb, limit: number) {
  return db
    .selectFrom('notices')
    .select(['id', 'title'])
    .where('status', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Published notices the member has no read mark for. */
export async function unreadCount(db: AnyDb, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('notices as n')
    .select(sql<number>`count(*)`.as('n'))
    .where('n.status', '=', 1)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('notice_reads as r')
            .select('r.notice_id')
            .whereRef('r.notice_id', '=', 'n.id')
            .where('r.member_id', '=', memberId),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Marks a notice read for a member; reading it again changes nothing. */
export async function markNoticeRead(db: AnyDb, memberId: number, noticeId: number, now = nowSec()): Promise<void> {
  await db
    .insertInto('notice_reads')
    .values({ member_id: memberId, notice_id: noticeId, read_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'notice_id']).doNothing())
    .execute();
}
