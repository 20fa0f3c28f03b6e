import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerSeeder } from './index.js';
import { createMember, hashPassword } from '../accounts/index.js';
import { demoMembers } from '../accounts/demo.js';

export { demoMembers, DEFAULT_DEMO_PASSWORD, type DemoMember } from '../accounts/demo.js';

const imgDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'img');

/** The avatar's stored path when its picture was generated, else none (the app then shows its default). */
function avatarPath(base: string): string {
  for (const ext of ['jpg', 'png', 'webp']) if (fs.existsSync(path.join(imgDir, `${base}.${ext}`))) return `${base}.${ext}`;
  return '';
}

registerSeeder({
  name: 'accounts',
  async run(db, { config }) {
    for (const d of demoMembers) {
      await createMember(db, {
        mobile: d.mobile,
        password_hash: await hashPassword(config.demoPassword),
        nickname: d.nickname,
        realname: d.realname,
        regionname: d.regionname,
        group_id: d.group_id,
        gender: d.gender,
        point: d.point,
        avater: avatarPath(d.avatar),
      });
    }
  },
});
