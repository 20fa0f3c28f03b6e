import { refuse, type DbHandle } from '../area.js';
import { inTx } from './db.js';
import { PASSWORD_MAX, PASSWORD_MIN, hashPassword, verifyPassword } from './passwords.js';
import { endSession, isLiveLogin, startSession } from './sessions.js';
import { claimLoginTry, clearLoginFailures, recordLoginFailure, waitText } from './throttle.js';
import { consumeCode } from './codes.js';
import { createMember, isMobile, memberByMobile, memberRecord, setPasswordHash } from './members.js';
import { MAX_RECORD_ID } from '../../contract/fields.js';

// Logging in, registering and resetting a password. The app stores anything but a -1 refusal of a
// login or registration as the member, so those two refuse only with -1.
const deny = (message: string) => refuse(message, -1);

/** Logs in from `client` (the request's address): failures slow that client down for this number only. */
export async function logIn(db: DbHandle, mobileTyped: string, password: string, publicUrl: string, client = '') {
  const mobile = mobileTyped.trim();
  if (!isMobile(mobile)) deny('请填写正确的手机号');
  if (!password) deny('请输入密码');
  const wait = await claimLoginTry(db, mobile, client);
  if (wait > 0) deny(`密码错误次数过多，请${waitText(wait)}后再试`);

  const member = await memberByMobile(db, mobile);
  const good = member && password.length <= PASSWORD_MAX && (await verifyPassword(password, member.password_hash));
  if (!member || !good) {
    const next = await recordLoginFailure(db, mobile, client);
    if (!member) return deny('该手机号尚未注册，请先注册');
    return deny(next > 0 ? `密码错误，请${waitText(next)}后再试` : '密码错误，请重新输入');
  }
  const token = await inTx(db, async (trx) => {
    await clearLoginFailures(trx, mobile);
    return startSession(trx, Number(member.id));
  });
  return memberRecord(member, token, publicUrl);
}

export async function register(db: DbHandle, mobileTyped: string, password: string, publicUrl: string) {
  const mobile = mobileTyped.trim();
  if (!isMobile(mobile)) deny('请填写正确的手机号');
  if (!password) deny('请输入密码');
  if (password.length < PASSWORD_MIN) deny(`密码至少为${PASSWORD_MIN}位`);
  if (password.length > PASSWORD_MAX) deny(`密码不能超过${PASSWORD_MAX}位`);
  if (await memberByMobile(db, mobile)) deny('该手机号已注册，请直接登录');

  const password_hash = await hashPassword(password);
  const made = await inTx(db, async (trx) => {
    const m = await createMember(trx, { mobile, password_hash });
    return m ? { m, token: await startSession(trx, Number(m.id)) } : null;
  });
  if (!made) return deny('该手机号已注册，请直接登录');
  return memberRecord(made.m, made.token, publicUrl);
}

/** Sets a new password for the holder of the number, proven by the SMS code; every login ends. */
export async function resetPassword(db: DbHandle, input: { mobile: string; code: string; password: string }) {
  const mobile = input.mobile.trim();
  const code = input.code.trim();
  const { password } = input;
  if (!isMobile(mobile)) refuse('手机号码格式不正确');
  if (!/^\d{6}$/.test(code)) refuse('验证码格式不正确');
  if (password.length < PASSWORD_MIN) refuse(`密码至少为${PASSWORD_MIN}位`);
  if (password.length > PASSWORD_MAX) refuse(`密码不能超过${PASSWORD_MAX}位`);
  const member = await memberByMobile(db, mobile);
  if (!member) return refuse('该手机号尚未注册');

  const password_hash = await hashPassword(password);
  // Not in a transaction: a wrong code must keep counting against its tries.
  const check = await consumeCode(db, mobile, code, 'forgetPwd');
  if (!check.ok) return refuse(check.message);
  await inTx(db, async (trx) => {
    await setPasswordHash(trx, Number(member.id), password_hash);
    // Whoever knew the old password is logged out everywhere.
    await endSession(trx, Number(member.id));
    await clearLoginFailures(trx, mobile);
  });
}

/** Refuses unless `token` is the live login of the member `userId` names. */
export async function checkLogin(db: DbHandle, userId: string, token: string): Promise<void> {
  const id = /^\d{1,10}$/.test(userId.trim()) ? Number(userId.trim()) : 0;
  // Beyond the id column's range no member can match (and PostgreSQL would refuse the query).
  if (!id || id > MAX_RECORD_ID || !(await isLiveLogin(db, id, token))) refuse('登录已失效，请重新登录');
}
