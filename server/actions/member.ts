import { action, ok } from './registry.js';
import { accounts } from '../../contract/accounts.js';
import { profileFor } from '../accounts/index.js';

// A visitor has no profile: the refusal carries no data, which the app leaves alone.
action(accounts.profile, { member: { field: 'userid', need: 'optional' } }, async ({ db, member, publicUrl }) =>
  ok(await profileFor(db, member, publicUrl)),
);
