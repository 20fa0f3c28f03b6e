import { hashToken, newToken } from './tokens.js';
import { nowSec } from '../db/index.js';
import type { DbHandle } from '../area.js';
import { prepared } from '../db/prepared.js';
import { PROFILE_COLUMNS, type ProfileRow } from './members.js';

// A login lasts a lifetime (TESSARO_TOKEN_DAYS) from its latest use. The last use is written at most
// once an hour, so a busy member does not cost a write per request.
const RENEW_AFTER = 3600;
let lifetime = 30 * 86400;

export function configureSessions(opts: { lifetimeSec: number }): void {
  if (opts.lifetimeSec > 0) lifetime = opts.lifetimeSec;
}

/**
 * Issues a fresh token for the member. The sessions table keeps one row per member,
 * so this replaces (and thereby ends) any earlier login on another device.
 */
export async function startSession(db: DbHandle, memberId: number, now = nowSec()): Promise<string> {
  const token = newToken();
  const token_hash = hashToken(token);
  await db
    .insertInto('sessions')
    .values({ member_id: memberId, token_hash, created_at: now, last_used_at: now })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ token_hash, created_at: now, last_used_at: now }))
    .execute();
  return token;
}

export async function endSession(db: DbHandle, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
}

// Run on every request of a logged-in member: built once.
const sessionByHash = prepared(
  (db: DbHandle, hash: string) => db.selectFrom('sessions').select(['member_id', 'last_used_at', 'created_at']).where('token_hash', '=', hash),
  [''],
);
const sessionOfMember = prepared(
  (db: DbHandle, hash: string, member: number) =>
    db.selectFrom('sessions').select(['member_id', 'last_used_at', 'created_at']).where('token_hash', '=', hash).where('member_id', '=', member),
  ['', 0],
);

// The login check and the profile in one statement, for the Action that shows the profile.
const sessionWithProfile = prepared(
  (db: DbHandle, hash: string) =>
    db
      .selectFrom('sessions')
      .leftJoin('members', 'members.id', 'sessions.member_id')
      .select(['sessions.member_id', 'sessions.last_used_at', 'sessions.created_at', ...PROFILE_COLUMNS.map((c) => `members.${c}` as const)])
      .where('sessions.token_hash', '=', hash),
  [''],
);

const usableToken = (token: string) => !!token && token.length <= 200;

/**
 * Whether a login found by its token is still live: an expired one is removed, a live one has its
 * use recorded. Answers at once (no promise) for the usual case, a live login used within the hour.
 */
function stillLive(db: DbHandle, token_hash: string, row: { last_used_at: number; created_at: number }, now: number): true | Promise<boolean> {
  const last = Math.max(Number(row.last_used_at), Number(row.created_at));
  if (last <= now - lifetime) {
    return db.deleteFrom('sessions').where('token_hash', '=', token_hash).where('last_used_at', '<=', last).execute().then(() => false);
  }
  if (last <= now - RENEW_AFTER) {
    return db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', token_hash).execute().then(() => true);
  }
  return true;
}


/**
 * The member whose live login `token` is (and, when `memberId` is given, only if it is that
 * member's), or null: unknown, ended by a later login elsewhere, or unused for its lifetime.
 * An expired login is removed; a live one has its use recorded.
 */
export async function sessionMember(db: DbHandle, token: string, memberId?: number, now = nowSec()): Promise<number | null> {
  if (!usableToken(token)) return null;
  const token_hash = hashToken(token);
  const [row] = memberId === undefined ? await sessionByHash(db, token_hash) : await sessionOfMember(db, token_hash, memberId);
  if (!row) return null;
  const live = stillLive(db, token_hash, row, now);
  if (live !== true && !(await live)) return null;
  return Number(row.member_id);
}

/**
 * As `sessionMember`, with the member's profile read in the same statement (null when the member
 * is gone); null for no live login.
 */
export async function sessionMemberProfile(db: DbHandle, token: string, now = nowSec()): Promise<{ member: number; profile: ProfileRow | null } | null> {
  if (!usableToken(token)) return null;
  const token_hash = hashToken(token);
  const [row] = await sessionWithProfile(db, token_hash);
  if (!row) return null;
  const live = stillLive(db, token_hash, row, now);
  if (live !== true && !(await live)) return null;
  const { member_id, last_used_at: _l, created_at: _c, ...profile } = row;
  return { member: Number(member_id), profile: profile.id === null ? null : (profile as ProfileRow) };
}

/** True when `token` is the member's live login. */
export async function isLiveLogin(db: DbHandle, memberId: number, token: string): Promise<boolean> {
  return (await sessionMember(db, token, memberId)) !== null;
}
