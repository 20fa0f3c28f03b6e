/*
 * Binds the catalogue's contract entries to the query functions, mostly as one call wrapped in
 * `ok`. Everything here is readable without a login except booking, which needs one and runs in a
 * transaction because it writes.
 */
import { action, ok, okTop } from './registry.js';
import { catalogue } from '../../contract/catalogue.js';
import {
  allBuildings, banners, buildings, hostsOf, hotHouses, houseClasses, houseDetail, houseList, housePrices,
  houseTypes, offerRooms, roomDetail,
} from '../catalogue/catalogue.js';
import { bookViewing } from '../catalogue/booking.js';

action(catalogue.classes, {}, async ({ db }) => ok(await houseClasses(db)));
action(catalogue.priceBands, {}, async ({ db }) => ok(await housePrices(db)));
action(catalogue.layouts, {}, async ({ db }) => ok(await houseTypes(db)));
action(catalogue.banners, {}, async ({ db, input }) => ok(await banners(db, input.type)));

// Only the value 1 turns the must-see filter on.
action(catalogue.list, {}, async ({ db, input }) =>
  ok(await houseList(db, { classId: input.class_id, priceId: input.price_id, typeId: input.type_id, mustSee: input.must_see === 1 }, input.page)),
);

action(catalogue.houseDetail, {}, async ({ db, input, publicUrl }) => ok(await houseDetail(db, input.id, hostsOf(publicUrl), 'encoded')));
// The same query as above with the text as plain `html`, and answered through `okTop` instead of
// `ok`.
action(catalogue.buildingDetail, {}, async ({ db, input, publicUrl }) => okTop(await houseDetail(db, input.id, hostsOf(publicUrl), 'html')));
action(catalogue.roomDetail, {}, async ({ db, input, publicUrl }) => ok(await roomDetail(db, input.id, hostsOf(publicUrl))));

// `member_id` comes after the spread, so the logged-in member replaces any id in the input.
action(catalogue.book, { auth: true, tx: true }, async ({ db, input, auth }) =>
  ok(await bookViewing(db, { ...input, member_id: auth }), '预约成功，置业顾问会尽快与您联系'),
);

action(catalogue.showcase, {}, async ({ db, input }) => ok(await buildings(db, input.type, input.page)));
// A null `south` means no bounds. The `!` marks check nothing at run time, so a set `south` must
// imply the other three.
action(catalogue.map, {}, async ({ db, input: { south, west, north, east } }) =>
  ok(await allBuildings(db, south === null ? null : { south, west: west!, north: north!, east: east! })),
);
action(catalogue.hot, {}, async ({ db }) => ok(await hotHouses(db)));
action(catalogue.offers, {}, async ({ db }) => ok(await offerRooms(db)));
