/*
 * Binds the notice and article operations to their handlers. Two shared member rules decide who
 * may call: reading is open to visitors, while adding or removing a favourite needs a login.
 */
import { action, ok } from './registry.js';
import { content } from '../../contract/content.js';
import { listNotices, readNotice } from '../content/notices.js';
import { collectArticle, listArticles, readArticle, uncollectArticle } from '../content/articles.js';

// A visitor (empty `userid`) reads notices and articles without read marks or favourites.
const reader = { member: { field: 'userid', need: 'optional' } } as const;
/**
 * With `required`, a visitor is turned away before the handler runs, so both favourite handlers
 * can count on a member.
 */
const collector = { member: { field: 'userid', need: 'required' } } as const;

action(content.noticeList, reader, async ({ db, member, input }) => ok(await listNotices(db, member, input.page)));

action(content.noticeInfo, reader, async ({ db, member, input, publicUrl }) => ok(await readNotice(db, member, input.id, publicUrl)));

// Leaves `member` unused: the list is the same for everyone.
action(content.articleList, reader, async ({ db, input }) => ok(await listArticles(db, input.page)));

action(content.articleInfo, reader, async ({ db, member, input, publicUrl }) => ok(await readArticle(db, member, input.id, publicUrl)));

action(content.articleCollect, collector, async ({ db, member, input }) => ok(await collectArticle(db, member, input.id), '收藏成功'));

action(content.articleCancelCollect, collector, async ({ db, member, input }) => ok(await uncollectArticle(db, member, input.id), '已取消收藏'));

