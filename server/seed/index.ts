import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import type { Db } from '../db/index.js';
import type { Config } from '../config.js';

export interface SeedContext {
  config: Config;
  dialect: Db['dialect'];
}
export interface Seeder {
  name: string;
  run(db: Kysely<DB>, ctx: SeedContext): Promise<void>;
}

// In order; each runs once per database (a marker in `meta`), so a new module's demo data
// also reaches a database that was seeded before it existed.
const seeders: Seeder[] = [];

export function registerSeeder(s: Seeder) {
  if (!seeders.some((x) => x.name === s.name)) seeders.push(s);
}

export async function seedDemo(d: Db, config: Config): Promise<string[]> {
  const done: string[] = [];
  for (const s of seeders) {
    const marker = `seed:${s.name}`;
    const has = await d.db.selectFrom('meta').select('value').where('key', '=', marker).executeTakeFirst();
    if (has) continue;
    await d.db.transaction().execute(async (trx) => {
      await s.run(trx, { config, dialect: d.dialect });
      await trx.insertInto('meta').values({ key: marker, value: new Date().toISOString() }).execute();
    });
    done.push(s.name);
  }
  return done;
}
