import { refuse, type DbHandle } from '../area.js';
import { redemptionCodes } from '../redemption.js';
import { chinaMinute } from '../china-time.js';
import { recordStatus } from './records.js';

// A goods prize is handed over at the marketing centre against its code, typed or scanned from the
// QR picture on the image host.

export const prizeCodes = redemptionCodes('tessaro/prize-redeem/v1', 'TGP1');
/** Folder of the code pictures, under the image host's upload root. */
export const CODE_DIR = 'hx';

/** The redemption-code picture of one of the member's goods prizes that is still to be redeemed. */
export async function redemptionPicture(db: DbHandle, opts: { imgRoot: string; secret: string }, memberId: number, recordId: number, now: number) {
  const r = await db
    .selectFrom('game_records')
    .select(['id', 'type', 'code', 'expires_at', 'redeemed_at'])
    .where('id', '=', recordId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (!r || Number(r.type) !== 2 || !r.code) return refuse('没有找到该奖品');
  const status = recordStatus(r, now);
  if (status === 1) return refuse('该奖品已兑换');
  if (status === -1) return refuse('该奖品已过期');
  return prizeCodes.picture(opts.imgRoot, CODE_DIR, opts.secret, Number(r.id), r.code);
}

export type PrizeRedeemOutcome =
  | { ok: true; id: number; name: string; mobile: string; nickname: string }
  | { ok: false; message: string };

/** Marks a goods prize handed over, once and before it expires. Takes the code or a scanned token. */
export async function redeemPrize(db: DbHandle, secret: string, input: string, now: number): Promise<PrizeRedeemOutcome> {
  const code = prizeCodes.codeOf(secret, input);
  if (!code) return { ok: false, message: '二维码不是本系统签发的兑奖码' };
  const done = await db
    .updateTable('game_records')
    .set({ redeemed_at: now })
    .where('code', '=', code)
    .where('redeemed_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  const row = await db
    .selectFrom('game_records as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.name', 'r.redeemed_at', 'r.expires_at', 'm.mobile', 'm.nickname'])
    .where('r.code', '=', code)
    .executeTakeFirst();
  if (!row) return { ok: false, message: `没有兑奖码为 ${code} 的奖品` };
  if (Number(done.numUpdatedRows) === 1) return { ok: true, id: Number(row.id), name: row.name, mobile: row.mobile, nickname: row.nickname };
  if (row.redeemed_at !== null) return { ok: false, message: `兑奖码 ${code} 已于 ${chinaMinute(Number(row.redeemed_at))}（北京时间）兑付过` };
  return { ok: false, message: `兑奖码 ${code} 已于 ${chinaMinute(Number(row.expires_at))}（北京时间）过期` };
}
