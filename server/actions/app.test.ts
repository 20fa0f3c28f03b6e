import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { demoMembers } from '../accounts/demo.js';
import { nowSec } from '../db/index.js';
import { ENDPOINT_QUERY } from '../../contract/endpoint.js';

const PW = 'tessaro123';
const owner = demoMembers[1]!;

describe('accounts: login, registration, checkLogin, password reset', () => {
  let t: TestApp;
  const login = (mobile: string, password: string) => t.call('app', { op: 'login', mobile, password }, { method: 'GET' });
  const register = (mobile: string, password: string) => t.call('app', { op: 'register', mobile, password }, { method: 'GET' });
  const check = (user_id: unknown, token: string) => t.call('app', { op: 'checkLogin', user_id, token }, { method: 'GET' });

  beforeAll(async () => {
    t = await makeTestApp({ seed: true, env: { TESSARO_PUBLIC_URL: 'https://tessaro.example' } });
  });
  afterAll(async () => t.close());

  it('logs a demo member in with the member record', async () => {
    const env = await login(owner.mobile, PW);
    expect(env.errno).toBe(0);
    expect(env.data).toMatchObject({
      nickname: owner.nickname,
      realname: owner.realname,
      regionname: owner.regionname,
      group_id: 2,
      tel: owner.mobile,
      gender: owner.gender,
      point: owner.point,
    });
    expect(typeof env.data.id).toBe('number');
    expect(env.data.token).toMatch(/^[\w-]{40,}$/);
    expect(env.data.avater === '' || env.data.avater.startsWith('https://tessaro.example/img/')).toBe(true);
    expect(env.data).not.toHaveProperty('password_hash');
    // Only a hash of the token is kept.
    const s = await t.db.db.selectFrom('sessions').selectAll().where('member_id', '=', env.data.id).executeTakeFirstOrThrow();
    expect(s.token_hash).not.toContain(env.data.token);
    expect(await check(env.data.id, env.data.token)).toMatchObject({ errno: 0 });
  });

  it('refuses bad logins with -1 and a reason', async () => {
    const cases: Array<[unknown, unknown, RegExp]> = [
      ['1380000000', PW, /手机号/],
      ['138000000021', PW, /手机号/],
      [owner.mobile, '', /请输入密码/],
      ['13911112222', PW, /未注册/],
      ['13800000003', 'wrong-password', /密码错误/],
    ];
    for (const [mobile, password, message] of cases) {
      const env = await t.call('app', { op: 'login', mobile, password }, { method: 'GET' });
      expect(env.errno, String(mobile)).toBe(-1);
      expect(env.message).toMatch(message);
      expect(env.data).toBeNull();
    }
    // Missing or odd fields still get -1, never a reply the app could mistake for a login.
    for (const [op, fields] of [['login', {}], ['register', {}], ['login', { mobile: owner.mobile }], ['register', { password: 'secret1' }]] as const) {
      const env = await t.call('app', { op, ...fields }, { method: 'GET' });
      expect(env.errno, `${op} ${JSON.stringify(fields)}`).toBe(-1);
    }
    for (const query of [`mobile=${owner.mobile}&password=a&password=b&mobile[x]=1`, `mobile[]=${owner.mobile}&password=${PW}`]) {
      const res = await t.app.inject({ method: 'GET', url: `/app/index.php?${ENDPOINT_QUERY}app&op=login&${query}` });
      expect(res.json().errno, query).toBe(-1);
    }
  });

  it('a second login ends the first; checkLogin accepts only the live token of that member', async () => {
    const first = (await login(owner.mobile, PW)).data;
    const second = (await login(owner.mobile, PW)).data;
    expect(second.id).toBe(first.id);
    expect(second.token).not.toBe(first.token);
    expect(await check(first.id, first.token)).toMatchObject({ errno: 1 });
    expect(await check(second.id, second.token)).toMatchObject({ errno: 0 });
    const staff = (await login('13800000003', PW)).data;
    // Someone else's token, junk ids and a missing token are refused.
    for (const [id, token] of [[first.id, staff.token], [staff.id, second.token], ['', second.token], ['abc', second.token], [second.id, '']] as const) {
      const env = await check(id, token);
      expect(env.errno).not.toBe(0);
      expect(env.message).toBeTruthy();
    }
    // The bearer of an ended login is refused where the member is named.
    expect((await t.call('MyInfo', { userid: first.id }, { method: 'GET', token: first.token })).errno).not.toBe(0);
    expect((await t.call('MyInfo', { userid: second.id }, { method: 'GET', token: second.token })).errno).toBe(0);
    // A live login naming somebody else is told so, not that the login lapsed.
    const other = await t.call('MyInfo', { userid: staff.id }, { method: 'GET', token: second.token });
    expect(other).toMatchObject({ errno: 1, message: '无权查看或修改其他会员的信息' });
    expect(other.data).toBeNull();
  });

  it('registers a new member, logged in, in group 1 with a default nickname', async () => {
    const env = await register('13912345678', 'secret1');
    expect(env.errno).toBe(0);
    expect(env.message).toMatch(/注册成功/);
    expect(env.data).toMatchObject({ nickname: '用户5678', group_id: 1, point: 0, avater: '', realname: '', regionname: '' });
    expect(await check(env.data.id, env.data.token)).toMatchObject({ errno: 0 });
    const row = await t.db.db.selectFrom('members').selectAll().where('mobile', '=', '13912345678').executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret1');
    expect((await login('13912345678', 'secret1')).errno).toBe(0);
  });

  it('refuses bad registrations with -1 and keeps the database as it was', async () => {
    const before = await t.db.db.selectFrom('members').select(({ fn }) => fn.countAll().as('n')).executeTakeFirstOrThrow();
    const cases: Array<[string, string, RegExp]> = [
      [owner.mobile, 'another1', /已注册/],
      ['12345', 'secret1', /手机号/],
      ['13922223333', '', /请输入密码/],
      ['13922223333', '12345', /至少为6位/],
      ['13922223333', 'x'.repeat(65), /不能超过/],
    ];
    for (const [mobile, password, message] of cases) {
      const env = await register(mobile, password);
      expect(env.errno, `${mobile}/${password.length}`).toBe(-1);
      expect(env.message).toMatch(message);
    }
    const after = await t.db.db.selectFrom('members').select(({ fn }) => fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
    // The owner's password did not change.
    expect((await login(owner.mobile, PW)).errno).toBe(0);
  });

  it('registers a number once when the same registration arrives many times at once', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => register('13955556666', 'secret1')));
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.errno === -1).every((r) => /已注册/.test(r.message))).toBe(true);
    const rows = await t.db.db.selectFrom('members').select('id').where('mobile', '=', '13955556666').execute();
    expect(rows).toHaveLength(1);
  });

  it('locks a number for 15 minutes after 5 failed logins in 15 minutes', async () => {
    const mobile = '13800000001';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await login(mobile, `bad-${i}`)).message);
    expect(messages[0]).toMatch(/还可尝试4次/);
    expect(messages[3]).toMatch(/还可尝试1次/);
    expect(messages[4]).toMatch(/锁定15分钟/);
    // Locked: even the right password is refused, with the lock in the message.
    const locked = await login(mobile, PW);
    expect(locked).toMatchObject({ errno: -1 });
    expect(locked.message).toMatch(/锁定.*15分钟/);
    // Other numbers are not affected.
    expect((await login('13800000003', PW)).errno).toBe(0);
    // 15 minutes later the lock is over.
    await t.db.db.updateTable('login_throttle').set({ locked_until: nowSec() - 1, window_start: nowSec() - 16 * 60 }).where('mobile', '=', mobile).execute();
    expect((await login(mobile, PW)).errno).toBe(0);
  });

  it('forgets failures older than the window and after a good login', async () => {
    const mobile = '13800000003';
    for (let i = 0; i < 4; i++) await login(mobile, 'nope-nope');
    await t.db.db.updateTable('login_throttle').set({ window_start: nowSec() - 15 * 60 - 1 }).where('mobile', '=', mobile).execute();
    expect((await login(mobile, 'nope-nope')).message).toMatch(/还可尝试4次/);
    await login(mobile, PW);
    for (let i = 0; i < 4; i++) await login(mobile, 'nope-nope');
    expect((await login(mobile, PW)).errno).toBe(0);
  });

  it('holds the lock when many wrong passwords arrive at once', async () => {
    const mobile = '13912345678';
    await Promise.all(Array.from({ length: 12 }, (_, i) => login(mobile, `wrong-${i}`)));
    expect((await login(mobile, 'secret1')).message).toMatch(/锁定/);
    const row = await t.db.db.selectFrom('login_throttle').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(Number(row.locked_until)).toBeGreaterThan(nowSec() + 14 * 60);
  });

  describe('password reset', () => {
    const mobile = '13800000002';
    const reset = (fields: Record<string, unknown>) => t.call('app', { op: 'forgetPwd', mobile, ...fields }, { method: 'GET' });
    const codeFor = (m: string) => t.outbox().filter((x) => x.mobile === m).at(-1)!.code;

    it('sets a new password with the SMS code and logs every device out', async () => {
      const live = (await login(mobile, PW)).data;
      expect((await t.call('sendCode', { op: 'sendCode', mobile }, { method: 'GET' })).errno).toBe(0);
      const code = codeFor(mobile);
      expect(code).toMatch(/^\d{6}$/);
      const env = await reset({ code, password: 'brand-new-1' });
      expect(env).toMatchObject({ errno: 0 });
      expect(env.message).toBeTruthy();
      expect((await check(live.id, live.token)).errno).not.toBe(0);
      expect((await login(mobile, PW)).errno).toBe(-1);
      expect((await login(mobile, 'brand-new-1')).errno).toBe(0);
      // The code was used up.
      const again = await reset({ code, password: 'brand-new-2' });
      expect(again.errno).not.toBe(0);
      expect(again.message).toMatch(/验证码/);
      expect((await login(mobile, 'brand-new-1')).errno).toBe(0);
    });

    it('refuses bad input, unknown numbers and wrong codes without changing the password', async () => {
      const cases: Array<[Record<string, unknown>, RegExp]> = [
        [{ mobile: '1380000000', code: '123456', password: 'abcdef' }, /手机号码格式不正确/],
        [{ code: '12345', password: 'abcdef' }, /验证码格式不正确/],
        [{ code: 'abcdef', password: 'abcdef' }, /验证码格式不正确/],
        [{ code: '123456', password: '12345' }, /密码至少为6位/],
        [{ mobile: '13977778888', code: '123456', password: 'abcdef' }, /未注册/],
        [{ mobile: '13800000001', code: '123456', password: 'abcdef' }, /请先获取验证码/],
      ];
      for (const [fields, message] of cases) {
        const env = await reset(fields);
        expect(env.errno, JSON.stringify(fields)).not.toBe(0);
        expect(env.message).toMatch(message);
      }
      expect((await login(mobile, 'brand-new-1')).errno).toBe(0);
      expect((await login('13800000001', PW)).errno).toBe(0);
    });

    it('lifts a login lock once the number is proven by a code', async () => {
      const m = '13800000003';
      for (let i = 0; i < 5; i++) await login(m, 'x-wrong-x');
      expect((await login(m, PW)).message).toMatch(/锁定/);
      await t.db.db.updateTable('sms_senders').set({ last_sent_at: 0 }).execute();
      expect((await t.call('sendCode', { op: 'sendCode', mobile: m }, { method: 'GET' })).errno).toBe(0);
      expect((await t.call('app', { op: 'forgetPwd', mobile: m, code: codeFor(m), password: PW }, { method: 'GET' })).errno).toBe(0);
      expect((await login(m, PW)).errno).toBe(0);
    });
  });

  it('answers the app Action only with GET and known ops', async () => {
    expect((await t.call('app', { op: 'login', mobile: owner.mobile, password: PW }, { method: 'POST' })).errno).not.toBe(0);
    const junk = await t.call('app', { op: 'dropTables' }, { method: 'GET' });
    expect(junk.errno).not.toBe(0);
    expect(junk.message).toBeTruthy();
    expect((await t.call('app', {}, { method: 'GET' })).errno).not.toBe(0);
  });
});
