import { hashToken, newToken } from '../accounts/tokens.js';
import { nowSec } from '../db/index.js';
import type { DbHandle } from '../area.js';

// Console logins: a random token, stored only as its hash, sent in a header. A login ends after
// 12 hours without use, on logging out, and when its operator is disabled. An operator may be
// logged in on several devices (the counter's tablet and a desk).
export const IDLE_LIMIT_SEC = 12 * 3600;
// The last use is written at most this often, so a busy console costs no write per request.
const RENEW_AFTER = 60;

export interface SessionOperator {
  id: number;
  login: string;
  name: string;
  role: string;
}

export async function startOperatorSession(db: DbHandle, operatorId: number, now = nowSec()): Promise<string> {
  // Logins left idle past their limit are gone for good: cleared as new ones begin.
  await db.deleteFrom('operator_sessions').where('last_used_at', '<=', now - IDLE_LIMIT_SEC).execute();
  const token = newToken();
  await db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: operatorId, created_at: now, last_used_at: now }).execute();
  return token;
}

/** The operator whose live login this is, or null: unknown, logged out, idle too long, or disabled. */
export async function operatorOfToken(db: DbHandle, token: string, now = nowSec()): Promise<SessionOperator | null> {
  if (!token || token.length > 200) return null;
  const hash = hashToken(token);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.login', 'o.name', 'o.role', 'o.disabled', 's.last_used_at'])
    .where('s.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  if (Number(row.disabled) !== 0 || Number(row.last_used_at) <= now - IDLE_LIMIT_SEC) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (Number(row.last_used_at) <= now - RENEW_AFTER) {
    await db.updateTable('operator_sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
    await db.updateTable('operators').set({ last_seen_at: now * 1000 }).where('id', '=', row.id).execute();
  }
  return { id: Number(row.id), login: row.login, name: row.name, role: row.role };
}

export async function endOperatorSession(db: DbHandle, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function endSessionsOf(db: DbHandle, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}
