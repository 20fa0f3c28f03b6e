import { sql } from 'kysely';
import type { Transaction } from 'kysely';
import type { DB } from '../db/types.js';
import type { Dialect } from '../db/index.js';
import { refuse } from '../area.js';

// Longer chains than this only exist if the data is already broken.
const MAX_CHAIN = 10000;
// Serialises bindings on PostgreSQL so two members cannot bind each other at the same time;
// SQLite runs one write transaction at a time anyway.
const BIND_LOCK = 730_201;

/**
 * Makes `inviterId` the inviter of `memberId`, inside the caller's transaction.
 * Refuses a self-invitation, a member who already has an inviter, and a binding that would close a cycle.
 * Binding the inviter the member already has is a no-op.
 */
export async function bindInviter(trx: Transaction<DB>, dialect: Dialect, memberId: number, inviterId: number): Promise<'bound' | 'unchanged'> {
  if (memberId === inviterId) refuse('不能绑定自己为邀请人');
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${BIND_LOCK})`.execute(trx);

  const me = await trx.selectFrom('members').select('parent_id').where('id', '=', memberId).executeTakeFirst();
  if (!me) return refuse('账号不存在，请重新登录');
  if (me.parent_id !== null) {
    if (Number(me.parent_id) === inviterId) return 'unchanged';
    refuse('您已绑定邀请人');
  }
  const inviter = await trx.selectFrom('members').select(['id', 'parent_id']).where('id', '=', inviterId).executeTakeFirst();
  if (!inviter) return refuse('邀请人不存在');

  // Walk up from the inviter: meeting the member means the member invited them, directly or not.
  let up = inviter.parent_id === null ? null : Number(inviter.parent_id);
  for (let steps = 0; up !== null; steps++) {
    if (up === memberId) refuse('不能绑定您邀请的好友为邀请人');
    if (steps > MAX_CHAIN) refuse('邀请关系异常，请联系客服');
    const row = await trx.selectFrom('members').select('parent_id').where('id', '=', up).executeTakeFirst();
    up = row && row.parent_id !== null ? Number(row.parent_id) : null;
  }

  const res = await trx
    .updateTable('members')
    .set({ parent_id: inviterId })
    .where('id', '=', memberId)
    .where('parent_id', 'is', null)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('您已绑定邀请人');
  return 'bound';
}
