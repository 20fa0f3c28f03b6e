import type { Migration } from 'kysely';

// Identity hashes get their own key (TESSARO_ID_SECRET) and a record of which key made each one.
// The hashes stored until now were made with the signing secret: they are marked so, and are still
// found (and keyed anew) when their buyer next checks in, so existing registers keep working.
export const idcardKeys: Migration = {
  async up(db) {
    await db.schema.alterTable('sale_buyers').addColumn('idcard_key', 'text', (c) => c.notNull().defaultTo('signing')).execute();
  },
  async down(db) {
    await db.schema.alterTable('sale_buyers').dropColumn('idcard_key').execute();
  },
};
