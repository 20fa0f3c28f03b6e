import type { Selectable } from 'kysely';
import type { MembersTable } from '../db/tables/accounts.js';
import { nowSec } from '../db/index.js';
import type { AnyDb } from './db.js';

export type MemberRow = Selectable<MembersTable>;

export const GROUPS: Record<number, string> = { 1: '访客', 2: '业主', 3: 'Vandor员工' };

export const isMobile = (s: string) => /^1\d{10}$/.test(s);

/** A picture path on the image host as the full address the app shows without a prefix. */
export function pictureUrl(publicUrl: string, p: string): string {
  if (!p) return '';
  if (/^https?:\/\//i.test(p)) return p;
  return `${publicUrl}/img/${p.replace(/^\/+/, '')}`;
}

/** The member profile the app reads (no token). */
export function profileOf(m: MemberRow, publicUrl: string) {
  return {
    id: Number(m.id),
    nickname: m.nickname,
    realname: m.realname,
    regionname: m.regionname,
    group_id: Number(m.group_id),
    avater: pictureUrl(publicUrl, m.avater),
    tel: m.tel,
    gender: Number(m.gender),
    point: Number(m.point),
  };
}

/** The member record a login or registration hands to the app. */
export const memberRecord = (m: MemberRow, token: string, publicUrl: string) => ({ ...profileOf(m, publicUrl), token });

export const defaultNickname = (mobile: string) => `用户${mobile.slice(-4)}`;

export function memberById(db: AnyDb, id: number) {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

export function memberByMobile(db: AnyDb, mobile: string) {
  return db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** A member named by id or by mobile number, as operators type it. */
export function memberByIdOrMobile(db: AnyDb, key: string) {
  if (isMobile(key)) return memberByMobile(db, key);
  if (/^\d{1,10}$/.test(key)) return memberById(db, Number(key));
  return Promise.resolve(undefined);
}

export interface NewMember {
  mobile: string;
  password_hash: string;
  nickname?: string;
  realname?: string;
  regionname?: string;
  group_id?: number;
  avater?: string;
  tel?: string;
  gender?: number;
  point?: number;
}

/** Creates a member; null when the number is already registered (the unique key decides, also under races). */
export async function createMember(db: AnyDb, m: NewMember, now = nowSec()): Promise<MemberRow | null> {
  const row = await db
    .insertInto('members')
    .values({
      mobile: m.mobile,
      password_hash: m.password_hash,
      nickname: m.nickname ?? defaultNickname(m.mobile),
      realname: m.realname ?? '',
      regionname: m.regionname ?? '',
      group_id: m.group_id ?? 1,
      avater: m.avater ?? '',
      tel: m.tel ?? m.mobile,
      gender: m.gender ?? 0,
      point: m.point ?? 0,
      parent_id: null,
      openid: '',
      region_id: '',
      created_at: now,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}
