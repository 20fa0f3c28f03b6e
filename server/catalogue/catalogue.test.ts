/*
 * Checks what the catalogue actions answer from the seeded data, from filter options and lists to
 * map markers, home blocks and detail pages, and then the base map tiles and VR pages the app
 * serves. One seeded app is built in beforeAll, which also maps seeded names to ids so that
 * expectations can be written as names. Picture paths are compared with the image manifest, which
 * also records what each picture shows, so data and drawings are held to each other. The tests
 * share one database, so the one that changes a price has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { allBuildings } from './catalogue.js';
import { DEVELOPMENTS, MANIFEST } from '../seed/images/manifest.js';
import { LAYOUTS as DRAWN_PLANS } from '../seed/images/draw/layouts.js';
import { BASEMAP_ZOOMS, TILE, worldPx } from '../seed/images/draw/basemap.js';

// What the development page does to "HouseInfo"'s introduction before showing it.
function decodeLikeTheApp(text: string): string {
  let out = text;
  // The order matters: lt and gt are decoded before amp, so "&amp;lt;" ends as "&lt;" and does not
  // turn into a tag. quot comes after amp, so "&amp;quot;" does end as a quote mark.
  for (const [name, ch] of [['lt', '<'], ['gt', '>'], ['nbsp', ' '], ['amp', '&'], ['quot', '"']] as const) {
    out = out.replace(new RegExp(`&${name};`, 'gi'), ch);
  }
  // A string pattern replaces only the first match, so just the opening section becomes a div; the
  // global pattern styles every image.
  return out.replace('<section', '<div').replace(/<img/gi, '<img style="max-width:100%;height:auto"');
}

/**
 * Taken by position, so reordering DEVELOPMENTS changes which name each constant holds.
 */
const [ASHGROVE, LANWAN, YUNYUE, FEICUI, JIANGSHAN, XINGHE, GUANLAN, QILIN, TIANJI, ZHENYUAN] = DEVELOPMENTS;
const SHUYUAN = 'Vandor·书院里';
const YUESHAN = 'Vandor·悦山府';
/**
 * The order the list must answer in: eight on sale, two upcoming, two sold out. The filtered
 * expectations below keep this order.
 */
const ALL = [ASHGROVE, LANWAN, YUNYUE, FEICUI, JIANGSHAN, XINGHE, SHUYUAN, YUESHAN, GUANLAN, QILIN, TIANJI, ZHENYUAN];
/** The layout drawn on a floor-plan picture ('demo/plan/plan-03.png' is the third). */
const drawnPlan = (path: string) => DRAWN_PLANS[Number(/plan-(\d+)\.png$/.exec(path)?.[1]) - 1]!;
/**
 * Only entries under the img root count, because the paths in the data are served below /img/.
 */
const imagePaths = new Set(MANIFEST.filter((e) => e.root === 'img').map((e) => e.path));

let t: TestApp;
/**
 * Filled in beforeAll, so these maps are still empty while the test tables below are being built.
 */
const ids = { class: new Map<string, number>(), price: new Map<string, number>(), type: new Map<string, number>(), house: new Map<string, number>() };

beforeAll(async () => {
  t = await makeTestApp({ seed: true });
  for (const c of (await t.call('HouseClass', {})).data) ids.class.set(c.name, c.id);
  for (const p of (await t.call('HousePrice', {}, { method: 'GET' })).data) ids.price.set(p.name, p.id);
  for (const p of (await t.call('HouseType', {}, { method: 'GET' })).data) ids.type.set(p.name, p.id);
  // Read from the table and not through HouseList, so the ids do not depend on the list under
  // test.
  for (const h of await t.db.db.selectFrom('houses').select(['id', 'name']).execute()) ids.house.set(h.name, h.id);
});
afterAll(async () => t.close());

/** "HouseList" with the five fields the building list always sends. */
async function houseList(f: { class_id?: unknown; price_id?: unknown; type_id?: unknown; must_see?: unknown; page?: unknown }) {
  // Zero means no filter. The spread comes last, so a test can replace any default, also with a
  // bad value.
  return t.call('HouseList', { page: 1, class_id: 0, price_id: 0, type_id: 0, must_see: 0, ...f }, { method: 'GET' });
}
const names = (env: { data: { list: Array<{ name: string }> } }) => env.data.list.map((r) => r.name);

describe('filter options', () => {
  it('lists classes with pictures, price bands labelled in K, layouts and the list banners', async () => {
    const classes = (await t.call('HouseClass', {})).data;
    expect(classes.map((c: { name: string }) => c.name)).toEqual(['住宅', '别墅', '洋房', '商铺', '公寓', '车位']);
    for (const c of classes) expect(imagePaths.has(c.thumb)).toBe(true);

    const prices = (await t.call('HousePrice', {}, { method: 'GET' })).data;
    // Bands are in thousands: min 10 and max 15 give the label 10K-15K, while unit_price on a
    // development is in full units, such as 25000.
    expect(prices[0]).toMatchObject({ min: 10, max: 15, name: '10K-15K' });
    expect(prices.every((p: { id: number; min: number; max: number }) => p.id > 0 && p.max > p.min)).toBe(true);

    expect((await t.call('HouseType', {}, { method: 'GET' })).data.map((x: { name: string }) => x.name))
      .toEqual(['一居室', '两居室', '三居室', '四居室']);

    const banners = (await t.call('GetAppBanners', { type: 2 }, { method: 'GET' })).data;
    expect(banners).toHaveLength(3);
    for (const b of banners) {
      expect(imagePaths.has(b.pic)).toBe(true);
      // A banner may lead only to the showcase page or to one development's detail page.
      expect(b.url).toMatch(/^\/pages\/dev\/(zhanshi|detail\?type=house&id=\d+)$/);
    }
    // A banner type with nothing to show is answered with an empty list, not a refusal.
    expect((await t.call('GetAppBanners', { type: 1 }, { method: 'GET' })).data).toEqual([]);
  });
});

describe('HouseList', () => {
  // Each filter is a function because this table is built before beforeAll runs. Reading ids here
  // directly would give undefined; inside the function it happens when the test runs.
  const cases: Array<[string, () => Record<string, unknown>, Array<string | undefined>]> = [
    ['nothing selected (empty text in the active field)', () => ({ class_id: '' }), ALL],
    ['class 洋房', () => ({ class_id: ids.class.get('洋房') }), [ASHGROVE, FEICUI, YUESHAN, GUANLAN]],
    ['class 别墅', () => ({ class_id: ids.class.get('别墅') }), [YUNYUE, QILIN]],
    ['price 25K-30K', () => ({ price_id: ids.price.get('25K-30K') }), [LANWAN, FEICUI, XINGHE]],
    ['price 10K-15K, no development', () => ({ price_id: ids.price.get('10K-15K') }), []],
    ['price 15K-20K', () => ({ price_id: ids.price.get('15K-20K') }), [JIANGSHAN, SHUYUAN, ZHENYUAN]],
    ['layout 一居室', () => ({ type_id: ids.type.get('一居室') }), [JIANGSHAN, SHUYUAN, TIANJI]],
    ['layout 四居室', () => ({ type_id: ids.type.get('四居室') }), [ASHGROVE, YUNYUE, FEICUI, XINGHE, YUESHAN, GUANLAN, QILIN]],
    ['must see', () => ({ must_see: 1 }), [ASHGROVE, LANWAN, FEICUI, GUANLAN]],
    ['class 住宅 and layout 两居室', () => ({ class_id: ids.class.get('住宅'), type_id: ids.type.get('两居室') }), [LANWAN, JIANGSHAN, XINGHE, SHUYUAN, TIANJI, ZHENYUAN]],
    ['class 住宅 and price 25K-30K', () => ({ class_id: ids.class.get('住宅'), price_id: ids.price.get('25K-30K') }), [LANWAN, FEICUI, XINGHE]],
    ['price 20K-25K and layout 四居室', () => ({ price_id: ids.price.get('20K-25K'), type_id: ids.type.get('四居室') }), [YUESHAN, GUANLAN]],
    ['must see and class 商铺', () => ({ must_see: 1, class_id: ids.class.get('商铺') }), [ASHGROVE]],
    ['an id that names nothing', () => ({ class_id: 9999 }), []],
    ['an unknown price band', () => ({ price_id: 9999 }), []],
  ];
  it.each(cases)('%s', async (_label, f, expected) => {
    const env = await houseList(f());
    expect(env.errno).toBe(0);
    // Compares order as well as content, so a filter that reorders the list fails too.
    expect(names(env)).toEqual(expected);
    expect(env.data.total).toBe(expected.length);
  });

  it('puts a price on a band edge in the upper band only', async () => {
    const id = ids.house.get(GUANLAN!)!;
    // 25000 is the top of 20K-25K and the bottom of 25K-30K. A band includes its min and excludes
    // its max, so a development is never listed in two neighbouring bands.
    await t.db.db.updateTable('houses').set({ unit_price: 25000 }).where('id', '=', id).execute();
    try {
      expect(names(await houseList({ price_id: ids.price.get('25K-30K') }))).toContain(GUANLAN);
      expect(names(await houseList({ price_id: ids.price.get('20K-25K') }))).not.toContain(GUANLAN);
    } finally {
      // Runs even when an expectation fails. 23500 lies inside 20K-25K, and leaving the edge price
      // behind would mislead later reads of this shared database.
      await t.db.db.updateTable('houses').set({ unit_price: 23500 }).where('id', '=', id).execute();
    }
  });

  it('gives every row the list fields, on sale before new before sold out', async () => {
    const { data } = await houseList({ class_id: '' });
    for (const r of data.list) {
      expect(r).toMatchObject({ house_id: expect.any(Number), name: expect.any(String), typename: expect.any(String) });
      expect(imagePaths.has(r.thumb)).toBe(true);
      // At least two parts with single spaces between them and none at the ends, so a missing
      // value cannot leave a gap.
      expect(r.span).toMatch(/^\S+( \S+)+$/);
      expect(r.priceArr.length).toBeGreaterThan(0);
      expect(r.priceArr.every((p: unknown) => typeof p === 'string' && p !== '')).toBe(true);
    }
    const statuses = data.list.map((r: { status: number }) => r.status);
    // Sorts a copy, because sort() changes the array it is called on. The default sort compares as
    // text, which is enough for one-digit statuses.
    expect(statuses).toEqual([...statuses].sort());
    // This development is priced by the whole home, so its only price line is a total.
    expect(data.list.find((r: { name: string }) => r.name === YUNYUE).priceArr).toEqual(['总价 680万起']);
    expect(data.list.find((r: { name: string }) => r.name === ASHGROVE).typename).toBe('住宅 / 洋房 / 商铺 / 车位');
  });

  it('pages: the first page holds all twelve, the second none', async () => {
    expect((await houseList({ page: 1 })).data.list).toHaveLength(12);
    // A page past the end is no error: the list is empty, but total still counts all twelve and
    // page repeats what was asked.
    expect((await houseList({ page: 2 })).data).toMatchObject({ list: [], total: 12, page: 2 });
  });

  // Ids must be whole and not negative, must_see has no value 2, and pages start at 1. The refusal
  // has to name the field, so a failure elsewhere cannot pass for the right one.
  it.each([
    ['class_id', 'abc'], ['class_id', '-1'], ['price_id', '1.5'], ['type_id', "1 OR 1=1"], ['must_see', 2], ['page', 0], ['page', 'x'],
  ])('refuses %s = %s with a message', async (field, value) => {
    const env = await houseList({ [field]: value });
    expect(env.errno).not.toBe(0);
    expect(env.message).toContain(field);
  });
});

describe('showcase and map', () => {
  it('pages each sale status with its own top picture, without overlap', async () => {
    const onSale: string[] = [];
    for (const page of [1, 2, 3]) {
      const env = await t.call('Buildings', { type: 1, page }, { method: 'GET' });
      expect(env.data.topPic).toBe('demo/showcase/top-onsale.jpg');
      // Eight developments at six a page give 6, 2 and 0 rows. The top picture is expected on the
      // empty third page too.
      expect(env.data.list.length).toBe([6, 2, 0][page - 1]);
      for (const r of env.data.list) {
        expect(r).toMatchObject({ house_id: expect.any(Number), status: 1, address: expect.stringContaining('潍坊市') });
        expect(imagePaths.has(r.thumb)).toBe(true);
        onSale.push(r.name);
      }
    }
    // The names gathered over all pages must equal the full list, which shows a row repeated on
    // two pages as well as one that was skipped.
    expect(onSale).toEqual([ASHGROVE, LANWAN, YUNYUE, FEICUI, JIANGSHAN, XINGHE, SHUYUAN, YUESHAN]);
    const upcoming = await t.call('Buildings', { type: 2, page: 1 }, { method: 'GET' });
    expect(names(upcoming)).toEqual([GUANLAN, QILIN]);
    expect(upcoming.data.topPic).toBe('demo/showcase/top-upcoming.jpg');
    expect(names(await t.call('Buildings', { type: 3, page: 1 }, { method: 'GET' }))).toEqual([TIANJI, ZHENYUAN]);
    // Types run from 1 to 3 and pages start at 1, so each of these must be refused, not answered
    // with an empty list.
    for (const bad of [{ type: 4, page: 1 }, { type: 0, page: 1 }, { type: 1, page: -2 }]) {
      expect((await t.call('Buildings', bad, { method: 'GET' })).errno).not.toBe(0);
    }
  });

  it('places every development on the map near Weifang', async () => {
    const { data } = await t.call('AllBuildings', {});
    expect(data.list).toHaveLength(12);
    for (const m of data.list) {
      expect(m).toMatchObject({ house_id: expect.any(Number), name: expect.any(String), address: expect.any(String) });
      expect([1, 2, 3]).toContain(m.type);
      // A tenth of a degree of latitude is about 11 km, enough to catch swapped or mistyped
      // coordinates.
      expect(Math.abs(m.latitude - 36.7)).toBeLessThan(0.1);
      expect(Math.abs(m.longitude - 119.16)).toBeLessThan(0.1);
    }
    // No two developments share a point, so no marker hides another.
    expect(new Set(data.list.map((m: { latitude: number; longitude: number }) => `${m.latitude},${m.longitude}`)).size).toBe(12);
  });
});

describe('map markers by view', () => {
  type Marker = { house_id: number; latitude: number; longitude: number };
  it('answers only the developments inside the bounds, in list order, with how many there are', async () => {
    const all = (await t.call('AllBuildings', {})).data as { list: Marker[]; total: number };
    expect(all.total).toBe(all.list.length);
    // Sorted copies made by map() serve only to pick the view's edges; all.list keeps the order
    // the reply is compared with.
    const lats = all.list.map((m) => m.latitude).sort((a, b) => a - b);
    const lngs = all.list.map((m) => m.longitude).sort((a, b) => a - b);
    // The southern half, edges included, as text the way a GET would send them.
    const view = { south: lats[0]!, north: lats[5]!, west: lngs[0]!, east: lngs.at(-1)! };
    // Latitude alone decides here, because west and east are the outermost longitudes. Markers
    // lying exactly on an edge must count as inside.
    const inside = all.list.filter((m) => m.latitude <= view.north);
    const { data } = await t.call('AllBuildings', Object.fromEntries(Object.entries(view).map(([k, v]) => [k, String(v)])));
    expect(data.list.map((m: Marker) => m.house_id)).toEqual(inside.map((m) => m.house_id));
    expect(data.total).toBe(inside.length);
    // The sixth-lowest latitude is the north edge, so at least six match, or more on a tie. The
    // next check makes sure the view leaves something out; otherwise ignored bounds would pass.
    expect(inside.length).toBeGreaterThanOrEqual(6);
    expect(inside.length).toBeLessThan(all.list.length);
    // Valid bounds around an empty area give an empty list and a total of 0, not a refusal.
    const empty = await t.call('AllBuildings', { south: 0, north: 1, west: 0, east: 1 });
    expect(empty.data).toEqual({ list: [], total: 0 });
  });

  // Bounds are all or nothing: without any, every development is answered, but three edges out of
  // four are refused, as are reversed edges and latitudes above 90.
  it.each([
    ['a missing edge', { south: 36, north: 37, west: 119 }],
    ['south above north', { south: 37, north: 36, west: 119, east: 120 }],
    ['west beyond east', { south: 36, north: 37, west: 120, east: 119 }],
    ['a latitude beyond the pole', { south: 36, north: 91, west: 119, east: 120 }],
    ['a word for a number', { south: 'abc', north: 37, west: 119, east: 120 }],
  ])('refuses %s', async (_, bounds) => {
    const out = await t.call('AllBuildings', bounds);
    expect(out.errno).not.toBe(0);
    expect(out.message).toMatch(/坐标|范围/);
  });

  it('caps the reply and still counts everything that matches', async () => {
    const all = (await t.call('AllBuildings', {})).data.list as Marker[];
    // Called directly because the cap is the third argument; null stands for no bounds. With a cap
    // of 3 the list holds the first three, while total still says twelve.
    const capped = await allBuildings(t.db.db, null, 3);
    expect(capped.list.map((m) => m.house_id)).toEqual(all.slice(0, 3).map((m) => m.house_id));
    expect(capped.total).toBe(all.length);
  });
});

describe('home screen blocks', () => {
  it('answers HotHouse to GET and POST alike, with pictures that show the right name and price', async () => {
    const post = await t.call('HotHouse', {});
    const get = await t.call('HotHouse', {}, { method: 'GET' });
    // The action accepts both methods, and neither may change the answer.
    expect(get.data).toEqual(post.data);
    expect(post.data).toHaveLength(8);
    for (const h of post.data) {
      // Status 3 is sold out, so such a development must not be promoted here.
      expect(h.status).not.toBe(3);
      const pic = MANIFEST.find((e) => e.path === h.hot_thumb);
      // params holds what was drawn on the picture. If no manifest entry matches, the optional
      // chaining yields undefined and the comparison fails with a clear difference.
      expect(pic?.params.name).toBe(h.name);
      expect(h.priceArr).toContain(pic?.params.price);
      expect(h).toMatchObject({ house_id: expect.any(Number), thumb: expect.any(String), typename: expect.any(String), span: expect.any(String) });
    }
  });

  it('lists the special-offer rooms, each opening with RoomInfo', async () => {
    const rooms = (await t.call('Room', {})).data;
    expect(rooms).toHaveLength(4);
    for (const r of rooms) {
      // Follows each listed id into RoomInfo, so a list entry whose detail page would be refused
      // fails here.
      const env = await t.call('RoomInfo', { id: r.id, userid: '' }, { method: 'GET' });
      expect(env.errno).toBe(0);
      const room = env.data;
      expect(room.price).toMatch(/^特惠价 [\d.]+万（原价[\d.]+万）$/);
      expect(room.jianmian).toMatch(/^建面约\d+㎡$/);
      expect(imagePaths.has(room.type_pics)).toBe(true);
      // The area is the one printed on the room's floor plan.
      expect(room.jianmian).toBe(`建面约${drawnPlan(room.type_pics).area}㎡`);
      expect(room.name).toContain(`${drawnPlan(room.type_pics).area}㎡`);
      expect(room.pics.every((p: string) => imagePaths.has(p))).toBe(true);
      expect(room.house).toMatchObject({ address: expect.stringContaining('潍坊市'), zhuli: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) });
      expect(imagePaths.has(room.house.map)).toBe(true);
      // Shown as it comes: real markup, pictures absolute and fitted to the screen.
      expect(room.info).toMatch(/^<section/);
      // RoomInfo sends its text as real markup, while HouseInfo sends it encoded. Encoding it here
      // would show the tags as text.
      expect(room.info).not.toContain('&lt;');
      expect(room.info).toMatch(/<img style="max-width:100%;height:auto" src="http:\/\/[^"]+\/img\/demo\/[^"]+"/);
    }
    const bad = await t.call('RoomInfo', { id: 9999 }, { method: 'GET' });
    expect(bad).toMatchObject({ errno: 1, message: '该房源不存在或已下架' });
  });
});

describe('development detail', () => {
  it('HouseInfo carries the record in data with the introduction entity-encoded for the page to decode', async () => {
    const id = ids.house.get(ASHGROVE!)!;
    const env = await t.call('HouseInfo', { id, userid: '' }, { method: 'GET' });
    expect(env.errno).toBe(0);
    const h = env.data;
    expect(h).toMatchObject({ name: ASHGROVE, phone: '0536-8216688', address2: expect.any(String), building_type: expect.any(String) });
    expect(h.yuxu).toMatch(/^预售许可证：/);
    expect(h.zhuli).toBe('三居室、四居室 建面约107-137㎡');
    // Summarises the layouts below: the room counts, then the smallest and largest area, 107 to
    // 137.
    expect(h.type_pics).toHaveLength(4);
    for (const p of h.type_pics) {
      expect(imagePaths.has(p.pic)).toBe(true);
      // Title, rooms and area as printed on the drawing.
      const drawn = drawnPlan(p.pic);
      expect(p).toMatchObject({ name: `${drawn.title} ${drawn.label}`, jianmian: `建面约${drawn.area}㎡` });
    }
    // These pictures are sent as relative paths, so they can be looked up in the manifest as they
    // are.
    for (const p of [...h.pics, h.map, h.vr, h.vr2, h.vr3]) expect(imagePaths.has(p)).toBe(true);
    expect(h.customs).toHaveLength(2);
    for (const c of h.customs) {
      // Adviser pictures, unlike the others, must already be absolute addresses.
      expect(c.pic).toMatch(/^http:\/\/[^/]+\/img\/demo\/adviser\/adviser-\d\.jpg$/);
      expect(c.tel).toMatch(/^1\d{10}$/);
      expect(c.worktime).toMatch(/^\d+年$/);
    }
    // No markup travels as markup; decoded, it is the introduction with the page's picture style.
    expect(h.info).not.toMatch(/[<>"]/);
    // Decoding must give back working markup; the checks after it run on what the page would show.
    const html = decodeLikeTheApp(h.info);
    expect(html.startsWith('<div style=')).toBe(true);
    // The introduction has three opening section tags. The decoder turns the first into a div,
    // which leaves two.
    expect(html.match(/<section/g)?.length).toBe(2);
    expect(html).toMatch(/<img style="max-width:100%;height:auto" src="http:\/\/[^"]+\/img\/demo\/house\/pic-\d+\.jpg"/);
    expect(html).toContain(`/img/${h.pics[0]}"`);
  });

  it('BuildingInfo puts the same development at the top level of the body, its introduction ready to show', async () => {
    const id = ids.house.get(ASHGROVE!)!;
    const env = await t.call('BuildingInfo', { id, userid: '' }, { method: 'GET' });
    expect(env).toMatchObject({ errno: 0, message: '', name: ASHGROVE, house_id: id });
    // The fields sit beside errno and message, so there must be no data key next to them.
    expect(env.data).toBeUndefined();
    expect(env.type_pics).toHaveLength(4);
    expect(env.info).toMatch(/^<section/);
    expect(env.info).toMatch(/<img style="max-width:100%;height:auto" src="http:/);
    const house = (await t.call('HouseInfo', { id }, { method: 'GET' })).data;
    // Both actions must carry the same introduction. The decoder changed the first section into a
    // div, so that one change is undone before comparing.
    expect(decodeLikeTheApp(house.info).replace('<div', '<section')).toBe(env.info);
  });

  it('leaves out VR covers a development lacks, and serves the tours it has', async () => {
    const sold = (await t.call('HouseInfo', { id: ids.house.get(TIANJI!)! }, { method: 'GET' })).data;
    // The key itself must be missing; a null or empty value would fail this check.
    expect(sold).not.toHaveProperty('vr');
    expect(sold).not.toHaveProperty('vr_url');
    // Having no advisers gives an empty array, so the page can loop over it without a test.
    expect(sold.customs).toEqual([]);
    const one = (await t.call('HouseInfo', { id: ids.house.get(YUNYUE!)! }, { method: 'GET' })).data;
    expect(one.vr).toBeTruthy();
    expect(one).not.toHaveProperty('vr2');

    const url = new URL(one.vr_url);
    expect(one.vr_url).toContain('&');
    // vr_url is a full address, but inject takes a path, so only the path and query are passed on.
    const page = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(imagePaths.has(url.searchParams.get('pano')!)).toBe(true);
    expect(page.body).toContain(`"/img/${url.searchParams.get('pano')}"`);
    expect(page.body).toContain('云樾府');
  });

  it('refuses a missing or unknown development in both forms', async () => {
    for (const action of ['HouseInfo', 'BuildingInfo']) {
      expect(await t.call(action, { id: 9999 }, { method: 'GET' })).toMatchObject({ errno: 1, message: '该楼盘不存在或已下架' });
      // A missing or malformed id is refused just as an unknown one is, only without the fixed
      // message.
      expect((await t.call(action, {}, { method: 'GET' })).errno).not.toBe(0);
      expect((await t.call(action, { id: 'x' }, { method: 'GET' })).errno).not.toBe(0);
    }
  });

  it('seeds only picture paths that the generator draws', async () => {
    const houses = await t.db.db.selectFrom('houses').selectAll().execute();
    for (const h of houses) {
      // pics is stored as JSON text and has to be parsed. filter(Boolean) drops the optional
      // pictures a development does not have.
      for (const p of [h.thumb, h.map, ...JSON.parse(h.pics), h.vr, h.vr2, h.vr3, h.hot_thumb].filter(Boolean)) expect(imagePaths.has(p)).toBe(true);
      // Stored introductions keep relative paths; the full addresses seen in the replies above are
      // added when answering.
      for (const src of h.info.matchAll(/src="([^"]+)"/g)) expect(imagePaths.has(src[1]!)).toBe(true);
    }
    // Each list row has its own picture, and the detail's first picture shows the same kind of building.
    expect(new Set(houses.map((h) => h.thumb)).size).toBe(houses.length);
    const style = (p: string) => MANIFEST.find((e) => e.path === p)?.params.style;
    // The first detail picture must have the same drawn style as the list picture, so the building
    // does not change when the page opens.
    for (const h of houses) expect(style(JSON.parse(h.pics)[0])).toBe(style(h.thumb));
    const layouts = await t.db.db.selectFrom('house_layouts').select('pic').execute();
    const advisers = await t.db.db.selectFrom('house_advisers').select('pic').execute();
    for (const { pic } of [...layouts, ...advisers]) expect(imagePaths.has(pic)).toBe(true);
  });
});

describe('drawn base map', () => {
  it('has a tile under every development at every zoom it is drawn at, served by the image host', async () => {
    const markers = (await t.call('AllBuildings', {})).data.list as Array<{ latitude: number; longitude: number }>;
    for (const z of BASEMAP_ZOOMS) {
      for (const m of markers) {
        // worldPx gives a position in pixels for the zoom level; dividing by the tile size and
        // rounding down gives the tile's column and row. With 256-pixel tiles, for example, pixel
        // 700 would fall in tile 2.
        const [x, y] = worldPx(m.latitude, m.longitude, z).map((v) => Math.floor(v / TILE));
        const path = `demo/basemap/${z}/${x}/${y}.png`;
        // The path is passed as the message too, so a failure names the missing tile.
        expect(imagePaths.has(path), path).toBe(true);
      }
    }
    const [x, y] = worldPx(markers[0]!.latitude, markers[0]!.longitude, 13).map((v) => Math.floor(v / TILE));
    // The loop above only proves that tiles are listed in the manifest; this fetches one to show
    // that it is really served as a PNG.
    const tile = await t.app.inject({ method: 'GET', url: `/img/demo/basemap/13/${x}/${y}.png` });
    expect(tile.statusCode).toBe(200);
    expect(tile.headers['content-type']).toContain('image/png');
  });
});

describe('VR tour page', () => {
  it('each seeded tour is a 360° panorama of the room on its cover, in the viewer this server serves', async () => {
    const houses = await t.db.db.selectFrom('houses').select(['vr', 'vr_url', 'vr2', 'vr_url2', 'vr3', 'vr_url3']).execute();
    // Pairs each cover with its tour link and drops the slots without a cover, since a development
    // may have fewer than three tours.
    const pairs = houses.flatMap((h) => [[h.vr, h.vr_url], [h.vr2, h.vr_url2], [h.vr3, h.vr_url3]]).filter(([c]) => c);
    // Keeps the loop below from passing because there was nothing to check.
    expect(pairs.length).toBeGreaterThan(5);
    for (const [cover, url] of pairs) {
      const pano = decodeURIComponent(/pano=([^&]+)/.exec(url!)![1]!);
      const entry = MANIFEST.find((e) => e.path === pano)!;
      expect(entry).toMatchObject({ kind: 'vr-pano' });
      // An equirectangular picture covers 360° across and 180° down, so it must be twice as wide
      // as high.
      expect(entry.width).toBe(entry.height * 2);
      // The cover and the panorama are separate drawings; the room recorded in the manifest ties
      // them together.
      expect(entry.params.room).toBe(MANIFEST.find((e) => e.path === cover)!.params.room);
    }
    const page = await t.app.inject({ method: 'GET', url: pairs[0]![1]! });
    expect(page.body).toContain('<script src="/vr/lib/pannellum.js">');
    expect(page.body).toContain("type:'equirectangular'");
    for (const [file, type] of [['pannellum.js', 'javascript'], ['pannellum.css', 'css']]) {
      const res = await t.app.inject({ method: 'GET', url: `/vr/lib/${file}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain(type);
      // The size check tells the real library files from an empty or short placeholder reply.
      expect(res.body.length).toBeGreaterThan(5000);
    }
    // %2F is an encoded slash, so the name points one folder up. It must give 404 and not a file
    // from outside the library folder.
    expect((await t.app.inject({ method: 'GET', url: '/vr/lib/..%2Fpackage.json' })).statusCode).toBe(404);
  });

  it('shows only image-host pictures and escapes the title', async () => {
    const evil = await t.app.inject({
      method: 'GET',
      url: `/vr/tour?pano=${encodeURIComponent('../../etc/passwd.jpg')}&title=${encodeURIComponent('<script>alert(1)</script>')}`,
    });
    // A picture path that is not accepted does not fail the page: it still opens, but without that
    // path in it.
    expect(evil.statusCode).toBe(200);
    expect(evil.body).not.toContain('etc/passwd');
    expect(evil.body).not.toContain('<script>alert');
    // The title is kept but escaped, so it appears as text and does not run.
    expect(evil.body).toContain('&lt;script&gt;');
    const other = await t.app.inject({ method: 'GET', url: `/vr/tour?pano=${encodeURIComponent('javascript:alert(1)')}` });
    // Anything but an image-host path leaves the viewer's source empty.
    expect(other.body).toContain('var src=""');
  });
});

describe('methods', () => {
  // The method each page uses; the other one is refused ("HotHouse" takes both, see above).
  it.each([
    ['HouseClass', 'POST'], ['HousePrice', 'GET'], ['HouseType', 'GET'], ['GetAppBanners', 'GET'], ['HouseList', 'GET'],
    ['HouseInfo', 'GET'], ['BuildingInfo', 'GET'], ['RoomInfo', 'GET'], ['yuyue', 'GET'], ['Buildings', 'GET'],
    ['AllBuildings', 'POST'], ['Room', 'POST'],
  ] as const)('%s answers %s only', async (action, method) => {
    // Parameters are left empty on purpose. HouseInfo, for one, also refuses a missing id, so
    // getting the message about the method shows that the method is checked first.
    const other = method === 'GET' ? 'POST' : 'GET';
    expect(await t.call(action, {}, { method: other })).toMatchObject({ errno: 1, message: '请求方式不正确' });
  });
});
