import { action, ok, refuse } from './registry.js';
import { accounts } from '../../contract/accounts.js';
import { shownProfile } from '../accounts/index.js';

// A visitor has no profile: the refusal carries no data, which the app leaves alone.
action(accounts.profile, { member: { field: 'userid', need: 'optional' }, profile: true }, async ({ member, profile, publicUrl }) =>
  ok(member === null ? refuse('请先登录') : shownProfile(profile, publicUrl)),
);
