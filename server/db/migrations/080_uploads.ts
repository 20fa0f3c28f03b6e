import type { DialectMigration } from '../schema.js';
import { big } from '../schema.js';

// What each member has uploaded lately: a count per minute and bytes per day, held in the
// database so that every server process counts against the same limits.
export const uploads: DialectMigration = (dialect) => ({
  async up(db) {
    await db.schema
      .createTable('upload_quota')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
      .addColumn('minute', big(dialect), (c) => c.notNull())
      .addColumn('minute_count', 'integer', (c) => c.notNull())
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('day_bytes', big(dialect), (c) => c.notNull())
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('upload_quota').execute();
  },
});
