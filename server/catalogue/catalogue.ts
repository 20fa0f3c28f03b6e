/*
 * Reads the property catalogue from the database and shapes it into the replies the app shows:
 * building lists, showcase tabs, map markers, hot-selling and special-offer cards, detail pages
 * and filter choices. List queries select a shared set of columns and pass through `toRows`, which
 * adds class names, price lines and the sale status text. Detail functions load one record, refuse
 * when it is missing, then resolve picture addresses and drop empty optional fields. Nothing here
 * writes, and no state is kept between calls; the caller passes in the database handle and, for
 * details, the hosts.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { refuse } from '../area.js';
import type { HousesTable } from '../db/tables/catalogue.js';
import { areaText, pictureList, present, priceLines, roomPrice, SALE_STATUS, serverAddress } from './format.js';
import { encodeEntities, fitPictures, resolvePictures } from './html.js';
import { MAP_MARKER_CAP } from '../../contract/catalogue.js';

type Q = Kysely<DB>;

/** Where the reply's addresses point: the image host and this server, as the phone reaches them. */
export interface Hosts {
  img: string;
  server: string;
}
/**
 * `img` ends in a slash because relative picture paths are appended to it directly. `server` gets
 * paths that bring their own leading slash, so `publicUrl` should come without a trailing one.
 */
export const hostsOf = (publicUrl: string): Hosts => ({ img: `${publicUrl}/img/`, server: publicUrl });

/** A full picture address, for the few fields the app shows without the image-host prefix. */
export function fullPicture(stored: string, hosts: Hosts): string {
  // An empty value stays empty, since a prefix would turn "no picture" into an address. Anything
  // with a scheme, or starting with "//", is already absolute.
  if (!stored || /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(stored)) return stored;
  // "/a.png" goes to the server root, while "x/a.png" goes under the image host's "/img/".
  return stored.startsWith('/') ? hosts.server + stored : hosts.img + stored;
}

export const LIST_PAGE_SIZE = 20;
export const SHOWCASE_PAGE_SIZE = 6;

/** A development as lists show it (building list, showcase, hot-selling, favourites). */
export interface DevelopmentRow {
  house_id: number;
  thumb: string;
  name: string;
  typename: string;
  span: string;
  /**
   * Holds at least one line: a development with neither price set gets the single line 价格待定.
   */
  priceArr: string[];
  address: string;
  status: number;
  /**
   * Empty when `status` has no entry in SALE_STATUS.
   */
  status_name: string;
}

type ListColumns = Pick<HousesTable, 'name' | 'thumb' | 'span' | 'address' | 'status' | 'unit_price' | 'total_from'> & { id: number };
/**
 * Must cover the fields of `ListColumns`, because `toRows` reads them from whatever these queries
 * return. `as const` keeps the literal names, from which Kysely types the rows.
 */
const LIST_COLUMNS = ['houses.id', 'houses.name', 'houses.thumb', 'houses.span', 'houses.address', 'houses.status', 'houses.unit_price', 'houses.total_from'] as const;

/** Product classes of each development, joined into one line in class order. */
async function typenames(db: Q, ids: number[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  // An empty `in ()` list is not valid SQL in many databases, so no query is sent for no ids.
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('house_class_links')
    .innerJoin('house_classes', 'house_classes.id', 'house_class_links.class_id')
    .select(['house_class_links.house_id', 'house_classes.name'])
    .where('house_class_links.house_id', 'in', ids)
    .orderBy('house_classes.sort')
    .orderBy('house_classes.id')
    .execute();
  // Rows of different developments may be interleaved, but the query sorts by class, so each
  // development meets its own classes in the right order. Classes A and then B give "A / B".
  for (const r of rows) {
    const prev = out.get(r.house_id);
    out.set(r.house_id, prev ? `${prev} / ${r.name}` : r.name);
  }
  return out;
}

async function toRows(db: Q, houses: ListColumns[]): Promise<DevelopmentRow[]> {
  // One query fetches the class names for the whole page, rather than one per development. The
  // result keeps the order and length of `houses`, which `hotHouses` and `houseDetail` depend on.
  const names = await typenames(db, houses.map((h) => h.id));
  return houses.map((h) => ({
    house_id: h.id,
    thumb: h.thumb,
    name: h.name,
    typename: names.get(h.id) ?? '',
    span: h.span,
    priceArr: priceLines(h),
    address: h.address,
    status: h.status,
    status_name: SALE_STATUS[h.status] ?? '',
  }));
}

/** List rows of the given developments, in the order of `ids`; unknown ids are skipped. */
export async function developmentRows(db: Q, ids: number[]): Promise<DevelopmentRow[]> {
  if (ids.length === 0) return [];
  const houses = await db.selectFrom('houses').select(LIST_COLUMNS).where('houses.id', 'in', ids).execute();
  const byId = new Map((await toRows(db, houses)).map((r) => [r.house_id, r]));
  // The `in` query promises no order, so the rows are picked again by walking `ids`. A missing id
  // becomes an empty array, which `flatMap` drops; an id given twice yields its row twice.
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * Null means "do not filter". `mustSee` false also leaves the list as it is; it does not exclude
 * must-see developments.
 */
export interface HouseFilter {
  classId: number | null;
  priceId: number | null;
  typeId: number | null;
  mustSee: boolean;
}

/** The building list: every filter given narrows it; on sale first, sold out last. */
export async function houseList(db: Q, f: HouseFilter, page: number, size = LIST_PAGE_SIZE) {
  // Kysely builders are immutable: each `where` returns a new query, so the result has to be
  // assigned back or the condition is lost.
  let q = db.selectFrom('houses');
  if (f.classId !== null) {
    const cls = f.classId;
    // `exists` rather than a join, so a development appears once and is counted once however many
    // links it has.
    q = q.where((eb) =>
      eb.exists(eb.selectFrom('house_class_links').select('house_class_links.house_id')
        .whereRef('house_class_links.house_id', '=', 'houses.id').where('house_class_links.class_id', '=', cls)),
    );
  }
  if (f.priceId !== null) {
    const band = await db.selectFrom('house_prices').select(['min', 'max']).where('id', '=', f.priceId).executeTakeFirst();
    // An unknown price band gives an empty page, not the unfiltered list.
    if (!band) return { list: [] as DevelopmentRow[], page, pagesize: size, total: 0 };
    // Bands are stored in thousands, with the lower end included and the upper end excluded. Band
    // 8 to 10 matches 8000 up to but not including 10000, so a price of 10000 falls only in a band
    // starting at 10.
    q = q.where('houses.unit_price', '>=', band.min * 1000).where('houses.unit_price', '<', band.max * 1000);
  }
  if (f.typeId !== null) {
    const type = f.typeId;
    // A development may have several layouts of the same type; `exists` again keeps it to one row.
    q = q.where((eb) =>
      eb.exists(eb.selectFrom('house_layouts').select('house_layouts.id')
        .whereRef('house_layouts.house_id', '=', 'houses.id').where('house_layouts.type_id', '=', type)),
    );
  }
  if (f.mustSee) q = q.where('houses.must_see', '=', 1);
  // Both queries start from the same filtered `q`, so the total agrees with the list's conditions.
  // Pages count from 1: page 3 of size 20 skips 40 rows. The final sort by id settles ties, so
  // rows do not shift between pages.
  const [houses, count] = await Promise.all([
    q.select(LIST_COLUMNS).orderBy('houses.status').orderBy('houses.sort').orderBy('houses.id')
      .limit(size).offset((page - 1) * size).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Some drivers return a count as a string or bigint, hence the conversion.
  return { list: await toRows(db, houses), page, pagesize: size, total: Number(count.n) };
}

/** The showcase tab of one sale status, with that tab's top picture. */
export async function buildings(db: Q, status: number, page: number, size = SHOWCASE_PAGE_SIZE) {
  const [houses, top] = await Promise.all([
    db.selectFrom('houses').select(LIST_COLUMNS).where('houses.status', '=', status)
      .orderBy('houses.sort').orderBy('houses.id').limit(size).offset((page - 1) * size).execute(),
    db.selectFrom('house_showcase').select('top_pic').where('status', '=', status).executeTakeFirst(),
  ]);
  // A status without a showcase record gets an empty `topPic`. Unlike `houseList`, this reply
  // carries no total.
  return { list: await toRows(db, houses), topPic: top?.top_pic ?? '', page, pagesize: size };
}

/**
 * Edges are inclusive; `south` and `west` are the lower ends of their ranges.
 */
export interface MapBounds { south: number; west: number; north: number; east: number }

/** The developments as map markers, in list order: those inside `bounds` when given, at most `cap`; `total` counts all that match. */
export async function allBuildings(db: Q, bounds: MapBounds | null = null, cap = MAP_MARKER_CAP) {
  // lat/lng ranges go through the position index.
  const [rows, counted] = await Promise.all([
    db.selectFrom('houses').select(['id', 'status', 'name', 'thumb', 'address', 'lat', 'lng'])
      .$if(bounds !== null, (q) => q.where('lat', '>=', bounds!.south).where('lat', '<=', bounds!.north).where('lng', '>=', bounds!.west).where('lng', '<=', bounds!.east))
      .orderBy('status').orderBy('sort').orderBy('id').limit(cap).execute(),
    db.selectFrom('houses').select((e) => e.fn.countAll<number | string>().as('n'))
      .$if(bounds !== null, (q) => q.where('lat', '>=', bounds!.south).where('lat', '<=', bounds!.north).where('lng', '>=', bounds!.west).where('lng', '<=', bounds!.east))
      .executeTakeFirstOrThrow(),
  ]);
  // `total` can exceed the list's length once the cap cuts it, which tells the caller that markers
  // were left out.
  return { total: Number(counted.n), list: rows.map(toMapMarker) };
}

/**
 * Coordinates are taken as unknown and passed through `Number`, so a driver that returns decimals
 * as text still yields numbers. The sale status travels as `type` here, not as `status`.
 */
function toMapMarker(h: { id: number; status: number; name: string; thumb: string; address: string; lat: unknown; lng: unknown }) {
  return {
    house_id: h.id,
    type: h.status,
    name: h.name,
    thumb: h.thumb,
    address: h.address,
    latitude: Number(h.lat),
    longitude: Number(h.lng),
  };
}

/** The home screen's hot-selling developments; the prize game reads the list fields too. */
export async function hotHouses(db: Q) {
  const houses = await db.selectFrom('houses').select([...LIST_COLUMNS, 'houses.hot_thumb'])
    .where('houses.is_hot', '=', 1).where('houses.status', '<>', 3)
    .orderBy('houses.sort').orderBy('houses.id').execute();
  const rows = await toRows(db, houses);
  // Matching by index works because `toRows` keeps the order of `houses`. Without a picture of its
  // own, a hot development falls back to its list thumb.
  return rows.map((r, i) => ({ ...r, hot_thumb: houses[i]!.hot_thumb || r.thumb }));
}

/** Special-offer rooms of developments still on sale. */
export async function offerRooms(db: Q) {
  const rows = await db.selectFrom('house_rooms')
    .innerJoin('houses', 'houses.id', 'house_rooms.house_id')
    .select(['house_rooms.id', 'house_rooms.thumb', 'house_rooms.name', 'house_rooms.price', 'house_rooms.orig_price',
      'house_rooms.area', 'house_rooms.house_id', 'houses.name as house_name'])
    .where('house_rooms.on_offer', '=', 1).where('houses.status', '<>', 3)
    .orderBy('house_rooms.sort').orderBy('house_rooms.id').execute();
  // A room priced 120 that was 131.5 reads "特惠价 120万（原价131.5万）"; the old price is shown only when
  // it is higher.
  return rows.map((r) => ({
    id: r.id,
    thumb: r.thumb,
    name: r.name,
    price: roomPrice(r),
    jianmian: areaText(r.area),
    house_id: r.house_id,
    house_name: r.house_name,
  }));
}

export type IntroForm = 'encoded' | 'html';

/**
 * One development with its floor plans and advisers; refused when there is none. `encoded` is the
 * introduction as "HouseInfo" sends it (the page decodes it); `html` is ready to show for the form that shows it as it comes.
 */
export async function houseDetail(db: Q, id: number, hosts: Hosts, form: IntroForm) {
  const h = await db.selectFrom('houses').selectAll().where('id', '=', id).executeTakeFirst();
  if (!h) return refuse('该楼盘不存在或已下架');
  // `toRows` returns one row per house given, so `row` is set for the single `h`. It is reused
  // here so that class names, price lines and status text match the lists.
  const [layouts, advisers, [row]] = await Promise.all([
    db.selectFrom('house_layouts').select(['name', 'pic', 'area']).where('house_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('house_advisers').select(['name', 'pic', 'worktime', 'tel']).where('house_id', '=', id).orderBy('sort').orderBy('id').execute(),
    toRows(db, [h]),
  ]);
  // Must come before `encodeEntities`: the replacement looks for literal `<img` tags, which are
  // gone once the markup is escaped.
  const html = resolvePictures(h.info, hosts.img, hosts.server);
  // Fields listed directly are sent even when empty; those inside `present` disappear when empty,
  // though a 0 is kept. A tour address stored as "/path" gets the server in front, and an absolute
  // one passes unchanged.
  return {
    id: h.id,
    house_id: h.id,
    name: h.name,
    thumb: h.thumb,
    pics: pictureList(h.pics),
    address: h.address,
    building_address: h.building_address,
    address2: h.address2,
    building_type: h.building_type,
    zhuli: h.zhuli,
    phone: h.phone,
    type_pics: layouts.map((l) => ({ pic: l.pic, name: l.name, jianmian: areaText(l.area) })),
    // The adviser's picture is the one address the page does not prefix.
    customs: advisers.map((a) => ({ pic: fullPicture(a.pic, hosts), name: a.name, worktime: a.worktime, tel: a.tel })),
    lat: Number(h.lat),
    lng: Number(h.lng),
    typename: row!.typename,
    span: h.span,
    priceArr: row!.priceArr,
    status: h.status,
    status_name: row!.status_name,
    ...present({
      yuxu: h.yuxu,
      vr: h.vr,
      vr2: h.vr2,
      vr3: h.vr3,
      vr_url: h.vr_url && serverAddress(h.vr_url, hosts.server),
      vr_url2: h.vr_url2 && serverAddress(h.vr_url2, hosts.server),
      vr_url3: h.vr_url3 && serverAddress(h.vr_url3, hosts.server),
      map: h.map,
      info: html && (form === 'encoded' ? encodeEntities(html) : fitPictures(html)),
    }),
  };
}

/** One room with the development it belongs to (refused when there is none); the introduction is ready to show as it comes. */
export async function roomDetail(db: Q, id: number, hosts: Hosts) {
  // The development's name, building type and `yuxu` are aliased because the room has columns with
  // the same names, and a result row holds one value per key.
  const r = await db.selectFrom('house_rooms')
    .innerJoin('houses', 'houses.id', 'house_rooms.house_id')
    .selectAll('house_rooms')
    .select(['houses.name as house_name', 'houses.address as house_address', 'houses.zhuli', 'houses.lat', 'houses.lng',
      'houses.map', 'houses.phone', 'houses.building_type as house_building_type', 'houses.yuxu as house_yuxu'])
    .where('house_rooms.id', '=', id)
    .executeTakeFirst();
  if (!r) return refuse('该房源不存在或已下架');
  const html = resolvePictures(r.info, hosts.img, hosts.server);
  // `building_type` and `yuxu` use the room's own value first and the development's when that is
  // empty. `jianmian` is the display text of the same `area` that is also sent as a plain number.
  return {
    id: r.id,
    name: r.name,
    thumb: r.thumb,
    pics: pictureList(r.pics),
    price: roomPrice(r),
    house: {
      house_id: r.house_id,
      name: r.house_name,
      address: r.house_address,
      zhuli: r.zhuli,
      lat: Number(r.lat),
      lng: Number(r.lng),
      ...present({ map: r.map }),
    },
    address2: r.address2,
    building_type: r.building_type || r.house_building_type,
    phone: r.phone,
    type_pics: r.layout_pic,
    jianmian: areaText(r.area),
    area: r.area,
    on_offer: r.on_offer,
    ...present({ yuxu: r.yuxu || r.house_yuxu, info: html && fitPictures(html) }),
  };
}

export const houseClasses = (db: Q) =>
  db.selectFrom('house_classes').select(['id', 'name', 'thumb']).orderBy('sort').orderBy('id').execute();

export async function housePrices(db: Q) {
  const rows = await db.selectFrom('house_prices').select(['id', 'min', 'max']).orderBy('sort').orderBy('min').execute();
  // The label uses the stored thousands, so 8 and 10 read "8K-10K", the range `houseList`
  // multiplies by 1000 when given this id.
  return rows.map((p) => ({ ...p, name: `${p.min}K-${p.max}K` }));
}

export const houseTypes = (db: Q) =>
  db.selectFrom('house_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute();

/**
 * A `type` with no banners gives an empty list, not a refusal.
 */
export const banners = (db: Q, type: number) =>
  db.selectFrom('house_banners').select(['id', 'pic', 'url']).where('type', '=', type).orderBy('sort').orderBy('id').execute();
