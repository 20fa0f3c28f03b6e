/*
 * Creates the tables behind text-message codes and login throttling. Codes get a row each, while
 * the sending counters and login failures are kept in one row per mobile. None of the tables
 * refers to members, so a number without an account can have rows too.
 */
import type { DialectMigration } from '../schema.js';
import { withId } from '../schema.js';

export const accounts: DialectMigration = (dialect) => ({
  async up(db) {
    await withId(db.schema.createTable('sms_codes'), dialect)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'integer')
      .execute();
    // Finds the codes of one number in id order without scanning or sorting the table.
    await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'id']).execute();
    await db.schema.createTable('sms_senders')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('last_sent_at', 'integer', (c) => c.notNull())
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('day_count', 'integer', (c) => c.notNull())
      .execute();
    // The counters have no defaults, so the first insert for a number must supply them all.
    await db.schema.createTable('login_throttle')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'integer', (c) => c.notNull())
      .addColumn('locked_until', 'integer', (c) => c.notNull())
      .execute();
  },
});
