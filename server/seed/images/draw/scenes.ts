// Outdoor compositions: a development standing in its city, with sky, distance, planting and water.
import { Ctx, mix, rect, rng, type Rng } from '../lib/svg.js';
import { cluster, type Style } from './buildings.js';
import { haze, lamp, lawn, MOODS, sky, skyline, treeRow, water, type Mood } from './scenery.js';

/**
 * Composes a complete outdoor view of a group of buildings, from the sky down to the foreground,
 * as one SVG string. The options set style, light, layout and seed; estate turns them into a
 * horizon and a building line, then calls the scenery and building helpers from back to front. One
 * generator made from the seed runs through all of them, so the order of calls is part of the
 * result. The foreground is either water with a mirrored copy of the buildings or a path with a
 * hedge.
 */
export interface EstateOpts {
  style: Style;
  mood: Mood;
  seed: number | string;
  /** Where the hero buildings stand: leaves the other side calm for text. */
  focus?: 'left' | 'center' | 'right';
  count?: number;
  /** Horizon height as a share of the picture height. */
  horizon?: number;
  lake?: boolean;
}

export function estate(c: Ctx, w: number, h: number, o: EstateOpts): string {
  const rnd = rng(o.seed);
  const m = MOODS[o.mood];
  // Low styles get a higher horizon, smaller background towers and, by default, a garden instead
  // of a lake.
  const low = o.style === 'villa' || o.style === 'lowrise';
  const horizon = h * (o.horizon ?? (low ? 0.64 : 0.74));
  let out = sky(c, w, h, o.mood, rnd);
  const night = o.mood === 'night' || o.mood === 'dusk';
  out += skyline(-10, w + 10, horizon, { color: m.far, minH: h * 0.06, maxH: h * (low ? 0.16 : 0.24), minW: w * 0.03, maxW: w * 0.08, windows: night, lit: m.lit * 0.5 }, rnd);
  out += haze(c, w, horizon - h * 0.12, h * 0.12, m.haze);
  out += skyline(-10, w + 10, horizon + 2, { color: m.mid, minH: h * 0.04, maxH: h * (low ? 0.1 : 0.16), minW: w * 0.04, maxW: w * 0.1, windows: true, lit: m.lit }, rnd);
  const span = o.focus === 'left' ? [0.02, 0.42] : o.focus === 'right' ? [0.58, 0.98] : [0.1, 0.9];
  // The buildings stand a little in front of the horizon: for a low style at h = 500, the horizon
  // is 320 and the base 365. The lawn stays visible in between.
  const base = horizon + h * (low ? 0.09 : 0.06);
  out += lawn(c, w, horizon, h - horizon, o.mood);
  // Planting behind the buildings ties them to the ground.
  out += treeRow(-20, w + 20, horizon + h * 0.02, h * 0.07, m.tree, rnd, 0.6);
  const heroId = c.uid('hero');
  // The plus binds tighter than the ??, so a given count is used as it is and the default is 2 for
  // low styles or 3 for others. The group id lets the lake reuse these buildings.
  out += `<g id="${heroId}">${cluster(c, o.style, w * span[0]!, w * span[1]!, base, h * (low ? 0.42 : 0.64), o.mood, rnd, o.count ?? 2 + (low ? 0 : 1))}</g>`;
  // An explicit true or false wins over the style's default, so towers can have a garden front and
  // villas a lake.
  if (o.lake ?? !low) {
    out += water(c, w, base, h - base, o.mood, rnd);
    const clip = c.clip(rect(0, base + 1, w, h - base, '#000'));
    // Flipping and then shifting maps y to 2 * base + 2 - y, so a roof 200 above the base lands
    // 202 below it. The clip sits on the outer group, because on the flipped element it would be
    // flipped too.
    out += `<g clip-path="${clip}" opacity="0.32"><use href="#${heroId}" transform="translate(0 ${2 * base + 2}) scale(1 -1)" filter="${c.blur(1.5)}"/></g>`;
    out += reflection(c, w, base, h - base);
    // Drawn after the water, this thin bank hides the seam between the buildings and their mirror
    // image.
    out += rect(0, base - 1, w, 3, mix('#E8E1D3', m.ground, night ? 0.6 : 0.15));
  } else {
    out += rect(0, base, w, h - base, c.lin([[0, mix(m.ground, '#000000', 0.05)], [1, mix(m.ground, '#000000', 0.3)]]));
    out += rect(0, base + (h - base) * 0.3, w, (h - base) * 0.16, mix('#D9D2C5', m.ground, night ? 0.6 : 0.2));
    out += hedge(w, h, base + (h - base) * 0.62, m.tree, night, rnd);
  }
  out += treeRow(-30, w * 0.22, base + h * 0.04, h * 0.13, m.tree, rnd, 0.55);
  out += treeRow(w * 0.8, w + 30, base + h * 0.04, h * 0.12, m.tree, rnd, 0.55);
  // Lamps stand at 26, 37, 48, 59 and 70 percent of the width, between the two groups of trees at
  // the sides.
  if (night) for (let x = w * 0.26; x < w * 0.8; x += w * 0.11) out += lamp(c, x, base + h * 0.02, h * 0.07, true);
  out += vignette(c, w, h, o.mood);
  return out;
}

/** Clipped hedges with flowers along the front edge of a garden scene. */
function hedge(w: number, h: number, y: number, color: string, night: boolean, rnd: Rng): string {
  let out = rect(0, y + h * 0.03, w, h - y, mix(color, '#000000', 0.25));
  // Bushes are 0.1 of h wide but only 0.07 apart, so they overlap into a closed hedge.
  for (let x = -10; x < w + 20; x += h * 0.07) {
    out += `<ellipse cx="${x}" cy="${y + h * 0.03}" rx="${h * 0.05}" ry="${h * 0.035}" fill="${mix(color, '#FFFFFF', rnd.range(0, 0.12))}"/>`;
  }
  const flowers = night ? ['#C9B27A', '#B7A2C8'] : ['#F4A6B7', '#FFFFFF', '#F7D070', '#E88B8B'];
  for (let i = 0; i < w / 9; i++) {
    out += `<circle cx="${rnd.range(0, w).toFixed(1)}" cy="${(y + rnd.range(0, h * 0.05)).toFixed(1)}" r="${rnd.range(1.5, 3).toFixed(1)}" fill="${rnd.pick(flowers)}"/>`;
  }
  return out;
}

function reflection(c: Ctx, w: number, y: number, h: number): string {
  return rect(0, y, w, h, c.lin([[0, '#FFFFFF', 0.25], [0.4, '#FFFFFF', 0], [1, '#000000', 0.15]]));
}

export function vignette(c: Ctx, w: number, h: number, mood: Mood): string {
  const a = mood === 'day' ? 0.12 : 0.28;
  // Transparent up to 55 percent of the radius, so only the outer parts darken. It has to be the
  // last layer to tint the whole scene evenly.
  return rect(0, 0, w, h, c.rad([[0.55, '#000000', 0], [1, '#000000', a]], 0.5, 0.5, 0.75));
}

export function moodRng(seed: number | string): Rng {
  return rng(seed);
}
