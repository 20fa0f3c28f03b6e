import { Migrator, type MigrationProvider } from 'kysely';
import { sql, type Db } from './index.js';
import { allMigrations } from './migrations/index.js';

/** The migrations run refused, with the one that failed named. */
export class MigrationError extends Error {}

export async function migrate(d: Db): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => allMigrations(d.dialect) };
  // Each area numbers its migrations in its own range, so a new one may sort before one already run.
  const migrator = new Migrator({ db: d.db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (failed) throw new MigrationError(`migration ${failed.migrationName} failed: ${String((error as Error)?.message ?? error)}`);
  if (error) throw new MigrationError(`the database's migrations could not be run: ${oneLine(error)}`);
}

const oneLine = (e: unknown) => `${(e as { code?: string })?.code ?? ''} ${(e as Error)?.message ?? String(e)}`.replace(/\s+/g, ' ').trim();

export interface MigrationState {
  /** Every migration this version has, in name order. */
  known: string[];
  /** The ones the database has run, in name order. */
  executed: string[];
  /** Run by the database, unknown to this version: it was upgraded by a newer one. */
  unknown: string[];
  /** Known here, not yet run. */
  pending: string[];
}

/** What this version and the database each know of the migrations. A new database has run none. */
export async function migrationState(d: Db): Promise<MigrationState> {
  const known = Object.keys(allMigrations(d.dialect)).sort();
  let executed: string[] = [];
  const tables = await d.db.introspection.getTables({ withInternalKyselyTables: true });
  if (tables.some((t) => t.name === 'kysely_migration')) {
    const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(d.db);
    executed = rows.rows.map((r) => r.name).sort();
  }
  const ran = new Set(executed);
  const have = new Set(known);
  return { known, executed, unknown: executed.filter((n) => !have.has(n)), pending: known.filter((n) => !ran.has(n)) };
}
