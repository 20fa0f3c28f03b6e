/*
 * Lists activities, shows one in detail and records sign-ups. The reads and the sign-up consider
 * only activities with status 1, so one taken offline disappears from a member's own list too,
 * though its reply row remains. Both lists share the same columns and the same mapping to the
 * client's fields, while the detail builds its own answer from the activity, its linked
 * developments and the member's reply.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { refuse, type DbHandle, type Tx } from '../area.js';
import { developmentRows } from '../catalogue/catalogue.js';
import { nowSec } from '../db/index.js';
import { chinaMinute, chinaSecond } from '../china-time.js';
import { spanText } from './time.js';

// Activities are the home area's records (its hot-activity block shows them too); the member
// centre reads them and keeps who signed up and which developments take part.

export const ACTIVITY_PAGE_SIZE = 10;

type Row = { id: number; title: string; thumb: string; starttime: number; endtime: number; page: string };
/**
 * The client's createtime carries the text of the whole span from start to end, not the time the
 * record was made. Number() is applied because a database driver may return large integers as
 * strings.
 */
const entry = (a: Row) => ({
  activity_id: Number(a.id),
  thumb: a.thumb,
  title: a.title,
  createtime: spanText(Number(a.starttime), Number(a.endtime)),
  endtime: chinaSecond(Number(a.endtime)),
  page: a.page,
});
const COLUMNS = ['activities.id', 'activities.title', 'activities.thumb', 'activities.starttime', 'activities.endtime', 'activities.page'] as const;

export async function activityList(db: DbHandle, page: number) {
  // Pages count from 1: page 3 skips (3 - 1) * 10 = 20 rows. The id settles equal sort values, so
  // a row does not drift between pages.
  const rows = await db.selectFrom('activities').select(COLUMNS).where('activities.status', '=', 1)
    .orderBy('activities.sort').orderBy('activities.id')
    .limit(ACTIVITY_PAGE_SIZE).offset((page - 1) * ACTIVITY_PAGE_SIZE).execute();
  return { list: rows.map(entry), page };
}

/** The activities a member signed up for, latest sign-up first. */
export async function signedUpList(db: DbHandle, memberId: number, page: number) {
  const rows = await db.selectFrom('activity_replies')
    .innerJoin('activities', 'activities.id', 'activity_replies.activity_id')
    .select(COLUMNS).where('activity_replies.member_id', '=', memberId).where('activities.status', '=', 1)
    .orderBy('activity_replies.created_at', 'desc').orderBy('activities.id', 'desc')
    .limit(ACTIVITY_PAGE_SIZE).offset((page - 1) * ACTIVITY_PAGE_SIZE).execute();
  return { list: rows.map(entry), page };
}

/**
 * A null memberId means nobody is signed in: the reply query is skipped and reply_status is 0.
 */
export async function activityDetail(db: DbHandle, id: number, memberId: number | null) {
  const a = await db.selectFrom('activities').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst();
  if (!a) return refuse('活动不存在或已结束下线');
  const [links, reply] = await Promise.all([
    db.selectFrom('activity_houses').select('house_id').where('activity_id', '=', id).orderBy('sort').orderBy('house_id').execute(),
    memberId === null
      ? undefined
      : db.selectFrom('activity_replies').select('member_id').where('activity_id', '=', id).where('member_id', '=', memberId).executeTakeFirst(),
  ]);
  const houses = await developmentRows(db as Kysely<DB>, links.map((l) => Number(l.house_id)));
  return {
    id: Number(a.id),
    title: a.title,
    thumb: a.thumb,
    starttime: chinaMinute(Number(a.starttime)),
    endtime: chinaMinute(Number(a.endtime)),
    starttimestamp: Number(a.starttime),
    endtimestamp: Number(a.endtime),
    address: a.address,
    reply_status: reply ? 1 : 0,
    houses: houses.map(({ house_id, thumb, name, typename, span, priceArr, address }) => ({ house_id, thumb, name, typename, span, priceArr, address })),
    content: a.content,
  };
}

/** Signs a member up, once, while the activity runs (from its start, before its end). */
export async function signUp(trx: Tx, id: number, memberId: number, now = nowSec()) {
  const a = await trx.selectFrom('activities').select(['starttime', 'endtime']).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
  if (!a) return refuse('活动不存在或已结束下线');
  // These checks have no return, so they count on refuse throwing. With a start of 1000 and an end
  // of 2000, 1000 and 1999 are accepted, 999 and 2000 refused.
  if (now < Number(a.starttime)) refuse('活动尚未开始，暂不能报名');
  if (now >= Number(a.endtime)) refuse('活动已结束');
  // The conflict clause decides instead of a lookup beforehand, so of two simultaneous sign-ups
  // one inserts and the other gets no row back, which is reported as already signed up.
  const row = await trx.insertInto('activity_replies').values({ activity_id: id, member_id: memberId, created_at: now })
    .onConflict((oc) => oc.columns(['activity_id', 'member_id']).doNothing())
    .returning('activity_id').executeTakeFirst();
  if (!row) refuse('您已报名该活动');
  return { id };
}
