import { fields, int, multiline, requiredId, text, z } from './fields.js';
import { get } from './define.js';

// The community forum "Lumo交流": posts with a label, a text and up to nine pictures.
// Texts are plain text: the app shows them as text, never as HTML.

const post = z.object({
  id: z.number(),
  label: z.string(),
  content: z.string(),
  nickname: z.string(),
  /** Full address of the author's photo; '' when they have none. */
  avater: z.string(),
  /** Full picture addresses, in the order they were chosen. */
  images: z.array(z.string()),
  /** Publication time as shown ("刚刚", "5分钟前", "05-01 10:30"). */
  createtime: z.string(),
});

export const forum = {
  list: get('forum#list', fields({ page: int(1, 1, 100000) }), z.array(post)),
  detail: get(
    'forum#detail',
    fields({ id: requiredId('缺少帖子编号') }),
    post.extend({
      recommend: z.array(post.pick({ id: true, label: true, content: true, nickname: true, createtime: true })),
    }),
  ),
  add: get(
    'forum#add',
    // Hard caps only; the forum words its own messages for the real limits.
    fields({ label: text(200), content: multiline(20000), images: text(8000), uid: text(20) }),
    z.object({ id: z.number() }),
  ),
};
