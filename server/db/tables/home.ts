import type { Generated } from 'kysely';

// Home-screen content. Picture columns hold paths relative to the image host; times are epoch seconds.

/** A carousel picture; `type` is the place it is shown (1: the home screen). */
export interface HomeBannersTable {
  id: Generated<number>;
  type: number;
  pic: string;
  title: string;
  /** App page the banner opens ("/pages/…"), '' for none. */
  url: string;
  sort: number;
  /** 1 shown, 0 hidden. */
  status: number;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  /** HTML; picture sources are image-host paths. */
  content: string;
  createtime: number;
  sort: number;
  status: number;
}

/** One row per member and notice read; the unread count is the published notices without a row. */
export interface NoticeReadsTable {
  member_id: number;
  notice_id: number;
  read_at: number;
}

/** Monthly market figures of a city; the home screen shows the latest month. */
export interface MarketFiguresTable {
  id: Generated<number>;
  city: string;
  /** YYYY-MM */
  month: string;
  /** Average price in yuan per square metre. */
  city_price: number;
  /** Homes sold in that month. */
  deal_num: number;
  created_at: number;
}

/** Fixed texts of the developer by key ("propertyManagement", "aboutUs"), as HTML. */
export interface SiteTextsTable {
  key: string;
  title: string;
  content: string;
}

export interface HomeTables {
  home_banners: HomeBannersTable;
  notices: NoticesTable;
  notice_reads: NoticeReadsTable;
  market_figures: MarketFiguresTable;
  site_texts: SiteTextsTable;
}
