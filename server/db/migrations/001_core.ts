/*
 * Creates the base tables: meta for values stored by key, members, and sessions, which ties a
 * token hash to a member. The members table has to come before sessions, whose foreign key points
 * at it. The dialect is passed on to withId for the table that has an id column.
 */
import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';
import { withId } from '../schema.js';

export const core: DialectMigration = (dialect) => ({
  async up(db) {
    await db.schema.createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    await withId(db.schema.createTable('members'), dialect)
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('regionname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('group_id', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('avater', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0).check(sqlNonNegative('point')))
      .addColumn('parent_id', 'integer')
      .addColumn('openid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('region_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // One row per member: a new login replaces the old token, which ends the other device's login.
    await db.schema.createTable('sessions')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
  },
});

/**
 * Builds a check such as "point" >= 0, so the database itself refuses an update that would take a
 * balance below zero. sql.ref quotes the name as a column; a plain interpolation would turn it
 * into a bound value.
 */
function sqlNonNegative(col: string) {
  return sql`${sql.ref(col)} >= 0`;
}
