import fs from 'node:fs';
import path from 'node:path';
import { sql, type Db } from './db/index.js';

// What a load balancer's health check learns: whether this process can do its work, which includes
// writing. A database that answers reads but refuses writes (a full disk, a read-only standby) or a
// data folder that cannot be written (pictures, the SMS outbox) fails the check, and the reply names which.

export type HealthFault = 'database unreachable' | 'database refuses writes' | 'data folder not writable';
export interface Health {
  ok: boolean;
  faults: HealthFault[];
}

/** A balancer may poll every second from several places: one check a second serves them all. */
const FRESH_MS = 1000;

export function healthCheck(db: Db, dataDir: string, timeoutMs: number): () => Promise<Health> {
  const probe = path.join(dataDir, '.healthz');
  let last: { at: number; result: Promise<Health> } | null = null;
  const run = async (): Promise<Health> => {
    const [database, folder] = await Promise.all([within(databaseFault(db), timeoutMs, 'database unreachable'), within(folderFault(probe), timeoutMs, 'data folder not writable')]);
    const faults = [database, folder].filter((f): f is HealthFault => f !== null);
    return { ok: faults.length === 0, faults };
  };
  return () => {
    const now = Date.now();
    if (!last || now - last.at >= FRESH_MS) last = { at: now, result: run() };
    return last.result;
  };
}

async function databaseFault(db: Db): Promise<HealthFault | null> {
  try {
    await sql`select 1`.execute(db.db);
  } catch {
    return 'database unreachable';
  }
  try {
    // One row rewritten in place: the cheapest write that still needs the database to take writes.
    const at = String(Date.now());
    await db.db
      .insertInto('meta')
      .values({ key: 'healthz', value: at })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: at }))
      .execute();
    return null;
  } catch {
    return 'database refuses writes';
  }
}

async function folderFault(probe: string): Promise<HealthFault | null> {
  try {
    // A few bytes more than last time: a full disk refuses them.
    await fs.promises.writeFile(probe, `${Date.now()}\n`.repeat(64));
    return null;
  } catch {
    return 'data folder not writable';
  }
}

async function within(check: Promise<HealthFault | null>, ms: number, late: HealthFault): Promise<HealthFault | null> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([check, new Promise<HealthFault>((resolve) => (timer = setTimeout(() => resolve(late), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}
