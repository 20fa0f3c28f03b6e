/*
 * Serves the console's member pages: search, group changes, staff requests, points and the ledger.
 * Each changing handler works inside one inTx callback, where it loads the member, makes the
 * change and writes the audit row with the same handle. Where a member is returned, it is read
 * again after the change, so the reply carries the stored values.
 */
import { handle } from '../registry.js';
import { refuse, type DbHandle } from '../../area.js';
import { inTx } from '../../accounts/db.js';
import { changePoints, pointLedgerPage } from '../../accounts/points.js';
import { GROUPS, memberById, searchMembers } from '../../accounts/members.js';
import { approveStaff, pendingStaff, refuseStaff, setMemberGroup } from '../../member/owners.js';
import { audit } from '../../operators/audit.js';

// 会员: search, group, staff declarations and points. Points move only through the ledger; the
// ledger row names the operator and the reason, and the audit log has the change as well.

/** What a console points change writes as the ledger's reason; the ref names who and why. */
export const CONSOLE_POINTS = 'console';

const groupLabel = (g: number) => `${g} ${GROUPS[g] ?? '?'}`;

type MemberCols = { id: number; mobile: string; nickname: string; realname: string; group_id: number; regionname: string; point: number; created_at: number };
const shown = (m: MemberCols) => ({
  id: Number(m.id),
  mobile: m.mobile,
  nickname: m.nickname,
  realname: m.realname,
  group_id: Number(m.group_id),
  group: GROUPS[Number(m.group_id)] ?? '',
  regionname: m.regionname,
  point: Number(m.point),
  created_at: Number(m.created_at) * 1000,
});

/**
 * Callers read fields off the result without a null check, so this counts on refuse throwing
 * rather than returning.
 */
async function memberOf(db: DbHandle, id: number) {
  const m = await memberById(db, id);
  return m ?? refuse('会员不存在');
}

handle('members.search', async ({ db, input }) => {
  const { total, rows } = await searchMembers(db, input.q, (input.page - 1) * input.size, input.size);
  return { total, list: rows.map(shown) };
});

handle('members.setGroup', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    const m = await memberOf(trx, input.id);
    // The write finds the member by mobile while the reads use the id, so the row has to be loaded
    // first. r.before carries the old group to the audit text.
    const r = await setMemberGroup(trx, m.mobile, input.group);
    await audit(trx, actor, { kind: 'members.setGroup', target: m.mobile, before: groupLabel(r.before), after: groupLabel(input.group) });
    return shown(await memberOf(trx, input.id));
  }),
);

handle('members.staffRequests', async ({ db }) => ({
  list: (await pendingStaff(db)).map((r) => ({
    member_id: Number(r.member_id),
    mobile: r.mobile,
    nickname: r.nickname,
    realname: r.realname,
    tel: r.tel,
    dept: r.dept,
    created_at: Number(r.created_at) * 1000,
  })),
}));

handle('members.approveStaff', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    const m = await memberOf(trx, input.id);
    // A missing request is recognised by the text of the error, so rewording that message in
    // approveStaff would turn this refusal into a plain failure. Other errors are passed on
    // unchanged.
    const r = await approveStaff(trx, m.mobile).catch((e: unknown) => (e instanceof Error && /no pending staff request/.test(e.message) ? refuse('该会员没有待审核的员工申请') : Promise.reject(e)));
    // m was read before the approval and still holds the old group. The 3 is written out here and
    // has to stay the group that approveStaff assigns.
    await audit(trx, actor, { kind: 'members.approveStaff', target: m.mobile, before: groupLabel(Number(m.group_id)), after: `${groupLabel(3)}，${r.realname}，${r.dept}` });
    return shown(await memberOf(trx, input.id));
  }),
);

handle('members.refuseStaff', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    const m = await memberOf(trx, input.id);
    await refuseStaff(trx, input.id);
    await audit(trx, actor, { kind: 'members.refuseStaff', target: m.mobile, before: '待审核', after: '已拒绝' });
    return null;
  }),
);

handle('members.changePoints', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    const m = await memberOf(trx, input.id);
    const reason = input.reason.trim();
    const after = await changePoints(trx, input.id, { amount: input.amount, reason: CONSOLE_POINTS, ref: `${actor.who}：${reason}` });
    // The balance is read only to word the refusal. A deduction is a negative amount, so the minus
    // sign shows -50 as 50.
    if (after === null) return refuse(`积分不足：该会员现有 ${await currentPoints(trx, input.id)} 积分，不能扣减 ${-input.amount}`, 1, { fields: { amount: '扣减后积分不能小于 0' } });
    const sign = input.amount > 0 ? `+${input.amount}` : String(input.amount);
    // The old balance is worked back from the new one: 70 after a change of -50 gives 120 before.
    await audit(trx, actor, { kind: 'members.changePoints', target: m.mobile, before: String(after - input.amount), after: `${after}（${sign}，${reason}）` });
    return shown(await memberOf(trx, input.id));
  }),
);

async function currentPoints(db: DbHandle, id: number) {
  return Number((await memberOf(db, id)).point);
}

handle('members.ledger', async ({ db, input }) => {
  // The result is unused: the call makes an unknown id a refusal instead of an empty ledger.
  await memberOf(db, input.id);
  const { total, rows } = await pointLedgerPage(db, input.id, (input.page - 1) * input.size, input.size);
  return {
    total,
    list: rows.map((r) => ({ id: Number(r.id), amount: Number(r.amount), balance_after: Number(r.balance_after), reason: r.reason, ref: r.ref, created_at: Number(r.created_at) * 1000 })),
  };
});
