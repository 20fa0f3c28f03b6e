/*
 * Creates the operator tables and makes the audit table refuse changes. Sessions hang off
 * `operators` by a foreign key, while the audit and redemption tables keep `who` as plain text
 * with no reference, so their rows outlive an operator's. The dialect captured by the outer
 * function picks the column types and the trigger syntax, and `down` drops everything in an order
 * the dependencies allow.
 */
import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';
import { big, withId } from '../schema.js';

// Console operators, apart from members: accounts, sessions, the audit log (append-only, guarded by
// triggers on both dialects) and who redeemed which code.
export const operators: DialectMigration = (dialect) => ({
  async up(db) {
    await withId(db.schema.createTable('operators'), dialect)
      .addColumn('login', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', big(dialect), (c) => c.notNull())
      .addColumn('last_seen_at', big(dialect))
      .execute();

    // Both times are plain `integer`, 32 bits on Postgres, so epoch milliseconds would overflow
    // here, unlike in the `big` columns of the other tables.
    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('last_used_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

    await withId(db.schema.createTable('operator_audit'), dialect)
      .addColumn('at', big(dialect), (c) => c.notNull())
      .addColumn('who', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('before', 'text', (c) => c.notNull())
      .addColumn('after', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('operator_audit_at').on('operator_audit').column('at').execute();
    await db.schema.createIndex('operator_audit_who').on('operator_audit').columns(['who', 'at']).execute();

    // The pair is the key: a second insert of the same `kind` and `code` fails, while two kinds
    // may share a code.
    await db.schema
      .createTable('operator_redemptions')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('at', big(dialect), (c) => c.notNull())
      .addColumn('who', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('operator_redemptions_pk', ['kind', 'code'])
      .execute();

    // The log is evidence: no statement may change or remove a row.
    if (dialect === 'postgres') {
      // TRUNCATE fires no row triggers, so it needs a statement-level one of its own. The function
      // comes first because both triggers name it.
      await sql
        .raw(
          `CREATE FUNCTION operator_audit_refuse() RETURNS trigger AS $$
           BEGIN RAISE EXCEPTION 'operator_audit is append-only'; END $$ LANGUAGE plpgsql;
           CREATE TRIGGER operator_audit_no_change BEFORE UPDATE OR DELETE ON operator_audit
             FOR EACH ROW EXECUTE FUNCTION operator_audit_refuse();
           CREATE TRIGGER operator_audit_no_truncate BEFORE TRUNCATE ON operator_audit
             FOR EACH STATEMENT EXECUTE FUNCTION operator_audit_refuse();`,
        )
        .execute(db);
    } else {
      // A SQLite trigger covers a single event, hence two of them; ABORT undoes the refused
      // statement.
      await sql`CREATE TRIGGER operator_audit_no_update BEFORE UPDATE ON operator_audit BEGIN SELECT RAISE(ABORT, 'operator_audit is append-only'); END`.execute(db);
      await sql`CREATE TRIGGER operator_audit_no_delete BEFORE DELETE ON operator_audit BEGIN SELECT RAISE(ABORT, 'operator_audit is append-only'); END`.execute(db);
    }
  },
  async down(db) {
    await db.schema.dropTable('operator_redemptions').execute();
    await db.schema.dropTable('operator_audit').execute();
    // The triggers went with their table, but the function is a separate object that Postgres will
    // not drop while a trigger still uses it.
    if (dialect === 'postgres') await sql`DROP FUNCTION IF EXISTS operator_audit_refuse()`.execute(db);
    // Sessions reference `operators`, so they go first.
    await db.schema.dropTable('operator_sessions').execute();
    await db.schema.dropTable('operators').execute();
  },
});
