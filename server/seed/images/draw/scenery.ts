// Sky, clouds, far skylines, trees, lawns and water: the backdrop of every outdoor scene.
import { circle, Ctx, mix, poly, r1, rect, type Rng } from '../lib/svg.js';

/**
 * Supplies the layers an outdoor picture is stacked from, each returned as an SVG string for the
 * caller to join from back to front. A mood picks one palette, which keeps sky, ground and water
 * in the same light. Positions, sizes and tints vary through the random source passed in; it is
 * shared along the whole scene, so adding, removing or reordering a draw changes everything drawn
 * after it.
 */
export type Mood = 'day' | 'golden' | 'dusk' | 'night';

/**
 * Sky stops run from 0 at the top to 1 at the bottom, and water reads the first one, so that list
 * must not be empty. The lit value is the chance from 0 to 1 that a window is lit, which is why
 * day has 0.
 */
export const MOODS: Record<Mood, { sky: Array<[number, string]>; far: string; mid: string; haze: string; lit: number; ground: string; tree: string }> = {
  day: { sky: [[0, '#4E9BE8'], [0.55, '#A3CFF6'], [1, '#E8F3FC']], far: '#B9D3EC', mid: '#8FB0D3', haze: '#EEF5FC', lit: 0, ground: '#7DBB6E', tree: '#4E9A5A' },
  golden: { sky: [[0, '#6FA6DE'], [0.5, '#C9D6E6'], [0.8, '#F4D6AE'], [1, '#FBE6C4']], far: '#C9C3C8', mid: '#9AA3B8', haze: '#F8E5C9', lit: 0.12, ground: '#8DB86A', tree: '#5A9456' },
  dusk: { sky: [[0, '#1B2A5A'], [0.45, '#5D4D86'], [0.78, '#D9836F'], [1, '#F6BE86']], far: '#6F6285', mid: '#4A456A', haze: '#E9A27E', lit: 0.45, ground: '#3E5A4A', tree: '#2E4A3E' },
  night: { sky: [[0, '#061330'], [0.6, '#12305E'], [1, '#2B5288']], far: '#2A3F66', mid: '#1C2C4C', haze: '#3A5C8E', lit: 0.6, ground: '#1F3330', tree: '#18302B' },
};

/** Sky with its light source, clouds or stars. */
export function sky(c: Ctx, w: number, h: number, mood: Mood, rnd: Rng): string {
  // The blur grows with the width but has a floor, so small pictures keep a soft glow: 1000 wide
  // gives 25, and anything under 320 gives 8.
  const glowBlur = c.blur(Math.max(8, w / 40));
  const cloudBlur = c.blur(Math.max(3, w / 120));
  let out = rect(0, 0, w, h, c.lin(MOODS[mood].sky.map(([o, col]) => [o, col] as [number, string])));
  if (mood === 'night') {
    // The number of stars follows the area: 560 by 560 gives 313600 / 4000, rounded to 78. They
    // stay in the upper 60 percent, clear of the horizon.
    for (let i = 0; i < Math.round((w * h) / 4000); i++) {
      out += circle(rnd.range(0, w), rnd.range(0, h * 0.6), rnd.range(0.6, 1.8), '#FFFFFF', `opacity="${r1(rnd.range(0.3, 0.9))}"`);
    }
    const mx = w * rnd.range(0.65, 0.85), my = h * 0.16, mr = Math.max(10, w * 0.03);
    out += circle(mx, my, mr * 2.4, '#DCE8FF', `opacity="0.22" filter="${glowBlur}"`);
    out += circle(mx, my, mr, '#F4F1E0');
  } else {
    // By day the sun has a fixed place and takes no random draw; golden and dusk draw one, so the
    // same seed gives a different sequence from here on.
    const sx = w * (mood === 'day' ? 0.82 : rnd.range(0.6, 0.78));
    // Golden and dusk place the sun low, at 55 or 62 percent of the height, where the skylines
    // drawn later can partly cover it.
    const sy = h * (mood === 'day' ? 0.15 : mood === 'golden' ? 0.55 : 0.62);
    const sr = Math.max(14, w * (mood === 'day' ? 0.035 : 0.06));
    const glow = mood === 'day' ? '#FFF8DC' : mood === 'golden' ? '#FFE3A8' : '#FFB070';
    out += circle(sx, sy, sr * (mood === 'day' ? 3 : 2.2), glow, `opacity="${mood === 'day' ? 0.35 : 0.45}" filter="${glowBlur}"`);
    out += circle(sx, sy, sr, mood === 'day' ? '#FFF3C2' : mood === 'golden' ? '#FFF0CC' : '#FFD08A', 'opacity="0.95"');
    // There are at least two clouds, and more on wide pictures: 1000 / 220 rounds to 5.
    const n = Math.max(2, Math.round(w / 220));
    for (let i = 0; i < n; i++) out += cloud(rnd.range(0, w), rnd.range(h * 0.08, h * 0.4), rnd.range(0.5, 1.1) * Math.max(60, w * 0.12), mood, rnd, cloudBlur);
  }
  return out;
}

/**
 * Builds a cloud from five overlapping ellipses in a row. The outer ones are flattened to 64
 * percent of their drawn height and the next pair to 82 percent, so the cloud swells in the
 * middle.
 */
function cloud(x: number, y: number, size: number, mood: Mood, rnd: Rng, filter: string): string {
  const fill = mood === 'day' ? '#FFFFFF' : mood === 'golden' ? '#FFF4E2' : '#F3B9A4';
  let parts = '';
  for (let i = 0; i < 5; i++) {
    const dx = (i - 2) * size * 0.28 + rnd.range(-6, 6);
    const ry = size * rnd.range(0.16, 0.3) * (1 - Math.abs(i - 2) * 0.18);
    parts += `<ellipse cx="${r1(x + dx)}" cy="${r1(y - ry * 0.4)}" rx="${r1(size * 0.26)}" ry="${r1(ry)}" fill="${fill}"/>`;
  }
  // Opacity and blur belong to the group, not to the ellipses; set on each ellipse, the overlaps
  // would show as denser patches.
  return `<g opacity="${mood === 'dusk' ? 0.45 : 0.75}" filter="${filter}">${parts}</g>`;
}

/**
 * Heights and widths are in picture units. The lit value counts only when windows is on, and
 * widths default to 26 to 70.
 */
export interface SkylineOpts {
  color: string;
  minH: number;
  maxH: number;
  minW?: number;
  maxW?: number;
  lit?: number;
  windows?: boolean;
}

/** A row of simple towers standing on baseY, used as far and middle distance. */
export function skyline(x0: number, x1: number, baseY: number, o: SkylineOpts, rnd: Rng): string {
  let out = '';
  // Starting up to 30 left of x0 varies where the first tower is cut off; the last tower may
  // likewise run past x1.
  let x = x0 - rnd.range(0, 30);
  const minW = o.minW ?? 26, maxW = o.maxW ?? 70;
  while (x < x1) {
    const bw = rnd.range(minW, maxW);
    const bh = rnd.range(o.minH, o.maxH);
    const top = baseY - bh;
    const c = mix(o.color, '#000000', rnd.range(0, 0.12));
    // The extra 2 units reach below baseY, so no sky shows between a tower and the layer in front.
    out += rect(x, top, bw, bh + 2, c);
    // One draw chooses the roof: below 0.18 a raised block, then a thin mast up to 0.28, a slope
    // up to 0.36, and otherwise a flat top.
    const roof = rnd.next();
    if (roof < 0.18) out += rect(x + bw * 0.3, top - bh * 0.08, bw * 0.4, bh * 0.08 + 1, c);
    else if (roof < 0.28) out += poly([[x + bw * 0.45, top - bh * 0.14], [x + bw * 0.55, top - bh * 0.14], [x + bw * 0.55, top], [x + bw * 0.45, top]], c);
    else if (roof < 0.36) out += poly([[x, top], [x + bw, top - bw * 0.35], [x + bw, top]], c);
    if (o.windows) {
      const lit = o.lit ?? 0;
      // Columns are about 9 wide, never fewer than two: a tower 50 wide gets 5 columns of 10, each
      // with a window 5 wide.
      const cols = Math.max(2, Math.floor(bw / 9));
      const cw = bw / cols;
      const light = mix(o.color, '#FFFFFF', 0.22);
      // The margins of 6 at top and bottom leave towers of 12 or lower without windows.
      for (let yy = top + 6; yy < baseY - 6; yy += 9) {
        for (let i = 0; i < cols; i++) {
          const on = rnd.chance(lit);
          // Over half of the unlit windows are skipped so the grid looks irregular. With lit at
          // 0.6, about 60 percent glow, 18 percent are pale panes and 22 percent stay blank.
          if (!on && rnd.chance(0.55)) continue;
          out += rect(x + i * cw + cw * 0.25, yy, cw * 0.5, 4.5, on ? rnd.pick(['#FFD98A', '#FFE7B0', '#FFC96B']) : light, on ? '' : 'opacity="0.55"');
        }
      }
    }
    // Towers may overlap by 6 or stand up to 10 apart. The minimum width must stay above 6, or x
    // might not move forward.
    x += bw + rnd.range(-6, 10);
  }
  return out;
}

/** Haze band that blends distance layers into the horizon. */
export function haze(c: Ctx, w: number, y: number, h: number, color: string): string {
  // The third number in a stop is its opacity, so the band is clear at the top and densest at its
  // lower edge.
  return rect(0, y, w, h, c.lin([[0, color, 0], [1, color, 0.85]]));
}

/**
 * The foot of the trunk is at x,y, and s is a scale, not the full height: with s = 40 a tall tree
 * reaches 74 above y and a round one about 55. Trunks run up into the crown so no gap shows.
 */
export function tree(x: number, y: number, s: number, color: string, rnd: Rng, kind: 'round' | 'tall' = 'round'): string {
  const trunk = mix(color, '#3B2A1A', 0.7);
  if (kind === 'tall') {
    return rect(x - s * 0.05, y - s * 0.5, s * 0.1, s * 0.5, trunk) +
      `<ellipse cx="${r1(x)}" cy="${r1(y - s * 1.1)}" rx="${r1(s * 0.28)}" ry="${r1(s * 0.75)}" fill="${color}"/>` +
      `<ellipse cx="${r1(x - s * 0.08)}" cy="${r1(y - s * 1.25)}" rx="${r1(s * 0.14)}" ry="${r1(s * 0.45)}" fill="${mix(color, '#FFFFFF', 0.18)}" opacity="0.6"/>`;
  }
  const dark = mix(color, '#000000', 0.15), lite = mix(color, '#FFFFFF', 0.2);
  let out = rect(x - s * 0.05, y - s * 0.55, s * 0.1, s * 0.55, trunk);
  const blobs: Array<[number, number, number]> = [[-0.28, -0.75, 0.32], [0.28, -0.78, 0.3], [0, -1.0, 0.38], [0, -0.68, 0.34]];
  for (const [dx, dy, r] of blobs) out += circle(x + dx * s, y + dy * s, r * s * rnd.range(0.92, 1.08), dark);
  out += circle(x - s * 0.12, y - s * 1.08, s * 0.2, lite, 'opacity="0.55"');
  return out;
}

/** A row of trees with varied size and kind. */
export function treeRow(x0: number, x1: number, y: number, size: number, color: string, rnd: Rng, gap = 0.9): string {
  let out = '';
  // The step is size times gap, varied by 30 percent: size 40 with gap 0.6 moves 16.8 to 31.2, so
  // crowns overlap into a belt. Size and gap must be above zero or the loop never ends.
  for (let x = x0 + rnd.range(0, size * 0.5); x < x1; x += size * rnd.range(gap * 0.7, gap * 1.3)) {
    const s = size * rnd.range(0.75, 1.2);
    out += tree(x, y + rnd.range(-2, 4), s, mix(color, rnd.pick(['#2F7D4A', '#6FAF5B', '#3E8E6A']), rnd.range(0, 0.3)), rnd, rnd.chance(0.3) ? 'tall' : 'round');
  }
  return out;
}

export function lawn(c: Ctx, w: number, y: number, h: number, mood: Mood): string {
  const g = MOODS[mood].ground;
  return rect(0, y, w, h, c.lin([[0, mix(g, '#FFFFFF', 0.12)], [1, mix(g, '#000000', 0.18)]]));
}

/** Still water with the sky's colours and soft horizontal ripples. */
export function water(c: Ctx, w: number, y: number, h: number, mood: Mood, rnd: Rng): string {
  // Water mirrors the sky upside down: the horizon haze lies at the far edge and the colour from
  // the top of the sky lies nearest the viewer.
  const top = MOODS[mood].haze, bottom = MOODS[mood].sky[0]![1];
  let out = rect(0, y, w, h, c.lin([[0, mix(top, '#FFFFFF', 0.1)], [1, mix(bottom, '#000000', 0.1)]]));
  for (let i = 0; i < Math.round(h / 6); i++) {
    const yy = y + rnd.range(2, h);
    const ww = rnd.range(w * 0.05, w * 0.25);
    out += rect(rnd.range(-20, w), yy, ww, 1.5, '#FFFFFF', `opacity="${r1(rnd.range(0.15, 0.4))}"`);
  }
  return out;
}

/**
 * The foot is at y and s is the height. The glow goes under the small bulb, and both are left out
 * when the lamp is off.
 */
export function lamp(c: Ctx, x: number, y: number, s: number, on: boolean): string {
  return rect(x - 1, y - s, 2, s, '#3C4450') + rect(x - s * 0.12, y - s - 3, s * 0.24, 4, '#3C4450', 'rx="2"') +
    (on ? circle(x, y - s + 3, s * 0.3, '#FFE2A0', `opacity="0.55" filter="${c.blur(4)}"`) + circle(x, y - s + 2, 2.4, '#FFF1C8') : '');
}
