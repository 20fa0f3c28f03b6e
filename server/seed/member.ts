/*
 * Fills the member-centre tables with demo rows, in one pass that seedDemo runs inside a
 * transaction. It first writes the standalone lists, then looks up the demo members by mobile
 * number and hangs coupons, favourites, sign-ups, check-ins and referrals on the ids it finds.
 * Members, houses, articles and activities are read, not created here (apart from the referred
 * members), so their rows must already exist; whatever is absent is skipped without an error.
 * Times are counted back from a single now in seconds.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/types.js';
import { registerSeeder } from './index.js';
import { pathsOf, SERVICE_WECHAT } from './images/manifest.js';
import { createMember, hashPassword, memberByMobile } from '../accounts/index.js';
import { bindInviter } from '../home/invite.js';
import { collectArticle } from '../content/articles.js';
import { nowSec } from '../db/index.js';
import { chinaDay } from '../china-time.js';
import { chinaMonth } from '../member/time.js';
import { pointsFor } from '../member/checkin.js';
import { GAME_PAGE } from './homeData.js';

// Demo content of the member centre: the owner register of two estates, the departments, coupons,
// favourites, referred members, sign-ups and check-ins of the demo members.

const DAY = 86400;

/** The register: estate, building, unit, room, owner. The demo owner 王建国 is among them. */
export const OWNER_REGISTER: ReadonlyArray<readonly [string, string, string, string, string]> = [
  ['云栖湾', '3栋', '2单元', '1801', '王建国'],
  ['云栖湾', '3栋', '2单元', '1802', '刘芳'],
  ['云栖湾', '3栋', '1单元', '0601', '孙浩然'],
  ['云栖湾', '1栋', '1单元', '1203', '李晓梅'],
  ['云栖湾', '1栋', '2单元', '0302', '周静'],
  ['云栖湾', '1栋', '2单元', '0303', '吴磊'],
  ['云栖湾', '5栋', '1单元', '0602', '陈思远'],
  ['云栖湾', '5栋', '1单元', '2101', '郑雅文'],
  ['云栖湾', '10栋', '1单元', '0101', '冯志强'],
  ['澜湾', '2栋', '1单元', '0602', '林小雨'],
  ['澜湾', '2栋', '1单元', '0901', '何俊'],
  ['澜湾', '2栋', '3单元', '0501', '赵磊'],
  ['澜湾', '6栋', '1单元', '1101', '黄佳怡'],
  ['澜湾', '6栋', '2单元', '1502', '杨帆'],
  ['澜湾', '6栋', '2单元', '1503', '徐婷'],
];

/**
 * The position in the list is stored as sort, so reordering it changes the stored order.
 */
export const DEPARTMENTS = ['营销中心', '客户服务部', '物业管理部', '工程管理部', '设计研发部', '财务部', '人力行政部'];

/**
 * Keyed by mobile number; each entry is a coupon name and its price, kept as a string.
 */
const COUPONS: Record<string, Array<[string, string]>> = {
  '13800000001': [['新客专享 看房礼代金券', '20']],
  '13800000002': [['物业费抵扣代金券', '100'], ['车位管理费代金券', '50'], ['Lumo生活商城代金券', '20']],
  '13800000003': [['员工福利 商城代金券', '30']],
};

/** Members who joined through the demo owner's invitation. */
export const REFERRED = [
  { mobile: '13800000011', nickname: '晓晴的家' },
  { mobile: '13800000012', nickname: '阿哲' },
  { mobile: '13800000013', nickname: '一米阳光' },
];

/**
 * The inserts are plain, so a second run would add the rows again; the marker kept by seedDemo
 * prevents that. The password is used just for the referred members, and passing now fixes the
 * timestamps computed here.
 */
export async function seedMember(db: Kysely<DB>, dialect: 'sqlite' | 'postgres', password: string, now = nowSec()) {
  for (const [i, [regionname, build, unit, anumber, realname]] of OWNER_REGISTER.entries()) {
    await db.insertInto('owner_register').values({ regionname, build, unit, anumber, realname, sort: i }).execute();
  }
  for (const [i, dept] of DEPARTMENTS.entries()) await db.insertInto('departments').values({ dept, sort: i }).execute();
  const qr = pathsOf('service-qr')[0] ?? '';
  await db.insertInto('customer_service').values({ id: 1, wechat: SERVICE_WECHAT, kf_img: qr }).execute();

  const members = new Map<string, number>();
  for (const mobile of ['13800000001', '13800000002', '13800000003']) {
    // A number with no account stays out of the map, and the later steps test for undefined before
    // using the id.
    const m = await memberByMobile(db, mobile);
    if (m) members.set(mobile, Number(m.id));
  }
  for (const [mobile, list] of Object.entries(COUPONS)) {
    const id = members.get(mobile);
    if (id === undefined) continue;
    for (const [k, [name, price]] of list.entries()) {
      // Later entries are newer: in a list of three the coupons are 3, 2 and 1 days old.
      await db.insertInto('coupons').values({ member_id: id, name, price, used_at: null, created_at: now - (list.length - k) * DAY }).execute();
    }
  }

  const owner = members.get('13800000002');
  const visitor = members.get('13800000001');
  // Ordered by id so that the picks below can name houses by position, whatever ids the database
  // gave them.
  const houses = (await db.selectFrom('houses').select('id').orderBy('id').execute()).map((h) => Number(h.id));
  // Picks are positions in houses, and one past the end is skipped. The first pick is the newest:
  // [0, 1, 3] gives now, one day ago and two days ago.
  const fav = async (member: number | undefined, kind: string, picks: number[]) => {
    if (member === undefined) return;
    for (const [k, i] of picks.entries()) {
      const house = houses[i];
      if (house !== undefined) await db.insertInto('house_favourites').values({ member_id: member, kind, house_id: house, created_at: now - k * DAY }).execute();
    }
  };
  await fav(owner, 'house', [0, 1, 3]);
  await fav(owner, 'building', [2, 4]);
  await fav(visitor, 'house', [1]);
  if (owner !== undefined) {
    const articles = await db.selectFrom('articles').select('id').where('status', '=', 1).orderBy('id').limit(2).execute();
    for (const [k, a] of articles.entries()) await collectArticle(db, owner, Number(a.id), now - k * DAY);
  }

  // Activities are the home area's; take part by their order, whatever their ids.
  const acts = await db.selectFrom('activities').select(['id', 'starttime', 'endtime', 'page']).orderBy('id').execute();
  // The prize game (activity 2) has no houses taking part and no sign-up: it is played.
  const PARTICIPANTS = [[0], [], [0, 1], [0, 3], []];
  // Matched by position in id order; activities beyond the end of PARTICIPANTS get no houses.
  for (const [i, a] of acts.entries()) {
    for (const [k, h] of (PARTICIPANTS[i] ?? []).entries()) {
      const house = houses[h];
      if (house !== undefined) await db.insertInto('activity_houses').values({ activity_id: Number(a.id), house_id: house, sort: k }).execute();
    }
  }
  if (owner !== undefined) {
    // Signed up for the one running now and for one that has ended.
    for (const a of acts.filter((a) => a.page !== GAME_PAGE)) {
      // The start second counts as running and the end second as ended, so the two never overlap.
      // An activity still to come is neither and gets no sign-up.
      const running = Number(a.starttime) <= now && now < Number(a.endtime);
      const ended = Number(a.endtime) <= now;
      if (running || ended) {
        // Signed up an hour after the start, capped at now so that an activity which has just
        // begun gets no sign-up in the future.
        await db.insertInto('activity_replies')
          .values({ activity_id: Number(a.id), member_id: owner, created_at: Math.min(now, Number(a.starttime) + 3600) }).execute();
      }
    }
    // Check-ins on the days of this month before today, up to five in a row. The seeded balance
    // already holds what they earned, so they add no ledger rows.
    const { year, month } = chinaMonth(now);
    // Takes the day of the month from the end of the date string; Number drops a leading zero.
    const today = Number(chinaDay(now).slice(8));
    // Stops at the 1st so that no row falls in the previous month. On the 9th the loop covers days
    // 4 to 8 with streaks 1 to 5; on the 3rd, days 1 and 2; on the 1st it writes nothing.
    const first = Math.max(1, today - 5);
    for (let d = first, streak = 1; d < today; d++, streak++) {
      const day = `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      // The same time of day, a whole number of days back; China keeps one offset all year, so
      // this falls on the date in day.
      const at = now - (today - d) * DAY;
      const points = pointsFor(streak);
      await db.insertInto('sign_log').values({ member_id: owner, day, streak, points, created_at: at }).execute();
    }
    // Hashed once, outside the loop, and passed for every referred member.
    const hash = await hashPassword(password);
    const avatars = pathsOf('member-avatar');
    for (const [i, r] of REFERRED.entries()) {
      // Starts at the fourth avatar and wraps round. With no avatars the index is NaN, the lookup
      // is undefined and the fallback applies.
      const m = await createMember(db, { mobile: r.mobile, password_hash: hash, nickname: r.nickname, avater: avatars[(i + 3) % avatars.length] ?? '' });
      // The cast holds because seedDemo passes its transaction as db; a caller using a plain
      // connection would break that assumption.
      if (m) await bindInviter(db as Transaction<DB>, dialect, Number(m.id), owner);
    }
  }
}

registerSeeder({ name: 'member', run: (db, { config, dialect }) => seedMember(db, dialect, config.demoPassword) });
