import type { Kysely, Transaction } from 'kysely';
import type { DB } from './db/types.js';
import { sessionMember } from './accounts/sessions.js';

/** The member whose live login this token is, or null (none, ended elsewhere, or expired). */
export async function memberOfToken(db: Kysely<DB> | Transaction<DB>, token: string): Promise<number | null> {
  return sessionMember(db, token);
}

export function bearerOf(header: string | undefined): string {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m ? m[1]! : '';
}
