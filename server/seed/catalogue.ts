/*
 * Registers the seeder that turns the demo facts into catalogue rows. Classes, price bands and
 * layouts go in first, because the developments' links and floor plans need the ids those inserts
 * return. Developments follow, then the special-offer rooms and the banners, which find their
 * development through the ids collected on the way. Small helpers build the HTML of the
 * introductions, and picture paths come from the manifest or from numbered file names.
 */
import type { Kysely } from 'kysely';
import { registerSeeder } from './index.js';
import type { DB } from '../db/types.js';
import { MANIFEST } from './images/manifest.js';
import { tourAddress } from '../catalogue/vr.js';
import { areaText } from '../catalogue/format.js';
import {
  ADVISERS, DEVS, HOUSE_CLASSES, LAYOUTS, PLANS, PRICE_BANDS, ROOMS, VR_ROOMS, developmentName, isHot, n2, photo, plan,
  roomFacts, totalFrom, vrCover, vrPano, type DevelopmentSeed,
} from './catalogueData.js';

// The demo catalogue into the database: the facts come from catalogueData.ts, the pictures are
// the generated ones under img/demo/, drawn from the same facts.

const section = (title: string, body: string) =>
  `<section style="margin:0 0 16px"><h3 style="margin:0 0 8px;font-size:16px;color:#0B2A4A">${title}</h3>${body}</section>`;
const para = (t: string) => `<p style="margin:0 0 8px;line-height:1.75;color:#333">${t}</p>`;
const picture = (src: string, alt: string) => `<p style="margin:0 0 8px"><img src="${src}" alt="${alt}"></p>`;

/** The generated exterior pictures of one building style. */
const exteriors = (style: string) =>
  MANIFEST.filter((e) => e.kind === 'house-pic' && e.params.style === style).map((e) => e.path);

/**
 * Uses the development's first photo, so `photos` must not be empty. The gallery in
 * `seedCatalogue` starts from the second one, which keeps this photo from appearing in both
 * places.
 */
function introduction(name: string, d: DevelopmentSeed, pic: string): string {
  return [
    section('项目概况', para(d.summary) + picture(pic, name) + para(d.facts)),
    section('区位配套', para(d.around) + picture(photo(d.photos[0]!), `${name} 样板间`)),
    section('产品亮点', `<ul style="margin:0;padding-left:20px;line-height:1.9;color:#333">${d.highlights.map((h) => `<li>${h}</li>`).join('')}</ul>`),
  ].join('');
}

/**
 * Filtering `LAYOUTS`, rather than mapping the plans, names each layout once and in list order,
 * however the plans are ordered. `plans` needs at least one entry, since the minimum of nothing is
 * Infinity.
 */
function zhuli(plans: number[]): string {
  const layouts = LAYOUTS.filter((l) => plans.some((p) => PLANS[p]!.layout === l));
  const areas = plans.map((p) => PLANS[p]!.area);
  return `${layouts.join('、')} 建面约${Math.min(...areas)}-${Math.max(...areas)}㎡`;
}

async function seedCatalogue(db: Kysely<DB>) {
  const now = Math.floor(Date.now() / 1000);

  // Keyed by name because the developments refer to their classes by name; a name absent from
  // `HOUSE_CLASSES` would have no id to link to.
  const classIds = new Map<string, number>();
  for (const [i, [file, name]] of HOUSE_CLASSES.entries()) {
    const r = await db.insertInto('house_classes').values({ name, thumb: `demo/class/${file}.jpg`, sort: i + 1 }).returning('id').executeTakeFirstOrThrow();
    classIds.set(name, r.id);
  }
  for (const [i, [min, max]] of PRICE_BANDS.entries()) {
    await db.insertInto('house_prices').values({ min, max, sort: i + 1 }).execute();
  }
  const typeIds = new Map<string, number>();
  for (const [i, name] of LAYOUTS.entries()) {
    const r = await db.insertInto('house_types').values({ name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow();
    typeIds.set(name, r.id);
  }

  // Filled in the order of `DEVS`, so `houseIds[n]` belongs to `DEVS[n]`. Rooms and banners give
  // their development as that position, counted from 0.
  const houseIds: number[] = [];
  const seen = new Map<string, number>();
  for (const [i, d] of DEVS.entries()) {
    const name = developmentName(d);
    const genThumb = d.gen ? `demo/house/thumb-${n2(d.gen)}.jpg` : '';
    // The style recorded with the generated thumb wins over the seed's own, so the exterior
    // pictures match the thumb. A development without a generated thumb finds no entry and uses
    // `d.style`.
    const style = String(MANIFEST.find((e) => e.path === genThumb)?.params.style ?? d.style);
    // Developments of one style share its pictures, each starting at a different one.
    const k = seen.get(style) ?? 0;
    seen.set(style, k + 1);
    const all = exteriors(style);
    // Rotates the style's pictures by `k`: with four of them, the second development (k = 1) gets
    // 2, 3, 4, 1, and the fifth starts at the first again. The modulo would give NaN for an empty
    // list, hence the check, which falls back to the generated thumb.
    const outside = all.length ? [...all.slice(k % all.length), ...all.slice(0, k % all.length)] : [genThumb];
    const thumb = genThumb || outside[0]!;
    const pic = outside[0]!;
    const hot = isHot(d);
    // VR numbers count from 1 and `VR_ROOMS` from 0, hence `v - 1`. The row has three cover and
    // address pairs, so a fourth tour would not be stored; unused pairs stay empty.
    const vr = d.vr.map((v) => ({ cover: vrCover(v), url: tourAddress(vrPano(v), `${name} · ${VR_ROOMS[v - 1]}`) }));
    const h = await db.insertInto('houses').values({
      name,
      span: d.tags,
      thumb,
      hot_thumb: hot ? `demo/hot/hot-${d.gen}.jpg` : '',
      pics: JSON.stringify([...outside, ...d.photos.slice(1).map(photo)]),
      yuxu: d.permit ? `预售许可证：${d.permit}` : '',
      address: d.address,
      building_address: d.project,
      address2: d.address2 ?? '',
      building_type: d.buildingType,
      zhuli: zhuli(d.plans),
      phone: d.phone,
      vr: vr[0]?.cover ?? '', vr2: vr[1]?.cover ?? '', vr3: vr[2]?.cover ?? '',
      vr_url: vr[0]?.url ?? '', vr_url2: vr[1]?.url ?? '', vr_url3: vr[2]?.url ?? '',
      info: introduction(name, d, pic),
      map: `demo/house/map-${n2(i + 1)}.jpg`,
      lat: d.lat,
      lng: d.lng,
      status: d.status,
      must_see: d.mustSee ? 1 : 0,
      is_hot: hot ? 1 : 0,
      unit_price: d.unit,
      total_from: totalFrom(d),
      sort: i + 1,
      created_at: now,
    }).returning('id').executeTakeFirstOrThrow();
    houseIds.push(h.id);
    for (const c of d.classes) await db.insertInto('house_class_links').values({ house_id: h.id, class_id: classIds.get(c)! }).execute();
    // This `k` is the plan's place in the development's own list and hides the outer one, while
    // `p` is the plan's number in `PLANS`, which also names its picture.
    for (const [k, p] of d.plans.entries()) {
      const fp = PLANS[p]!;
      await db.insertInto('house_layouts').values({
        house_id: h.id, type_id: typeIds.get(fp.layout)!, name: fp.name, pic: plan(p), area: fp.area, sort: k + 1,
      }).execute();
    }
    for (const [k, a] of d.advisers.entries()) {
      await db.insertInto('house_advisers').values({ house_id: h.id, ...ADVISERS[a]!, pic: `demo/adviser/adviser-${a + 1}.jpg`, sort: k + 1 }).execute();
    }
  }

  // Offer pictures are numbered by position in `ROOMS`, so reordering the rooms gives them other
  // thumbs. Each room needs at least two photos, because its introduction shows the second.
  for (const [i, r] of ROOMS.entries()) {
    const fp = PLANS[r.plan]!;
    // The brand prefix is cut from the stored name below: a room in Vandor·Ashgrove is listed as
    // "Ashgrove 3号楼2单元1202 · …".
    const devName = developmentName(DEVS[r.dev]!);
    const facts = roomFacts(r);
    const name = `${r.name} · ${facts.title}`;
    await db.insertInto('house_rooms').values({
      house_id: houseIds[r.dev]!,
      name: `${devName.replace(/^Vandor·/, '')} ${name}`,
      thumb: `demo/room/offer-${i + 1}.jpg`,
      pics: JSON.stringify(r.photos.map(photo)),
      // The development's presale permit stands under the pictures.
      yuxu: '',
      price: facts.price,
      orig_price: facts.list,
      area: fp.area,
      layout_pic: plan(r.plan),
      building_type: r.buildingType,
      address2: r.address2,
      info: section('房源介绍', [r.offer, ...r.text].map(para).join('') + picture(photo(r.photos[1]!), name))
        + section('户型信息', para(`${fp.name}，${areaText(fp.area)}。`) + picture(plan(r.plan), fp.name)),
      on_offer: 1,
      sort: i + 1,
    }).execute();
  }

  // Built from the stored id, so the links hold whatever ids the database gave out; `detail(3)`
  // opens the fourth entry of `DEVS`.
  const detail = (dev: number) => `/pages/dev/detail?type=house&id=${houseIds[dev]}`;
  const bannerTargets = ['/pages/dev/zhanshi', detail(3), detail(4)];
  for (const [i, url] of bannerTargets.entries()) {
    await db.insertInto('house_banners').values({ type: 2, pic: `demo/building/banner-${i + 1}.jpg`, url, sort: i + 1 }).execute();
  }
  // The status numbers are the ones developments carry in `DevelopmentSeed.status`, one showcase
  // row for each.
  for (const [status, file] of [[1, 'onsale'], [2, 'upcoming'], [3, 'soldout']] as const) {
    await db.insertInto('house_showcase').values({ status, top_pic: `demo/showcase/top-${file}.jpg` }).execute();
  }
}

registerSeeder({ name: 'catalogue', run: (db) => seedCatalogue(db) });
