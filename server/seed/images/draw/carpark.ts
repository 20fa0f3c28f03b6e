// The underground car park: floor maps, region plan background, region buttons, overviews and a garage scene.
import { circle, Ctx, line, mix, poly, r1, rect, rng, text, type Rng } from '../lib/svg.js';
import { PALETTE, PARKING_FLOORS, REGION_PLAN, type RegionPlan } from '../manifest.js';

/**
 * Indexed by a region's position in its floor's list, modulo 3, in the floor map, the overview and
 * the buttons, so a region keeps one colour across them. A fourth tint would stay unused until
 * those literal 3s change too.
 */
const REGION_TINT = [PALETTE.primary, PALETTE.gold, PALETTE.teal];
const CONCRETE = '#E7EAEE';

function floorOf(file: string) {
  // An unknown file name falls back to the first floor instead of failing, so callers can read the
  // result without a check.
  return PARKING_FLOORS.find((f) => f.file === file) ?? PARKING_FLOORS[0];
}

/** Top view of a parked car inside a bay. */
function carTop(x: number, y: number, w: number, h: number, color: string): string {
  return rect(x + w * 0.12, y + h * 0.08, w * 0.76, h * 0.84, color, `rx="${r1(w * 0.22)}"`) +
    rect(x + w * 0.2, y + h * 0.24, w * 0.6, h * 0.16, '#2B3442', `rx="${r1(w * 0.08)}" opacity="0.8"`) +
    rect(x + w * 0.2, y + h * 0.64, w * 0.6, h * 0.12, '#2B3442', `rx="${r1(w * 0.08)}" opacity="0.8"`);
}

const CAR_COLORS = ['#FFFFFF', '#3A4656', '#B8C2CE', '#1E6FD9', '#9C2F2F', '#D8D2C6'];

/** A row of bays; some are taken by parked cars. */
function bayRow(x: number, y: number, n: number, bw: number, bh: number, rnd: Rng, fill = 0.35): string {
  // The generator belongs to the caller and keeps advancing here: a bay draws once for taken or
  // free, and a taken one draws again for its colour. Changing the count or the order of rows
  // therefore changes the cars in the rows that follow.
  let out = '';
  for (let i = 0; i < n; i++) {
    const bx = x + i * bw;
    out += rect(bx, y, bw, bh, 'none', 'stroke="#FFFFFF" stroke-width="2"');
    if (rnd.chance(fill)) out += carTop(bx + 2, y + 3, bw - 4, bh - 6, rnd.pick(CAR_COLORS));
  }
  return out;
}

function arrow(x: number, y: number, dir: 'left' | 'right' | 'up' | 'down', s = 14, color = '#FFFFFF'): string {
  // The path below points right, from x - s to x + s, and is turned about its own centre. SVG
  // angles run clockwise because y grows downwards, hence 90 for down and 270 for up.
  const rot = { right: 0, down: 90, left: 180, up: 270 }[dir];
  return `<path d="M${x - s} ${y - s * 0.25} H ${x} V ${y - s * 0.6} L ${x + s} ${y} L ${x} ${y + s * 0.6} V ${y + s * 0.25} H ${x - s} Z" fill="${color}" opacity="0.9" transform="rotate(${rot} ${x} ${y})"/>`;
}

function badge(cx: number, cy: number, label: string, color: string, r = 34): string {
  return circle(cx, cy, r + 6, '#FFFFFF', 'opacity="0.9"') + circle(cx, cy, r, color) + text(cx, cy + r * 0.36, label, { size: r * 0.95, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
}

export function floorMap(c: Ctx, W: number, H: number, file: string): string {
  const f = floorOf(file);
  const rnd = rng(`floor-${file}`);
  let out = rect(0, 0, W, H, '#F3F5F8');
  out += rect(0, 0, W, 110, c.lin([[0, PALETTE.navy], [1, PALETTE.primaryDeep]], 0, 0, 1, 0));
  out += text(36, 62, `${f.label} 车位分布图`, { size: 36, weight: 'bold', fill: '#FFFFFF' });
  out += text(36, 92, `共 ${f.regions.length} 个区域 · 以现场实际为准`, { size: 18, fill: PALETTE.goldLight });
  out += text(W - 36, 70, 'P', { size: 52, weight: 'bold', fill: PALETTE.gold, anchor: 'end' });
  // Outline of the floor.
  const px = 40, py = 140, pw = W - 80, ph = H - 260;
  out += rect(px, py, pw, ph, CONCRETE, `rx="18" stroke="${PALETTE.navy}" stroke-width="6" filter="${c.shadow(4, 8, 0.12)}"`);
  // Regions are stacked as equal bands with 20 of padding above the first and below the last. With
  // H = 1000 and three regions, ph is 740 and a band is about 233 high.
  const zoneH = (ph - 40) / f.regions.length;
  f.regions.forEach((name, i) => {
    const zy = py + 20 + i * zoneH;
    const tint = REGION_TINT[i % 3]!;
    out += rect(px + 18, zy + 6, pw - 36, zoneH - 12, tint, 'rx="12" opacity="0.09"');
    out += rect(px + 18, zy + 6, pw - 36, zoneH - 12, 'none', `rx="12" stroke="${tint}" stroke-width="2" stroke-dasharray="10 6" opacity="0.7"`);
    // The 230 held back is 120 on the left for the badge and at least 110 on the right for the
    // lifts. With W = 1200, pw is 1120 and n is 22, so the bays take 880.
    const bw = 40, bh = 74, n = Math.floor((pw - 230) / bw);
    const rx = px + 120;
    out += bayRow(rx, zy + 16, n, bw, bh, rnd);
    // The lane gets what the band leaves after 16 of margin and a row of 74 on both sides, that is
    // zoneH - 180: about 53 for a band of 233. A band of 180 or less would leave no lane.
    out += rect(rx, zy + 16 + bh, n * bw, zoneH - 32 - bh * 2, '#D5DAE1');
    for (let k = 0; k < n * bw; k += 36) out += rect(rx + k + 6, zy + 16 + bh + (zoneH - 32 - bh * 2) / 2 - 2, 18, 4, '#F7C948');
    out += arrow(rx + n * bw * 0.3, zy + 16 + bh + (zoneH - 32 - bh * 2) / 2, i % 2 ? 'left' : 'right', 14);
    out += arrow(rx + n * bw * 0.75, zy + 16 + bh + (zoneH - 32 - bh * 2) / 2, i % 2 ? 'left' : 'right', 14);
    out += bayRow(rx, zy + zoneH - 16 - bh, n, bw, bh, rnd);
    // Pillars stand on every third bay line and straddle the row's lane edge, 6 to each side. They
    // come after the rows and the lane so that neither covers them; 22 bays give eight per row.
    for (let k = 0; k <= n; k += 3) {
      out += rect(rx + k * bw - 5, zy + 16 + bh - 6, 10, 12, '#6B7686');
      out += rect(rx + k * bw - 5, zy + zoneH - 16 - bh - 6, 10, 12, '#6B7686');
    }
    out += badge(px + 64, zy + zoneH / 2, `${name}`, tint, 32);
    out += text(px + 64, zy + zoneH / 2 + 62, `${name}区`, { size: 20, weight: 'bold', fill: tint, anchor: 'middle' });
  });
  // Ramps and lift lobbies.
  out += rect(px + pw - 120, py - 10, 110, 40, '#2E9E6A', 'rx="8"') + text(px + pw - 65, py + 17, '入口 ↓', { size: 18, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
  out += rect(px + 10, py + ph - 30, 110, 40, PALETTE.coral, 'rx="8"') + text(px + 65, py + ph - 3, '出口 ↑', { size: 18, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
  out += lift(px + pw - 70, py + ph / 3 - 12) + lift(px + pw - 70, py + (ph * 2) / 3 - 12);
  // Legend.
  const ly = H - 80;
  out += rect(40, ly - 26, W - 80, 60, '#FFFFFF', 'rx="12"');
  out += rect(70, ly - 10, 22, 30, 'none', `stroke="${PALETTE.grey}" stroke-width="2"`) + text(102, ly + 12, '车位', { size: 18, fill: PALETTE.ink });
  out += carTop(190, ly - 12, 24, 34, '#3A4656') + text(222, ly + 12, '已停车', { size: 18, fill: PALETTE.ink });
  out += rect(330, ly - 4, 26, 18, '#6B7686') + text(366, ly + 12, '柱位', { size: 18, fill: PALETTE.ink });
  out += rect(450, ly - 10, 30, 30, PALETTE.primary, 'rx="6"') + text(465, ly + 11, '梯', { size: 16, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' }) + text(490, ly + 12, '电梯厅', { size: 18, fill: PALETTE.ink });
  out += arrow(610, ly + 5, 'right', 14, PALETTE.grey) + text(634, ly + 12, '行车方向', { size: 18, fill: PALETTE.ink });
  return out;
}

function lift(x: number, y: number): string {
  return rect(x - 26, y - 26, 52, 52, PALETTE.primary, 'rx="8"') + text(x, y + 8, '梯', { size: 24, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
}

/**
 * Background of a region's plan: the app draws the lots on top at the plan's bay rectangles, the
 * picture stretched over the whole grid. Sizes follow the unit, so every plan looks alike.
 */
export function regionPlan(c: Ctx, W: number, H: number, P: RegionPlan = REGION_PLAN): string {
  // One plan unit in pixels, taken from the width alone and used for heights too, so H has to keep
  // the plan's proportions for the rows to fill the picture. W = 1500 with a plan 30 units wide
  // gives u = 50.
  const u = W / P.width;
  let out = rect(0, 0, W, H, c.lin([[0, '#ECEFF3'], [1, '#E1E5EA']]));
  const specks = Math.round((160 * W * H) / (1500 * 1000));
  for (let i = 0; i < specks; i++) {
    // Each speck has its own generator seeded by its index, so its place depends only on i and the
    // picture size, not on the specks before it.
    const rnd = rng(i);
    out += circle(rnd.range(0, W), rnd.range(0, H), rnd.range(1, 3), '#C9CFD7', 'opacity="0.5"');
  }
  for (const lane of P.lanes) {
    const y = lane.y * u, h = lane.h * u;
    out += rect(0, y, W, h, '#D3D8DF');
    for (let x = u * 0.5; x < W; x += u * 1.6) out += rect(x, y + h / 2 - u * 0.06, u * 0.8, u * 0.12, '#F4C542');
    // Two-way traffic: an arrow pair every nine units.
    for (let ax = 6; ax <= P.width - 6; ax += 9) out += arrow(ax * u, y + h * 0.3, 'right', u * 0.45) + arrow(ax * u + u * 2, y + h * 0.72, 'left', u * 0.45);
    out += text(u * 1.2, y + h * 0.4, '行车通道', { size: u * 0.5, fill: '#8F98A5', weight: 'bold', opacity: 0.8 });
  }
  for (const b of P.bays) {
    out += rect(b.x * u, b.y * u, b.w * u, b.h * u, '#E9ECF0') + rect(b.x * u, b.y * u, b.w * u, b.h * u, 'none', `stroke="#FFFFFF" stroke-width="${r1(u * 0.1)}"`);
    // The wheel stop is at the end away from the lane the bay opens onto.
    const opensBelow = P.lanes.some((l) => l.y === b.y + b.h);
    // The test above is strict equality, so a lane must begin exactly where the bay ends. A bay at
    // y = 0 with h = 4 and a lane at y = 4 gets its stop 0.5 units from the top; without such a
    // lane it goes 0.6 above the bottom.
    const stopY = opensBelow ? b.y * u + u * 0.5 : (b.y + b.h) * u - u * 0.6;
    out += rect(b.x * u + u * 0.5, stopY, u, u * 0.14, '#F4C542', `rx="${r1(u * 0.06)}"`);
  }
  // Pillars sit between every three bays, at both ends of each bay row.
  const rows = [...new Set(P.bays.map((b) => b.y))];
  for (const y of rows) {
    for (const px of P.pillarsX) {
      // The second pillar's 3.2 is a fixed offset in plan units, not derived from the bay height,
      // so it has to change together with the depth of the bays. The smaller, lighter square on
      // top gives the pillar its edge.
      for (const py of [y, y + 3.2]) out += rect(px * u + u * 0.1, py * u + u * 0.1, u * 0.8, u * 0.8, '#7A8594', `rx="${r1(u * 0.08)}"`) + rect(px * u + u * 0.18, py * u + u * 0.18, u * 0.64, u * 0.64, '#8E99A8', `rx="${r1(u * 0.06)}"`);
    }
  }
  out += rect(0, 0, W, u * 0.16, '#5B6675') + rect(0, H - u * 0.16, W, u * 0.16, '#5B6675');
  for (const m of P.marks) {
    out += rect(m.x * u, m.y * u, u * 1.6, u * 0.8, m.color, `rx="${r1(u * 0.12)}"`) + text((m.x + 0.8) * u, (m.y + 0.6) * u, m.label, { size: u * 0.45, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
  }
  return out;
}

export function regionButton(c: Ctx, W: number, H: number, region: string, on: boolean): string {
  // The cast widens the region list so that a plain string can be looked up in it. The first floor
  // that lists the region wins.
  const floor = PARKING_FLOORS.find((f) => (f.regions as readonly string[]).includes(region)) ?? PARKING_FLOORS[0];
  const idx = (floor.regions as readonly string[]).indexOf(region);
  const tint = REGION_TINT[idx % 3]!;
  const fill = on ? c.lin([[0, PALETTE.primary], [1, PALETTE.primaryDeep]], 0, 0, 1, 1) : '#FFFFFF';
  let out = rect(4, 4, W - 8, H - 12, fill, `rx="20" ${on ? '' : `stroke="${PALETTE.line}" stroke-width="3"`} filter="${c.shadow(3, 3, on ? 0.3 : 0.1, on ? PALETTE.primaryDeep : '#0B2A4A')}"`);
  out += circle(52, H / 2 - 4, 28, on ? '#FFFFFF' : tint, on ? 'opacity="0.18"' : 'opacity="0.14"');
  out += text(52, H / 2 + 8, 'P', { size: 32, weight: 'bold', fill: on ? '#FFFFFF' : tint, anchor: 'middle' });
  out += text(100, H / 2 + 6, `${region}区`, { size: 40, weight: 'bold', fill: on ? '#FFFFFF' : PALETTE.ink });
  out += text(102, H / 2 + 34, floor.label, { size: 18, fill: on ? '#DCE9FB' : PALETTE.grey });
  if (on) out += circle(W - 34, 30, 14, PALETTE.gold) + `<path d="M${W - 41} 30 l5 5 l9 -10" stroke="#FFFFFF" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  return out;
}

/** Landscape overview of one floor, one region highlighted (or all tinted when none is chosen). */
export function overview(c: Ctx, W: number, H: number, file: string, region: string): string {
  const f = floorOf(file);
  const rnd = rng(`ov-${file}-${region}`);
  let out = rect(0, 0, W, H, c.lin([[0, '#F5F8FC'], [1, '#E8EEF6']]));
  out += text(32, 52, region ? `${f.label} · ${region}区` : `${f.label} 总览`, { size: 30, weight: 'bold', fill: PALETTE.ink });
  out += text(32, 82, region ? '点击车位查看详情，绿色为可选' : '请选择区域查看车位', { size: 17, fill: PALETTE.grey });
  const px = 30, py = 104, pw = W - 60, ph = H - 130;
  out += rect(px, py, pw, ph, CONCRETE, `rx="14" stroke="${PALETTE.navy}" stroke-width="4"`);
  const zw = (pw - 24) / f.regions.length;
  f.regions.forEach((name, i) => {
    const zx = px + 12 + i * zw;
    // With no region chosen every zone counts as active and keeps its tint; otherwise only the
    // matching one does and the rest turn grey.
    const active = !region || name === region;
    const tint = REGION_TINT[i % 3]!;
    out += rect(zx + 4, py + 12, zw - 8, ph - 24, active ? tint : '#CBD2DB', `rx="10" opacity="${region ? (active ? 0.22 : 0.35) : 0.14}"`);
    if (name === region) out += rect(zx + 4, py + 12, zw - 8, ph - 24, 'none', `rx="10" stroke="${tint}" stroke-width="4"`);
    // 15 is kept free on each side. With W = 900 and three regions, zw is 272 and 11 bays of 22
    // fit exactly into 242.
    const n = Math.floor((zw - 30) / 22);
    out += bayRow(zx + 15, py + 22, n, 22, 44, rnd, 0.3) + bayRow(zx + 15, py + ph - 66, n, 22, 44, rnd, 0.3);
    out += badge(zx + zw / 2, py + ph / 2, name, active ? tint : '#9AA4B2', 26);
  });
  out += text(W - 32, 52, 'P', { size: 40, weight: 'bold', fill: PALETTE.gold, anchor: 'end' });
  return out;
}

/** Perspective view down a lit garage aisle, used by the sale banner and the intro slide. */
export function garage(c: Ctx, W: number, H: number, seed: number | string, o: { vy?: number } = {}): string {
  const rnd = rng(seed);
  const vx = W / 2, vy = H * (o.vy ?? 0.42);
  let out = rect(0, 0, W, H, c.lin([[0, '#0C1B33'], [0.45, '#1A2F52'], [1, '#0E1A2E']]));
  // Floor and ceiling planes.
  out += poly([[0, H], [W, H], [vx + W * 0.04, vy], [vx - W * 0.04, vy]], c.lin([[0, '#34496B'], [1, '#1B2C47']], 0, 1, 0, 0));
  out += poly([[0, 0], [W, 0], [vx + W * 0.04, vy - 6], [vx - W * 0.04, vy - 6]], '#15253F');
  // Ceiling light strips converging to the vanishing point.
  for (let i = 0; i < 7; i++) {
    // t is 0 at the viewer and nears 1 at the vanishing point without reaching it: the last strip
    // has t of about 0.76. The next line reduces to (vy - 6) * t, so strips run from the top edge
    // down towards the horizon while width, thickness and brightness shrink.
    const t = (i / 7) ** 1.8;
    const y = vy - 6 - (vy - 6) * (1 - t);
    const half = (W / 2) * (1 - t) * 0.35;
    out += rect(vx - half, y, half * 2, Math.max(2, 10 * (1 - t)), '#E6F1FF', `opacity="${r1(0.9 - t * 0.5)}"`);
    out += rect(vx - half * 1.6, y + 4, half * 3.2, 30 * (1 - t), '#9CC4FF', 'opacity="0.06"');
  }
  // Bay lines on both sides.
  for (let i = 0; i < 10; i++) {
    const t = (i / 10) ** 1.7;
    const yb = H - (H - vy) * t;
    // These follow the slanted edges of the floor polygon, so the 0.04 must match the one used
    // there. For W = 1000 and t = 0.5 the lines start at 230 and 770.
    const xl = (vx - W * 0.04) * t, xr = W - (W - vx - W * 0.04) * t;
    out += line(xl, yb, xl + (vx - xl) * 0.55, yb - (yb - vy) * 0.02, '#FFFFFF', Math.max(1, 4 * (1 - t)), 'opacity="0.55"');
    out += line(xr, yb, xr - (xr - vx) * 0.55, yb - (yb - vy) * 0.02, '#FFFFFF', Math.max(1, 4 * (1 - t)), 'opacity="0.55"');
  }
  // Centre lane markings.
  for (let i = 0; i < 8; i++) {
    const t0 = (i / 8) ** 1.6, t1 = ((i + 0.45) / 8) ** 1.6;
    const y0 = H - (H - vy) * t0, y1 = H - (H - vy) * t1;
    const w0 = 10 * (1 - t0), w1 = 10 * (1 - t1);
    out += poly([[vx - w0, y0], [vx + w0, y0], [vx + w1, y1], [vx - w1, y1]], '#F4C542', 'opacity="0.85"');
  }
  // Pillars.
  for (const side of [-1, 1]) {
    for (let i = 1; i < 5; i++) {
      const t = (i / 5) ** 1.5;
      // Blends the offset from the centre from 0.48 W at the viewer to 0.04 W at the far end,
      // where the floor polygon ends. The loop starts at 1, so no pillar stands at the very front.
      const x = vx + side * (W * 0.48) * (1 - t) + side * W * 0.04 * t;
      const pw = 60 * (1 - t) + 4, top = vy - (vy) * (1 - t) * 0.98, bottom = vy + (H - vy) * (1 - t);
      out += rect(x - pw / 2, top, pw, bottom - top, mix('#C8D0DB', '#1A2B48', t * 0.8));
      out += rect(x - pw / 2, bottom - (bottom - top) * 0.3, pw, (bottom - top) * 0.06, '#F4C542', `opacity="${r1(0.9 - t * 0.5)}"`);
      if (i === 1 && side === 1) out += rect(x - pw / 2 + 4, top + (bottom - top) * 0.22, pw - 8, pw - 8, PALETTE.primary, 'rx="6"') + text(x, top + (bottom - top) * 0.22 + pw * 0.7, 'P', { size: pw * 0.7, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
    }
  }
  void rnd;
  // The glow goes over the finished scene, centred on the vanishing point; the gradient takes
  // shares of the picture, hence vy / H.
  out += rect(0, 0, W, H, c.rad([[0, '#6FA8FF', 0.18], [1, '#6FA8FF', 0]], 0.5, vy / H, 0.5));
  return out;
}

/** A car seen from the front with its lights on. */
export function carFront(c: Ctx, cx: number, by: number, w: number, color: string): string {
  // by is the ground line and heights are measured up from it as shares of h, which follows from
  // w, so the width alone scales the car: w = 400 gives h = 208.
  const h = w * 0.52;
  let out = `<ellipse cx="${cx}" cy="${by}" rx="${w * 0.55}" ry="${w * 0.06}" fill="#000000" opacity="0.35"/>`;
  out += `<path d="M${cx - w * 0.46} ${by - h * 0.15} Q ${cx - w * 0.5} ${by - h * 0.55} ${cx - w * 0.36} ${by - h * 0.6} L ${cx - w * 0.27} ${by - h * 0.95} Q ${cx} ${by - h * 1.05} ${cx + w * 0.27} ${by - h * 0.95} L ${cx + w * 0.36} ${by - h * 0.6} Q ${cx + w * 0.5} ${by - h * 0.55} ${cx + w * 0.46} ${by - h * 0.15} Z" fill="${c.lin([[0, mix(color, '#FFFFFF', 0.25)], [1, mix(color, '#000000', 0.3)]])}"/>`;
  out += `<path d="M${cx - w * 0.3} ${by - h * 0.62} L ${cx - w * 0.23} ${by - h * 0.9} Q ${cx} ${by - h * 0.97} ${cx + w * 0.23} ${by - h * 0.9} L ${cx + w * 0.3} ${by - h * 0.62} Z" fill="#1B2740"/>`;
  out += `<path d="M${cx - w * 0.2} ${by - h * 0.66} L ${cx - w * 0.14} ${by - h * 0.86} L ${cx - w * 0.04} ${by - h * 0.86} L ${cx - w * 0.12} ${by - h * 0.66} Z" fill="#FFFFFF" opacity="0.15"/>`;
  // s mirrors the lamps and wheels about cx. The wheels end 0.02 h below the ground line, inside
  // the shadow ellipse, so the car does not float.
  for (const s of [-1, 1]) {
    out += `<ellipse cx="${cx + s * w * 0.33}" cy="${by - h * 0.42}" rx="${w * 0.08}" ry="${h * 0.08}" fill="#FFF6D8"/>`;
    out += circle(cx + s * w * 0.33, by - h * 0.42, w * 0.16, '#FFF3C4', `opacity="0.35" filter="${c.blur(w * 0.04)}"`);
    out += rect(cx + s * w * 0.36 - w * 0.05, by - h * 0.18, w * 0.1, h * 0.2, '#15151A', 'rx="4"');
  }
  out += rect(cx - w * 0.17, by - h * 0.42, w * 0.34, h * 0.14, '#1B2230', 'rx="4"');
  out += rect(cx - w * 0.1, by - h * 0.26, w * 0.2, h * 0.1, '#F3F4F6', 'rx="2"');
  return out;
}
