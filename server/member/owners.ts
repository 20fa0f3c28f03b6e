/*
 * Offers the choices of a registration form, then turns a declaration into a group change or a
 * request that waits. Region, building, unit and room are read from the owner register, each query
 * narrowed by the choices before it. A staff request is one row per member in staff_requests, and
 * the updates that decide it apply only while it is still pending. Register values go through the
 * same whitespace clean-up when stored and when looked up, so plain equality finds them. Code
 * after a failed check relies on refuse not returning.
 */
import { refuse, type DbHandle } from '../area.js';
import { memberById, memberByMobile } from '../accounts/members.js';
import { isGroup, setGroup, type Group } from '../accounts/groups.js';
import { nowSec } from '../db/index.js';

// Owner and staff registration. An owner declaration that names a flat of the owner register
// with its owner's name makes the member an owner at once; a staff declaration waits for an
// operator (`members approve-staff`).

const clean = (s: string) => s.trim().replace(/\s+/g, ' ');
/**
 * A plus or digit, then 4 to 19 digits, spaces or hyphens, so 5 to 20 characters in all:
 * "+8613800" passes, "1234" is too short, and "(021) 5555" fails on its first character.
 */
const TEL = /^[+\d][\d\s-]{4,19}$/;

export async function regions(db: DbHandle) {
  // Rows of one region may carry different sort values; the smallest places the whole region. With
  // 5 and 2 it sorts at 2, and the name settles ties.
  const rows = await db.selectFrom('owner_register').select('regionname').select((eb) => eb.fn.min('sort').as('s'))
    .groupBy('regionname').orderBy('s').orderBy('regionname').execute();
  return rows.map((r) => ({ regionname: r.regionname }));
}

// Numbers sort as numbers ("2栋" before "10栋"), then as text.
const natural = (a: string, b: string) => a.localeCompare(b, 'zh-CN', { numeric: true });

export async function buildingsOf(db: DbHandle, regionname: string) {
  // Sorted in memory rather than by the query, because the numeric-aware order comes from
  // localeCompare.
  const rows = await db.selectFrom('owner_register').select('build').distinct().where('regionname', '=', clean(regionname)).execute();
  return rows.map((r) => r.build).sort(natural).map((build) => ({ build }));
}

export async function unitsOf(db: DbHandle, regionname: string, build: string) {
  // Two regions may use the same building name, so both must match or their units would mix.
  const rows = await db.selectFrom('owner_register').select('unit').distinct()
    .where('regionname', '=', clean(regionname)).where('build', '=', clean(build)).execute();
  return rows.map((r) => r.unit).sort(natural).map((unit) => ({ unit }));
}

export async function roomsOf(db: DbHandle, regionname: string, build: string, unit: string) {
  const rows = await db.selectFrom('owner_register').select('anumber').distinct()
    .where('regionname', '=', clean(regionname)).where('build', '=', clean(build)).where('unit', '=', clean(unit)).execute();
  return rows.map((r) => r.anumber).sort(natural).map((anumber) => ({ anumber }));
}

export async function departments(db: DbHandle) {
  return db.selectFrom('departments').select('dept').orderBy('sort').orderBy('id').execute();
}

export interface Declaration {
  group: string;
  realname: string;
  tel: string;
  regionname: string;
  build: string;
  unit: string;
  anumber: string;
  dept: string;
}

export type DeclarationOutcome = { group_id: number; pending: boolean; message: string };

/**
 * The name and phone checks apply to both kinds of declaration and run before the first query. The
 * group is compared as text, so "1" or " 2" falls through to the final refusal.
 */
export async function declare(db: DbHandle, memberId: number, d: Declaration, now = nowSec()): Promise<DeclarationOutcome> {
  const realname = clean(d.realname);
  const tel = d.tel.trim();
  if (!realname) refuse('请输入姓名');
  // Measured after runs of whitespace have shrunk to one space, so stray blanks don't use up the
  // limit.
  if (realname.length > 20) refuse('姓名过长');
  if (tel && !TEL.test(tel)) refuse('联系方式格式不正确');
  const me = await memberById(db, memberId);
  if (!me) return refuse('账号不存在，请重新登录');

  if (d.group === '2') {
    const flat = { regionname: clean(d.regionname), build: clean(d.build), unit: clean(d.unit), anumber: clean(d.anumber) };
    if (!flat.regionname || !flat.build || !flat.unit || !flat.anumber) refuse('请选择小区、楼栋、单元和房号');
    // Exact equality on the same five columns that addOwner uses to detect a duplicate. The name
    // must belong to this very flat; a match elsewhere in the region is not enough.
    const entry = await db.selectFrom('owner_register').select('id')
      .where('regionname', '=', flat.regionname).where('build', '=', flat.build)
      .where('unit', '=', flat.unit).where('anumber', '=', flat.anumber).where('realname', '=', realname)
      .executeTakeFirst();
    if (!entry) refuse('业主信息与登记信息不符，请核对姓名和房号，或联系物业服务中心');
    await setGroup(db, memberId, 2, { regionname: flat.regionname, realname, tel });
    return { group_id: 2, pending: false, message: `认证成功，您已是${flat.regionname}业主` };
  }

  if (d.group === '3') {
    const dept = clean(d.dept);
    if (!dept) refuse('请选择部门');
    const known = await db.selectFrom('departments').select('id').where('dept', '=', dept).executeTakeFirst();
    if (!known) refuse('部门不存在，请重新选择');
    // Answers without writing, so a decided request of someone already in group 3 is not turned
    // back to pending. The department has been checked by now, so an unknown one is refused even
    // here.
    if (Number(me.group_id) === 3) return { group_id: 3, pending: false, message: '您已是Vandor员工，无需重复申请' };
    // Used for both the insert and the conflict update, so a repeated declaration replaces every
    // field listed here. A refused member who applies again is pending once more, with decided_at
    // cleared.
    const row = { realname, tel, dept, status: 'pending', created_at: now, decided_at: null };
    await db.insertInto('staff_requests').values({ member_id: memberId, ...row })
      .onConflict((oc) => oc.column('member_id').doUpdateSet(row)).execute();
    // Reports the group the member has now, since approval is what changes it.
    return { group_id: Number(me.group_id), pending: true, message: '申请已提交，管理员审核通过后即成为Vandor员工' };
  }
  return refuse('请选择登录方式');
}

/** Operator: approves the member's pending staff declaration. */
export async function approveStaff(db: DbHandle, mobile: string, now = nowSec()) {
  const m = await memberByMobile(db, mobile);
  if (!m) return refuse(`no member has the mobile ${mobile}`);
  const req = await db.selectFrom('staff_requests').selectAll().where('member_id', '=', m.id).executeTakeFirst();
  if (!req || req.status !== 'pending') return refuse(`${mobile} has no pending staff request`);
  // Tests pending again inside the update. If another operator decided the request after it was
  // read, no row changes and the next line refuses, so the group is set only by the call that made
  // the decision.
  const done = await db.updateTable('staff_requests').set({ status: 'approved', decided_at: now })
    .where('member_id', '=', m.id).where('status', '=', 'pending').executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return refuse(`${mobile} has no pending staff request`);
  await setGroup(db, Number(m.id), 3, { realname: req.realname, tel: req.tel });
  return { id: Number(m.id), realname: req.realname, dept: req.dept };
}

/** Operator: puts a member back in (or into) a group. */
export async function setMemberGroup(db: DbHandle, mobile: string, group: number) {
  // Must come before the cast to Group below, which checks nothing itself.
  if (!isGroup(group)) return refuse('the group is 1 (visitor), 2 (owner) or 3 (staff)');
  const m = await memberByMobile(db, mobile);
  if (!m) return refuse(`no member has the mobile ${mobile}`);
  await setGroup(db, Number(m.id), group as Group);
  // The member was loaded ahead of setGroup, so this is the group they had before the change.
  return { id: Number(m.id), before: Number(m.group_id) };
}

/**
 * Oldest request first. The inner join supplies nickname and mobile, and leaves out a request
 * whose member row does not exist.
 */
export function pendingStaff(db: DbHandle) {
  return db.selectFrom('staff_requests').innerJoin('members', 'members.id', 'staff_requests.member_id')
    .select(['staff_requests.member_id', 'members.nickname', 'members.mobile', 'staff_requests.realname', 'staff_requests.tel', 'staff_requests.dept', 'staff_requests.created_at'])
    .where('staff_requests.status', '=', 'pending').orderBy('staff_requests.created_at').execute();
}

/** Operator: refuses the member's pending staff declaration; the member keeps their group. */
export async function refuseStaff(db: DbHandle, memberId: number, now = nowSec()) {
  // Test and write are one statement, so two decisions cannot both succeed. Zero rows means there
  // was no request or it was already decided.
  const done = await db.updateTable('staff_requests').set({ status: 'refused', decided_at: now })
    .where('member_id', '=', memberId).where('status', '=', 'pending').executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return refuse('该会员没有待审核的员工申请');
}

export interface OwnerEntry {
  regionname: string;
  build: string;
  unit: string;
  anumber: string;
  realname: string;
}

/** Operator: adds one owner of a flat to the register; false when the register has them already. */
export async function addOwner(db: DbHandle, e: OwnerEntry): Promise<boolean> {
  // Cleaned just as declare cleans its input: " 2栋 " is stored as "2栋", which a later declaration
  // can then equal.
  const row = { regionname: clean(e.regionname), build: clean(e.build), unit: clean(e.unit), anumber: clean(e.anumber), realname: clean(e.realname) };
  const r = await db.insertInto('owner_register').values(row).onConflict((oc) => oc.columns(['regionname', 'build', 'unit', 'anumber', 'realname']).doNothing()).returning('id').executeTakeFirst();
  // A conflict inserts nothing and so returns no id, which is how a duplicate shows.
  return r !== undefined;
}

/** Operator: the register, by estate and flat; `text` a name, estate or flat, in part. */
export async function ownerRegisterPage(db: DbHandle, text: string, offset: number, limit: number) {
  let q = db.selectFrom('owner_register');
  const t = text.trim();
  if (t) {
    const like = `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // Any one of the three columns may match; building and unit are not searched.
    q = q.where((eb) => eb.or([eb('realname', 'like', like), eb('regionname', 'like', like), eb('anumber', 'like', like)]));
  }
  // Both queries extend the same filtered q, and each call gives a new builder, so the limit and
  // offset of the page don't reach the count. Ending the order on id keeps rows with otherwise
  // equal keys from shifting between pages.
  const [rows, total] = await Promise.all([
    q.select(['id', 'regionname', 'build', 'unit', 'anumber', 'realname']).orderBy('sort').orderBy('regionname').orderBy('build').orderBy('unit').orderBy('anumber').orderBy('id').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  // The total covers all rows that match the filter, not just the page returned.
  return { total: Number(total?.n ?? 0), rows: rows.map((r) => ({ ...r, id: Number(r.id) })) };
}
