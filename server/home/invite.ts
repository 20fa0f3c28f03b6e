import { sql } from 'kysely';
import type { Dialect } from '../db/index.js';
import { refuse, type Tx } from '../area.js';
import { inviterOf, openIdOf, setInviterOnce } from '../accounts/index.js';

// Longer chains than this only exist if the data is already broken.
const MAX_CHAIN = 10000;
// Serialises bindings on PostgreSQL so two members cannot bind each other at the same time;
// SQLite runs one write transaction at a time anyway.
const BIND_LOCK = 730_201;

export type Binding = 'bound' | 'unchanged';

/**
 * Makes `inviterId` the inviter of `memberId`, inside the caller's transaction.
 * Refuses a self-invitation, a member who already has an inviter, and a binding that would close a cycle.
 * Binding the inviter the member already has is a no-op.
 */
export async function bindInviter(trx: Tx, dialect: Dialect, memberId: number, inviterId: number | null): Promise<Binding> {
  if (inviterId === null) return refuse('缺少邀请人');
  if (memberId === inviterId) refuse('不能绑定自己为邀请人');
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${BIND_LOCK})`.execute(trx);

  const mine = await inviterOf(trx, memberId);
  if (mine === undefined) return refuse('账号不存在，请重新登录');
  if (mine !== null) {
    if (mine === inviterId) return 'unchanged';
    refuse('您已绑定邀请人');
  }
  const inviters = await inviterOf(trx, inviterId);
  if (inviters === undefined) return refuse('邀请人不存在');

  // Walk up from the inviter: meeting the member means the member invited them, directly or not.
  let up: number | null | undefined = inviters;
  for (let steps = 0; up !== null && up !== undefined; steps++) {
    if (up === memberId) refuse('不能绑定您邀请的好友为邀请人');
    if (steps > MAX_CHAIN) refuse('邀请关系异常，请联系客服');
    up = await inviterOf(trx, up);
  }

  if (!(await setInviterOnce(trx, memberId, inviterId))) refuse('您已绑定邀请人');
  return 'bound';
}

/**
 * Invitation by shared link: binds the logged-in member (null: a visitor, refused) only when the
 * link's open id is theirs.
 */
export async function bindByLink(trx: Tx, dialect: Dialect, memberId: number | null, inviterId: number | null, openid: string): Promise<Binding> {
  if (memberId === null) return refuse('请先登录');
  if (inviterId === null) return refuse('缺少邀请人');
  const mine = await openIdOf(trx, memberId);
  if (mine === undefined || !openid || mine !== openid) return refuse('邀请信息与当前账号不符');
  return bindInviter(trx, dialect, memberId, inviterId);
}

export const bindingMessage = (b: Binding) => (b === 'bound' ? '绑定成功' : '已绑定');
