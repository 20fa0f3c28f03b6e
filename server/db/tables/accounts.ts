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

/** One row per change of a member's points. */
export interface PointLedgerTable {
  id: Generated<number>;
  member_id: number;
  amount: number;
  balance_after: number;
  /** What moved the points: 'sign', 'game', 'shop', 'refund', 'seed', ... */
  reason: string;
  /** The record behind the change (an order, a game), for the member's history. */
  ref: Generated<string>;
  created_at: number;
}

export interface SessionsTable {
  member_id: number;
  token_hash: string;
  created_at: number;
  /** The login's latest use (epoch seconds, 0: none since it began); it expires a lifetime after that. */
  last_used_at: Generated<number>;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** One row per code sent; only the latest one per number counts. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** '' = good for any check; otherwise only for the check of that name. */
  purpose: Generated<string>;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Checks made against this code, right or wrong. */
  attempts: Generated<number>;
  used_at: number | null;
}

/** Per number: when the last code went out and how many went out on `day`. */
export interface SmsSendersTable {
  mobile: string;
  last_sent_at: number;
  /** Day number in China Standard Time. */
  day: number;
  day_count: number;
}

/** Failed logins of one number from one client address; `next_at` is when it may try again. */
export interface LoginFailuresTable {
  mobile: string;
  client: string;
  failures: number;
  window_start: number;
  next_at: number;
}

/** Codes one client address asked for one number. */
export interface SmsRequestersTable {
  mobile: string;
  client: string;
  last_sent_at: number;
  /** Day number in China Standard Time. */
  day: number;
  day_count: number;
}

export interface AccountTables {
  members: MembersTable;
  sessions: SessionsTable;
  meta: MetaTable;
  sms_codes: SmsCodesTable;
  sms_senders: SmsSendersTable;
  point_ledger: PointLedgerTable;
  login_failures: LoginFailuresTable;
  sms_requesters: SmsRequestersTable;
}
