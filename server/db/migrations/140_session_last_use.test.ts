import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { makeTestApp, newMember, type TestApp } from '../../test/helpers.js';
import { migrate } from '../migrate.js';
import { nowSec } from '../index.js';

// A database as 081 left it: logins made long before the upgrade and used every day since, with
// a last use equal to their creation. After the repair they work for a whole lifetime again.
describe('logins in use before the upgrade', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false, env: { TESSARO_TOKEN_DAYS: '30' } });
  });
  afterAll(async () => t.close());

  const profile = (m: { id: number; token: string }) => t.call('MyInfo', { userid: m.id }, { method: 'GET', token: m.token });

  it('keeps an old login that 081 dated from its creation, and leaves later ones as they are', async () => {
    const day = 86400;
    const now = nowSec();
    const old = await newMember(t);
    const recent = await newMember(t);
    // 081 ran ten days ago; the old login was made 60 days ago, the recent one after the upgrade.
    await sql`update kysely_migration set timestamp = ${new Date((now - 10 * day) * 1000).toISOString()} where name = '081_limits'`.execute(t.db.db);
    await sql`delete from kysely_migration where name = '140_session_last_use'`.execute(t.db.db);
    await t.db.db.updateTable('sessions').set({ created_at: now - 60 * day, last_used_at: now - 60 * day }).where('member_id', '=', old.id).execute();
    await t.db.db.updateTable('sessions').set({ created_at: now - 5 * day, last_used_at: now - 5 * day }).where('member_id', '=', recent.id).execute();

    await migrate(t.db);

    expect(await profile(old)).toMatchObject({ errno: 0 });
    const rows = await t.db.db.selectFrom('sessions').select(['member_id', 'last_used_at']).where('member_id', 'in', [old.id, recent.id]).execute();
    const last = new Map(rows.map((r) => [Number(r.member_id), Number(r.last_used_at)]));
    expect(last.get(old.id)).toBeGreaterThanOrEqual(now);
    // Made after 081, its last use is a true one: not moved.
    expect(last.get(recent.id)).toBe(now - 5 * day);
  });
});
