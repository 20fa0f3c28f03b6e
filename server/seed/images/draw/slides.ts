// Splash and the three intro slides (find a home, online parking sale, community life and points).
import { circle, Ctx, rect, rng, SERIF, text } from '../lib/svg.js';
import { PALETTE } from '../manifest.js';
import { mark, wordmark } from './brand.js';
import { carFront, garage } from './carpark.js';
import { estate } from './scenes.js';
import { skyline } from './scenery.js';

/**
 * Composes the opening screen and the themed intro pages as SVG strings, reusing the scene,
 * skyline, car park and brand drawings. A slide is painted in order: background, brand, a round
 * window showing a scene, small cards over the window's rim, then title and subtitle. Cards take
 * their content as ready markup in page coordinates, not relative to the card, and only the white
 * panel casts the shadow. The scenes use fixed seeds, so a given size and theme repeats the same
 * layout.
 */
export function card(c: Ctx, x: number, y: number, w: number, h: number, body: string, r = 20): string {
  return `<g filter="${c.shadow(10, 14, 0.16)}">${rect(x, y, w, h, '#FFFFFF', `rx="${r}"`)}</g>${body}`;
}

export function splash(c: Ctx, W: number, H: number): string {
  // The fixed seed feeds the stars and both skylines in turn, so changing the number of stars also
  // changes the towers.
  const rnd = rng('splash');
  let out = rect(0, 0, W, H, c.lin([[0, '#071A36'], [0.55, '#0F3A74'], [1, '#1E6FD9']]));
  for (let i = 0; i < 90; i++) out += circle(rnd.range(0, W), rnd.range(0, H * 0.55), rnd.range(0.6, 2), '#FFFFFF', `opacity="${rnd.range(0.2, 0.8).toFixed(2)}"`);
  out += circle(W / 2, H * 0.4, W * 0.55, c.rad([[0, PALETTE.gold, 0.28], [1, PALETTE.gold, 0]]));
  // The paler, taller row goes first and the darker, lower row over it, which gives depth. Both
  // stand on the bottom edge of the picture.
  out += skyline(-20, W + 20, H, { color: '#123463', minH: 160, maxH: 380, minW: 50, maxW: 120, windows: true, lit: 0.35 }, rnd);
  out += skyline(-20, W + 20, H, { color: '#0A2246', minH: 70, maxH: 220, minW: 60, maxW: 140, windows: true, lit: 0.5 }, rnd);
  // A fade over the lowest 30 percent darkens the towers towards the bottom, so it has to follow
  // them.
  out += rect(0, H * 0.7, W, H * 0.3, c.lin([[0, '#071A36', 0], [1, '#071A36', 0.6]]));
  out += mark(W / 2, H * 0.36, 170, true);
  // The brand block starts at 36 percent of the height and continues in fixed steps: for H = 1600
  // the mark is at 576, the name at 766, the line at 866 and the slogan at 926.
  out += wordmark(W / 2, H * 0.36 + 190, 92, '#FFFFFF', { text: 'VANDOR  ·  美好人居', color: PALETTE.goldLight });
  out += rect(W / 2 - 40, H * 0.36 + 290, 80, 3, PALETTE.gold);
  out += text(W / 2, H * 0.36 + 350, '发现理想生活', { size: 34, fill: '#FFFFFF', anchor: 'middle', spacing: 12, opacity: 0.92 });
  return out;
}

interface SlideText { title: string; sub: string }

/**
 * Keyed by theme. A new theme needs an entry here, its tone and scene in slide, and a branch in
 * floating. The 60 seconds in the parking subtitle appear again on a card in floating, so change
 * both together.
 */
const SLIDE_TEXT: Record<string, SlideText> = {
  home: { title: '寻找理想的家', sub: '精选楼盘 · VR看房 · 一键预约' },
  parking: { title: '线上选车位', sub: '实时车位图，心仪车位60秒锁定' },
  life: { title: '社区生活 积分好礼', sub: '每日签到攒积分，商城好礼随心兑' },
};

export function slide(c: Ctx, W: number, H: number, theme: string): string {
  // A theme without an entry takes the home wording instead of failing.
  const t = SLIDE_TEXT[theme] ?? SLIDE_TEXT.home!;
  const tone = theme === 'parking' ? ['#EAF2FD', '#FFFFFF'] : theme === 'life' ? ['#FDF5E8', '#FFFFFF'] : ['#E8F3FD', '#FFFFFF'];
  // The tint fades to white at 70 percent of the height and stays white below, which keeps the
  // area behind title and subtitle plain.
  let out = rect(0, 0, W, H, c.lin([[0, tone[0]!], [0.7, tone[1]!]]));
  out += circle(W * 0.92, H * 0.1, 220, c.rad([[0, theme === 'life' ? PALETTE.goldLight : PALETTE.sky, 0.5], [1, PALETTE.sky, 0]]));
  out += circle(W * 0.02, H * 0.6, 260, c.rad([[0, PALETTE.goldLight, 0.35], [1, PALETTE.goldLight, 0]]));
  // Brand at top left; the top right stays free for the skip button.
  out += mark(70, 92, 46) + text(108, 106, 'Tessaro', { size: 36, weight: 'bold', family: SERIF, fill: PALETTE.navy });
  // Round window onto the theme's scene.
  const cx = W / 2, cy = H * 0.4, r = 280;
  // Only the outline of a clip shape counts, so the black fill never shows. The circle is in page
  // coordinates, which is why the clip is applied outside the shift further down.
  const clip = c.clip(circle(cx, cy, r, '#000'));
  // The scene is drawn in its own square of 560 by 560 starting at 0,0, and is moved under the
  // window afterwards.
  const S = r * 2;
  let scene: string;
  if (theme === 'parking') scene = garage(c, S, S, 'slide', { vy: 0.45 }) + carFront(c, S / 2, S * 0.9, S * 0.56, '#F2F4F7');
  else scene = estate(c, S, S, theme === 'life' ? { style: 'lowrise', mood: 'golden', seed: 'slide-life', horizon: 0.6 } : { style: 'residential', mood: 'day', seed: 'slide-home', horizon: 0.66 });
  // This disc is 18 wider than the window and lies under it, so it shows as a white rim. It also
  // carries the shadow, since one on the clipped scene would be cut off at the circle.
  out += circle(cx, cy, r + 18, '#FFFFFF', `filter="${c.shadow(16, 24, 0.18)}"`);
  // The inner group moves the square so that its middle meets the window's centre: with W = 750
  // the shift in x is 375 - 280 = 95.
  out += `<g clip-path="${clip}"><g transform="translate(${cx - r} ${cy - r})">${scene}</g></g>`;
  out += circle(cx, cy, r + 34, 'none', `stroke="${PALETTE.gold}" stroke-width="2" stroke-dasharray="4 10" opacity="0.7"`);
  out += floating(c, theme, cx, cy, r);
  // Title and window are placed by height, but the window's size is fixed. At H = 1400 the dashed
  // ring ends at 874 and the title's baseline is at 1043; a much shorter page would bring them
  // together.
  out += text(W / 2, H * 0.745, t.title, { size: 64, weight: 'bold', family: SERIF, fill: PALETTE.navy, anchor: 'middle', spacing: 6 });
  out += rect(W / 2 - 30, H * 0.745 + 32, 60, 5, PALETTE.gold, 'rx="2.5"');
  out += text(W / 2, H * 0.745 + 96, t.sub, { size: 32, fill: '#5C6878', anchor: 'middle', spacing: 2 });
  return out;
}

/**
 * Places three cards around the window for the theme, measured from its centre and radius. The
 * furthest right edge is cx + r + 80, so with r = 280 and a centred window the page must be at
 * least 720 wide to hold them.
 */
function floating(c: Ctx, theme: string, cx: number, cy: number, r: number): string {
  let out = '';
  if (theme === 'home') {
    out += card(c, cx - r - 50, cy + r * 0.35, 250, 96, circle(cx - r + 4, cy + r * 0.35 + 48, 26, PALETTE.mist) +
      `<path d="M${cx - r + 4} ${cy + r * 0.35 + 66} c -14 -16 -18 -22 -18 -30 a 18 18 0 0 1 36 0 c 0 8 -4 14 -18 30 z" fill="${PALETTE.coral}"/>` + circle(cx - r + 4, cy + r * 0.35 + 36, 6, '#FFFFFF') +
      text(cx - r + 44, cy + r * 0.35 + 42, '距您 2.3km', { size: 24, weight: 'bold', fill: PALETTE.ink }) + text(cx - r + 44, cy + r * 0.35 + 74, '营销中心', { size: 20, fill: PALETTE.grey }));
    out += card(c, cx + r - 170, cy - r - 10, 230, 110, text(cx + r - 148, cy - r + 36, '均价', { size: 20, fill: PALETTE.grey }) +
      text(cx + r - 148, cy - r + 80, '28600', { size: 40, weight: 'bold', fill: PALETTE.coral }) + text(cx + r - 30, cy - r + 80, '元/㎡', { size: 18, fill: PALETTE.grey }));
    out += card(c, cx + r - 60, cy + r * 0.55, 120, 120, text(cx + r, cy + r * 0.55 + 72, 'VR', { size: 48, weight: 'bold', fill: PALETTE.primary, anchor: 'middle' }) + text(cx + r, cy + r * 0.55 + 102, '720°看房', { size: 16, fill: PALETTE.grey, anchor: 'middle' }), 28);
  } else if (theme === 'parking') {
    const gx = cx - r - 40, gy = cy - r * 0.75;
    let grid = '';
    const cols = ['#BEEDC2', '#FE0000', '#BEEDC2', '#A1D7FF', '#BEEDC2', '#B2B2B2', '#FDD77F', '#BEEDC2', '#FE0000'];
    // The index fills rows of three: 4 gives column 1 and row 1, so the cell starts 76 right of
    // and 92 below the card's corner. Nine cells end at 224 of the card's 244; a tenth would run
    // over the edge.
    cols.forEach((col, i) => { grid += rect(gx + 22 + (i % 3) * 54, gy + 22 + Math.floor(i / 3) * 70, 46, 62, col, 'rx="6"'); });
    out += card(c, gx, gy, 206, 244, grid);
    out += card(c, cx + r - 150, cy + r * 0.45, 230, 100, circle(cx + r - 100, cy + r * 0.45 + 50, 28, PALETTE.gold) +
      text(cx + r - 100, cy + r * 0.45 + 61, '60', { size: 28, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' }) +
      text(cx + r - 60, cy + r * 0.45 + 46, '秒锁定', { size: 26, weight: 'bold', fill: PALETTE.ink }) + text(cx + r - 60, cy + r * 0.45 + 78, '安心确认', { size: 20, fill: PALETTE.grey }));
    out += card(c, cx + r - 120, cy - r - 20, 200, 80, text(cx + r - 20, cy - r + 32, '距开始', { size: 18, fill: PALETTE.grey, anchor: 'middle' }) + text(cx + r - 20, cy - r + 66, '02:15:30', { size: 30, weight: 'bold', fill: PALETTE.primary, anchor: 'middle' }));
  } else {
    const gx = cx + r - 110, gy = cy - r - 10;
    // The gift is centred across the card but placed 15 below its middle, because the bow rises
    // above the box.
    out += card(c, gx, gy, 170, 170, gift(gx + 85, gy + 100, 90));
    out += card(c, cx - r - 50, cy + r * 0.3, 240, 100, circle(cx - r + 4, cy + r * 0.3 + 50, 30, PALETTE.goldLight) +
      text(cx - r + 4, cy + r * 0.3 + 60, '积', { size: 28, weight: 'bold', fill: PALETTE.goldDeep, anchor: 'middle' }) +
      text(cx - r + 48, cy + r * 0.3 + 46, '+5 积分', { size: 28, weight: 'bold', fill: PALETTE.coral }) + text(cx - r + 48, cy + r * 0.3 + 78, '今日已签到', { size: 20, fill: PALETTE.grey }));
    out += card(c, cx + r - 40, cy + r * 0.5, 120, 120, `<rect x="${cx + r - 10}" y="${cy + r * 0.5 + 30}" width="60" height="56" rx="8" fill="none" stroke="${PALETTE.primary}" stroke-width="5"/>` +
      `<path d="M${cx + r - 10} ${cy + r * 0.5 + 48} h 60 M ${cx + r + 5} ${cy + r * 0.5 + 22} v 14 M ${cx + r + 35} ${cy + r * 0.5 + 22} v 14 M ${cx + r + 6} ${cy + r * 0.5 + 66} l 9 9 l 16 -16" fill="none" stroke="${PALETTE.primary}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`, 28);
  }
  return out;
}

/**
 * Draws box, lid, ribbon and bow in that order, each over the one before. For s = 90 the box is 90
 * by 63 and the lid overhangs it by 5.4 on each side, while the ribbon runs from the top of the
 * lid exactly to the bottom of the box. The size must be positive, since the bow's path puts minus
 * signs directly before the numbers.
 */
export function gift(cx: number, cy: number, s: number): string {
  const w = s, h = s * 0.7;
  return rect(cx - w / 2, cy - h / 2 + s * 0.12, w, h, PALETTE.coral, `rx="${s * 0.06}"`) +
    rect(cx - w / 2 - s * 0.06, cy - h / 2 - s * 0.04, w + s * 0.12, s * 0.22, '#FF8C7A', `rx="${s * 0.05}"`) +
    rect(cx - s * 0.08, cy - h / 2 - s * 0.04, s * 0.16, h + s * 0.16, PALETTE.gold) +
    `<path d="M${cx} ${cy - h / 2 - s * 0.04} c -${s * 0.3} -${s * 0.3} -${s * 0.42} -${s * 0.02} -${s * 0.02} 0 M ${cx} ${cy - h / 2 - s * 0.04} c ${s * 0.3} -${s * 0.3} ${s * 0.42} -${s * 0.02} ${s * 0.02} 0" fill="none" stroke="${PALETTE.gold}" stroke-width="${s * 0.07}" stroke-linecap="round"/>`;
}
