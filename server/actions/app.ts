/*
 * Binds the account operations to their handlers, which pass the input to the accounts module and
 * wrap the outcome in `ok`; only login also hands over the client's address.
 */
import { action, ok } from './registry.js';
import { accounts } from '../../contract/accounts.js';
import { checkLogin, logIn, register, resetPassword } from '../accounts/index.js';

action(accounts.login, {}, async ({ db, input, publicUrl, ip }) =>
  ok(await logIn(db, input.mobile, input.password, publicUrl, ip), '登录成功'),
);

action(accounts.register, {}, async ({ db, input, publicUrl }) =>
  ok(await register(db, input.mobile, input.password, publicUrl), '注册成功，欢迎加入Tessaro'),
);

action(accounts.resetPassword, {}, async ({ db, input }) => {
  await resetPassword(db, input);
  return ok(null, '密码修改成功，请使用新密码登录');
});

action(accounts.checkLogin, {}, async ({ db, input }) => {
  // The result is ignored, so a refusal must arrive as an exception.
  await checkLogin(db, input.user_id, input.token);
  return ok(null);
});
