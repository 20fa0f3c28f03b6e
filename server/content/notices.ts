import type { DbHandle } from '../area.js';
import { refuse } from '../area.js';
import { markNoticeRead, noticePage, publishedNotice } from '../home/notices.js';
import { htmlForApp } from './html.js';
import { pageOf, PAGE_SIZE } from './paging.js';
import { chinaMinute } from '../china-time.js';

// Listing notices shows which ones the member has read; opening one marks it read, so the home
// screen's unread count goes down one notice at a time.

export async function listNotices(db: DbHandle, memberId: number | null, page: number) {
  const { rows, total } = await noticePage(db, memberId, page, PAGE_SIZE);
  const list = rows.map((n) => ({
    id: Number(n.id),
    title: n.title,
    createtime: chinaMinute(Number(n.createtime)),
    is_read: n.read_at === null ? 0 : 1,
  }));
  return pageOf(list, page, total);
}

export async function readNotice(db: DbHandle, memberId: number | null, id: number, publicUrl: string) {
  const n = await publishedNotice(db, id);
  if (!n) return refuse('公告不存在或已下线');
  if (memberId !== null) await markNoticeRead(db, memberId, id);
  return { id: Number(n.id), title: n.title, createtime: chinaMinute(Number(n.createtime)), content: htmlForApp(n.content, publicUrl) };
}
