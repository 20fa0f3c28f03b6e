import { redemptionCodes } from '../redemption.js';
import { purchaseRows, type Q } from './common.js';
import { chinaSecond } from '../china-time.js';

// Parking codes leave out L as well, and are read out at the sales counter.
export const parkingCodes = redemptionCodes('tessaro/parking-redeem/v1', 'TPR1', { alphabet: '23456789ABCDEFGHJKMNPQRSTUVWXYZ' });

export type RedeemOutcome =
  | { ok: true; number: string; layer: string; parkname: string; realname: string; mobile: string }
  | { ok: false; message: string };

/** Marks a purchase redeemed at the marketing centre, once. Takes the code or a scanned token. */
export async function redeem(db: Q, secret: string, input: string, now = Date.now()): Promise<RedeemOutcome> {
  const code = parkingCodes.codeOf(secret, input);
  if (!code) return { ok: false, message: '二维码不是本系统签发的核销码' };
  const done = await db
    .updateTable('sale_purchases')
    .set({ redeemed_at: now })
    .where('code', '=', code)
    .where('redeemed_at', 'is', null)
    .where('rehearsal', '=', 0)
    .executeTakeFirst();
  const row = await purchaseRows(db)
    .select(['l.number', 'f.layer', 'r.parkname', 'b.realname', 'b.mobile', 'p.redeemed_at', 'p.rehearsal'])
    .where('p.code', '=', code)
    .executeTakeFirst();
  if (!row) return { ok: false, message: `没有核销码为 ${code} 的购买记录` };
  if (Number(row.rehearsal)) return { ok: false, message: `核销码 ${code} 属于演练购买，不能核销` };
  if (Number(done.numUpdatedRows) !== 1)
    return { ok: false, message: `核销码 ${code} 已于 ${chinaSecond(Math.floor(Number(row.redeemed_at) / 1000))}（北京时间）核销过` };
  return { ok: true, number: row.number, layer: row.layer, parkname: row.parkname, realname: row.realname, mobile: row.mobile };
}
