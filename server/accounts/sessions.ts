import { hashToken, newToken } from '../auth.js';
import { nowSec } from '../db/index.js';
import type { DbHandle } from '../area.js';

/**
 * Issues a fresh token for the member. The sessions table keeps one row per member,
 * so this replaces (and thereby ends) any earlier login on another device.
 */
export async function startSession(db: DbHandle, memberId: number, now = nowSec()): Promise<string> {
  const token = newToken();
  const token_hash = hashToken(token);
  await db
    .insertInto('sessions')
    .values({ member_id: memberId, token_hash, created_at: now })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ token_hash, created_at: now }))
    .execute();
  return token;
}

export async function endSession(db: DbHandle, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
}

/** True when `token` is the member's live login. */
export async function isLiveLogin(db: DbHandle, memberId: number, token: string): Promise<boolean> {
  if (!token || token.length > 200) return false;
  const row = await db
    .selectFrom('sessions')
    .select('member_id')
    .where('member_id', '=', memberId)
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return !!row;
}
