import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';
import { big } from '../schema.js';

// The live board's change log. Triggers write it, so every path that changes what the plan shows
// (a lock taken or ended, a purchase, an operator's import or status change, an expired lock swept)
// is logged in the transaction that makes the change, and nothing is logged for one rolled back.
// On PostgreSQL the same trigger notifies the other server processes, at commit and in commit order.
// A row says what the board shows for the lot after the change: 5 while a live lock holds it,
// else the lot's status. A row without a lot says the region's plan was imported again (plan_rev).
// Written out: a landed migration never changes with the code around it.
const LOCKED = 5;
export const CHANNEL = 'tessaro_sale_changes';

export const saleChanges: DialectMigration = (dialect) => ({
  async up(db) {
    const ms = big(dialect);
    const t = db.schema.createTable('sale_lot_changes');
    await (dialect === 'postgres'
      ? t.addColumn('rev', 'bigserial', (c) => c.primaryKey())
      : t.addColumn('rev', 'integer', (c) => c.primaryKey().autoIncrement())
    )
      .addColumn('lot_id', 'integer')
      .addColumn('region_id', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer')
      .addColumn('at', ms, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sale_lot_changes_at').on('sale_lot_changes').column('at').execute();
    await db.schema.createIndex('sale_locks_expiry').on('sale_locks').column('expires_at').execute();
    if (dialect === 'postgres') await postgresTriggers(db);
    else await sqliteTriggers(db);
  },
});

type Exec = Parameters<ReturnType<DialectMigration>['up']>[0];

async function sqliteTriggers(db: Exec) {
  const now = `CAST(unixepoch('subsec') * 1000 AS INTEGER)`;
  const log = (lot: string, status: string) =>
    `INSERT INTO sale_lot_changes (lot_id, region_id, status, at) SELECT l.id, l.region_id, ${status}, ${now} FROM sale_lots l WHERE l.id = ${lot};`;
  const view = (lot: string) =>
    `CASE WHEN EXISTS (SELECT 1 FROM sale_locks k WHERE k.lot_id = ${lot} AND k.expires_at > ${now}) THEN ${LOCKED} ELSE l.status END`;
  for (const stmt of [
    `CREATE TRIGGER sale_lock_taken AFTER INSERT ON sale_locks BEGIN ${log('NEW.lot_id', String(LOCKED))} END`,
    `CREATE TRIGGER sale_lock_ended AFTER DELETE ON sale_locks BEGIN ${log('OLD.lot_id', 'l.status')} END`,
    `CREATE TRIGGER sale_lock_moved AFTER UPDATE ON sale_locks BEGIN
       ${log('OLD.lot_id', view('OLD.lot_id'))}
       INSERT INTO sale_lot_changes (lot_id, region_id, status, at) SELECT l.id, l.region_id, ${view('NEW.lot_id')}, ${now} FROM sale_lots l WHERE l.id = NEW.lot_id AND NEW.lot_id <> OLD.lot_id;
     END`,
    `CREATE TRIGGER sale_lot_status AFTER UPDATE OF status ON sale_lots WHEN OLD.status <> NEW.status BEGIN ${log('NEW.id', view('NEW.id'))} END`,
    `CREATE TRIGGER sale_region_plan AFTER UPDATE OF plan_rev ON sale_regions WHEN OLD.plan_rev <> NEW.plan_rev BEGIN
       INSERT INTO sale_lot_changes (lot_id, region_id, status, at) VALUES (NULL, NEW.id, NULL, ${now});
     END`,
  ]) {
    await sql.raw(stmt).execute(db);
  }
}

async function postgresTriggers(db: Exec) {
  await sql.raw(`
    CREATE FUNCTION sale_log_change(lot integer, region integer, st integer) RETURNS void AS $$
    DECLARE r bigint; now_ms bigint := floor(extract(epoch from clock_timestamp()) * 1000);
    BEGIN
      INSERT INTO sale_lot_changes (lot_id, region_id, status, at) VALUES (lot, region, st, now_ms) RETURNING rev INTO r;
      PERFORM pg_notify('${CHANNEL}', json_build_object('rev', r, 'lot', lot, 'region', region, 'status', st, 'at', now_ms)::text);
    END $$ LANGUAGE plpgsql;

    CREATE FUNCTION sale_lot_view(lot integer) RETURNS void AS $$
    DECLARE reg integer; st integer;
    BEGIN
      SELECT l.region_id,
             CASE WHEN EXISTS (SELECT 1 FROM sale_locks k WHERE k.lot_id = lot AND k.expires_at > floor(extract(epoch from clock_timestamp()) * 1000))
                  THEN ${LOCKED} ELSE l.status END
        INTO reg, st FROM sale_lots l WHERE l.id = lot;
      IF FOUND THEN PERFORM sale_log_change(lot, reg, st); END IF;
    END $$ LANGUAGE plpgsql;

    CREATE FUNCTION sale_locks_changed() RETURNS trigger AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN PERFORM sale_lot_view(OLD.lot_id); END IF;
      IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.lot_id <> OLD.lot_id) THEN PERFORM sale_lot_view(NEW.lot_id); END IF;
      RETURN NULL;
    END $$ LANGUAGE plpgsql;

    CREATE FUNCTION sale_lots_changed() RETURNS trigger AS $$
    BEGIN
      PERFORM sale_lot_view(NEW.id);
      RETURN NULL;
    END $$ LANGUAGE plpgsql;

    CREATE FUNCTION sale_regions_changed() RETURNS trigger AS $$
    BEGIN
      PERFORM sale_log_change(NULL, NEW.id, NULL);
      RETURN NULL;
    END $$ LANGUAGE plpgsql;

    CREATE TRIGGER sale_locks_changed AFTER INSERT OR UPDATE OR DELETE ON sale_locks FOR EACH ROW EXECUTE FUNCTION sale_locks_changed();
    CREATE TRIGGER sale_lots_changed AFTER UPDATE OF status ON sale_lots FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status) EXECUTE FUNCTION sale_lots_changed();
    CREATE TRIGGER sale_regions_changed AFTER UPDATE OF plan_rev ON sale_regions FOR EACH ROW WHEN (OLD.plan_rev IS DISTINCT FROM NEW.plan_rev) EXECUTE FUNCTION sale_regions_changed();
  `).execute(db);
}
