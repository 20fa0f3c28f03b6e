import type { Generated } from 'kysely';

/** A product class of the building list ("高层住宅", "洋房", ...). */
export interface HouseClassesTable {
  id: Generated<number>;
  name: string;
  thumb: string;
  sort: number;
}

/** A price band in thousands of yuan per square metre, `min` inclusive, `max` exclusive. */
export interface HousePricesTable {
  id: Generated<number>;
  min: number;
  max: number;
  sort: number;
}

/** A room layout ("三居室", ...); floor plans point at one. */
export interface HouseTypesTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

/** A development (楼盘). Picture columns hold paths relative to the image host. */
export interface HousesTable {
  id: Generated<number>;
  name: string;
  /** Tags separated by single spaces. */
  span: string;
  thumb: string;
  /** Wide picture of the home screen's hot-selling block. */
  hot_thumb: string;
  /** JSON list of picture paths for the carousel. */
  pics: string;
  yuxu: string;
  address: string;
  building_address: string;
  address2: string;
  building_type: string;
  zhuli: string;
  phone: string;
  vr: string;
  vr2: string;
  vr3: string;
  /** Absolute address, or a path on this server starting with "/". */
  vr_url: string;
  vr_url2: string;
  vr_url3: string;
  /** Introduction as plain HTML; picture sources relative to the image host. */
  info: string;
  map: string;
  lat: number;
  lng: number;
  /** 1 在售, 2 新盘, 3 售罄. */
  status: number;
  must_see: number;
  is_hot: number;
  /** Average price in yuan per square metre; 0 = not yet priced. */
  unit_price: number;
  /** Lowest total price in units of 10 000 yuan, as shown; 0 = none. */
  total_from: number;
  sort: number;
  created_at: number;
}

export interface HouseClassLinksTable {
  house_id: number;
  class_id: number;
}

/** A floor plan of a development. */
export interface HouseLayoutsTable {
  id: Generated<number>;
  house_id: number;
  type_id: number | null;
  name: string;
  pic: string;
  /** Gross floor area in square metres. */
  area: number;
  sort: number;
}

export interface HouseAdvisersTable {
  id: Generated<number>;
  house_id: number;
  name: string;
  pic: string;
  worktime: string;
  tel: string;
  sort: number;
}

/** A single unit for sale; `on_offer` puts it on the home screen's special offers. */
export interface HouseRoomsTable {
  id: Generated<number>;
  house_id: number;
  name: string;
  thumb: string;
  pics: string;
  yuxu: string;
  /** Offer price in units of 10 000 yuan. */
  price: number;
  /** Price before the offer, 0 = none. */
  orig_price: number;
  area: number;
  layout_pic: string;
  building_type: string;
  address2: string;
  info: string;
  on_offer: number;
  sort: number;
}

/** Carousel pictures of the catalogue by place (`type` 2: the building list). */
export interface HouseBannersTable {
  id: Generated<number>;
  type: number;
  pic: string;
  url: string;
  sort: number;
}

/** The showcase's top picture for each sale status. */
export interface HouseShowcaseTable {
  status: number;
  top_pic: string;
}

/** A viewing booked from a development or room page. */
export interface HouseBookingsTable {
  id: Generated<number>;
  name: string;
  tel: string;
  region_id: string;
  house_id: number | null;
  room_id: number | null;
  /** The logged-in member who booked, when the request carried a live token. */
  member_id: number | null;
  /** What was booked ("h12", "r3" or "-"): one booking per number, day and target. */
  target: string;
  /** Calendar day in China time, YYYY-MM-DD. */
  day: string;
  created_at: number;
  /** Marked "已回电" in the console: epoch milliseconds, and the operator's login. */
  called_back_at: import('kysely').Generated<number | null>;
  called_back_by: import('kysely').Generated<string>;
}

/** Bookings per number and day, counted by a conditional update. */
export interface HouseBookingQuotaTable {
  tel: string;
  day: string;
  used: number;
}

export interface CatalogueTables {
  house_classes: HouseClassesTable;
  house_prices: HousePricesTable;
  house_types: HouseTypesTable;
  houses: HousesTable;
  house_class_links: HouseClassLinksTable;
  house_layouts: HouseLayoutsTable;
  house_advisers: HouseAdvisersTable;
  house_rooms: HouseRoomsTable;
  house_banners: HouseBannersTable;
  house_showcase: HouseShowcaseTable;
  house_bookings: HouseBookingsTable;
  house_booking_quota: HouseBookingQuotaTable;
}
