/*
 * Registers the commands that list waiting staff requests, approve one, and set a member's group.
 * The two that change a member check the mobile first, make the change inside asUsage, and write
 * the audit entry and the result line only once it has succeeded.
 */
import { asUsage, command, UsageError } from './registry.js';
import { printRows } from './output.js';
import { GROUPS, isMobile } from '../accounts/members.js';
import { approveStaff, pendingStaff, setMemberGroup } from '../member/owners.js';
import { chinaMinute } from '../china-time.js';
import { audit, COMMAND_LINE } from '../operators/audit.js';

// Member groups as the member centre sees them: staff declarations wait here for an operator.

function mobileOf(raw: string | undefined): string {
  // Tested before the format, so the second message has a value to quote.
  if (!raw) throw new UsageError('请给出会员的手机号');
  if (!isMobile(raw)) throw new UsageError(`${raw} 不是 11 位手机号`);
  return raw;
}

command({
  name: 'members staff-requests',
  usage: 'members staff-requests',
  help: '列出在应用中提交（「Lumo员登录」）、等待审核的员工申请，最早的在前（北京时间）。',
  async run(_args, { db: { db }, out }) {
    const rows = await pendingStaff(db);
    if (rows.length === 0) {
      out('没有待审核的员工申请');
      return;
    }
    // Name, phone and department are the applicant's own text; printRows shows a tab or line break
    // in them as its code, so each request stays on one row.
    printRows(out, ['手机号', '姓名', '电话', '部门', '申请时间'], rows.map((r) => [r.mobile, r.realname, r.tel, r.dept, chinaMinute(Number(r.created_at))]));
  },
});

command({
  name: 'members approve-staff',
  usage: 'members approve-staff <手机号>',
  help: '通过会员待审核的员工申请：会员成为员工（会员组 3），姓名和电话取自申请。',
  async run(args, { db: { db }, out }) {
    const mobile = mobileOf(args.positional[0]);
    // One transaction covers the approval, so its writes stand or fall together; the audit entry
    // follows outside it.
    const r = await asUsage(() => db.transaction().execute((trx) => approveStaff(trx, mobile)));
    await audit(db, COMMAND_LINE, { kind: 'members.approveStaff', target: mobile, after: `3 ${GROUPS[3]}，${r.realname}` });
    out(`会员 ${r.id}（${mobile}）${r.realname}，${r.dept}：现为 3 ${GROUPS[3]}`);
  },
});

command({
  name: 'members set-group',
  usage: 'members set-group <手机号> <1|2|3>',
  help: '设定会员组：1 访客、2 业主、3 员工。离开业主组时清除问候语中的小区。',
  async run(args, { db: { db }, out }) {
    const mobile = mobileOf(args.positional[0]);
    const raw = args.positional[1] ?? '';
    // Exactly one digit passes: an empty value, 0 and 12 are refused before Number is applied.
    if (!/^[123]$/.test(raw)) throw new UsageError('会员组须为 1（访客）、2（业主）或 3（员工）');
    const g = Number(raw);
    const r = await asUsage(() => setMemberGroup(db, mobile, g));
    // The old group comes from stored data and may lack a label, hence the ? fallback; the new one
    // has passed the check above.
    await audit(db, COMMAND_LINE, { kind: 'members.setGroup', target: mobile, before: `${r.before} ${GROUPS[r.before] ?? '?'}`, after: `${g} ${GROUPS[g]}` });
    out(`会员 ${r.id}（${mobile}）：会员组 ${r.before} ${GROUPS[r.before] ?? '?'} -> ${g} ${GROUPS[g]}`);
  },
});
