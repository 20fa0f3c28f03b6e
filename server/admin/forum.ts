import { command, flag, positiveInt, UsageError, type ParsedArgs } from './registry.js';
import { printRows } from './output.js';
import { setPostShown } from '../forum/posts.js';
import { chinaMinute } from '../china-time.js';
import { audit, COMMAND_LINE } from '../operators/audit.js';

const postId = (args: ParsedArgs) => positiveInt(args.positional[0], 'name the post by its id (a number; see forum list)');

const oneLine = (s: string, n: number) => {
  const flat = s.replace(/\s+/g, ' ');
  return flat.length > n ? `${flat.slice(0, n)}…` : flat;
};

command({
  name: 'forum list',
  usage: 'forum list [--limit <n>]',
  help: 'Posts of Lumo交流, newest first (China time), hidden ones too: id, time, author, state, label and the start of the text.',
  async run(args, { db: { db }, out }) {
    const limit = positiveInt(flag(args, 'limit', false) || '50', '--limit takes a positive number', 6);
    const rows = await db
      .selectFrom('forum_posts as p')
      .leftJoin('members as m', 'm.id', 'p.member_id')
      .select(['p.id', 'p.createtime', 'p.status', 'p.label', 'p.content', 'p.member_id', 'm.nickname', 'm.mobile'])
      .orderBy('p.createtime', 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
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
      await audit(db, COMMAND_LINE, { kind: shown ? 'forum.unhide' : 'forum.hide', target: `帖子 ${id}`, before: was, after: shown ? 'shown' : 'hidden' });
      out(`post ${id} 「${before.label}」 by member ${before.member_id}: ${was} -> ${shown ? 'shown' : 'hidden'}`);
    },
  });
}
