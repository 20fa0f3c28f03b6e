import type { Contract, DataOf } from '@contract/index';
import { storage } from '@/platform/storage';
import { api, dataOf, isObject } from '@/shell/api/client';
import { KEYS } from './keys';

/** The profile fields the backend declares; the stored record may lack any of them. */
export type MemberProfile = DataOf<Contract['MyInfo']>;

export type MemberRecord = Partial<MemberProfile> & {
  id: number | string;
  token?: string;
  /** The buyer identity confirmed for the parking sale. */
  owner_info?: { realname: string; anumber: string; mobile: string };
  [k: string]: unknown;
};

/** The stored member record, or '' for a visitor. */
export function getMember(): MemberRecord | '' {
  const m = storage.get<MemberRecord>(KEYS.members);
  return isObject(m) ? (m as MemberRecord) : '';
}

/** The member id, or '' when nobody is logged in. */
export function memberId(): number | string {
  const m = getMember();
  return m && m.id !== undefined && m.id !== null ? m.id : '';
}

export const loggedIn = () => memberId() !== '';

export function storeMember(rec: MemberRecord): void {
  storage.set(KEYS.members, rec);
}

/** Reloads the profile and stores it with the token of the login that is stored now. */
export async function refreshMember(): Promise<void> {
  // No errno test: any envelope carrying a profile record is stored.
  const data = dataOf(await api.get('MyInfo', { userid: memberId() }));
  if (!isObject(data)) return;
  const now = getMember();
  storeMember({ ...(data as MemberRecord), token: now ? now.token : undefined });
}

// The member's points or coupons changed by a reply that came late (a check-in answered after its page
// was left): pages that show them and are still open load them again.
const changeListeners = new Set<() => void>();
export function onMemberChanged(fn: () => void): () => void {
  changeListeners.add(fn);
  return () => changeListeners.delete(fn);
}
export function memberChanged(): void {
  for (const fn of [...changeListeners]) fn();
}
