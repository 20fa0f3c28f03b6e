import type { Generated } from 'kysely';

// The points shop. Picture columns hold image-host paths; money columns fen; times epoch seconds.

/** Store 1 is the points shop itself. */
export interface ShopStoresTable {
  id: number;
  name: string;
  logo: string;
  /** Where the shop is (GCJ-02), for ordering goods by distance; 0/0 = unknown. */
  lat: number;
  lng: number;
  sort: number;
}

export interface ShopClassesTable {
  id: Generated<number>;
  classname: string;
  sort: number;
}

export interface ShopGoodsTable {
  id: Generated<number>;
  store_id: number;
  class_id: number;
  goods_name: string;
  pic: string;
  /** JSON list of picture paths. */
  many_pic: string;
  /** Points price. */
  point: number;
  /** Money price; 0 = points only. */
  price_fen: number;
  market_fen: number;
  chandi: string;
  /** HTML. */
  goods_content: string;
  stock: number;
  sold: number;
  /** 1: among the recommended goods of the shop home. */
  recommend: number;
  /** 1 on sale, 0 withdrawn. */
  status: number;
  sort: number;
  created_at: number;
}

export interface ShopSpecsTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  price_fen: number;
  sort: number;
}

export interface ShopBannersTable {
  id: Generated<number>;
  pic: string;
  title: string;
  sort: number;
  status: number;
}

export interface ShopNoticesTable {
  id: Generated<number>;
  title: string;
  content: string;
  createtime: number;
  status: number;
}

export interface ShopCartTable {
  id: Generated<number>;
  member_id: number;
  goods_id: number;
  /** 0 = no spec. */
  spec_id: number;
  num: number;
  created_at: number;
}

/** One goods line per order; a cart checkout makes one order per entry. */
export interface ShopOrdersTable {
  id: Generated<number>;
  order_no: string;
  member_id: number;
  store_id: number;
  goods_id: number;
  spec_id: number;
  goods_name: string;
  goods_pic: string;
  spec_name: string;
  count: number;
  unit_point: number;
  /** Points paid (or due while awaiting payment) for the whole order. */
  point: number;
  /** Money value of the order, for the record. */
  price_fen: number;
  /** 1 awaiting payment, 2 paid, 3 redeemed, 4 cancelled, 5 refunded. */
  status: number;
  /** Shown at the redemption centre (and inside the QR picture). */
  code: string;
  refund_reason: string;
  created_at: number;
  paid_at: number | null;
  redeemed_at: number | null;
  /** When it was cancelled or refunded. */
  closed_at: number | null;
}

/** One row per member who ordered unpaid: their purchases that hold stock take turns on it. */
export interface ShopBuyersTable {
  member_id: number;
  last_order_at: number;
}

export interface ShopTables {
  shop_stores: ShopStoresTable;
  shop_classes: ShopClassesTable;
  shop_goods: ShopGoodsTable;
  shop_specs: ShopSpecsTable;
  shop_banners: ShopBannersTable;
  shop_notices: ShopNoticesTable;
  shop_cart: ShopCartTable;
  shop_orders: ShopOrdersTable;
  shop_buyers: ShopBuyersTable;
}
