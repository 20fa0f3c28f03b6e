import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';

// PostgreSQL holds one lock for every transaction that sends NOTIFY, from its commit until the commit
// is on disk, so transactions that notify commit one after another, each waiting out its own disk
// flush: with several server processes the sale's locks and purchases queued there. Now a transaction
// may ask for its changes instead of having them told: the trigger still logs every change in the
// transaction that makes it, and appends what it would have told to a transaction-local setting;
// the statement hands that text back, and the server process tells the other processes right after
// the commit, in a transaction that writes nothing else. Every other writer is told as before.
// Written out: a landed migration never changes with the code around it.
const CHANNEL = 'tessaro_sale_changes';

export const saleNotifyAfterCommit: DialectMigration = (dialect) => ({
  async up(db) {
    if (dialect !== 'postgres') return;
    await sql.raw(`
      CREATE OR REPLACE FUNCTION sale_log_change(lot integer, region integer, st integer) RETURNS void AS $$
      DECLARE r bigint; now_ms bigint := floor(extract(epoch from clock_timestamp()) * 1000); msg text;
      BEGIN
        INSERT INTO sale_lot_changes (lot_id, region_id, status, at) VALUES (lot, region, st, now_ms) RETURNING rev INTO r;
        msg := json_build_object('rev', r, 'lot', lot, 'region', region, 'status', st, 'at', now_ms)::text;
        IF current_setting('tessaro.changes_deferred', true) = 'on' THEN
          PERFORM set_config('tessaro.changes', coalesce(current_setting('tessaro.changes', true), '') || msg || chr(10), true);
        ELSE
          PERFORM pg_notify('${CHANNEL}', msg);
        END IF;
      END $$ LANGUAGE plpgsql;

      -- Starts collecting this transaction's changes instead of telling them at commit.
      CREATE FUNCTION tessaro_sale_defer_changes() RETURNS void AS $$
      BEGIN
        PERFORM set_config('tessaro.changes_deferred', 'on', true);
        PERFORM set_config('tessaro.changes', '', true);
      END $$ LANGUAGE plpgsql;

      CREATE FUNCTION tessaro_sale_lock_deferred(p_member bigint, p_lot bigint, p_now bigint, p_lock_ms bigint)
      RETURNS TABLE (locked_at bigint, expires_at bigint, changes text) AS $$
      DECLARE v record;
      BEGIN
        PERFORM tessaro_sale_defer_changes();
        SELECT * INTO v FROM tessaro_sale_lock(p_member, p_lot, p_now, p_lock_ms);
        RETURN QUERY SELECT v.locked_at, v.expires_at, current_setting('tessaro.changes');
      END $$ LANGUAGE plpgsql;

      CREATE FUNCTION tessaro_sale_purchase_deferred(p_member bigint, p_lot bigint, p_now bigint, p_code text)
      RETURNS TABLE (purchase_id bigint, number text, changes text) AS $$
      DECLARE v record;
      BEGIN
        PERFORM tessaro_sale_defer_changes();
        SELECT * INTO v FROM tessaro_sale_purchase(p_member, p_lot, p_now, p_code);
        RETURN QUERY SELECT v.purchase_id, v.number, current_setting('tessaro.changes');
      END $$ LANGUAGE plpgsql;

      -- The buyer lets go of the lot: whether a lock was released, and the changes.
      CREATE FUNCTION tessaro_sale_cancel_deferred(p_buyer bigint, p_lot bigint)
      RETURNS TABLE (released integer, changes text) AS $$
      DECLARE n integer;
      BEGIN
        PERFORM tessaro_sale_defer_changes();
        DELETE FROM sale_locks k WHERE k.buyer_id = p_buyer AND k.lot_id = p_lot;
        GET DIAGNOSTICS n = ROW_COUNT;
        RETURN QUERY SELECT n, current_setting('tessaro.changes');
      END $$ LANGUAGE plpgsql;

      -- Expired locks removed, and the next expiry still ahead (null: none).
      CREATE FUNCTION tessaro_sale_sweep_deferred(p_now bigint)
      RETURNS TABLE (next_at bigint, changes text) AS $$
      BEGIN
        PERFORM tessaro_sale_defer_changes();
        DELETE FROM sale_locks k WHERE k.expires_at <= p_now;
        RETURN QUERY SELECT (SELECT min(k.expires_at) FROM sale_locks k), current_setting('tessaro.changes');
      END $$ LANGUAGE plpgsql;
    `).execute(db);
  },
});
