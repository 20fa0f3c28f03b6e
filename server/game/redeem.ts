import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { refuse, type DbHandle } from '../area.js';
import { formatCst } from '../sale/time.js';
import { recordStatus } from './records.js';

// A goods prize is handed over at the marketing centre against its code. The QR picture carries a
// token naming the record and its code, signed for this use only, and lies on the image host under
// a name derived from the same secret, so nobody can fetch another member's code by guessing.

const PURPOSE = 'tessaro/prize-redeem/v1';
const PREFIX = 'TGP1';
/** Folder of the code pictures, under the image host's upload root. */
export const CODE_DIR = 'hx';

const mac = (secret: string, what: string) => crypto.createHmac('sha256', secret).update(`${PURPOSE}\n${what}`).digest('base64url');

export const prizeToken = (secret: string, recordId: number, code: string) => `${PREFIX}.${recordId}.${code}.${mac(secret, `${recordId}\n${code}`).slice(0, 27)}`;

/** The code of a genuine token, or null. */
export function readPrizeToken(secret: string, token: string): string | null {
  const m = /^TGP1\.(\d{1,10})\.([0-9A-Z]{4,20})\.([\w-]{27})$/.exec(token.trim());
  if (!m) return null;
  const want = Buffer.from(mac(secret, `${m[1]}\n${m[2]}`).slice(0, 27));
  const got = Buffer.from(m[3]!);
  return crypto.timingSafeEqual(want, got) ? m[2]! : null;
}

/** Writes the record's QR picture once and answers its image-host path. */
async function codePicture(imgRoot: string, secret: string, recordId: number, code: string): Promise<string> {
  const rel = `${CODE_DIR}/${recordId}-${mac(secret, `file\n${recordId}\n${code}`).slice(0, 22)}.png`;
  const file = path.join(imgRoot, rel);
  if (!fs.existsSync(file)) {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const png = await QRCode.toBuffer(prizeToken(secret, recordId, code), { errorCorrectionLevel: 'M', margin: 2, width: 360, type: 'png' });
    // Written aside and renamed, so a reader never sees half a picture.
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    await fs.promises.writeFile(tmp, png);
    await fs.promises.rename(tmp, file);
  }
  return rel;
}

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
  return codePicture(opts.imgRoot, opts.secret, Number(r.id), r.code);
}

export type PrizeRedeemOutcome =
  | { ok: true; id: number; name: string; mobile: string; nickname: string }
  | { ok: false; message: string };

/** Marks a goods prize handed over, once and before it expires. Takes the code or a scanned token. */
export async function redeemPrize(db: DbHandle, secret: string, input: string, now: number): Promise<PrizeRedeemOutcome> {
  const text = input.trim();
  let code = text.toUpperCase();
  if (text.startsWith(`${PREFIX}.`)) {
    const c = readPrizeToken(secret, text);
    if (!c) return { ok: false, message: 'this QR token is not genuine' };
    code = c;
  }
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
  if (!row) return { ok: false, message: `no prize has the code ${code}` };
  if (Number(done.numUpdatedRows) === 1) return { ok: true, id: Number(row.id), name: row.name, mobile: row.mobile, nickname: row.nickname };
  if (row.redeemed_at !== null) return { ok: false, message: `code ${code} was already redeemed on ${formatCst(Number(row.redeemed_at))} (China time)` };
  return { ok: false, message: `code ${code} expired on ${formatCst(Number(row.expires_at))} (China time)` };
}
