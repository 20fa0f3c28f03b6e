// Picture uploads: the per-member counters behind the upload rate and the daily quota.

export interface UploadQuotaTable {
  member_id: number;
  /** Minute number since the epoch of the counted uploads. */
  minute: number;
  minute_count: number;
  /** Day number (China Standard Time) of the counted bytes. */
  day: number;
  day_bytes: number;
}

export interface UploadTables {
  upload_quota: UploadQuotaTable;
}
