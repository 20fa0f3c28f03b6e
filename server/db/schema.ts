import type { CreateTableBuilder, Migration } from 'kysely';
import type { Dialect } from './index.js';

/** A migration that may need to know the dialect (auto-increment ids differ). */
export type DialectMigration = (dialect: Dialect) => Migration;

/** Adds an auto-increment integer primary key `id` that works on both dialects. */
export function withId<T extends string>(t: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Unsigned large counters and epoch milliseconds. */
export const big = (dialect: Dialect) => (dialect === 'postgres' ? 'bigint' : 'integer');

