/*
 * Checks the seeded demo members and the MyInfo Action: what a profile reply contains, how avatar
 * addresses are formed and who is refused. One seeded server is shared, and its members are logged
 * in once before the tests. The last test starts a second server on the same database to show that
 * logins and profiles are not held in the memory of one process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, newMember, type TestApp } from '../test/helpers.js';
import { buildApp } from '../app.js';
import { ENDPOINT_QUERY } from '../../contract/endpoint.js';
import { demoMembers } from '../accounts/demo.js';

describe('MyInfo and the demo members', () => {
  let t: TestApp;
  // Keyed by the role of the demo member and filled in beforeAll, so it is empty until the hook
  // has run.
  const members: Record<string, { id: number; token: string }> = {};

  beforeAll(async () => {
    // Sets a demo password other than the default, so that the logins below prove the setting is
    // used.
    t = await makeTestApp({ seed: true, env: { TESSARO_PUBLIC_URL: 'https://tessaro.example', TESSARO_DEMO_PASSWORD: 'demo-pass-9' } });
    for (const d of demoMembers) {
      const env = await t.call('app', { op: 'login', mobile: d.mobile, password: 'demo-pass-9' }, { method: 'GET' });
      expect(env.errno, d.mobile).toBe(0);
      members[d.role] = env.data;
    }
  });
  afterAll(async () => t.close());

  it('seeds a visitor, an owner and a staff member with the configured password', async () => {
    // The member centre's demo adds referred members beside these three.
    const rows = await t.db.db.selectFrom('members').selectAll().where('mobile', 'in', demoMembers.map((d) => d.mobile)).orderBy('id').execute();
    // Ordered by id, so the rows come as visitor, owner, staff; the index-based checks below rely
    // on that.
    expect(rows.map((r) => [r.mobile, r.group_id])).toEqual([
      ['13800000001', 1],
      ['13800000002', 2],
      ['13800000003', 3],
    ]);
    expect(rows[1]!.regionname).not.toBe('');
    expect(rows[2]!.realname).not.toBe('');
    expect(rows.every((r) => r.nickname && r.point > 0 && /^demo\/.+\.(jpg|png)$/.test(r.avater))).toBe(true);
    // The default demo password must stop working once another one is configured.
    expect((await t.call('app', { op: 'login', mobile: '13800000001', password: 'tessaro123' }, { method: 'GET' })).errno).toBe(-1);
  });

  it('returns the member\'s own profile without the token', async () => {
    const owner = members.owner!;
    // The owner is second in demoMembers, so index 1 has to stay in step with the role looked up
    // above.
    const d = demoMembers[1]!;
    const env = await t.call('MyInfo', { userid: owner.id }, { method: 'GET', token: owner.token });
    expect(env.errno).toBe(0);
    const row = await t.db.db.selectFrom('members').select('avater').where('id', '=', owner.id).executeTakeFirstOrThrow();
    // toEqual compares the whole object, so an additional field with a value, such as the token,
    // would fail the test as surely as a missing one.
    expect(env.data).toEqual({
      id: owner.id,
      nickname: d.nickname,
      realname: d.realname,
      regionname: d.regionname,
      group_id: 2,
      avater: row.avater ? `https://tessaro.example/img/${row.avater}` : '',
      tel: d.mobile,
      gender: d.gender,
      point: d.point,
    });
  });

  it('gives the full address of a stored avatar and leaves full addresses as they are', async () => {
    const staff = members.staff!;
    const my = () => t.call('MyInfo', { userid: staff.id }, { method: 'GET', token: staff.token });
    // Writes the column directly to cover three stored forms: a relative path gets the public
    // address in front, a full address passes unchanged, and an empty value stays empty instead of
    // turning into a bare folder address.
    await t.db.db.updateTable('members').set({ avater: 'up/202601/abc.jpg' }).where('id', '=', staff.id).execute();
    expect((await my()).data.avater).toBe('https://tessaro.example/img/up/202601/abc.jpg');
    await t.db.db.updateTable('members').set({ avater: 'https://cdn.example/a.png' }).where('id', '=', staff.id).execute();
    expect((await my()).data.avater).toBe('https://cdn.example/a.png');
    await t.db.db.updateTable('members').set({ avater: '' }).where('id', '=', staff.id).execute();
    expect((await my()).data.avater).toBe('');
  });

  it('refuses another member\'s id, a missing or ended token, and a visitor', async () => {
    const { owner, staff, visitor } = members as Required<typeof members>;
    // Each row is the id sent, the token sent and the text expected. An id that is not a number
    // counts as a lapsed login even with a valid token, while an empty id is taken for a visitor
    // and asked to log in, token or not.
    const cases: Array<[unknown, string | undefined, RegExp]> = [
      [owner!.id, staff!.token, /无权查看或修改其他会员的信息/],
      [owner!.id, undefined, /登录/],
      [owner!.id, 'forged-token', /登录/],
      ['abc', owner!.token, /登录/],
      ['', visitor!.token, /请先登录/],
      ['', undefined, /请先登录/],
    ];
    for (const [userid, token, message] of cases) {
      const env = await t.call('MyInfo', { userid }, { method: 'GET', token });
      expect(env.errno, `${userid}/${token}`).not.toBe(0);
      expect(env.message).toMatch(message);
      expect(env.data).toBeNull();
    }
  });

  it('reads the login and the profile afresh: a new login or a new nickname made by another server process shows at once', async () => {
    // The second app gets the same config and database but has its own memory, standing in for
    // another server process.
    const other = await buildApp({ config: t.config, db: t.db, logger: false });
    try {
      const m = await newMember(t);
      const my = async () => (await t.app.inject({ method: 'GET', url: `/app/index.php?${ENDPOINT_QUERY}MyInfo&userid=${m.id}`, headers: { authorization: `Bearer ${m.token}` } })).json();
      // A new member is named after the last four digits of the mobile number, so one ending in
      // 1234 becomes 用户1234.
      expect((await my()).data.nickname).toBe(`用户${m.mobile.slice(-4)}`);
      // The profile has just been read through this server, so a cached copy would still show the
      // old nickname on the next call.
      await t.db.db.updateTable('members').set({ nickname: '新名字' }).where('id', '=', m.id).execute();
      expect((await my()).data.nickname).toBe('新名字');
      // A new login replaces the earlier one. It goes through the other server, so the first can
      // learn of it only from the database.
      const login = await other.inject({ method: 'GET', url: `/app/index.php?${ENDPOINT_QUERY}app&op=login&mobile=${m.mobile}&password=secret123` });
      expect(login.json().errno).toBe(0);
      // The old token is refused at its very next use, with errno 1 and no data.
      expect(await my()).toEqual({ errno: 1, message: '登录已失效，请重新登录', data: null });
    } finally {
      // Closes the second app even when an assertion above fails.
      await other.close();
    }
  });
});
