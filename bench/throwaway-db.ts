// A throwaway database for one benchmark run.
import crypto from 'node:crypto';
import pg from 'pg';

/** A fresh database inside the PostgreSQL named by `base`, dropped afterwards. */
export async function throwawayDatabase(base: string, prefix = 'tessaro_bench') {
  const name = `${prefix}_${crypto.randomBytes(4).toString('hex')}`;
  const run = async (q: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(q);
    await c.end();
  };
  await run(`CREATE DATABASE ${name}`);
  const u = new URL(base);
  u.pathname = `/${name}`;
  return { url: u.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
