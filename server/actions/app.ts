import { undeclaredAction, ok, refuse } from './registry.js';
import { fields, text, z } from '../../contract/fields.js';
import {
  PASSWORD_MAX,
  PASSWORD_MIN,
  clearLoginFailures,
  consumeCode,
  createMember,
  endSession,
  hashPassword,
  inTx,
  isLiveLogin,
  isMobile,
  lockMessage,
  loginLockLeft,
  memberByMobile,
  memberRecord,
  recordLoginFailure,
  startSession,
  verifyPassword,
} from '../accounts/index.js';

// The app treats every errno other than -1 from login and registration as success and would store
// the reply's data as the member. So these two take any field loosely and refuse only with -1.
const loose = () =>
  z.unknown().optional().transform((v) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''));
const credentials = fields({ op: text(), mobile: loose(), password: loose() });

const deny = (message: string) => refuse(message, -1);

undeclaredAction('app#login', { method: 'GET', input: credentials }, async ({ db, input, publicUrl }) => {
  const mobile = input.mobile.trim();
  const { password } = input;
  if (!isMobile(mobile)) deny('请填写正确的手机号');
  if (!password) deny('请输入密码');
  const locked = await loginLockLeft(db, mobile);
  if (locked > 0) deny(lockMessage(locked));

  const member = await memberByMobile(db, mobile);
  const good = member && password.length <= PASSWORD_MAX && (await verifyPassword(password, member.password_hash));
  if (!member || !good) {
    const left = await recordLoginFailure(db, mobile);
    if (left === 0) deny('登录失败次数过多，该号码已锁定15分钟，请稍后再试');
    deny(member ? `密码错误，还可尝试${left}次` : '该手机号尚未注册，请先注册');
  }
  const m = member!;
  const token = await inTx(db, async (trx) => {
    await clearLoginFailures(trx, mobile);
    return startSession(trx, Number(m.id));
  });
  return ok(memberRecord(m, token, publicUrl), '登录成功');
});

undeclaredAction('app#register', { method: 'GET', input: credentials }, async ({ db, input, publicUrl }) => {
  const mobile = input.mobile.trim();
  const { password } = input;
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
  return ok(memberRecord(made.m, made.token, publicUrl), '注册成功，欢迎加入Tessaro');
});

undeclaredAction(
  'app#forgetPwd',
  { method: 'GET', input: fields({ op: text(), mobile: text(20), code: text(20), password: text(200) }) },
  async ({ db, input }) => {
    const mobile = input.mobile.trim();
    const code = input.code.trim();
    const { password } = input;
    if (!isMobile(mobile)) refuse('手机号码格式不正确');
    if (!/^\d{6}$/.test(code)) refuse('验证码格式不正确');
    if (password.length < PASSWORD_MIN) refuse(`密码至少为${PASSWORD_MIN}位`);
    if (password.length > PASSWORD_MAX) refuse(`密码不能超过${PASSWORD_MAX}位`);
    const member = await memberByMobile(db, mobile);
    if (!member) refuse('该手机号尚未注册');

    const password_hash = await hashPassword(password);
    // Not in a transaction: a wrong code must keep counting against its tries.
    const check = await consumeCode(db, mobile, code, 'forgetPwd');
    if (!check.ok) return refuse(check.message);
    await inTx(db, async (trx) => {
      await trx.updateTable('members').set({ password_hash }).where('id', '=', member!.id).execute();
      // Whoever knew the old password is logged out everywhere.
      await endSession(trx, Number(member!.id));
      await clearLoginFailures(trx, mobile);
    });
    return ok(null, '密码修改成功，请使用新密码登录');
  },
);

undeclaredAction(
  'app#checkLogin',
  { method: 'GET', input: fields({ op: text(), user_id: text(20), token: text(300) }) },
  async ({ db, input }) => {
    const id = /^\d{1,10}$/.test(input.user_id.trim()) ? Number(input.user_id.trim()) : 0;
    if (!id || !(await isLiveLogin(db, id, input.token))) refuse('登录已失效，请重新登录');
    return ok(null);
  },
);
