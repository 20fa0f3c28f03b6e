import type { Generated } from 'kysely';

export interface MembersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  nickname: string;
  realname: string;
  regionname: string;
  group_id: number;
  avater: string;
  tel: string;
  gender: number;
  point: number;
  parent_id: number | null;
  openid: string;
  region_id: string;
  created_at: number;
}

export interface SessionsTable {
  member_id: number;
  token_hash: string;
  created_at: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface AccountTables {
  members: MembersTable;
  sessions: SessionsTable;
  meta: MetaTable;
}
