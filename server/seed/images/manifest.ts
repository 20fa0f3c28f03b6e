// Every picture the generator draws, for the seed and the app to refer to.
// Paths under `img` are relative to the image host root (served at /img/); under `static`, to app/static/.
import { BASEMAP_ZOOMS, TILE, tilesAt } from './draw/basemap.js';
import { DEVELOPMENTS, DEVS, HOUSE_CLASSES, ROOMS, developmentName, headlinePrice, isHot, roomFacts, tagline } from '../catalogueData.js';

import { STREAK_BONUS } from '../../member/checkin.js';
import { ACTIVITIES, coverWhen, HOME_BANNERS, NOTICE_PICTURES, NOTICE_TITLES } from '../homeData.js';

export { DEVELOPMENTS, HOUSE_CLASSES };

/** Member portraits drawn (server/seed/images/draw/people.ts holds who each one is). */
export const MEMBER_LOOKS = 6;

/** Brand palette: the app's styles should use the same values. */
export const PALETTE = {
  primary: '#1E6FD9',
  primaryDeep: '#1452AD',
  navy: '#0B2A4A',
  sky: '#8CC4F5',
  mist: '#EAF2FD',
  gold: '#C8A15A',
  goldLight: '#E9D09A',
  goldDeep: '#9C7A3A',
  cream: '#FBF6EC',
  teal: '#1A9E9A',
  coral: '#EE6B5B',
  green: '#3DA56B',
  ink: '#1D2733',
  grey: '#8C95A3',
  line: '#E4E8EE',
  paper: '#F6F8FB',
  white: '#FFFFFF',
} as const;

export type ImageFormat = 'png' | 'jpeg' | 'mp4';
export type ImageRoot = 'img' | 'static' | 'public';

export type ImageKind =
  | 'splash' | 'slide' | 'login-logo' | 'login-button' | 'login-bg' | 'app-logo' | 'app-icon'
  | 'menu-icon' | 'tab-icon' | 'map-marker' | 'swipe-hint' | 'calc-icon' | 'empty'
  | 'game-wheel' | 'game-backdrop' | 'game-start' | 'game-target' | 'game-arrow' | 'game-tips' | 'game-share'
  | 'game-page-bg' | 'game-button' | 'game-rules' | 'game-notice' | 'game-box' | 'game-home'
  | 'home-banner' | 'activity' | 'hot-house' | 'house-thumb' | 'house-pic' | 'house-class' | 'house-map'
  | 'floor-plan' | 'vr-cover' | 'vr-pano' | 'map-tile' | 'adviser' | 'member-avatar' | 'offer-room' | 'room-photo'
  | 'article' | 'notice' | 'showcase-top' | 'building-banner'
  | 'parking-banner' | 'parking-floor' | 'parking-overview' | 'region-button' | 'region-plan' | 'parking-card'
  | 'shop-banner' | 'goods' | 'shop-logo'
  | 'forum-photo' | 'article-cover'
  | 'service-qr' | 'service-header' | 'service-footer' | 'sign-stamp'
  | 'video';

export type Params = Record<string, string | number | boolean>;

export interface ImageEntry {
  root: ImageRoot;
  path: string;
  width: number;
  height: number;
  format: ImageFormat;
  kind: ImageKind;
  params: Params;
}

const entries: ImageEntry[] = [];

function add(root: ImageRoot, path: string, width: number, height: number, kind: ImageKind, params: Params = {}): void {
  const ext = path.slice(path.lastIndexOf('.') + 1);
  const format: ImageFormat = ext === 'png' ? 'png' : ext === 'mp4' ? 'mp4' : 'jpeg';
  entries.push({ root, path, width, height, format, kind, params });
}

const img = (path: string, w: number, h: number, kind: ImageKind, params: Params = {}) => add('img', path, w, h, kind, params);
const stat = (path: string, w: number, h: number, kind: ImageKind, params: Params = {}) => add('static', path, w, h, kind, params);
const n2 = (i: number) => String(i).padStart(2, '0');

// ---- the app's own remote pictures (fc/) ----
img('fc/splash.png', 750, 1334, 'splash');
img('fc/k2.png', 750, 1334, 'slide', { theme: 'home' });
img('fc/k3.png', 750, 1334, 'slide', { theme: 'parking' });
img('fc/k4.png', 750, 1334, 'slide', { theme: 'life' });
img('fc/login/logo.png', 360, 300, 'login-logo');
img('fc/login/yz.png', 560, 150, 'login-button', { who: 'owner' });
img('fc/login/hy.png', 560, 150, 'login-button', { who: 'staff' });
img('fc/login/bg.jpg', 750, 1334, 'login-bg');

const MENU = [
  ['fc/icon-01.jpg', 'showcase'], ['fc/icon-02.jpg', 'shop'], ['fc/icon-03.jpg', 'property'], ['fc/icon-07.jpg', 'about'],
  ['fc/i1.jpg', 'checkin'], ['fc/i2.jpg', 'forum'], ['fc/i4.jpg', 'parking'],
] as const;
for (const [p, glyph] of MENU) img(p, 120, 120, 'menu-icon', { glyph });

// Wheel game: the eight targets spell 国风文宅 盛世启幕, level 1 first.
export const GAME_TARGETS = [
  ['guo', '国'], ['feng', '风'], ['wen', '文'], ['zhai', '宅'], ['sheng', '盛'], ['shi', '世'], ['qi', '启'], ['mu', '幕'],
] as const;
img('fc/yanjishoukuai/dazhuanpan.png', 800, 800, 'game-wheel');
img('fc/yanjishoukuai/zhuanpan-back.png', 750, 900, 'game-backdrop');
img('fc/yanjishoukuai/kaishiyouxi.png', 360, 120, 'game-start');
GAME_TARGETS.forEach(([name, char], i) => {
  img(`fc/yanjishoukuai/${name}.png`, 120, 120, 'game-target', { char, level: i + 1, lit: false });
  img(`fc/yanjishoukuai/hong-${name}.png`, 120, 120, 'game-target', { char, level: i + 1, lit: true });
  img(`fc/yanjishoukuai/jian-${name}.png`, 60, 200, 'game-arrow', { char, level: i + 1 });
});
img('fc/d8fff3f4118337ba9eed3652ed9c95f.png', 520, 90, 'game-tips');
img('fc/yjsk/sahre.jpg', 500, 400, 'game-share');
// Prize-game page around the wheel (the page's picture settings point here).
img('fc/yjsk/bg.jpg', 750, 1800, 'game-page-bg');
img('fc/yjsk/wanfa.png', 180, 64, 'game-button', { label: '玩法说明' });
img('fc/yjsk/jilu.png', 180, 64, 'game-button', { label: '获奖记录' });
img('fc/yjsk/shuoming.jpg', 750, 1400, 'game-rules');
img('fc/yjsk/gonggao.png', 600, 820, 'game-notice');
img('fc/yjsk/box.png', 240, 200, 'game-box');
img('fc/yjsk/home.png', 96, 96, 'game-home');

// ---- demo content (demo/) ----
const STYLES = ['tower', 'residential', 'villa', 'lowrise', 'apartment', 'residential', 'lowrise', 'villa', 'tower', 'residential'] as const;
const MOODS = ['day', 'dusk', 'golden', 'day', 'night', 'golden', 'day', 'dusk', 'night', 'day'] as const;

// Banners, activity covers and notice pictures say what their records say (server/seed/homeData.ts).
HOME_BANNERS.forEach(({ title, sub, mood, style }, i) =>
  img(`demo/banner/home-${i + 1}.jpg`, 750, 360, 'home-banner', { title, sub, mood, style, seed: i + 1 }));

ACTIVITIES.forEach((a, i) =>
  img(`demo/activity/act-${i + 1}.jpg`, 690, 300, 'activity', { title: a.title, sub: a.sub, when: coverWhen(a), place: a.place, scene: a.scene, seed: 11 + i }));

// The catalogue's pictures show the facts of the records they stand for, taken from the seed's own data.
for (const d of DEVS.filter(isHot)) {
  const i = d.gen! - 1;
  img(`demo/hot/hot-${i + 1}.jpg`, 690, 300, 'hot-house',
    { name: developmentName(d), price: headlinePrice(d), tagline: tagline(d), style: STYLES[i]!, mood: MOODS[i]!, seed: 21 + i });
}
for (let i = 0; i < 10; i++) {
  img(`demo/house/thumb-${n2(i + 1)}.jpg`, 300, 220, 'house-thumb', { style: STYLES[i]!, mood: MOODS[i]!, seed: 31 + i });
  img(`demo/house/pic-${n2(i + 1)}.jpg`, 750, 500, 'house-pic', { style: STYLES[(i + 3) % 10]!, mood: MOODS[(i + 5) % 10]!, seed: 41 + i });
}
// The property map's own base map of the demo area, for when its tile host cannot be reached.
for (const z of BASEMAP_ZOOMS) for (const [x, y] of tilesAt(z)) img(`demo/basemap/${z}/${x}/${y}.png`, TILE, TILE, 'map-tile', { z, x, y });
// Each development's sales-centre map: its own streets and neighbour, its name on the pin.
DEVS.forEach((d, i) =>
  img(`demo/house/map-${n2(i + 1)}.jpg`, 750, 400, 'house-map',
    { name: developmentName(d), roads: d.roads.join('|'), landmark: d.landmark ?? '', metro: d.tags.includes('地铁'), seed: 51 + i }));

for (const [file, name] of HOUSE_CLASSES) img(`demo/class/${file}.jpg`, 240, 160, 'house-class', { name });

for (let i = 0; i < 12; i++) img(`demo/plan/plan-${n2(i + 1)}.png`, 600, 600, 'floor-plan', { index: i });

const VR_ROOMS = ['living', 'bedroom', 'dining', 'study', 'living', 'kitchen'] as const;
VR_ROOMS.forEach((room, i) => img(`demo/vr/vr-${i + 1}.jpg`, 750, 420, 'vr-cover', { room, seed: 61 + i }));
// The tour behind each cover: the same kind of room all round, as one equirectangular picture.
VR_ROOMS.forEach((room, i) => img(`demo/vr/pano-${i + 1}.jpg`, 2048, 1024, 'vr-pano', { room, seed: i }));
for (let i = 0; i < 6; i++) img(`demo/adviser/adviser-${i + 1}.jpg`, 200, 200, 'adviser', { index: i });
// One portrait per demo member, in the order the seed hands them out (a woman's, a man's, ...).
for (let i = 0; i < MEMBER_LOOKS; i++) img(`demo/avatar/member-${i + 1}.jpg`, 200, 200, 'member-avatar', { index: i });

ROOMS.forEach((r, i) =>
  img(`demo/room/offer-${i + 1}.jpg`, 690, 300, 'offer-room',
    { title: `特惠房源 · ${roomFacts(r).title}`, sub: r.offer, room: VR_ROOMS[(i + 1) % 6]!, seed: 71 + i }));
const PHOTO_ROOMS = ['living', 'bedroom', 'kitchen', 'dining', 'study', 'bedroom', 'living', 'bathroom'] as const;
PHOTO_ROOMS.forEach((room, i) => img(`demo/room/photo-${i + 1}.jpg`, 750, 500, 'room-photo', { room, seed: 81 + i }));

const ARTICLES = ['skyline', 'interior', 'park', 'keys', 'calc', 'villa', 'parking', 'family'] as const;
ARTICLES.forEach((topic, i) => img(`demo/article/article-${i + 1}.jpg`, 220, 160, 'article', { topic, seed: 91 + i }));
// Full-width covers of the same articles, for the article page.
ARTICLES.forEach((topic, i) => img(`demo/article/cover-${i + 1}.jpg`, 750, 420, 'article-cover', { topic, seed: 91 + i }));

NOTICE_PICTURES.forEach(({ sub, sender }, i) =>
  img(`demo/notice/notice-${i + 1}.jpg`, 750, 360, 'notice', { title: NOTICE_TITLES[i]!, sub, sender, seed: 101 + i }));

const SALE_STATES = [['onsale', '在售'], ['upcoming', '待售'], ['soldout', '售罄']] as const;
for (const [file, label] of SALE_STATES) img(`demo/showcase/top-${file}.jpg`, 750, 300, 'showcase-top', { label, state: file });

const BUILDING_BANNERS = [
  ['品质人居 匠心筑造', 'Vandor 全系楼盘', 'tower', 'golden'],
  ['低密洋房 花园生活', '洋房 · 别墅 在售中', 'lowrise', 'day'],
  ['城市核心 繁华在侧', '商铺 · 公寓 热销', 'apartment', 'dusk'],
] as const;
BUILDING_BANNERS.forEach(([title, sub, style, mood], i) =>
  img(`demo/building/banner-${i + 1}.jpg`, 750, 300, 'building-banner', { title, sub, style, mood, seed: 111 + i }));

// ---- parking sale ----
/** Regions of each basement floor, as the floor maps and region buttons draw them. */
export const PARKING_FLOORS = [
  { layer: '负一', file: 'b1', label: '负一层', regions: ['A', 'B', 'C'] },
  { layer: '负二', file: 'b2', label: '负二层', regions: ['D', 'E', 'F'] },
] as const;
img('demo/parking/banner.jpg', 750, 400, 'parking-banner');
for (const f of PARKING_FLOORS) {
  img(`demo/parking/floor-${f.file}.png`, 750, 1000, 'parking-floor', { floor: f.file });
  img(`demo/parking/overview-${f.file}.jpg`, 750, 360, 'parking-overview', { floor: f.file, region: '' });
  for (const r of f.regions) {
    img(`demo/parking/overview-${r.toLowerCase()}.jpg`, 750, 360, 'parking-overview', { floor: f.file, region: r });
    img(`demo/parking/region-${r.toLowerCase()}.png`, 240, 120, 'region-button', { region: r, on: false });
    img(`demo/parking/region-${r.toLowerCase()}-on.png`, 240, 120, 'region-button', { region: r, on: true });
  }
}
img('demo/parking/region-plan.png', 1500, 1000, 'region-plan', { plan: 'small' });
img('demo/parking/region-plan-large.png', 1500, 1900, 'region-plan', { plan: 'large' });

export interface PlanRect { x: number; y: number; w: number; h: number }

/** A region's painted plan, in grid units: where the bays, lanes, pillar columns and ramp signs are. */
export interface RegionPlan {
  width: number;
  height: number;
  /** Left edges of the 1-unit pillar columns along every bay row. */
  pillarsX: number[];
  /** Full-width driving lanes. */
  lanes: Array<{ y: number; h: number }>;
  bays: PlanRect[];
  /** Entrance and exit signs: top-left corner of a 1.6 × 0.8 sign. */
  marks: Array<{ x: number; y: number; label: string; color: string }>;
}

/**
 * The region plan is a 30 × 20 grid (50 px a unit on the 1500 × 1000 picture): three rows of twelve
 * bays, 2 × 4 units each, with pillars between every three bays. Lots seeded at these rectangles sit
 * exactly on the painted bays.
 */
export const REGION_PLAN: RegionPlan = (() => {
  const cols = [1, 3, 5, 8, 10, 12, 15, 17, 19, 22, 24, 26];
  const rows = [0, 8, 12];
  const bays = rows.flatMap((y) => cols.map((x) => ({ x, y, w: 2, h: 4 })));
  return {
    width: 30, height: 20, pillarsX: [0, 7, 14, 21, 28], lanes: [{ y: 4, h: 4 }, { y: 16, h: 4 }], bays,
    marks: [{ x: 28.1, y: 4.3, label: '出口', color: '#2E9E6A' }],
  };
})();

/**
 * The large region (region A, about 300 spaces) on a 60 × 76 grid, 25 px a unit on its 1500 × 1900
 * picture: 25 bays a row with a pillar after every three, twelve rows back to back in pairs, and a
 * 4-unit driving lane above and below each pair. Bays run row by row, left to right.
 */
export const LARGE_REGION_PLAN: RegionPlan = (() => {
  const cols = Array.from({ length: 25 }, (_, col) => 1 + col * 2 + Math.floor(col / 3));
  const rows = Array.from({ length: 12 }, (_, row) => 4 + Math.floor(row / 2) * 12 + (row % 2) * 4);
  const bays = rows.flatMap((y) => cols.map((x) => ({ x, y, w: 2, h: 4 })));
  const pillarsX = [0, ...cols.filter((_, col) => col % 3 === 2).map((x) => x + 2), 59];
  const lanes = Array.from({ length: 7 }, (_, i) => ({ y: i * 12, h: 4 }));
  return {
    width: 60, height: 76, pillarsX, lanes, bays,
    marks: [
      { x: 58.1, y: 0.5, label: '入口', color: '#2E9E6A' },
      { x: 0.3, y: 74.7, label: '出口', color: '#EE6B5B' },
    ],
  };
})();

export const REGION_PLANS = { small: REGION_PLAN, large: LARGE_REGION_PLAN } as const;

// ---- points shop ----
for (let i = 0; i < 3; i++) img(`demo/shop/banner-${i + 1}.jpg`, 750, 300, 'shop-banner', { index: i });
export const GOODS = ['茶具套装', '电饭煲', '香薰礼盒', '保温杯', '精品大米', '毛巾礼盒', '蓝牙音箱', '折叠雨伞'] as const;
GOODS.forEach((name, i) => img(`demo/shop/goods-${i + 1}.jpg`, 600, 600, 'goods', { name, index: i }));
/** The demo shops: store 1 is the points shop itself. */
export const SHOPS = [
  { id: 1, name: 'Lumo积分商城', color: PALETTE.primary },
  { id: 2, name: 'Vandor家居馆', color: PALETTE.goldDeep },
] as const;
for (const s of SHOPS) img(`demo/shop/logo-${s.id}.png`, 120, 120, 'shop-logo', { name: s.name, color: s.color });

// ---- forum posts (the seed's posts name their pictures by these keys) ----
export const FORUM_PHOTOS = [
  ['blossom-1', 'blossom', '云栖湾 · 中央花园'], ['blossom-2', 'blossom', '云栖湾 · 樱花步道'],
  ['sample-living', 'interior', 'Ashgrove 样板间 · 客厅'], ['garage-b1', 'garage', 'Ashgrove 地下车库 负一层'],
  ['crafts-1', 'crafts', '亲子手作课堂'], ['crafts-2', 'crafts', '亲子手作课堂 · 作品'], ['lake-walk', 'garden', '澜湾 · 湖边步道'],
  ['handover-6', 'towers', '云栖湾二期 6号楼'], ['handover-7', 'towers', '云栖湾二期 7号楼'],
] as const;
FORUM_PHOTOS.forEach(([key, scene, caption], i) => img(`demo/forum/${key}.jpg`, 750, 560, 'forum-photo', { scene, caption, seed: 131 + i }));
// ---- member centre ----
/** The customer-service chat account the seed stores and its QR picture prints. */
export const SERVICE_WECHAT = 'Vandor_kefu';
img('fc/kefu/qrcode.png', 400, 400, 'service-qr', { wechat: SERVICE_WECHAT });
img('fc/kefu/header.png', 750, 260, 'service-header');
img('fc/kefu/footer.png', 750, 200, 'service-footer');
img('fc/qiandao/bonus.png', 96, 96, 'sign-stamp', { bonus: STREAK_BONUS });

// ---- app/static ----
for (const [name, glyph] of [['index', 'home'], ['estateDetails', 'buildings'], ['my', 'person']] as const) {
  stat(`${name}.jpg`, 81, 81, 'tab-icon', { glyph, on: false });
  stat(`${name}-select.jpg`, 81, 81, 'tab-icon', { glyph, on: true });
}
stat('r.png', 60, 80, 'map-marker', { color: 'red' });
stat('b.png', 60, 80, 'map-marker', { color: 'blue' });
stat('home-swipe-left.png', 64, 128, 'swipe-hint', { side: 'left' });
stat('home-swipe-right.png', 64, 128, 'swipe-hint', { side: 'right' });
stat('calc.png', 64, 64, 'calc-icon');
stat('empty.png', 400, 300, 'empty');
stat('logo.png', 200, 200, 'app-logo');
stat('xuanchewei.jpg', 690, 260, 'parking-card');

// The home-screen icons, copied as they are into the build (their addresses are named in the web-app manifest).
for (const size of [192, 512]) add('public', `icons/icon-${size}.png`, size, size, 'app-icon', { safe: false });
add('public', 'icons/maskable-512.png', 512, 512, 'app-icon', { safe: true });
add('public', 'icons/apple-touch-icon.png', 180, 180, 'app-icon', { safe: false });

// The sale's tutorial video comes last: it is made from frames of the pictures above.
img('fc/parking.mp4', 720, 1280, 'video');

export const MANIFEST: readonly ImageEntry[] = entries;

export const IMG_ROOT = 'server/seed/img';
export const STATIC_ROOT = 'app/static';
export const PUBLIC_ROOT = 'app/public';

/** Path of an entry relative to the repository root. */
export function repoPath(e: ImageEntry): string {
  return `${e.root === 'img' ? IMG_ROOT : e.root === 'public' ? PUBLIC_ROOT : STATIC_ROOT}/${e.path}`;
}

/** Image-host paths of one kind, in manifest order (what the seed stores in its records). */
export function pathsOf(kind: ImageKind): string[] {
  return entries.filter((e) => e.kind === kind && e.root === 'img').map((e) => e.path);
}
