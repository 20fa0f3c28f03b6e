import type { Updateable } from 'kysely';
import type { SaleActivitiesTable } from '../db/tables/sale.js';
import { ensureActivity, SALE_ID, type Q } from './common.js';

/** What operators and the seed set on the sale's record. */
export type ActivityChange = Omit<Updateable<SaleActivitiesTable>, 'id'>;

/** Sets fields of the sale's record, creating it first on a fresh database. */
export async function setActivity(db: Q, change: ActivityChange): Promise<void> {
  await ensureActivity(db);
  await db.updateTable('sale_activities').set(change).where('id', '=', SALE_ID).execute();
}
