import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';

// 090 logged a region only when its plan_rev moved. Any write to a region (its size, its picture, an
// import) changes what its boards draw, so every update of a region now logs a row without a lot and
// its boards load the plan anew. Some databases already had this trigger from an earlier copy of 090:
// dropping and creating it again leaves old and new databases with the same one.
// Written out: a landed migration never changes with the code around it.
export const saleRegionWritten: DialectMigration = (dialect) => ({
  async up(db) {
    if (dialect === 'postgres') {
      await sql.raw(`
        DROP TRIGGER IF EXISTS sale_regions_changed ON sale_regions;
        CREATE TRIGGER sale_regions_changed AFTER UPDATE ON sale_regions FOR EACH ROW EXECUTE FUNCTION sale_regions_changed();
      `).execute(db);
      return;
    }
    await sql.raw('DROP TRIGGER IF EXISTS sale_region_plan').execute(db);
    await sql.raw(`CREATE TRIGGER sale_region_plan AFTER UPDATE ON sale_regions BEGIN
       INSERT INTO sale_lot_changes (lot_id, region_id, status, at) VALUES (NULL, NEW.id, NULL, CAST(unixepoch('subsec') * 1000 AS INTEGER));
     END`).execute(db);
  },
});
