// Art of the wheel game: the wheel with its eight targets, backdrop, start control, targets, arrows, hint and share card.
import { circle, Ctx, line, r1, rect, rng, SERIF, text } from '../lib/svg.js';
import { GAME_TARGETS, PALETTE } from '../manifest.js';
import { mark } from './brand.js';

/**
 * Builds the art of the wheel game as strings of SVG markup. Angles run clockwise from the top,
 * and one formula places a level's sector, seal, digit and divider, so these stay aligned with the
 * strike position at the bottom. The Ctx argument supplies the gradient and filter references that
 * the shapes name in their attributes. The share card reuses the backdrop and a full-size wheel,
 * shrunk inside its own group. Strings are joined in paint order, so later pieces cover earlier
 * ones.
 */
const RED: [string, string] = ['#F26B5B', '#C8322A'];

/** Point at `deg` clockwise from the top, `r` from the centre. */
function at(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  // SVG's y axis points down, hence the minus before the cosine. With centre (400, 400) and r 340,
  // 0 degrees gives (400, 60) and 90 degrees gives (740, 400).
  return [cx + r * Math.sin(a), cy - r * Math.cos(a)];
}

/**
 * Level L's pattern is centred at 45·L − 112.5 degrees (clockwise from the top of the unturned wheel):
 * turned by an angle inside that level's window it sits at the bottom, where the arrow strikes.
 */
export function targetAngle(level: number): number {
  // JavaScript's % keeps the sign of its left operand, so 360 is added and the remainder taken
  // again to land in the range from 0 up to 360. Level 1 gives -67.5 and so 292.5; level 3 gives
  // 22.5 and stays as it is.
  return (((45 * level - 112.5) % 360) + 360) % 360;
}

/**
 * Everything is laid out on an 800 box and scaled once at the end by S / 800, so the radii below
 * are in box units whatever S is.
 */
export function wheel(c: Ctx, S: number): string {
  const k = S / 800, cx = 400, cy = 400, R = 340;
  let body = circle(cx, cy, 392, c.lin([[0, '#F6DFA6'], [0.5, PALETTE.gold], [1, PALETTE.goldDeep]], 0, 0, 1, 1));
  body += circle(cx, cy, 372, PALETTE.navy);
  for (let i = 0; i < 24; i++) {
    // Radius 382 is the middle of the gold rim, between the navy disc at 372 and the outer edge at
    // 392, so the 24 bulbs sit centred on it.
    const [x, y] = at(cx, cy, 382, i * 15);
    body += circle(x, y, 6.5, i % 2 ? '#FFF4D6' : '#FFFFFF', i % 2 ? '' : `filter="${c.shadow(0, 3, 0.9, '#FFF4D6')}"`);
  }
  GAME_TARGETS.forEach(([, ch], i) => {
    // The list order sets the level: index 0 is level 1. A sector spans 22.5 degrees either side
    // of its middle, so eight of them close the circle; a different number of targets would leave
    // gaps or overlaps.
    const L = i + 1, mid = targetAngle(L);
    const [x0, y0] = at(cx, cy, R, mid - 22.5), [x1, y1] = at(cx, cy, R, mid + 22.5);
    const fill = i % 2 ? c.lin([[0, '#2A7BE0'], [1, PALETTE.primaryDeep]]) : c.lin([[0, '#1C4C8C'], [1, PALETTE.navy]]);
    // The arc flags "0 0 1" choose the short arc drawn clockwise, from the sector's smaller angle
    // to its larger one.
    body += `<path d="M${cx} ${cy} L ${r1(x0)} ${r1(y0)} A ${R} ${R} 0 0 1 ${r1(x1)} ${r1(y1)} Z" fill="${fill}"/>`;
    const [sx, sy] = at(cx, cy, 238, mid);
    body += circle(sx, sy, 62, c.lin([[0, '#FFF1CC'], [1, PALETTE.gold]]), 'stroke="#FFFFFF" stroke-width="4"');
    body += circle(sx, sy, 52, 'none', `stroke="${PALETTE.goldDeep}" stroke-width="2" stroke-dasharray="4 4"`);
    // Drawn head towards the centre, so each pattern reads upright when it stands at the throw point.
    const up = mid + 180;
    body += text(sx, sy + 24, ch, { size: 66, weight: 'bold', family: SERIF, fill: '#9C2A22', anchor: 'middle', extra: `transform="rotate(${r1(up)} ${r1(sx)} ${r1(sy)})"` });
    const [nx, ny] = at(cx, cy, 130, mid);
    body += text(nx, ny + 8, String(L), { size: 24, weight: 'bold', fill: PALETTE.goldLight, anchor: 'middle', opacity: 0.8, extra: `transform="rotate(${r1(up)} ${r1(nx)} ${r1(ny)})"` });
  });
  // Dividers get a second loop so that no later sector fill can cover half of a line. A seal's
  // centre is 238 × sin 22.5°, about 91 units, from the nearest divider, so its radius of 62 stays
  // clear.
  for (let i = 0; i < 8; i++) {
    const [x, y] = at(cx, cy, R, targetAngle(i + 1) + 22.5);
    body += line(cx, cy, x, y, PALETTE.goldLight, 4);
  }
  body += circle(cx, cy, R, 'none', `stroke="${PALETTE.goldLight}" stroke-width="5"`);
  // The hub comes after the dividers and hides the point where they meet; its radius of 96 stays
  // inside the level digits at 130.
  body += circle(cx, cy, 96, c.lin([[0, '#F6DFA6'], [1, PALETTE.goldDeep]]), `filter="${c.shadow(4, 8, 0.4)}"`);
  body += circle(cx, cy, 80, '#FFFFFF');
  body += mark(cx, cy, 70);
  return `<g transform="scale(${k})">${body}</g>`;
}

export function backdrop(c: Ctx, W: number, H: number): string {
  const rnd = rng('wheel-back');
  const cx = W / 2, cy = H * 0.47;
  let out = rect(0, 0, W, H, c.lin([[0, '#0A2446'], [0.6, '#123E78'], [1, '#0B2A4A']]));
  // Ray i is a triangle 7 degrees wide centred on i × 15 degrees. Its far edge lies about 1198
  // units from the centre, so a canvas corner further away than that would show where the rays
  // end.
  for (let i = 0; i < 24; i++) {
    const [x0, y0] = at(cx, cy, 1200, i * 15 - 3.5), [x1, y1] = at(cx, cy, 1200, i * 15 + 3.5);
    out += `<path d="M${cx} ${cy} L ${r1(x0)} ${r1(y0)} L ${r1(x1)} ${r1(y1)} Z" fill="#FFFFFF" opacity="${i % 2 ? 0.04 : 0.07}"/>`;
  }
  out += circle(cx, cy, 360, c.rad([[0, PALETTE.goldLight, 0.45], [0.7, PALETTE.gold, 0.12], [1, PALETTE.gold, 0]]));
  for (let i = 0; i < 60; i++) out += circle(rnd.range(0, W), rnd.range(0, H), rnd.range(1, 3), PALETTE.goldLight, `opacity="${rnd.range(0.3, 0.9).toFixed(2)}"`);
  // Cloud positions are fixed units, not fractions of W and H, unlike the glow and the rays, so
  // they stay put when the canvas size changes.
  for (const [x, y, s] of [[90, 120, 1], [640, 180, 0.8], [110, 760, 0.9], [650, 720, 1.1]] as const) out += cloud(x, y, s);
  out += `<ellipse cx="${cx}" cy="${H - 70}" rx="300" ry="40" fill="${PALETTE.gold}" opacity="0.35"/>`;
  out += `<ellipse cx="${cx}" cy="${H - 80}" rx="260" ry="30" fill="${c.lin([[0, '#F6DFA6'], [1, PALETTE.goldDeep]])}"/>`;
  return out;
}

/** Auspicious cloud: three linked curls. */
function cloud(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${PALETTE.goldLight}" stroke-width="5" stroke-linecap="round" opacity="0.55">` +
    '<path d="M-60 10 H 60 M -60 10 C -70 -10 -40 -24 -28 -8 C -24 -34 14 -36 18 -10 C 30 -26 56 -16 50 6"/><path d="M-20 -4 c 6 -10 18 -6 16 4"/></g>';
}

/**
 * The button body is H - 20 high with a corner radius of half that, which makes a pill; the 14
 * units left below it give the shadow room. For H = 100 the body is 80 high with radius 40, and
 * the gloss is 30.4 high with radius 15.2, a pill too.
 */
export function startButton(c: Ctx, W: number, H: number): string {
  let out = rect(6, 6, W - 12, H - 20, c.lin([[0, '#FFE2A1'], [0.5, PALETTE.gold], [1, PALETTE.goldDeep]]), `rx="${(H - 20) / 2}" filter="${c.shadow(6, 6, 0.35, '#5A3E10')}"`);
  out += rect(20, 12, W - 40, (H - 20) * 0.38, '#FFFFFF', `rx="${(H - 20) * 0.19}" opacity="0.28"`);
  out += text(W / 2, H / 2 + 10, '开始游戏', { size: 46, weight: 'bold', family: SERIF, fill: '#7A2018', anchor: 'middle', spacing: 8 });
  return out;
}

export function target(c: Ctx, S: number, ch: string, lit: boolean): string {
  // The disc leaves room for what surrounds it. For S = 100 the radius is 42, the lit halo reaches
  // 46, and 4 units remain on each side for its glow.
  const cx = S / 2, r = S * 0.42;
  if (!lit) {
    return circle(cx, cx, r, '#FFFFFF', `stroke="#C9D6E6" stroke-width="${S * 0.04}"`) + circle(cx, cx, r * 0.8, 'none', 'stroke="#E2E9F2" stroke-width="2" stroke-dasharray="3 3"') +
      text(cx, cx + S * 0.17, ch, { size: S * 0.48, weight: 'bold', family: SERIF, fill: '#8A9BB2', anchor: 'middle' });
  }
  return circle(cx, cx, r + S * 0.04, PALETTE.goldLight, `filter="${c.shadow(0, S * 0.04, 0.8, '#FFD27A')}"`) +
    circle(cx, cx, r, c.lin([[0, RED[0]], [1, RED[1]]], 0, 0, 1, 1), `stroke="${PALETTE.gold}" stroke-width="${S * 0.04}"`) +
    circle(cx, cx, r * 0.8, 'none', 'stroke="#FFE2A1" stroke-width="2" stroke-dasharray="3 3"') +
    text(cx, cx + S * 0.17, ch, { size: S * 0.48, weight: 'bold', family: SERIF, fill: '#FFFFFF', anchor: 'middle' });
}

/** An arrow pointing up, tip at the top; its seal carries the target it was thrown at. */
export function arrowArt(c: Ctx, W: number, H: number, ch: string): string {
  const cx = W / 2;
  let out = rect(cx - 3, 36, 6, H - 70, c.lin([[0, '#C8CED8'], [1, '#7D8796']], 0, 0, 1, 0));
  out += `<path d="M${cx} 2 L ${cx + 13} 40 L ${cx} 34 L ${cx - 13} 40 Z" fill="${c.lin([[0, '#FFE2A1'], [1, PALETTE.goldDeep]])}"/>`;
  // One outline serves both vanes, mirrored by s. They reach 22 units to either side, so W below
  // 44 would cut them off, and being painted after the shaft they cover its lower end at H - 34.
  for (const s of [-1, 1]) out += `<path d="M${cx} ${H - 46} L ${cx + s * 22} ${H - 26} L ${cx + s * 22} ${H - 4} L ${cx} ${H - 22} Z" fill="${s < 0 ? RED[0] : RED[1]}"/>`;
  out += circle(cx, H * 0.55, 20, c.lin([[0, RED[0]], [1, RED[1]]]), `stroke="${PALETTE.gold}" stroke-width="3"`);
  out += text(cx, H * 0.55 + 8, ch, { size: 22, weight: 'bold', family: SERIF, fill: '#FFFFFF', anchor: 'middle' });
  return out;
}

export function tips(c: Ctx, W: number, H: number): string {
  let out = rect(4, 4, W - 8, H - 8, PALETTE.navy, `rx="${(H - 8) / 2}" opacity="0.82" stroke="${PALETTE.gold}" stroke-width="3"`);
  const ix = 50, iy = H / 2;
  out += circle(ix, iy, 24, 'none', `stroke="${PALETTE.goldLight}" stroke-width="4"`) + circle(ix, iy, 12, 'none', `stroke="${PALETTE.goldLight}" stroke-width="4"`) + circle(ix, iy, 4, PALETTE.coral);
  out += text(92, iy - 4, '对准转盘底部的目标图案', { size: 26, weight: 'bold', fill: '#FFFFFF' });
  out += text(92, iy + 26, '点击下方图案发射箭矢，依次插中八个目标', { size: 18, fill: PALETTE.goldLight });
  void c;
  return out;
}

export function share(c: Ctx, W: number, H: number): string {
  let out = backdrop(c, W, H);
  // The shrunken wheel is 300 units wide and starts at W - 250, so its right 50 units run off the
  // card; H / 2 - 150 centres it vertically.
  out += `<g transform="translate(${W - 250} ${H / 2 - 150}) scale(${300 / 800})">${wheelBody(c)}</g>`;
  // The navy fade must come after the wheel and before the text: it darkens whatever lies under
  // the left 62% of the card, and the lettering then stands on top of it. For W = 600 it ends at
  // 372, while the wheel starts at 350.
  out += rect(0, 0, W * 0.62, H, c.lin([[0, PALETTE.navy, 0.85], [1, PALETTE.navy, 0]], 0, 0, 1, 0));
  out += text(34, 96, 'Vandor', { size: 30, weight: 'bold', family: SERIF, fill: PALETTE.goldLight });
  out += text(34, 150, 'Ashgrove', { size: 44, weight: 'bold', family: SERIF, fill: '#FFFFFF' });
  out += text(34, 210, '盛大开盘', { size: 50, weight: 'bold', family: SERIF, fill: '#FFFFFF', spacing: 4 });
  out += rect(34, 232, 60, 4, PALETTE.gold);
  out += text(34, 276, '国风文宅 · 盛世启幕', { size: 22, fill: '#FFFFFF', opacity: 0.9 });
  out += rect(34, 306, 190, 50, c.lin([[0, '#FFE2A1'], [1, PALETTE.gold]]), 'rx="25"') + text(129, 339, '挑战赢好礼 ›', { size: 22, weight: 'bold', fill: '#7A2018', anchor: 'middle' });
  return out;
}

function wheelBody(c: Ctx): string {
  // Size 800 makes the wheel's own scale 1, leaving the reduction to the group around it.
  return wheel(c, 800);
}
