import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from './db/types.js';
import { sessionMember } from './accounts/sessions.js';

// Hashed on every request of a logged-in member: one call rather than a Hash object (crypto.hash is Node 20.12+).
export const hashToken: (token: string) => string =
  typeof crypto.hash === 'function'
    ? (token) => crypto.hash('sha256', token, 'hex')
    : (token) => crypto.createHash('sha256').update(token).digest('hex');
export const newToken = () => crypto.randomBytes(32).toString('base64url');

/** The member whose live login this token is, or null (none, ended elsewhere, or expired). */
export async function memberOfToken(db: Kysely<DB> | Transaction<DB>, token: string): Promise<number | null> {
  return sessionMember(db, token);
}

export function bearerOf(header: string | undefined): string {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m ? m[1]! : '';
}
