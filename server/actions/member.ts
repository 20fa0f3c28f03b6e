import { undeclaredAction, ok, refuse } from './registry.js';
import { fields, text } from '../../contract/fields.js';
import { memberById, profileOf } from '../accounts/index.js';

// A visitor has no profile: the refusal carries no data, which the app leaves alone.
undeclaredAction(
  'MyInfo',
  { method: 'GET', input: fields({ userid: text(20) }), member: { field: 'userid', need: 'optional' } },
  async ({ db, member, publicUrl }) => {
    if (member === null) return refuse('请先登录');
    const m = await memberById(db, member);
    if (!m) return refuse('账号不存在，请重新登录');
    return ok(profileOf(m, publicUrl));
  },
);
