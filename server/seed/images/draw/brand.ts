// The Tessaro mark, splash, intro slides and the login pictures.
import { circle, Ctx, rect, rng, SERIF, text } from '../lib/svg.js';
import { PALETTE } from '../manifest.js';

/** Four rounded tiles set as a diamond (a tessera): three blues and one gold. */
export function mark(cx: number, cy: number, size: number, onDark = false): string {
  // Two tiles and the gap make 0.98 of size before the turn. Turned by 45°, the diamond measures
  // about 1.39 times size from tip to tip, less the rounding: size 96 gives tiles of 44.16 and a
  // reach of roughly 133, so leave more room than size suggests.
  const t = size * 0.46, g = size * 0.06;
  const tiles: Array<[number, number, string]> = [
    [0, 0, PALETTE.gold], [1, 0, onDark ? '#8CC4F5' : PALETTE.sky], [0, 1, onDark ? '#FFFFFF' : PALETTE.primary], [1, 1, onDark ? '#5AA8F5' : PALETTE.primaryDeep],
  ];
  // The grid is centred on the origin: column 0 runs from -t - g/2 to -g/2, column 1 from g/2 to t
  // + g/2. That lets the group below turn about the mark's own centre, which brings the gold tile
  // to the top.
  const body = tiles.map(([i, j, col]) => rect(-t - g / 2 + i * (t + g), -t - g / 2 + j * (t + g), t, t, col, `rx="${t * 0.22}"`)).join('');
  return `<g transform="translate(${cx} ${cy}) rotate(45)">${body}</g>`;
}

export function wordmark(cx: number, y: number, size: number, color: string, sub?: { text: string; color: string }): string {
  let out = text(cx, y, 'Tessaro', { size, weight: 'bold', family: SERIF, fill: color, anchor: 'middle', spacing: size * 0.04 });
  if (sub) out += text(cx, y + size * 0.72, sub.text, { size: size * 0.34, fill: sub.color, anchor: 'middle', spacing: size * 0.12 });
  return out;
}

export function appLogo(c: Ctx, S: number): string {
  return rect(0, 0, S, S, c.lin([[0, '#2B7FE6'], [1, PALETTE.navy]], 0, 0, 1, 1), `rx="${S * 0.22}"`) + mark(S / 2, S / 2, S * 0.5, true);
}

/**
 * The home-screen icon: the logo's tile and mark over the whole square. `safe` shrinks the mark into
 * the middle 80% that a maskable icon keeps whatever shape the phone cuts it to; full-bleed, since the
 * phone rounds the corners itself.
 */
export function appIcon(c: Ctx, S: number, safe: boolean): string {
  // From tip to tip the turned mark spans about 0.58 of the side when safe and 0.72 otherwise.
  return rect(0, 0, S, S, c.lin([[0, '#2B7FE6'], [1, PALETTE.navy]], 0, 0, 1, 1)) + mark(S / 2, S / 2, S * (safe ? 0.42 : 0.52), true);
}

export function loginLogo(c: Ctx, W: number, H: number): string {
  void c;
  return mark(W / 2, H * 0.36, H * 0.42) + wordmark(W / 2, H * 0.8, 58, PALETTE.navy, { text: 'VANDOR · 美好人居', color: PALETTE.goldDeep });
}

export function loginButton(c: Ctx, W: number, H: number, who: 'owner' | 'staff'): string {
  const owner = who === 'owner';
  const fill = owner ? c.lin([[0, '#3B8BF0'], [1, PALETTE.primaryDeep]], 0, 0, 1, 0) : c.lin([[0, '#E4C383'], [1, PALETTE.goldDeep]], 0, 0, 1, 0);
  // The pill keeps 8 free at the sides, 6 above and 14 below, so its shadow has room inside the
  // picture.
  let out = rect(8, 6, W - 16, H - 20, fill, `rx="${(H - 20) / 2}" filter="${c.shadow(6, 6, 0.25, owner ? PALETTE.primaryDeep : PALETTE.goldDeep)}"`);
  // The icon, both text lines and the chevron hang on iy and move together with H. Their left
  // positions are fixed: the disc ends at 70 + 38 = 108, and the text starts at 128.
  const ix = 70, iy = (H - 14) / 2;
  out += circle(ix, iy, 38, '#FFFFFF', 'opacity="0.2"');
  out += owner
    ? `<path d="M${ix - 20} ${iy + 2} L ${ix} ${iy - 18} L ${ix + 20} ${iy + 2} M ${ix - 14} ${iy - 3} V ${iy + 20} H ${ix + 14} V ${iy - 3}" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<rect x="${ix - 18}" y="${iy - 14}" width="36" height="32" rx="5" fill="none" stroke="#FFFFFF" stroke-width="5"/><path d="M${ix - 7} ${iy - 14} V ${iy - 21} H ${ix + 7} V ${iy - 14} M ${ix - 18} ${iy} H ${ix + 18}" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linejoin="round"/>`;
  out += text(128, iy + 2, owner ? '我是业主' : '我是员工', { size: 40, weight: 'bold', fill: '#FFFFFF' });
  out += text(130, iy + 34, owner ? '业主身份认证' : 'Vandor员工认证', { size: 20, fill: '#FFFFFF', opacity: 0.85 });
  out += `<path d="M${W - 64} ${iy - 14} l 14 14 l -14 14" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
  return out;
}

/** Soft line-art skyline along the bottom, for light backgrounds. */
export function lineSkyline(W: number, baseY: number, color: string, opacity: number, seed: string): string {
  // Each building takes its numbers from rnd in turn, so an added or reordered draw changes the
  // whole skyline after it.
  const rnd = rng(seed);
  let d = `M0 ${baseY}`;
  let x = 0;
  while (x < W) {
    const w = rnd.range(30, 80), h = rnd.range(40, 220);
    d += ` V ${baseY - h} H ${x + w}`;
    // A mast ends 6 past the building's right edge while x does not count those 6. The next
    // building is at least 30 wide, so the line still moves to the right.
    if (rnd.chance(0.25)) d += ` V ${baseY - h - 24} H ${x + w + 6} V ${baseY - h}`;
    x += w;
  }
  // The path is neither closed nor filled, so no ground line joins the buildings' feet.
  d += ` V ${baseY}`;
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="2" opacity="${opacity}"/>`;
}

export function loginBg(c: Ctx, W: number, H: number): string {
  let out = rect(0, 0, W, H, c.lin([[0, '#EAF3FE'], [0.55, '#F7FAFE'], [1, '#FDF8EF']]));
  out += circle(W * 0.9, H * 0.08, W * 0.42, c.rad([[0, PALETTE.sky, 0.35], [1, PALETTE.sky, 0]]));
  out += circle(W * 0.05, H * 0.32, W * 0.35, c.rad([[0, '#FCEBC8', 0.55], [1, '#FCEBC8', 0]]));
  out += lineSkyline(W, H - 40, PALETTE.primary, 0.16, 'login-a');
  out += lineSkyline(W, H - 10, PALETTE.gold, 0.18, 'login-b');
  // Painted after the skylines so that it pales them towards the bottom edge, and before the mark,
  // which stays at full strength.
  out += rect(0, H * 0.78, W, H * 0.22, c.lin([[0, '#FFFFFF', 0], [1, '#FFFFFF', 0.5]]));
  out += mark(W / 2, H * 0.14, 96) + wordmark(W / 2, H * 0.14 + 100, 46, PALETTE.navy);
  return out;
}
