import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/types.js';

export type AnyDb = Kysely<DB> | Transaction<DB>;

/** Runs `fn` in a transaction, or inside the one the caller already holds. */
export function inTx<T>(db: AnyDb, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Transaction<DB>);
  return db.transaction().execute(fn);
}
