import { command, flag, UsageError, type ParsedArgs } from './registry.js';
import { printRows } from './output.js';
import { setPostShown } from '../forum/posts.js';
import { chinaMinute } from '../china-time.js';

function postId(args: ParsedArgs): number {
  const raw = args.positional[0] ?? '';
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new UsageError('name the post by its id (a number; see forum list)');
  return Number(raw);
}

const oneLine = (s: string, n: number) => {
  const flat = s.replace(/\s+/g, ' ');
  return flat.length > n ? `${flat.slice(0, n)}…` : flat;
};

command({
  name: 'forum list',
  usage: 'forum list [--limit <n>]',
  help: 'Posts of Lumo交流, newest first (China time), hidden ones too: id, time, author, state, label and the start of the text.',
  async run(args, { db: { db }, out }) {
    const limitText = flag(args, 'limit', false) || '50';
    if (!/^\d{1,6}$/.test(limitText) || Number(limitText) < 1) throw new UsageError('--limit takes a positive number');
    const rows = await db
      .selectFrom('forum_posts as p')
      .leftJoin('members as m', 'm.id', 'p.member_id')
      .select(['p.id', 'p.createtime', 'p.status', 'p.label', 'p.content', 'p.member_id', 'm.nickname', 'm.mobile'])
      .orderBy('p.createtime', 'desc')
      .orderBy('p.id', 'desc')
      .limit(Number(limitText))
      .execute();
    if (rows.length === 0) {
      out('no posts');
      return;
    }
    printRows(
      out,
      ['#', 'posted at', 'author', 'state', 'label', 'text'],
      rows.map((p) => [p.id, chinaMinute(Number(p.createtime)), `${p.nickname || p.mobile || '?'} [${p.member_id}]`, p.status === 1 ? 'shown' : 'hidden', p.label, oneLine(p.content, 30)]),
    );
    out(`${rows.length} post${rows.length === 1 ? '' : 's'}`);
  },
});

for (const [verb, shown] of [['hide', false], ['unhide', true]] as const) {
  command({
    name: `forum ${verb}`,
    usage: `forum ${verb} <post id>`,
    help: shown ? 'Shows a hidden post again.' : 'Hides a post from the list, its page and the recommendations; `forum unhide` undoes it.',
    async run(args, { db: { db }, out }) {
      const id = postId(args);
      const before = await setPostShown(db, id, shown);
      if (!before) throw new UsageError(`no post ${id}`);
      const was = before.status === 1 ? 'shown' : 'hidden';
      out(`post ${id} 「${before.label}」 by member ${before.member_id}: ${was} -> ${shown ? 'shown' : 'hidden'}`);
    },
  });
}
