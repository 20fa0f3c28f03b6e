import { z } from 'zod';
import { sql } from 'kysely';
import type { Q } from './common.js';
import { ensureActivity, LAYERS, SALE_ID } from './common.js';

const pic = z.string().max(300).default('');
const unit = z.number().finite().min(0).max(10000);

const lotSchema = z.object({
  number: z.string().trim().min(1).max(30),
  // 2 (sold) is only ever set by a purchase, so the register of purchases stays complete.
  status: z.union([z.literal(1), z.literal(4)]).default(1),
  is_zimu: z.union([z.string().max(30), z.number()]).transform(String).default('0'),
  x: unit,
  y: unit,
  w: unit.positive(),
  h: unit.positive(),
  no: z.string().max(200).default(''),
});

const regionSchema = z
  .object({
    parkname: z.string().trim().min(1).max(40),
    select_pic: pic,
    noselect_pic: pic,
    backimages: pic,
    images: pic,
    width: unit.positive(),
    height: unit.positive(),
    lots: z.array(lotSchema).max(5000),
  })
  .superRefine((r, ctx) => {
    const seen = new Set<string>();
    r.lots.forEach((l, i) => {
      if (seen.has(l.number)) ctx.addIssue({ code: 'custom', path: ['lots', i, 'number'], message: `lot ${l.number} appears twice` });
      seen.add(l.number);
      if (l.x + l.w > r.width || l.y + l.h > r.height)
        ctx.addIssue({ code: 'custom', path: ['lots', i], message: `lot ${l.number} lies outside the ${r.width} × ${r.height} plan` });
    });
  });

export const planSchema = z.object({
  floors: z
    .array(
      z
        .object({
          layer: z.enum(LAYERS),
          map: pic,
          defult_images: pic,
          regions: z.array(regionSchema).max(100),
        })
        .superRefine((f, ctx) => {
          const seen = new Set<string>();
          f.regions.forEach((r, i) => {
            if (seen.has(r.parkname)) ctx.addIssue({ code: 'custom', path: ['regions', i, 'parkname'], message: `region ${r.parkname} appears twice` });
            seen.add(r.parkname);
          });
        }),
    )
    .min(1)
    .refine((fs) => new Set(fs.map((f) => f.layer)).size === fs.length, 'a floor appears twice'),
});

export type PlanInput = z.input<typeof planSchema>;
export type Plan = z.output<typeof planSchema>;

/** Explains the first problem of a plan that does not fit, or returns the plan. */
export function parsePlan(raw: unknown): { plan: Plan } | { error: string } {
  const r = planSchema.safeParse(raw);
  if (r.success) return { plan: r.data };
  const issue = r.error.issues[0]!;
  return { error: `${issue.path.join('.') || 'plan'}: ${issue.message}` };
}

export interface ImportSummary {
  floors: number;
  regions: number;
  lots: number;
  keptSold: number;
}

/**
 * Adds or updates floors, regions and lots by their names and numbers; call it inside a transaction.
 * Lots missing from the plan stay as they are, and a sold lot keeps its status whatever the plan says.
 */
export async function importPlan(db: Q, plan: Plan): Promise<ImportSummary> {
  await ensureActivity(db);
  const sum: ImportSummary = { floors: 0, regions: 0, lots: 0, keptSold: 0 };
  for (const f of plan.floors) {
    const floor = await db
      .insertInto('sale_floors')
      .values({ act_id: SALE_ID, layer: f.layer, sort: LAYERS.indexOf(f.layer) + 1, map: f.map, defult_images: f.defult_images })
      .onConflict((oc) => oc.columns(['act_id', 'layer']).doUpdateSet({ map: f.map, defult_images: f.defult_images }))
      .returning('id')
      .executeTakeFirstOrThrow();
    sum.floors++;
    for (const [i, r] of f.regions.entries()) {
      const values = {
        sort: i + 1,
        select_pic: r.select_pic,
        noselect_pic: r.noselect_pic,
        backimages: r.backimages,
        images: r.images,
        width: r.width,
        height: r.height,
      };
      const region = await db
        .insertInto('sale_regions')
        .values({ floor_id: floor.id, parkname: r.parkname, ...values })
        .onConflict((oc) => oc.columns(['floor_id', 'parkname']).doUpdateSet((eb) => ({ ...values, plan_rev: eb('sale_regions.plan_rev', '+', 1) })))
        .returning('id')
        .executeTakeFirstOrThrow();
      sum.regions++;
      const sold = await db
        .selectFrom('sale_lots')
        .select('number')
        .where('region_id', '=', region.id)
        .where('status', '=', 2)
        .execute();
      const soldSet = new Set(sold.map((s) => s.number));
      for (let at = 0; at < r.lots.length; at += 100) {
        const rows = r.lots.slice(at, at + 100).map((l) => ({
          region_id: region.id,
          number: l.number,
          status: l.status,
          is_zimu: l.is_zimu,
          x: l.x,
          y: l.y,
          w: l.w,
          h: l.h,
          remark: l.no,
        }));
        await db
          .insertInto('sale_lots')
          .values(rows)
          .onConflict((oc) =>
            oc.columns(['region_id', 'number']).doUpdateSet((eb) => ({
              status: eb.case().when('sale_lots.status', '=', 2).then(2).else(eb.ref('excluded.status')).end(),
              is_zimu: eb.ref('excluded.is_zimu'),
              x: eb.ref('excluded.x'),
              y: eb.ref('excluded.y'),
              w: eb.ref('excluded.w'),
              h: eb.ref('excluded.h'),
              remark: eb.ref('excluded.remark'),
            })),
          )
          .execute();
      }
      sum.lots += r.lots.length;
      sum.keptSold += r.lots.filter((l) => soldSet.has(l.number)).length;
    }
  }
  return sum;
}

interface Geometry {
  id: number;
  number: string;
  is_zimu: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

// The lots' numbers and rectangles change only by an import, while every buyer reloads the plan after
// each tap. So they are kept per database and region, checked against the region's plan_rev on
// every read, and only the statuses are read each time: one digit a lot, in id order, in one row.
const geometryCache = new WeakMap<object, Map<number, { rev: number; lots: Promise<Geometry[]> }>>();

async function readGeometry(db: Q, regionId: number): Promise<Geometry[]> {
  const lots = await db
    .selectFrom('sale_lots')
    .select(['id', 'number', 'is_zimu', 'x', 'y', 'w', 'h'])
    .where('region_id', '=', regionId)
    .orderBy('id')
    .execute();
  return lots.map((l) => ({ ...l, id: Number(l.id), x: Number(l.x), y: Number(l.y), w: Number(l.w), h: Number(l.h) }));
}

/** The lots of a region as the board draws them, with their current statuses. */
export async function regionStations(db: Q, root: object, region: { id: number; plan_rev: number }) {
  let perDb = geometryCache.get(root);
  if (!perDb) geometryCache.set(root, (perDb = new Map()));
  const rev = Number(region.plan_rev);
  for (let attempt = 0; ; attempt++) {
    let geo = perDb.get(region.id);
    // The first readers after a change share one read (a crowd opening the board at once).
    if (!geo || geo.rev !== rev || attempt > 0) {
      const lots = readGeometry(db, region.id);
      perDb.set(region.id, (geo = { rev, lots }));
      lots.catch(() => perDb.delete(region.id));
    }
    const lots = await geo.lots;
    const row = await db
      .selectFrom('sale_lots')
      .select(sql<string | null>`string_agg(cast(status as text), '' order by id)`.as('s'))
      .where('region_id', '=', region.id)
      .executeTakeFirst();
    const statuses = row?.s ?? '';
    // A lot added since the copy was made (an import in flight): read the geometry once more.
    if (statuses.length !== lots.length && attempt === 0) continue;
    return lots.slice(0, statuses.length).map((l, i) => ({ id: l.id, number: l.number, status: Number(statuses[i]), is_zimu: l.is_zimu, x: l.x, y: l.y, w: l.w, h: l.h }));
  }
}
