/*
 * These tests exercise the life of an SMS code, from sending and limits to use, expiry and
 * guessing, against one app and database shared by the whole suite. Requests through `t.call`
 * cover the full action path, while direct calls to `sendCode` and `consumeCode` let a test supply
 * its own clock, driver or purpose. Time is moved by passing `now` or editing rows, so nothing
 * waits. Several tests fire calls together to check that the limits hold under concurrency.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { CODES_PER_DAY, consumeCode, cstDay, sendCode } from '../accounts/codes.js';
import { nowSec } from '../db/index.js';
import type { SmsDriver } from '../services.js';

describe('SMS codes', () => {
  let t: TestApp;
  let seq = 0;
  // A fresh number per test keeps the per-number limits apart.
  let mobile = '';
  // The default is evaluated at each call, so it picks up the number `beforeEach` set for the
  // running test.
  const send = (m = mobile) => t.call('sendCode', { op: 'sendCode', mobile: m }, { method: 'GET' });
  const lastCode = (m = mobile) => t.outbox().filter((x) => x.mobile === m).at(-1)?.code ?? '';
  // Adding one modulo a million always gives a different six-digit code: 000041 becomes 000042,
  // and 999999 wraps to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // A function, because `t` is unset until `beforeAll` has run.
  const db = () => t.db.db;

  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());
  beforeEach(() => {
    // The first test gets 13700000001. The fixed numbers used further down do not start with
    // 1370000, so they cannot collide with a generated one.
    mobile = `1370000${String(++seq).padStart(4, '0')}`;
  });

  it('sends a six-digit code through the outbox and stores only its hash', async () => {
    const env = await send();
    expect(env).toMatchObject({ errno: 0 });
    expect(env.message).toBeTruthy();
    const sms = t.outbox().filter((x) => x.mobile === mobile);
    expect(sms).toHaveLength(1);
    expect(sms[0]!.code).toMatch(/^\d{6}$/);
    expect(sms[0]!.text).toContain(sms[0]!.code);
    const row = await db().selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.code_hash).not.toContain(sms[0]!.code);
    // The lifetime is 300 seconds, the five minutes the expiry test relies on.
    expect(Number(row.expires_at) - Number(row.created_at)).toBe(300);
    // Using the code shows that the stored hash really matches what was sent.
    expect(await consumeCode(db(), mobile, sms[0]!.code)).toEqual({ ok: true });
  });

  it('writes the outbox readable by the server\'s own user only, even one made by hand before', async () => {
    const file = path.join(t.dataDir, 'sms-outbox.jsonl');
    fs.writeFileSync(file, '', { mode: 0o644 });
    // The `mode` of `writeFileSync` applies only when it creates the file and is cut by the umask,
    // so the loose permissions are set explicitly.
    fs.chmodSync(file, 0o644);
    expect((await send()).errno).toBe(0);
    // The mask drops the file-type bits and leaves only the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('refuses malformed numbers and other methods', async () => {
    // In turn: empty, ten digits, twelve digits, a wrong first digit, and a letter in the last
    // place.
    for (const m of ['', '1380000000', '138000000011', '23800000001', '1380000000a']) {
      const env = await send(m);
      expect(env.errno).not.toBe(0);
      expect(env.message).toMatch(/手机号码格式不正确/);
    }
    // The number is well formed here, so the refusal is down to the method.
    expect((await t.call('sendCode', { op: 'sendCode', mobile }, { method: 'POST' })).errno).not.toBe(0);
    // A NUL character cannot be stored by PostgreSQL: refused as input, not a server error.
    expect(await t.call('sendCode', { op: 'sendCode', mobile, purpose: 'a\u0000' }, { method: 'GET' })).toMatchObject({ errno: 1, message: expect.stringContaining('无效字符') });
    expect(t.outbox().filter((x) => x.mobile === mobile)).toHaveLength(0);
  });

  it('sends one code per number per 60 seconds, also when asked many times at once', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, () => send()));
    // All six start before any has finished, so the check of the last send and its update must act
    // as one step.
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(1);
    for (const r of replies.filter((x) => x.errno !== 0)) expect(r.message).toMatch(/频繁.*\d+秒后再试/);
    expect(t.outbox().filter((x) => x.mobile === mobile)).toHaveLength(1);
    // The five refused requests leave no row behind, just as they leave no message.
    expect(await db().selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1);
    // Another number is not held up.
    expect((await send('13799999999')).errno).toBe(0);
    // A minute later the next code goes out.
    await db().updateTable('sms_requesters').set((eb) => ({ last_sent_at: eb('last_sent_at', '-', 60) })).where('mobile', '=', mobile).execute();
    // At least 60 seconds now appear to have passed, possibly exactly 60, so the wait must end at
    // 60 and not after it.
    expect((await send()).errno).toBe(0);
  });

  it('sends at most ten codes per number per day', async () => {
    const sms: SmsDriver = { send: async () => {} };
    const start = nowSec();
    // Steps of 61 seconds stay clear of the 60-second wait, so only the daily count can refuse the
    // next request.
    for (let i = 0; i < CODES_PER_DAY; i++) expect(await sendCode(db(), sms, mobile, { now: start + i * 61 })).toEqual({ ok: true });
    const refused = await sendCode(db(), sms, mobile, { now: start + CODES_PER_DAY * 61 });
    expect(refused.ok).toBe(false);
    // The `!refused.ok` test narrows the type to reach `message`; a successful result would yield
    // `false` and fail the match.
    expect(!refused.ok && refused.message).toMatch(/今日.*上限/);
    // The count starts again on the next day (China time).
    const tomorrow = (cstDay(start) + 1) * 86400 - 8 * 3600;
    // `tomorrow` is the first second of the next China day: with day number 0 it is 86400 - 28800
    // = 57600, which is 16:00 UTC.
    expect(await sendCode(db(), sms, mobile, { now: tomorrow })).toEqual({ ok: true });
  });

  it('keeps nothing when the message cannot be sent', async () => {
    const broken: SmsDriver = { send: async () => { throw new Error('gateway down'); } };
    const r = await sendCode(db(), broken, mobile);
    expect(r).toEqual({ ok: false, message: '短信发送失败，请稍后再试' });
    // A row left here would be a code that nobody received.
    expect(await db().selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toHaveLength(0);
    // The failed send did not use up the resend wait.
    expect((await send()).errno).toBe(0);
  });

  it('uses a code once', async () => {
    await send();
    const code = lastCode();
    expect(await consumeCode(db(), mobile, code)).toEqual({ ok: true });
    // The message tells a used code from a wrong one, so the row must outlive its use.
    expect(await consumeCode(db(), mobile, code)).toEqual({ ok: false, message: '验证码已使用，请重新获取' });
  });

  it('lets exactly one of many simultaneous uses of the right code through', async () => {
    await send();
    const code = lastCode();
    const results = await Promise.all(Array.from({ length: 5 }, () => consumeCode(db(), mobile, code)));
    // Reading the code and marking it used must be atomic, or two calls could both see it unused.
    expect(results.filter((r) => r.ok)).toHaveLength(1);
  });

  it('expires a code after 5 minutes', async () => {
    await send();
    const code = lastCode();
    const row = await db().selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // With `now` equal to `expires_at` the code is already dead: it is valid only strictly before
    // that second. Passing `undefined` keeps the default purpose.
    expect((await consumeCode(db(), mobile, code, undefined, Number(row.expires_at))).ok).toBe(false);
    // Ending the lifetime at the present second lets the following calls use the real clock.
    await db().updateTable('sms_codes').set({ expires_at: nowSec() }).where('id', '=', row.id).execute();
    expect(await consumeCode(db(), mobile, code)).toEqual({ ok: false, message: '验证码已过期，请重新获取' });
    // An expired code cannot be used for the password reset either.
    const reset = await t.call('app', { op: 'forgetPwd', mobile, code, password: 'abcdef' }, { method: 'GET' });
    expect(reset.errno).not.toBe(0);
  });

  it('allows five tries, then the code is dead even when right', async () => {
    await send();
    const code = lastCode();
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await consumeCode(db(), mobile, wrong(code));
      expect(r.ok).toBe(false);
      if (!r.ok) messages.push(r.message);
    }
    // The countdown includes the failure just made: the first leaves four, and the fifth closes
    // the code instead of reporting zero left.
    expect(messages[0]).toBe('验证码错误，还可尝试4次');
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取');
    expect(await consumeCode(db(), mobile, code)).toEqual({ ok: false, message: '验证码错误次数过多，请重新获取' });
  });

  it('gives a burst of guesses no more than five comparisons', async () => {
    await send();
    const code = lastCode();
    // The guesses run from 000000 to 000039. Should the real code fall in that range it is
    // dropped, leaving 39 wrong ones.
    const guesses = Array.from({ length: 40 }, (_, i) => String(i).padStart(6, '0')).filter((g) => g !== code);
    await Promise.all(guesses.map((g) => consumeCode(db(), mobile, g)));
    const row = await db().selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // Lost updates would leave the counter below five, and an unguarded increment would carry it
    // to 39 or 40.
    expect(Number(row.attempts)).toBe(5);
    expect((await consumeCode(db(), mobile, code)).ok).toBe(false);
  });

  it('counts wrong codes sent to the password reset', async () => {
    const m = '13700099999';
    // The reset needs an existing account, whose first password serves as the control at the end.
    await t.call('app', { op: 'register', mobile: m, password: 'first-pass' }, { method: 'GET' });
    await send(m);
    const code = lastCode(m);
    for (let i = 0; i < 5; i++) {
      const r = await t.call('app', { op: 'forgetPwd', mobile: m, code: wrong(code), password: 'second-pass' }, { method: 'GET' });
      expect(r.errno).not.toBe(0);
    }
    // The right code is refused because the five wrong ones were counted through the reset action,
    // not by direct calls.
    const r = await t.call('app', { op: 'forgetPwd', mobile: m, code, password: 'second-pass' }, { method: 'GET' });
    expect(r.message).toMatch(/次数过多/);
    // Logging in with the first password proves that none of the attempts changed it.
    expect((await t.call('app', { op: 'login', mobile: m, password: 'first-pass' }, { method: 'GET' })).errno).toBe(0);
  });

  it('checks only the latest code, and codes kept for another purpose stay apart', async () => {
    const texts: string[] = [];
    // `void` discards the number `push` returns; `texts` collects the codes in sending order.
    const keep: SmsDriver = { send: async (m) => void texts.push(m.code) };
    // 120 seconds back is past the resend wait but within the 300-second lifetime, so the first
    // code fails below for being superseded, not expired.
    await sendCode(db(), keep, mobile, { now: nowSec() - 120 });
    await sendCode(db(), keep, mobile);
    expect((await consumeCode(db(), mobile, texts[0]!)).ok).toBe(false);
    expect((await consumeCode(db(), mobile, texts[1]!)).ok).toBe(true);

    const other = '13700088888';
    await sendCode(db(), keep, other, { purpose: 'parking' });
    expect((await consumeCode(db(), other, texts[2]!, 'forgetPwd')).ok).toBe(false);
    // Success here also shows that the attempt under the other purpose did not spend the code.
    expect(await consumeCode(db(), other, texts[2]!, 'parking')).toEqual({ ok: true });
  });
});
