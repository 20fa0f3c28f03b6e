// Shared limits: request counts per client address, failed logins and SMS requests per client.

export interface RateLimitsTable {
  /** What is counted: "<Action>|<client address>". */
  key: string;
  /** Epoch milliseconds the counting window opened. */
  window_start: number;
  count: number;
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

export interface LimitTables {
  rate_limits: RateLimitsTable;
  login_failures: LoginFailuresTable;
  sms_requesters: SmsRequestersTable;
}
