import { fields, int, MAX_RECORD_ID, requiredId, text, z } from './fields.js';
import { any, get, post, topLevel } from './define.js';

// The property catalogue: the building list, the detail pages, the showcase, the map, the home
// screen's developments and rooms, and the viewing booking.

/**
 * An optional record id. The building list sends 0 for the filter kinds not in use and the empty
 * text for "nothing selected"; both mean "no filter".
 */
const optionalId = () =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v, ctx) => {
      const s = v === undefined ? '' : String(v).trim();
      if (s === '' || s === '0' || s === 'undefined' || s === 'null') return null;
      const n = /^\d{1,10}$/.test(s) ? Number(s) : NaN;
      if (!Number.isInteger(n) || n > MAX_RECORD_ID) {
        ctx.addIssue({ code: 'custom', message: '编号格式不正确' });
        return z.NEVER;
      }
      return n;
    });

const flag = () => int(0, 0, 1);
const none = fields({});
// The member id the detail pages send is not needed: the detail is the same for everybody.
const detailInput = fields({ id: requiredId(), userid: text(20) });

/** A development as lists show it (building list, showcase, hot-selling). */
const developmentRow = z.object({
  house_id: z.number(),
  thumb: z.string(),
  name: z.string(),
  typename: z.string(),
  /** Tags separated by single spaces. */
  span: z.string(),
  priceArr: z.array(z.string()),
  address: z.string(),
  status: z.number(),
  status_name: z.string(),
});

const floorPlan = z.object({ pic: z.string(), name: z.string(), jianmian: z.string() });
const adviser = z.object({ pic: z.string(), name: z.string(), worktime: z.string(), tel: z.string() });

/** One development with its pictures, floor plans and advisers; fields with nothing to show are left out. */
const development = z.object({
  id: z.number(),
  house_id: z.number(),
  name: z.string(),
  thumb: z.string(),
  pics: z.array(z.string()),
  address: z.string(),
  building_address: z.string(),
  address2: z.string(),
  building_type: z.string(),
  zhuli: z.string(),
  phone: z.string(),
  type_pics: z.array(floorPlan),
  customs: z.array(adviser),
  lat: z.number(),
  lng: z.number(),
  typename: z.string(),
  span: z.string(),
  priceArr: z.array(z.string()),
  status: z.number(),
  status_name: z.string(),
  yuxu: z.string().optional(),
  vr: z.string().optional(),
  vr2: z.string().optional(),
  vr3: z.string().optional(),
  vr_url: z.string().optional(),
  vr_url2: z.string().optional(),
  vr_url3: z.string().optional(),
  map: z.string().optional(),
  /** HTML; "HouseInfo" sends it with its markup written as entities. */
  info: z.string().optional(),
});

const room = z.object({
  id: z.number(),
  name: z.string(),
  thumb: z.string(),
  pics: z.array(z.string()),
  price: z.string(),
  house: z.object({
    house_id: z.number(),
    name: z.string(),
    address: z.string(),
    zhuli: z.string(),
    lat: z.number(),
    lng: z.number(),
    map: z.string().optional(),
  }).optional(),
  address2: z.string(),
  building_type: z.string(),
  phone: z.string(),
  /** The room's one floor plan. */
  type_pics: z.string(),
  jianmian: z.string(),
  area: z.number(),
  on_offer: z.number(),
  yuxu: z.string().optional(),
  info: z.string().optional(),
});

const listPage = <T extends z.ZodType>(row: T) => z.object({ list: z.array(row), page: z.number(), pagesize: z.number() });

const mapMarker = z.object({
  house_id: z.number(),
  /** The sale status. */
  type: z.number(),
  name: z.string(),
  thumb: z.string(),
  address: z.string(),
  latitude: z.number(),
  longitude: z.number(),
});

/** At most this many markers in one reply: more than a phone's map can show apart. */
export const MAP_MARKER_CAP = 500;

const coordinate = (limit: number) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '') return null;
      const n = Number(v);
      if (!Number.isFinite(n) || Math.abs(n) > limit) {
        ctx.addIssue({ code: 'custom', message: '坐标格式不正确' });
        return z.NEVER;
      }
      return n;
    });

// The map's view: all four edges or none (the whole catalogue).
const mapBounds = fields({ south: coordinate(90), west: coordinate(180), north: coordinate(90), east: coordinate(180) }).superRefine((b, ctx) => {
  const missing = (['south', 'west', 'north', 'east'] as const).filter((k) => b[k] === null);
  if (missing.length === 4) return;
  if (missing.length) ctx.addIssue({ code: 'custom', path: [missing[0]!], message: '地图范围不完整' });
  else if (b.south! > b.north!) ctx.addIssue({ code: 'custom', path: ['north'], message: '地图范围不正确' });
  else if (b.west! > b.east!) ctx.addIssue({ code: 'custom', path: ['east'], message: '地图范围不正确' });
});

// The stored "region_id" the app sends: an id, or empty before the app has one.
const regionId = text(12).refine((v) => v === '' || /^\d{1,10}$/.test(v), '编号格式不正确');

export const catalogue = {
  classes: post('HouseClass', none, z.array(z.object({ id: z.number(), name: z.string(), thumb: z.string() }))),
  priceBands: get('HousePrice', none, z.array(z.object({ id: z.number(), min: z.number(), max: z.number(), name: z.string() }))),
  layouts: get('HouseType', none, z.array(z.object({ id: z.number(), name: z.string() }))),
  banners: get('GetAppBanners', fields({ type: int(2, 0, 1000) }), z.array(z.object({ id: z.number(), pic: z.string(), url: z.string() }))),
  list: get(
    'HouseList',
    fields({ page: int(1, 1, 10000), class_id: optionalId(), price_id: optionalId(), type_id: optionalId(), must_see: flag() }),
    listPage(developmentRow).extend({ total: z.number() }),
  ),
  houseDetail: get('HouseInfo', detailInput, development),
  /** The same development, its fields beside errno and message; the introduction is ready to show. */
  buildingDetail: topLevel('GET', 'BuildingInfo', detailInput, development),
  roomDetail: get('RoomInfo', detailInput, room),
  book: get(
    'yuyue',
    // Name and number are checked by the booking itself, so that a bad one gets its own message.
    fields({ name: text(100), tel: text(40), region_id: regionId, house_id: optionalId(), room_id: optionalId() }),
    z.object({ id: z.number(), house_id: z.number().nullable(), room_id: z.number().nullable() }),
  ),
  showcase: get('Buildings', fields({ type: int(1, 1, 3), page: int(1, 1, 10000) }), listPage(developmentRow).extend({ topPic: z.string() })),
  /** Without bounds the first markers of the whole catalogue; with all four, those inside them. Capped either way. */
  map: post('AllBuildings', mapBounds, z.object({ list: z.array(mapMarker), total: z.number().optional() })),
  // Sent with POST from the home screen and with GET from the prize game.
  hot: any('HotHouse', none, z.array(developmentRow.extend({ hot_thumb: z.string() }))),
  offers: post(
    'Room',
    none,
    z.array(z.object({
      id: z.number(),
      thumb: z.string(),
      name: z.string(),
      price: z.string(),
      jianmian: z.string(),
      house_id: z.number(),
      house_name: z.string(),
    })),
  ),
};
