import { command, UsageError, type ParsedArgs } from './registry.js';
import { GROUPS, changePoints, inTx, listMembers, memberByIdOrMobile, pointBalance, setMemberGroup } from '../accounts/index.js';
import type { DbHandle } from '../area.js';

async function target(db: DbHandle, args: ParsedArgs) {
  const key = args.positional[0];
  if (!key) throw new UsageError('name the member by id or mobile number');
  const m = await memberByIdOrMobile(db, key);
  if (!m) throw new UsageError(`no member ${key}`);
  return m;
}

const groupLabel = (g: number) => `${g} ${GROUPS[g] ?? '?'}`;
// Chinese characters take two columns in a terminal.
const width = (s: string) => [...s].reduce((n, ch) => n + (/[\u2e80-\uffff]/.test(ch) ? 2 : 1), 0);
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)));

command({
  name: 'member list',
  usage: 'member list [--group 1|2|3]',
  help: 'Lists members: id, mobile, nickname, group and points, newest last.',
  async run(args, { db, out }) {
    const g = args.flags.group;
    if (g !== undefined && (typeof g !== 'string' || !GROUPS[Number(g)])) throw new UsageError('--group must be 1, 2 or 3');
    const rows = await listMembers(db.db, g === undefined ? undefined : Number(g));
    out(`${'id'.padEnd(6)} ${'mobile'.padEnd(12)} ${'group'.padEnd(16)} ${'points'.padStart(8)}  nickname`);
    for (const r of rows) {
      out(`${String(r.id).padEnd(6)} ${r.mobile.padEnd(12)} ${pad(groupLabel(Number(r.group_id)), 16)} ${String(r.point).padStart(8)}  ${r.nickname}`);
    }
    out(`${rows.length} member(s)`);
  },
});

command({
  name: 'member set-group',
  usage: 'member set-group <id|mobile> <1|2|3>',
  help: 'Sets a member\'s group: 1 visitor, 2 owner, 3 staff.',
  async run(args, { db, out }) {
    const m = await target(db.db, args);
    const g = Number(args.positional[1]);
    if (!args.positional[1] || !GROUPS[g]) throw new UsageError('the group must be 1 (visitor), 2 (owner) or 3 (staff)');
    await setMemberGroup(db.db, Number(m.id), g);
    out(`member ${m.id} (${m.mobile}): group ${groupLabel(Number(m.group_id))} -> ${groupLabel(g)}`);
  },
});

command({
  name: 'member set-points',
  usage: 'member set-points <id|mobile> <n>',
  help: 'Sets a member\'s points balance to n (a whole number, zero or more).',
  async run(args, { db, out }) {
    const m = await target(db.db, args);
    const raw = args.positional[1] ?? '';
    if (!/^\d{1,9}$/.test(raw)) throw new UsageError('the points must be a whole number of zero or more');
    const n = Number(raw);
    // Through the ledger like every other change, so the member's history shows it.
    const before = await inTx(db.db, async (trx) => {
      const balance = await pointBalance(trx, Number(m.id));
      if (n !== balance) await changePoints(trx, Number(m.id), { amount: n - balance, reason: 'admin' });
      return balance;
    });
    out(`member ${m.id} (${m.mobile}): points ${before} -> ${n}`);
  },
});
