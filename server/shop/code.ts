import crypto from 'node:crypto';
import path from 'node:path';
import { chinaIso } from '../china-time.js';
import { redemptionCodes } from '../redemption.js';

// Redemption codes of shop orders. Their pictures keep the names they were first written under
// (`shop/<digest>.png` below the attachment folder), so the ones already handed out stay valid.

const PURPOSE = 'tessaro/shop-redeem/v1';

export const orderCodes = redemptionCodes(PURPOSE, 'TSO1', {
  pictureName: (secret, orderId, code) =>
    crypto.createHmac('sha256', secret).update(`${PURPOSE}/file\n${orderId}\n${code}`).digest('hex').slice(0, 32),
});

/** Order numbers: the China-time clock to the second and six random digits. */
export function newOrderNo(nowSec: number): string {
  const clock = chinaIso(nowSec).replace(/\D/g, '').slice(0, 14);
  return `${clock}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** Writes the order's QR picture under the attachment folder once; answers its path there. */
export const codePicture = (dataDir: string, secret: string, orderId: number, code: string) =>
  orderCodes.picture(path.join(dataDir, 'attachment'), 'shop', secret, orderId, code);
