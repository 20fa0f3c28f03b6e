import { undeclaredAction, ok, refuse } from './registry.js';
import { fields, int, text, z } from '../../contract/fields.js';
import {
  allBuildings, banners, buildings, hostsOf, hotHouses, houseClasses, houseDetail, houseList, housePrices,
  houseTypes, offerRooms, roomDetail,
} from '../catalogue/catalogue.js';
import { bookViewing } from '../catalogue/booking.js';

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
      if (!Number.isInteger(n) || n > 2147483647) {
        ctx.addIssue({ code: 'custom', message: '编号格式不正确' });
        return z.NEVER;
      }
      return n;
    });

/** A record id that must name something. */
const recordId = () =>
  optionalId().transform((v, ctx) => {
    if (v === null) {
      ctx.addIssue({ code: 'custom', message: '缺少编号' });
      return z.NEVER;
    }
    return v;
  });

const flag = () => int(0, 0, 1);

undeclaredAction('HouseClass', { method: 'ANY', input: fields({}) }, async ({ db }) => ok(await houseClasses(db)));
undeclaredAction('HousePrice', { method: 'ANY', input: fields({}) }, async ({ db }) => ok(await housePrices(db)));
undeclaredAction('HouseType', { method: 'ANY', input: fields({}) }, async ({ db }) => ok(await houseTypes(db)));

undeclaredAction('GetAppBanners', { method: 'ANY', input: fields({ type: int(2, 0, 1000) }) }, async ({ db, input }) =>
  ok(await banners(db, input.type)),
);

undeclaredAction(
  'HouseList',
  {
    method: 'ANY',
    input: fields({
      page: int(1, 1, 10000),
      class_id: optionalId(),
      price_id: optionalId(),
      type_id: optionalId(),
      must_see: flag(),
    }),
  },
  async ({ db, input }) =>
    ok(await houseList(db, { classId: input.class_id, priceId: input.price_id, typeId: input.type_id, mustSee: input.must_see === 1 }, input.page)),
);

// The member id the detail pages send is not needed: the detail is the same for everybody.
const detailInput = fields({ id: recordId(), userid: text(20) });

undeclaredAction('HouseInfo', { method: 'ANY', input: detailInput }, async ({ db, input, publicUrl }) => {
  const house = await houseDetail(db, input.id, hostsOf(publicUrl), 'encoded');
  return house ? ok(house) : refuse('该楼盘不存在或已下架');
});

// This form carries the development's fields in the body itself, beside errno and message.
undeclaredAction('BuildingInfo', { method: 'ANY', input: detailInput }, async ({ db, input, publicUrl }) => {
  const house = await houseDetail(db, input.id, hostsOf(publicUrl), 'html');
  return house ? { ...house, errno: 0, message: '' } : refuse('该楼盘不存在或已下架');
});

undeclaredAction('RoomInfo', { method: 'ANY', input: detailInput }, async ({ db, input, publicUrl }) => {
  const room = await roomDetail(db, input.id, hostsOf(publicUrl));
  return room ? ok(room) : refuse('该房源不存在或已下架');
});

undeclaredAction(
  'yuyue',
  {
    method: 'ANY',
    // Name and number are checked by the booking itself, so that a bad one gets its own message.
    input: fields({ name: text(100), tel: text(40), region_id: text(40), house_id: optionalId(), room_id: optionalId() }),
    auth: true,
    tx: true,
  },
  async ({ db, input, auth }) => {
    const booking = await bookViewing(db, {
      name: input.name,
      tel: input.tel,
      region_id: input.region_id,
      house_id: input.house_id,
      room_id: input.room_id,
      member_id: auth,
    });
    return ok(booking, '预约成功，置业顾问会尽快与您联系');
  },
);

undeclaredAction('Buildings', { method: 'ANY', input: fields({ type: int(1, 1, 3), page: int(1, 1, 10000) }) }, async ({ db, input }) =>
  ok(await buildings(db, input.type, input.page)),
);

undeclaredAction('AllBuildings', { method: 'ANY', input: fields({}) }, async ({ db }) => ok({ list: await allBuildings(db) }));

// Sent with POST from the home screen and with GET from the prize game.
undeclaredAction('HotHouse', { method: 'ANY', input: fields({}) }, async ({ db }) => ok(await hotHouses(db)));

undeclaredAction('Room', { method: 'ANY', input: fields({}) }, async ({ db }) => ok(await offerRooms(db)));
