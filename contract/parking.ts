import { fields, id, text, z } from './fields.js';
import { get } from './define.js';

// The parking sale. "parking" and "Parking" are two Actions over the same sale data; each takes the
// op values the app sends it. Every request of the app is a GET.

/** The fields of the requests that name only the member. */
const memberOnly = fields({ user_id: text(12) });
/** One lot and the member acting on it. */
const lotAndMember = fields({ lot_id: id(), user_id: text(12) });

const lotDetail = z.object({
  id: z.number(),
  layer: z.string(),
  park_station: z.string(),
  number: z.string(),
  status: z.number(),
  is_zimu: z.string(),
  no: z.string(),
  collect_num: z.number(),
  is_collect: z.number(),
});

const favourite = z.object({
  id: z.number(),
  lot_id: z.number(),
  status: z.number(),
  layer: z.string(),
  park_station: z.string(),
  number: z.string(),
  is_zimu: z.string(),
});

export const ownerInfo = z.object({ realname: z.string(), anumber: z.string(), mobile: z.string() });

export const parking = {
  activity: get(
    'parking#activity',
    fields({ id: id() }),
    z.object({
      id: z.number(),
      name: z.string(),
      banner: z.string(),
      starttime: z.number(),
      endtime: z.number(),
      starttime_format: z.string(),
      endtime_format: z.string(),
      images: z.array(z.string()),
      /** A rehearsal still to come or running that buyers meet before the real sale: its own window. */
      rehearsal: z
        .object({ starttime: z.number(), endtime: z.number(), starttime_format: z.string(), endtime_format: z.string() })
        .nullable()
        .optional(),
    }),
  ),
  /** select_note answers a list holding the HTML; sales_policy and tel answer one field. */
  info: get(
    'parking#info',
    fields({ key: text(40) }),
    z.union([z.array(z.string()), z.object({ sales_policy: z.string() }), z.object({ tel: z.string() })]),
  ),
  /** Without the identity fields it is the entry check; with them, the identity check. */
  check: get(
    'parking#check',
    fields({ act_id: id(), user_id: text(12), mobile: text(20), idcard: text(30), code: text(10) }),
    z.object({ info: ownerInfo }),
  ),
  counts: get('parking#select_no', memberOnly, z.object({ parking_num: z.number(), yixuan_num: z.number() })),
  /**
   * The waiting room: joins it (or keeps the place held) and answers where the buyer stands.
   * `rank` with the feed's `front` gives the position live: position = rank − front.
   */
  queue: get(
    'parking#queue',
    memberOnly,
    z.object({
      state: z.enum(['waiting', 'admitted', 'closed']),
      position: z.number(),
      ahead: z.number(),
      wait_seconds: z.number(),
      rank: z.number(),
      rate: z.number(),
      rehearsal: z.number(),
    }),
  ),
  lock: get('parking#lock', lotAndMember, z.object({ lot_id: z.number(), expires_at: z.number(), lock_seconds: z.number() })),
  myPark: get(
    'parking#myPark',
    memberOnly,
    z.object({
      list: z.array(
        z.object({
          id: z.number(),
          lot_id: z.number(),
          layer: z.string(),
          park_station: z.string(),
          number: z.string(),
          created_at: z.number(),
          redeemed: z.number(),
          /** 1 for a purchase in a rehearsal: no code, gone when the rehearsal ends. */
          rehearsal: z.number().optional(),
        }),
      ),
    }),
  ),
  /** The code picture's address; the message is the line shown above it. */
  redemptionCode: get('parking#get_hx_code', fields({ record_id: id(), user_id: text(12) }), z.string()),

  regions: get(
    'Parking#park',
    fields({ layer: text(10), act_id: id() }),
    z.object({
      defult_images: z.string(),
      park: z.array(
        z.object({
          id: z.number(),
          parkname: z.string(),
          select_pic: z.string(),
          noselect_pic: z.string(),
          backimages: z.string(),
          images: z.string(),
        }),
      ),
    }),
  ),
  /**
   * `rev`: the plan revision the board holds ('0' for none). Named, the reply carries the plan's `rev`,
   * and `unchanged` 1 without `stations` while the plan is still the one the board holds. Without it,
   * the reply is width, height and stations alone.
   */
  plan: get(
    'Parking#getStation',
    fields({ station: text(40), layer: text(10), rev: text(64) }),
    z.object({
      width: z.number(),
      height: z.number(),
      stations: z
        .array(z.object({ id: z.number(), number: z.string(), status: z.number(), is_zimu: z.string(), x: z.number(), y: z.number(), w: z.number(), h: z.number() }))
        .optional(),
      rev: z.string().optional(),
      unchanged: z.literal(1).optional(),
    }),
  ),
  lotInfo: get('Parking#lot_info', lotAndMember, lotDetail),
  cancelLock: get('Parking#cancel_lock', lotAndMember, z.object({ released: z.number() })),
  /** The space's number. */
  purchase: get('Parking#select_park', lotAndMember, z.string()),
  /** The toggle: whether the lot is now a favourite, and how many buyers keep it. */
  collect: get('Parking#collect_lot', lotAndMember, z.object({ is_collect: z.number(), collect_num: z.number() })),
  favourites: get('Parking#collect_list', memberOnly, z.object({ collect_num: z.number(), list: z.array(favourite) })),
  moveFavourite: get(
    'Parking#collect_sort',
    fields({ collect_id: id(), user_id: text(12), action: z.enum(['up', 'down'], { message: '排序方向不正确，可选 up 或 down' }) }),
    z.null(),
  ),
};
