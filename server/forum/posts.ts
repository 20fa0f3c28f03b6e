import type { DbHandle, Tx } from '../area.js';
import { refuse } from '../area.js';
import { nowSec } from '../db/index.js';
import { pictureUrl } from '../accounts/members.js';
import { relativeTime } from '../content/time.js';
import { uploadedPictures } from './images.js';
import { takePostSlot } from './quota.js';
import { withoutControlCharacters } from '../../contract/fields.js';

export const LABEL_MAX = 10;
// Posts travel in the query of a GET request: this keeps the request line well inside what servers accept.
export const CONTENT_MAX = 1000;
export const LIST_SIZE = 50;
export const RECOMMEND_SIZE = 5;

const shown = (db: DbHandle) =>
  db.selectFrom('forum_posts as p').innerJoin('members as m', 'm.id', 'p.member_id').where('p.status', '=', 1);

const columns = ['p.id', 'p.label', 'p.content', 'p.images', 'p.createtime', 'm.nickname', 'm.avater'] as const;

type Row = { id: number; label: string; content: string; images: string; createtime: number; nickname: string; avater: string };

function pictures(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
}

function postOf(r: Row, publicUrl: string, now: number) {
  return {
    id: Number(r.id),
    // Texts stored before control and direction characters were refused are shown without them.
    label: withoutControlCharacters(r.label),
    content: withoutControlCharacters(r.content, true),
    nickname: withoutControlCharacters(r.nickname),
    avater: pictureUrl(publicUrl, r.avater),
    images: pictures(r.images).map((p) => pictureUrl(publicUrl, p)),
    createtime: relativeTime(Number(r.createtime), now),
  };
}

const newestFirst = <Q extends { orderBy: (c: any, d: 'desc') => Q }>(q: Q) => q.orderBy('p.createtime', 'desc').orderBy('p.id', 'desc');

export async function listPosts(db: DbHandle, page: number, publicUrl: string, now = nowSec()) {
  const rows = await newestFirst(shown(db).select(columns))
    .limit(LIST_SIZE)
    .offset((page - 1) * LIST_SIZE)
    .execute();
  return rows.map((r) => postOf(r, publicUrl, now));
}

/** A shown post with the newest other posts as its recommendations. */
export async function postDetail(db: DbHandle, id: number, publicUrl: string, now = nowSec()) {
  const r = await shown(db).select(columns).where('p.id', '=', id).executeTakeFirst();
  if (!r) return refuse('帖子不存在或已被隐藏');
  const others = await newestFirst(shown(db).select(columns).where('p.id', '!=', id)).limit(RECOMMEND_SIZE).execute();
  const recommend = others.map((o) => {
    const { id: rid, label, content, nickname, createtime } = postOf(o, publicUrl, now);
    return { id: rid, label, content, nickname, createtime };
  });
  return { ...postOf(r, publicUrl, now), recommend };
}

export interface NewPost {
  label: string;
  content: string;
  /** JSON text of the picture addresses the upload returned. */
  images: string;
}

/** Checks a post as sent; answers its label, text and picture paths, or refuses with what to fix. */
export async function checkPost(p: NewPost, publicUrl: string, imgDir: string) {
  const label = p.label.trim();
  const content = p.content.trim();
  if (!label) return refuse('请输入帖子标题');
  if (label.length > LABEL_MAX) return refuse(`标题最多${LABEL_MAX}个字`);
  if (!content) return refuse('请输入帖子内容');
  if (content.length > CONTENT_MAX) return refuse(`内容最多${CONTENT_MAX}个字`);
  const images = await uploadedPictures(p.images, publicUrl, imgDir);
  return { label, content, images };
}

/** Publishes a member's post: the text is stored as text, exactly as checked. */
export async function addPost(db: Tx, memberId: number, p: NewPost, o: { publicUrl: string; imgDir: string; now?: number }) {
  const now = o.now ?? nowSec();
  const post = await checkPost(p, o.publicUrl, o.imgDir);
  await takePostSlot(db, memberId, now);
  const row = await db
    .insertInto('forum_posts')
    .values({ member_id: memberId, label: post.label, content: post.content, images: JSON.stringify(post.images), createtime: now, hidden_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id) };
}

/** Hides or shows a post again (operators); answers the post as it was, or undefined. */
export async function setPostShown(db: DbHandle, id: number, shownNow: boolean, now = nowSec()) {
  const before = await db.selectFrom('forum_posts').select(['id', 'label', 'status', 'member_id']).where('id', '=', id).executeTakeFirst();
  if (!before) return undefined;
  await db
    .updateTable('forum_posts')
    .set(shownNow ? { status: 1, hidden_at: null } : { status: 0, hidden_at: now })
    .where('id', '=', id)
    .execute();
  return before;
}

/** Every post for operators, hidden ones too, newest first; pictures as image-host paths. */
export async function postsForOperators(db: DbHandle, state: 'all' | 'shown' | 'hidden', offset: number, limit: number) {
  let q = db.selectFrom('forum_posts as p').leftJoin('members as m', 'm.id', 'p.member_id');
  if (state !== 'all') q = q.where('p.status', '=', state === 'shown' ? 1 : 0);
  const [rows, total] = await Promise.all([
    newestFirst(q.select(['p.id', 'p.label', 'p.content', 'p.images', 'p.createtime', 'p.status', 'p.hidden_at', 'm.nickname', 'm.mobile']))
      .limit(limit)
      .offset(offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { total: Number(total?.n ?? 0), rows: rows.map((r) => ({ ...r, images: pictures(r.images) })) };
}

/** One post as operators see it, or undefined. */
export async function postForOperators(db: DbHandle, id: number) {
  const r = await db
    .selectFrom('forum_posts as p')
    .leftJoin('members as m', 'm.id', 'p.member_id')
    .select(['p.id', 'p.label', 'p.content', 'p.images', 'p.createtime', 'p.status', 'p.hidden_at', 'm.nickname', 'm.mobile'])
    .where('p.id', '=', id)
    .executeTakeFirst();
  return r && { ...r, images: pictures(r.images) };
}
