import { storage } from '@/platform/storage';
import { call } from '@/shell/api';
import { KEYS } from './keys';

export interface MemberRecord {
  id: number | string;
  token?: string;
  nickname?: string;
  realname?: string;
  regionname?: string;
  group_id?: number;
  avater?: string;
  tel?: string;
  gender?: number;
  point?: number;
  owner_info?: { realname: string; anumber: string; mobile: string };
  [k: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The stored member record, or '' for a visitor. */
export function getMember(): MemberRecord | '' {
  const m = storage.get<MemberRecord>(KEYS.members);
  return isRecord(m) ? (m as MemberRecord) : '';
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
  const res = await call('MyInfo', { userid: memberId() }, 'GET');
  const data = res?.data?.data;
  if (!isRecord(data)) return;
  const now = getMember();
  storeMember({ ...(data as MemberRecord), token: now ? now.token : undefined });
}
