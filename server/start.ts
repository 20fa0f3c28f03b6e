import { loadConfig, type Config } from './config.js';
import { openDb, type Db } from './db/index.js';
import { migrate } from './db/migrate.js';
import { seedDemo } from './seed/index.js';
import './seed/all.js';

/** Opens the database of this configuration, brings its schema up to date and seeds demo data if enabled. */
export async function prepare(config: Config = loadConfig()): Promise<{ config: Config; db: Db; seeded: string[] }> {
  const db = openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  await migrate(db);
  const seeded = config.seed ? await seedDemo(db, config) : [];
  return { config, db, seeded };
}
