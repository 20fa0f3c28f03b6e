import type { DbHandle } from '../area.js';
import { latestNotices, unreadCount } from './notices.js';

// The home screen's lists, in the order the operator set, newest first within the same order.

export function bannersOf(db: DbHandle, type: number) {
  return db
    .selectFrom('home_banners')
    .select(['id', 'pic', 'title', 'url'])
    .where('type', '=', type)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function hotActivities(db: DbHandle, limit = 5) {
  return db
    .selectFrom('activities')
    .select(['id', 'title', 'thumb', 'page', 'address', 'starttime', 'endtime'])
    .where('is_hot', '=', 1)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function homeArticles(db: DbHandle, limit = 4) {
  return db
    .selectFrom('articles')
    .select(['id', 'thumb', 'title', 'sub_title'])
    .where('must_see', '=', 1)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The latest month's figures of the home city; zeros while none are stored. */
export async function marketFigures(db: DbHandle, city: string) {
  const row = await db
    .selectFrom('market_figures')
    .select(['city', 'month', 'city_price', 'deal_num'])
    .where('city', '=', city)
    .orderBy('month', 'desc')
    .limit(1)
    .executeTakeFirst();
  return {
    city,
    month: row?.month ?? '',
    cityPrice: Number(row?.city_price ?? 0),
    dealNum: Number(row?.deal_num ?? 0),
  };
}

export async function siteText(db: DbHandle, key: string): Promise<string> {
  const row = await db.selectFrom('site_texts').select('content').where('key', '=', key).executeTakeFirst();
  return row?.content ?? '';
}

/** The home city's figures and the developer's two fixed texts. */
export async function homeOverview(db: DbHandle, city: string) {
  const [market, propertyManagement, aboutUs] = await Promise.all([
    marketFigures(db, city),
    siteText(db, 'propertyManagement'),
    siteText(db, 'aboutUs'),
  ]);
  return { ...market, propertyManagement, aboutUs };
}

/** The notice ticker; a visitor has nothing read or unread, so no badge. */
export async function noticeTicker(db: DbHandle, memberId: number | null) {
  const [notices, noReadNum] = await Promise.all([latestNotices(db, 10), memberId === null ? 0 : unreadCount(db, memberId)]);
  return { notices, noReadNum };
}

/** The welcome page's splash picture, which operators can change in `meta`. */
export const DEFAULT_SPLASH = 'fc/splash.png';
export async function welcomeSplash(db: DbHandle): Promise<string> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'splash').executeTakeFirst();
  return row?.value || DEFAULT_SPLASH;
}
