/*
 * Registers the operator commands that list forum posts and hide or unhide one, the latter two
 * built by a single loop. The listing queries the tables itself, while the pair changes a post
 * through setPostShown and uses the row it returns both as proof that the post exists and as the
 * old state for the audit entry.
 */
import { command, CommandRefused, flag, positiveInt, type ParsedArgs } from './registry.js';
import { printRows } from './output.js';
import { setPostShown } from '../forum/posts.js';
import { chinaMinute } from '../china-time.js';
import { audit, COMMAND_LINE } from '../operators/audit.js';

const postId = (args: ParsedArgs) => positiveInt(args.positional[0], '请给出帖子编号（数字，见 forum list）');

const oneLine = (s: string, n: number) => {
  // Runs of whitespace, line breaks included, shrink to one space before the length is measured,
  // so with n = 30 a 31-unit result keeps 30 and gains the ellipsis.
  const flat = s.replace(/\s+/g, ' ');
  return flat.length > n ? `${flat.slice(0, n)}…` : flat;
};

command({
  name: 'forum list',
  usage: 'forum list [--limit <条数>]',
  help: 'Lumo交流的帖子，最新的在前（北京时间），含已隐藏的：编号、时间、作者、状态、标签和正文开头。',
  async run(args, { db: { db }, out }) {
    const limit = positiveInt(flag(args, 'limit', false) || '50', '--limit 须为正整数', 6);
    // The left join keeps posts whose member row is gone; their author prints as ? with the member
    // id. The id order settles posts with equal createtime.
    const rows = await db
      .selectFrom('forum_posts as p')
      .leftJoin('members as m', 'm.id', 'p.member_id')
      .select(['p.id', 'p.createtime', 'p.status', 'p.label', 'p.content', 'p.member_id', 'm.nickname', 'm.mobile'])
      .orderBy('p.createtime', 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .execute();
    if (rows.length === 0) {
      out('没有帖子');
      return;
    }
    printRows(
      out,
      ['编号', '发布时间', '作者', '状态', '标签', '正文'],
      rows.map((p) => [p.id, chinaMinute(Number(p.createtime)), `${p.nickname || p.mobile || '?'} [${p.member_id}]`, p.status === 1 ? '显示' : '隐藏', p.label, oneLine(p.content, 30)]),
    );
    out(`共 ${rows.length} 篇帖子`);
  },
});

for (const [verb, shown] of [['hide', false], ['unhide', true]] as const) {
  command({
    name: `forum ${verb}`,
    usage: `forum ${verb} <帖子编号>`,
    help: shown ? '重新显示已隐藏的帖子。' : '把帖子从列表、详情页和推荐中隐藏；forum unhide 可恢复。',
    async run(args, { db: { db }, out }) {
      const id = postId(args);
      const before = await setPostShown(db, id, shown);
      // Refusing here keeps an unknown id out of the audit log.
      if (!before) throw new CommandRefused(`没有编号为 ${id} 的帖子`);
      const was = before.status === 1 ? '显示' : '隐藏';
      await audit(db, COMMAND_LINE, { kind: shown ? 'forum.unhide' : 'forum.hide', target: `帖子 ${id}`, before: was, after: shown ? '显示' : '隐藏' });
      out(`帖子 ${id}「${before.label}」（会员 ${before.member_id}）：${was} -> ${shown ? '显示' : '隐藏'}`);
    },
  });
}
