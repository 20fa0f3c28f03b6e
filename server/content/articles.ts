/*
 * Serves published articles to the app and keeps each member's favourites. Listing, reading and
 * collecting all start from the same published query, so an article with another status is treated
 * as not there. The favourites list joins the articles and applies that status filter itself.
 * Article bodies pass through htmlForApp on the way out, which gives their pictures full
 * addresses.
 */
import { sql } from 'kysely';
import type { DbHandle } from '../area.js';
import { refuse } from '../area.js';
import { nowSec } from '../db/index.js';
import { htmlForApp } from './html.js';
import { offsetOf, pageOf, PAGE_SIZE } from './paging.js';
import { chinaMinute } from '../china-time.js';

// Articles are published by the developer (the home area keeps them); members keep favourites here.

const published = (db: DbHandle) => db.selectFrom('articles').where('status', '=', 1);

/**
 * The fields a list entry, an opened article and a favourite share. createtime leaves as
 * China-time text, not as a number.
 */
const row = (a: { id: number; thumb: string; title: string; sub_title: string; createtime: number }) => ({
  id: Number(a.id),
  thumb: a.thumb,
  title: a.title,
  sub_title: a.sub_title,
  createtime: chinaMinute(Number(a.createtime)),
});

export async function listArticles(db: DbHandle, page: number) {
  // The page and the total are read in parallel. The lower sort value comes first, then the newer
  // article; id settles ties, so rows with equal values keep a fixed order from page to page.
  const [rows, total] = await Promise.all([
    published(db)
      .select(['id', 'thumb', 'title', 'sub_title', 'createtime'])
      .orderBy('sort')
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offsetOf(page))
      .execute(),
    published(db).select(sql<number>`count(*)`.as('n')).executeTakeFirst(),
  ]);
  return pageOf(rows.map(row), page, Number(total?.n ?? 0));
}

async function isFavourite(db: DbHandle, memberId: number, articleId: number) {
  const f = await db
    .selectFrom('article_favourites')
    .select('article_id')
    .where('member_id', '=', memberId)
    .where('article_id', '=', articleId)
    .executeTakeFirst();
  return f !== undefined;
}

export async function readArticle(db: DbHandle, memberId: number | null, id: number, publicUrl: string) {
  const a = await published(db).select(['id', 'thumb', 'title', 'sub_title', 'createtime', 'content']).where('id', '=', id).executeTakeFirst();
  if (!a) return refuse('文章不存在或已下线');
  // A visitor without a member id skips the lookup and sees the article as not collected.
  const collected = memberId !== null && (await isFavourite(db, memberId, id));
  return { ...row(a), content: htmlForApp(a.content, publicUrl), collect_status: collected ? 1 : 0 };
}

/**
 * Hands the id back when the article is published and otherwise ends in the same refusal as
 * readArticle.
 */
async function mustExist(db: DbHandle, id: number): Promise<number> {
  const a = await published(db).select('id').where('id', '=', id).executeTakeFirst();
  return a ? id : refuse('文章不存在或已下线');
}

/** Adds an article to the member's favourites; collecting it again keeps the one favourite. */
export async function collectArticle(db: DbHandle, memberId: number, id: number, now = nowSec()) {
  const articleId = await mustExist(db, id);
  // The conflict rule needs a unique key on member and article. A repeat leaves the first
  // created_at in place, so collecting again does not move the article up the favourites list.
  await db
    .insertInto('article_favourites')
    .values({ member_id: memberId, article_id: articleId, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'article_id']).doNothing())
    .execute();
  return { collect_status: 1 };
}

/** Removes a favourite; removing one that is not there is no error. */
export async function uncollectArticle(db: DbHandle, memberId: number, id: number) {
  // No published check here, so a member can also drop a favourite whose article has since gone
  // offline.
  await db.deleteFrom('article_favourites').where('member_id', '=', memberId).where('article_id', '=', id).execute();
  return { collect_status: 0 };
}

/** The member's favourite articles that are still published, the latest favourite first. */
export async function favouriteArticles(db: DbHandle, memberId: number, o: { limit?: number; offset?: number } = {}) {
  // Favourites of offline articles are filtered out, not deleted, so they show again if the
  // article returns to status 1.
  const rows = await db
    .selectFrom('article_favourites as f')
    .innerJoin('articles as a', 'a.id', 'f.article_id')
    .select(['a.id', 'a.thumb', 'a.title', 'a.sub_title', 'a.createtime', 'f.created_at as collected_at'])
    .where('f.member_id', '=', memberId)
    .where('a.status', '=', 1)
    .orderBy('f.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(o.limit ?? 100)
    .offset(o.offset ?? 0)
    .execute();
  // collected_at stays in epoch seconds, unlike createtime beside it.
  return rows.map((a) => ({ ...row(a), collected_at: Number(a.collected_at) }));
}
