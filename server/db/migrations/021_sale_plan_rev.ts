import type { Migration } from 'kysely';

// sale_regions.plan_rev was added to 020 after some databases had already run it; those never got
// the column. Adds it where it is missing; databases created since then already have it.
export const salePlanRev: Migration = {
  async up(db) {
    const tables = await db.introspection.getTables();
    const regions = tables.find((t) => t.name === 'sale_regions');
    if (!regions || regions.columns.some((c) => c.name === 'plan_rev')) return;
    await db.schema.alterTable('sale_regions').addColumn('plan_rev', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
};
