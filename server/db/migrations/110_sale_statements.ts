/*
 * Installs three PL/pgSQL functions, and does so only on PostgreSQL. The lock function leaves a
 * row in sale_locks with an expiry, and the purchase function uses that row up, so a purchase
 * succeeds only after the same buyer has locked the lot and before the lock runs out. Both check
 * their conditions in turn and hand a failed one to the refusing function, whose exception ends
 * the call. The caller supplies the clock as p_now in milliseconds; the activity's start and end
 * are compared in seconds, hence p_now / 1000.
 */
import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';

// PostgreSQL: the parking lock and the purchase, each one statement. Every step the engine takes in a
// transaction of its own is here in the same order with the same conditions, so one call is one round
// trip and one transaction. A refusal raises, which undoes the call's writes; its message names the
// outcome ('tessaro_sale:<outcome>') for the engine to word. Each statement inside sees what committed
// before it (read committed), exactly as the separate statements did. SQLite keeps the engine's own path.
// Written out: a landed migration never changes with the code around it.
export const saleStatements: DialectMigration = (dialect) => ({
  async up(db) {
    // On another dialect the migration still counts as applied, though it changes nothing, so
    // callers must check the dialect before using these functions.
    if (dialect !== 'postgres') return;
    // Never returns normally: the callers have no return after a refusal and rely on the exception
    // to stop them. An outcome may carry a value after a second colon, as in
    // 'tessaro_sale:limit:2'.
    await sql`
      create or replace function tessaro_sale_refuse(outcome text) returns void language plpgsql as $f$
      begin
        raise exception using message = 'tessaro_sale:' || outcome, errcode = 'P0001';
      end $f$`.execute(db);

    // The delete leaves the buyer no lock on another lot and clears an expired one here, but keeps
    // the buyer's own live lock. The insert then conflicts, v_locked is null and the stored times
    // are returned, so asking again doesn't extend the lock: taken at 1000000 for 300000 ms, it
    // still ends at 1300000 when asked again at 1100000. At 1300000 exactly it counts as expired
    // and a new one starts. A refusal after the insert, such as the limit, takes the new lock back
    // too. Columns stay qualified because locked_at and expires_at are also output variables.
    await sql`
      create or replace function tessaro_sale_lock(p_member bigint, p_lot bigint, p_now bigint, p_lock_ms bigint)
      returns table (locked_at bigint, expires_at bigint) language plpgsql as $f$
      declare
        v_buyer bigint;
        v_status int;
        v_start bigint;
        v_end bigint;
        v_holder bigint;
        v_locked bigint;
        v_expires bigint;
        v_bought int;
        v_limit int;
      begin
        select b.id into v_buyer from sale_buyers b where b.act_id = 1 and b.member_id = p_member;
        if not found then perform tessaro_sale_refuse('no_buyer'); end if;
        select l.status, a.starttime, a.endtime into v_status, v_start, v_end
          from sale_lots l join sale_regions r on r.id = l.region_id join sale_floors f on f.id = r.floor_id
          join sale_activities a on a.id = f.act_id
          where l.id = p_lot;
        if not found then perform tessaro_sale_refuse('no_lot'); end if;
        if p_now / 1000 < v_start then perform tessaro_sale_refuse('before'); end if;
        if p_now / 1000 >= v_end then perform tessaro_sale_refuse('ended'); end if;
        if v_status = 2 then perform tessaro_sale_refuse('sold'); end if;
        if v_status <> 1 then perform tessaro_sale_refuse('closed'); end if;
        delete from sale_locks k
          where (k.buyer_id = v_buyer and k.lot_id <> p_lot) or (k.lot_id = p_lot and k.expires_at <= p_now);
        insert into sale_locks (lot_id, buyer_id, locked_at, expires_at) values (p_lot, v_buyer, p_now, p_now + p_lock_ms)
          on conflict do nothing
          returning sale_locks.locked_at, sale_locks.expires_at into v_locked, v_expires;
        if v_locked is null then
          select k.buyer_id, k.locked_at, k.expires_at into v_holder, v_locked, v_expires from sale_locks k where k.lot_id = p_lot;
          if not found then perform tessaro_sale_refuse('busy'); end if;
          if v_holder <> v_buyer then perform tessaro_sale_refuse('taken'); end if;
        end if;
        -- Read again after taking the row: a purchase of this lot that committed while we waited shows now.
        select l.status, b.bought, b.parking_num into v_status, v_bought, v_limit
          from sale_lots l, sale_buyers b where l.id = p_lot and b.id = v_buyer;
        if v_status = 2 then perform tessaro_sale_refuse('sold'); end if;
        if v_status <> 1 then perform tessaro_sale_refuse('closed'); end if;
        if v_bought >= v_limit then perform tessaro_sale_refuse('limit:' || v_limit); end if;
        return query select v_locked, v_expires;
      end $f$`.execute(db);

    // Deleting the live lock is the claim: of two simultaneous calls by one buyer, the second
    // waits on the row, finds it gone and gets a refusal that the lot's status decides. 'expired'
    // also covers a buyer who never held a lock. The limit is tested inside the update: with
    // parking_num 2, bought goes from 1 to 2, and the next call matches no row and is refused,
    // which also restores its deleted lock. The lot must still go from status 1 to 2 before the
    // purchase is written with the lock's times.
    await sql`
      create or replace function tessaro_sale_purchase(p_member bigint, p_lot bigint, p_now bigint, p_code text)
      returns table (purchase_id bigint, number text) language plpgsql as $f$
      declare
        v_buyer bigint;
        v_limit int;
        v_start bigint;
        v_end bigint;
        v_locked bigint;
        v_expires bigint;
        v_status int;
        v_number text;
        v_id bigint;
      begin
        select b.id, b.parking_num into v_buyer, v_limit from sale_buyers b where b.act_id = 1 and b.member_id = p_member;
        if not found then perform tessaro_sale_refuse('no_buyer'); end if;
        select a.starttime, a.endtime into v_start, v_end from sale_activities a where a.id = 1;
        if not found or p_now / 1000 < v_start then perform tessaro_sale_refuse('before'); end if;
        if p_now / 1000 >= v_end then perform tessaro_sale_refuse('ended'); end if;
        delete from sale_locks k where k.lot_id = p_lot and k.buyer_id = v_buyer and k.expires_at > p_now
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
        insert into sale_purchases (lot_id, buyer_id, code, created_at, locked_at, lock_expires_at, redeemed_at)
          values (p_lot, v_buyer, p_code, p_now, v_locked, v_expires, null)
          returning id into v_id;
        return query select v_id, v_number;
      end $f$`.execute(db);
  },
});
