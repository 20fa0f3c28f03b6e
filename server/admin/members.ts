import { asUsage, command, UsageError } from './registry.js';
import { printRows } from './output.js';
import { GROUPS, isMobile } from '../accounts/members.js';
import { approveStaff, pendingStaff, setMemberGroup } from '../member/owners.js';
import { chinaMinute } from '../china-time.js';
import { audit, COMMAND_LINE } from '../operators/audit.js';

// Member groups as the member centre sees them: staff declarations wait here for an operator.

function mobileOf(raw: string | undefined): string {
  if (!raw) throw new UsageError('name the member by mobile number');
  if (!isMobile(raw)) throw new UsageError(`${raw} is not an 11-digit mobile number`);
  return raw;
}

command({
  name: 'members staff-requests',
  usage: 'members staff-requests',
  help: 'Lists the staff declarations made in the app ("Lumo员登录") that wait for approval, oldest first (China time).',
  async run(_args, { db: { db }, out }) {
    const rows = await pendingStaff(db);
    if (rows.length === 0) {
      out('no pending staff requests');
      return;
    }
    printRows(out, ['mobile', 'name', 'phone', 'department', 'asked at'], rows.map((r) => [r.mobile, r.realname, r.tel, r.dept, chinaMinute(Number(r.created_at))]));
  },
});

command({
  name: 'members approve-staff',
  usage: 'members approve-staff <mobile>',
  help: 'Approves the member\'s pending staff declaration: they become staff (group 3) with the name and phone they gave.',
  async run(args, { db: { db }, out }) {
    const mobile = mobileOf(args.positional[0]);
    const r = await asUsage(() => db.transaction().execute((trx) => approveStaff(trx, mobile)));
    await audit(db, COMMAND_LINE, { kind: 'members.approveStaff', target: mobile, after: `3 ${GROUPS[3]}，${r.realname}` });
    out(`member ${r.id} (${mobile}) ${r.realname}, ${r.dept}: now 3 ${GROUPS[3]}`);
  },
});

command({
  name: 'members set-group',
  usage: 'members set-group <mobile> <1|2|3>',
  help: 'Sets a member\'s group back (or anew): 1 visitor, 2 owner, 3 staff. Leaving the owners clears the estate of the greeting.',
  async run(args, { db: { db }, out }) {
    const mobile = mobileOf(args.positional[0]);
    const raw = args.positional[1] ?? '';
    if (!/^[123]$/.test(raw)) throw new UsageError('the group must be 1 (visitor), 2 (owner) or 3 (staff)');
    const g = Number(raw);
    const r = await asUsage(() => setMemberGroup(db, mobile, g));
    await audit(db, COMMAND_LINE, { kind: 'members.setGroup', target: mobile, before: `${r.before} ${GROUPS[r.before] ?? '?'}`, after: `${g} ${GROUPS[g]}` });
    out(`member ${r.id} (${mobile}): group ${r.before} ${GROUPS[r.before] ?? '?'} -> ${g} ${GROUPS[g]}`);
  },
});
