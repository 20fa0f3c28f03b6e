import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { freshPostgres } from '../../test/helpers.js';
import { openDb, type Db } from '../index.js';
import { migrate } from '../migrate.js';
import { allMigrations } from './index.js';

// Databases reach 180 from two places: the 090 that landed (a region logged only when its plan_rev
// moved) and a later copy of 090 that already had 180's trigger. Both end where a new database ends.
const cleanups: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

async function emptyDb(): Promise<Db> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-mig-'));
  const pgBase = process.env.DATABASE_URL ?? '';
  const fresh = pgBase ? await freshPostgres(pgBase) : null;
  const db = openDb({ databaseUrl: fresh?.url ?? '', dataDir });
  cleanups.push(async () => {
    await db.close();
    await fresh?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return db;
}

async function migrateWithout(d: Db, skipped: string): Promise<void> {
  const all = allMigrations(d.dialect);
  delete all[skipped];
  const migrator = new Migrator({ db: d.db, provider: { getMigrations: async () => all }, allowUnorderedMigrations: true });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

/** Every trigger on sale_regions, as the database states it. */
async function regionTriggers(d: Db): Promise<string[]> {
  const q =
    d.dialect === 'postgres'
      ? sql<{ def: string }>`select pg_get_triggerdef(t.oid) as def from pg_trigger t where t.tgrelid = 'sale_regions'::regclass and not t.tgisinternal order by t.tgname`
      : sql<{ def: string }>`select sql as def from sqlite_master where type = 'trigger' and tbl_name = 'sale_regions' order by name`;
  return (await q.execute(d.db)).rows.map((r) => r.def);
}

async function regionWriteIsLogged(d: Db): Promise<boolean> {
  await sql`insert into sale_activities (id, starttime, endtime) values (9, 0, 1)`.execute(d.db);
  const [{ id: floor }] = (await sql<{ id: number }>`insert into sale_floors (act_id, layer) values (9, '负一') returning id`.execute(d.db)).rows;
  const [{ id: region }] = (
    await sql<{ id: number }>`insert into sale_regions (floor_id, parkname, width, height) values (${floor}, 'A区', 100, 100) returning id`.execute(d.db)
  ).rows;
  await sql`update sale_regions set width = 200 where id = ${region}`.execute(d.db);
  const logged = await sql<{ n: number }>`select count(*) as n from sale_lot_changes where region_id = ${region} and lot_id is null`.execute(d.db);
  return Number(logged.rows[0].n) === 1;
}

describe('migration 180', () => {
  it('brings a database that ran the landed 090, and one that had its trigger already, to a new one', async () => {
    const fresh = await emptyDb();
    await migrate(fresh);
    const wanted = await regionTriggers(fresh);
    expect(wanted.join('\n')).not.toMatch(/plan_rev/);

    const landed = await emptyDb();
    await migrateWithout(landed, '180_sale_region_written');
    expect((await regionTriggers(landed)).join('\n')).toMatch(/plan_rev/);
    await migrate(landed);
    expect(await regionTriggers(landed)).toEqual(wanted);

    // The earlier copy of 090 had created this trigger: 180 runs over it without failing.
    await fresh.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '180_sale_region_written' as never).execute();
    await migrate(fresh);
    expect(await regionTriggers(fresh)).toEqual(wanted);

    expect(await regionWriteIsLogged(landed)).toBe(true);
    expect(await regionWriteIsLogged(fresh)).toBe(true);
  });
});
