import type { DialectMigration } from '../schema.js';
import { big } from '../schema.js';

// Limits that several server processes must share: request counts per client address and Action,
// failed logins per number and client, and SMS codes per number and requesting client.
export const limits: DialectMigration = (dialect) => ({
  async up(db) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', big(dialect), (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();

    await db.schema
      .createTable('login_failures')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'integer', (c) => c.notNull())
      .addColumn('next_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('login_failures_pk', ['mobile', 'client'])
      .execute();

    await db.schema
      .createTable('sms_requesters')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('last_sent_at', 'integer', (c) => c.notNull())
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('day_count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('sms_requesters_pk', ['mobile', 'client'])
      .execute();

    // A login now lasts while it is used; its last use is what expires.
    await db.schema.alterTable('sessions').addColumn('last_used_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.updateTable('sessions').set((eb) => ({ last_used_at: eb.ref('created_at') })).execute();
  },
  async down(db) {
    await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
    await db.schema.dropTable('sms_requesters').execute();
    await db.schema.dropTable('login_failures').execute();
    await db.schema.dropTable('rate_limits').execute();
  },
});
