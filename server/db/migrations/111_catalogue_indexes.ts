import type { Migration } from 'kysely';

// What the building list's filters and the map read, indexed: the must-see list in its order
// (status, sort, id) without a scan, price bands by unit price, and markers by position.
export const catalogueIndexes: Migration = {
  async up(db) {
    await db.schema.createIndex('houses_must_see').on('houses').columns(['must_see', 'status', 'sort', 'id']).execute();
    await db.schema.createIndex('houses_unit_price').on('houses').columns(['unit_price']).execute();
    await db.schema.createIndex('houses_position').on('houses').columns(['lat', 'lng']).execute();
  },
  async down(db) {
    for (const name of ['houses_must_see', 'houses_unit_price', 'houses_position']) await db.schema.dropIndex(name).execute();
  },
};
