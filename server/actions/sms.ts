import { action, ok } from './registry.js';
import { accounts } from '../../contract/accounts.js';
import { requestCode } from '../accounts/index.js';

// The login, when the app sends one, tells the number's owner from strangers asking for it.
action(accounts.sendCode, { auth: true }, async ({ db, input, services, ip, auth }) => {
  await requestCode(db, services.sms, input.mobile, input.purpose, ip, auth);
  return ok(null, '验证码已发送');
});
