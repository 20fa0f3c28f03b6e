/*
 * Creates the tables for home screen content: banners, notices with their read marks, activities,
 * articles, market figures and site texts. Read marks point at members, so that table must already
 * exist, and at notices, which is created just before them. In the content tables status defaults
 * to 1, so a row inserted without one counts as published.
 */
import type { DialectMigration } from '../schema.js';
import { withId } from '../schema.js';

export const home: DialectMigration = (dialect) => ({
  async up(db) {
    await withId(db.schema.createTable('home_banners'), dialect)
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    // Serves a lookup of one banner type in display order; type comes first because it is the
    // column matched exactly.
    await db.schema.createIndex('home_banners_type').on('home_banners').columns(['type', 'sort']).execute();

    // The content tests show that status 0 takes a notice out of both the list and the single view
    // without deleting it.
    await withId(db.schema.createTable('notices'), dialect)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    // A row exists only once a member has read a notice; unread means no row. The key over both
    // columns allows one mark per pair, so marking again has to tolerate the existing row.
    // Deleting the member or the notice removes the marks, which on SQLite works because openDb
    // turns foreign_keys on.
    await db.schema.createTable('notice_reads')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
      .addColumn('read_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('notice_reads_pk', ['member_id', 'notice_id'])
      .execute();

    // The title and the three times have no default, so an insert must give them; the rest may be
    // left out.
    await withId(db.schema.createTable('activities'), dialect)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('starttime', 'integer', (c) => c.notNull())
      .addColumn('endtime', 'integer', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('page', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .execute();

    // Hiding an article by status keeps its row, so favourites can still refer to it while it is
    // offline.
    await withId(db.schema.createTable('articles'), dialect)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sub_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('must_see', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .execute();

    // One row per city and month. The month is text and compared exactly, so '2024-5' and
    // '2024-05' would count as two different months.
    await withId(db.schema.createTable('market_figures'), dialect)
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('city_price', 'integer', (c) => c.notNull())
      .addColumn('deal_num', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('market_figures_city_month', ['city', 'month'])
      .execute();

    // Looked up by a fixed text key, so there is no id and a key can hold only one text.
    await db.schema.createTable('site_texts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .execute();
  },
});
