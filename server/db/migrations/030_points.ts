import type { DialectMigration } from '../schema.js';
import { withId } from '../schema.js';

// Every change of a member's points is a row; `members.point` is the balance they add up to.
export const points: DialectMigration = (dialect) => ({
  async up(db) {
    await withId(db.schema.createTable('point_ledger'), dialect)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('balance_after', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('point_ledger_member').on('point_ledger').columns(['member_id', 'id']).execute();
  },
});
