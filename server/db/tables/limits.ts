// Request counts per client address, shared by every server process (the failed logins and SMS
// requests per number and client are the accounts area's).

export interface RateLimitsTable {
  /** What is counted: "<Action>|<client address>". */
  key: string;
  /** Epoch milliseconds the counting window opened. */
  window_start: number;
  count: number;
}

export interface LimitTables {
  rate_limits: RateLimitsTable;
}
