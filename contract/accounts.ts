import { fields, secret, text, z } from './fields.js';
import { get } from './define.js';

// Accounts: login, registration, the login check, password reset, SMS codes and the member profile.

/** The member profile the app reads (no token). */
export const memberProfile = z.object({
  id: z.number(),
  nickname: z.string(),
  realname: z.string(),
  regionname: z.string(),
  group_id: z.number(),
  /** Full address of the avatar picture, used without a prefix. */
  avater: z.string(),
  tel: z.string(),
  gender: z.number(),
  point: z.number(),
});

/** What a login or a registration hands to the app: the profile with the new login's token. */
export const memberRecord = memberProfile.extend({ token: z.string() });

// The app treats every errno other than -1 from login and registration as success and would store
// the reply's data as the member. So these two take any field loosely and refuse only with -1.
const loose = () =>
  z
    .unknown()
    .optional()
    .transform((v) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''));
const credentials = fields({ mobile: loose(), password: loose() });

export const accounts = {
  login: get('app#login', credentials, memberRecord),
  register: get('app#register', credentials, memberRecord),
  resetPassword: get('app#forgetPwd', fields({ mobile: text(20), code: text(20), password: secret(200) }), z.null()),
  checkLogin: get('app#checkLogin', fields({ user_id: text(20), token: text(300) }), z.null()),
  // No member id: a visitor asks for a code before registering or resetting a password.
  sendCode: get('sendCode#sendCode', fields({ mobile: text(20), purpose: text(20) }), z.null()),
  profile: get('MyInfo', fields({ userid: text(20) }), memberProfile),
};
