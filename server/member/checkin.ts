import { refuse, type DbHandle, type Tx } from '../area.js';
import { changePoints, pointBalance } from '../accounts/points.js';
import { nowSec } from '../db/index.js';
import { chinaDay } from '../china-time.js';
import { chinaMonth, previousDay } from './time.js';

// Daily check-in: one row per member and China-time day (a unique key), credited through the
// points ledger in the same transaction.

export const DAILY_POINTS = 5;
/** Every seventh day in a row earns this on top. */
export const STREAK_BONUS = 20;
export const STREAK_DAYS = 7;
/** The stamp the calendar shows on a day that earned the bonus. */
export const BONUS_STAMP = 'fc/qiandao/bonus.png';

export const pointsFor = (streak: number) => DAILY_POINTS + (streak % STREAK_DAYS === 0 ? STREAK_BONUS : 0);

export async function checkIn(trx: Tx, memberId: number, now = nowSec()) {
  const day = chinaDay(now);
  const before = await trx.selectFrom('sign_log').select('streak')
    .where('member_id', '=', memberId).where('day', '=', previousDay(now)).executeTakeFirst();
  const streak = (before ? Number(before.streak) : 0) + 1;
  const points = pointsFor(streak);
  const row = await trx.insertInto('sign_log')
    .values({ member_id: memberId, day, streak, points, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) return refuse('今天已经签到过了，明天再来吧');
  const balance = await changePoints(trx, memberId, { amount: points, reason: 'sign', ref: day });
  if (balance === null) return refuse('账号不存在，请重新登录');
  return { credited: points, point: balance, streak };
}

/** The month of `now` as calendar records (day 1 first), with the days signed. */
export async function monthLog(db: DbHandle, memberId: number, stampUrl: string, now = nowSec()) {
  const { year, month, days } = chinaMonth(now);
  const prefix = `${year}-${String(month).padStart(2, '0')}-`;
  const [rows, point] = await Promise.all([
    db.selectFrom('sign_log').select(['day', 'points'])
      .where('member_id', '=', memberId).where('day', '>=', `${prefix}01`).where('day', '<=', `${prefix}31`).execute(),
    pointBalance(db, memberId),
  ]);
  const signed = new Map(rows.map((r) => [Number(r.day.slice(8)), Number(r.points)]));
  const sign_record = Array.from({ length: days }, (_, i) => {
    const earned = signed.get(i + 1);
    return earned === undefined
      ? { day: i + 1, sign: 0 }
      : { day: i + 1, sign: 1, ...(earned > DAILY_POINTS ? { src: stampUrl } : {}) };
  });
  return { sign_record, all_sign: signed.size, year, month, point };
}
