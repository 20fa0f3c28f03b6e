import { command, namedMember, UsageError } from './registry.js';
import { printTable } from './output.js';
import { GROUPS, changePoints, inTx, listMembers, pointBalance, setMemberGroup } from '../accounts/index.js';
import { audit, COMMAND_LINE } from '../operators/audit.js';

const groupLabel = (g: number) => `${g} ${GROUPS[g] ?? '?'}`;

command({
  name: 'member list',
  usage: 'member list [--group 1|2|3]',
  help: 'Lists members: id, mobile, nickname, group and points, newest last.',
  async run(args, { db, out }) {
    const g = args.flags.group;
    if (g !== undefined && (typeof g !== 'string' || !GROUPS[Number(g)])) throw new UsageError('--group must be 1, 2 or 3');
    const rows = await listMembers(db.db, g === undefined ? undefined : Number(g));
    printTable(out, ['id', 'mobile', 'group', 'points', 'nickname'], rows.map((r) => [r.id, r.mobile, groupLabel(Number(r.group_id)), r.point, r.nickname]), { right: [3] });
    out(`${rows.length} member(s)`);
  },
});

command({
  name: 'member set-group',
  usage: 'member set-group <id|mobile> <1|2|3>',
  help: 'Sets a member\'s group: 1 visitor, 2 owner, 3 staff.',
  async run(args, { db, out }) {
    const m = await namedMember(db.db, args.positional[0]);
    const g = Number(args.positional[1]);
    if (!args.positional[1] || !GROUPS[g]) throw new UsageError('the group must be 1 (visitor), 2 (owner) or 3 (staff)');
    await setMemberGroup(db.db, Number(m.id), g);
    await audit(db.db, COMMAND_LINE, { kind: 'members.setGroup', target: m.mobile, before: groupLabel(Number(m.group_id)), after: groupLabel(g) });
    out(`member ${m.id} (${m.mobile}): group ${groupLabel(Number(m.group_id))} -> ${groupLabel(g)}`);
  },
});

command({
  name: 'member set-points',
  usage: 'member set-points <id|mobile> <n>',
  help: 'Sets a member\'s points balance to n (a whole number, zero or more).',
  async run(args, { db, out }) {
    const m = await namedMember(db.db, args.positional[0]);
    const raw = args.positional[1] ?? '';
    if (!/^\d{1,9}$/.test(raw)) throw new UsageError('the points must be a whole number of zero or more');
    const n = Number(raw);
    // Through the ledger like every other change, so the member's history shows it.
    const before = await inTx(db.db, async (trx) => {
      const balance = await pointBalance(trx, Number(m.id));
      if (n !== balance) await changePoints(trx, Number(m.id), { amount: n - balance, reason: 'admin' });
      return balance;
    });
    await audit(db.db, COMMAND_LINE, { kind: 'members.setPoints', target: m.mobile, before: String(before), after: String(n) });
    out(`member ${m.id} (${m.mobile}): points ${before} -> ${n}`);
  },
});
