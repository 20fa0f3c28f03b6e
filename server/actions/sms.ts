import { action, ok } from './registry.js';
import { accounts } from '../../contract/accounts.js';
import { requestCode } from '../accounts/index.js';

action(accounts.sendCode, {}, async ({ db, input, services }) => {
  await requestCode(db, services.sms, input.mobile, input.purpose);
  return ok(null, '验证码已发送');
});
