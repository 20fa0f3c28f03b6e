import type { Migration } from 'kysely';

// Unpaid orders expire and give their stock back: the sweep finds them by status and age. A member's
// purchases that hold stock unpaid take turns on one row per member, so a burst of them cannot each
// count the same few unpaid orders and all pass the cap.
export const shopHolds: Migration = {
  async up(db) {
    await db.schema
      .createTable('shop_buyers')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
      .addColumn('last_order_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('shop_orders_waiting').on('shop_orders').columns(['status', 'created_at']).execute();
  },
  async down(db) {
    await db.schema.dropIndex('shop_orders_waiting').execute();
    await db.schema.dropTable('shop_buyers').execute();
  },
};
