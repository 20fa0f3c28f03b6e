// Operators of the console: their accounts, sessions, the audit log and who handed what over.

export interface OperatorsTable {
  id: import('kysely').Generated<number>;
  /** Lower-case login name, unique. */
  login: string;
  /** 姓名 as shown in the console. */
  name: string;
  role: string;
  /** 1: may not log in; every session of theirs is ended when it is set. */
  disabled: number;
  password_hash: string;
  /** Epoch milliseconds. */
  created_at: number;
  last_seen_at: number | null;
}

/** One console login: the token is stored only as its SHA-256. */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  /** Epoch seconds. */
  created_at: number;
  last_used_at: number;
}

/** One operator write, from the console or the command line. Rows are only ever added. */
export interface OperatorAuditTable {
  id: import('kysely').Generated<number>;
  /** Epoch milliseconds. */
  at: number;
  /** The operator's login, or "命令行". */
  who: string;
  kind: string;
  target: string;
  before: string;
  after: string;
}

/** Who handed a code over: the owners' tables keep only when. One row per code and kind. */
export interface OperatorRedemptionsTable {
  kind: string;
  code: string;
  at: number;
  who: string;
}

export interface OperatorTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
  operator_redemptions: OperatorRedemptionsTable;
}
