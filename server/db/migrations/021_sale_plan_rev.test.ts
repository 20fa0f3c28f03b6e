import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';
import { migrate } from '../migrate.js';

// A database that ran 020 before plan_rev was added to it: 021 gives it the column, and the board's
// plan (which reads plan_rev) works there.
describe('migration 021', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
  });
  afterAll(async () => t.close());

  const columns = async () =>
    (await t.db.db.introspection.getTables()).find((x) => x.name === 'sale_regions')!.columns.map((c) => c.name);

  it('adds plan_rev to a database that lacks it, and leaves one that has it alone', async () => {
    await t.db.db.schema.alterTable('sale_regions').dropColumn('plan_rev').execute();
    await t.db.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '021_sale_plan_rev' as never).execute();
    expect(await columns()).not.toContain('plan_rev');

    await migrate(t.db);
    expect(await columns()).toContain('plan_rev');
    const plan = await t.call('Parking', { op: 'getStation', station: 'A区', layer: '负一' }, { method: 'GET' });
    expect(plan.errno).toBe(0);
    expect(plan.data.stations.length).toBeGreaterThan(0);

    // Run again over a database that has the column: nothing to do, nothing fails.
    await t.db.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '021_sale_plan_rev' as never).execute();
    await expect(migrate(t.db)).resolves.toBeUndefined();
  });
});
