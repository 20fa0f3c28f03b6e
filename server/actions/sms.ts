import { undeclaredAction, ok, refuse } from './registry.js';
import { fields, text } from '../../contract/fields.js';
import { isMobile, sendCode } from '../accounts/index.js';

// No member id: a visitor asks for a code before registering or resetting a password.
undeclaredAction(
  'sendCode#sendCode',
  { method: 'GET', input: fields({ op: text(), mobile: text(20), purpose: text(20) }) },
  async ({ db, input, services }) => {
    const mobile = input.mobile.trim();
    if (!isMobile(mobile)) refuse('手机号码格式不正确');
    const sent = await sendCode(db, services.sms, mobile, { purpose: input.purpose });
    if (!sent.ok) return refuse(sent.message);
    return ok(null, '验证码已发送');
  },
);
