import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';

// Redemption codes of shop orders. The QR picture carries a token naming one order and its code,
// signed for this one use, so a picture cannot be forged for another order. Its file name is
// derived from the secret too: the attachment host is public, and a guessable name would hand
// out other members' codes.

const PURPOSE = 'tessaro/shop-redeem/v1';
const PREFIX = 'TSO1';
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** Ten letters and digits without the look-alikes (0/O, 1/I). */
export function newRedemptionCode(): string {
  const bytes = crypto.randomBytes(10);
  return Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('');
}

/** Order numbers: the China-time clock to the second and six random digits. */
export function newOrderNo(nowSec: number): string {
  const clock = new Date((nowSec + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `${clock}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

const sign = (secret: string, id: number, code: string) =>
  crypto.createHmac('sha256', secret).update(`${PURPOSE}\n${id}\n${code}`).digest('base64url').slice(0, 27);

export const codeToken = (secret: string, orderId: number, code: string) => `${PREFIX}.${orderId}.${code}.${sign(secret, orderId, code)}`;

/** The code inside a genuine token, the code itself when given plainly, or null for a forged token. */
export function codeOf(secret: string, input: string): string | null {
  const text = input.trim();
  if (!text.startsWith(`${PREFIX}.`)) return text.toUpperCase();
  const m = /^TSO1\.(\d{1,10})\.([0-9A-Z]{6,20})\.([\w-]{27})$/.exec(text);
  if (!m) return null;
  const want = Buffer.from(sign(secret, Number(m[1]), m[2]!));
  const got = Buffer.from(m[3]!);
  return want.length === got.length && crypto.timingSafeEqual(want, got) ? m[2]! : null;
}

/** Writes the order's QR picture under the attachment folder once; answers its path there. */
export async function codePicture(dataDir: string, secret: string, orderId: number, code: string): Promise<string> {
  const name = crypto.createHmac('sha256', secret).update(`${PURPOSE}/file\n${orderId}\n${code}`).digest('hex').slice(0, 32);
  const rel = `shop/${name}.png`;
  const file = path.join(dataDir, 'attachment', rel);
  if (fs.existsSync(file)) return rel;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const png = await QRCode.toBuffer(codeToken(secret, orderId, code), { errorCorrectionLevel: 'M', margin: 2, width: 360, type: 'png' });
  // Written aside and renamed, so a request at the same moment never reads half a picture.
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(tmp, png);
  fs.renameSync(tmp, file);
  return rel;
}
