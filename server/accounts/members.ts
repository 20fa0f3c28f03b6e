import type { Selectable } from 'kysely';
import type { MembersTable } from '../db/tables/accounts.js';
import { nowSec } from '../db/index.js';
import { refuse, type DbHandle } from '../area.js';
import { prepared } from '../db/prepared.js';
import { isMobileNumber, withoutControlCharacters } from '../../contract/fields.js';

export type MemberRow = Selectable<MembersTable>;

export const GROUPS: Record<number, string> = { 1: '访客', 2: '业主', 3: 'Vandor员工' };

export const isMobile = isMobileNumber;

/** A picture path on the image host as the full address the app shows without a prefix. */
export function pictureUrl(publicUrl: string, p: string): string {
  if (!p) return '';
  if (/^https?:\/\//i.test(p)) return p;
  return `${publicUrl}/img/${p.replace(/^\/+/, '')}`;
}

/** The columns a profile is made of. */
export type ProfileRow = Pick<MemberRow, 'id' | 'nickname' | 'realname' | 'regionname' | 'group_id' | 'avater' | 'tel' | 'gender' | 'point'>;
export const PROFILE_COLUMNS = ['id', 'nickname', 'realname', 'regionname', 'group_id', 'avater', 'tel', 'gender', 'point'] as const;

/** The member profile the app reads (no token). */
export function profileOf(m: ProfileRow, publicUrl: string) {
  return {
    id: Number(m.id),
    // Names stored before control and direction characters were refused never flip or garble a screen.
    nickname: withoutControlCharacters(m.nickname),
    realname: withoutControlCharacters(m.realname),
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

const memberRow = prepared((db: DbHandle, id: number) => db.selectFrom('members').selectAll().where('id', '=', id), [0]);
// Read on every "MyInfo": only what the profile shows.
const profileRow = prepared((db: DbHandle, id: number) => db.selectFrom('members').select(PROFILE_COLUMNS).where('id', '=', id), [0]);

export async function memberById(db: DbHandle, id: number): Promise<MemberRow | undefined> {
  return (await memberRow(db, id))[0];
}

export function memberByMobile(db: DbHandle, mobile: string) {
  return db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** A member named by id or by mobile number, as operators type it. */
export function memberByIdOrMobile(db: DbHandle, key: string) {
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
export async function createMember(db: DbHandle, m: NewMember, now = nowSec()): Promise<MemberRow | null> {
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

export async function setPasswordHash(db: DbHandle, memberId: number, password_hash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash }).where('id', '=', memberId).execute();
}

export async function setMemberGroup(db: DbHandle, memberId: number, group_id: number): Promise<void> {
  await db.updateTable('members').set({ group_id }).where('id', '=', memberId).execute();
}

/** Members for the operator, oldest first; `group` limits the list to one member group. */
export function listMembers(db: DbHandle, group?: number) {
  let q = db.selectFrom('members').select(['id', 'mobile', 'nickname', 'group_id', 'point']).orderBy('id');
  if (group !== undefined) q = q.where('group_id', '=', group);
  return q.execute();
}

/** The open id a shared link names the member by; '' when none is known. */
export async function openIdOf(db: DbHandle, memberId: number): Promise<string | undefined> {
  const row = await db.selectFrom('members').select('openid').where('id', '=', memberId).executeTakeFirst();
  return row?.openid;
}

/** The member's inviter: undefined for no such member, null for none yet. */
export async function inviterOf(db: DbHandle, memberId: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('members').select('parent_id').where('id', '=', memberId).executeTakeFirst();
  if (!row) return undefined;
  return row.parent_id === null ? null : Number(row.parent_id);
}

/** Sets the inviter of a member who has none; false when the member already has one. */
export async function setInviterOnce(db: DbHandle, memberId: number, inviterId: number): Promise<boolean> {
  const res = await db
    .updateTable('members')
    .set({ parent_id: inviterId })
    .where('id', '=', memberId)
    .where('parent_id', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The profile of the logged-in member; a visitor (null) or a removed member is refused. */
export async function profileFor(db: DbHandle, memberId: number | null, publicUrl: string) {
  if (memberId === null) return refuse('请先登录');
  return shownProfile((await profileRow(db, memberId))[0], publicUrl);
}

/** The profile of a row read with the login check (`sessionMemberProfile`); a removed member is refused. */
export function shownProfile(row: ProfileRow | null | undefined, publicUrl: string) {
  if (!row) return refuse('账号不存在，请重新登录');
  return profileOf(row, publicUrl);
}

/** Operators' member search: mobile, nickname or real name, in part; newest first. */
export async function searchMembers(db: DbHandle, text: string, offset: number, limit: number) {
  let q = db.selectFrom('members');
  const t = text.trim();
  if (t) {
    const like = `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    q = q.where((eb) => eb.or([eb('mobile', 'like', like), eb('nickname', 'like', like), eb('realname', 'like', like)]));
  }
  const [rows, total] = await Promise.all([
    q.select(['id', 'mobile', 'nickname', 'realname', 'group_id', 'regionname', 'point', 'created_at']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { total: Number(total?.n ?? 0), rows };
}
