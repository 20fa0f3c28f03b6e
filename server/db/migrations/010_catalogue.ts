/*
 * Creates the house catalogue: classes, price bands and layout types, the houses with their
 * layouts, advisers and rooms, then banners, showcase pictures and bookings. The order matters
 * because foreign keys need their target first, so houses precede their parts and rooms precede
 * bookings. Parts of a house are deleted along with it, while bookings stay and only lose the
 * link. The members table must already exist.
 */
import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';
import { withId } from '../schema.js';

// Coordinates and prices shown as-is: 8-byte floats on both dialects (PostgreSQL's `real` would round them).
const float = 'double precision' as const;

export const catalogue: DialectMigration = (dialect) => ({
  async up(db) {
    await withId(db.schema.createTable('house_classes'), dialect)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The check refuses negative and empty bands: 0 to 100 passes, 100 to 100 does not. Both ends
    // are required, so a band without an upper limit still needs a number for max.
    await withId(db.schema.createTable('house_prices'), dialect)
      .addColumn('min', 'integer', (c) => c.notNull())
      .addColumn('max', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('house_prices_band', sql`min >= 0 AND max > min`)
      .execute();
    await withId(db.schema.createTable('house_types'), dialect)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Kept in a variable because the builder is immutable: addColumn returns a new one, and the
    // loop below has to carry it forward.
    let houses = withId(db.schema.createTable('houses'), dialect)
      .addColumn('name', 'text', (c) => c.notNull());
    // These text columns share one shape, required but blank by default, so readers get an empty
    // string and not null.
    for (const col of ['span', 'thumb', 'hot_thumb', 'yuxu', 'address', 'building_address', 'address2', 'building_type', 'zhuli', 'phone',
      'vr', 'vr2', 'vr3', 'vr_url', 'vr_url2', 'vr_url3', 'info', 'map']) {
      // Without the reassignment the column would be missing from the table, with no error here.
      houses = houses.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
    }
    // pics is a list stored as text, and its default '[]' parses as an empty JSON array. The
    // coordinates and status have no default, so a house cannot be saved without them, and a
    // status other than 1, 2 or 3 is refused.
    await houses
      .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('lat', float, (c) => c.notNull())
      .addColumn('lng', float, (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (1, 2, 3)`))
      .addColumn('must_see', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('unit_price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`unit_price >= 0`))
      .addColumn('total_from', float, (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Covers a list of one status in sort order, with id settling ties so that pages stay stable.
    await db.schema.createIndex('houses_status_sort').on('houses').columns(['status', 'sort', 'id']).execute();

    // The double key stops a house from being put in the same class twice, and it also serves the
    // lookup of a house's classes.
    await db.schema.createTable('house_class_links')
      .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
      .addColumn('class_id', 'integer', (c) => c.notNull().references('house_classes.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('house_class_links_pk', ['house_id', 'class_id'])
      .execute();
    // The reverse direction, all houses of a class; the primary key starts with house_id and
    // cannot serve that.
    await db.schema.createIndex('house_class_links_class').on('house_class_links').columns(['class_id', 'house_id']).execute();

    // type_id may be null: deleting a layout type keeps the layouts and clears the link, whereas
    // deleting the house removes them.
    await withId(db.schema.createTable('house_layouts'), dialect)
      .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
      .addColumn('type_id', 'integer', (c) => c.references('house_types.id').onDelete('set null'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull())
      .addColumn('area', float, (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('house_layouts_house').on('house_layouts').columns(['house_id', 'sort']).execute();
    // Lets a filter by layout type find the matching houses from the index alone.
    await db.schema.createIndex('house_layouts_type').on('house_layouts').columns(['type_id', 'house_id']).execute();

    // The name and phone number are required; an adviser without a picture or working hours has
    // blanks there.
    await withId(db.schema.createTable('house_advisers'), dialect)
      .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('worktime', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('house_advisers_house').on('house_advisers').columns(['house_id', 'sort']).execute();

    // Built in the same way as houses, with a loop for the blank-by-default text columns.
    let rooms = withId(db.schema.createTable('house_rooms'), dialect)
      .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull());
    for (const col of ['thumb', 'yuxu', 'layout_pic', 'building_type', 'address2', 'info']) {
      rooms = rooms.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
    }
    // Price and area must be given. orig_price defaults to 0 and on_offer to 0, so a new room is
    // not on offer unless the insert says so.
    await rooms
      .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('price', float, (c) => c.notNull())
      .addColumn('orig_price', float, (c) => c.notNull().defaultTo(0))
      .addColumn('area', float, (c) => c.notNull())
      .addColumn('on_offer', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Not limited to one house: it serves the rooms on offer across the whole catalogue, in
    // display order.
    await db.schema.createIndex('house_rooms_offer').on('house_rooms').columns(['on_offer', 'sort']).execute();

    await withId(db.schema.createTable('house_banners'), dialect)
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The status is itself the key, so each status has at most one top picture.
    await db.schema.createTable('house_showcase')
      .addColumn('status', 'integer', (c) => c.primaryKey())
      .addColumn('top_pic', 'text', (c) => c.notNull())
      .execute();

    // A booking outlives what it points at: deleting the house, room or member clears that link,
    // while name, tel and target stay. The target is required text of its own, so the once-a-day
    // rule still has a value to compare when the links are null.
    await withId(db.schema.createTable('house_bookings'), dialect)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('region_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('house_id', 'integer', (c) => c.references('houses.id').onDelete('set null'))
      .addColumn('room_id', 'integer', (c) => c.references('house_rooms.id').onDelete('set null'))
      .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      // The same number books one target once a day.
      .addUniqueConstraint('house_bookings_once', ['tel', 'day', 'target'])
      .execute();
    await db.schema.createIndex('house_bookings_house').on('house_bookings').columns(['house_id', 'created_at']).execute();
    // For time ranges over all houses, which the index above cannot serve well because it starts
    // with house_id.
    await db.schema.createIndex('house_bookings_time').on('house_bookings').columns(['created_at']).execute();

    // One counter per number and day. The check is the last barrier against a fourth use: raising
    // used from 3 to 4 fails in the database, even if two requests arrive together. Lowering it
    // below 0 fails too.
    await db.schema.createTable('house_booking_quota')
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('house_booking_quota_pk', ['tel', 'day'])
      .addCheckConstraint('house_booking_quota_used', sql`used >= 0 AND used <= 3`)
      .execute();
  },
});
