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

/** One page of published notices, newest first, each with whether the member has read it. */
export async function noticePage(db: AnyDb, memberId: number | null, page: number, size: number) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('notices as n')
      .leftJoin('notice_reads as r', (j) => j.onRef('r.notice_id', '=', 'n.id').on('r.member_id', '=', memberId ?? 0))
      .select(['n.id', 'n.title', 'n.createtime', 'r.read_at'])
      .where('n.status', '=', 1)
      .orderBy('n.sort', 'desc')
      .orderBy('n.createtime', 'desc')
      .orderBy('n.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    db.selectFrom('notices').select(sql<number>`count(*)`.as('n')).where('status', '=', 1).executeTakeFirst(),
  ]);
  return { rows, total: Number(total?.n ?? 0) };
}

/** A published notice, or undefined. */
export function publishedNotice(db: AnyDb, id: number) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'content', 'createtime'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
}
