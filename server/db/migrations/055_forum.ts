/*
 * Creates the forum's posts and the per-member counter that limits posting. The two react
 * differently to the deletion of a member: the counter row goes along, while a single post blocks
 * it.
 */
import type { DialectMigration } from '../schema.js';
import { withId } from '../schema.js';

export const forum: DialectMigration = (dialect) => ({
  async up(db) {
    // Images is a JSON array kept as text; the default '[]' parses as an empty list.
    await withId(db.schema.createTable('forum_posts'), dialect)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .addColumn('hidden_at', 'integer')
      .execute();
    // Serves posts of one status in time order.
    await db.schema.createIndex('forum_posts_shown').on('forum_posts').columns(['status', 'createtime']).execute();

    // One row per member: the start of their current minute and how many posts it holds.
    await db.schema.createTable('forum_post_quota')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
      .addColumn('window_start', 'integer', (c) => c.notNull())
      .addColumn('posts', 'integer', (c) => c.notNull())
      .execute();
  },
});
