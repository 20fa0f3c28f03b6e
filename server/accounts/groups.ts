import type { AnyDb } from './db.js';

// A member's own profile fields and their group. The member centre decides when a change is
// allowed (the owner register, an operator's approval); these only write the member's row.

export type Group = 1 | 2 | 3;
export const isGroup = (n: number): n is Group => n === 1 || n === 2 || n === 3;

export interface ProfileChange {
  avater?: string;
  realname?: string;
  nickname?: string;
  tel?: string;
  gender?: number;
}

/** Writes the given profile fields of one member; the group is not among them. */
export async function updateProfile(db: AnyDb, memberId: number, change: ProfileChange): Promise<boolean> {
  const set = Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined)) as ProfileChange;
  if (Object.keys(set).length === 0) return true;
  const r = await db.updateTable('members').set(set).where('id', '=', memberId).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface GroupChange {
  /** The owner's estate; cleared when the member is no longer an owner. */
  regionname?: string;
  realname?: string;
  tel?: string;
}

/** Puts a member in a group; leaving the owners also drops the estate from the greeting. */
export async function setGroup(db: AnyDb, memberId: number, group: Group, change: GroupChange = {}): Promise<boolean> {
  const set: Record<string, string | number> = { group_id: group };
  if (group === 2 && change.regionname !== undefined) set.regionname = change.regionname;
  if (group !== 2) set.regionname = '';
  if (change.realname) set.realname = change.realname;
  if (change.tel) set.tel = change.tel;
  const r = await db.updateTable('members').set(set).where('id', '=', memberId).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
