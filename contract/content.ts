import { fields, int, requiredId, text, z } from './fields.js';
import { get, post } from './define.js';

// Notices, articles and the member's favourite articles. Lists are paged; the app shows page 1.

const noticeRow = z.object({
  id: z.number(),
  title: z.string(),
  /** Publication time as shown, China time. */
  createtime: z.string(),
  /** 1 once the member has opened the notice; always 0 for a visitor. */
  is_read: z.number(),
});

const articleRow = z.object({
  id: z.number(),
  /** Cover picture path on the image host. */
  thumb: z.string(),
  title: z.string(),
  sub_title: z.string(),
  createtime: z.string(),
});

const page = z.object({ page: z.number(), total: z.number(), more: z.boolean() });

export const content = {
  noticeList: post(
    'NoticeList',
    fields({ page: int(1, 1, 100000), userid: text(20) }),
    page.extend({ list: z.array(noticeRow) }),
  ),
  noticeInfo: get(
    'NoticeInfo',
    fields({ id: requiredId('缺少公告编号'), userid: text(20) }),
    z.object({ id: z.number(), title: z.string(), createtime: z.string(), content: z.string() }),
  ),
  articleList: get(
    'ArticleList',
    fields({ page: int(1, 1, 100000), userid: text(20) }),
    page.extend({ list: z.array(articleRow) }),
  ),
  articleInfo: get(
    'ArticleInfo',
    fields({ id: requiredId('缺少文章编号'), userid: text(20) }),
    articleRow.extend({
      /** HTML whose pictures carry full addresses. */
      content: z.string(),
      /** 1 = among the member's favourites. */
      collect_status: z.number(),
    }),
  ),
  articleCollect: get('ArticleCollect', fields({ id: requiredId('缺少文章编号'), userid: text(20) }), z.object({ collect_status: z.number() })),
  articleCancelCollect: get('ArticleCancelCollect', fields({ id: requiredId('缺少文章编号'), userid: text(20) }), z.object({ collect_status: z.number() })),
};
