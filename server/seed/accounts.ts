/*
 * Registers, on import, the seeder that creates the demo members one after another, each with the
 * configured demo password hashed separately.
 */
import { registerSeeder } from './index.js';
import { pathsOf } from './images/manifest.js';
import { createMember, hashPassword } from '../accounts/index.js';
import { demoMembers } from '../accounts/demo.js';

export { demoMembers, DEFAULT_DEMO_PASSWORD, type DemoMember } from '../accounts/demo.js';

registerSeeder({
  name: 'accounts',
  async run(db, { config }) {
    const avatars = pathsOf('member-avatar');
    // Avatars pair with members by position; a member beyond the last picture gets an empty
    // string.
    for (const [i, d] of demoMembers.entries()) {
      await createMember(db, {
        mobile: d.mobile,
        password_hash: await hashPassword(config.demoPassword),
        nickname: d.nickname,
        realname: d.realname,
        regionname: d.regionname,
        group_id: d.group_id,
        gender: d.gender,
        point: d.point,
        avater: avatars[i] ?? '',
      });
    }
  },
});
