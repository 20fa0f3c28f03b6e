// Pictures around the wheel on the prize-game page: background, corner buttons, rules, announcement, box, home button.
import { circle, Ctx, rect, rng, SERIF, text } from '../lib/svg.js';
import { GAME_TARGETS, PALETTE } from '../manifest.js';
import { gift } from './slides.js';
import { target } from './game.js';

/**
 * Draws the pictures that surround the wheel on the prize-game page as SVG strings, with wording
 * built into them. Sizes come from the caller, but many offsets are fixed units, so a canvas must
 * be large enough for its text. The rules sheet is the one layout that flows: wrapped line counts
 * push the following steps, the target row and the footer down. Scattered sparkles come from
 * generators seeded with fixed names.
 */
const GOLD_TEXT = '#FFE2A1';

/**
 * y is the baseline of the first line, and the rest hangs from it: the large line at y + 96 and
 * the gold pill from y + 130 to y + 182. With y = 150 the pill ends at 332, clear of the subtitle
 * at 450.
 */
function title(c: Ctx, W: number, y: number): string {
  return text(W / 2, y, 'VandorAshgrove', { size: 44, weight: 'bold', family: SERIF, fill: GOLD_TEXT, anchor: 'middle', spacing: 2 }) +
    text(W / 2, y + 96, '盛大开盘', { size: 96, weight: 'bold', family: SERIF, fill: '#FFFFFF', anchor: 'middle', spacing: 10, extra: `filter="${c.shadow(4, 6, 0.5, '#000000')}"` }) +
    rect(W / 2 - 190, y + 130, 380, 52, c.lin([[0, '#FFE2A1'], [1, PALETTE.gold]], 0, 0, 1, 0), 'rx="26"') +
    text(W / 2, y + 166, '射箭挑战 · 通关赢好礼', { size: 28, weight: 'bold', fill: '#7A2018', anchor: 'middle', spacing: 2 });
}

/** Long page background: a title header above the game area, then the backdrop pattern. */
export function pageBg(c: Ctx, W: number, H: number): string {
  const rnd = rng('page-bg');
  // Rays meet behind the wheel, which the page places below the title header.
  const cx = W / 2, cy = 900;
  let out = rect(0, 0, W, H, c.lin([[0, '#0A2446'], [0.45, '#123E78'], [1, '#081C38']]));
  for (let i = 0; i < 28; i++) {
    // Rays are 6 degrees wide and spaced 360 / 28 degrees apart, measured clockwise from the top
    // as in the wheel art. The even count lets the two opacities alternate without a clash where
    // the last ray meets the first.
    const a0 = ((i * 360) / 28 - 3) * Math.PI / 180, a1 = ((i * 360) / 28 + 3) * Math.PI / 180;
    out += `<path d="M${cx} ${cy} L ${(cx + 2000 * Math.sin(a0)).toFixed(1)} ${(cy - 2000 * Math.cos(a0)).toFixed(1)} L ${(cx + 2000 * Math.sin(a1)).toFixed(1)} ${(cy - 2000 * Math.cos(a1)).toFixed(1)} Z" fill="#FFFFFF" opacity="${i % 2 ? 0.03 : 0.06}"/>`;
  }
  out += circle(cx, cy, 420, c.rad([[0, PALETTE.goldLight, 0.35], [0.7, PALETTE.gold, 0.1], [1, PALETTE.gold, 0]]));
  for (let i = 0; i < 110; i++) out += circle(rnd.range(0, W), rnd.range(0, H), rnd.range(1, 2.8), GOLD_TEXT, `opacity="${rnd.range(0.2, 0.8).toFixed(2)}"`);
  // This fade over the bottom 30% is painted after the sparkles, so it dims those beneath it, and
  // before the title, which it therefore cannot tint.
  out += rect(0, H * 0.7, W, H * 0.3, c.lin([[0, '#081C38', 0], [1, '#081C38', 0.7]]));
  out += title(c, W, 150);
  out += text(W / 2, 450, '国风文宅 · 盛世启幕', { size: 30, fill: '#FFFFFF', anchor: 'middle', spacing: 8, opacity: 0.85 });
  return out;
}

/**
 * The label is neither measured nor wrapped, so the caller must choose a W that holds it. Its size
 * follows the height: H = 60 gives a pill from y 4 to 54 and lettering of 24 units.
 */
export function cornerButton(c: Ctx, W: number, H: number, label: string): string {
  return rect(2, 4, W - 4, H - 10, c.lin([[0, '#FFE2A1'], [1, PALETTE.gold]]), `rx="${(H - 10) / 2}" filter="${c.shadow(2, 3, 0.3, '#5A3E10')}"`) +
    text(W / 2, H / 2 + 8, label, { size: H * 0.4, weight: 'bold', fill: '#7A2018', anchor: 'middle', spacing: 2 });
}

export function rules(c: Ctx, W: number, H: number): string {
  let out = rect(0, 0, W, H, c.lin([[0, '#0A2446'], [1, '#123E78']]));
  const rnd = rng('rules');
  for (let i = 0; i < 50; i++) out += circle(rnd.range(0, W), rnd.range(0, H), rnd.range(1, 2.5), GOLD_TEXT, `opacity="${rnd.range(0.2, 0.7).toFixed(2)}"`);
  out += text(W / 2, 120, '玩法说明', { size: 64, weight: 'bold', family: SERIF, fill: GOLD_TEXT, anchor: 'middle', spacing: 12 });
  out += rect(40, 170, W - 80, H - 220, '#FFFFFF', 'rx="28" opacity="0.96"');
  const steps: Array<[string, string]> = [
    ['开始游戏', '点击“开始游戏”，每局消耗一次游戏机会。'],
    ['瞄准发射', '转盘转动时，点击下方目标图案发射箭矢，箭矢从转盘底部射入。'],
    ['依次通关', '按“国、风、文、宅、盛、世、启、幕”的顺序插中对应图案；每插中一个，转盘加速并反向转动。'],
    ['计时挑战', '每局限时25秒；未插中对应图案或时间用完，本局结束。'],
    ['赢取好礼', '插中4个及以上目标即可参与抽奖，通关越多中奖概率越大。'],
    ['更多机会', '分享活动给好友可获得更多游戏机会。'],
  ];
  // y is the running baseline of the layout, moved on after each step and used again below for the
  // target row and the footer.
  let y = 250;
  steps.forEach(([head, body], i) => {
    out += circle(96, y, 26, PALETTE.primary) + text(96, y + 10, String(i + 1), { size: 28, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
    out += text(140, y + 10, head, { size: 32, weight: 'bold', fill: PALETTE.navy });
    const lines = wrap(body, 20);
    lines.forEach((l, k) => { out += text(140, y + 52 + k * 38, l, { size: 26, fill: '#4A5568' }); });
    // A one-line step takes 122 units and a three-line step 198. The six steps here wrap to 1, 2,
    // 3, 2, 2 and 1 lines, taking y from 250 to 1172; the footer then sits at 1272, so H must
    // exceed 1322 to keep it on the white panel.
    y += 84 + lines.length * 38;
  });
  // The row is centred for exactly eight targets at a pitch of 72 units, so this factor has to
  // follow the length of the target list.
  const tx = (W - 8 * 72) / 2;
  // The first four are drawn lit, matching the four hits that step five names as the threshold for
  // the prize draw.
  GAME_TARGETS.forEach(([, ch], i) => { out += `<g transform="translate(${tx + i * 72} ${y - 10})">${target(c, 64, ch, i < 4)}</g>`; });
  out += text(W / 2, y + 100, '礼品请于48小时内前往Vandor营销中心兑换', { size: 24, fill: PALETTE.grey, anchor: 'middle' });
  return out;
}

/** Breaks a text into lines of about n characters, never starting a line with punctuation. */
function wrap(s: string, n: number): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < s.length) {
    let end = Math.min(s.length, i + n);
    // Closing punctuation is pulled onto the current line even though that exceeds n. In step four
    // the 21st character is a comma, so with n = 20 the first line takes 21 characters and the
    // next starts with an ordinary one. n must be at least 1, or i might not advance; an empty
    // text gives no lines.
    while (end < s.length && '，。；、：”）'.includes(s[end]!)) end++;
    out.push(s.slice(i, end));
    i = end;
  }
  return out;
}

export function announcement(c: Ctx, W: number, H: number): string {
  let out = rect(10, 10, W - 20, H - 20, c.lin([[0, '#123E78'], [1, '#0A2446']]), `rx="36" stroke="${PALETTE.gold}" stroke-width="6"`);
  out += rect(30, 30, W - 60, H - 60, 'none', `rx="26" stroke="${GOLD_TEXT}" stroke-width="2" stroke-dasharray="6 6" opacity="0.6"`);
  out += text(W / 2, 120, '活动公告', { size: 56, weight: 'bold', family: SERIF, fill: GOLD_TEXT, anchor: 'middle', spacing: 10 });
  out += text(W / 2, 176, 'VandorAshgrove盛大开盘', { size: 30, fill: '#FFFFFF', anchor: 'middle' });
  out += gift(W / 2, 300, 130);
  const lines = ['活动期间每日可获得游戏机会', '插中4个及以上目标即可参与抽奖', '奖品含积分及精美礼品', '分享给好友可获得更多机会'];
  lines.forEach((l, i) => {
    // Rows fall at 450, 512, 574 and 636, while the button hangs from the bottom edge at H - 130,
    // so H has to be well above 766 to keep them apart. The bullet is raised by 9 because y is the
    // text's baseline, not its middle.
    const y = 450 + i * 62;
    out += circle(90, y - 9, 8, PALETTE.gold) + text(114, y, l, { size: 30, fill: '#FFFFFF' });
  });
  out += rect(W / 2 - 150, H - 130, 300, 72, c.lin([[0, '#FFE2A1'], [1, PALETTE.gold]]), 'rx="36"') + text(W / 2, H - 82, '我知道了', { size: 32, weight: 'bold', fill: '#7A2018', anchor: 'middle' });
  return out;
}

export function box(c: Ctx, W: number, H: number): string {
  // The blurred ground shadow is first in the string so that the gift stands on it; the three dots
  // come last and are placed by fractions of W and H.
  return `<ellipse cx="${W / 2}" cy="${H - 22}" rx="${W * 0.34}" ry="12" fill="#000000" opacity="0.12" filter="${c.blur(3)}"/>` + gift(W / 2, H * 0.56, W * 0.5) +
    circle(W * 0.18, H * 0.2, 6, PALETTE.gold) + circle(W * 0.84, H * 0.28, 8, PALETTE.goldLight) + circle(W * 0.78, H * 0.1, 4, PALETTE.coral);
}

export function homeButton(c: Ctx, S: number): string {
  // Roof and walls are one stroked path in fractions of S, so line weight and shape grow together.
  // The walls start at 0.46 S, just under the sloping roof line, and the round joins merge the
  // strokes.
  return circle(S / 2, S / 2, S / 2 - 4, c.lin([[0, '#FFE2A1'], [1, PALETTE.gold]]), `filter="${c.shadow(2, 3, 0.3, '#5A3E10')}"`) +
    `<path d="M${S * 0.28} ${S * 0.5} L ${S / 2} ${S * 0.3} L ${S * 0.72} ${S * 0.5} M ${S * 0.34} ${S * 0.46} V ${S * 0.72} H ${S * 0.66} V ${S * 0.46}" fill="none" stroke="#7A2018" stroke-width="${S * 0.07}" stroke-linecap="round" stroke-linejoin="round"/>`;
}
