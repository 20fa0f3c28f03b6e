import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';
import { big, withId } from '../schema.js';

// The sale's waiting room and its rehearsal.
// - sale_queue: the operator's setting, one row per sale (present and on = the waiting room is open).
// - sale_queue_runs: one line per round (0 the real sale, else the rehearsal's id): whether it was
//   shuffled, the next rank and the last scheduled admission. Every change to a line takes this row
//   first, so joins, the shuffle and passing on lapsed places happen one after another.
// - sale_queue_entries: one place per buyer and round. A rank is given at the shuffle (those who
//   came before the start) or on joining after it; admit_at is when the place is admitted, never
//   earlier for a higher rank, so the admitted places are always the lowest ranks.
// - sale_rehearsals, and the rehearsal a lock or a purchase belongs to (0: the real sale).
// Written out: a landed migration never changes with the code around it.
export const saleQueue: DialectMigration = (dialect) => ({
  async up(db) {
    const ms = big(dialect);
    await db.schema.createTable('sale_queue')
      .addColumn('act_id', 'integer', (c) => c.primaryKey().references('sale_activities.id').onDelete('cascade'))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('open_before', 'integer', (c) => c.notNull())
      .addColumn('rate', 'integer', (c) => c.notNull().check(sql`rate > 0`))
      .addColumn('session_seconds', 'integer', (c) => c.notNull().check(sql`session_seconds > 0`))
      .execute();

    await db.schema.createTable('sale_queue_runs')
      .addColumn('round', 'integer', (c) => c.primaryKey())
      .addColumn('shuffled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_rank', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('last_admit_at', ms, (c) => c.notNull().defaultTo(0))
      .addColumn('lapses', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await withId(db.schema.createTable('sale_queue_entries'), dialect)
      .addColumn('round', 'integer', (c) => c.notNull())
      .addColumn('buyer_id', 'integer', (c) => c.notNull().references('sale_buyers.id').onDelete('cascade'))
      .addColumn('joined_at', ms, (c) => c.notNull())
      .addColumn('rank', 'integer')
      .addColumn('admit_at', ms)
      .addColumn('session_until', ms)
      .addColumn('lapsed_at', ms)
      .addUniqueConstraint('sale_queue_place', ['round', 'buyer_id'])
      .addUniqueConstraint('sale_queue_rank', ['round', 'rank'])
      .execute();
    await db.schema.createIndex('sale_queue_admit').on('sale_queue_entries').columns(['round', 'admit_at', 'rank']).execute();

    await withId(db.schema.createTable('sale_rehearsals'), dialect)
      .addColumn('act_id', 'integer', (c) => c.notNull().references('sale_activities.id').onDelete('cascade'))
      .addColumn('starttime', 'integer', (c) => c.notNull())
      .addColumn('endtime', 'integer', (c) => c.notNull())
      .addColumn('cleared_at', ms)
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();

    await db.schema.alterTable('sale_locks').addColumn('rehearsal', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('sale_purchases').addColumn('rehearsal', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.createIndex('sale_purchases_rehearsal').on('sale_purchases').column('rehearsal').execute();

    if (dialect === 'postgres') await postgresStatements(db);
  },
});

type Exec = Parameters<ReturnType<DialectMigration>['up']>[0];

// PostgreSQL: the lock and the purchase of a round, one statement each as in 110, with the round's
// window in place of the sale's times when it is a rehearsal. The rehearsal's row is read FOR SHARE,
// so its clearing (which updates that row first) waits for a purchase in flight and sees it.
async function postgresStatements(db: Exec) {
  await sql`
    create or replace function tessaro_sale_round_window(p_rehearsal bigint, p_now bigint) returns void language plpgsql as $f$
    declare v_start bigint; v_end bigint; v_cleared bigint;
    begin
      if p_rehearsal = 0 then
        select a.starttime, a.endtime into v_start, v_end from sale_activities a where a.id = 1;
        if not found then perform tessaro_sale_refuse('before'); end if;
      else
        select r.starttime, r.endtime, r.cleared_at into v_start, v_end, v_cleared from sale_rehearsals r where r.id = p_rehearsal for share;
        if not found or v_cleared is not null then perform tessaro_sale_refuse('ended'); end if;
      end if;
      if p_now / 1000 < v_start then perform tessaro_sale_refuse('before'); end if;
      if p_now / 1000 >= v_end then perform tessaro_sale_refuse('ended'); end if;
    end $f$`.execute(db);

  await sql`
    create or replace function tessaro_sale_lock_round(p_member bigint, p_lot bigint, p_now bigint, p_lock_ms bigint, p_rehearsal bigint)
    returns table (locked_at bigint, expires_at bigint, changes text) language plpgsql as $f$
    declare
      v_buyer bigint; v_status int; v_holder bigint; v_locked bigint; v_expires bigint; v_bought int; v_limit int;
    begin
      perform tessaro_sale_defer_changes();
      select b.id into v_buyer from sale_buyers b where b.act_id = 1 and b.member_id = p_member;
      if not found then perform tessaro_sale_refuse('no_buyer'); end if;
      select l.status into v_status from sale_lots l where l.id = p_lot;
      if not found then perform tessaro_sale_refuse('no_lot'); end if;
      perform tessaro_sale_round_window(p_rehearsal, p_now);
      if v_status = 2 then perform tessaro_sale_refuse('sold'); end if;
      if v_status <> 1 then perform tessaro_sale_refuse('closed'); end if;
      delete from sale_locks k
        where (k.buyer_id = v_buyer and k.lot_id <> p_lot) or (k.lot_id = p_lot and k.expires_at <= p_now);
      insert into sale_locks (lot_id, buyer_id, locked_at, expires_at, rehearsal) values (p_lot, v_buyer, p_now, p_now + p_lock_ms, p_rehearsal)
        on conflict do nothing
        returning sale_locks.locked_at, sale_locks.expires_at into v_locked, v_expires;
      if v_locked is null then
        select k.buyer_id, k.locked_at, k.expires_at into v_holder, v_locked, v_expires from sale_locks k where k.lot_id = p_lot;
        if not found then perform tessaro_sale_refuse('busy'); end if;
        if v_holder <> v_buyer then perform tessaro_sale_refuse('taken'); end if;
      end if;
      select l.status, b.bought, b.parking_num into v_status, v_bought, v_limit
        from sale_lots l, sale_buyers b where l.id = p_lot and b.id = v_buyer;
      if v_status = 2 then perform tessaro_sale_refuse('sold'); end if;
      if v_status <> 1 then perform tessaro_sale_refuse('closed'); end if;
      if v_bought >= v_limit then perform tessaro_sale_refuse('limit:' || v_limit); end if;
      return query select v_locked, v_expires, current_setting('tessaro.changes');
    end $f$`.execute(db);

  await sql`
    create or replace function tessaro_sale_purchase_round(p_member bigint, p_lot bigint, p_now bigint, p_code text, p_rehearsal bigint)
    returns table (purchase_id bigint, number text, changes text) language plpgsql as $f$
    declare
      v_buyer bigint; v_limit int; v_locked bigint; v_expires bigint; v_status int; v_number text; v_id bigint;
    begin
      perform tessaro_sale_defer_changes();
      select b.id, b.parking_num into v_buyer, v_limit from sale_buyers b where b.act_id = 1 and b.member_id = p_member;
      if not found then perform tessaro_sale_refuse('no_buyer'); end if;
      perform tessaro_sale_round_window(p_rehearsal, p_now);
      delete from sale_locks k where k.lot_id = p_lot and k.buyer_id = v_buyer and k.expires_at > p_now and k.rehearsal = p_rehearsal
        returning k.locked_at, k.expires_at into v_locked, v_expires;
      if v_locked is null then
        select l.status into v_status from sale_lots l where l.id = p_lot;
        if not found then perform tessaro_sale_refuse('no_lot'); end if;
        if v_status = 2 then perform tessaro_sale_refuse('sold'); end if;
        if v_status <> 1 then perform tessaro_sale_refuse('closed'); end if;
        perform tessaro_sale_refuse('expired');
      end if;
      update sale_buyers b set bought = b.bought + 1 where b.id = v_buyer and b.bought < b.parking_num;
      if not found then perform tessaro_sale_refuse('limit:' || v_limit); end if;
      update sale_lots l set status = 2 where l.id = p_lot and l.status = 1 returning l.number into v_number;
      if not found then perform tessaro_sale_refuse('sold'); end if;
      insert into sale_purchases (lot_id, buyer_id, code, created_at, locked_at, lock_expires_at, redeemed_at, rehearsal)
        values (p_lot, v_buyer, p_code, p_now, v_locked, v_expires, null, p_rehearsal)
        returning id into v_id;
      return query select v_id, v_number, current_setting('tessaro.changes');
    end $f$`.execute(db);
}
