/** Every key the app keeps in the local store. */
export const KEYS = {
  members: 'members',
  onece: 'onece',
  toYD: 'toYD',
  /** The first-run guide card waits for its "我知道了" (a reload keeps it). */
  guidePending: 'guidePending',
  noFirstCart: 'noFirstCart',
  openpid: 'openpid',
  openid: 'openid',
  region_id: 'region_id',
  attachurl: 'attachurl',
  cartImage: 'cartImage',
  cartImage_cache: 'cartImage_cache',
  latitude: 'latitude',
  longitude: 'longitude',
} as const;
