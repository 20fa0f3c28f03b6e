import { command, namedMember, UsageError } from './registry.js';
import { printTable } from './output.js';
import { GROUPS, changePoints, inTx, listMembers, pointBalance } from '../accounts/index.js';
import { audit, COMMAND_LINE } from '../operators/audit.js';

const groupLabel = (g: number) => `${g} ${GROUPS[g] ?? '?'}`;

command({
  name: 'member list',
  usage: 'member list [--group 1|2|3]',
  help: '列出会员：编号、手机号、会员组、积分和昵称，最新注册的在最后。--group 只列一个会员组（1 访客、2 业主、3 员工）。',
  async run(args, { db, out }) {
    const g = args.flags.group;
    if (g !== undefined && (typeof g !== 'string' || !GROUPS[Number(g)])) throw new UsageError('--group 须为 1、2 或 3');
    const rows = await listMembers(db.db, g === undefined ? undefined : Number(g));
    printTable(out, ['编号', '手机号', '会员组', '积分', '昵称'], rows.map((r) => [r.id, r.mobile, groupLabel(Number(r.group_id)), r.point, r.nickname]), { right: [3] });
    out(`共 ${rows.length} 位会员`);
  },
});

// A member's group is set with `members set-group`, which also keeps the member centre's owner
// record in step (leaving the owners clears the estate of the greeting).

command({
  name: 'member set-points',
  usage: 'member set-points <编号|手机号> <积分>',
  help: '把会员的积分余额设为给定的数（零或正整数），经积分明细记账。',
  async run(args, { db, out }) {
    const m = await namedMember(db.db, args.positional[0]);
    const raw = args.positional[1] ?? '';
    if (!/^\d{1,9}$/.test(raw)) throw new UsageError('积分须为零或正整数');
    const n = Number(raw);
    // Through the ledger like every other change, so the member's history shows it.
    const before = await inTx(db.db, async (trx) => {
      const balance = await pointBalance(trx, Number(m.id));
      if (n !== balance) await changePoints(trx, Number(m.id), { amount: n - balance, reason: 'admin' });
      return balance;
    });
    await audit(db.db, COMMAND_LINE, { kind: 'members.setPoints', target: m.mobile, before: String(before), after: String(n) });
    out(`会员 ${m.id}（${m.mobile}）：积分 ${before} -> ${n}`);
  },
});
