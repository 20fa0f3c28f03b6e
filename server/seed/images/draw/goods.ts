// Points-shop goods: studio shots of each item on a soft backdrop.
import { circle, Ctx, line, mix, rect, rng, text } from '../lib/svg.js';
import { PALETTE } from '../manifest.js';

/**
 * Draws a shop item on a tinted studio backdrop as an SVG string. One index selects both the
 * backdrop and the item painter, each by remainder, so indexes past the end wrap round. Painters
 * work in a shared 600-unit box and know nothing of the final size: the caller enlarges their
 * output about a fixed point and then scales the whole frame to S. Helper shapes for cups, rice
 * grains and the speaker grille are placed by the painters that use them.
 */
const BACKDROPS: Array<[string, string]> = [['#F6EFE4', '#E9DCC6'], ['#EEF4FB', '#D6E4F3'], ['#F3EEF6', '#E0D5EA'], ['#EEF6F3', '#D3E8E0']];

/**
 * With four backdrops and eight items, index 9 takes backdrop 1 and item 1. Since 4 divides 8, an
 * item keeps the same backdrop however far the index runs; adding to either list changes that
 * pairing. The index must be a whole number from 0 up, because the non-null assertions check
 * nothing at run time.
 */
export function goods(c: Ctx, S: number, index: number): string {
  const [a, b] = BACKDROPS[index % BACKDROPS.length]!;
  const k = S / 600;
  let body = rect(0, 0, 600, 600, c.lin([[0, a], [1, b]]));
  body += rect(0, 470, 600, 130, c.lin([[0, '#FFFFFF', 0.3], [1, '#FFFFFF', 0]]));
  // Items are drawn on a 600 box around (300, 380) and enlarged to fill the frame.
  const item = `<ellipse cx="300" cy="468" rx="210" ry="30" fill="${mix(b, '#000000', 0.14)}" opacity="0.7" filter="${c.blur(9)}"/>` + ITEMS[index % ITEMS.length]!(c);
  // Reading the transforms from right to left, the item moves so that (300, 360) is the origin,
  // grows by 1.38 and moves back, so that point stays put. A tray edge at x = 110 lands at 37.8.
  // To stay in the frame an item must keep within about 83 to 517 across and 99 to 534 down.
  body += `<g transform="translate(300 360) scale(1.38) translate(-300 -360)">${item}</g>`;
  // The label is added outside the enlarged group, so its size and position are plain box units.
  body += text(568, 570, 'Lumo生活', { size: 20, fill: mix(b, '#000000', 0.35), anchor: 'end', opacity: 0.8 });
  return `<g transform="scale(${k})">${body}</g>`;
}

/**
 * Painters receive c and run only when chosen, so gradients are requested just for the item being
 * drawn. The list is initialised after the function that reads it, which works as long as no call
 * happens while the module is still loading. Order matters, since the position is the index
 * callers use; append new items rather than inserting them.
 */
const ITEMS: Array<(c: Ctx) => string> = [
  // Tea set: teapot and two cups on a wooden tray.
  (c) => rect(110, 440, 380, 24, '#9A6B43', 'rx="8"') + rect(130, 464, 340, 10, '#7B5638', 'rx="4"') +
    `<path d="M220 440 C 170 440 170 330 230 320 H 330 C 390 330 390 440 340 440 Z" fill="${c.lin([[0, '#FFFFFF'], [1, '#DCE6EE']], 0, 0, 1, 0)}"/>` +
    `<path d="M370 360 C 420 350 420 420 360 420" fill="none" stroke="#DCE6EE" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M190 370 L 140 330 L 150 322 L 200 352" fill="#E6EDF3"/>` + rect(250, 300, 60, 24, '#E6EDF3', 'rx="10"') + circle(280, 296, 10, PALETTE.gold) +
    `<path d="M212 380 Q 280 400 348 380" fill="none" stroke="${PALETTE.primary}" stroke-width="5"/>` +
    cup(c, 170, 440) + cup(c, 430, 440),
  // Rice cooker.
  (c) => `<path d="M170 440 C 160 360 170 300 190 290 H 410 C 430 300 440 360 430 440 Z" fill="${c.lin([[0, '#FFFFFF'], [1, '#D8DEE6']], 0, 0, 1, 0)}"/>` +
    `<path d="M180 300 C 190 240 410 240 420 300 Z" fill="${c.lin([[0, '#F4F6F9'], [1, '#C9D1DC']], 0, 0, 1, 0)}"/>` + rect(270, 232, 60, 18, '#B9C2CE', 'rx="8"') +
    rect(240, 350, 120, 56, '#2B3442', 'rx="12"') + text(300, 388, '12:30', { size: 26, weight: 'bold', fill: '#7FD1FF', anchor: 'middle' }) +
    circle(225, 378, 8, PALETTE.coral) + circle(375, 378, 8, PALETTE.gold) + rect(180, 436, 240, 10, '#9AA4B2', 'rx="4"'),
  // Aroma diffuser with gift box.
  (c) => rect(120, 330, 200, 120, c.lin([[0, PALETTE.navy], [1, '#17365E']]), 'rx="8"') + rect(206, 330, 28, 120, PALETTE.gold) + rect(120, 310, 200, 26, '#244A7A', 'rx="6"') + rect(206, 310, 28, 26, PALETTE.goldLight) +
    `<path d="M360 450 C 340 450 335 360 360 340 H 430 C 455 360 450 450 430 450 Z" fill="${c.lin([[0, '#F7E7C6', 0.95], [1, '#E3C58C', 0.95]], 0, 0, 1, 0)}"/>` + rect(378, 310, 34, 32, '#2B2B2B', 'rx="4"') +
    [0, 1, 2, 3, 4].map((i) => line(395, 312, 350 + i * 22, 150 + (i % 2) * 20, '#6B4E36', 3)).join(''),
  // Insulated tumbler.
  (c) => rect(250, 170, 100, 28, '#2B3442', 'rx="10"') + rect(244, 196, 112, 254, c.lin([[0, '#3F7CC9'], [0.5, '#8CC4F5'], [1, '#1452AD']], 0, 0, 1, 0), 'rx="22"') +
    rect(244, 230, 112, 10, '#FFFFFF', 'opacity="0.5"') + rect(262, 210, 12, 220, '#FFFFFF', 'rx="6" opacity="0.35"'),
  // Rice bag with grains.
  (c) => `<path d="M180 450 C 170 360 180 240 200 200 H 400 C 420 240 430 360 420 450 Z" fill="${c.lin([[0, '#FBF6EC'], [1, '#E6D7BA']], 0, 0, 1, 0)}"/>` +
    `<path d="M200 200 L 230 170 H 370 L 400 200" fill="#E6D7BA"/>` + rect(220, 260, 160, 130, PALETTE.green, 'rx="10"') +
    text(300, 320, '稻香', { size: 44, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' }) + text(300, 360, '精品大米 5kg', { size: 18, fill: '#FFFFFF', anchor: 'middle' }) +
    grains(450),
  // Towel gift set.
  () => [0, 1, 2].map((i) => rect(180 + i * 8, 390 - i * 62, 240 - i * 16, 58, ['#F3EEE6', PALETTE.mist, '#F4E3D9'][i]!, 'rx="24"') + line(190 + i * 8, 404 - i * 62, 410 - i * 8, 404 - i * 62, '#FFFFFF', 3)).join('') +
    rect(290, 260, 20, 190, PALETTE.gold) + `<path d="M300 262 c -40 -40 -70 -10 -2 0 M 300 262 c 40 -40 70 -10 2 0" fill="none" stroke="${PALETTE.gold}" stroke-width="10" stroke-linecap="round"/>`,
  // Bluetooth speaker.
  (c) => rect(200, 230, 200, 220, c.lin([[0, '#3A4656'], [1, '#1D2733']], 0, 0, 1, 0), 'rx="60"') + grille(300, 330) + circle(300, 420, 10, PALETTE.gold) + rect(280, 246, 40, 6, '#5B6675', 'rx="3"'),
  // Folding umbrella, open.
  (c) => `<path d="M120 330 C 150 200 450 200 480 330 Q 440 310 400 330 Q 350 306 300 330 Q 250 306 200 330 Q 160 310 120 330 Z" fill="${c.lin([[0, '#5AA8F5'], [1, PALETTE.primaryDeep]])}"/>` +
    `<path d="M300 214 Q 260 260 250 330 M300 214 Q 340 260 350 330 M300 214 Q 220 250 200 330 M 300 214 Q 380 250 400 330" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.45"/>` +
    line(300, 200, 300, 440, '#3A3A3A', 6) + `<path d="M300 440 q 0 26 -24 26 q -16 0 -16 -16" fill="none" stroke="${PALETTE.gold}" stroke-width="10" stroke-linecap="round"/>` + circle(300, 198, 7, PALETTE.gold),
];

/**
 * (x, y) is the middle of the cup's foot, and the rim lies 50 units above it, 34 to either side.
 * Called with y = 440, the cups stand exactly on the top edge of the tray, and at x = 170 and 430
 * they span 136 to 204 and 396 to 464, inside its 110 to 490.
 */
function cup(c: Ctx, x: number, y: number): string {
  return `<path d="M${x - 34} ${y - 50} H ${x + 34} C ${x + 30} ${y - 6} ${x + 18} ${y} ${x} ${y} C ${x - 18} ${y} ${x - 30} ${y - 6} ${x - 34} ${y - 50} Z" fill="${c.lin([[0, '#FFFFFF'], [1, '#DCE6EE']], 0, 0, 1, 0)}"/>` +
    `<ellipse cx="${x}" cy="${y - 50}" rx="34" ry="7" fill="#A8794A"/>` + `<path d="M${x - 24} ${y - 34} Q ${x} ${y - 26} ${x + 24} ${y - 34}" fill="none" stroke="${PALETTE.primary}" stroke-width="3"/>`;
}

function grains(y: number): string {
  // The generator is created inside the call from a fixed name, so the grains do not depend on
  // what else was drawn before.
  const rnd = rng('grains');
  let out = '';
  // Grains scatter from 2 units above y to 14 below it, a band around the foot of the bag rather
  // than a straight row.
  for (let i = 0; i < 40; i++) out += circle(rnd.range(150, 460), y + rnd.range(-2, 14), rnd.range(2, 3.4), '#FFFDF6', 'stroke="#E6D7BA" stroke-width="0.8"');
  return out;
}

function grille(cx: number, cy: number): string {
  let out = '';
  // Keeps the points of a 9 × 9 grid whose squared distance from the middle is at most 18, which
  // turns the square into a round patch of 61 holes. Position (3, 3) gives 18 and stays; (4, 2)
  // gives 20 and is dropped. The patch reaches 59.5 units from its centre, so at (300, 330) it
  // ends above the gold knob.
  for (let r = -4; r <= 4; r++) for (let k = -4; k <= 4; k++) if (r * r + k * k <= 18) out += circle(cx + k * 14, cy + r * 14, 3.5, '#6B7686');
  return out;
}
