import crypto from 'node:crypto';
import { nowSec } from '../db/index.js';
import type { SmsDriver } from '../services.js';
import { inTx } from './db.js';
import { refuse, type DbHandle } from '../area.js';
import { isMobile } from './members.js';
import { hashSecret, verifySecret } from './passwords.js';

export const CODE_TTL = 5 * 60;
export const CODE_MAX_ATTEMPTS = 5;
export const RESEND_AFTER = 60;
/** Codes one client may ask for one number a day. */
export const CODES_PER_DAY = 10;
/** Codes a number receives a day, whoever asks: a bound on messages sent to one phone. */
export const CODES_PER_NUMBER_PER_DAY = 30;

/** Day number in China Standard Time (UTC+8), where the daily limit restarts at local midnight. */
export const cstDay = (now: number) => Math.floor((now + 8 * 3600) / 86400);

export type SendResult = { ok: true } | { ok: false; message: string };

/**
 * Sends a fresh six-digit code to `mobile`. The resend wait and the daily count are kept per number
 * and requesting client (`client`, the request's address), so a stranger's requests use up their
 * own allowance, not the owner's; the number also has a daily total. Each limit is one conditional
 * UPDATE, so parallel requests (or several server processes) cannot slip past it. The limits and
 * the code are committed before the message goes out (a slow gateway must not hold the database's
 * write lock); a message that fails is taken back: the code deleted, the counts and wait given back.
 */
export async function sendCode(
  db: DbHandle,
  sms: SmsDriver,
  mobile: string,
  { purpose = '', now = nowSec(), client = '', owner = false }: { purpose?: string; now?: number; client?: string; owner?: boolean } = {},
): Promise<SendResult> {
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  const code_hash = await hashSecret(code);
  const today = cstDay(now);
  let claimed: { id: number; before: number };
  try {
    claimed = await inTx(db, async (trx) => {
      await trx
        .insertInto('sms_requesters')
        .values({ mobile, client, last_sent_at: 0, day: today, day_count: 0 })
        .onConflict((oc) => oc.columns(['mobile', 'client']).doNothing())
        .execute();
      const prior = await trx.selectFrom('sms_requesters').select('last_sent_at').where('mobile', '=', mobile).where('client', '=', client).executeTakeFirst();
      const mine = await trx
        .updateTable('sms_requesters')
        .set((eb) => ({
          last_sent_at: now,
          day_count: eb.case().when('day', '=', today).then(eb('day_count', '+', 1)).else(1).end(),
          day: today,
        }))
        .where('mobile', '=', mobile)
        .where('client', '=', client)
        .where('last_sent_at', '<=', now - RESEND_AFTER)
        .where((eb) => eb.or([eb('day', '<>', today), eb('day_count', '<', CODES_PER_DAY)]))
        .executeTakeFirst();
      if (Number(mine.numUpdatedRows) !== 1) {
        const row = await trx.selectFrom('sms_requesters').selectAll().where('mobile', '=', mobile).where('client', '=', client).executeTakeFirstOrThrow();
        const wait = Number(row.last_sent_at) + RESEND_AFTER - now;
        if (wait > 0) throw new Refused(`验证码发送过于频繁，请${wait}秒后再试`);
        throw new Refused('该手机号今日获取验证码次数已达上限，请明天再试');
      }
      // The number's own login asks for itself: what strangers asked for this number does not count.
      if (!owner) await numberTotal(trx, mobile, now, today);
      const stored = await trx
        .insertInto('sms_codes')
        .values({ mobile, purpose, code_hash, created_at: now, expires_at: now + CODE_TTL, used_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: Number(stored.id), before: Number(prior?.last_sent_at ?? 0) };
    });
  } catch (e) {
    if (e instanceof Refused) return { ok: false, message: e.message };
    throw e;
  }
  try {
    await sms.send({ mobile, code, text: `【Tessaro】您的验证码是${code}，${CODE_TTL / 60}分钟内有效，请勿泄露给他人。`, id: `code-${claimed.id}` });
  } catch {
    await takeBack(db, { mobile, client, owner, now, today, ...claimed });
    return { ok: false, message: '短信发送失败，请稍后再试' };
  }
  return { ok: true };
}

/** A message that did not go out: its code and its share of the limits are given back. */
async function takeBack(
  db: DbHandle,
  c: { id: number; before: number; mobile: string; client: string; owner: boolean; now: number; today: number },
): Promise<void> {
  await inTx(db, async (trx) => {
    await trx.deleteFrom('sms_codes').where('id', '=', c.id).execute();
    await trx
      .updateTable('sms_requesters')
      .set((eb) => ({ last_sent_at: c.before, day_count: eb('day_count', '-', 1) }))
      .where('mobile', '=', c.mobile)
      .where('client', '=', c.client)
      .where('last_sent_at', '=', c.now)
      .where('day', '=', c.today)
      .where('day_count', '>', 0)
      .execute();
    if (!c.owner) {
      await trx
        .updateTable('sms_senders')
        .set((eb) => ({ day_count: eb('day_count', '-', 1) }))
        .where('mobile', '=', c.mobile)
        .where('day', '=', c.today)
        .where('day_count', '>', 0)
        .execute();
    }
  });
}

class Refused extends Error {}

/** The number's daily total, whoever asks: one conditional update. */
async function numberTotal(trx: DbHandle, mobile: string, now: number, today: number): Promise<void> {
  await trx
    .insertInto('sms_senders')
    .values({ mobile, last_sent_at: 0, day: today, day_count: 0 })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  const total = await trx
    .updateTable('sms_senders')
    .set((eb) => ({
      last_sent_at: now,
      day_count: eb.case().when('day', '=', today).then(eb('day_count', '+', 1)).else(1).end(),
      day: today,
    }))
    .where('mobile', '=', mobile)
    .where((eb) => eb.or([eb('day', '<>', today), eb('day_count', '<', CODES_PER_NUMBER_PER_DAY)]))
    .executeTakeFirst();
  if (Number(total.numUpdatedRows) !== 1) throw new Refused('该手机号今日获取验证码次数已达上限，请明天再试');
}

/**
 * A code asked for by the app: a malformed number or a reached limit is refused with its reason.
 * Asked with the number's own live login (`member`), it is limited on its own, apart from the
 * requests of strangers (who may share the owner's address on a sale day's crowded network).
 */
export async function requestCode(db: DbHandle, sms: SmsDriver, mobileTyped: string, purpose: string, client = '', member: number | null = null): Promise<void> {
  const mobile = mobileTyped.trim();
  if (!isMobile(mobile)) refuse('手机号码格式不正确');
  const own = member !== null && (await db.selectFrom('members').select('mobile').where('id', '=', member).executeTakeFirst())?.mobile === mobile;
  const sent = await sendCode(db, sms, mobile, own ? { purpose, client: `member:${member}`, owner: true } : { purpose, client });
  if (!sent.ok) refuse(sent.message);
}

export type CodeCheck = { ok: true } | { ok: false; message: string };
export type CodeTry = { ok: true; codeId: number } | { ok: false; message: string };

/**
 * Checks and uses up the latest code sent to `mobile`. Every check takes one of the code's five
 * tries before comparing, so parallel guesses cannot get more than five comparisons; the right
 * code is then marked used, once.
 *
 * The tries are written to the database. A caller inside a transaction must not throw on a
 * failed check (that would roll the count back): return the refusal envelope instead, or call
 * this before opening the transaction.
 *
 * `purpose` limits the check to codes sent for that purpose or for none; left out, any code counts.
 */
export async function consumeCode(db: DbHandle, mobile: string, code: string, purpose?: string, now = nowSec()): Promise<CodeCheck> {
  const t = await tryCode(db, mobile, code, purpose, now);
  if (!t.ok) return t;
  return (await useCode(db, t.codeId, now)) ? { ok: true } : { ok: false, message: '验证码已使用，请重新获取' };
}

/**
 * Takes one try of the latest code and compares, without using the code up: for a check that has
 * more to verify after the code, which uses it (`useCode`) only when everything matched.
 */
export async function tryCode(db: DbHandle, mobile: string, code: string, purpose?: string, now = nowSec()): Promise<CodeTry> {
  if (!isMobile(mobile)) return { ok: false, message: '手机号码格式不正确' };
  if (!/^\d{6}$/.test(code)) return { ok: false, message: '验证码格式不正确' };
  let q = db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile);
  if (purpose !== undefined) q = q.where('purpose', 'in', purpose ? ['', purpose] : ['']);
  const row = await q.orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (!row) return { ok: false, message: '请先获取验证码' };
  if (row.used_at !== null) return { ok: false, message: '验证码已使用，请重新获取' };
  if (Number(row.expires_at) <= now) return { ok: false, message: '验证码已过期，请重新获取' };

  const claim = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', CODE_MAX_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst();
  if (!claim) return { ok: false, message: '验证码错误次数过多，请重新获取' };

  if (!(await verifySecret(code, row.code_hash))) {
    const left = CODE_MAX_ATTEMPTS - Number(claim.attempts);
    return { ok: false, message: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' };
  }
  return { ok: true, codeId: Number(row.id) };
}

/** Uses a code up, once; false when it was used meanwhile. */
export async function useCode(db: DbHandle, codeId: number, now = nowSec()): Promise<boolean> {
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}
