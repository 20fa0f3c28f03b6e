// Demo content pictures: banners, activities, developments, rooms, articles, notices and the showcase.
import { circle, Ctx, line, rect, rng, SERIF, text } from '../lib/svg.js';
import { PALETTE } from '../manifest.js';
import { mark } from './brand.js';
import { shopStreet, type Style } from './buildings.js';
import { carFront, garage } from './carpark.js';
import { interior, type RoomKind } from './interiors.js';
import { estate } from './scenes.js';
import { MOODS, sky, skyline, tree, treeRow, lawn, type Mood } from './scenery.js';
import { wheel } from './game.js';
import { gift } from './slides.js';

/** Left-side scrim with a headline, a sub-line and a call to action. */
function headline(c: Ctx, W: number, H: number, title: string, sub: string, o: { cta?: string; size?: number; scrim?: number; tag?: string } = {}): string {
  // Text sizes and vertical gaps in this block are multiples of size, so it scales as one; without
  // an explicit size the title is 12 percent of the picture height.
  const size = o.size ?? Math.round(H * 0.12);
  let out = rect(0, 0, W * 0.75, H, c.lin([[0, PALETTE.navy, o.scrim ?? 0.78], [0.65, PALETTE.navy, 0.25], [1, PALETTE.navy, 0]], 0, 0, 1, 0));
  const x = W * 0.065;
  // y is the baseline that moves down past each block. With H = 400 and size 42 the title is at
  // 168, the sub-line at about 229 and the button top at about 258. The tag hangs above the title
  // and does not move it.
  let y = H * 0.42;
  if (o.tag) {
    // The width is estimated from the character count, assuming full-width characters. Four of
    // them at size 34 give a pill of about 85 around 54 of text.
    const tw = o.tag.length * size * 0.42 + 28;
    out += rect(x, y - size * 1.5, tw, size * 0.62, PALETTE.gold, `rx="${size * 0.31}"`);
    out += text(x + tw / 2, y - size * 1.05, o.tag, { size: size * 0.4, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
  }
  out += text(x, y, title, { size, weight: 'bold', family: SERIF, fill: '#FFFFFF', spacing: 2 });
  y += size * 0.95;
  out += rect(x, y - size * 0.35, size * 0.9, 3, PALETTE.gold);
  y += size * 0.5;
  out += text(x, y, sub, { size: size * 0.48, fill: '#FFFFFF', opacity: 0.9, spacing: 1 });
  if (o.cta) {
    const cw = o.cta.length * size * 0.42 + 56;
    y += size * 0.72;
    out += rect(x, y - size * 0.02, cw, size * 0.72, c.lin([[0, PALETTE.goldLight], [1, PALETTE.gold]], 0, 0, 1, 0), `rx="${size * 0.36}"`);
    out += text(x + cw / 2, y + size * 0.47, `${o.cta} ›`, { size: size * 0.42, weight: 'bold', fill: PALETTE.navy, anchor: 'middle' });
  }
  return out;
}

function brandTag(W: number, H: number): string {
  // Mark and name are placed from the right edge in multiples of s, which is 5 percent of the
  // height but at least 14 so that the name stays legible on low pictures.
  const s = Math.max(14, H * 0.05);
  return mark(W - s * 5.6, s * 1.5, s * 1.1, true) + text(W - s * 4.7, s * 1.85, 'Vandor', { size: s, weight: 'bold', fill: '#FFFFFF', family: SERIF, opacity: 0.95 });
}

export function homeBanner(c: Ctx, W: number, H: number, p: { title: string; sub: string; mood: Mood; style: string; seed: number }): string {
  // 'parking' is sorted out before the cast because it selects the garage instead of a building
  // style. Any other string goes to estate unchecked, so callers must pass a valid style.
  let out = p.style === 'parking'
    ? garage(c, W, H, p.seed) + carFront(c, W * 0.7, H * 0.95, W * 0.34, '#F2F4F7')
    : estate(c, W, H, { style: p.style as Style, mood: p.mood, seed: `banner-${p.seed}`, focus: 'right' });
  out += headline(c, W, H, p.title, p.sub, { cta: '立即查看', size: 42 });
  return out + brandTag(W, H);
}

/** An activity's cover: its title, words of its description, its day and hours (one-day ones) and its place. */
export function activity(c: Ctx, W: number, H: number, p: { title: string; sub: string; when: string; place: string; scene: string; seed: number }): string {
  let out: string;
  switch (p.scene) {
    case 'interior': out = interior(c, W, H, 'living', p.seed); break;
    case 'night': out = estate(c, W, H, { style: 'tower', mood: 'night', seed: p.seed, focus: 'right' }) + fireworks(c, W, H, p.seed); break;
    case 'game': out = gameScene(c, W, H); break;
    case 'trees': out = estate(c, W, H, { style: 'lowrise', mood: 'golden', seed: p.seed, focus: 'right', count: 1 }) + saplings(W, H, p.seed); break;
    // Any unlisted scene lands here, so a new scene name still gets a picture.
    default: out = estate(c, W, H, { style: 'lowrise', mood: 'day', seed: p.seed, focus: 'right' }) + bunting(W, H, p.seed);
  }
  out += rect(0, 0, W * 0.78, H, c.lin([[0, PALETTE.navy, 0.82], [0.65, PALETTE.navy, 0.3], [1, PALETTE.navy, 0]], 0, 0, 1, 0));
  // The title shrinks to fit 62 percent of the width, never above 40. For W = 750 that is 465: ten
  // Chinese characters keep 40, fifteen drop to 31. An empty title divides by zero, which gives
  // Infinity and so also 40.
  const x = W * 0.06, size = Math.min(40, Math.floor((W * 0.62) / ems(p.title)));
  let y = H * 0.3;
  out += text(x, y, p.title, { size, weight: 'bold', family: SERIF, fill: '#FFFFFF', spacing: 1 });
  out += rect(x, y + 18, 38, 3, PALETTE.gold);
  y += 58;
  out += text(x, y, p.sub, { size: 21, fill: '#FFFFFF', opacity: 0.9, spacing: 1 });
  y += 48;
  // Without a time the line is skipped and y stays put, so the place moves up: for H = 400 its
  // baseline is 264 with a time and 226 without.
  if (p.when) {
    out += clockIcon(x + 10, y - 8) + text(x + 30, y, p.when, { size: 22, weight: 'bold', fill: PALETTE.goldLight });
    y += 38;
  }
  out += pinIcon(x + 10, y - 8) + text(x + 30, y, p.place, { size: 19, fill: '#FFFFFF', opacity: 0.9 });
  return out;
}

function clockIcon(cx: number, cy: number): string {
  return circle(cx, cy, 9, 'none', `stroke="${PALETTE.goldLight}" stroke-width="2.4"`) +
    `<path d="M${cx} ${cy - 5} V ${cy} L ${cx + 4} ${cy + 3}" fill="none" stroke="${PALETTE.goldLight}" stroke-width="2.2" stroke-linecap="round"/>`;
}

function pinIcon(cx: number, cy: number): string {
  return `<path d="M${cx} ${cy + 10} c -6 -7 -9 -11 -9 -16 a 9 9 0 0 1 18 0 c 0 5 -3 9 -9 16 z" fill="#FFFFFF" opacity="0.9"/>` + circle(cx, cy - 6, 3.2, PALETTE.navy);
}

/** The prize game's wheel on a festive red, for the game's own activity. */
function gameScene(c: Ctx, W: number, H: number): string {
  let out = rect(0, 0, W, H, c.lin([[0, '#C8322A'], [1, '#7A1C18']], 0, 0, 1, 1));
  // The seed is fixed, so the dots look the same whatever the activity's own seed is.
  const rnd = rng('game-cover');
  for (let i = 0; i < 26; i++) out += circle(rnd.range(W * 0.4, W), rnd.range(0, H), rnd.range(1.5, 4), PALETTE.goldLight, `opacity="${rnd.range(0.3, 0.9).toFixed(2)}"`);
  const S = H * 0.92;
  // The wheel is drawn in its own S by S square and moved as a group, to 24 from the right edge
  // and centred in height.
  return out + `<g transform="translate(${W - S - 24} ${(H - S) / 2})">${wheel(c, S)}</g>`;
}

/** Young trees with their stakes across the foreground. */
function saplings(W: number, H: number, seed: number): string {
  // The prefix gives this decoration its own random stream, apart from the one estate gets for the
  // same seed, so changing one does not shift the other.
  const rnd = rng(`saplings-${seed}`);
  let out = rect(0, H * 0.88, W, H * 0.12, '#8A6A45');
  for (let i = 0; i < 7; i++) {
    // The foot of each tree is at 0.9 H, a little below the soil's top edge at 0.88 H, so the
    // trunks stand in the ground. The seven trees run from 0.42 to 0.96 of the width, each shifted
    // by up to 8.
    const x = W * (0.42 + i * 0.09) + rnd.range(-8, 8), base = H * 0.9;
    out += line(x + 9, base, x + 9, base - 52, '#C9A273', 3) + tree(x, base, rnd.range(40, 56), '#5FAE5A', rnd, 'tall');
  }
  return out;
}

function fireworks(c: Ctx, W: number, H: number, seed: number): string {
  const rnd = rng(`fw-${seed}`);
  let out = '';
  for (let i = 0; i < 3; i++) {
    const cx = W * rnd.range(0.5, 0.95), cy = H * rnd.range(0.12, 0.35), r = H * rnd.range(0.1, 0.16);
    const col = rnd.pick([PALETTE.goldLight, '#FF9C7E', '#9CD2FF']);
    let rays = '';
    for (let k = 0; k < 16; k++) {
      // Sixteen rays make a full turn in steps of 22.5 degrees. They start at 0.3 r, which leaves
      // the middle open, and a dot ends each one at 1.1 r.
      const a = (Math.PI * 2 * k) / 16;
      rays += line(cx + Math.cos(a) * r * 0.3, cy + Math.sin(a) * r * 0.3, cx + Math.cos(a) * r, cy + Math.sin(a) * r, col, 2.5, 'stroke-linecap="round"');
      rays += circle(cx + Math.cos(a) * r * 1.1, cy + Math.sin(a) * r * 1.1, 2.2, col);
    }
    // A shadow in the burst's own colour works as a glow; putting it on the group needs one filter
    // per burst instead of one per ray.
    out += `<g filter="${c.shadow(0, 3, 0.9, col)}">${rays}</g>`;
  }
  return out;
}

function bunting(W: number, H: number, seed: number): string {
  const rnd = rng(`bunting-${seed}`);
  let out = `<path d="M${W * 0.35} ${H * 0.06} Q ${W * 0.67} ${H * 0.2} ${W} ${H * 0.05}" fill="none" stroke="#FFFFFF" stroke-width="2"/>`;
  for (let i = 0; i < 12; i++) {
    // Dividing by 11 for twelve flags puts the first at 0.35 W and the last at the right edge.
    const t = i / 11;
    const x = W * 0.35 + (W * 0.65) * t;
    const y = H * 0.06 + Math.sin(t * Math.PI) * H * 0.07 + (t > 0.5 ? 0 : 0);
    out += `<path d="M${x - 10} ${y} L ${x + 10} ${y} L ${x} ${y + 22} Z" fill="${rnd.pick([PALETTE.coral, PALETTE.gold, PALETTE.primary, PALETTE.teal])}"/>`;
  }
  for (let i = 0; i < 4; i++) {
    const bx = W * rnd.range(0.55, 0.95), by = H * rnd.range(0.25, 0.5);
    const col = rnd.pick([PALETTE.coral, PALETTE.gold, '#5AA8F5']);
    out += `<path d="M${bx} ${by + 26} q -4 20 4 40" fill="none" stroke="#FFFFFF" stroke-width="1.5" opacity="0.8"/>`;
    out += `<ellipse cx="${bx}" cy="${by}" rx="18" ry="23" fill="${col}"/><ellipse cx="${bx - 6}" cy="${by - 8}" rx="5" ry="8" fill="#FFFFFF" opacity="0.35"/>`;
  }
  return out;
}

export function hotHouse(c: Ctx, W: number, H: number, p: { name: string; price: string; tagline: string; style: string; mood: Mood; seed: number }): string {
  // The prefix gives this scene a different random stream from the other pictures that get the
  // same number, such as the house and banner ones.
  let out = estate(c, W, H, { style: p.style as Style, mood: p.mood, seed: `hot-${p.seed}`, focus: 'right' });
  out += rect(0, 0, W * 0.7, H, c.lin([[0, PALETTE.navy, 0.75], [0.7, PALETTE.navy, 0.2], [1, PALETTE.navy, 0]], 0, 0, 1, 0));
  out += rect(28, 30, 86, 34, PALETTE.coral, 'rx="6"') + text(71, 54, '热销', { size: 20, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
  out += text(28, 140, p.name, { size: 44, weight: 'bold', family: SERIF, fill: '#FFFFFF' });
  out += rect(28, 164, 46, 3, PALETTE.gold);
  out += text(28, 212, p.price, { size: 28, weight: 'bold', fill: PALETTE.goldLight });
  out += text(28, 252, p.tagline, { size: 20, fill: '#FFFFFF', opacity: 0.85 });
  return out + brandTag(W, H);
}

export function houseScene(c: Ctx, W: number, H: number, p: { style: string; mood: Mood; seed: number }): string {
  return estate(c, W, H, { style: p.style as Style, mood: p.mood, seed: `house-${p.seed}`, focus: 'center' });
}

export function houseClass(c: Ctx, W: number, H: number, name: string): string {
  // Seeding with the name ties the picture to the class alone. Only the shop case uses rnd
  // directly; the others hand the seed to the scene.
  const seed = `class-${name}`;
  const rnd = rng(seed);
  let out: string;
  switch (name) {
    case '别墅': out = estate(c, W, H, { style: 'villa', mood: 'golden', seed, count: 1 }); break;
    case '洋房': out = estate(c, W, H, { style: 'lowrise', mood: 'day', seed, count: 1 }); break;
    case '公寓': out = estate(c, W, H, { style: 'apartment', mood: 'dusk', seed, count: 2 }); break;
    case '车位': out = garage(c, W, H, seed) + carFront(c, W / 2, H * 0.96, W * 0.5, '#F2F4F7'); break;
    case '商铺': {
      // Painted from back to front: sky, far skyline, lawn, pavement, shops, trees. The lawn
      // starts where the skyline stands, at 0.62 H, and the pavement covers its lower part from
      // 0.84 H, the line the shops stand on. Several of these steps take from the one rnd, so
      // reordering also changes what is drawn.
      out = sky(c, W, H, 'day', rnd) + skyline(-5, W + 5, H * 0.62, { color: MOODS.day.far, minH: 20, maxH: 60, minW: 12, maxW: 30 }, rnd);
      out += lawn(c, W, H * 0.62, H * 0.38, 'day') + rect(0, H * 0.84, W, H * 0.16, '#D9D2C5');
      out += shopStreet(c, W * 0.04, W * 0.96, H * 0.84, H * 0.5, 'day', rnd) + treeRow(-10, 30, H * 0.86, 30, MOODS.day.tree, rnd);
      break;
    }
    default: out = estate(c, W, H, { style: 'residential', mood: 'day', seed, count: 2 });
  }
  // No caption: the card names the class beneath its picture.
  return out;
}

/** Stylised street map around one sales centre: its two streets crossing, its neighbour, its name on the pin. */
export function houseMap(c: Ctx, W: number, H: number, p: { name: string; roads: string[]; landmark: string; metro: boolean; seed: number }): string {
  const rnd = rng(`map-${p.seed}`);
  let out = rect(0, 0, W, H, '#F3EFE6');
  for (let i = 0; i < 26; i++) out += rect(rnd.range(-40, W), rnd.range(-40, H), rnd.range(60, 160), rnd.range(40, 120), rnd.pick(['#ECE6DA', '#E6E0D3', '#EFE9DE']), 'rx="6"');
  if (p.landmark) {
    // A river or a stream is water; a park or a hill is green.
    const water = /河|湖|江/.test(p.landmark);
    const lx = W * rnd.range(0.14, 0.24), ly = H * 0.76;
    // The landmark is painted before the streets so that they pass over it. The water band crosses
    // the upper part of the map, the green patch lies in the lower left.
    out += water
      ? `<path d="M-20 ${H * 0.2} C ${W * 0.3} ${H * 0.35} ${W * 0.5} ${H * 0.05} ${W + 20} ${H * 0.18}" fill="none" stroke="#B5D7F2" stroke-width="46"/>`
        + text(W * 0.14, H * 0.2, p.landmark, { size: 18, fill: '#4F83B0' })
      : `<ellipse cx="${lx}" cy="${ly}" rx="${W * 0.16}" ry="${H * 0.16}" fill="#CFE6C2"/>` + text(lx, ly + 6, p.landmark, { size: 18, fill: '#5F8F57', anchor: 'middle' });
  }
  // This is the tip of the pin and the fixed point of the map: both streets are laid out from it,
  // and the callout hangs off it.
  const px = W * 0.46, py = H * 0.5;
  // The first street runs across through the pin, the second (if any) up and down through it.
  const [across, along] = p.roads;
  // A street is a wide beige line under a white one, 26 and 20 here, which leaves a kerb of 3 on
  // each side. The slope takes this one past px within about 2 pixels of the pin's tip. It is
  // drawn even with no roads given; only its name depends on the data.
  out += line(-10, py + 6, W + 10, py - 10, '#D8D1C2', 26, 'stroke-linecap="round"') + line(-10, py + 6, W + 10, py - 10, '#FFFFFF', 20, 'stroke-linecap="round"');
  out += line(-10, py + 6, W + 10, py - 10, '#F6C96B', 3, 'stroke-dasharray="14 10"');
  if (across) out += text(W * 0.06, py - 10, across, { size: 16, fill: '#8C8372' });
  if (along) {
    // Painted after the first street, so its white surface interrupts the dashed centre line at
    // the crossing.
    out += line(px + 30, -10, px - 10, H + 10, '#D8D1C2', 24, 'stroke-linecap="round"') + line(px + 30, -10, px - 10, H + 10, '#FFFFFF', 18, 'stroke-linecap="round"');
    // The name is turned about its own starting point and reads upwards along the street.
    out += text(px + 28, H * 0.86, along, { size: 16, fill: '#8C8372', extra: `transform="rotate(-76 ${px + 28} ${H * 0.86})"` });
  }
  if (p.metro) out += rect(W * 0.7, H * 0.64, 60, 22, '#3E8EE8', 'rx="4"') + text(W * 0.7 + 30, H * 0.64 + 16, '地铁', { size: 13, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
  // Pin and its callout.
  out += `<ellipse cx="${px}" cy="${py + 2}" rx="18" ry="6" fill="#000000" opacity="0.2"/>`;
  // The path starts and ends at the tip, so the pin points at px, py itself. The head is an arc of
  // radius 26 around py - 46, where the white dot sits.
  out += `<path d="M${px} ${py} c -18 -22 -26 -32 -26 -46 a 26 26 0 0 1 52 0 c 0 14 -8 24 -26 46 z" fill="${PALETTE.coral}" stroke="#FFFFFF" stroke-width="3"/>` + circle(px, py - 46, 9, '#FFFFFF');
  const label = p.name;
  // About 23 per character at size 22 plus padding: eight characters give 220, four would give 128
  // and are raised to 150.
  const w = Math.max(150, label.length * 23 + 36);
  // The filter is on a group with the box alone, so the text painted afterwards casts no shadow.
  out += `<g filter="${c.shadow(4, 6, 0.2)}">${rect(px + 24, py - 120, w, 64, '#FFFFFF', 'rx="12"')}</g>`;
  out += text(px + 42, py - 82, label, { size: 22, weight: 'bold', fill: PALETTE.ink });
  out += text(px + 42, py - 62, '销售中心 · 点击导航前往', { size: 14, fill: PALETTE.grey });
  return out;
}

export function vrCover(c: Ctx, W: number, H: number, room: RoomKind, seed: number): string {
  let out = interior(c, W, H, room, seed);
  out += rect(0, 0, W, H, '#0B2A4A', 'opacity="0.25"');
  const cx = W / 2, cy = H / 2;
  out += circle(cx, cy, 66, '#FFFFFF', 'opacity="0.25"') + circle(cx, cy, 52, '#FFFFFF', 'opacity="0.92"');
  out += text(cx, cy + 12, 'VR', { size: 36, weight: 'bold', fill: PALETTE.primary, anchor: 'middle' });
  out += `<path d="M${cx - 86} ${cy + 14} A 90 30 0 0 0 ${cx + 86} ${cy + 14}" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.9"/><path d="M${cx + 76} ${cy + 8} l 12 6 l -10 10" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
  out += rect(24, H - 60, 190, 38, '#0B2A4A', 'rx="19" opacity="0.7"') + text(119, H - 34, '720° 全景看房', { size: 19, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
  return out;
}

export function offerRoom(c: Ctx, W: number, H: number, p: { title: string; sub: string; room: RoomKind; seed: number }): string {
  let out = interior(c, W, H, p.room, p.seed);
  out += headline(c, W, H, p.title, p.sub, { cta: '查看房源', size: 34, tag: '限时特惠' });
  return out;
}

export function roomPhoto(c: Ctx, W: number, H: number, room: RoomKind, seed: number): string {
  return interior(c, W, H, room, seed);
}

export function article(c: Ctx, W: number, H: number, topic: string, seed: number): string {
  switch (topic) {
    case 'skyline': return estate(c, W, H, { style: 'tower', mood: 'dusk', seed, count: 2 });
    case 'interior': return interior(c, W, H, 'living', seed);
    case 'park': return estate(c, W, H, { style: 'lowrise', mood: 'day', seed, count: 1 });
    case 'villa': return estate(c, W, H, { style: 'villa', mood: 'golden', seed, count: 1 });
    case 'parking': return garage(c, W, H, seed) + carFront(c, W / 2, H * 0.95, W * 0.5, '#F2F4F7');
    case 'keys': return flatCover(c, W, H, ['#5AA8F5', PALETTE.primaryDeep], keysArt(W, H));
    case 'calc': return flatCover(c, W, H, ['#F1D08E', PALETTE.goldDeep], calcArt(W, H));
    // Unlisted topics get the family picture. The three flat covers do not use the seed, so
    // articles on one of these topics share one picture at a given size.
    default: return flatCover(c, W, H, ['#74CF98', PALETTE.teal], familyArt(W, H));
  }
}

function flatCover(c: Ctx, W: number, H: number, g: [string, string], art: string): string {
  return rect(0, 0, W, H, c.lin([[0, g[0]], [1, g[1]]], 0, 0, 1, 1)) + circle(W * 0.85, H * 0.15, H * 0.5, '#FFFFFF', 'opacity="0.12"') + circle(W * 0.1, H * 0.95, H * 0.4, '#FFFFFF', 'opacity="0.1"') + art;
}

function keysArt(W: number, H: number): string {
  // The icon has fixed pixel sizes around the centre, so it does not grow with the picture.
  const cx = W / 2, cy = H / 2;
  return `<path d="M${cx - 40} ${cy + 6} L ${cx} ${cy - 30} L ${cx + 40} ${cy + 6} V ${cy + 44} H ${cx - 40} Z" fill="#FFFFFF"/>` + rect(cx - 9, cy + 16, 18, 28, PALETTE.primary, 'rx="3"') +
    circle(cx + 46, cy - 20, 14, 'none', `stroke="${PALETTE.goldLight}" stroke-width="6"`) + `<path d="M${cx + 56} ${cy - 10} l 22 22 m -8 -8 l 6 -6 m -12 0 l 6 -6" stroke="${PALETTE.goldLight}" stroke-width="6" stroke-linecap="round"/>`;
}

function calcArt(W: number, H: number): string {
  const cx = W / 2, cy = H / 2;
  let out = rect(cx - 34, cy - 48, 68, 96, '#FFFFFF', 'rx="10"') + rect(cx - 24, cy - 38, 48, 20, PALETTE.primary, 'rx="3"');
  for (let r = 0; r < 3; r++) for (let k = 0; k < 3; k++) out += rect(cx - 24 + k * 17, cy - 10 + r * 17, 13, 12, r === 2 && k === 2 ? PALETTE.coral : '#C9D1DC', 'rx="2"');
  // Stacked from the bottom up: each later coin sits 10 higher and overlaps the one before it.
  for (let i = 0; i < 3; i++) out += `<ellipse cx="${cx + 62}" cy="${cy + 40 - i * 10}" rx="20" ry="7" fill="${PALETTE.goldLight}" stroke="${PALETTE.goldDeep}" stroke-width="2"/>`;
  return out;
}

function familyArt(W: number, H: number): string {
  const cx = W / 2, base = H * 0.85;
  let out = '';
  // Each entry is an offset from the centre, a scale and a colour. Scaling is measured from base,
  // so the smaller figure in the middle stands on the same ground: its head is about 60 above
  // base, against 86 at full scale.
  const people: Array<[number, number, string]> = [[-44, 1, '#FFFFFF'], [0, 0.7, PALETTE.goldLight], [40, 0.95, '#FFFFFF']];
  for (const [dx, s, col] of people) {
    out += circle(cx + dx, base - 86 * s, 16 * s, col) + `<path d="M${cx + dx - 26 * s} ${base} C ${cx + dx - 24 * s} ${base - 50 * s} ${cx + dx + 24 * s} ${base - 50 * s} ${cx + dx + 26 * s} ${base} Z" fill="${col}"/>`;
  }
  out += `<path d="M${cx} ${base - 118} c -6 -8 -16 -4 -14 4 c 2 6 14 12 14 12 c 0 0 12 -6 14 -12 c 2 -8 -8 -12 -14 -4 z" fill="${PALETTE.coral}"/>`;
  return out;
}

/** Rough width of a line in ems: Latin letters and digits are about half a Chinese character. */
const ems = (s: string) => [...s].reduce((w, ch) => w + (ch.charCodeAt(0) < 0x2e80 ? 0.58 : 1), 0);

/** A notice's picture: its own title, a line of its text and its sender. */
export function notice(c: Ctx, W: number, H: number, p: { title: string; sub: string; sender: string; seed: number }): string {
  const rnd = rng(`notice-${p.seed}`);
  let out = rect(0, 0, W, H, c.lin([[0, PALETTE.navy], [1, PALETTE.primary]], 0, 0, 1, 1));
  out += skyline(-10, W + 10, H, { color: '#2A5C9E', minH: 40, maxH: 140, minW: 30, maxW: 70, windows: true, lit: 0.15 }, rnd);
  out += rect(0, H * 0.6, W, H * 0.4, c.lin([[0, PALETTE.navy, 0], [1, PALETTE.navy, 0.6]]));
  // Megaphone, small in the top corner so that a long title runs beneath it.
  const mx = W - 122, my = H * 0.3;
  // Transforms apply from right to left: the point (W - 100, my) moves to the origin, is scaled to
  // 0.62 and lands at (W - 100, 78), so the shapes can keep full-size coordinates. The backing
  // circle ends up with a radius of about 50 and reaches down to about 128, above the title's
  // baseline at 176. The group is closed at the end of the next statement.
  out += `<g transform="translate(${W - 100} 78) scale(0.62) translate(${100 - W} ${-my})">` + circle(W - 100, my, 80, '#FFFFFF', 'opacity="0.1"');
  out += `<path d="M${mx} ${my - 18} L ${mx + 56} ${my - 48} V ${my + 48} L ${mx} ${my + 18} Z" fill="${PALETTE.goldLight}"/>` + rect(mx - 26, my - 20, 30, 40, '#FFFFFF', 'rx="6"') +
    `<path d="M${mx - 10} ${my + 20} l 8 34 h 14 l -6 -34" fill="#FFFFFF"/>` +
    `<path d="M${mx + 72} ${my - 24} q 18 24 0 48 M ${mx + 86} ${my - 40} q 30 40 0 80" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.8"/></g>`;
  out += rect(48, 72, 104, 36, PALETTE.gold, 'rx="18"') + text(100, 97, '公 告', { size: 20, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
  // Fits the title between margins of 48: at W = 750, twenty Chinese characters come out at 32,
  // and short titles stop at 40.
  out += text(48, 176, p.title, { size: Math.min(40, Math.floor((W - 96) / ems(p.title))), weight: 'bold', family: SERIF, fill: '#FFFFFF' });
  out += text(48, 230, p.sub, { size: 26, fill: '#FFFFFF', opacity: 0.85 });
  out += text(48, 300, p.sender, { size: 20, fill: PALETTE.goldLight });
  return out;
}

/**
 * Keyed by plain strings, so a lookup can miss; showcaseTop then uses the onsale entry, which
 * therefore has to exist.
 */
const STATE_LOOK: Record<string, { mood: Mood; style: Style; color: string; line: string }> = {
  onsale: { mood: 'day', style: 'residential', color: PALETTE.coral, line: '火热在售 · 查看楼盘地图' },
  upcoming: { mood: 'golden', style: 'lowrise', color: PALETTE.gold, line: '即将开盘 · 敬请期待' },
  soldout: { mood: 'dusk', style: 'tower', color: '#8C95A3', line: '感谢信赖 · 全部售罄' },
};

export function showcaseTop(c: Ctx, W: number, H: number, p: { label: string; state: string }): string {
  const look = STATE_LOOK[p.state] ?? STATE_LOOK.onsale!;
  // The seed holds the state but not the label, so showcases in the same state share one
  // background.
  let out = estate(c, W, H, { style: look.style, mood: look.mood, seed: `show-${p.state}`, focus: 'right', count: 2 });
  out += rect(0, 0, W * 0.7, H, c.lin([[0, PALETTE.navy, 0.78], [0.7, PALETTE.navy, 0.2], [1, PALETTE.navy, 0]], 0, 0, 1, 0));
  out += circle(108, H / 2, 66, look.color) + circle(108, H / 2, 66, 'none', 'stroke="#FFFFFF" stroke-width="4" opacity="0.7"');
  out += text(108, H / 2 + 16, p.label, { size: 42, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
  out += text(200, H / 2 - 8, '项目展示', { size: 42, weight: 'bold', family: SERIF, fill: '#FFFFFF' });
  out += text(200, H / 2 + 36, look.line, { size: 22, fill: '#FFFFFF', opacity: 0.88 });
  return out + brandTag(W, H);
}

export function buildingBanner(c: Ctx, W: number, H: number, p: { title: string; sub: string; style: string; mood: Mood; seed: number }): string {
  return estate(c, W, H, { style: p.style as Style, mood: p.mood, seed: `bb-${p.seed}`, focus: 'right' }) + headline(c, W, H, p.title, p.sub, { size: 40, cta: '查看楼盘' }) + brandTag(W, H);
}

export function parkingBanner(c: Ctx, W: number, H: number): string {
  let out = garage(c, W, H, 'parking-banner') + carFront(c, W * 0.72, H * 0.97, W * 0.36, '#F2F4F7');
  // No phase on the picture: the hub labels it with the sale's phase, which changes.
  out += headline(c, W, H, '车位线上选购', '足不出户 · 实时选位 · 安心锁定', { size: 46 });
  return out + brandTag(W, H);
}

export function parkingCard(c: Ctx, W: number, H: number): string {
  let out = garage(c, W, H, 'parking-card', { vy: 0.4 }) + carFront(c, W * 0.78, H * 0.98, W * 0.3, '#F2F4F7');
  out += rect(0, 0, W, H, c.lin([[0, PALETTE.navy, 0.8], [0.6, PALETTE.navy, 0.2], [1, PALETTE.navy, 0]], 0, 0, 1, 0));
  // The triangle runs from 84 to 116 rather than evenly around 96, which puts its centre of area
  // near the middle of the disc.
  out += circle(96, H / 2, 46, '#FFFFFF', 'opacity="0.95"') + `<path d="M84 ${H / 2 - 20} L 116 ${H / 2} L 84 ${H / 2 + 20} Z" fill="${PALETTE.primary}"/>`;
  out += circle(96, H / 2, 58, 'none', 'stroke="#FFFFFF" stroke-width="3" opacity="0.4"');
  out += text(170, H / 2 - 6, '选车位教程', { size: 40, weight: 'bold', family: SERIF, fill: '#FFFFFF' });
  out += text(172, H / 2 + 36, '一分钟了解线上选车位流程', { size: 22, fill: '#FFFFFF', opacity: 0.88 });
  return out;
}

/** The shop's banners: what each says is what the seed's banner records say (server/seed/shop.ts). */
export const SHOP_BANNERS = [
  { title: '积分好礼 兑不停', sub: '签到攒积分 · 好物随心换', g: ['#FFB38A', PALETTE.coral] },
  { title: '品质家居 焕新季', sub: '电饭煲 · 毛巾礼盒 · 蓝牙音箱', g: ['#5AA8F5', PALETTE.primaryDeep] },
  { title: '积分兑好礼', sub: '茶具 · 香薰 · 保温杯 · 精品大米', g: ['#E6C384', PALETTE.goldDeep] },
] as const;

export function shopBanner(c: Ctx, W: number, H: number, index: number): string {
  // The index wraps around, so 3 shows the first banner again; it must not be negative, as the
  // remainder could then miss the list.
  const b = SHOP_BANNERS[index % SHOP_BANNERS.length]!;
  let out = rect(0, 0, W, H, c.lin([[0, b.g[0]], [1, b.g[1]]], 0, 0, 1, 1));
  out += circle(W * 0.82, H * 0.5, H * 0.7, '#FFFFFF', 'opacity="0.12"') + circle(W * 0.82, H * 0.5, H * 0.48, '#FFFFFF', 'opacity="0.14"');
  out += gift(W * 0.8, H * 0.56, H * 0.5);
  // Seeded by the raw index, not the wrapped one, so banners 0 and 3 share their words but not
  // their dots.
  const rnd = rng(`shop-${index}`);
  for (let i = 0; i < 14; i++) out += circle(rnd.range(W * 0.55, W), rnd.range(0, H), rnd.range(2, 5), '#FFFFFF', `opacity="${rnd.range(0.3, 0.8).toFixed(2)}"`);
  out += text(48, 92, 'Lumo生活', { size: 22, weight: 'bold', fill: '#FFFFFF', opacity: 0.9, spacing: 2 });
  out += text(48, 160, b.title, { size: 52, weight: 'bold', family: SERIF, fill: '#FFFFFF' });
  out += text(48, 210, b.sub, { size: 24, fill: '#FFFFFF', opacity: 0.9 });
  return out;
}

