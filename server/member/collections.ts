/*
 * Reads a member's kept developments and articles one page at a time, with pages counted from 1.
 * Developments take two steps: the favourites table gives the page's ids, then the catalogue
 * supplies their rows, which are cut down to the fields the client gets.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import type { DbHandle } from '../area.js';
import { developmentRows } from '../catalogue/catalogue.js';
import { favouriteArticles } from '../content/articles.js';

export const COLLECT_PAGE_SIZE = 20;
export type CollectKind = 'house' | 'building';

const fields = ({ house_id, thumb, name, typename, span, priceArr }: Awaited<ReturnType<typeof developmentRows>>[number]) =>
  ({ house_id, thumb, name, typename, span, priceArr });

/** The developments a member keeps as houses or as building projects, latest first. */
export async function collected(db: DbHandle, memberId: number, kind: CollectKind, page: number) {
  // The kind is part of the filter, so the same development can be kept as a house and as a
  // building separately. On page 2 the offset is 20.
  const rows = await db.selectFrom('house_favourites').select('house_id')
    .where('member_id', '=', memberId).where('kind', '=', kind)
    .orderBy('created_at', 'desc').orderBy('house_id', 'desc')
    .limit(COLLECT_PAGE_SIZE).offset((page - 1) * COLLECT_PAGE_SIZE).execute();
  // The latest-first order survives only if developmentRows answers in the order of the ids it is
  // given.
  const list = await developmentRows(db as Kysely<DB>, rows.map((r) => Number(r.house_id)));
  return { list: list.map(fields), page };
}

/** The articles a member keeps (the news area records them), latest first. */
export async function collectedArticles(db: DbHandle, memberId: number, page: number) {
  const rows = await favouriteArticles(db, memberId, { limit: COLLECT_PAGE_SIZE, offset: (page - 1) * COLLECT_PAGE_SIZE });
  return { list: rows.map((a) => ({ article_id: Number(a.id), thumb: a.thumb, title: a.title, sub_title: a.sub_title })), page };
}
