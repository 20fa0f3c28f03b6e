import type { DialectMigration } from '../schema.js';
import { big, withId } from '../schema.js';

// A draw is judged against when its game started, to the millisecond; a share earns a chance only
// with a ticket handed out when the share sheet opened, each used once.
export const gameRound: DialectMigration = (dialect) => ({
  async up(db) {
    await db.schema.alterTable('game_plays').addColumn('started_ms', big(dialect)).execute();
    await withId(db.schema.createTable('game_share_tickets'), dialect)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('ticket', 'text', (c) => c.notNull().unique())
      .addColumn('issued_ms', big(dialect), (c) => c.notNull())
      .addColumn('used_ms', big(dialect))
      .execute();
    await db.schema.createIndex('game_share_tickets_member').on('game_share_tickets').columns(['member_id', 'day']).execute();
  },
  async down(db) {
    await db.schema.dropTable('game_share_tickets').execute();
    await db.schema.alterTable('game_plays').dropColumn('started_ms').execute();
  },
});
