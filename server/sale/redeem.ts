import crypto from 'node:crypto';
import QRCode from 'qrcode';
import { purchaseRows, type Q } from './common.js';
import { formatCstSeconds } from './time.js';

// The QR code carries a token that names one purchase and its code, signed for this one use only,
// so a picture of it cannot be forged for another purchase or replayed as anything else.
const PURPOSE = 'tessaro/parking-redeem/v1';
const PREFIX = 'TPR1';

const sign = (secret: string, id: number, code: string) =>
  crypto.createHmac('sha256', secret).update(`${PURPOSE}\n${id}\n${code}`).digest('base64url').slice(0, 27);

export function redemptionToken(secret: string, purchaseId: number, code: string): string {
  return `${PREFIX}.${purchaseId}.${code}.${sign(secret, purchaseId, code)}`;
}

/** The purchase id and code of a genuine token, or null. */
export function readRedemptionToken(secret: string, token: string): { id: number; code: string } | null {
  const m = /^TPR1\.(\d{1,10})\.([0-9A-Z]{4,20})\.([\w-]{27})$/.exec(token.trim());
  if (!m) return null;
  const id = Number(m[1]);
  const want = Buffer.from(sign(secret, id, m[2]!));
  const got = Buffer.from(m[3]!);
  return want.length === got.length && crypto.timingSafeEqual(want, got) ? { id, code: m[2]! } : null;
}

/** A PNG of the QR code as a data: address, which the app shows as it is. */
export function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 360, type: 'image/png' });
}

export type RedeemOutcome =
  | { ok: true; number: string; layer: string; parkname: string; realname: string; mobile: string }
  | { ok: false; message: string };

/** Marks a purchase redeemed at the marketing centre, once. Takes the code or a scanned token. */
export async function redeem(db: Q, secret: string, input: string, now = Date.now()): Promise<RedeemOutcome> {
  const text = input.trim();
  let code = text.toUpperCase();
  if (text.startsWith(`${PREFIX}.`)) {
    const t = readRedemptionToken(secret, text);
    if (!t) return { ok: false, message: '二维码不是本系统签发的核销码' };
    code = t.code;
  }
  const done = await db
    .updateTable('sale_purchases')
    .set({ redeemed_at: now })
    .where('code', '=', code)
    .where('redeemed_at', 'is', null)
    .executeTakeFirst();
  const row = await purchaseRows(db)
    .select(['l.number', 'f.layer', 'r.parkname', 'b.realname', 'b.mobile', 'p.redeemed_at'])
    .where('p.code', '=', code)
    .executeTakeFirst();
  if (!row) return { ok: false, message: `没有核销码为 ${code} 的购买记录` };
  if (Number(done.numUpdatedRows) !== 1)
    return { ok: false, message: `核销码 ${code} 已于 ${formatCstSeconds(Math.floor(Number(row.redeemed_at) / 1000))}（北京时间）核销过` };
  return { ok: true, number: row.number, layer: row.layer, parkname: row.parkname, realname: row.realname, mobile: row.mobile };
}
