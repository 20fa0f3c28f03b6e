// Small SVG building blocks shared by every drawing module.

export const SANS = "'Noto Sans CJK SC'";
/**
 * The single quotes belong to the value, so it fits inside the double-quoted font-family attribute
 * that text writes.
 */
export const SERIF = "'Noto Serif CJK SC'";

/**
 * The ampersand must go first: replaced last, it would turn a finished &lt; into &amp;lt;.
 */
export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The viewBox equals the size, so drawing coordinates are pixels of the picture at its own width.
 */
export function doc(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>';
}

/**
 * Offsets run from 0 to 1. Leaving out the opacity omits the attribute, which means fully opaque.
 */
export type Stop = [offset: number, color: string, opacity?: number];

function stops(list: Stop[]): string {
  return list.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('');
}

/** Linear gradient; direction given as unit-box coordinates (default top to bottom). */
export function linear(id: string, list: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

export function radial(id: string, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;
}

/**
 * The filter area reaches past the shape, or the soft edge would be cut off. It starts 30% above
 * and ends 40% below, leaving more room where a downward shadow falls.
 */
export function shadow(id: string, dy = 6, blur = 8, opacity = 0.18, color = '#0B2A4A'): string {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;
}

export function blur(id: string, sd: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
}

export interface TextOpts {
  size: number;
  fill?: string;
  weight?: 'normal' | 'bold';
  anchor?: 'start' | 'middle' | 'end';
  family?: string;
  spacing?: number;
  opacity?: number;
  /**
   * Raw attributes, added without escaping.
   */
  extra?: string;
}

/**
 * Only s is escaped; the options go in as given. y is the baseline, not the top. The content is
 * kept free of nested tags, which drawnParts relies on to find it.
 */
export function text(x: number, y: number, s: string, o: TextOpts): string {
  const attrs = [
    `x="${r1(x)}"`, `y="${r1(y)}"`,
    `font-family="${o.family ?? SANS}"`, `font-size="${o.size}"`,
    `fill="${o.fill ?? '#1D2733'}"`,
    o.weight === 'bold' ? 'font-weight="bold"' : '',
    o.anchor && o.anchor !== 'start' ? `text-anchor="${o.anchor}"` : '',
    o.spacing ? `letter-spacing="${o.spacing}"` : '',
    o.opacity !== undefined ? `opacity="${o.opacity}"` : '',
    o.extra ?? '',
  ].filter(Boolean);
  return `<text ${attrs.join(' ')}>${esc(s)}</text>`;
}

export function rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  return `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="${r1(h)}" fill="${fill}" ${extra}/>`;
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="${fill}" ${extra}/>`;
}

export function poly(points: Array<[number, number]>, fill: string, extra = ''): string {
  return `<polygon points="${points.map(([x, y]) => `${r1(x)},${r1(y)}`).join(' ')}" fill="${fill}" ${extra}/>`;
}

export function line(x1: number, y1: number, x2: number, y2: number, stroke: string, width = 1, extra = ''): string {
  return `<line x1="${r1(x1)}" y1="${r1(y1)}" x2="${r1(x2)}" y2="${r1(y2)}" stroke="${stroke}" stroke-width="${width}" ${extra}/>`;
}

export function group(body: string, attrs = ''): string {
  return `<g ${attrs}>${body}</g>`;
}

/** Rounds to one decimal so the SVG text (and thus the output) stays stable and short. */
export function r1(n: number): number {
  // 12.34 becomes 12.3, and anything nearer to zero than 0.05 becomes 0.
  return Math.round(n * 10) / 10;
}

/** Seeded generator (mulberry32) so every run draws the same picture. */
export interface Rng {
  next(): number;
  range(a: number, b: number): number;
  /**
   * Both ends are included: int(1, 6) adds 0 to 5 to 1.
   */
  int(a: number, b: number): number;
  /**
   * The list must not be empty, or the result is undefined despite its type.
   */
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
}

export function rng(seed: number | string): Rng {
  // A number seed is cut to an unsigned 32-bit integer, so 1.9 and 1 draw the same picture.
  let s = typeof seed === 'number' ? seed >>> 0 : hash(seed);
  const next = () => {
    // All methods advance this one state, one step a call. An extra call in the middle of a
    // drawing therefore changes every later value.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so pick never runs past the end and chance(1)
    // always holds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (a, b) => a + (b - a) * next(),
    int: (a, b) => a + Math.floor((b - a + 1) * next()),
    pick: (list) => list[Math.floor(next() * list.length)]!,
    chance: (p) => next() < p,
  };
}

/**
 * FNV-1a over UTF-16 code units. Math.imul keeps the product within 32 bits, where plain
 * multiplication would lose low digits.
 */
export function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Mixes two #rrggbb colours; t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const pa = parse(a);
  const pb = parse(b);
  // t is not clamped and should stay within 0 to 1. Halfway from #000000 to #ffffff, 127.5 rounds
  // to 128, giving #808080.
  const c = pa.map((v, i) => Math.round(v + (pb[i]! - v) * t));
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Expects six hex digits: #1E6FD9 gives 30, 111, 217. Short forms such as #fff do not work.
 */
function parse(c: string): [number, number, number] {
  const h = c.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

/** Rounded-rectangle path, used where a rect with rx is not enough (one side rounded). */
export function roundedPath(x: number, y: number, w: number, h: number, r: number): string {
  // Runs clockwise from just after the top-left corner, using each square corner as the control
  // point of its curve. r should be at most half the shorter side, or the edges run backwards.
  return `M${x + r},${y} H${x + w - r} Q${x + w},${y} ${x + w},${y + r} V${y + h - r} Q${x + w},${y + h} ${x + w - r},${y + h} H${x + r} Q${x},${y + h} ${x},${y + h - r} V${y + r} Q${x},${y} ${x + r},${y} Z`;
}

/** Collects <defs> while a picture is drawn and hands out ids unique within it. */
export class Ctx {
  private readonly parts: string[] = [];
  private n = 0;
  /**
   * One counter serves all prefixes, giving for example lg1, then sh2.
   */
  uid(prefix: string): string {
    return `${prefix}${++this.n}`;
  }
  def(s: string): void {
    this.parts.push(s);
  }
  /** Adds a linear gradient and returns its url(). */
  lin(list: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = this.uid('lg');
    this.def(linear(id, list, x1, y1, x2, y2));
    return `url(#${id})`;
  }
  rad(list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
    const id = this.uid('rg');
    this.def(radial(id, list, cx, cy, r));
    return `url(#${id})`;
  }
  shadow(dy = 6, sd = 8, opacity = 0.18, color = '#0B2A4A'): string {
    const id = this.uid('sh');
    this.def(shadow(id, dy, sd, opacity, color));
    return `url(#${id})`;
  }
  blur(sd: number): string {
    const id = this.uid('bl');
    this.def(blur(id, sd));
    return `url(#${id})`;
  }
  /**
   * shape is SVG markup; the returned url() belongs in a clip-path attribute.
   */
  clip(shape: string): string {
    const id = this.uid('cp');
    this.def(`<clipPath id="${id}">${shape}</clipPath>`);
    return `url(#${id})`;
  }
  /**
   * Call it last: definitions added afterwards are not in the returned text.
   */
  svg(w: number, h: number, body: string): string {
    return doc(w, h, body, this.parts.join(''));
  }
}
