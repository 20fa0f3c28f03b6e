/*
 * Creates the tables of the parking-lot sale, parents before children, since PostgreSQL needs a
 * referenced table to exist first. Activity, floor, region and lot form one chain of foreign keys;
 * buyers hang off the activity, and locks, purchases and favourites each join a buyer to a lot.
 * Deleting an activity cascades through all of these except purchases, whose references have no
 * cascade: one purchase row makes the whole delete fail. SQLite enforces this only while its
 * foreign_keys setting is on.
 */
import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';
import { big, withId } from '../schema.js';

// The sale's guarantees live here: a lot is bought once (unique lot_id in purchases), a lot and a buyer
// each have at most one lock row, a buyer never buys past the limit (check on bought).
export const sale: DialectMigration = (dialect) => ({
  async up(db) {
    // Lock and purchase times are in milliseconds, around 1.7e12 today, past PostgreSQL's 32-bit
    // integer limit of 2147483647. The other time columns here are plain integers, so they must
    // hold seconds.
    const ms = big(dialect);
    // The id is a plain integer key: SQLite fills it in when it is left out, but on PostgreSQL the
    // insert must supply it.
    await db.schema.createTable('sale_activities')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('starttime', 'integer', (c) => c.notNull())
      .addColumn('endtime', 'integer', (c) => c.notNull())
      .addColumn('select_note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sales_policy', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    await withId(db.schema.createTable('sale_floors'), dialect)
      .addColumn('act_id', 'integer', (c) => c.notNull().references('sale_activities.id').onDelete('cascade'))
      .addColumn('layer', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('map', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('defult_images', 'text', (c) => c.notNull().defaultTo(''))
      .addUniqueConstraint('sale_floors_layer', ['act_id', 'layer'])
      .execute();

    // A parkname is unique within its floor only, so two floors may each have an A区. Width and
    // height have no default, so an insert must give both.
    await withId(db.schema.createTable('sale_regions'), dialect)
      .addColumn('floor_id', 'integer', (c) => c.notNull().references('sale_floors.id').onDelete('cascade'))
      .addColumn('parkname', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('select_pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('noselect_pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('backimages', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('width', 'real', (c) => c.notNull())
      .addColumn('height', 'real', (c) => c.notNull())
      .addColumn('plan_rev', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('sale_regions_name', ['floor_id', 'parkname'])
      .execute();

    // A stored status is 1, 2 or 4. The board's 5 for a locked lot is worked out from sale_locks,
    // and the check refuses it here.
    await withId(db.schema.createTable('sale_lots'), dialect)
      .addColumn('region_id', 'integer', (c) => c.notNull().references('sale_regions.id').onDelete('cascade'))
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (1, 2, 4)`))
      .addColumn('is_zimu', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('x', 'real', (c) => c.notNull())
      .addColumn('y', 'real', (c) => c.notNull())
      .addColumn('w', 'real', (c) => c.notNull())
      .addColumn('h', 'real', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addUniqueConstraint('sale_lots_number', ['region_id', 'number'])
      .execute();

    // With parking_num 2, bought may go 0, 1, 2; the update to 3 fails, and so does lowering
    // parking_num below bought. Many buyers of one activity may have a null member_id, because
    // nulls do not collide in a unique key, and deleting a member returns the row to that state.
    await withId(db.schema.createTable('sale_buyers'), dialect)
      .addColumn('act_id', 'integer', (c) => c.notNull().references('sale_activities.id').onDelete('cascade'))
      .addColumn('realname', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('idcard_hash', 'text', (c) => c.notNull())
      .addColumn('anumber', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('parking_num', 'integer', (c) => c.notNull().check(sql`parking_num >= 0`))
      .addColumn('bought', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
      .addColumn('collect_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('sale_buyers_idcard', ['act_id', 'idcard_hash'])
      .addUniqueConstraint('sale_buyers_member', ['act_id', 'member_id'])
      .addCheckConstraint('sale_buyers_limit', sql`bought >= 0 and bought <= parking_num`)
      .execute();
    // Not unique: buyers of one activity may share a mobile, so a lookup can return several rows.
    await db.schema.createIndex('sale_buyers_mobile').on('sale_buyers').columns(['act_id', 'mobile']).execute();

    // Expiry removes nothing by itself. An expired row still occupies both unique keys, so it must
    // be deleted or updated before its lot or buyer can get a new lock.
    await withId(db.schema.createTable('sale_locks'), dialect)
      .addColumn('lot_id', 'integer', (c) => c.notNull().unique().references('sale_lots.id').onDelete('cascade'))
      .addColumn('buyer_id', 'integer', (c) => c.notNull().unique().references('sale_buyers.id').onDelete('cascade'))
      .addColumn('locked_at', ms, (c) => c.notNull())
      .addColumn('expires_at', ms, (c) => c.notNull())
      .execute();

    // The lock's times are stored here too, so they outlast the lock row. The bought count in
    // sale_buyers is a separate number, so the insert and the increment belong in one transaction.
    await withId(db.schema.createTable('sale_purchases'), dialect)
      .addColumn('lot_id', 'integer', (c) => c.notNull().unique().references('sale_lots.id'))
      .addColumn('buyer_id', 'integer', (c) => c.notNull().references('sale_buyers.id'))
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', ms, (c) => c.notNull())
      .addColumn('locked_at', ms, (c) => c.notNull())
      .addColumn('lock_expires_at', ms, (c) => c.notNull())
      .addColumn('redeemed_at', ms)
      .execute();
    // PostgreSQL does not index a foreign key by itself; lot_id already has an index through its
    // unique key.
    await db.schema.createIndex('sale_purchases_buyer').on('sale_purchases').column('buyer_id').execute();

    // Positions are unique per buyer, so swapping sorts 1 and 2 needs a spare value in between:
    // moving 1 to 2 fails while the other row still holds 2.
    await withId(db.schema.createTable('sale_favourites'), dialect)
      .addColumn('buyer_id', 'integer', (c) => c.notNull().references('sale_buyers.id').onDelete('cascade'))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('sale_lots.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('sale_favourites_lot', ['buyer_id', 'lot_id'])
      .addUniqueConstraint('sale_favourites_sort', ['buyer_id', 'sort'])
      .execute();
    // The unique keys start with buyer_id, so they cannot serve a search by lot alone.
    await db.schema.createIndex('sale_favourites_by_lot').on('sale_favourites').column('lot_id').execute();

    await withId(db.schema.createTable('sale_check_failures'), dialect)
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('at', 'integer', (c) => c.notNull())
      .execute();
    // Equality on the first column and a range on the time: recent failures can be counted per
    // member here, and per mobile through the next index.
    await db.schema.createIndex('sale_check_failures_member').on('sale_check_failures').columns(['member_id', 'at']).execute();
    await db.schema.createIndex('sale_check_failures_mobile').on('sale_check_failures').columns(['mobile', 'at']).execute();
  },
});
