/*
 * Creates the member centre's tables, which lean on members, activities and houses but not on one
 * another, so those three must exist before this runs. Rows tied to a member, an activity or a
 * house are deleted with it. The owner register, the departments and the customer service contact
 * stand alone. Where a pair or triple of ids identifies a record, it is the primary key itself,
 * and a repeated insert fails instead of adding a second row.
 */
import type { DialectMigration } from '../schema.js';
import { withId } from '../schema.js';

// The member centre's own records. Whatever must happen once (a check-in a day, a sign-up per
// activity) is a unique key, so concurrent requests and several processes cannot double it.
export const memberCentre: DialectMigration = (dialect) => ({
  async up(db) {
    // The developer's list of flat owners: a declaration that names one of them makes an owner.
    await withId(db.schema.createTable('owner_register'), dialect)
      .addColumn('regionname', 'text', (c) => c.notNull())
      .addColumn('build', 'text', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('anumber', 'text', (c) => c.notNull())
      .addColumn('realname', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('owner_register_flat_owner', ['regionname', 'build', 'unit', 'anumber', 'realname'])
      .execute();

    // Staff requests hold their dept as plain text with no reference to this table, so renaming or
    // deleting a department leaves earlier declarations as they were.
    await withId(db.schema.createTable('departments'), dialect)
      .addColumn('dept', 'text', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // One staff declaration per member, the latest; an operator approves it.
    await db.schema.createTable('staff_requests')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
      .addColumn('realname', 'text', (c) => c.notNull())
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('dept', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('decided_at', 'integer')
      .execute();

    // A second insert for the same member and day fails on the unique key, even when two requests
    // both found no row beforehand. The streak is stored with each day, so the length of a run can
    // be read from one row without counting back.
    await withId(db.schema.createTable('sign_log'), dialect)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('streak', 'integer', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('sign_log_member_day', ['member_id', 'day'])
      .execute();

    // The price is text, so the database would compare it as a string: '100' sorts before '20'. A
    // null used_at marks a coupon not yet used.
    await withId(db.schema.createTable('coupons'), dialect)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price', 'text', (c) => c.notNull())
      .addColumn('used_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Lists one member's coupons in id order without a separate sort.
    await db.schema.createIndex('coupons_member').on('coupons').columns(['member_id', 'id']).execute();

    // The key leads with activity_id, so it finds the houses of an activity, not the activities of
    // a house.
    await db.schema.createTable('activity_houses')
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
      .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('activity_houses_pk', ['activity_id', 'house_id'])
      .execute();

    // A member can reply to an activity once; the key refuses the second row.
    await db.schema.createTable('activity_replies')
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('activity_replies_pk', ['activity_id', 'member_id'])
      .execute();
    // The primary key starts with activity_id, so listing a member's own replies by time needs
    // this index.
    await db.schema.createIndex('activity_replies_member').on('activity_replies').columns(['member_id', 'created_at']).execute();

    // Developments a member keeps, as a house (楼盘) or as a building project (项目).
    await db.schema.createTable('house_favourites')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('house_favourites_pk', ['member_id', 'kind', 'house_id'])
      .execute();

    // No column but the id may be left out: neither text column has a default.
    await db.schema.createTable('customer_service')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('wechat', 'text', (c) => c.notNull())
      .addColumn('kf_img', 'text', (c) => c.notNull())
      .execute();
  },
});
