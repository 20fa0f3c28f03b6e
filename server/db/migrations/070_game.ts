/*
 * Creates the tables a game passes through: a day's chances, the play started, the prize drawn and
 * the record of the win. Records point to both the play and the prize, so they come last. Deleting
 * a member removes their chances, plays and records, but a prize that has a record cannot be
 * deleted.
 */
import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';
import { withId } from '../schema.js';

// The game's guarantees live here: a member's chances of a day are one row whose use can never
// pass what was granted, a game is drawn once (unique play_id on records), and a prize's stock
// never goes below zero.
export const game: DialectMigration = (dialect) => ({
  async up(db) {
    // With granted 3 and shares 1, used may reach 4; the update to 5 fails, even when two requests
    // race for the last chance.
    await db.schema.createTable('game_chances')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('granted', 'integer', (c) => c.notNull())
      .addColumn('shares', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('game_chances_pk', ['member_id', 'day'])
      .addCheckConstraint('game_chances_use', sql`used >= 0 and shares >= 0 and used <= granted + shares`)
      .execute();

    // A play starts with drawn_at and gear null; both are filled in later.
    await withId(db.schema.createTable('game_plays'), dialect)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('started_at', 'integer', (c) => c.notNull())
      .addColumn('drawn_at', 'integer')
      .addColumn('gear', 'integer')
      .execute();
    await db.schema.createIndex('game_plays_member').on('game_plays').columns(['member_id', 'id']).execute();

    // A null stock passes the check, because SQL rejects a row only when the condition is false,
    // and null minus 1 is still null. One decrement therefore works for limited and unlimited
    // prizes alike.
    await withId(db.schema.createTable('game_prizes'), dialect)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
      // null: as many as are won (points); otherwise what is left to award.
      .addColumn('stock', 'integer', (c) => c.check(sql`stock >= 0`))
      .addColumn('awarded', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('min_gear', 'integer', (c) => c.notNull().defaultTo(4))
      .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(1).check(sql`weight >= 0`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Name, type and points are stored with the win, so editing the prize later leaves it
    // unchanged. The code is unique but may be null, and any number of records may lack one.
    await withId(db.schema.createTable('game_records'), dialect)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('play_id', 'integer', (c) => c.notNull().unique().references('game_plays.id').onDelete('cascade'))
      .addColumn('prize_id', 'integer', (c) => c.notNull().references('game_prizes.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('code', 'text', (c) => c.unique())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('redeemed_at', 'integer')
      .execute();
    // Serves one member's records in id order.
    await db.schema.createIndex('game_records_member').on('game_records').columns(['member_id', 'id']).execute();
  },
});
