import type { DbHandle, Tx } from '../area.js';

/** Kept for the modules that still name it: the same handle as `DbHandle`. */
export type AnyDb = DbHandle;

/** Runs `fn` in a transaction, or inside the one the caller already holds. */
export function inTx<T>(db: DbHandle, fn: (trx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Tx);
  return db.transaction().execute(fn);
}
