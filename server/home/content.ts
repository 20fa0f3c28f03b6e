import type { AnyDb } from '../accounts/db.js';

// The home screen's lists, in the order the operator set, newest first within the same order.

export const HOME_CITY = '潍坊';

export function bannersOf(db: AnyDb, type: number) {
  return db
    .selectFrom('home_banners')
    .select(['id', 'pic', 'title', 'url'])
    .where('type', '=', type)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function hotActivities(db: AnyDb, limit = 5) {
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

export function homeArticles(db: AnyDb, limit = 4) {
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
export async function marketFigures(db: AnyDb, city = HOME_CITY) {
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

export async function siteText(db: AnyDb, key: string): Promise<string> {
  const row = await db.selectFrom('site_texts').select('content').where('key', '=', key).executeTakeFirst();
  return row?.content ?? '';
}
