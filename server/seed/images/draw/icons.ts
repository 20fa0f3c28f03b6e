// Icons: home menu, tab bar, map pins, swipe hints, calculator, empty state.
import { circle, Ctx, line, rect, text } from '../lib/svg.js';
import { PALETTE } from '../manifest.js';

/**
 * Draws the small interface pictures as SVG strings. Menu and tab icons share one set of line
 * symbols on a 100-unit box, which their callers colour, scale and centre, so a symbol is defined
 * once for both looks. A name joins the pieces: it selects the symbol, the menu gradient and, for
 * some, an extra detail. The pin, swipe hint, calculator and empty picture are drawn directly,
 * partly in fixed units and partly in fractions of the size asked for.
 */
const MENU_COLORS: Record<string, [string, string]> = {
  showcase: ['#5AA8F5', PALETTE.primary], shop: ['#FF9C7E', PALETTE.coral], property: ['#45C7BF', PALETTE.teal],
  about: ['#E6C384', PALETTE.gold], checkin: ['#FFC266', '#F29A2E'], forum: ['#74CF98', PALETTE.green], parking: ['#3E6AA6', PALETTE.navy],
};

/** White line glyphs on a 100 × 100 box. */
function glyph(name: string, color = '#FFFFFF', sw = 6): string {
  // Returns the stroke attributes for a given width. Details pass a multiple of sw, so heavy and
  // light lines keep their proportion when a caller asks for another weight.
  const S = (w: number) => `fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
  const st = S(sw);
  // A name must match a case exactly. Stroke widths are in units of the 100 box, so they shrink
  // together with the symbol when the caller scales it.
  switch (name) {
    case 'showcase':
      return `<path d="M22 80 V44 L38 36 V80 M38 80 V24 L62 16 V80 M62 80 V40 L78 46 V80 M16 80 H84" ${st}/>` +
        [30, 42, 54].map((y) => `<path d="M46 ${y} H54" ${S(sw * 0.7)}/>`).join('');
    case 'shop':
      return `<path d="M26 38 H74 L70 82 H30 Z" ${st}/><path d="M38 44 V32 A12 12 0 0 1 62 32 V44" ${st}/>`;
    case 'property':
      return `<path d="M50 16 L80 26 V50 C80 68 66 80 50 86 C34 80 20 68 20 50 V26 Z" ${st}/><path d="M36 54 L50 42 L64 54 M40 51 V66 H60 V51" ${S(sw * 0.8)}/>`;
    case 'about':
      return `<path d="M24 26 L50 78 L76 26" ${S(sw * 1.3)}/><path d="M40 26 L50 46 L60 26" ${S(sw * 0.8)}/>`;
    case 'checkin':
      return `<rect x="20" y="26" width="60" height="54" rx="8" ${st}/><path d="M20 42 H80 M36 18 V32 M64 18 V32" ${st}/><path d="M38 60 L47 68 L63 52" ${st}/>`;
    case 'forum':
      return `<path d="M18 26 H62 A6 6 0 0 1 68 32 V56 A6 6 0 0 1 62 62 H38 L26 72 V62 H24 A6 6 0 0 1 18 56 Z" ${st}/><path d="M74 40 H78 A4 4 0 0 1 82 44 V66 A4 4 0 0 1 78 70 H76 V80 L64 70 H46" ${S(sw * 0.8)}/><path d="M30 44 H56" ${S(sw * 0.8)}/>`;
    case 'parking':
      return `<rect x="20" y="18" width="60" height="64" rx="14" ${st}/><path d="M40 66 V34 H52 A10 10 0 0 1 52 54 H40" ${st}/>`;
    case 'home':
      return `<path d="M18 46 L50 20 L82 46 M26 40 V80 H74 V40" ${st}/><path d="M43 80 V60 H57 V80" ${st}/>`;
    case 'buildings':
      return `<path d="M18 82 H82 M26 82 V30 L50 20 V82 M50 82 V40 L74 46 V82" ${st}/><path d="M34 40 H42 M34 52 H42 M34 64 H42 M58 56 H66 M58 68 H66" ${S(sw * 0.8)}/>`;
    case 'person':
      return `<circle cx="50" cy="36" r="16" ${st}/><path d="M20 82 C22 64 34 56 50 56 C66 56 78 64 80 82" ${st}/>`;
    default:
      // An unknown name yields no markup, so the caller still draws its background, just without a
      // symbol.
      return '';
  }
}

export function menuIcon(c: Ctx, S: number, name: string): string {
  // The record's type promises a pair for every string, yet a missing key gives undefined at run
  // time; the fallback pair covers that case.
  const [a, b] = MENU_COLORS[name] ?? [PALETTE.sky, PALETTE.primary];
  const r = S * 0.4;
  let out = rect(0, 0, S, S, '#FFFFFF');
  out += `<ellipse cx="${S / 2}" cy="${S / 2 + r * 0.92}" rx="${r * 0.72}" ry="${r * 0.12}" fill="${b}" opacity="0.25" filter="${c.blur(3)}"/>`;
  out += circle(S / 2, S / 2 - 2, r, c.lin([[0, a], [1, b]], 0, 0, 1, 1));
  out += `<ellipse cx="${S / 2 - r * 0.3}" cy="${S / 2 - r * 0.55}" rx="${r * 0.45}" ry="${r * 0.22}" fill="#FFFFFF" opacity="0.22" transform="rotate(-25 ${S / 2 - r * 0.3} ${S / 2 - r * 0.55})"/>`;
  // The symbol box is 1.2 times the disc radius. For S = 100 the radius is 40 and the box 48,
  // whose corners lie about 34 from the centre and so inside the disc.
  const g = r * 1.2 / 100;
  // Subtracting 50 × g puts the middle of the symbol box on the disc's centre; the extra 2 repeats
  // the disc's own upward shift and must change with it.
  out += `<g transform="translate(${S / 2 - 50 * g} ${S / 2 - 2 - 50 * g}) scale(${g})">${glyph(name, '#FFFFFF', 6.5)}</g>`;
  if (name === 'parking') out += circle(S / 2 + r * 0.68, S / 2 - r * 0.68, r * 0.2, PALETTE.gold, 'stroke="#FFFFFF" stroke-width="2"');
  return out;
}

export function tabIcon(c: Ctx, S: number, name: string, on: boolean): string {
  // The symbol box fills 78% of the icon: for S = 100 it is 78 units wide with a margin of 11 on
  // each side.
  const g = S * 0.78 / 100;
  let out = rect(0, 0, S, S, '#FFFFFF');
  // The selected state is shown by colour, a heavier stroke and, for three of the names, a faint
  // filled shape over the outline. Those fills repeat coordinates from the matching symbol, so
  // altering one means altering both.
  const body = on
    ? glyph(name, PALETTE.primary, 7) + (name === 'home' ? `<path d="M26 44 L50 25 L74 44 V80 H57 V60 H43 V80 H26 Z" fill="${PALETTE.primary}" opacity="0.2"/>` : '') +
      (name === 'person' ? `<circle cx="50" cy="36" r="12" fill="${PALETTE.primary}" opacity="0.2"/>` : '') +
      (name === 'buildings' ? `<path d="M26 82 V30 L50 20 V82 Z" fill="${PALETTE.primary}" opacity="0.2"/>` : '')
    : glyph(name, '#9AA3AF', 5.5);
  out += `<g transform="translate(${S / 2 - 50 * g} ${S / 2 - 50 * g}) scale(${g})">${body}</g>`;
  // This dot lies outside the scaled group, so its offsets are multiplied by g by hand. For S =
  // 100 it sits at about (74, 26.6) with radius 4.7.
  if (on) out += circle(S / 2 + 22 * g * 1.4, S / 2 - 30 * g, 5 * g * 1.2, PALETTE.gold);
  void c;
  return out;
}

export function marker(c: Ctx, W: number, H: number, color: 'red' | 'blue'): string {
  const [a, b] = color === 'red' ? ['#FF7A6B', '#D8372C'] : ['#5AA8F5', PALETTE.primaryDeep];
  // The place the pin marks is its tip at (W / 2, H - 6), not the bottom edge of the picture. Head
  // position and radius are fixed, so a larger H only lengthens the tail, and W needs about 49
  // units to hold the head with its outline.
  const cx = W / 2, cy = 27, r = 23, tip = H - 6;
  let out = `<ellipse cx="${cx}" cy="${tip}" rx="11" ry="3.5" fill="#000000" opacity="0.25" filter="${c.blur(1.5)}"/>`;
  // The path climbs from the tip to the head's left side, crosses the top and comes back down on
  // the right. The arc's ends are a full diameter apart, so the last flag is what sends it over
  // the top.
  out += `<path d="M${cx} ${tip} C ${cx - 6} ${cy + r + 4} ${cx - r} ${cy + r * 0.6} ${cx - r} ${cy} A ${r} ${r} 0 1 1 ${cx + r} ${cy} C ${cx + r} ${cy + r * 0.6} ${cx + 6} ${cy + r + 4} ${cx} ${tip} Z" fill="${c.lin([[0, a], [1, b]])}" stroke="#FFFFFF" stroke-width="2.5"/>`;
  out += circle(cx, cy, 12.5, '#FFFFFF');
  out += `<path d="M${cx - 7} ${cy + 1} L ${cx} ${cy - 6} L ${cx + 7} ${cy + 1} V ${cy + 7} H ${cx - 7} Z" fill="${b}"/>`;
  out += rect(cx - 2, cy + 2, 4, 5, '#FFFFFF');
  return out;
}

/**
 * The corner radius is half the width, which gives rounded ends when the strip is taller than it
 * is wide.
 */
export function swipeHint(c: Ctx, W: number, H: number, side: 'left' | 'right'): string {
  let out = rect(4, 4, W - 8, H - 8, c.lin([[0, '#FFFFFF', 0.92], [1, PALETTE.mist, 0.92]]), `rx="${(W - 8) / 2}" stroke="${PALETTE.primary}" stroke-opacity="0.25" stroke-width="2"`);
  const dir = side === 'left' ? -1 : 1;
  [0, 1, 2].forEach((i) => {
    // Multiplying by dir mirrors both the positions and the shape of the chevrons. For 'left' and
    // W = 60 they stand at 42, 30 and 18 with rising opacity, so the strongest is the one furthest
    // in the swipe direction.
    const x = W / 2 + dir * (i - 1) * 12;
    out += `<path d="M${x - dir * 6} ${H / 2 - 14} L ${x + dir * 6} ${H / 2} L ${x - dir * 6} ${H / 2 + 14}" fill="none" stroke="${PALETTE.primary}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round" opacity="${[0.35, 0.65, 1][i]}"/>`;
  });
  out += circle(W / 2, 24, 3.5, PALETTE.gold) + circle(W / 2, H - 24, 3.5, PALETTE.gold);
  return out;
}

export function calcIcon(c: Ctx, S: number): string {
  let out = rect(2, 2, S - 4, S - 4, c.lin([[0, '#F1D08E'], [1, PALETTE.gold]], 0, 0, 1, 1), `rx="${S * 0.24}"`);
  out += rect(S * 0.24, S * 0.17, S * 0.52, S * 0.66, '#FFFFFF', `rx="${S * 0.07}"`);
  out += rect(S * 0.3, S * 0.24, S * 0.4, S * 0.13, PALETTE.primary, `rx="${S * 0.02}"`);
  for (let r = 0; r < 3; r++) for (let k = 0; k < 3; k++) {
    // Key columns start at 0.31, 0.445 and 0.58 of S and rows at 0.44, 0.565 and 0.69, which keeps
    // the grid within the white body below the display. The bottom right key gets the accent
    // colour.
    out += rect(S * (0.31 + k * 0.135), S * (0.44 + r * 0.125), S * 0.09, S * 0.08, r === 2 && k === 2 ? PALETTE.coral : '#B9C2CE', `rx="${S * 0.015}"`);
  }
  return out;
}

export function emptyState(c: Ctx, W: number, H: number): string {
  const cx = W / 2;
  let out = `<ellipse cx="${cx}" cy="${H * 0.5}" rx="${W * 0.36}" ry="${H * 0.4}" fill="${c.lin([[0, PALETTE.mist], [1, '#F4F8FE']])}"/>`;
  out += `<ellipse cx="${cx}" cy="${H * 0.86}" rx="${W * 0.26}" ry="10" fill="#D6E2F2"/>`;
  // Open box.
  const bx = cx - 80, by = H * 0.5, bw = 160, bh = 90;
  out += `<path d="M${bx} ${by} L ${cx} ${by + 24} L ${bx + bw} ${by} L ${bx + bw} ${by + bh - 10} L ${cx} ${by + bh + 14} L ${bx} ${by + bh - 10} Z" fill="#FFFFFF" stroke="#BFD3EE" stroke-width="3" stroke-linejoin="round"/>`;
  out += `<path d="M${cx} ${by + 24} V ${by + bh + 14}" stroke="#BFD3EE" stroke-width="3"/>`;
  out += `<path d="M${bx} ${by} L ${bx - 26} ${by - 28} L ${cx - 26} ${by - 4} L ${cx} ${by + 24} Z" fill="#EAF2FD" stroke="#BFD3EE" stroke-width="3" stroke-linejoin="round"/>`;
  out += `<path d="M${bx + bw} ${by} L ${bx + bw + 26} ${by - 28} L ${cx + 26} ${by - 4} L ${cx} ${by + 24} Z" fill="#EAF2FD" stroke="#BFD3EE" stroke-width="3" stroke-linejoin="round"/>`;
  // A little house floating out of the box.
  const hx = cx, hy = by - 46;
  out += `<path d="M${hx - 26} ${hy} L ${hx} ${hy - 24} L ${hx + 26} ${hy} V ${hy + 26} H ${hx - 26} Z" fill="${PALETTE.primary}" opacity="0.9"/>`;
  out += `<path d="M${hx - 32} ${hy + 2} L ${hx} ${hy - 28} L ${hx + 32} ${hy + 2}" fill="none" stroke="${PALETTE.gold}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
  out += rect(hx - 7, hy + 8, 14, 18, '#FFFFFF', 'rx="2"');
  // Dots are placed by fixed distances from the middle, up to 130 units plus their radius, so W
  // should be at least 270 to show them whole.
  for (const [x, y, r, col] of [[cx - 118, H * 0.28, 6, PALETTE.gold], [cx + 112, H * 0.22, 8, PALETTE.sky], [cx + 130, H * 0.56, 5, PALETTE.gold], [cx - 130, H * 0.64, 4, PALETTE.sky]] as const) out += circle(x, y, r, col, 'opacity="0.8"');
  out += `<path d="M${cx - 64} ${hy - 20} q 6 -10 12 0 M ${cx + 54} ${hy - 34} q 6 -10 12 0" stroke="#BFD3EE" stroke-width="3" fill="none" stroke-linecap="round"/>`;
  void line; void text;
  return out;
}
