// A furnished room all round, for the VR tours: its six sides as seen from the middle of the room
// (front, right, back, left, ceiling, floor), each a square picture of the wall, drawn flat. The
// picture script turns the six into one equirectangular panorama (see cubeToEquirect).
import { circle, Ctx, line, rect, rng } from '../lib/svg.js';
import type { RoomKind } from './interiors.js';

/** Side of one face in px; the room is a cube of ROOM metres, so a metre is S / ROOM px. */
export const FACE = 1024;
const ROOM = 4.4;
/**
 * Pixels per metre, about 232.7. Furniture sizes are in metres times M; bare numbers in the
 * drawing calls are pixels.
 */
const M = FACE / ROOM;

/**
 * `floor` holds the board colour, then the colour of the joints between boards.
 */
interface Scheme { wall: string; trim: string; floor: [string, string]; fabric: string; accent: string; wood: string }
const SCHEMES: Scheme[] = [
  { wall: '#F3EEE6', trim: '#E2D9CB', floor: ['#C99A6B', '#A87A4F'], fabric: '#4E7399', accent: '#C8A15A', wood: '#8F633F' },
  { wall: '#EEF1F3', trim: '#D9DFE5', floor: ['#D6B48C', '#B8905F'], fabric: '#7A8B6F', accent: '#D88C6A', wood: '#7B5B3E' },
  { wall: '#F5F0EA', trim: '#E6DCCF', floor: ['#B98A5E', '#956641'], fabric: '#A35D4F', accent: '#3E7C8C', wood: '#6E4A2F' },
];

/**
 * Flips the axis: y(0) is the bottom edge, 1024, and y(4.4) the top, 0. A rect hangs down from its
 * y, so pass the height of its upper edge: y(0.5) with a height of 0.38 * M ends 0.12 m above the
 * floor.
 */
const y = (metresUp: number) => FACE - metresUp * M;
const x = (metresFromLeft: number) => metresFromLeft * M;

function skirting(s: Scheme) {
  return rect(0, y(0.12), FACE, 0.12 * M, s.trim) + rect(0, 0, FACE, 0.08 * M, s.trim);
}

function wallBase(c: Ctx, s: Scheme) {
  // Goes first in each wall, since SVG paints in document order and whatever follows covers it.
  // The half-transparent wall colour on top softens the gradient, and the skirting stays at full
  // strength.
  return rect(0, 0, FACE, FACE, c.lin([[0, s.wall], [1, s.trim, 1]], 0, 0, 0, 1)) + rect(0, 0, FACE, FACE, s.wall, 'opacity="0.55"') + skirting(s);
}

/**
 * The right edge of this face meets the front wall, so the plant at 3.7 m stands in the corner
 * next to the front.
 */
function windowWall(c: Ctx, s: Scheme) {
  let out = wallBase(c, s);
  // The opening runs from 0.9 to 3.5 m across, centred on the 4.4 m wall, and from 2.6 m down to
  // 0.7 m.
  const wx = x(0.9), ww = 2.6 * M, wy = y(2.6), wh = 1.9 * M;
  out += rect(wx - 8, wy - 8, ww + 16, wh + 16, '#FFFFFF');
  out += rect(wx, wy, ww, wh, c.lin([[0, '#9CCBF2'], [0.7, '#D8ECFB'], [1, '#E9F1E4']], 0, 0, 0, 1));
  // The view: far towers and trees.
  for (let i = 0; i < 6; i++) out += rect(wx + 20 + i * 62, wy + wh * (0.35 + (i % 3) * 0.08), 38, wh * (0.65 - (i % 3) * 0.08), '#B9CDE0', 'opacity="0.8"');
  out += rect(wx, wy + wh * 0.82, ww, wh * 0.18, '#9BC08A');
  // The glazing bars come after the view so that they cross in front of it.
  out += line(wx + ww / 2, wy, wx + ww / 2, wy + wh, '#FFFFFF', 10) + line(wx, wy + wh * 0.3, wx + ww, wy + wh * 0.3, '#FFFFFF', 8);
  // Curtains and the sill.
  out += rect(wx - 0.45 * M, y(2.75), 0.42 * M, 2.63 * M, s.fabric, 'opacity="0.9"') + rect(wx + ww + 0.03 * M, y(2.75), 0.42 * M, 2.63 * M, s.fabric, 'opacity="0.9"');
  out += rect(wx - 0.5 * M, y(2.8), ww + M, 0.05 * M, s.wood);
  out += rect(wx - 12, wy + wh + 8, ww + 24, 14, '#FFFFFF');
  // A plant in the corner.
  out += rect(x(3.7), y(0.55), 0.36 * M, 0.45 * M, '#D9CFC2');
  // Seven leaves fan out around the pot's centre at 3.88 m: i - 3 runs from -3 to 3, tilting them
  // from -42 to 42 degrees, while i % 3 cycles their heights through 0.8, 1.02 and 1.24 m. Each
  // turns about its own centre, hence the repeated coordinates.
  for (let i = 0; i < 7; i++) out += `<ellipse cx="${x(3.88) + (i - 3) * 16}" cy="${y(0.8 + (i % 3) * 0.22)}" rx="22" ry="48" fill="#4F8F5B" transform="rotate(${(i - 3) * 14} ${x(3.88) + (i - 3) * 16} ${y(0.8 + (i % 3) * 0.22)})"/>`;
  return out;
}

/**
 * The left edge of this face meets the front wall and the right edge the back wall, so the door is
 * near the front.
 */
function doorWall(c: Ctx, s: Scheme) {
  let out = wallBase(c, s);
  const dx = x(0.5), dw = 0.95 * M;
  out += rect(dx - 10, y(2.15), dw + 20, 2.15 * M, '#FFFFFF') + rect(dx, y(2.1), dw, 2.1 * M - 0.12 * M, s.wood);
  out += rect(dx + 20, y(1.95), dw - 40, 0.8 * M, '#FFFFFF', 'opacity="0.12"') + rect(dx + 20, y(1.0), dw - 40, 0.8 * M, '#FFFFFF', 'opacity="0.12"');
  out += circle(dx + dw - 26, y(1.05), 9, '#D9C58F');
  // A bookshelf with books.
  const bx = x(2.2), bw = 1.6 * M;
  out += rect(bx, y(2.2), bw, 2.08 * M, s.wood);
  // The key depends only on the wood colour, so rooms sharing a scheme ask for the same sequence.
  // Adding or reordering draws below shifts all the books that follow.
  const rnd = rng(`shelf-${s.wood}`);
  for (let r = 0; r < 5; r++) {
    // `sy` is the board the books stand on. Shelves repeat every 0.42 m with a 0.36 m recess,
    // which leaves 0.06 m of wood between them and headroom above the tallest book, 0.33 m.
    const sy = y(0.2 + r * 0.42);
    out += rect(bx + 10, sy - 0.36 * M, bw - 20, 0.36 * M, '#F3ECE2');
    let px = bx + 16;
    // Stopping 40 px before the end leaves room for the widest book: 26 px more still ends 14 px
    // short of the case, inside the recess's 10 px margin.
    while (px < bx + bw - 40) {
      const w = rnd.range(12, 26), h = rnd.range(0.2, 0.33) * M;
      out += rect(px, sy - h, w, h, rnd.pick(['#4E7399', '#C8A15A', '#A35D4F', '#3E7C8C', '#D8D2C6', '#7A8B6F']));
      px += w + rnd.range(2, 6);
      if (rnd.next() < 0.12) px += 30;
    }
  }
  return out;
}

function cabinetWall(c: Ctx, s: Scheme, kind: RoomKind) {
  let out = wallBase(c, s);
  if (kind === 'kitchen') {
    out += rect(x(0.2), y(0.9), 4 * M, 0.78 * M, '#FFFFFF') + rect(x(0.2), y(0.95), 4 * M, 0.06 * M, '#D9DDE2');
    // Doors are 0.6 m wide at a pitch of 0.66 m; the sixth ends at 0.26 + 3.3 + 0.6 = 4.16 m,
    // within the counter's end at 4.2 m.
    for (let i = 0; i < 6; i++) out += rect(x(0.26 + i * 0.66), y(0.86), 0.6 * M, 0.7 * M, '#F2F4F6', 'stroke="#D9DDE2" stroke-width="3"');
    out += rect(x(0.2), y(2.5), 4 * M, 0.7 * M, '#F2F4F6', 'stroke="#D9DDE2" stroke-width="3"');
    out += rect(x(1.6), y(1.7), 1.2 * M, 0.7 * M, '#C9D2DB');
    return out;
  }
  // A low cabinet with a screen above it.
  out += rect(x(0.7), y(0.5), 3 * M, 0.38 * M, s.wood) + rect(x(0.7), y(0.54), 3 * M, 0.04 * M, '#FFFFFF', 'opacity="0.3"');
  out += rect(x(1.35), y(1.75), 1.7 * M, 0.98 * M, '#1F2933') + rect(x(1.38), y(1.72), 1.64 * M, 0.92 * M, c.lin([[0, '#33475B'], [1, '#1B2631']]));
  out += rect(x(0.95), y(0.78), 0.3 * M, 0.28 * M, '#E4DED3') + circle(x(3.3), y(0.66), 0.14 * M, s.accent);
  return out;
}

function featureWall(c: Ctx, s: Scheme, kind: RoomKind) {
  let out = wallBase(c, s);
  // A painting at eye level.
  const px = x(1.45), pw = 1.5 * M, py = y(2.35), ph = 0.95 * M;
  out += rect(px - 10, py - 10, pw + 20, ph + 20, s.wood) + rect(px, py, pw, ph, '#F7F1E6');
  // The T command mirrors the previous control point, so the hill line runs on smoothly before V
  // and Z close the shape along the bottom.
  out += circle(px + pw * 0.66, py + ph * 0.42, ph * 0.24, s.accent) + `<path d="M${px} ${py + ph} Q ${px + pw * 0.35} ${py + ph * 0.45} ${px + pw * 0.7} ${py + ph * 0.8} T ${px + pw} ${py + ph * 0.7} V ${py + ph} Z" fill="#7FA6A0"/>`;
  switch (kind) {
    case 'bedroom': {
      // The headboard is painted before the mattress, which covers its lower part; the pillows
      // follow and lie on top of both.
      out += rect(x(0.9), y(1.25), 2.6 * M, 0.75 * M, s.fabric) + rect(x(0.8), y(0.6), 2.8 * M, 0.48 * M, '#FFFFFF');
      out += rect(x(1.1), y(0.78), 0.8 * M, 0.2 * M, '#EFE9DF', 'rx="12"') + rect(x(2.5), y(0.78), 0.8 * M, 0.2 * M, '#EFE9DF', 'rx="12"');
      out += rect(x(0.15), y(0.55), 0.5 * M, 0.43 * M, s.wood) + rect(x(3.75), y(0.55), 0.5 * M, 0.43 * M, s.wood);
      out += circle(x(0.4), y(0.85), 0.14 * M, '#FFF3D6') + circle(x(4.0), y(0.85), 0.14 * M, '#FFF3D6');
      break;
    }
    case 'dining': {
      // The legs begin 0.02 m inside the table top and share its colour, so no gap shows at the
      // joint.
      out += rect(x(1.1), y(0.78), 2.2 * M, 0.08 * M, s.wood) + rect(x(1.25), y(0.72), 0.08 * M, 0.6 * M, s.wood) + rect(x(3.07), y(0.72), 0.08 * M, 0.6 * M, s.wood);
      for (const cx of [0.75, 3.5]) out += rect(x(cx), y(1.0), 0.45 * M, 0.5 * M, s.fabric, 'rx="10"') + rect(x(cx), y(0.5), 0.45 * M, 0.08 * M, s.wood);
      out += circle(x(2.2), y(0.9), 0.1 * M, s.accent);
      break;
    }
    case 'study': {
      out += rect(x(0.9), y(0.76), 2.6 * M, 0.07 * M, s.wood) + rect(x(0.95), y(0.7), 0.06 * M, 0.58 * M, s.wood) + rect(x(3.4), y(0.7), 0.06 * M, 0.58 * M, s.wood);
      out += rect(x(1.7), y(1.2), 0.9 * M, 0.42 * M, '#2A3742') + rect(x(2.05), y(0.79), 0.2 * M, 0.03 * M, '#2A3742');
      out += rect(x(2.9), y(1.1), 0.14 * M, 0.35 * M, '#E7D9B9') + circle(x(2.97), y(1.15), 0.1 * M, '#FFF3D6');
      break;
    }
    case 'kitchen': {
      out += rect(x(0.6), y(0.92), 3.2 * M, 0.06 * M, '#E9ECEF') + rect(x(0.6), y(0.86), 3.2 * M, 0.74 * M, '#FFFFFF', 'stroke="#D9DDE2" stroke-width="3"');
      for (const cx of [1.2, 2.7]) out += rect(x(cx), y(1.65), 0.5 * M, 0.6 * M, '#FFFFFF', 'opacity="0.6"');
      break;
    }
    default: {
      // A sofa with cushions and a side table.
      out += rect(x(0.85), y(0.95), 2.7 * M, 0.55 * M, s.fabric, 'rx="18"') + rect(x(0.75), y(0.55), 2.9 * M, 0.4 * M, s.fabric, 'rx="14"');
      out += rect(x(0.75), y(0.75), 0.25 * M, 0.4 * M, s.fabric, 'rx="12" opacity="0.85"') + rect(x(3.4), y(0.75), 0.25 * M, 0.4 * M, s.fabric, 'rx="12" opacity="0.85"');
      out += rect(x(1.1), y(0.9), 0.45 * M, 0.35 * M, '#EFE6D3', 'rx="10"') + rect(x(2.85), y(0.9), 0.45 * M, 0.35 * M, s.accent, 'rx="10"');
      out += rect(x(3.8), y(0.55), 0.45 * M, 0.43 * M, s.wood) + `<path d="M${x(3.93)} ${y(0.55)} l 0.1 ${-0.5 * M} h ${0.16 * M} l 0.1 ${0.5 * M} z" fill="#E9DDC4"/>`;
    }
  }
  return out;
}

function floor(c: Ctx, s: Scheme, kind: RoomKind) {
  // Seen from above; the front wall is at the top edge.
  let out = rect(0, 0, FACE, FACE, s.floor[0]);
  for (let i = 0; i < 12; i++) out += line(0, (i * FACE) / 12, FACE, (i * FACE) / 12, s.floor[1], 3, 'opacity="0.5"');
  // Two end joints per board: i and i + 12 fall in the same row, and the 137 px step staggers
  // them. Row 0 gets joints at 0 and 12 * 137 % 1024 = 620.
  for (let i = 0; i < 24; i++) out += line(((i * 137) % FACE), ((i % 12) * FACE) / 12, ((i * 137) % FACE), (((i % 12) + 1) * FACE) / 12, s.floor[1], 3, 'opacity="0.4"');
  if (kind !== 'kitchen' && kind !== 'bathroom') {
    // Both coordinates use x(), because here the vertical axis is the distance from the front wall
    // and must not be flipped as y() does.
    out += rect(x(0.9), x(0.9), 2.6 * M, 1.9 * M, '#EDE6DA', 'rx="8"') + rect(x(1.05), x(1.05), 2.3 * M, 1.6 * M, 'none', `stroke="${s.accent}" stroke-width="6" rx="6"`);
  }
  if (kind === 'living') out += rect(x(1.6), x(1.5), 1.2 * M, 0.7 * M, s.wood, 'rx="10"') + circle(x(2.2), x(1.85), 0.12 * M, '#FFFFFF', 'opacity="0.7"');
  if (kind === 'dining') out += rect(x(1.2), x(1.3), 2 * M, 1 * M, s.wood, 'rx="8"');
  return out;
}

function ceiling(c: Ctx, s: Scheme) {
  let out = rect(0, 0, FACE, FACE, '#FBFAF7');
  out += rect(x(0.6), x(0.6), 3.2 * M, 3.2 * M, 'none', 'stroke="#ECE7DE" stroke-width="14"');
  out += circle(FACE / 2, FACE / 2, 0.5 * M, c.rad([[0, '#FFF8E6'], [1, '#FBFAF7', 0]])) + circle(FACE / 2, FACE / 2, 0.22 * M, '#FFFFFF', `stroke="${s.accent}" stroke-width="6"`);
  return out;
}

export type PanoFace = 'front' | 'right' | 'back' | 'left' | 'up' | 'down';
/**
 * The order is a contract: cubeToEquirect pairs faces[f] with FACES[f], so rendering in another
 * order would put pictures on the wrong sides.
 */
export const FACES: PanoFace[] = ['front', 'right', 'back', 'left', 'up', 'down'];

/** The SVG body of one side of a room of the given kind; the start view faces the room's front. */
export function panoramaFace(c: Ctx, face: PanoFace, kind: RoomKind, seed: number): string {
  // Pass the same seed for all six faces, or the walls of one room will differ in colour. It must
  // be a non-negative integer: 4 picks index 1, while -1 would find no scheme.
  const s = SCHEMES[seed % SCHEMES.length]!;
  switch (face) {
    case 'front': return featureWall(c, s, kind);
    case 'right': return doorWall(c, s);
    case 'back': return cabinetWall(c, s, kind);
    case 'left': return windowWall(c, s);
    case 'up': return ceiling(c, s);
    default: return floor(c, s, kind);
  }
}

/**
 * Turns six square faces (RGBA, FACE × FACE each, in FACES order) into one equirectangular picture
 * W × W/2: the middle of the picture looks at the front, the left edge and the right edge meet
 * behind. Bilinear sampling inside each face.
 */
export function cubeToEquirect(faces: Buffer[], W: number): Buffer {
  // W must be even, so that H is a whole number of rows.
  const H = W / 2;
  const out = Buffer.alloc(W * H * 4);
  // forward, right and up of each face, as [x, y, z] with y up and z ahead.
  const axes: Record<PanoFace, [number[], number[], number[]]> = {
    front: [[0, 0, 1], [1, 0, 0], [0, 1, 0]],
    right: [[1, 0, 0], [0, 0, -1], [0, 1, 0]],
    back: [[0, 0, -1], [-1, 0, 0], [0, 1, 0]],
    left: [[-1, 0, 0], [0, 0, 1], [0, 1, 0]],
    up: [[0, 1, 0], [1, 0, 0], [0, 0, -1]],
    down: [[0, -1, 0], [1, 0, 0], [0, 0, 1]],
  };
  const dot = (a: number[], b: number[]) => a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;
  for (let j = 0; j < H; j++) {
    // The half pixel aims at the pixel's centre. Rows run from straight up to straight down: with
    // H = 2 they look 45 degrees up and 45 degrees down.
    const lat = Math.PI / 2 - ((j + 0.5) / H) * Math.PI;
    for (let i = 0; i < W; i++) {
      const lon = ((i + 0.5) / W) * 2 * Math.PI - Math.PI;
      // Unit vector of the viewing direction: longitude 0 on the horizon gives [0, 0, 1], the
      // front, and +90 degrees gives [1, 0, 0], the right.
      const d = [Math.cos(lat) * Math.sin(lon), Math.sin(lat), Math.cos(lat) * Math.cos(lon)];
      let best = 0, bestF = 0;
      for (let f = 0; f < 6; f++) {
        const v = dot(d, axes[FACES[f]!][0]);
        // The face whose forward axis is closest to the direction wins; on an exact tie the strict
        // comparison keeps the one earlier in FACES.
        if (v > best) { best = v; bestF = f; }
      }
      const [fw, rt, up] = axes[FACES[bestF]!];
      // Dividing by the forward part projects the direction onto the face, with u and v between -1
      // and 1. The divisor is the largest component of a unit vector, at least 0.577, so it cannot
      // be zero. v is negated because image rows count downwards.
      const u = dot(d, rt) / dot(d, fw), v = -dot(d, up) / dot(d, fw);
      // Looking 30 degrees right on the horizon gives u = 0.577 and px = 807.1, so columns 807 and
      // 808 blend at about 0.9 to 0.1. The upper limit keeps x0 at 1022 or less, so x0 + 1 is
      // still a column of this face; edges are not blended with the neighbouring face.
      const px = Math.min(FACE - 1.001, Math.max(0, ((u + 1) / 2) * FACE - 0.5));
      const py = Math.min(FACE - 1.001, Math.max(0, ((v + 1) / 2) * FACE - 0.5));
      const x0 = Math.floor(px), y0 = Math.floor(py), fx = px - x0, fy = py - y0;
      const src = faces[bestF]!;
      const o = (j * W + i) * 4;
      for (let ch = 0; ch < 4; ch++) {
        const a = src[(y0 * FACE + x0) * 4 + ch]!, b = src[(y0 * FACE + x0 + 1) * 4 + ch]!;
        const c2 = src[((y0 + 1) * FACE + x0) * 4 + ch]!, e = src[((y0 + 1) * FACE + x0 + 1) * 4 + ch]!;
        // Mixes the upper pair and the lower pair by fx, then the two results by fy. The weights
        // add up to 1, so the value stays within a byte; alpha is blended the same way.
        out[o + ch] = Math.round((a * (1 - fx) + b * fx) * (1 - fy) + (c2 * (1 - fx) + e * fx) * fy);
      }
    }
  }
  return out;
}
