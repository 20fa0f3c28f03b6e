import type { Generated } from 'kysely';

/** The timed sale itself; the app only ever names activity 1. */
export interface SaleActivitiesTable {
  id: number;
  name: string;
  banner: string;
  /** Epoch seconds. */
  starttime: number;
  endtime: number;
  select_note: string;
  sales_policy: string;
  tel: string;
}

export interface SaleFloorsTable {
  id: Generated<number>;
  act_id: number;
  /** '负一', '负二' */
  layer: string;
  sort: number;
  /** Floor map shown on the hub. */
  map: string;
  /** Picture at the top of the board before a region is chosen. */
  defult_images: string;
}

export interface SaleRegionsTable {
  id: Generated<number>;
  floor_id: number;
  parkname: string;
  sort: number;
  select_pic: string;
  noselect_pic: string;
  backimages: string;
  images: string;
  /** Plan size in grid units. */
  width: number;
  height: number;
  /** Bumped by every import, so that a copy of the lots' geometry knows when it is stale. */
  plan_rev: Generated<number>;
}

export interface SaleLotsTable {
  id: Generated<number>;
  region_id: number;
  number: string;
  /** 1 free, 2 sold, 4 not for sale. */
  status: number;
  /** '0' for a single space; anything else marks a tandem space. */
  is_zimu: string;
  x: number;
  y: number;
  w: number;
  h: number;
  remark: string;
}

export interface SaleBuyersTable {
  id: Generated<number>;
  act_id: number;
  realname: string;
  mobile: string;
  /** HMAC of the identity number; the number itself is never stored. */
  idcard_hash: string;
  /** Which key made the hash (its fingerprint; 'signing' for hashes made before the ID secret). */
  idcard_key: Generated<string>;
  anumber: string;
  parking_num: number;
  /** Spaces bought; the database keeps it at or below parking_num. */
  bought: number;
  member_id: number | null;
  /** Last favourite position handed out; bumping it also serialises a buyer's favourite edits. */
  collect_seq: number;
  created_at: number;
}

export interface SaleLocksTable {
  id: Generated<number>;
  lot_id: number;
  buyer_id: number;
  /** Epoch milliseconds. A row past expires_at is no lock at all. */
  locked_at: number;
  expires_at: number;
  /** The rehearsal the lock was taken in; 0 for the real sale. */
  rehearsal: Generated<number>;
}

export interface SalePurchasesTable {
  id: Generated<number>;
  lot_id: number;
  buyer_id: number;
  code: string;
  /** Epoch milliseconds. */
  created_at: number;
  locked_at: number;
  lock_expires_at: number;
  redeemed_at: number | null;
  /** The rehearsal the purchase was made in (cleared at its end, never redeemable); 0 for the real sale. */
  rehearsal: Generated<number>;
}

export interface SaleFavouritesTable {
  id: Generated<number>;
  buyer_id: number;
  lot_id: number;
  sort: number;
  created_at: number;
}

export interface SaleCheckFailuresTable {
  id: Generated<number>;
  member_id: number;
  mobile: string;
  at: number;
}

/** The live board's change log, written by triggers on the sale's tables. */
export interface SaleLotChangesTable {
  /** The sale's revision: grows with every change; the feed's cursor for catching up. */
  rev: Generated<number>;
  /** Null when the region was written again: its plan is to be loaded anew. */
  lot_id: number | null;
  region_id: number;
  /** What the board shows after the change: 1, 2, 4, or 5 while a live lock holds the lot. */
  status: number | null;
  /** Epoch milliseconds of the change (before its commit). */
  at: number;
}

/** The waiting room's setting; a sale without a row, or with enabled 0, has none. */
export interface SaleQueueTable {
  act_id: number;
  enabled: number;
  /** Seconds before the start from which buyers may join. */
  open_before: number;
  /** Buyers admitted a minute. */
  rate: number;
  session_seconds: number;
}

/** One round's line: 0 the real sale, else the rehearsal's id. */
export interface SaleQueueRunsTable {
  round: number;
  shuffled: Generated<number>;
  next_rank: Generated<number>;
  /** Epoch ms of the last scheduled admission. */
  last_admit_at: Generated<number>;
  lapses: Generated<number>;
}

export interface SaleQueueEntriesTable {
  id: Generated<number>;
  round: number;
  buyer_id: number;
  /** Epoch ms. */
  joined_at: number;
  /** Null until the shuffle at the start. */
  rank: number | null;
  admit_at: number | null;
  session_until: number | null;
  lapsed_at: number | null;
}

export interface SaleRehearsalsTable {
  id: Generated<number>;
  act_id: number;
  /** Epoch seconds. */
  starttime: number;
  endtime: number;
  /** Epoch ms when its locks and purchases were cleared away. */
  cleared_at: number | null;
  created_at: number;
}

export interface SaleTables {
  sale_queue: SaleQueueTable;
  sale_queue_runs: SaleQueueRunsTable;
  sale_queue_entries: SaleQueueEntriesTable;
  sale_rehearsals: SaleRehearsalsTable;
  sale_activities: SaleActivitiesTable;
  sale_floors: SaleFloorsTable;
  sale_regions: SaleRegionsTable;
  sale_lots: SaleLotsTable;
  sale_buyers: SaleBuyersTable;
  sale_locks: SaleLocksTable;
  sale_purchases: SalePurchasesTable;
  sale_favourites: SaleFavouritesTable;
  sale_check_failures: SaleCheckFailuresTable;
  sale_lot_changes: SaleLotChangesTable;
}
