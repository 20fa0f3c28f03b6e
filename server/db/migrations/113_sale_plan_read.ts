import { sql } from 'kysely';
import type { DialectMigration } from '../schema.js';

// PostgreSQL: the plan's read (the region and what each of its lots shows) as a function. Every buyer
// reloads the plan after each tap; planning that statement took longer than running it, and a
// function's statement is planned once per connection. 5: a lot under a live lock.
// Written out: a landed migration never changes with the code around it.
export const salePlanRead: DialectMigration = (dialect) => ({
  async up(db) {
    if (dialect !== 'postgres') return;
    await sql`
      create function tessaro_sale_plan(p_layer text, p_parkname text, p_now bigint)
      returns table (id integer, width real, height real, plan_rev integer, statuses text) language plpgsql stable as $f$
      begin
        return query
          select r.id, r.width, r.height, r.plan_rev,
                 (select string_agg(cast(case when k.lot_id is null then l.status else 5 end as text), '' order by l.id)
                    from sale_lots l left join sale_locks k on k.lot_id = l.id and k.expires_at > p_now
                   where l.region_id = r.id)
            from sale_regions r join sale_floors f on f.id = r.floor_id
           where f.act_id = 1 and f.layer = p_layer and r.parkname = p_parkname;
      end $f$`.execute(db);
  },
});
