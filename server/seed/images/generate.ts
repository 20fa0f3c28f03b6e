// Renders every picture of the manifest from SVG (resvg), encodes PNG/JPEG (sharp) and the teaser video (ffmpeg).
// Run: npm run images [-- <path filter>]. Seeded drawing: a re-run writes the same bytes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ctx } from './lib/svg.js';
import { checkFonts, encodeJpeg, encodePng, svgToPng } from './lib/encode.js';
import { MANIFEST, REGION_PLANS, repoPath, type ImageEntry, type ImageKind } from './manifest.js';
import { appIcon, appLogo, loginBg, loginButton, loginLogo } from './draw/brand.js';
import { calcIcon, emptyState, marker, menuIcon, swipeHint, tabIcon } from './draw/icons.js';
import { slide, splash } from './draw/slides.js';
import { floorPlan } from './draw/floorplan.js';
import { floorMap, overview, regionButton, regionPlan } from './draw/carpark.js';
import { avatar } from './draw/people.js';
import { goods } from './draw/goods.js';
import { shopLogo } from './draw/shop.js';
import { arrowArt, backdrop, share, startButton, target, tips, wheel } from './draw/game.js';
import { announcement, box, cornerButton, homeButton, pageBg, rules } from './draw/gamepage.js';
import * as content from './draw/content.js';
import { forumPhoto, type ForumScene } from './draw/forum.js';
import { serviceFooter, serviceHeader, serviceQr, signStamp } from './draw/member.js';
import { articleCover } from './draw/articles.js';
import type { RoomKind } from './draw/interiors.js';
import type { Mood } from './draw/scenery.js';
import { hasFfmpeg, makeVideo } from './video.js';
import sharp from 'sharp';
import { FACE, FACES, cubeToEquirect, panoramaFace } from './draw/panorama.js';
import { basemapTile } from './draw/basemap.js';

type Draw = (c: Ctx, e: ImageEntry) => string;
/**
 * Video and panorama are left out because neither comes from a single SVG. As DRAW is a Record
 * over the remaining kinds, a new kind in the manifest fails the type check until it has a drawer
 * here.
 */
type Drawn = Exclude<ImageKind, 'video' | 'vr-pano'>;
/**
 * A missing parameter becomes an empty text, or 0 in n below, so a misspelt key draws something
 * wrong instead of failing. Flags are not read through s: false would become the text 'false',
 * which counts as true, hence the comparisons with === true in the table.
 */
const s = (e: ImageEntry, k: string) => String(e.params[k] ?? '');
/**
 * Text that is not a number gives NaN, which would pass on into the drawing unnoticed.
 */
const n = (e: ImageEntry, k: string) => Number(e.params[k] ?? 0);

/**
 * Adapters from a manifest entry to each drawer's own arguments. Drawers that take one side length
 * get the width alone, so the height of such an entry has to equal it. The casts check nothing at
 * run time: a mood, room or scene has to be spelt in the manifest as its drawer knows it.
 */
const DRAW: Record<Drawn, Draw> = {
  'splash': (c, e) => splash(c, e.width, e.height),
  'slide': (c, e) => slide(c, e.width, e.height, s(e, 'theme')),
  'login-logo': (c, e) => loginLogo(c, e.width, e.height),
  'login-button': (c, e) => loginButton(c, e.width, e.height, s(e, 'who') as 'owner' | 'staff'),
  'login-bg': (c, e) => loginBg(c, e.width, e.height),
  'app-logo': (c, e) => appLogo(c, e.width),
  'app-icon': (c, e) => appIcon(c, e.width, e.params.safe === true),
  'menu-icon': (c, e) => menuIcon(c, e.width, s(e, 'glyph')),
  'tab-icon': (c, e) => tabIcon(c, e.width, s(e, 'glyph'), e.params.on === true),
  'map-marker': (c, e) => marker(c, e.width, e.height, s(e, 'color') as 'red' | 'blue'),
  'swipe-hint': (c, e) => swipeHint(c, e.width, e.height, s(e, 'side') as 'left' | 'right'),
  'calc-icon': (c, e) => calcIcon(c, e.width),
  'empty': (c, e) => emptyState(c, e.width, e.height),
  'game-wheel': (c, e) => wheel(c, e.width),
  'game-backdrop': (c, e) => backdrop(c, e.width, e.height),
  'game-start': (c, e) => startButton(c, e.width, e.height),
  'game-target': (c, e) => target(c, e.width, s(e, 'char'), e.params.lit === true),
  'game-arrow': (c, e) => arrowArt(c, e.width, e.height, s(e, 'char')),
  'game-tips': (c, e) => tips(c, e.width, e.height),
  'game-share': (c, e) => share(c, e.width, e.height),
  'game-page-bg': (c, e) => pageBg(c, e.width, e.height),
  'game-button': (c, e) => cornerButton(c, e.width, e.height, s(e, 'label')),
  'game-rules': (c, e) => rules(c, e.width, e.height),
  'game-notice': (c, e) => announcement(c, e.width, e.height),
  'game-box': (c, e) => box(c, e.width, e.height),
  'game-home': (c, e) => homeButton(c, e.width),
  'home-banner': (c, e) => content.homeBanner(c, e.width, e.height, { title: s(e, 'title'), sub: s(e, 'sub'), mood: s(e, 'mood') as Mood, style: s(e, 'style'), seed: n(e, 'seed') }),
  'activity': (c, e) => content.activity(c, e.width, e.height, { title: s(e, 'title'), sub: s(e, 'sub'), when: s(e, 'when'), place: s(e, 'place'), scene: s(e, 'scene'), seed: n(e, 'seed') }),
  'hot-house': (c, e) => content.hotHouse(c, e.width, e.height, { name: s(e, 'name'), price: s(e, 'price'), tagline: s(e, 'tagline'), style: s(e, 'style'), mood: s(e, 'mood') as Mood, seed: n(e, 'seed') }),
  'house-thumb': (c, e) => content.houseScene(c, e.width, e.height, { style: s(e, 'style'), mood: s(e, 'mood') as Mood, seed: n(e, 'seed') }),
  'house-pic': (c, e) => content.houseScene(c, e.width, e.height, { style: s(e, 'style'), mood: s(e, 'mood') as Mood, seed: n(e, 'seed') }),
  'house-class': (c, e) => content.houseClass(c, e.width, e.height, s(e, 'name')),
  'house-map': (c, e) => content.houseMap(c, e.width, e.height, { name: s(e, 'name'), roads: s(e, 'roads').split('|').filter(Boolean), landmark: s(e, 'landmark'), metro: e.params.metro === true, seed: n(e, 'seed') }),
  'floor-plan': (c, e) => floorPlan(c, e.width, e.height, n(e, 'index')),
  'map-tile': (_c, e) => basemapTile(n(e, 'z'), n(e, 'x'), n(e, 'y')),
  'vr-cover': (c, e) => content.vrCover(c, e.width, e.height, s(e, 'room') as RoomKind, n(e, 'seed')),
  'adviser': (c, e) => avatar(c, e.width, 'adviser', n(e, 'index')),
  'member-avatar': (c, e) => avatar(c, e.width, 'member', n(e, 'index')),
  'offer-room': (c, e) => content.offerRoom(c, e.width, e.height, { title: s(e, 'title'), sub: s(e, 'sub'), room: s(e, 'room') as RoomKind, seed: n(e, 'seed') }),
  'room-photo': (c, e) => content.roomPhoto(c, e.width, e.height, s(e, 'room') as RoomKind, n(e, 'seed')),
  'article': (c, e) => content.article(c, e.width, e.height, s(e, 'topic'), n(e, 'seed')),
  'notice': (c, e) => content.notice(c, e.width, e.height, { title: s(e, 'title'), sub: s(e, 'sub'), sender: s(e, 'sender'), seed: n(e, 'seed') }),
  'showcase-top': (c, e) => content.showcaseTop(c, e.width, e.height, { label: s(e, 'label'), state: s(e, 'state') }),
  'building-banner': (c, e) => content.buildingBanner(c, e.width, e.height, { title: s(e, 'title'), sub: s(e, 'sub'), style: s(e, 'style'), mood: s(e, 'mood') as Mood, seed: n(e, 'seed') }),
  'parking-banner': (c, e) => content.parkingBanner(c, e.width, e.height),
  'parking-floor': (c, e) => floorMap(c, e.width, e.height, s(e, 'floor')),
  'parking-overview': (c, e) => overview(c, e.width, e.height, s(e, 'floor'), s(e, 'region')),
  'region-button': (c, e) => regionButton(c, e.width, e.height, s(e, 'region'), e.params.on === true),
  'region-plan': (c, e) => regionPlan(c, e.width, e.height, REGION_PLANS[s(e, 'plan') === 'large' ? 'large' : 'small']),
  'parking-card': (c, e) => content.parkingCard(c, e.width, e.height),
  'shop-banner': (c, e) => content.shopBanner(c, e.width, e.height, n(e, 'index')),
  'goods': (c, e) => goods(c, e.width, n(e, 'index')),
  'article-cover': (c, e) => articleCover(c, e.width, e.height, s(e, 'topic'), n(e, 'seed')),
  'forum-photo': (c, e) => forumPhoto(c, e.width, e.height, { scene: s(e, 'scene') as ForumScene, caption: s(e, 'caption'), seed: n(e, 'seed') }),
  'shop-logo': (c, e) => shopLogo(c, e.width, s(e, 'name'), s(e, 'color')),
  'service-qr': (c, e) => serviceQr(c, e.width, s(e, 'wechat')),
  'service-header': (c, e) => serviceHeader(c, e.width, e.height),
  'service-footer': (c, e) => serviceFooter(c, e.width, e.height),
  'sign-stamp': (c, e) => signStamp(c, e.width, n(e, 'bonus')),
};

/** Flat art with few colours: a palette PNG is a fraction of the size and looks the same. */
const PALETTE_PNG = new Set<ImageKind>([
  'floor-plan', 'map-tile', 'parking-floor', 'region-button', 'region-plan', 'game-target', 'game-arrow', 'game-tips', 'game-start',
  'game-button', 'game-notice', 'game-box', 'game-home', 'map-marker', 'swipe-hint', 'calc-icon', 'empty', 'login-button', 'login-logo', 'app-logo', 'app-icon', 'game-wheel', 'game-backdrop', 'slide', 'splash', 'shop-logo', 'service-qr', 'sign-stamp',
]);

/** Icons are a kilobyte or two: spend a little more on them so their lines stay clean. */
const ICON_JPEG = new Set<ImageKind>(['menu-icon', 'tab-icon']);

/** The picture as SVG, before it is rasterised: what a test reads to see the texts drawn on it. */
export function drawSvg(e: ImageEntry): string {
  // Besides stopping a wrong call, this narrows e.kind to the kinds DRAW has, which the lookup
  // below needs to compile.
  if (e.kind === 'video' || e.kind === 'vr-pano') throw new Error(`${e.kind} is not one SVG`);
  // A fresh Ctx for every picture, so nothing one drawing leaves in it can reach the next. The
  // drawing runs first, as an argument, and the same Ctx then wraps its result.
  const c = new Ctx();
  return c.svg(e.width, e.height, DRAW[e.kind](c, e));
}

/** A panorama: six sides of the room drawn and rasterised, then joined into one equirectangular picture. */
async function panorama(e: ImageEntry): Promise<Buffer> {
  // Promise.all keeps the order of FACES whichever side finishes first. cubeToEquirect is given no
  // names, so the position in this array is all that tells it which side it has.
  const faces = await Promise.all(FACES.map(async (f) => {
    const c = new Ctx();
    // The six sides share one room and one seed; only f differs. A seed that varied by side would
    // describe different rooms on either side of an edge.
    const png = svgToPng(c.svg(FACE, FACE, panoramaFace(c, f, s(e, 'room') as RoomKind, n(e, 'seed'))), FACE);
    // Raw pixels with alpha ensured are four bytes each, so a side is FACE × FACE × 4 bytes long.
    return sharp(png).ensureAlpha().raw().toBuffer();
  }));
  // Only the width is passed on, so the entry's height must be the height this function produces
  // for it.
  const raw = cubeToEquirect(faces, e.width);
  // Raw data carries no size of its own, so it is stated here and must fit the buffer: 2048 × 1024
  // with four channels would be 8,388,608 bytes. JPEG has no alpha, so the picture is flattened on
  // white before encoding.
  return sharp(raw, { raw: { width: e.width, height: e.height, channels: 4 } })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

/**
 * Returns the encoded file without writing it. The two special kinds must branch off first, since
 * drawSvg throws for them; they also ignore e.format, a panorama being JPEG in any case.
 */
export async function render(e: ImageEntry): Promise<Buffer> {
  if (e.kind === 'video') return makeVideo(e.width, e.height);
  if (e.kind === 'vr-pano') return panorama(e);
  const png = svgToPng(drawSvg(e), e.width);
  // The format decides first: ICON_JPEG matters only for JPEG entries and PALETTE_PNG only for PNG
  // ones, so listing a kind in the set of the other format has no effect.
  if (e.format === 'jpeg') return encodeJpeg(png, ICON_JPEG.has(e.kind) ? { quality: 90, fullChroma: true } : {});
  return encodePng(png, { palette: PALETTE_PNG.has(e.kind) });
}

async function main(): Promise<void> {
  // Texts are rasterised with fonts, so this comes before the first picture is drawn or written.
  checkFonts();
  // Three levels up from server/seed/images is the repository root. Taking it from the module's
  // own place makes the result independent of the directory the command is run in.
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
  // A plain, case-sensitive part of the repository path, not a pattern; without it the whole
  // manifest is rendered.
  const filter = process.argv[2];
  let total = 0, changed = 0;
  // One picture at a time. An error ends the run, and the files written before it stay.
  for (const e of MANIFEST) {
    const rel = repoPath(e);
    if (filter && !rel.includes(filter)) continue;
    // ffmpeg is looked for only when a video entry passes the filter. Skipping leaves the file on
    // disk alone and out of the totals.
    if (e.kind === 'video' && !hasFfmpeg()) {
      console.warn(`skip ${rel}: ffmpeg not found (apt-get install -y ffmpeg); the committed file is kept`);
      continue;
    }
    const bytes = await render(e);
    const file = resolve(root, rel);
    mkdirSync(dirname(file), { recursive: true });
    // existsSync goes first because reading a missing file throws. Comparing the bytes leaves
    // unchanged files untouched, with their modification time, and makes the count below mean real
    // changes.
    const same = existsSync(file) && readFileSync(file).equals(bytes);
    if (!same) {
      writeFileSync(file, bytes);
      changed++;
    }
    // Counts every picture rendered in this run, changed or not.
    total += bytes.length;
    console.log(`${same ? '  ' : '✎ '}${rel}  ${e.width}×${e.height}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  console.log(`${changed} file(s) written, ${(total / 1024 / 1024).toFixed(2)} MB in all`);
}

// drawnTexts.ts imports drawSvg from this module, and without this check that import would start
// rendering the whole manifest. argv[1] can be absent, so it is tested before resolve, which needs
// a string.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    // A non-zero exit code lets npm or a calling script see that the run failed.
    process.exit(1);
  });
}
