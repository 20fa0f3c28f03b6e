/*
 * Drives the account operations of the app endpoint through a test app with seeded demo members:
 * login, registration, the token check, password reset and the slowdown after failed logins.
 * Requests go through `t.call`, or through a raw injected URL where the query's shape or the
 * client's address matters. All tests share one app and database and depend on their order: the
 * burst test needs the number registered earlier, and the second reset test expects the password
 * the first one set. Waits are never slept through; the stored times are moved into the past
 * instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { demoMembers } from '../accounts/demo.js';
import { nowSec } from '../db/index.js';
import { ENDPOINT_QUERY } from '../../contract/endpoint.js';

const PW = 'tessaro123';
/**
 * Expectations read this member's fields instead of repeating them, so they follow the demo data;
 * only `group_id` is written out as 2. The `!` tells the type checker that a second demo member
 * exists.
 */
const owner = demoMembers[1]!;

describe('accounts: login, registration, checkLogin, password reset', () => {
  let t: TestApp;
  // Names no client address, so wrong passwords sent this way add up against one client. The test
  // that lifts the slowdown relies on that.
  const login = (mobile: string, password: string) => t.call('app', { op: 'login', mobile, password }, { method: 'GET' });
  const register = (mobile: string, password: string) => t.call('app', { op: 'register', mobile, password }, { method: 'GET' });
  // `user_id` is `unknown` so that junk text can be sent as well as the number a login returns.
  const check = (user_id: unknown, token: string) => t.call('app', { op: 'checkLogin', user_id, token }, { method: 'GET' });

  beforeAll(async () => {
    // The public address is fixed here because the login test expects picture addresses to begin
    // with it.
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
    // At least 40 characters from letters, digits, `_` and `-`, so the token can travel in a query
    // string without escaping.
    expect(env.data.token).toMatch(/^[\w-]{40,}$/);
    // Both forms are valid: empty for a member without a picture, else an absolute address under
    // the public one.
    expect(env.data.avater === '' || env.data.avater.startsWith('https://tessaro.example/img/')).toBe(true);
    expect(env.data).not.toHaveProperty('password_hash');
    // Only a hash of the token is kept.
    const s = await t.db.db.selectFrom('sessions').selectAll().where('member_id', '=', env.data.id).executeTakeFirstOrThrow();
    expect(s.token_hash).not.toContain(env.data.token);
    expect(await check(env.data.id, env.data.token)).toMatchObject({ errno: 0 });
  });

  it('refuses bad logins with -1 and a reason', async () => {
    // In order: a number one digit short, one digit too long, an empty password, a well-formed
    // number nobody registered, and a wrong password. The last leaves one counted failure, which
    // is too few to cause a wait.
    const cases: Array<[unknown, unknown, RegExp]> = [
      ['1380000000', PW, /手机号/],
      ['138000000021', PW, /手机号/],
      [owner.mobile, '', /请输入密码/],
      ['13911112222', PW, /未注册/],
      ['13800000003', 'wrong-password', /密码错误/],
    ];
    for (const [mobile, password, message] of cases) {
      const env = await t.call('app', { op: 'login', mobile, password }, { method: 'GET' });
      // The second argument to `expect` names the case in the failure report, since every round of
      // the loop fails on the same line.
      expect(env.errno, String(mobile)).toBe(-1);
      expect(env.message).toMatch(message);
      expect(env.data).toBeNull();
    }
    // Missing or odd fields still get -1, never a reply the app could mistake for a login.
    for (const [op, fields] of [['login', {}], ['register', {}], ['login', { mobile: owner.mobile }], ['register', { password: 'secret1' }]] as const) {
      const env = await t.call('app', { op, ...fields }, { method: 'GET' });
      expect(env.errno, `${op} ${JSON.stringify(fields)}`).toBe(-1);
    }
    // Written as raw URLs so that repeated and bracketed keys reach the query parser untouched.
    // Such fields may parse to arrays or objects instead of text, and must be refused, not turned
    // into a string that happens to match.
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
    // A member has one live login at a time, so the second login must have ended this token
    // although nobody logged out.
    expect(await check(first.id, first.token)).toMatchObject({ errno: 1 });
    expect(await check(second.id, second.token)).toMatchObject({ errno: 0 });
    // A second member's live token makes the mismatched pairs below meaningful: both halves are
    // valid, only not together.
    const staff = (await login('13800000003', PW)).data;
    // Someone else's token, junk ids and a missing token are refused.
    for (const [id, token] of [[first.id, staff.token], [staff.id, second.token], ['', second.token], ['abc', second.token], [second.id, '']] as const) {
      const env = await check(id, token);
      expect(env.errno).not.toBe(0);
      expect(env.message).toBeTruthy();
    }
    // Ids past the column's range are a lapsed login too, not a database failure.
    for (const id of ['2147483648', '9999999999']) expect(await check(id, second.token)).toMatchObject({ errno: 1, message: '登录已失效，请重新登录' });
    // The bearer of an ended login is refused where the member is named.
    expect((await t.call('MyInfo', { userid: first.id }, { method: 'GET', token: first.token })).errno).not.toBe(0);
    expect((await t.call('MyInfo', { userid: second.id }, { method: 'GET', token: second.token })).errno).toBe(0);
    // A live login naming somebody else is told so, not that the login lapsed.
    const other = await t.call('MyInfo', { userid: staff.id }, { method: 'GET', token: second.token });
    // The token is good but names another member, so the message speaks of permission. A message
    // about a lapsed login would wrongly send the user back to the login screen.
    expect(other).toMatchObject({ errno: 1, message: '无权查看或修改其他会员的信息' });
    expect(other.data).toBeNull();
  });

  it('registers a new member, logged in, in group 1 with a default nickname', async () => {
    const env = await register('13912345678', 'secret1');
    expect(env.errno).toBe(0);
    expect(env.message).toMatch(/注册成功/);
    // The default nickname ends in the last four digits of the number: 13912345678 gives 用户5678.
    expect(env.data).toMatchObject({ nickname: '用户5678', group_id: 1, point: 0, avater: '', realname: '', regionname: '' });
    expect(await check(env.data.id, env.data.token)).toMatchObject({ errno: 0 });
    const row = await t.db.db.selectFrom('members').selectAll().where('mobile', '=', '13912345678').executeTakeFirstOrThrow();
    // The stored value starts with the name of its hash scheme.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret1');
    expect((await login('13912345678', 'secret1')).errno).toBe(0);
  });

  it('refuses bad registrations with -1 and keeps the database as it was', async () => {
    const before = await t.db.db.selectFrom('members').select(({ fn }) => fn.countAll().as('n')).executeTakeFirstOrThrow();
    // Each case is wrong in one respect only, so the expected message shows which check answered.
    // The lengths sit just outside the limits: 5 characters where 6 are needed, and 65 where that
    // is already too many.
    const cases: Array<[string, string, RegExp]> = [
      [owner.mobile, 'another1', /已注册/],
      ['12345', 'secret1', /手机号/],
      ['13922223333', '', /请输入密码/],
      ['13922223333', '12345', /至少为6位/],
      ['13922223333', 'x'.repeat(65), /不能超过/],
    ];
    for (const [mobile, password, message] of cases) {
      const env = await register(mobile, password);
      // Prints the password's length, not its text, which keeps the 65-character case readable.
      expect(env.errno, `${mobile}/${password.length}`).toBe(-1);
      expect(env.message).toMatch(message);
    }
    const after = await t.db.db.selectFrom('members').select(({ fn }) => fn.countAll().as('n')).executeTakeFirstOrThrow();
    // Counts are converted because a database driver may return them as strings or bigints.
    expect(Number(after.n)).toBe(Number(before.n));
    // The owner's password did not change.
    expect((await login(owner.mobile, PW)).errno).toBe(0);
  });

  it('registers a number once when the same registration arrives many times at once', async () => {
    // Eight requests overlap, so several may find the number free before one inserts it. One may
    // win; the others must hear that the number is registered, not get a raw database error.
    const replies = await Promise.all(Array.from({ length: 8 }, () => register('13955556666', 'secret1')));
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.errno === -1).every((r) => /已注册/.test(r.message))).toBe(true);
    const rows = await t.db.db.selectFrom('members').select('id').where('mobile', '=', '13955556666').execute();
    expect(rows).toHaveLength(1);
  });

  // Sets the remote address of the request, because failures are counted per number and address.
  // `URLSearchParams` escapes the password.
  const loginFrom = async (address: string, mobile: string, password: string) => {
    const q = new URLSearchParams({ op: 'login', mobile, password });
    const res = await t.app.inject({ method: 'GET', url: `/app/index.php?${ENDPOINT_QUERY}app&${q}`, remoteAddress: address });
    return res.json();
  };
  // Yields undefined when no failures are recorded for this pair, which is how a test sees that
  // they were forgotten.
  const failures = (mobile: string, client: string) =>
    t.db.db.selectFrom('login_failures').selectAll().where('mobile', '=', mobile).where('client', '=', client).executeTakeFirst();
  // Ends the wait without sleeping: `next_at` moves one second into the past for every client of
  // the number, while the failure count and the window stay, so the next failure still doubles the
  // wait.
  const passWait = (mobile: string) => t.db.db.updateTable('login_failures').set({ next_at: nowSec() - 1 }).where('mobile', '=', mobile).execute();

  it('slows the client that fails with doubling waits, while the owner\'s right password from elsewhere goes in', async () => {
    const mobile = '13800000001';
    const tries: string[] = [];
    // Failures 1 and 2 carry no wait and get the plain message. The third gives 2 ** (3 - 3 + 1) =
    // 2 seconds.
    for (let i = 0; i < 3; i++) tries.push((await loginFrom('10.9.9.9', mobile, `bad-${i}`)).message);
    expect(tries).toEqual(['密码错误，请重新输入', '密码错误，请重新输入', '密码错误，请2秒后再试']);
    // Within the wait even the right password is not compared, from that client.
    const held = await loginFrom('10.9.9.9', mobile, PW);
    expect(held).toMatchObject({ errno: -1 });
    // One digit of any value, because the clock may tick between the two requests and leave 1
    // second instead of 2.
    expect(held.message).toMatch(/^密码错误次数过多，请\d秒后再试$/);
    await passWait(mobile);
    // The held try before this was not counted, so this is failure 4: 2 ** 2 = 4 seconds. The next
    // is failure 5, with 8.
    expect((await loginFrom('10.9.9.9', mobile, 'bad-3')).message).toBe('密码错误，请4秒后再试');
    await passWait(mobile);
    expect((await loginFrom('10.9.9.9', mobile, 'bad-4')).message).toBe('密码错误，请8秒后再试');
    // The owner, on another address, is not held up, and the good login forgets every client's failures.
    expect((await loginFrom('10.1.1.1', mobile, PW)).errno).toBe(0);
    expect(await failures(mobile, '10.9.9.9')).toBeUndefined();
    expect((await loginFrom('10.9.9.9', mobile, PW)).errno).toBe(0);
  });

  it('gives a burst of guesses from one client one comparison per wait', async () => {
    // Registered by an earlier test. An unknown number would be refused as unregistered before any
    // password mattered.
    const mobile = '13912345678';
    for (let i = 0; i < 3; i++) await loginFrom('10.8.8.8', mobile, `wrong-${i}`);
    await passWait(mobile);
    // The count stands at 3 and the wait is over. The first conditional update moves `next_at` two
    // seconds ahead, so the same update finds no row for the other nine.
    const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => loginFrom('10.8.8.8', mobile, `burst-${i}`)));
    expect(burst.filter((r) => !/次数过多/.test(r.message))).toHaveLength(1);
    // Three failures before the burst and one from it: the nine held tries are not counted.
    expect(Number((await failures(mobile, '10.8.8.8'))!.failures)).toBe(4);
  });

  it('forgets the failures after a quiet hour', async () => {
    const mobile = '13800000003';
    for (let i = 0; i < 3; i++) await loginFrom('10.7.7.7', mobile, 'nope-nope');
    // 3601 seconds is one past the window. The old count of 3 is then ignored, and the next
    // failure restarts it at 1, which has no wait and so gets the plain message.
    await t.db.db.updateTable('login_failures').set({ window_start: nowSec() - 3601, next_at: nowSec() - 1 }).where('mobile', '=', mobile).execute();
    expect((await loginFrom('10.7.7.7', mobile, 'nope-nope')).message).toBe('密码错误，请重新输入');
    expect((await loginFrom('10.7.7.7', mobile, PW)).errno).toBe(0);
  });

  describe('password reset', () => {
    const mobile = '13800000002';
    // `fields` is spread last, so a case can replace the default number with its own.
    const reset = (fields: Record<string, unknown>) => t.call('app', { op: 'forgetPwd', mobile, ...fields }, { method: 'GET' });
    // Takes the newest message to the number, since the outbox may also hold earlier codes.
    const codeFor = (m: string) => t.outbox().filter((x) => x.mobile === m).at(-1)!.code;

    it('sets a new password with the SMS code and logs every device out', async () => {
      const live = (await login(mobile, PW)).data;
      expect((await t.call('sendCode', { op: 'sendCode', mobile }, { method: 'GET' })).errno).toBe(0);
      const code = codeFor(mobile);
      expect(code).toMatch(/^\d{6}$/);
      const env = await reset({ code, password: 'brand-new-1' });
      expect(env).toMatchObject({ errno: 0 });
      expect(env.message).toBeTruthy();
      // The login made before the reset must end with it, or a device holding the old token would
      // stay logged in.
      expect((await check(live.id, live.token)).errno).not.toBe(0);
      expect((await login(mobile, PW)).errno).toBe(-1);
      expect((await login(mobile, 'brand-new-1')).errno).toBe(0);
      // The code was used up.
      const again = await reset({ code, password: 'brand-new-2' });
      expect(again.errno).not.toBe(0);
      expect(again.message).toMatch(/验证码/);
      // The refused second reset must leave the first new password in place.
      expect((await login(mobile, 'brand-new-1')).errno).toBe(0);
    });

    it('refuses bad input, unknown numbers and wrong codes without changing the password', async () => {
      // The first four cases fail on the form of a field; the last two are well formed but name an
      // unregistered number and a member who never asked for a code.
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
      // This password was set by the previous test, so the two must run in this order.
      expect((await login(mobile, 'brand-new-1')).errno).toBe(0);
      expect((await login('13800000001', PW)).errno).toBe(0);
    });

    it('lifts the slowdown once the number is proven by a code', async () => {
      const m = '13800000003';
      // The third wrong try starts a 2-second wait and the fourth falls into it, so the right
      // password below is held as well.
      for (let i = 0; i < 4; i++) await login(m, 'x-wrong-x');
      expect((await login(m, PW)).message).toMatch(/次数过多/);
      // Puts every requester's last send at time zero, so the code sent in the earlier reset test
      // cannot count as a recent one.
      await t.db.db.updateTable('sms_requesters').set({ last_sent_at: 0 }).execute();
      expect((await t.call('sendCode', { op: 'sendCode', mobile: m }, { method: 'GET' })).errno).toBe(0);
      // Resets to the same password, so the login below can only have been freed by the reset
      // itself.
      expect((await t.call('app', { op: 'forgetPwd', mobile: m, code: codeFor(m), password: PW }, { method: 'GET' })).errno).toBe(0);
      expect((await login(m, PW)).errno).toBe(0);
    });
  });

  it('answers the app Action only with GET and known ops', async () => {
    // The credentials are right, which leaves the POST method as the only reason to refuse.
    expect((await t.call('app', { op: 'login', mobile: owner.mobile, password: PW }, { method: 'POST' })).errno).not.toBe(0);
    const junk = await t.call('app', { op: 'dropTables' }, { method: 'GET' });
    expect(junk.errno).not.toBe(0);
    expect(junk.message).toBeTruthy();
    expect((await t.call('app', {}, { method: 'GET' })).errno).not.toBe(0);
  });
});
