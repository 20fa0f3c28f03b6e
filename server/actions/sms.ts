/*
 * Requests an SMS code for the given mobile and reports success only after that request completes.
 */
import { action, ok } from './registry.js';
import { accounts } from '../../contract/accounts.js';
import { requestCode } from '../accounts/index.js';

action(accounts.sendCode, {}, async ({ db, input, services, ip }) => {
  await requestCode(db, services.sms, input.mobile, input.purpose, ip);
  return ok(null, '验证码已发送');
});
