import { Migrator, type MigrationProvider } from 'kysely';
import type { Db } from './index.js';
import { allMigrations } from './migrations/index.js';

export async function migrate(d: Db): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => allMigrations(d.dialect) };
  // Each area numbers its migrations in its own range, so a new one may sort before one already run.
  const migrator = new Migrator({ db: d.db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`);
  }
}
