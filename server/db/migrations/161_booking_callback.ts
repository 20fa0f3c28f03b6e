import type { DialectMigration } from '../schema.js';
import { big } from '../schema.js';

// A viewing booking can be marked called back ("已回电"), with when and by whom.
export const bookingCallback: DialectMigration = (dialect) => ({
  async up(db) {
    await db.schema.alterTable('house_bookings').addColumn('called_back_at', big(dialect)).execute();
    await db.schema.alterTable('house_bookings').addColumn('called_back_by', 'text', (c) => c.notNull().defaultTo('')).execute();
  },
  async down(db) {
    await db.schema.alterTable('house_bookings').dropColumn('called_back_by').execute();
    await db.schema.alterTable('house_bookings').dropColumn('called_back_at').execute();
  },
});
