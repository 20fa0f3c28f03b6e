import type { Generated } from 'kysely';

// The member centre's records. Times are epoch seconds; days are China-time 'YYYY-MM-DD'.

export interface OwnerRegisterTable {
  id: Generated<number>;
  regionname: string;
  build: string;
  unit: string;
  anumber: string;
  realname: string;
  sort: Generated<number>;
}

export interface DepartmentsTable {
  id: Generated<number>;
  dept: string;
  sort: Generated<number>;
}

export interface StaffRequestsTable {
  member_id: number;
  realname: string;
  tel: string;
  dept: string;
  /** 'pending', 'approved', 'refused' */
  status: string;
  created_at: number;
  decided_at: number | null;
}

export interface SignLogTable {
  id: Generated<number>;
  member_id: number;
  day: string;
  /** Days in a row up to and including this one. */
  streak: number;
  /** Points this check-in credited. */
  points: number;
  created_at: number;
}

export interface CouponsTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  /** Face value in yuan, as shown. */
  price: string;
  used_at: number | null;
  created_at: number;
}

export interface ActivityHousesTable {
  activity_id: number;
  house_id: number;
  sort: Generated<number>;
}

export interface ActivityRepliesTable {
  activity_id: number;
  member_id: number;
  created_at: number;
}

export interface HouseFavouritesTable {
  member_id: number;
  /** 'house' or 'building' */
  kind: string;
  house_id: number;
  created_at: number;
}

export interface CustomerServiceTable {
  id: number;
  wechat: string;
  /** Picture path on the image host. */
  kf_img: string;
}

export interface ActivitiesTable {
  id: Generated<number>;
  title: string;
  thumb: string;
  starttime: number;
  endtime: number;
  address: string;
  /** HTML description. */
  content: string;
  /** App page opened instead of the detail ("/pages/…"), '' for none. */
  page: string;
  /** 1 = among the home screen's hot activities. */
  is_hot: number;
  sort: number;
  status: number;
  createtime: number;
}

export interface MemberTables {
  owner_register: OwnerRegisterTable;
  departments: DepartmentsTable;
  staff_requests: StaffRequestsTable;
  sign_log: SignLogTable;
  coupons: CouponsTable;
  activity_houses: ActivityHousesTable;
  activity_replies: ActivityRepliesTable;
  house_favourites: HouseFavouritesTable;
  customer_service: CustomerServiceTable;
  activities: ActivitiesTable;
}
