import { handle } from '../registry.js';
import { refuse } from '../../area.js';
import { inTx } from '../../accounts/db.js';
import { postForOperators, postsForOperators, setPostShown } from '../../forum/posts.js';
import { audit } from '../../operators/audit.js';
import { consolePicture } from './pictures.js';

// 论坛: every post with its pictures; hiding takes a post out of the app's list, page and
// recommendations at once (the app reads shown posts only), showing it again puts it back.

type PostCols = NonNullable<Awaited<ReturnType<typeof postForOperators>>>;
const shown = (p: PostCols) => ({
  id: Number(p.id),
  label: p.label,
  content: p.content,
  images: p.images.map(consolePicture),
  author: p.nickname ?? '',
  mobile: p.mobile ?? '',
  created_at: Number(p.createtime) * 1000,
  shown: Number(p.status) === 1,
  hidden_at: p.hidden_at === null ? null : Number(p.hidden_at) * 1000,
});

handle('forum.list', async ({ db, input }) => {
  const { total, rows } = await postsForOperators(db, input.state, (input.page - 1) * input.size, input.size);
  return { total, list: rows.map(shown) };
});

handle('forum.setShown', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    const before = await setPostShown(trx, input.id, input.shown);
    if (!before) return refuse('帖子不存在');
    const was = Number(before.status) === 1 ? 'shown' : 'hidden';
    await audit(trx, actor, { kind: input.shown ? 'forum.unhide' : 'forum.hide', target: `帖子 ${input.id}`, before: was, after: input.shown ? 'shown' : 'hidden' });
    return shown((await postForOperators(trx, input.id))!);
  }),
);
