// Interiors in one-point perspective: living room, bedroom, dining, kitchen, study, bathroom.
import { circle, Ctx, line, mix, poly, r1, rect, rng, type Rng } from '../lib/svg.js';
import { skyline } from './scenery.js';
import { PALETTE } from '../manifest.js';

/**
 * Draws a furnished room as an SVG string, seen straight on with the back wall as a smaller
 * rectangle inside the frame. The shell is painted first, then a window on one side wall, the
 * furniture of the chosen kind, and last a light patch and a dark vignette over everything. One
 * seeded generator picks the colours and the window side and is then handed on, so the order of
 * draws is part of the result. Furniture is measured in units of a back wall 600 wide and
 * multiplied by a common scale.
 */
export type RoomKind = 'living' | 'bedroom' | 'dining' | 'kitchen' | 'study' | 'bathroom';

/**
 * Colours of one room. The side walls use wall, the upholstery and bedding use fabric, and accent
 * and wood recur across the furniture so that a room looks matched. The kitchen and bathroom
 * replace back and floor with their own tones but keep the rest.
 */
interface Scheme { wall: string; back: string; floor: [string, string]; fabric: string; accent: string; wood: string }

const SCHEMES: Scheme[] = [
  { wall: '#F4EFE7', back: '#DCE5EE', floor: ['#D2A679', '#A9784B'], fabric: '#4E7399', accent: PALETTE.gold, wood: '#9A6B43' },
  { wall: '#F3EEE8', back: '#E8DCCB', floor: ['#C99E74', '#9C7049'], fabric: '#8F9AA6', accent: '#D97F5E', wood: '#7B5638' },
  { wall: '#F2F1EC', back: '#DCE3D6', floor: ['#DDBB93', '#B48A60'], fabric: '#C9A35B', accent: '#3F6E9A', wood: '#8A6040' },
  { wall: '#F5F2EE', back: '#E3E0EA', floor: ['#BFA58A', '#8E7257'], fabric: '#5B8F8A', accent: PALETTE.gold, wood: '#6E4E36' },
];

export function interior(c: Ctx, W: number, H: number, kind: RoomKind, seed: number | string): string {
  // Draws must keep their order: scheme, window side, window view, furniture. An extra draw put in
  // early would shift the values that later pieces receive and so change pictures for existing
  // seeds.
  const rnd = rng(seed);
  const sc = rnd.pick(SCHEMES);
  // The back wall's corners, from which floor, walls, window and furniture are measured. For W =
  // 1000 it spans 170 to 830.
  const bx0 = W * 0.17, bx1 = W * 0.83, by0 = H * 0.1, by1 = H * 0.68;
  const vx = W / 2, vy = H * 0.42;
  let out = '';
  out += poly([[0, 0], [W, 0], [bx1, by0], [bx0, by0]], '#FBF9F6');
  out += poly([[0, 0], [bx0, by0], [bx0, by1], [0, H]], c.lin([[0, mix(sc.wall, '#000000', 0.1)], [1, sc.wall]], 0, 0, 1, 0));
  out += poly([[W, 0], [bx1, by0], [bx1, by1], [W, H]], c.lin([[0, sc.wall], [1, mix(sc.wall, '#000000', 0.14)]], 0, 0, 1, 0));
  const backColor = kind === 'bathroom' ? '#EEF2F4' : kind === 'kitchen' ? '#F1EEE9' : sc.back;
  out += rect(bx0, by0, bx1 - bx0, by1 - by0, c.lin([[0, mix(backColor, '#FFFFFF', 0.2)], [1, backColor]]));
  out += floor(c, W, H, bx0, bx1, by1, vx, vy, kind === 'bathroom' || kind === 'kitchen' ? ['#E6E2DC', '#C9C3BA'] : sc.floor, kind === 'bathroom' || kind === 'kitchen');
  out += rect(bx0, by1 - 5, bx1 - bx0, 5, '#FFFFFF', 'opacity="0.85"');
  // Cove light line along the ceiling.
  out += poly([[bx0, by0], [bx1, by0], [bx1 + 8, by0 - 4], [bx0 - 8, by0 - 4]], '#FFF3D6', 'opacity="0.9"');
  const bw = bx1 - bx0;
  // Converts furniture units to picture units: W = 1000 gives a wall 660 wide and s = 1.1. Heights
  // of furniture use this scale too, though the wall's height follows H, so the proportions of the
  // picture decide how much wall stays free above it.
  const s = bw / 600;
  const side = rnd.chance(0.5) ? 'left' : 'right';
  // The window goes in before the furniture, so lamps, plants and cabinets near a side wall
  // overlap it.
  out += sideWindow(c, side, W, H, bx0, bx1, by0, by1, rnd);
  // The cases cover the whole RoomKind union and there is no default, so a new kind added to the
  // type but not here would produce an unfurnished room.
  switch (kind) {
    case 'living': out += living(c, bx0, bx1, by0, by1, s, sc, rnd, H); break;
    case 'bedroom': out += bedroom(c, bx0, bx1, by0, by1, s, sc, rnd, H); break;
    case 'dining': out += dining(c, bx0, bx1, by0, by1, s, sc, rnd, H); break;
    case 'kitchen': out += kitchen(c, bx0, bx1, by0, by1, s, sc, rnd, H); break;
    case 'study': out += study(c, bx0, bx1, by0, by1, s, sc, rnd, H); break;
    case 'bathroom': out += bathroom(c, bx0, bx1, by0, by1, s, sc, rnd, H); break;
  }
  // Window light falling into the room.
  out += poly(side === 'left'
    ? [[W * 0.02, H * 0.2], [bx0 - 10, by0 + 30], [W * 0.55, H], [0, H]]
    : [[W * 0.98, H * 0.2], [bx1 + 10, by0 + 30], [W * 0.45, H], [W, H]], '#FFF6E0', 'opacity="0.13"');
  // The vignette is the last layer and spans the frame, so it also darkens furniture near the
  // edges; up to 0.6 of its radius it is fully transparent.
  out += rect(0, 0, W, H, c.rad([[0.6, '#000000', 0], [1, '#000000', 0.18]], 0.5, 0.5, 0.75));
  return out;
}

/**
 * Fills the trapezoid between the foot of the back wall and the frame's lower edge, then adds
 * joints as thin translucent lines. Tiles get full cross lines, boards get short staggered ticks.
 */
function floor(c: Ctx, W: number, H: number, bx0: number, bx1: number, by1: number, vx: number, vy: number, col: [string, string], tiles: boolean): string {
  let out = poly([[bx0, by1], [bx1, by1], [W, H], [0, H]], c.lin([[0, col[0]], [1, col[1]]]));
  const n = tiles ? 8 : 14;
  for (let i = 0; i <= n; i++) {
    const xb = -W * 0.2 + (W * 1.4 * i) / n;
    const xt = bx0 + ((bx1 - bx0) * i) / n;
    out += line(xt, by1, xb, H, '#000000', 1, 'opacity="0.1"');
  }
  if (tiles) {
    for (let k = 1; k < 6; k++) {
      // The power above 1 crowds rows near the back wall, as distance would: t is about 0.06 for
      // the first line and 0.75 for the fifth. Starting at 1 and stopping before 6 avoids lines on
      // the wall's foot and the frame edge.
      const t = (k / 6) ** 1.6;
      const y = by1 + (H - by1) * t;
      // Finds where the floor's slanted sides are at this depth, so cross lines end on them. For W
      // = 1000 and k = 3, t is about 0.33 and the line runs from 114 to 886.
      const xl = bx0 - bx0 * t, xr = bx1 + (W - bx1) * t;
      out += line(xl, y, xr, y, '#000000', 1, 'opacity="0.1"');
    }
  } else {
    for (let k = 1; k < 9; k++) {
      const t = (k / 9) ** 1.5;
      const y = by1 + (H - by1) * t;
      for (let i = 0; i < n; i += 2) {
        // Places a board end at a fraction of the floor's width at this depth. Columns go in steps
        // of two, and adding k % 2 shifts odd rows by one board, so the ends alternate like laid
        // planks.
        const x = bx0 * (1 - t) + ((bx1 + (W - bx1) * t) - bx0 * (1 - t)) * ((i + (k % 2)) / n);
        // The tick lengthens with t, from about 4 units at the wall towards 12 at the front, in
        // keeping with the perspective.
        out += line(x, y - 1, x, y + 3 + t * 8, '#000000', 1, 'opacity="0.08"');
      }
    }
  }
  void vx; void vy;
  out += rect(0, by1, W, H - by1, c.lin([[0, '#FFFFFF', 0.12], [0.5, '#FFFFFF', 0]]));
  return out;
}

function sideWindow(c: Ctx, side: 'left' | 'right', W: number, H: number, bx0: number, bx1: number, by0: number, by1: number, rnd: Rng): string {
  // A tall window on a side wall, drawn as a trapezoid showing sky and city.
  const t0 = 0.18, t1 = 0.78;
  const xo = side === 'left' ? 0 : W, xi = side === 'left' ? bx0 : bx1;
  // t is the position along the side wall, 0 at the frame's edge and 1 at the back wall's corner.
  // Since xo and xi are chosen by side, the same t values serve both walls.
  const X = (t: number) => xo + (xi - xo) * t;
  // Top and bottom edges are straight lines in t that draw together with distance. For H = 1000
  // the top moves from about 67 to 91 between t0 and t1 and the bottom from about 795 to 711,
  // before the small fixed offsets.
  const Yt = (t: number) => 0 + (by0 - 0) * t + H * 0.06 * (1 - t);
  const Yb = (t: number) => H * 0.82 + (by1 - H * 0.82) * t;
  // The corner order is outer top, inner top, inner bottom, outer bottom; it keeps the outline
  // from crossing itself, and the skyline call relies on the first two being the horizontal
  // limits.
  const pts: Array<[number, number]> = [[X(t0), Yt(t0) + 12], [X(t1), Yt(t1) + 8], [X(t1), Yb(t1) - 10], [X(t0), Yb(t0) - 40]];
  // Only the geometry of a clip shape counts, so its black fill does not appear. It lets the view
  // be painted as plain full-size rectangles.
  const clip = c.clip(poly(pts, '#000'));
  let view = rect(0, 0, W, H, c.lin([[0, '#8EC3EF'], [0.7, '#D7EAF8'], [1, '#F2F6F8']]));
  // Sets the horizon 30% of the window's height above its lowest corner. With corners between 79
  // and 755 it falls at about 552.
  const hz = Math.max(...pts.map((p) => p[1])) - (Math.max(...pts.map((p) => p[1])) - Math.min(...pts.map((p) => p[1]))) * 0.3;
  // Min and max are needed because on the right wall the outer corner has the larger x. The extra
  // 20 units on both sides let buildings run past the glass instead of stopping at its edge.
  view += skyline(Math.min(pts[0]![0], pts[1]![0]) - 20, Math.max(pts[0]![0], pts[1]![0]) + 20, hz, { color: '#A9C1D9', minH: 20, maxH: 90, minW: 12, maxW: 30, windows: false }, rnd);
  view += rect(0, hz, W, H, '#9FBBA0');
  let out = `<g clip-path="${clip}">${view}</g>`;
  out += poly(pts, 'none', 'stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"');
  const mx = X((t0 + t1) / 2);
  out += line(mx, (Yt((t0 + t1) / 2)) + 10, mx, Yb((t0 + t1) / 2) - 25, '#FFFFFF', 4);
  // Sheer curtain gathered at the inner edge.
  const cx = X(t1);
  // Mirrored by side so that 34 units hang over the glass and 8 reach past it towards the back
  // wall, whichever wall holds the window.
  out += poly([[cx - (side === 'left' ? 34 : -34), Yt(t1)], [cx + (side === 'left' ? 8 : -8), Yt(t1)], [cx + (side === 'left' ? 8 : -8), Yb(t1)], [cx - (side === 'left' ? 40 : -40), Yb(t1) + 4]], '#FFFFFF', 'opacity="0.55"');
  return out;
}

/**
 * x, y, w and h describe the picture itself; the wooden frame adds 4 units outside them on every
 * side. A call takes one draw from rnd, for the circle's horizontal place.
 */
function art(c: Ctx, x: number, y: number, w: number, h: number, sc: Scheme, rnd: Rng): string {
  let out = rect(x - 4, y - 4, w + 8, h + 8, sc.wood, `filter="${c.shadow(3, 4, 0.2)}"`);
  out += rect(x, y, w, h, '#F7F3EC');
  // The ellipses are centred on or below the lower edge and would spill over the frame, so the
  // clip cuts them down to rounded hills.
  const clip = c.clip(rect(x, y, w, h, '#000'));
  let inner = circle(x + w * rnd.range(0.3, 0.7), y + h * 0.45, h * 0.3, sc.accent, 'opacity="0.85"');
  inner += `<ellipse cx="${r1(x + w * 0.3)}" cy="${r1(y + h)}" rx="${r1(w * 0.5)}" ry="${r1(h * 0.35)}" fill="${sc.fabric}" opacity="0.8"/>`;
  inner += `<ellipse cx="${r1(x + w * 0.85)}" cy="${r1(y + h * 1.05)}" rx="${r1(w * 0.4)}" ry="${r1(h * 0.3)}" fill="${mix(sc.fabric, '#FFFFFF', 0.4)}"/>`;
  return out + `<g clip-path="${clip}">${inner}</g>`;
}

/**
 * (x, y) is the middle of the pot's foot, so a caller passes the height of the surface the plant
 * stands on. The top leaf reaches about 122 × s above that point.
 */
function plant(x: number, y: number, s: number): string {
  let out = poly([[x - 16 * s, y - 34 * s], [x + 16 * s, y - 34 * s], [x + 12 * s, y], [x - 12 * s, y]], '#E9E2D6');
  // Each entry holds the offset of a leaf's centre from the foot and its turn in degrees.
  const leaves: Array<[number, number, number]> = [[-22, -70, -30], [18, -78, 25], [0, -98, 0], [-30, -50, -55], [30, -54, 50], [-8, -82, -12], [12, -60, 15]];
  for (const [dx, dy, rot] of leaves) {
    // Odd angles get the lighter green, here the leaves turned by 25, -55 and 15. A negative odd
    // remainder is -1, which also counts as true. Changing an angle can therefore change the
    // leaf's colour too.
    out += `<ellipse cx="${r1(x + dx * s)}" cy="${r1(y + dy * s)}" rx="${r1(9 * s)}" ry="${r1(24 * s)}" fill="${rot % 2 ? '#4F8E5B' : '#3E7A4C'}" transform="rotate(${rot} ${r1(x + dx * s)} ${r1(y + dy * s)})"/>`;
  }
  return out;
}

/**
 * len is taken as it stands, while the shade and glow are multiplied by s, so callers pass a cord
 * length they have already scaled.
 */
function pendant(x: number, top: number, len: number, s: number, color: string): string {
  return line(x, top, x, top + len, '#4A4A4A', 1.2) +
    poly([[x - 16 * s, top + len + 18 * s], [x + 16 * s, top + len + 18 * s], [x + 6 * s, top + len], [x - 6 * s, top + len]], color) +
    `<ellipse cx="${r1(x)}" cy="${r1(top + len + 19 * s)}" rx="${r1(14 * s)}" ry="${r1(3 * s)}" fill="#FFF2C8"/>` +
    circle(x, top + len + 30 * s, 26 * s, '#FFE9B0', 'opacity="0.18"');
}

/**
 * y is the far edge and y + h the near one. The far edge is inset by 12% at both ends, so a rug
 * 520 wide is about 395 wide at the back and lies flat in the perspective.
 */
function rug(x: number, y: number, w: number, h: number, color: string): string {
  return poly([[x + w * 0.12, y], [x + w * 0.88, y], [x + w, y + h], [x, y + h]], color, 'opacity="0.9"') +
    poly([[x + w * 0.18, y + h * 0.18], [x + w * 0.82, y + h * 0.18], [x + w * 0.9, y + h * 0.82], [x + w * 0.1, y + h * 0.82]], 'none', 'stroke="#FFFFFF" stroke-width="2" opacity="0.5"');
}

function living(c: Ctx, bx0: number, bx1: number, by0: number, by1: number, s: number, sc: Scheme, rnd: Rng, H: number): string {
  const cx = (bx0 + bx1) / 2;
  let out = art(c, cx - 110 * s, by0 + 50 * s, 220 * s, 130 * s, sc, rnd);
  out += rug(cx - 260 * s, by1 + 10 * s, 520 * s, (H - by1) * 0.55, mix(sc.fabric, '#FFFFFF', 0.65));
  // Sofa.
  const sw = 380 * s, sy = by1 - 120 * s;
  const fab = sc.fabric, dark = mix(fab, '#000000', 0.2);
  // The filter is on the group, so body, arms and seat cast a single shadow instead of shading one
  // another.
  out += `<g filter="${c.shadow(8, 8, 0.22)}">`;
  out += rect(cx - sw / 2, sy, sw, 80 * s, fab, `rx="${16 * s}"`);
  out += rect(cx - sw / 2 - 24 * s, sy + 36 * s, 40 * s, 92 * s, dark, `rx="${14 * s}"`);
  out += rect(cx + sw / 2 - 16 * s, sy + 36 * s, 40 * s, 92 * s, dark, `rx="${14 * s}"`);
  out += rect(cx - sw / 2 + 10 * s, sy + 66 * s, sw - 20 * s, 50 * s, mix(fab, '#FFFFFF', 0.1), `rx="${10 * s}"`);
  out += '</g>';
  out += line(cx, sy + 70 * s, cx, sy + 114 * s, dark, 2);
  // The rotation centre is the cushion's own middle, 30 + 35 across and 22 + 28 down, so it tilts
  // in place. Moving or resizing the cushion means changing those numbers as well.
  out += rect(cx - sw / 2 + 30 * s, sy + 22 * s, 70 * s, 56 * s, sc.accent, `rx="${12 * s}" transform="rotate(-8 ${r1(cx - sw / 2 + 65 * s)} ${r1(sy + 50 * s)})"`);
  out += rect(cx + sw / 2 - 100 * s, sy + 22 * s, 70 * s, 56 * s, '#F3EDE2', `rx="${12 * s}" transform="rotate(8 ${r1(cx + sw / 2 - 65 * s)} ${r1(sy + 50 * s)})"`);
  out += rect(cx - sw / 2, by1 - 4 * s, 8 * s, 10 * s, '#3B3B3B') + rect(cx + sw / 2 - 8 * s, by1 - 4 * s, 8 * s, 10 * s, '#3B3B3B');
  // Coffee table in front.
  const ty = by1 + (H - by1) * 0.35;
  out += `<ellipse cx="${r1(cx)}" cy="${r1(ty + 26 * s)}" rx="${r1(130 * s)}" ry="${r1(14 * s)}" fill="#000000" opacity="0.12"/>`;
  out += rect(cx - 80 * s, ty - 6 * s, 10 * s, 34 * s, sc.wood) + rect(cx + 70 * s, ty - 6 * s, 10 * s, 34 * s, sc.wood);
  out += `<ellipse cx="${r1(cx)}" cy="${r1(ty - 8 * s)}" rx="${r1(130 * s)}" ry="${r1(22 * s)}" fill="${mix(sc.wood, '#FFFFFF', 0.25)}"/>`;
  out += rect(cx - 40 * s, ty - 36 * s, 22 * s, 26 * s, '#FFFFFF', `rx="${4 * s}"`) + circle(cx + 30 * s, ty - 14 * s, 12 * s, sc.accent);
  // Floor lamp and plant.
  const lx = bx0 + 40 * s;
  out += line(lx, by1, lx, by1 - 230 * s, '#3E3E3E', 2.5 * s) + `<path d="M${r1(lx)} ${r1(by1 - 230 * s)} Q ${r1(lx + 40 * s)} ${r1(by1 - 290 * s)} ${r1(lx + 90 * s)} ${r1(by1 - 250 * s)}" stroke="#3E3E3E" stroke-width="${r1(2.5 * s)}" fill="none"/>`;
  out += poly([[lx + 70 * s, by1 - 250 * s], [lx + 110 * s, by1 - 250 * s], [lx + 100 * s, by1 - 272 * s], [lx + 80 * s, by1 - 272 * s]], sc.accent);
  out += circle(lx + 90 * s, by1 - 240 * s, 40 * s, '#FFE7A8', 'opacity="0.25"');
  out += rect(lx - 20 * s, by1 - 6 * s, 40 * s, 6 * s, '#3E3E3E', `rx="${3 * s}"`);
  out += plant(bx1 - 40 * s, by1 + 4 * s, 1.4 * s);
  out += pendant(cx + 200 * s, by0, 60 * s, 1.2 * s, '#2F3B4A');
  return out;
}

function bedroom(c: Ctx, bx0: number, bx1: number, by0: number, by1: number, s: number, sc: Scheme, rnd: Rng, H: number): string {
  const cx = (bx0 + bx1) / 2;
  let out = art(c, cx - 90 * s, by0 + 40 * s, 180 * s, 100 * s, sc, rnd);
  out += rug(cx - 300 * s, by1 + 30 * s, 600 * s, (H - by1) * 0.6, mix(sc.accent, '#FFFFFF', 0.7));
  // Headboard width, from which the bed and both bedside tables are measured, so the group stays
  // symmetrical if it changes.
  const hw = 320 * s;
  out += rect(cx - hw / 2, by1 - 230 * s, hw, 170 * s, mix(sc.fabric, '#FFFFFF', 0.25), `rx="${18 * s}"`);
  for (let i = 1; i < 5; i++) out += line(cx - hw / 2 + (hw / 5) * i, by1 - 220 * s, cx - hw / 2 + (hw / 5) * i, by1 - 70 * s, mix(sc.fabric, '#000000', 0.1), 1.5);
  // Bed in perspective: mattress top as a trapezoid opening towards the viewer.
  const topY = by1 - 80 * s, footY = by1 + (H - by1) * 0.62;
  out += `<g filter="${c.shadow(10, 10, 0.2)}">`;
  // The mattress is 308 units wide at the headboard and about 499 at the foot, because its near
  // end is closer to the viewer.
  out += poly([[cx - hw / 2 + 6 * s, topY], [cx + hw / 2 - 6 * s, topY], [cx + hw * 0.78, footY], [cx - hw * 0.78, footY]], '#FFFFFF');
  out += rect(cx - hw * 0.78, footY, hw * 1.56, 40 * s, '#EFEBE4');
  out += '</g>';
  // The blanket starts 55% of the way down the bed, just inside the mattress edge there, and
  // shares the two front corners so that it meets the foot exactly.
  out += poly([[cx - hw * 0.62, topY + (footY - topY) * 0.55], [cx + hw * 0.62, topY + (footY - topY) * 0.55], [cx + hw * 0.78, footY], [cx - hw * 0.78, footY]], sc.fabric, 'opacity="0.92"');
  // Covers the same rectangle as the pale front face above. That earlier one still matters,
  // because it belongs to the group whose outline casts the bed's shadow.
  out += rect(cx - hw * 0.78, footY, hw * 1.56, 40 * s, mix(sc.fabric, '#000000', 0.15));
  out += rect(cx - hw / 2 + 24 * s, topY + 6 * s, 120 * s, 46 * s, '#F4F1EA', `rx="${14 * s}"`);
  out += rect(cx + hw / 2 - 144 * s, topY + 6 * s, 120 * s, 46 * s, '#F4F1EA', `rx="${14 * s}"`);
  out += rect(cx - 40 * s, topY + 28 * s, 80 * s, 40 * s, sc.accent, `rx="${10 * s}"`);
  // The tables are 70 units wide, so these offsets leave 20 units between each of them and the
  // headboard.
  for (const nx of [cx - hw / 2 - 90 * s, cx + hw / 2 + 20 * s]) {
    out += rect(nx, by1 - 60 * s, 70 * s, 60 * s, sc.wood, `rx="${4 * s}"`);
    out += line(nx + 8 * s, by1 - 30 * s, nx + 62 * s, by1 - 30 * s, mix(sc.wood, '#000000', 0.25), 1.5);
    out += rect(nx + 32 * s, by1 - 100 * s, 6 * s, 40 * s, '#5B5B5B');
    out += poly([[nx + 14 * s, by1 - 100 * s], [nx + 56 * s, by1 - 100 * s], [nx + 48 * s, by1 - 130 * s], [nx + 22 * s, by1 - 130 * s]], '#FFF1D2');
    out += circle(nx + 35 * s, by1 - 110 * s, 46 * s, '#FFE2A0', 'opacity="0.22"');
  }
  return out;
}

function dining(c: Ctx, bx0: number, bx1: number, by0: number, by1: number, s: number, sc: Scheme, rnd: Rng, H: number): string {
  const cx = (bx0 + bx1) / 2;
  // The left picture is built first and takes the first draw from rnd, so swapping the two calls
  // would exchange their circle positions.
  let out = art(c, cx - 160 * s, by0 + 40 * s, 120 * s, 150 * s, sc, rnd) + art(c, cx + 40 * s, by0 + 40 * s, 120 * s, 150 * s, sc, rnd);
  out += rect(cx - 220 * s, by1 - 90 * s, 440 * s, 90 * s, sc.wood, `rx="${4 * s}"`);
  for (let i = 1; i < 4; i++) out += line(cx - 220 * s + 110 * s * i, by1 - 86 * s, cx - 220 * s + 110 * s * i, by1 - 4 * s, mix(sc.wood, '#000000', 0.3), 1.5);
  // The vase and the plant both end at by1 - 90 × s, which is the top of the sideboard.
  out += rect(cx - 150 * s, by1 - 130 * s, 26 * s, 40 * s, '#FFFFFF', `rx="${8 * s}"`) + plant(cx + 160 * s, by1 - 90 * s, 0.6 * s);
  // ty is the reference height of the table: the top lies from 40 to 10 units above it, the edge
  // runs on to 2 below, and the legs reach 70 below, where the ground shadow is centred.
  const ty = by1 + (H - by1) * 0.38;
  out += `<ellipse cx="${r1(cx)}" cy="${r1(ty + 70 * s)}" rx="${r1(260 * s)}" ry="${r1(20 * s)}" fill="#000000" opacity="0.12"/>`;
  for (const dx of [-150, -50, 50, 150]) {
    out += rect(cx + dx * s - 28 * s, ty - 120 * s, 56 * s, 70 * s, sc.fabric, `rx="${12 * s}"`);
  }
  // The tabletop widens from 460 to 520 units towards the viewer, and the front edge below it uses
  // the same 520.
  out += poly([[cx - 230 * s, ty - 40 * s], [cx + 230 * s, ty - 40 * s], [cx + 260 * s, ty - 10 * s], [cx - 260 * s, ty - 10 * s]], mix(sc.wood, '#FFFFFF', 0.2));
  out += rect(cx - 260 * s, ty - 10 * s, 520 * s, 12 * s, sc.wood);
  out += rect(cx - 230 * s, ty, 12 * s, 70 * s, sc.wood) + rect(cx + 218 * s, ty, 12 * s, 70 * s, sc.wood);
  for (const dx of [-120, 0, 120]) out += circle(cx + dx * s, ty - 30 * s, 18 * s, '#FFFFFF') + circle(cx + dx * s, ty - 30 * s, 10 * s, '#F1ECE4');
  out += rect(cx - 20 * s, ty - 70 * s, 40 * s, 40 * s, sc.accent, `rx="${14 * s}"`);
  // Cords start 10 units above the back wall's top edge, on the ceiling, so the lamps seem to hang
  // in front of the wall.
  for (const dx of [-140, 0, 140]) out += pendant(cx + dx * s, by0 - 10 * s, 90 * s, 1.3 * s, PALETTE.gold);
  return out;
}

function kitchen(c: Ctx, bx0: number, bx1: number, by0: number, by1: number, s: number, sc: Scheme, _rnd: Rng, H: number): string {
  const cx = (bx0 + bx1) / 2;
  const cab = mix(sc.fabric, '#FFFFFF', 0.35), bw = bx1 - bx0;
  let out = '';
  // Upper cabinets, splash-back, counter and lower cabinets along the back wall.
  const n = 6, cw = bw / n;
  for (let i = 0; i < n; i++) {
    // The two middle units are left out above the counter because the hood takes their place; the
    // lower row further down keeps all six.
    if (i === 2 || i === 3) continue;
    out += rect(bx0 + i * cw + 3, by0 + 20 * s, cw - 6, 120 * s, cab, `rx="${3 * s}"`) + rect(bx0 + i * cw + cw / 2 - 2, by0 + 120 * s, 4, 14 * s, '#C9A35B');
  }
  out += poly([[bx0 + 2 * cw + 20 * s, by0 + 100 * s], [bx0 + 4 * cw - 20 * s, by0 + 100 * s], [bx0 + 4 * cw - 60 * s, by0 + 40 * s], [bx0 + 2 * cw + 60 * s, by0 + 40 * s]], '#B9BEC5');
  // The splash-back runs from 150 units below the wall's top to 110 above its foot. Its height
  // stays positive only while the wall is over 260 units high, which needs H to be above roughly
  // half of W.
  out += rect(bx0, by0 + 150 * s, bw, by1 - by0 - 260 * s, '#FFFFFF');
  // The step is a multiple of s, so the tile loops end only for a picture with positive width.
  for (let x = bx0; x < bx1; x += 30 * s) out += line(x, by0 + 150 * s, x, by1 - 110 * s, '#E3E6EA', 1);
  for (let y = by0 + 150 * s; y < by1 - 110 * s; y += 15 * s) out += line(bx0, y, bx1, y, '#E3E6EA', 1);
  out += rect(bx0, by1 - 112 * s, bw, 14 * s, '#E8E4DD');
  for (let i = 0; i < n; i++) out += rect(bx0 + i * cw + 3, by1 - 96 * s, cw - 6, 92 * s, cab, `rx="${3 * s}"`) + rect(bx0 + i * cw + cw / 2 - 14 * s, by1 - 86 * s, 28 * s, 4, '#C9A35B');
  // The hob spans 2.3 to 3.7 units of cw, centred under the hood, and is painted after the counter
  // so that it lies on top.
  out += rect(bx0 + 2.3 * cw, by1 - 116 * s, cw * 1.4, 6 * s, '#2B2B2B', `rx="${2 * s}"`);
  // Island with stools.
  const iy = by1 + (H - by1) * 0.3;
  out += `<ellipse cx="${r1(cx)}" cy="${r1(iy + 130 * s)}" rx="${r1(300 * s)}" ry="${r1(20 * s)}" fill="#000000" opacity="0.12"/>`;
  out += poly([[cx - 260 * s, iy], [cx + 260 * s, iy], [cx + 290 * s, iy + 26 * s], [cx - 290 * s, iy + 26 * s]], '#F2EFEA');
  out += rect(cx - 290 * s, iy + 26 * s, 580 * s, 110 * s, sc.wood);
  // Stools are painted after the island's front panel, so they stand before it; their legs end 4
  // units below the panel.
  for (const dx of [-180, -60, 60, 180]) {
    out += rect(cx + dx * s - 26 * s, iy + 70 * s, 52 * s, 14 * s, '#3A3A3A', `rx="${6 * s}"`) + line(cx + dx * s, iy + 84 * s, cx + dx * s, iy + 140 * s, '#3A3A3A', 3 * s);
  }
  out += circle(cx + 120 * s, iy - 10 * s, 20 * s, '#F2C14E') + circle(cx + 150 * s, iy - 6 * s, 16 * s, '#E0663A') + circle(cx + 100 * s, iy - 4 * s, 14 * s, '#7DB35A');
  for (const dx of [-120, 120]) out += pendant(cx + dx * s, by0 - 10 * s, 40 * s, 1.4 * s, '#2F3B4A');
  return out;
}

function study(c: Ctx, bx0: number, bx1: number, by0: number, by1: number, s: number, sc: Scheme, rnd: Rng, H: number): string {
  const cx = (bx0 + bx1) / 2;
  let out = '';
  // Bookshelf wall.
  const sx0 = bx0 + 30 * s, sx1 = cx - 30 * s;
  out += rect(sx0, by0 + 30 * s, sx1 - sx0, by1 - by0 - 30 * s, sc.wood);
  const books = ['#3F6E9A', '#C9A35B', '#D97F5E', '#5B8F8A', '#E9E2D6', '#8F9AA6', '#2F3B4A'];
  for (let sh = 0; sh < 5; sh++) {
    // The height left after a 40 unit top margin is divided into five equal bays, and hh leaves 10
    // units of each for the board between them.
    const y = by0 + 40 * s + sh * ((by1 - by0 - 40 * s) / 5);
    const hh = (by1 - by0 - 40 * s) / 5 - 10 * s;
    out += rect(sx0 + 8 * s, y, sx1 - sx0 - 16 * s, hh, mix(sc.wood, '#000000', 0.35));
    let x = sx0 + 12 * s;
    // Books are at most 18 units wide, so one that starts before sx1 - 24 ends before sx1 - 6 and
    // stays within the bookcase.
    while (x < sx1 - 24 * s) {
      const bw = rnd.range(8, 18) * s, bh = hh * rnd.range(0.6, 0.95);
      // Leaves a gap of twice the drawn width in about one place in eight. Width and height have
      // been drawn by then, while the colour has not, so a gap uses fewer draws than a book, and
      // the picture painted afterwards depends on how the shelves turned out.
      if (rnd.chance(0.12)) { x += bw * 2; continue; }
      // Subtracting bh from the bay's lower edge makes books of different heights stand on the
      // same board.
      out += rect(x, y + hh - bh, bw, bh, rnd.pick(books));
      x += bw + 1.5 * s;
    }
  }
  out += art(c, cx + 60 * s, by0 + 50 * s, 180 * s, 110 * s, sc, rnd);
  // Desk with laptop and lamp.
  const dy = by1 + (H - by1) * 0.25;
  // The front corners at cx - 70 and bx1 + 10 are repeated by the edge strip and the legs below;
  // the four lines have to change together.
  out += poly([[cx - 40 * s, dy - 30 * s], [bx1 - 20 * s, dy - 30 * s], [bx1 + 10 * s, dy], [cx - 70 * s, dy]], mix(sc.wood, '#FFFFFF', 0.2));
  out += rect(cx - 70 * s, dy, bx1 - cx + 80 * s, 10 * s, sc.wood);
  out += rect(cx - 60 * s, dy + 10 * s, 10 * s, (H - dy) * 0.7, '#3A3A3A') + rect(bx1 - 10 * s, dy + 10 * s, 10 * s, (H - dy) * 0.7, '#3A3A3A');
  out += poly([[cx + 90 * s, dy - 30 * s], [cx + 200 * s, dy - 30 * s], [cx + 190 * s, dy - 100 * s], [cx + 100 * s, dy - 100 * s]], '#2F3B4A');
  // The screen is inset by about 6 units in the dark panel and narrows upwards with it, leaving an
  // even border.
  out += poly([[cx + 96 * s, dy - 36 * s], [cx + 194 * s, dy - 36 * s], [cx + 186 * s, dy - 94 * s], [cx + 104 * s, dy - 94 * s]], '#7FAEDC');
  out += line(cx + 260 * s, dy - 30 * s, cx + 250 * s, dy - 120 * s, '#3A3A3A', 3 * s) + poly([[cx + 230 * s, dy - 120 * s], [cx + 280 * s, dy - 128 * s], [cx + 272 * s, dy - 150 * s], [cx + 238 * s, dy - 146 * s]], sc.accent);
  out += circle(cx + 255 * s, dy - 110 * s, 50 * s, '#FFE7A8', 'opacity="0.25"');
  // Chair.
  out += rect(cx + 60 * s, dy + 10 * s, 120 * s, 110 * s, sc.fabric, `rx="${20 * s}"`);
  out += plant(bx1 - 10 * s, by1, 1.1 * s);
  return out;
}

function bathroom(c: Ctx, bx0: number, bx1: number, by0: number, by1: number, s: number, sc: Scheme, _rnd: Rng, H: number): string {
  const cx = (bx0 + bx1) / 2;
  let out = '';
  // Grid lines are 40 scaled units apart and cover the whole back wall, so the fittings must
  // follow them in the string to hide the joints behind them.
  for (let x = bx0; x < bx1; x += 40 * s) out += line(x, by0, x, by1, '#D9DFE4', 1);
  for (let y = by0; y < by1; y += 40 * s) out += line(bx0, y, bx1, y, '#D9DFE4', 1);
  // Vanity and mirror.
  out += rect(cx - 210 * s, by0 + 50 * s, 160 * s, 190 * s, '#DCE9F2', `rx="${80 * s}" stroke="${PALETTE.gold}" stroke-width="${4 * s}"`);
  out += rect(cx - 240 * s, by1 - 150 * s, 220 * s, 16 * s, '#F4F2EE');
  out += rect(cx - 235 * s, by1 - 134 * s, 210 * s, 80 * s, sc.wood, `rx="${4 * s}"`);
  out += `<ellipse cx="${r1(cx - 130 * s)}" cy="${r1(by1 - 146 * s)}" rx="${r1(44 * s)}" ry="${r1(8 * s)}" fill="#FFFFFF" stroke="#D0D4D8"/>`;
  out += rect(cx - 134 * s, by1 - 180 * s, 8 * s, 30 * s, '#B9BEC5');
  // Bathtub.
  out += `<g filter="${c.shadow(6, 8, 0.15)}">`;
  // The tub spans 20 to 280 units right of centre, within the wall's half width of 300, and the
  // water oval at the rim is added after the shadow group so that it casts none.
  out += rect(cx + 20 * s, by1 - 90 * s, 260 * s, 90 * s, '#FFFFFF', `rx="${40 * s}"`);
  out += '</g>';
  out += `<ellipse cx="${r1(cx + 150 * s)}" cy="${r1(by1 - 82 * s)}" rx="${r1(118 * s)}" ry="${r1(10 * s)}" fill="#CFE4F0"/>`;
  out += rect(cx + 200 * s, by0 + 80 * s, 10 * s, 110 * s, '#B9BEC5') + circle(cx + 205 * s, by0 + 80 * s, 14 * s, '#B9BEC5');
  out += rect(cx + 40 * s, by0 + 120 * s, 80 * s, 10 * s, PALETTE.gold) + rect(cx + 50 * s, by0 + 130 * s, 60 * s, 70 * s, sc.accent, `rx="${4 * s}"`);
  // The plant's foot lies 30% of the way down the floor, which places it in front of the wall and
  // nearer to the viewer than the tub.
  out += plant(bx0 + 50 * s, by1 + (H - by1) * 0.3, 1.1 * s);
  return out;
}
