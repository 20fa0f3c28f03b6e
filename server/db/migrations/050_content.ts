import type { DialectMigration } from '../schema.js';

// A member's favourite articles: one row per member and article, so collecting twice keeps one.
export const content: DialectMigration = () => ({
  async up(db) {
    await db.schema.createTable('article_favourites')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('article_favourites_pk', ['member_id', 'article_id'])
      .execute();
    await db.schema.createIndex('article_favourites_newest').on('article_favourites').columns(['member_id', 'created_at']).execute();
  },
});
