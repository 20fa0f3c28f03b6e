// Floor-plan pictures (户型图): coloured rooms, walls, doors, windows, furniture, labels and dimensions.
import { circle, Ctx, line, r1, rect, text } from '../lib/svg.js';
import { PALETTE } from '../manifest.js';
import { LAYOUTS, type Room } from './layouts.js';

/**
 * Colours are keyed by the exact room name in LAYOUTS. Names not listed fall back to '#F5F1EA'
 * where rooms are drawn, but openings() reads the 玄关 entry without a fallback, so that key has to
 * stay.
 */
const FILL: Record<string, string> = {
  客厅: '#F7EBDC', 餐厅: '#F7EBDC', '': '#F5F1EA', 玄关: '#F5F1EA', 储藏: '#F1EDE6',
  主卧: '#E3EDF9', 卧室: '#E8F0F9', 书房: '#EAF2E4', 厨房: '#E5F2F1', 卫生间: '#E3EEF6', 阳台: '#EDF5E5',
};
const WALL = '#2E3947';
const FURN = '#9AA6B4';

/**
 * Later shapes cover earlier ones in SVG, so the order here matters: floors, furniture, walls,
 * then openings that paint over the walls, then labels. The index wraps round LAYOUTS, so any
 * non-negative integer picks a plan.
 */
export function floorPlan(c: Ctx, W: number, H: number, index: number): string {
  const L = LAYOUTS[index % LAYOUTS.length]!;
  // The margins hold what is drawn outside the plan: the 76 px title bar and the width dimension
  // 32 px above it, and the depth dimension 22 px to its left.
  const top = 118, left = 64, right = 30, bottom = 30;
  // Pixels per metre, the same on both axes so rooms keep their proportions. For an 800×600
  // picture and a 10×8 m plan the ratios are 70.6 and 56.5, so k is 56.5 and the spare width is
  // split evenly through ox (134.5).
  const k = Math.min((W - left - right) / L.width, (H - top - bottom) / L.depth);
  const ox = left + (W - left - right - L.width * k) / 2, oy = top + (H - top - bottom - L.depth * k) / 2;
  const X = (m: number) => ox + m * k, Y = (m: number) => oy + m * k;
  const main = L.rooms.filter((r) => r.band !== 'b');
  // Lower edge of the flat without its balconies, used for the thick outline and the depth
  // dimension. A layout needs at least one room outside band 'b', or the maximum becomes
  // -Infinity.
  const mainDepth = Math.max(...main.map((r) => r.y + r.h));
  let out = rect(0, 0, W, H, '#FFFFFF');
  out += rect(0, 0, W, 76, c.lin([[0, PALETTE.primary], [1, PALETTE.primaryDeep]], 0, 0, 1, 0));
  out += text(28, 50, L.title, { size: 30, weight: 'bold', fill: '#FFFFFF' });
  // The title's width is estimated at 31 px per character, so a four-character title puts this
  // label at 28 + 124 + 14 = 166.
  out += text(28 + L.title.length * 31 + 14, 49, L.label, { size: 20, fill: '#FFFFFF', opacity: 0.9 });
  const chip = `建面约${L.area}㎡`;
  // Estimated badge width: 建面约89㎡ has 6 characters, giving 6 × 19 + 26 = 140 px. The compass is
  // placed from the same value, so it moves left as the badge grows.
  const cw = chip.length * 19 + 26;
  out += rect(W - cw - 24, 20, cw, 36, PALETTE.gold, 'rx="18"');
  out += text(W - cw / 2 - 24, 45, chip, { size: 19, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });

  // Floors.
  for (const r of L.rooms) {
    out += rect(X(r.x), Y(r.y), r.w * k, r.h * k, FILL[r.name] ?? '#F5F1EA');
    if (r.name === '厨房' || r.name === '卫生间' || r.name === '阳台') out += tiles(X(r.x), Y(r.y), r.w * k, r.h * k, k * 0.6);
  }
  for (const r of L.rooms) out += furniture(r, X, Y, k);
  // Walls: balconies thin, rooms of the hall band share one outline.
  for (const r of L.rooms.filter((r) => r.band === 'b')) out += rect(X(r.x), Y(r.y), r.w * k, r.h * k, 'none', `stroke="${WALL}" stroke-width="3"`);
  for (const r of main.filter((r) => r.band !== 'm')) out += rect(X(r.x), Y(r.y), r.w * k, r.h * k, 'none', `stroke="${WALL}" stroke-width="5"`);
  out += rect(X(0), Y(0), L.width * k, mainDepth * k, 'none', `stroke="${WALL}" stroke-width="9"`);
  // Must follow the walls, because each opening is a strip of floor colour or white laid over a
  // wall line.
  out += openings(L.rooms, X, Y, k, L.width);
  for (const r of L.rooms) out += label(r, X, Y, k);
  out += dims(L.width, mainDepth, X, Y, k);
  out += compass(W - cw - 70, 38);
  return out;
}

/**
 * Grid lines start one step in and stop before the far edge, so a cut tile falls at the right or
 * bottom. The step must be positive or the loops never end.
 */
function tiles(x: number, y: number, w: number, h: number, step: number): string {
  let out = '';
  for (let xx = x + step; xx < x + w; xx += step) out += line(xx, y, xx, y + h, '#FFFFFF', 1, 'opacity="0.8"');
  for (let yy = y + step; yy < y + h; yy += step) out += line(x, yy, x + w, yy, '#FFFFFF', 1, 'opacity="0.8"');
  return out;
}

function label(r: Room, X: (m: number) => number, Y: (m: number) => number, k: number): string {
  if (!r.name) return '';
  const cx = X(r.x + r.w / 2), cy = Y(r.y + r.h / 2);
  // Narrow rooms get the small type even when their area is large enough: 2 × 3 m is 6㎡ but is
  // under 2.2 m wide.
  const small = r.w * r.h < 5 || r.w < 2.2;
  const size = small ? 13 : 16;
  const area = `${(r.w * r.h).toFixed(1)}㎡`;
  const bg = r.name === '阳台' ? '' : rect(cx - size * 2, cy - size - 6, size * 4, size * 2.3 + 4, '#FFFFFF', 'rx="6" opacity="0.78"');
  void k;
  return bg + text(cx, cy - 2, r.name, { size, weight: 'bold', fill: PALETTE.ink, anchor: 'middle' }) +
    text(cx, cy + size * 0.95, area, { size: size - 3, fill: '#6B7685', anchor: 'middle' });
}

/** Doors, the open side of the living room, windows on outside walls and balcony sliding doors. */
function openings(rooms: Room[], X: (m: number) => number, Y: (m: number) => number, k: number, width: number): string {
  let out = '';
  const door = 0.85;
  const hall = rooms.filter((r) => r.band === 'm');
  for (const r of rooms) {
    if (r.band === 'n' || r.band === 's') {
      // The wall facing the hall: the lower edge of a north room, the upper edge of a south one.
      const wallY = r.band === 'n' ? r.y + r.h : r.y;
      const fill = FILL[r.name] ?? '#F5F1EA';
      if (r.name === '客厅' || (r.name === '玄关' && r.band === 'n' && false)) {
        // Opens the wall to 0.35 m from each corner. The continue then skips the hinged door and
        // the outside window for this room.
        out += rect(X(r.x + 0.35), Y(wallY) - 4, (r.w - 0.7) * k, 8, fill);
        continue;
      }
      const h0 = hall.find((m) => m.x <= r.x + r.w / 2 && m.x + m.w >= r.x + r.w / 2) ?? hall[0]!;
      void h0;
      // Doors sit 0.2 m from the side wall nearer the middle of the plan. With a width of 10, a
      // room from 6 to 10 has its door at 6.2–7.05, and one from 0 to 4 at 2.95–3.8.
      const leftHinge = (r.x + r.w / 2) > width / 2;
      const dx = leftHinge ? r.x + 0.2 : r.x + r.w - 0.2 - door;
      out += rect(X(dx), Y(wallY) - 4, door * k, 8, fill);
      const hinge = leftHinge ? X(dx) : X(dx + door);
      const sweep = door * k;
      // SVG y grows downwards, so -1 swings the leaf up into a north room and 1 down into a south
      // one.
      const into = r.band === 'n' ? -1 : 1;
      const tip = leftHinge ? hinge + sweep : hinge - sweep;
      out += line(hinge, Y(wallY), hinge, Y(wallY) + into * sweep, WALL, 2);
      // Quarter circle from the open leaf's end to the closed position. The sweep flag flips with
      // both hinge side and direction, which keeps the arc centred on the hinge; a wrong flag
      // would bow it the other way.
      out += `<path d="M${r1(hinge)} ${r1(Y(wallY) + into * sweep)} A ${r1(sweep)} ${r1(sweep)} 0 0 ${(into > 0) === leftHinge ? 0 : 1} ${r1(tip)} ${r1(Y(wallY))}" fill="none" stroke="${FURN}" stroke-width="1.2" stroke-dasharray="3 2"/>`;
      // Windows on the outside wall.
      const outY = r.band === 'n' ? r.y : r.y + r.h;
      // A balcony counts only if its x and width equal the room's exactly. A south room with a
      // match gets no window, since the balcony branch draws sliding doors there.
      const balcony = rooms.some((b) => b.band === 'b' && b.x === r.x && b.w === r.w);
      if (r.band === 'n' || !balcony) out += win(X(r.x + r.w * 0.2), Y(outY), r.w * 0.6 * k, r.band === 'n' ? 9 : 9);
    }
    if (r.band === 'b') {
      // Treats the balcony's upper edge as the wall shared with the flat. The two door panels lie
      // 4 px apart and overlap by 0.2 m in the middle.
      out += rect(X(r.x + 0.3), Y(r.y) - 4, (r.w - 0.6) * k, 8, '#FFFFFF');
      out += line(X(r.x + 0.3), Y(r.y) - 2, X(r.x + r.w / 2 + 0.1), Y(r.y) - 2, WALL, 1.5) + line(X(r.x + r.w / 2 - 0.1), Y(r.y) + 2, X(r.x + r.w - 0.3), Y(r.y) + 2, WALL, 1.5);
      out += line(X(r.x), Y(r.y + r.h) - 1, X(r.x + r.w), Y(r.y + r.h) - 1, '#7FB2E0', 3);
    }
  }
  // Entrance door in the hall band's outside wall.
  const entry = rooms.find((r) => r.name === '玄关');
  if (entry) {
    // The strip is 10 px high so that it fully covers the 9 px outer outline, and the arrow's tip
    // stops 6 px above the wall.
    out += rect(X(entry.x + entry.w / 2 - 0.5), Y(entry.y) - 5, 1.0 * k, 10, FILL['玄关']!);
    out += `<path d="M${r1(X(entry.x + entry.w / 2))} ${r1(Y(entry.y) - 22)} l 0 16 m -6 -6 l 6 6 l 6 -6" stroke="${PALETTE.gold}" stroke-width="2.5" fill="none"/>`;
    out += text(X(entry.x + entry.w / 2) + 10, Y(entry.y) - 12, '入户', { size: 12, fill: PALETTE.goldDeep });
  }
  return out;
}

/**
 * Here y is the centre line of the wall, not the top of the window.
 */
function win(x: number, y: number, w: number, t: number): string {
  return rect(x, y - t / 2, w, t, '#FFFFFF') + rect(x, y - t / 2, w, t, 'none', `stroke="${WALL}" stroke-width="1.2"`) + line(x, y, x + w, y, '#7FB2E0', 1.5);
}

/**
 * Sizes are written in metres times m, which is k under a shorter name. Most pieces have fixed
 * sizes and are not clipped, so a very small room can let them overrun its walls.
 */
function furniture(r: Room, X: (m: number) => number, Y: (m: number) => number, k: number): string {
  const x = X(r.x), y = Y(r.y), w = r.w * k, h = r.h * k, m = k;
  const st = `fill="#FFFFFF" stroke="${FURN}" stroke-width="1.3"`;
  const R = (rx: number, ry: number, rw: number, rh: number, extra = '') => `<rect x="${r1(rx)}" y="${r1(ry)}" width="${r1(rw)}" height="${r1(rh)}" ${st} ${extra}/>`;
  // South rooms are mirrored top to bottom where it matters, so beds and kitchen counters stay by
  // the outside wall in both bands.
  const south = r.band === 's';
  switch (r.name) {
    case '客厅': {
      // Sofa against the side wall, TV console opposite, coffee table between.
      const sy = south ? y + h * 0.3 : y + h * 0.2;
      return R(x + 0.25 * m, sy, 0.85 * m, 2.3 * m, 'rx="6"') + R(x + 0.35 * m, sy + 0.15 * m, 0.5 * m, 2.0 * m, 'rx="4"') +
        R(x + 1.5 * m, sy + 0.6 * m, 0.9 * m, 1.1 * m, 'rx="4"') +
        R(x + w - 0.6 * m, sy - 0.1 * m, 0.4 * m, 2.4 * m) + `<ellipse cx="${r1(x + 1.95 * m)}" cy="${r1(sy + 1.15 * m)}" rx="${r1(1.5 * m)}" ry="${r1(1.3 * m)}" fill="none" stroke="#E6D6BF" stroke-width="1.3"/>`;
    }
    case '餐厅': {
      const tx = x + w / 2 - 0.7 * m, ty = y + h / 2 - 0.45 * m;
      let out = R(tx, ty, 1.4 * m, 0.8 * m, 'rx="3"');
      for (const dx of [0.25, 0.85]) out += R(tx + dx * m, ty - 0.38 * m, 0.35 * m, 0.3 * m, 'rx="3"') + R(tx + dx * m, ty + 0.88 * m, 0.35 * m, 0.3 * m, 'rx="3"');
      return out;
    }
    case '主卧': case '卧室': {
      const bw = (r.name === '主卧' ? 1.8 : 1.5) * m, bl = 2.0 * m;
      const bx = x + (w - bw) / 2;
      const by = south ? y + h - bl - 0.35 * m : y + 0.35 * m;
      const pillowY = south ? by + bl - 0.5 * m : by + 0.1 * m;
      let out = R(bx, by, bw, bl, 'rx="4"') + R(bx + 0.1 * m, pillowY, bw / 2 - 0.15 * m, 0.4 * m, 'rx="4"') + R(bx + bw / 2 + 0.05 * m, pillowY, bw / 2 - 0.15 * m, 0.4 * m, 'rx="4"');
      // The fold line lies 0.6 m from the foot of the bed, at the end away from the pillows.
      out += line(bx, south ? by + 0.6 * m : by + bl - 0.6 * m, bx + bw, south ? by + 0.6 * m : by + bl - 0.6 * m, FURN, 1.2);
      const wy = south ? y + 0.15 * m : y + h - 0.75 * m;
      // The wardrobe needs a room about 3 m deep; the 1 is a pixel of tolerance. Its width stops
      // at 2.2 m, so a room 2.4 m wide gets 2.1 m.
      if (h > 3 * m - 1) out += R(x + 0.15 * m, wy, Math.min(w - 0.3 * m, 2.2 * m), 0.6 * m) + line(x + 0.15 * m, wy, x + 0.15 * m + Math.min(w - 0.3 * m, 2.2 * m), wy + 0.6 * m, FURN, 0.8);
      return out;
    }
    case '书房':
      return R(x + 0.2 * m, y + h - 0.9 * m, w - 0.4 * m, 0.6 * m) + circle(x + w / 2, y + h - 1.25 * m, 0.25 * m, '#FFFFFF', `stroke="${FURN}" stroke-width="1.3"`) + R(x + 0.2 * m, y + 0.2 * m, w - 0.4 * m, 0.35 * m);
    case '厨房': {
      const d = 0.6 * m;
      const cy0 = south ? y + h - d - 0.1 * m : y + 0.1 * m;
      // Two counters form an L; the rings come after them because their filled shapes would hide
      // anything drawn earlier.
      return R(x + 0.1 * m, cy0, w - 0.2 * m, d) + R(x + 0.1 * m, y + 0.1 * m, d, h - 0.2 * m) +
        circle(x + w * 0.55, cy0 + d / 2, 0.14 * m, 'none', `stroke="${FURN}" stroke-width="1.3"`) + circle(x + w * 0.75, cy0 + d / 2, 0.14 * m, 'none', `stroke="${FURN}" stroke-width="1.3"`) +
        R(x + 0.17 * m, y + h * 0.5, d - 0.15 * m, 0.7 * m, 'rx="4"');
    }
    case '卫生间': {
      const tx = x + 0.2 * m, ty = south ? y + h - 0.9 * m : y + 0.25 * m;
      let out = R(tx, ty, 0.45 * m, 0.2 * m) + `<ellipse cx="${r1(tx + 0.225 * m)}" cy="${r1(south ? ty - 0.25 * m : ty + 0.45 * m)}" rx="${r1(0.2 * m)}" ry="${r1(0.27 * m)}" ${st}/>`;
      out += R(x + w - 0.65 * m, south ? y + h - 0.6 * m : y + 0.1 * m, 0.5 * m, 0.45 * m, 'rx="8"');
      const sy = south ? y + 0.15 * m : y + h - 1.05 * m;
      out += R(x + 0.15 * m, sy, Math.min(0.9 * m, w - 0.3 * m), 0.9 * m) + line(x + 0.15 * m, sy, x + 0.15 * m + Math.min(0.9 * m, w - 0.3 * m), sy + 0.9 * m, FURN, 0.8);
      return out;
    }
    case '玄关': case '储藏':
      return R(x + 0.1 * m, y + 0.1 * m, 0.35 * m, h - 0.2 * m);
    case '阳台':
      return circle(x + w - 0.45 * m, y + h / 2, 0.28 * m, '#CFE6C6', 'stroke="#8DBB7F" stroke-width="1.2"') + R(x + 0.25 * m, y + 0.2 * m, 0.6 * m, 0.6 * m, 'rx="4"');
    default:
      return '';
  }
}

/**
 * Takes metres and prints millimetres, so 10.2 becomes 10200. The white boxes break each line
 * behind its number.
 */
function dims(width: number, depth: number, X: (m: number) => number, Y: (m: number) => number, k: number): string {
  const c = '#8C95A3';
  const ty = Y(0) - 32, lx = X(0) - 22;
  let out = line(X(0), ty, X(width), ty, c, 1) + line(X(0), ty - 5, X(0), ty + 5, c, 1) + line(X(width), ty - 5, X(width), ty + 5, c, 1);
  out += rect(X(width / 2) - 28, ty - 9, 56, 16, '#FFFFFF') + text(X(width / 2), ty + 5, String(Math.round(width * 1000)), { size: 13, fill: c, anchor: 'middle' });
  out += line(lx, Y(0), lx, Y(depth), c, 1) + line(lx - 5, Y(0), lx + 5, Y(0), c, 1) + line(lx - 5, Y(depth), lx + 5, Y(depth), c, 1);
  const my = Y(depth / 2);
  // Turned about its own anchor point, the number reads from bottom to top and stays centred on
  // the line.
  out += rect(lx - 9, my - 28, 18, 56, '#FFFFFF') + text(lx + 5, my, String(Math.round(depth * 1000)), { size: 13, fill: c, anchor: 'middle', extra: `transform="rotate(-90 ${r1(lx + 5)} ${r1(my)})"` });
  void k;
  return out;
}

/**
 * Takes pixels, unlike the room helpers, and the needle points up on each plan.
 */
function compass(cx: number, cy: number): string {
  return circle(cx, cy, 24, '#FFFFFF', 'opacity="0.95"') +
    `<path d="M${cx} ${cy - 20} L ${cx + 7} ${cy + 2} L ${cx} ${cy - 3} L ${cx - 7} ${cy + 2} Z" fill="${PALETTE.primary}"/>` +
    text(cx, cy + 17, 'N', { size: 11, weight: 'bold', fill: PALETTE.ink, anchor: 'middle' });
}
