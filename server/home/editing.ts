import { sql } from 'kysely';
import type { DbHandle } from '../area.js';
import { refuse } from '../area.js';

// Notices and articles as operators write them. The app reads these tables on every request, so a
// save or a publish is what it shows next. Bodies arrive already cleaned (content/sanitize.ts).

export interface NoticeDraft {
  title: string;
  content: string;
}
export interface ArticleDraft extends NoticeDraft {
  sub_title: string;
  thumb: string;
}

/** Every notice, drafts and withdrawn ones too, newest first. */
export async function noticesForOperators(db: DbHandle, offset: number, limit: number) {
  const [rows, total] = await Promise.all([
    db.selectFrom('notices').select(['id', 'title', 'content', 'createtime', 'status', 'sort']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    db.selectFrom('notices').select(sql<number>`count(*)`.as('n')).executeTakeFirst(),
  ]);
  return { total: Number(total?.n ?? 0), rows };
}

export const noticeById = (db: DbHandle, id: number) =>
  db.selectFrom('notices').select(['id', 'title', 'content', 'createtime', 'status', 'sort']).where('id', '=', id).executeTakeFirst();

/** A new notice is a draft until published; answers its id. */
export async function addNotice(db: DbHandle, d: NoticeDraft, now: number) {
  const r = await db.insertInto('notices').values({ title: d.title, content: d.content, createtime: now, sort: 0, status: 0 }).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export async function updateNotice(db: DbHandle, id: number, d: NoticeDraft) {
  const r = await db.updateTable('notices').set({ title: d.title, content: d.content }).where('id', '=', id).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) refuse('公告不存在');
}

/** Publishing dates the notice now, so it heads the app's list; withdrawing takes it out. */
export async function setNoticePublished(db: DbHandle, id: number, published: boolean, now: number) {
  const r = await db.updateTable('notices').set(published ? { status: 1, createtime: now } : { status: 0 }).where('id', '=', id).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) refuse('公告不存在');
}

const ARTICLE_COLUMNS = ['id', 'title', 'sub_title', 'thumb', 'content', 'createtime', 'status', 'must_see', 'sort'] as const;

export async function articlesForOperators(db: DbHandle, offset: number, limit: number) {
  const [rows, total] = await Promise.all([
    db.selectFrom('articles').select(ARTICLE_COLUMNS).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    db.selectFrom('articles').select(sql<number>`count(*)`.as('n')).executeTakeFirst(),
  ]);
  return { total: Number(total?.n ?? 0), rows };
}

export const articleById = (db: DbHandle, id: number) => db.selectFrom('articles').select(ARTICLE_COLUMNS).where('id', '=', id).executeTakeFirst();

export async function addArticle(db: DbHandle, d: ArticleDraft, now: number) {
  const r = await db
    .insertInto('articles')
    .values({ title: d.title, sub_title: d.sub_title, thumb: d.thumb, content: d.content, must_see: 0, sort: 0, status: 0, createtime: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(r.id);
}

export async function updateArticle(db: DbHandle, id: number, d: ArticleDraft) {
  const r = await db.updateTable('articles').set({ title: d.title, sub_title: d.sub_title, thumb: d.thumb, content: d.content }).where('id', '=', id).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) refuse('文章不存在');
}

export async function setArticlePublished(db: DbHandle, id: number, published: boolean, now: number) {
  const r = await db.updateTable('articles').set(published ? { status: 1, createtime: now } : { status: 0 }).where('id', '=', id).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) refuse('文章不存在');
}

/** The developer's fixed texts, by key, with the title the app shows them under. */
export const SITE_TEXTS = { propertyManagement: '物业管理', aboutUs: '关于Vandor' } as const;
export type SiteTextKey = keyof typeof SITE_TEXTS;

export async function siteTextsForOperators(db: DbHandle) {
  const rows = await db.selectFrom('site_texts').select(['key', 'content']).execute();
  return (Object.keys(SITE_TEXTS) as SiteTextKey[]).map((key) => ({ key, title: SITE_TEXTS[key], content: rows.find((r) => r.key === key)?.content ?? '' }));
}

/** Writes a fixed text (made when a deployment started without the demo content); answers the text before. */
export async function saveSiteText(db: DbHandle, key: SiteTextKey, content: string): Promise<string> {
  const before = await db.selectFrom('site_texts').select('content').where('key', '=', key).executeTakeFirst();
  await db
    .insertInto('site_texts')
    .values({ key, title: SITE_TEXTS[key], content })
    .onConflict((oc) => oc.column('key').doUpdateSet({ content }))
    .execute();
  return before?.content ?? '';
}
