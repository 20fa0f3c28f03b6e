// Hero buildings of a development: glass towers, residential high-rises, villas, terraced low-rise, slim apartments.
import { circle, Ctx, line, mix, poly, r1, rect, type Rng } from '../lib/svg.js';
import type { Mood } from './scenery.js';
import { PALETTE } from '../manifest.js';

/**
 * Each style has its own case in cluster, which has no default branch. A style added here without
 * a case there would draw nothing and raise no error.
 */
export type Style = 'tower' | 'residential' | 'villa' | 'lowrise' | 'apartment';

const LIT = ['#FFD27A', '#FFE3A6', '#FFC766', '#FFF0C6'];

function glass(mood: Mood): string {
  // Window colour when no light is on. Each mood needs an entry, as in litChance, or the lookup
  // yields undefined.
  return { day: '#6C98C6', golden: '#8AA7C6', dusk: '#3E4B72', night: '#1B2A4A' }[mood];
}

function litChance(mood: Mood): number {
  // Share of windows that are lit, from 0 to 1. win uses it as its default, and tower scales it by
  // 0.8, so at night about half of its cells (0.496) light up.
  return { day: 0, golden: 0.06, dusk: 0.42, night: 0.62 }[mood];
}

/** Darkens a daylight colour for the mood's light. */
function shade(color: string, mood: Mood): string {
  // Daylight colours are the base and come back unchanged for day. The other moods blend in a tint
  // of their own, with a larger share the darker the mood.
  return mood === 'day' ? color : mood === 'golden' ? mix(color, '#F2C894', 0.16) : mood === 'dusk' ? mix(color, '#3A3160', 0.45) : mix(color, '#0E1C38', 0.62);
}

/**
 * A lit window takes a second draw from rnd for its colour and an unlit one does not. Changing a
 * chance or the order of calls therefore alters everything drawn later from the same generator.
 * The pale strip on the left third is a reflection, drawn on unlit glass in daylight moods.
 */
function win(x: number, y: number, w: number, h: number, mood: Mood, rnd: Rng, lit = litChance(mood)): string {
  if (rnd.chance(lit)) return rect(x, y, w, h, rnd.pick(LIT));
  return rect(x, y, w, h, glass(mood)) + (mood === 'day' || mood === 'golden' ? rect(x, y, w * 0.35, h, '#FFFFFF', 'opacity="0.18"') : '');
}

export function tower(c: Ctx, x: number, baseY: number, w: number, h: number, mood: Mood, rnd: Rng): string {
  const top = baseY - h;
  // The front takes 70% of the width and the side face the rest. With w = 100 that is 70 and 30,
  // and the side's roof edge drops by 6.6 to suggest perspective.
  const fw = w * 0.7, sw = w - fw, slant = sw * 0.22;
  // Dusk shares the dark facade and the lit cells with night. They differ in how many cells are
  // lit.
  const night = mood === 'night' || mood === 'dusk';
  const front = c.lin(night
    ? [[0, '#2C3F6A'], [1, '#15213C']]
    : mood === 'golden' ? [[0, '#A8C3DE'], [0.6, '#E8C9A0'], [1, '#6D86A6']] : [[0, '#B5D6F4'], [0.55, '#5E93CB'], [1, '#2F5E96']]);
  const side = c.lin(night ? [[0, '#1C2947'], [1, '#0E172B']] : [[0, '#6F93BD'], [1, '#294C79']]);
  let out = rect(x, top, fw, h, front);
  out += poly([[x + fw, top], [x + w, top + slant], [x + w, baseY], [x + fw, baseY]], side);
  // Aims at floors about 11 high but keeps at least 12: h = 330 gives 30 floors of 11, while h =
  // 100 gives 12 of about 8.3. Columns are fitted to the front in the same way.
  const floors = Math.max(12, Math.round(h / 11));
  const fh = h / floors;
  const cols = Math.max(5, Math.round(fw / 11));
  const cw = fw / cols;
  if (night) {
    // Floors are counted down from the roof. Starting at 3 keeps lights clear of the crown, which
    // takes the first two floors. The inset of 1 on each side leaves a dark joint between cells.
    for (let f = 3; f < floors - 1; f++) for (let i = 0; i < cols; i++) {
      if (rnd.chance(litChance(mood) * 0.8)) out += rect(x + i * cw + 1, top + f * fh + 1, cw - 2, fh - 2, rnd.pick(LIT), `opacity="${r1(rnd.range(0.7, 1))}"`);
    }
  }
  for (let i = 1; i < cols; i++) out += line(x + i * cw, top + fh * 2, x + i * cw, baseY, '#FFFFFF', 0.8, 'opacity="0.28"');
  for (let f = 2; f < floors; f++) out += line(x, top + f * fh, x + fw, top + f * fh, '#FFFFFF', 0.6, 'opacity="0.22"');
  for (let f = 2; f < floors; f += 1) {
    const yy = top + f * fh;
    out += line(x + fw, yy, x + w, yy + slant * (1 - f / floors) * 0, '#FFFFFF', 0.5, 'opacity="0.12"');
  }
  // Reflection band across the glass.
  out += poly([[x + fw * 0.15, top + h * 0.1], [x + fw * 0.42, top + h * 0.1], [x + fw * 0.1, top + h * 0.75], [x, top + h * 0.75], [x, top + h * 0.4]], '#FFFFFF', `opacity="${night ? 0.05 : 0.16}"`);
  // Crown with gold fins.
  const ch = fh * 2;
  // Painted after the grid lines and the reflection so that it covers what reaches into the top
  // two floors.
  out += rect(x, top, fw, ch, shade('#E9DDC6', mood));
  // Nine fins mark the eighths of the front, each shifted by half its 2.4 width to sit centred.
  // They start 0.9 of the crown height above the roof, so the drawing is taller than h.
  for (let i = 0; i <= 8; i++) out += rect(x + (fw / 8) * i - 1.2, top - ch * 0.9, 2.4, ch * 1.9, PALETTE.gold, 'opacity="0.95"');
  out += rect(x - 2, top - 2, fw + 4, 3, PALETTE.goldDeep);
  // Lobby.
  out += rect(x, baseY - fh * 1.6, fw, fh * 1.6, night ? '#FFD98E' : shade('#D8E6F2', mood), night ? 'opacity="0.85"' : '');
  out += rect(x, baseY - fh * 1.7, fw, 2, PALETTE.goldDeep);
  return out;
}

export function residential(c: Ctx, x: number, baseY: number, w: number, h: number, mood: Mood, rnd: Rng): string {
  const top = baseY - h;
  const fw = w * 0.76, sw = w - fw;
  const wall = shade('#F1E9DC', mood), wallSide = shade('#CDBFA9', mood), trim = shade('#FFFFFF', mood);
  let out = rect(x, top, fw, h, c.lin([[0, wall], [1, mix(wall, '#000000', 0.08)]]));
  out += rect(x + fw, top + 4, sw, h - 4, wallSide);
  // Storey height follows the width but stays between 7 and 14: a block 90 wide gets storeys of
  // 10.
  const fh = Math.max(7, Math.min(14, w / 9));
  // The crown takes 2.2 storeys and whole floors fill the rest. With h = 200 and fh = 10, 17.8
  // becomes 17. The remainder is always under one storey and disappears behind the base, which is
  // 1.2 storeys high.
  const floors = Math.floor((h - fh * 2.2) / fh);
  const bays = Math.max(3, Math.round(fw / 22));
  const bw = fw / bays;
  for (let f = 0; f < floors; f++) {
    const yy = top + fh * 2.2 + f * fh;
    for (let b = 0; b < bays; b++) {
      const bx = x + b * bw;
      // Balconies go on bays 1, 4, 7 and so on, the middle of each group of three. With at least
      // three bays there is always one column of them, and the vertical strips drawn later stand
      // at the group edges.
      const balcony = (b % 3) === 1;
      out += win(bx + bw * 0.16, yy + fh * 0.18, bw * 0.68, fh * 0.62, mood, rnd);
      if (balcony) {
        // Drawn over the window so that its lower part shows through the translucent railing.
        out += rect(bx + bw * 0.08, yy + fh * 0.58, bw * 0.84, fh * 0.32, '#BFD6E6', 'opacity="0.55"');
        out += rect(bx + bw * 0.06, yy + fh * 0.9, bw * 0.88, fh * 0.12, trim);
      }
    }
    out += rect(x + fw, yy + fh * 0.3, sw * 0.5, fh * 0.5, glass(mood), 'opacity="0.8"');
    // Laid on top of the unlit side window, which is drawn on each floor first.
    if (rnd.chance(litChance(mood))) out += rect(x + fw, yy + fh * 0.3, sw * 0.5, fh * 0.5, rnd.pick(LIT));
  }
  for (let b = 0; b <= bays; b += 3) out += rect(x + b * bw - 1.5, top + fh * 2, 3, h - fh * 2, trim, 'opacity="0.9"');
  // Crown: pergola frame and a gold band.
  out += rect(x - 2, top + fh * 1.6, fw + 4, fh * 0.5, trim);
  // An outline without fill, so the sky stays visible through the pergola.
  out += rect(x + fw * 0.1, top, fw * 0.8, fh * 1.6, 'none', `stroke="${trim}" stroke-width="2.5"`);
  for (let i = 1; i < 6; i++) out += line(x + fw * 0.1 + (fw * 0.8 / 6) * i, top, x + fw * 0.1 + (fw * 0.8 / 6) * i, top + fh * 1.6, trim, 1.5);
  out += rect(x - 2, top + fh * 2.05, fw + 4, 2, PALETTE.gold);
  out += rect(x, baseY - fh * 1.2, fw, fh * 1.2, shade('#D9CBB5', mood));
  out += rect(x + fw * 0.4, baseY - fh * 1.1, fw * 0.2, fh * 1.1, mood === 'night' || mood === 'dusk' ? '#FFD98E' : glass(mood));
  return out;
}

export function apartment(c: Ctx, x: number, baseY: number, w: number, h: number, mood: Mood, rnd: Rng): string {
  const top = baseY - h;
  const stone = shade('#DCD6CE', mood);
  let out = rect(x, top, w, h, c.lin([[0, mix(stone, '#FFFFFF', 0.1)], [1, mix(stone, '#000000', 0.12)]], 0, 0, 1, 0));
  const fh = Math.max(6, w / 10);
  const cols = Math.max(4, Math.round(w / 12));
  const cw = w / cols;
  // Rows start one storey below the top, clear of the gold band. For w = 100 and h = 200 the
  // storeys are 10 high and 18 rows fit. The ground floor band is painted afterwards and covers
  // the foot of the last row.
  for (let yy = top + fh; yy < baseY - fh * 1.5; yy += fh) {
    for (let i = 0; i < cols; i++) out += win(x + i * cw + cw * 0.2, yy + fh * 0.15, cw * 0.6, fh * 0.72, mood, rnd);
  }
  // A vertical strip at every second column edge. The right edge gets one when the number of
  // columns is even.
  for (let i = 0; i <= cols; i += 2) out += rect(x + i * cw - 1, top, 2, h, shade('#F5F1EA', mood));
  out += rect(x, top, w, fh * 0.6, PALETTE.gold);
  out += rect(x, baseY - fh * 1.4, w, fh * 1.4, mood === 'night' || mood === 'dusk' ? '#FFD98E' : shade('#BFCAD6', mood));
  return out;
}

export function villa(c: Ctx, x: number, baseY: number, w: number, mood: Mood, rnd: Rng): string {
  // There is no height parameter: the walls are 0.42 of the width and the roof adds half of that.
  // A villa 200 wide has walls of 84 and a ridge at 126.
  const h = w * 0.42;
  const wall = shade('#F4ECDF', mood), roof = shade('#4A5260', mood), stone = shade('#B9A68C', mood);
  // In all moods but day each window is lit, with no draw per window as in win.
  const warm = mood === 'day' ? glass(mood) : '#FFD58A';
  const mainW = w * 0.62, wingW = w * 0.38;
  const wingH = h * 0.62;
  let out = '';
  // Wing (one storey with a terrace).
  out += rect(x + mainW, baseY - wingH, wingW, wingH, mix(wall, '#000000', 0.06));
  // The wing comes before the main house, whose wall and overhanging roof then cover the joint
  // between them.
  out += poly([[x + mainW - 4, baseY - wingH], [x + mainW + wingW * 0.5, baseY - wingH - wingH * 0.45], [x + w + 4, baseY - wingH]], roof);
  out += rect(x + mainW + wingW * 0.15, baseY - wingH * 0.75, wingW * 0.7, wingH * 0.6, warm, mood === 'day' ? '' : 'opacity="0.92"');
  for (let i = 1; i < 4; i++) out += line(x + mainW + wingW * 0.15 + (wingW * 0.7 / 4) * i, baseY - wingH * 0.75, x + mainW + wingW * 0.15 + (wingW * 0.7 / 4) * i, baseY - wingH * 0.15, wall, 1.5);
  // Main volume, two storeys.
  out += rect(x, baseY - h, mainW, h, wall);
  out += poly([[x - 8, baseY - h], [x + mainW * 0.5, baseY - h - h * 0.5], [x + mainW + 8, baseY - h]], roof);
  // A darker overlay on the right slope gives the roof a shaded side.
  out += poly([[x + mainW * 0.5, baseY - h - h * 0.5], [x + mainW + 8, baseY - h], [x + mainW * 0.5 + 6, baseY - h]], mix(roof, '#000000', 0.2), 'opacity="0.5"');
  out += rect(x + mainW * 0.72, baseY - h - h * 0.5, mainW * 0.08, h * 0.3, stone);
  // Top edges of the two window rows, each 0.3 h high. The lower row ends at 0.12 h, exactly on
  // the stone plinth, and the upper one ends at 0.56 h, just above the white band between the
  // storeys.
  const rowY = [baseY - h * 0.86, baseY - h * 0.42];
  for (const yy of rowY) {
    for (let i = 0; i < 3; i++) {
      // Windows begin at 0.1, 0.4 and 0.7 of the main width and are 0.2 wide, which leaves equal
      // margins of 0.1 at both ends.
      const wx = x + mainW * (0.1 + i * 0.3), ww = mainW * 0.2;
      out += rect(wx, yy, ww, h * 0.3, warm, mood === 'day' ? '' : `opacity="${r1(rnd.range(0.75, 1))}"`);
      out += rect(wx, yy, ww, h * 0.3, 'none', `stroke="${shade('#6B5443', mood)}" stroke-width="2"`);
      out += line(wx + ww / 2, yy, wx + ww / 2, yy + h * 0.3, shade('#6B5443', mood), 1.5);
    }
  }
  out += rect(x, baseY - h * 0.5, mainW, 3, shade('#FFFFFF', mood));
  out += rect(x, baseY - h * 0.12, w, h * 0.12, stone);
  return out;
}

/** Terraced low-rise block (洋房): each upper floor steps back and carries planting. */
export function lowrise(c: Ctx, x: number, baseY: number, w: number, h: number, mood: Mood, rnd: Rng): string {
  const floors = 6;
  const fh = h / floors;
  const wall = shade('#EADFCB', mood), frame = shade('#6E5645', mood), green = shade('#5E9B58', mood);
  let out = '';
  for (let f = 0; f < floors; f++) {
    // The lowest three floors keep the full width. With w = 100 the next three are 92, 84 and 76
    // wide. The left edge moves in by 30% of the step and the right edge by 70%, so the terraces
    // open mainly to the right.
    const step = f >= 3 ? (f - 2) * w * 0.08 : 0;
    const fx = x + step * 0.3, fwid = w - step;
    // Floors are counted up from the ground here, unlike in tower and residential.
    const yy = baseY - (f + 1) * fh;
    out += rect(fx, yy, fwid, fh, c.lin([[0, wall], [1, mix(wall, '#000000', 0.07)]]));
    const n = Math.max(3, Math.round(fwid / 30));
    const ww = fwid / n;
    for (let i = 0; i < n; i++) out += win(fx + i * ww + ww * 0.14, yy + fh * 0.16, ww * 0.72, fh * 0.62, mood, rnd);
    out += rect(fx - 3, yy + fh - 3, fwid + 6, 4, frame);
    out += rect(fx, yy + fh * 0.66, fwid, fh * 0.26, '#D5E5EE', 'opacity="0.4"');
    if (f >= 3) {
      // The open ledge to the right of a floor is 0.7 of its step, so the shrubs spread over that
      // length and a little beyond, just above the floor's lower edge.
      for (let t = 0; t < 5; t++) out += circle(fx + fwid + rnd.range(-2, step * 0.7 + 6), yy + fh - 6, rnd.range(3, 6), green);
    }
  }
  out += rect(x - 4, baseY - h - 4, w * 0.8, 5, frame);
  return out;
}

/** Draws `count` buildings of one style spread over [x0, x1] standing on baseY. */
export function cluster(c: Ctx, style: Style, x0: number, x1: number, baseY: number, maxH: number, mood: Mood, rnd: Rng, count = 3): string {
  const span = x1 - x0;
  let out = '';
  const slots = Array.from({ length: count }, (_, i) => i);
  // Draw the tallest in the middle last so it overlaps its neighbours.
  const order = slots.sort((a, b) => Math.abs(b - (count - 1) / 2) - Math.abs(a - (count - 1) / 2));
  for (const i of order) {
    // Centre of the building's slot: three buildings over a span of 300 stand at 50, 150 and 250
    // from x0.
    const cx = x0 + span * ((i + 0.5) / count);
    // 1 for the middle building and less towards the ends: with three buildings the outer ones get
    // about 0.67.
    const centre = 1 - Math.abs(i - (count - 1) / 2) / count;
    // With maxH = 400 and three buildings, the middle one starts from 400 and the outer ones from
    // about 349. The random factor can then lift a building up to 5% above maxH, so allow for that
    // in the sky.
    const hh = maxH * (0.62 + 0.38 * centre) * rnd.range(0.92, 1.05);
    switch (style) {
      case 'tower': {
        // Width is limited by the slot, to leave gaps, and by the height, to keep the tower
        // slender. The next two styles use the same pair of limits with their own shares.
        const w = Math.min(span / count * 0.75, hh * 0.3);
        out += tower(c, cx - w / 2, baseY, w, hh, mood, rnd);
        break;
      }
      case 'residential': {
        const w = Math.min(span / count * 0.8, hh * 0.38);
        out += residential(c, cx - w / 2, baseY, w, hh, mood, rnd);
        break;
      }
      case 'apartment': {
        const w = Math.min(span / count * 0.62, hh * 0.26);
        out += apartment(c, cx - w / 2, baseY, w, hh, mood, rnd);
        break;
      }
      case 'villa': {
        // villa derives its height from its width, so maxH is applied through the width: at 1.3
        // maxH the ridge reaches about 0.82 of maxH. hh has no effect on this style.
        const w = Math.min(span / count * 0.92, maxH * 1.3);
        out += villa(c, cx - w / 2, baseY, w * rnd.range(0.9, 1), mood, rnd);
        break;
      }
      case 'lowrise': {
        const w = span / count * 0.9;
        // Capping the height at 0.7 of the width keeps the block longer than it is tall, even
        // where maxH would allow more.
        out += lowrise(c, cx - w / 2, baseY, w, Math.min(hh * 0.8, w * 0.7), mood, rnd);
        break;
      }
    }
  }
  return out;
}

/** A street of shops with awnings and signs, for the 商铺 class. */
export function shopStreet(c: Ctx, x0: number, x1: number, baseY: number, h: number, mood: Mood, rnd: Rng): string {
  const awnings = [PALETTE.coral, PALETTE.primary, PALETTE.gold, PALETTE.teal, '#7C9CC4'];
  let out = rect(x0, baseY - h, x1 - x0, h * 0.45, shade('#E9E1D4', mood));
  for (let x = x0; x < x1; x += 14) out += win(x + 3, baseY - h + 6, 8, h * 0.14, mood, rnd);
  for (let x = x0; x < x1; x += 14) out += win(x + 3, baseY - h + h * 0.24, 8, h * 0.14, mood, rnd);
  // Shops are about 80 wide, with at least three of them: 500 gives 6 shops of about 83, which
  // fill the street exactly.
  const n = Math.max(3, Math.round((x1 - x0) / 80));
  const sw = (x1 - x0) / n;
  for (let i = 0; i < n; i++) {
    const sx = x0 + i * sw;
    // The colours repeat after five shops.
    const col = awnings[i % awnings.length]!;
    out += rect(sx, baseY - h * 0.55, sw, h * 0.55, shade('#F5F0E8', mood));
    out += rect(sx + sw * 0.1, baseY - h * 0.52, sw * 0.8, h * 0.1, shade(PALETTE.navy, mood), 'rx="2"');
    out += rect(sx + sw * 0.25, baseY - h * 0.49, sw * 0.5, h * 0.04, PALETTE.goldLight, 'rx="1"');
    out += rect(sx + sw * 0.08, baseY - h * 0.36, sw * 0.84, h * 0.36, mood === 'day' ? '#BFD7EA' : '#FFD98E', mood === 'day' ? '' : 'opacity="0.9"');
    // Reference height of the awning, which runs from 0.06 h above it to 0.04 h below and so ends
    // at the top edge of the shop window.
    const aw = baseY - h * 0.4;
    let stripes = '';
    // Each stripe fills half of its sixth of the awning. They are collected separately because
    // they have to come after the coloured cloth in the markup, or it would hide them.
    for (let k = 0; k < 6; k++) stripes += rect(sx + sw * 0.04 + (sw * 0.92 / 6) * k, aw - h * 0.06, sw * 0.92 / 12, h * 0.1, '#FFFFFF', 'opacity="0.85"');
    out += rect(sx + sw * 0.04, aw - h * 0.06, sw * 0.92, h * 0.1, shade(col, mood)) + stripes;
    out += rect(sx + sw * 0.42, baseY - h * 0.3, sw * 0.16, h * 0.3, shade('#8E6B4E', mood));
  }
  void c;
  return out;
}
