import crypto from 'node:crypto';
import { z } from 'zod';
import { sql } from 'kysely';
import type { Q } from './common.js';
import type { Dialect } from '../db/index.js';
import { ensureActivity, LAYERS, LOCKED, SALE_ID } from './common.js';

const pic = z.string({ error: '须为图片路径（图床上的相对路径）' }).max(300, '图片路径过长（最多 300 字）').default('');
const unit = z.number({ error: '须为数字（网格单位）' }).finite().min(0, '不能小于 0').max(10000, '不能大于 10000');

const lotSchema = z.object({
  number: z.string({ error: '缺少车位号 number' }).trim().min(1, '车位号不能为空').max(30, '车位号过长（最多 30 字）'),
  // 2 (sold) is only ever set by a purchase, so the register of purchases stays complete.
  status: z.union([z.literal(1), z.literal(4)], { error: '状态只可为 1（可选）或 4（不可选）' }).default(1),
  is_zimu: z.union([z.string().max(30), z.number()], { error: '子母车位标记须为 "0"（普通车位）或其他文字' }).transform(String).default('0'),
  x: unit,
  y: unit,
  w: unit.positive('须大于 0'),
  h: unit.positive('须大于 0'),
  no: z.string({ error: '备注须为文字' }).max(200, '备注过长（最多 200 字）').default(''),
});

type Rect = { x: number; y: number; w: number; h: number };
const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

const regionSchema = z
  .object({
    parkname: z.string({ error: '缺少区域名 parkname' }).trim().min(1, '区域名不能为空').max(40, '区域名过长（最多 40 字）'),
    select_pic: pic,
    noselect_pic: pic,
    backimages: pic,
    images: pic,
    width: unit.positive('须大于 0'),
    height: unit.positive('须大于 0'),
    lots: z.array(lotSchema, { error: 'lots 须为车位列表' }).max(5000, '一个区域最多 5000 个车位'),
  })
  .superRefine((r, ctx) => {
    const seen = new Set<string>();
    r.lots.forEach((l, i) => {
      if (seen.has(l.number)) ctx.addIssue({ code: 'custom', path: ['lots', i, 'number'], message: `车位 ${l.number} 重复出现` });
      seen.add(l.number);
      if (l.x + l.w > r.width || l.y + l.h > r.height)
        ctx.addIssue({ code: 'custom', path: ['lots', i], message: `车位 ${l.number} 超出区域平面 ${r.width} × ${r.height}` });
    });
    // Sorted by left edge, each lot is compared only with those that start before it ends.
    const order = r.lots.map((l, i) => ({ l, i })).sort((a, b) => a.l.x - b.l.x);
    for (let a = 0; a < order.length; a++) {
      const A = order[a]!;
      for (let b = a + 1; b < order.length && order[b]!.l.x < A.l.x + A.l.w; b++) {
        const B = order[b]!;
        if (overlaps(A.l, B.l)) {
          const [first, second] = A.i < B.i ? [A, B] : [B, A];
          ctx.addIssue({ code: 'custom', path: ['lots', second.i], message: `车位 ${second.l.number} 与 lots[${first.i}]（${first.l.number}）重叠` });
        }
      }
    }
  });

export const planSchema = z.object({
  floors: z
    .array(
      z
        .object({
          layer: z.enum(LAYERS, { error: `楼层 layer 只可为：${LAYERS.join('、')}` }),
          map: pic,
          defult_images: pic,
          regions: z.array(regionSchema, { error: 'regions 须为区域列表' }).max(100, '一层最多 100 个区域'),
        })
        .superRefine((f, ctx) => {
          const seen = new Set<string>();
          f.regions.forEach((r, i) => {
            if (seen.has(r.parkname)) ctx.addIssue({ code: 'custom', path: ['regions', i, 'parkname'], message: `区域 ${r.parkname} 重复出现` });
            seen.add(r.parkname);
          });
        }),
      { error: 'floors 须为楼层列表' },
    )
    .min(1, '至少要有一层')
    .superRefine((fs, ctx) => {
      const seen = new Set<string>();
      fs.forEach((f, i) => {
        if (seen.has(f.layer)) ctx.addIssue({ code: 'custom', path: [i, 'layer'], message: `楼层 ${f.layer} 重复出现` });
        seen.add(f.layer);
      });
    }),
});

export type PlanInput = z.input<typeof planSchema>;
export type Plan = z.output<typeof planSchema>;

/** A path in the plan file as an operator finds it: floors[0].regions[1].lots[3].x */
export const planPath = (path: ReadonlyArray<PropertyKey>) =>
  path.reduce<string>((s, k) => (typeof k === 'number' ? `${s}[${k}]` : s ? `${s}.${String(k)}` : String(k)), '') || '（整个文件）';

/** Every problem of a plan that does not fit, each with its path, or the plan. */
export function parsePlan(raw: unknown): { plan: Plan } | { errors: string[] } {
  const r = planSchema.safeParse(raw, { error: z.locales.zhCN().localeError });
  if (r.success) return { plan: r.data };
  return { errors: r.error.issues.map((issue) => `${planPath(issue.path)}：${issue.message}`) };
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

export type Station = Geometry & { status: number };

// The lots' numbers and rectangles change only by an import, while every buyer reloads the plan after
// each tap. So they are kept per database and region, checked against the region's plan_rev on
// every read, and only the statuses are read each time: one digit a lot, in id order, in one row.
const geometryCache = new WeakMap<object, Map<number, { rev: number; lots: Promise<Geometry[]> }>>();

// The last plan answered per region: while its plan_rev and statuses read the same, the same lot list
// and revision answer again, without building them anew.
const planCache = new WeakMap<object, Map<number, { planRev: number; statuses: string; rev: string; stations: Station[] }>>();

async function readGeometry(db: Q, regionId: number): Promise<Geometry[]> {
  const lots = await db
    .selectFrom('sale_lots')
    .select(['id', 'number', 'is_zimu', 'x', 'y', 'w', 'h'])
    .where('region_id', '=', regionId)
    .orderBy('id')
    .execute();
  return lots.map((l) => ({ ...l, id: Number(l.id), x: Number(l.x), y: Number(l.y), w: Number(l.w), h: Number(l.h) }));
}

interface RegionRow {
  id: number;
  width: number;
  height: number;
  plan_rev: number;
  statuses: string | null;
}

/** The region and what its lots show now, in one statement, so its plan_rev and statuses are of one moment. */
async function readRegion(db: Q, dialect: Dialect, layer: string, parkname: string, nowMs: number): Promise<RegionRow | undefined> {
  // PostgreSQL: the same statement in a function (migration 113), planned once per connection.
  if (dialect === 'postgres') return (await sql<RegionRow>`select * from tessaro_sale_plan(${layer}, ${parkname}, ${nowMs})`.execute(db)).rows[0];
  return db
    .selectFrom('sale_regions as r')
    .innerJoin('sale_floors as f', 'f.id', 'r.floor_id')
    .select(['r.id', 'r.width', 'r.height', 'r.plan_rev'])
    .select((eb) =>
      eb
        .selectFrom('sale_lots as l')
        // A lot under another buyer's live lock shows as locked (5), so nobody taps it in vain.
        .leftJoin('sale_locks as k', (j) => j.onRef('k.lot_id', '=', 'l.id').on('k.expires_at', '>', nowMs))
        .select(sql<string | null>`string_agg(cast(case when k.lot_id is null then l.status else ${sql.lit(LOCKED)} end as text), '' order by l.id)`.as('s'))
        .whereRef('l.region_id', '=', 'r.id')
        .as('statuses'),
    )
    .where('f.act_id', '=', SALE_ID)
    .where('f.layer', '=', layer)
    .where('r.parkname', '=', parkname)
    .executeTakeFirst();
}

/**
 * The plan's revision: the region, its plan_rev and a digest of every lot's status as the board shows
 * it. Any change a buyer could see (a lock, its end or expiry, a purchase, an import) gives another.
 */
export const planRevision = (regionId: number, planRev: number, statuses: string) =>
  `${regionId}.${planRev}.${crypto.createHash('sha1').update(statuses).digest('base64url').slice(0, 16)}`;

export interface RegionPlanView {
  width: number;
  height: number;
  rev: string;
  stations: Station[];
}

/** A region's plan as the board draws it, with its lots' current statuses; undefined for no such region. */
export async function readRegionPlan(db: Q, dialect: Dialect, layer: string, parkname: string, nowMs = Date.now()): Promise<RegionPlanView | undefined> {
  const root = db;
  let perDb = geometryCache.get(root);
  if (!perDb) geometryCache.set(root, (perDb = new Map()));
  let plans = planCache.get(root);
  if (!plans) planCache.set(root, (plans = new Map()));
  for (let attempt = 0; ; attempt++) {
    const region = await readRegion(db, dialect, layer, parkname, nowMs);
    if (!region) return undefined;
    const id = Number(region.id);
    const planRev = Number(region.plan_rev);
    const statuses = region.statuses ?? '';
    const view = { width: Number(region.width), height: Number(region.height) };
    const last = plans.get(id);
    if (last && last.planRev === planRev && last.statuses === statuses) return { ...view, rev: last.rev, stations: last.stations };
    let geo = perDb.get(id);
    // The first readers after a change share one read (a crowd opening the board at once).
    if (!geo || geo.rev !== planRev || attempt > 0) {
      const lots = readGeometry(db, id);
      perDb.set(id, (geo = { rev: planRev, lots }));
      lots.catch(() => perDb.delete(id));
    }
    const lots = await geo.lots;
    // A lot added since the copy was made (an import in flight): read the geometry once more.
    if (statuses.length !== lots.length && attempt === 0) continue;
    const stations = lots.slice(0, statuses.length).map((l, i) => ({ id: l.id, number: l.number, status: Number(statuses[i]), is_zimu: l.is_zimu, x: l.x, y: l.y, w: l.w, h: l.h }));
    const rev = planRevision(id, planRev, statuses);
    if (statuses.length === lots.length) plans.set(id, { planRev, statuses, rev, stations });
    return { ...view, rev, stations };
  }
}
