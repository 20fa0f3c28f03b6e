import { refuse } from '../area.js';
import { inTx, tryCode, useCode } from '../accounts/index.js';
import { type Q, SALE_ID } from './common.js';
import { asIdKeys, idcardHashes, isIdcard, type IdKeys } from './idcard.js';

/** Failed identity checks allowed per member and per mobile number within the window. */
export const CHECK_MAX_FAILURES = 5;
export const CHECK_WINDOW = 3600;

export interface BuyerInput {
  realname: string;
  mobile: string;
  idcard: string;
  anumber: string;
  parking_num: number;
}

/** Validates a register entry; returns the problem in words, or null. */
export function buyerProblem(b: BuyerInput): string | null {
  if (!b.realname.trim() || b.realname.length > 40) return '--realname 姓名须为 1 到 40 个字';
  if (!/^1\d{10}$/.test(b.mobile)) return '--mobile 手机号须为以 1 开头的 11 位数字';
  if (!isIdcard(b.idcard)) return '--idcard 身份证号须为有效的 18 位居民身份证号码（末位为数字或 X）';
  if (!b.anumber.trim() || b.anumber.length > 40) return '--anumber 房屋号须为 1 到 40 个字';
  if (!Number.isInteger(b.parking_num) || b.parking_num < 0 || b.parking_num > 100) return '--limit 可选车位数须为 0 到 100 的整数';
  return null;
}

/**
 * Adds a buyer to the register, or updates the entry with the same identity number.
 * A limit below what the buyer has already bought is refused.
 */
export async function upsertBuyer(db: Q, keys: string | IdKeys, b: BuyerInput, nowSec: number): Promise<'added' | 'updated' | { refused: string }> {
  const hashes = idcardHashes(asIdKeys(keys), b.idcard);
  const { hash: idcard_hash, key: idcard_key } = hashes[0]!;
  const values = { realname: b.realname.trim(), mobile: b.mobile, anumber: b.anumber.trim(), parking_num: b.parking_num };
  const had = await findByIdcard(db, hashes);
  if (had && Number(had.bought) > b.parking_num) return { refused: `该买家已购买 ${had.bought} 个车位，可选车位数不能低于此数` };
  await db
    .insertInto('sale_buyers')
    .values({ act_id: SALE_ID, idcard_hash, idcard_key, ...values, bought: 0, member_id: null, collect_seq: 0, created_at: nowSec })
    .onConflict((oc) => oc.columns(['act_id', 'idcard_hash']).doUpdateSet(values))
    .execute();
  return had ? 'updated' : 'added';
}

/**
 * The identity check: mobile, SMS code and identity number must match one register entry; the
 * member is then linked to that buyer (a buyer verified again from another account moves there).
 * Runs outside a transaction so that failed attempts are counted even though the check is refused.
 * The code is used up only by a check that succeeds: a mismatch takes one of its tries.
 */
export async function verifyBuyer(
  db: Q,
  keys: string | IdKeys,
  input: { memberId: number; mobile: string; code: string; idcard: string },
  nowSec: number,
) {
  const { memberId, mobile, code } = input;
  const idcard = input.idcard.trim().toUpperCase();
  if (!/^1\d{10}$/.test(mobile)) refuse('手机号码格式不正确');
  if (!/^\d{6}$/.test(code)) refuse('验证码格式不正确');
  if (!isIdcard(idcard)) refuse('身份证号码格式不正确');

  const since = nowSec - CHECK_WINDOW;
  const failures = await db
    .selectFrom('sale_check_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('at', '>', since)
    .where((eb) => eb.or([eb('member_id', '=', memberId), eb('mobile', '=', mobile)]))
    .executeTakeFirst();
  if (Number(failures?.n ?? 0) >= CHECK_MAX_FAILURES) refuse('验证失败次数过多，请1小时后再试或联系售楼处');

  // A wrong SMS code counts against the member only (the code's own tries are limited where codes
  // live), so nobody can lock a buyer out by guessing codes for the buyer's number from another
  // account. A right code with a wrong identity number counts against the number as well.
  const fail = async (message: string, codeWasRight: boolean): Promise<never> => {
    await db.insertInto('sale_check_failures').values({ member_id: memberId, mobile: codeWasRight ? mobile : '', at: nowSec }).execute();
    return refuse(message);
  };
  const c = await tryCode(db, mobile, code, undefined, nowSec);
  if (!c.ok) return fail(c.message, false);
  const buyer = await findByIdcard(db, idcardHashes(asIdKeys(keys), idcard), mobile);
  if (!buyer) return fail('身份信息与购房登记信息不符，请核对后重试或联系售楼处', true);
  if (!(await useCode(db, c.codeId, nowSec))) refuse('验证码已使用，请重新获取');

  await inTx(db, async (trx) => {
    await trx.updateTable('sale_buyers').set({ member_id: null }).where('act_id', '=', SALE_ID).where('member_id', '=', memberId).where('id', '<>', buyer.id).execute();
    await trx.updateTable('sale_buyers').set({ member_id: memberId }).where('id', '=', buyer.id).execute();
  });
  return { info: { realname: buyer.realname, anumber: buyer.anumber, mobile: buyer.mobile } };
}

/**
 * The register entry of an identity number (and mobile number, when given), under whichever key
 * made its hash; an entry found under an older key is keyed anew with the current one.
 */
async function findByIdcard(db: Q, hashes: Array<{ hash: string; key: string }>, mobile?: string) {
  let q = db
    .selectFrom('sale_buyers')
    .select(['id', 'realname', 'anumber', 'mobile', 'bought', 'idcard_hash'])
    .where('act_id', '=', SALE_ID)
    .where('idcard_hash', 'in', hashes.map((h) => h.hash));
  if (mobile !== undefined) q = q.where('mobile', '=', mobile);
  const row = await q.executeTakeFirst();
  const current = hashes[0]!;
  if (row && row.idcard_hash !== current.hash) {
    await db.updateTable('sale_buyers').set({ idcard_hash: current.hash, idcard_key: current.key }).where('id', '=', row.id).execute();
  }
  return row;
}
