import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';

// PostgreSQL: a lot's detail (the lot, whether a live lock holds it, how many buyers keep it and
// whether the member's buyer is one) as one function, planned once per connection: a buyer reads it
// on every tap. Written out: a landed migration never changes with the code around it.
export const saleLotRead: DialectMigration = (dialect) => ({
  async up(db) {
    if (dialect !== 'postgres') return;
    await sql`
      create function tessaro_sale_lot_info(p_lot bigint, p_member bigint, p_now bigint)
      returns table (id integer, number text, status integer, is_zimu text, remark text, layer text, parkname text,
                     locked boolean, collect_num bigint, mine bigint) language plpgsql stable as $f$
      begin
        return query
          select l.id, l.number, l.status, l.is_zimu, l.remark, f.layer, r.parkname,
                 exists (select 1 from sale_locks k where k.lot_id = l.id and k.expires_at > p_now),
                 (select count(*) from sale_favourites c where c.lot_id = l.id),
                 (select count(*) from sale_favourites c join sale_buyers b on b.id = c.buyer_id where c.lot_id = l.id and b.member_id = p_member)
            from sale_lots l join sale_regions r on r.id = l.region_id join sale_floors f on f.id = r.floor_id
           where l.id = p_lot;
      end $f$`.execute(db);
  },
});
