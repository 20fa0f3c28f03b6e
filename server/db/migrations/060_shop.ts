/*
 * Creates the points shop, from stores and classes through goods and their specs to the cart and
 * orders. Goods need a store and a class, and cart and order rows need goods, which fixes the
 * order of creation. What a shopper may still change cascades: cart entries go with their member
 * or goods. Orders do not, so goods or a member with an order cannot be deleted.
 */
import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';
import { withId } from '../schema.js';

// The points shop. Its guarantees live here: stock never below zero, a cart entry per member,
// goods and spec, order numbers and redemption codes unique, order status one of five.
// Money columns hold fen (integer), so sums are exact.
export const shop: DialectMigration = (dialect) => ({
  async up(db) {
    // Like the sale's activities, a store gets its id from the insert on PostgreSQL. A position
    // left out is stored as 0, 0 and cannot be told from a real one there.
    await db.schema
      .createTable('shop_stores')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('lat', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('lng', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Goods reference their class without a cascade, so a class can be deleted only once no goods
    // use it.
    await withId(db.schema.createTable('shop_classes'), dialect)
      .addColumn('classname', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The stock check also decides between concurrent orders: with 2 left, taking 3 would give -1,
    // so the update fails and stock stays 2. The sold count is a separate column that no
    // constraint ties to stock, so code that changes one must see to the other.
    await withId(db.schema.createTable('shop_goods'), dialect)
      .addColumn('store_id', 'integer', (c) => c.notNull().references('shop_stores.id'))
      .addColumn('class_id', 'integer', (c) => c.notNull().references('shop_classes.id'))
      .addColumn('goods_name', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('many_pic', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('point', 'integer', (c) => c.notNull().check(sql`point >= 0`))
      .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`price_fen >= 0`))
      .addColumn('market_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('chandi', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('goods_content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
      .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Finds a store's goods in a given status.
    await db.schema.createIndex('shop_goods_store').on('shop_goods').columns(['store_id', 'status']).execute();

    // Deleting goods deletes their specs. Cart and order rows hold a spec_id with no reference to
    // this table, since their 0 would match no spec, so deleting a spec leaves those rows in
    // place.
    await withId(db.schema.createTable('shop_specs'), dialect)
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('shop_goods.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Supports both the lookup of a goods row's specs and the cascade, which would otherwise scan
    // the table.
    await db.schema.createIndex('shop_specs_goods').on('shop_specs').column('goods_id').execute();

    await withId(db.schema.createTable('shop_banners'), dialect)
      .addColumn('pic', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    // The creation time has no default, so each insert must set it.
    await withId(db.schema.createTable('shop_notices'), dialect)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    // spec_id 0 = no spec, so the unique key holds on both dialects (NULLs would all differ).
    await withId(db.schema.createTable('shop_cart'), dialect)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('shop_goods.id').onDelete('cascade'))
      .addColumn('spec_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('shop_cart_entry', ['member_id', 'goods_id', 'spec_id'])
      .execute();

    // Goods name, picture, spec name and unit points are stored on the order, so later edits to
    // the goods do not alter it. The total is stored beside the unit: 2 pieces at 150 points
    // should be written as 300, as no constraint compares them. Status has no default, so the
    // insert must choose one, and the three nullable times stay null until their event is
    // recorded.
    await withId(db.schema.createTable('shop_orders'), dialect)
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('store_id', 'integer', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('shop_goods.id'))
      .addColumn('spec_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('goods_name', 'text', (c) => c.notNull())
      .addColumn('goods_pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('spec_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('count', 'integer', (c) => c.notNull().check(sql`count > 0`))
      .addColumn('unit_point', 'integer', (c) => c.notNull())
      .addColumn('point', 'integer', (c) => c.notNull().check(sql`point >= 0`))
      .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (1, 2, 3, 4, 5)`))
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('refund_reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('paid_at', 'integer')
      .addColumn('redeemed_at', 'integer')
      .addColumn('closed_at', 'integer')
      .execute();
    // With member and status fixed, rows come out in id order. A query over all statuses can use
    // only the member_id part for its search and has to sort by id itself.
    await db.schema.createIndex('shop_orders_member').on('shop_orders').columns(['member_id', 'status', 'id']).execute();
  },
});
