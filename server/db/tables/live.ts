import type { Generated } from 'kysely';

// The live board's change log, written by triggers on the sale's tables (migration 090).

export interface SaleLotChangesTable {
  /** The sale's revision: grows with every change; the feed's cursor for catching up. */
  rev: Generated<number>;
  /** Null when the region's plan was imported again. */
  lot_id: number | null;
  region_id: number;
  /** What the board shows after the change: 1, 2, 4, or 5 while a live lock holds the lot. */
  status: number | null;
  /** Epoch milliseconds of the change (before its commit). */
  at: number;
}

export interface LiveTables {
  sale_lot_changes: SaleLotChangesTable;
}
