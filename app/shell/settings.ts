import emptyPicture from '@/static/empty.png';

// Deployment settings. Defaults fit `npm start` on one machine; the server may override any of them
// through window.__TESSARO_SETTINGS__ (served as /settings.js).

export interface Settings {
  /** Origin of the backend endpoint; '' = this page's origin. */
  apiHost: string;
  /** Origin of the image host; '' = this page's origin. */
  imgHost: string;
  emptyImage: string;
  privacyUrl: string;
  vrUrl: string;
  hotlines: Array<{ name: string; tel: string }>;
  redeemCentre: { name: string; address: string; tel: string; latitude: number; longitude: number };
  /** Where bought parking spaces are signed for: the sale's own sales office, not the prize centre. */
  saleOffice: string;
  posterPage: string;
  noticePictures: string[];
  mapTiles: string;
  /**
   * A drawn base map under the tiles, shown where they cannot load: a tile path template on the image
   * host, the zooms it is drawn at and the area it covers ([[south, west], [north, east]]); tiles: '' = none.
   */
  baseMap: { tiles: string; minZoom: number; maxNativeZoom: number; bounds: [[number, number], [number, number]] };
  /** The prize game's pictures on the image host: announcement, rules, page background. */
  gameNotice: string;
  gameRules: string;
  gameBackground: string;
}

const defaults: Settings = {
  apiHost: '',
  imgHost: '',
  emptyImage: '',
  privacyUrl: '',
  vrUrl: '',
  hotlines: [
    { name: '销售热线', tel: '0536-8888 6666' },
    { name: '物业服务', tel: '0536-8888 7777' },
  ],
  redeemCentre: { name: 'Vandor营销中心', address: '潍坊市奎文区东风东街 6699 号', tel: '0536-8888 6666', latitude: 36.7069, longitude: 119.1619 },
  saleOffice: 'Corvine广场营销中心',
  posterPage: 'pages/index/index',
  noticePictures: [],
  mapTiles: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  baseMap: { tiles: 'demo/basemap/{z}/{x}/{y}.png', minZoom: 11, maxNativeZoom: 14, bounds: [[36.62, 119.07], [36.8, 119.27]] },
  gameNotice: 'fc/yjsk/gonggao.png',
  gameRules: 'fc/yjsk/shuoming.jpg',
  gameBackground: 'fc/yjsk/bg.jpg',
};

const injected = (typeof window !== 'undefined' && (window as any).__TESSARO_SETTINGS__) || {};
const clean = Object.fromEntries(Object.entries(injected).filter(([, v]) => v !== '' && v !== null && v !== undefined));

export const settings: Settings = { ...defaults, ...clean };

const origin = () => (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080');
export const apiOrigin = () => (settings.apiHost || origin()).replace(/\/+$/, '');
export const imgOrigin = () => (settings.imgHost || origin()).replace(/\/+$/, '');
if (!settings.emptyImage) settings.emptyImage = emptyPicture;
if (!settings.privacyUrl) settings.privacyUrl = `${apiOrigin()}/privacy.html`;
