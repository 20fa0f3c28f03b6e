// Member centre art: the customer-service QR code and its page's header and closing pictures,
// and the check-in stamp of a streak-bonus day.
import { circle, Ctx, rect, text } from '../lib/svg.js';
import { PALETTE } from '../manifest.js';
import { qrPath } from '../../../member/qr.js';

/** The service account's QR code: it carries the account name, which it also prints. */
export function serviceQr(c: Ctx, S: number, wechat: string): string {
  const qr = qrPath(`微信号：${wechat}`, 2);
  const box = S - 40;
  const scale = box / qr.size;
  let out = rect(0, 0, S, S + 0, '#FFFFFF');
  out += `<g transform="translate(20 12) scale(${scale})"><path d="${qr.d}" fill="${PALETTE.navy}" shape-rendering="crispEdges"/></g>`;
  void c;
  return out;
}

export function serviceHeader(c: Ctx, W: number, H: number): string {
  let out = rect(0, 0, W, H, c.lin([[0, PALETTE.primary], [1, PALETTE.primaryDeep]], 0, 0, 1, 1));
  out += circle(W * 0.86, H * 0.2, H * 0.5, '#FFFFFF', 'opacity="0.08"');
  out += circle(W * 0.1, H * 1.05, H * 0.45, PALETTE.gold, 'opacity="0.18"');
  // A headset.
  const cx = W / 2, cy = H * 0.42, r = H * 0.19;
  out += `<path d="M${cx - r} ${cy} a ${r} ${r} 0 0 1 ${2 * r} 0" fill="none" stroke="#FFFFFF" stroke-width="${r * 0.16}" stroke-linecap="round"/>`;
  out += rect(cx - r * 1.16, cy - r * 0.1, r * 0.42, r * 0.8, '#FFFFFF', `rx="${r * 0.14}"`);
  out += rect(cx + r * 0.74, cy - r * 0.1, r * 0.42, r * 0.8, '#FFFFFF', `rx="${r * 0.14}"`);
  out += `<path d="M${cx + r * 0.95} ${cy + r * 0.7} q 0 ${r * 0.5} ${-r * 0.7} ${r * 0.5}" fill="none" stroke="#FFFFFF" stroke-width="${r * 0.1}" stroke-linecap="round"/>`;
  out += circle(cx + r * 0.2, cy + r * 1.2, r * 0.12, PALETTE.goldLight);
  return out;
}

export function serviceFooter(c: Ctx, W: number, H: number): string {
  let out = rect(0, 0, W, H, c.lin([[0, PALETTE.mist], [1, '#FFFFFF']]));
  out += text(W / 2, H * 0.5, 'Vandor · 用心服务每一位业主', { size: H * 0.2, fill: PALETTE.primaryDeep, anchor: 'middle', weight: 'bold' });
  out += text(W / 2, H * 0.78, '服务时间 每日 9:00 — 21:00', { size: H * 0.13, fill: PALETTE.grey, anchor: 'middle' });
  return out;
}

/** The stamp of a day that completed seven days in a row: it reads what it stands for. */
export function signStamp(c: Ctx, S: number, bonus: number): string {
  const cx = S / 2;
  let out = circle(cx, cx, S * 0.44, 'none', `stroke="${PALETTE.coral}" stroke-width="${S * 0.05}"`);
  out += circle(cx, cx, S * 0.36, 'none', `stroke="${PALETTE.coral}" stroke-width="${S * 0.02}" stroke-dasharray="${S * 0.04} ${S * 0.03}"`);
  out += text(cx, cx - S * 0.02, '连签7天', { size: S * 0.17, fill: PALETTE.coral, anchor: 'middle', weight: 'bold' });
  out += text(cx, cx + S * 0.2, `+${bonus}`, { size: S * 0.2, fill: PALETTE.coral, anchor: 'middle', weight: 'bold' });
  void c;
  return `<g transform="rotate(-14 ${cx} ${cx})">${out}</g>`;
}
