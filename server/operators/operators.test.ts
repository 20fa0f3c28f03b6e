/*
 * Exercises operator accounts, their sessions, the slowing of logins and the audit log, going in
 * by command line calls, console calls and plain login requests. Results are checked in the
 * replies and again in the rows left in the database. Tests within a describe block mostly share
 * one app and run in order, and some lean on accounts that earlier ones made. Those that need a
 * special login limit, a single admin or an empty sale start an app of their own and close it in a
 * finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { consoleCall, operatorWith } from '../console/test-helpers.js';
import { passwordSource } from '../admin/operators.js';
import { IDLE_LIMIT_SEC } from './sessions.js';
import { hashToken } from '../accounts/tokens.js';

// Operator accounts from the command line and the console, their logins, and the audit log both
// write to, on the real server and database.

const withPassword = async (line: string, argv: string[], t: TestApp) => {
  // The reader is a property of a shared object, so replacing it affects every command until it is
  // put back. Two calls of this helper must therefore not overlap.
  const read = passwordSource.read;
  passwordSource.read = async () => line;
  try {
    // The await matters: returning the bare promise would run the finally block at once, and the
    // real reader could be back before the command asks for the password.
    return await t.admin(...argv);
  } finally {
    passwordSource.read = read;
  }
};

/**
 * Sends the login as a raw request so that a test can choose the client address, which the slowing
 * and limiting of logins depend on. It returns the whole response, so refusals can be checked as
 * well.
 */
const login = (t: TestApp, name: string, password: string, ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/console/api/login', remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ login: name, password }) });

describe('operators', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it('the first operator is made on the command line, logs in, and both writes land in the audit log', async () => {
    const add = await withPassword('first-admin-pw', ['operators', 'add', 'Boss', '--name', '张总', '--role', 'admin'], t);
    expect(add.code, add.text).toBe(0);
    // The login was given as Boss and is kept in lower case; the later tests and queries use boss.
    expect(add.text).toContain('已新建账号 boss：张总，admin（管理员）');
    const row = await t.db.db.selectFrom('operators').select('password_hash').where('login', '=', 'boss').executeTakeFirstOrThrow();
    // The stored value names its hashing scheme at the front, and the password must not appear
    // anywhere in it.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('first-admin-pw');

    const res = await login(t, 'boss', 'first-admin-pw');
    expect(res.statusCode).toBe(200);
    const { token, operator } = res.json().data;
    expect(operator).toMatchObject({ login: 'boss', name: '张总', role: 'admin' });
    expect(operator.may).toContain('operators.add');
    // Stored only as its hash.
    expect(await t.db.db.selectFrom('operator_sessions').select('token_hash').where('token_hash', '=', token).executeTakeFirst()).toBeUndefined();

    // This write goes through the console with the new admin's token, so its audit row carries
    // boss, while the row for boss itself carries the command line.
    const made = await consoleCall(t, 'operators.add', { login: 'counter1', name: '李柜台', role: 'counter', password: 'counter-pw-1' }, token);
    expect(made.status).toBe(200);
    const log = await t.admin('audit', 'list', '--limit', '5');
    expect(log.text).toMatch(/boss\s+operators\.add\s+counter1/);
    expect(log.text).toMatch(/命令行\s+operators\.add\s+boss/);
  });

  // Each row gives the arguments, the line the password reader will return and part of the
  // expected refusal. The row for an existing account relies on boss from the test above. The last
  // row sets no password, so its empty line plays no part.
  it.each([
    { argv: ['operators', 'add', 'x1', '--name', '某', '--role', 'admin'], pw: '', message: '请从标准输入给出密码' },
    { argv: ['operators', 'add', 'short1', '--name', '某', '--role', 'admin'], pw: 'short', message: '密码至少 8 位' },
    { argv: ['operators', 'add', 'boss', '--name', '某', '--role', 'admin'], pw: 'long-enough', message: '账号 boss 已存在' },
    { argv: ['operators', 'add', 'role1', '--name', '某', '--role', 'root'], pw: 'long-enough', message: '角色只可为' },
    { argv: ['operators', 'set-role', 'nobody', 'sales'], pw: '', message: '没有账号 nobody' },
  ])('command line refuses: $message', async ({ argv, pw, message }) => {
    const r = await withPassword(pw, argv, t);
    // A refusal ends with exit code 2 and a readable message, where a command that went through
    // gives 0.
    expect(r.code).toBe(2);
    expect(r.text).toContain(message);
  });

  it('set-role, disable and reset-password act at once on live sessions', async () => {
    const op = await operatorWith(t, 'sales');
    // Sales may read the sale. This success is the baseline for the 403 after the role change,
    // which uses the same token.
    expect((await consoleCall(t, 'sale.get', {}, op.token)).status).toBe(200);

    expect((await t.admin('operators', 'set-role', op.login, 'counter')).code).toBe(0);
    // A 403 means the session still stands but the role no longer allows the call. The new role
    // applies without a fresh login.
    expect((await consoleCall(t, 'sale.get', {}, op.token)).status).toBe(403);

    const reset = await withPassword('brand-new-pw', ['operators', 'reset-password', op.login], t);
    expect(reset.code, reset.text).toBe(0);
    // A reset ends the open session, hence 401 and not 403, and the old password stops working
    // too.
    expect((await consoleCall(t, 'me', {}, op.token)).status).toBe(401);
    expect((await login(t, op.login, op.password)).statusCode).toBe(401);
    const again = (await login(t, op.login, 'brand-new-pw')).json().data.token;

    expect((await t.admin('operators', 'disable', op.login)).code).toBe(0);
    // The session opened with the new password dies with the account. Its message is the same one
    // an idle session gets.
    expect((await consoleCall(t, 'me', {}, again)).body.message).toBe('登录已失效，请重新登录');
    const refused = await login(t, op.login, 'brand-new-pw');
    // The password given here is right, so the refusal comes from the disabled account and says
    // so, unlike the answer to a wrong password.
    expect([refused.statusCode, refused.json().message]).toEqual([403, '该账号已停用，请联系管理员']);

    const list = await t.admin('operators', 'list');
    expect(list.text).toMatch(new RegExp(`${op.login}\\s+counter（核销）\\s+已停用`));
    // Rows are joined into short strings in the order they were written. The reset shows nothing
    // on either side of its arrow, so neither password reaches the log.
    const kinds = (await t.db.db.selectFrom('operator_audit').select(['kind', 'who', 'before', 'after']).where('target', '=', op.login).orderBy('id').execute()).map((r) => `${r.who} ${r.kind} ${r.before}→${r.after}`);
    expect(kinds).toEqual(['命令行 operators.setRole sales→counter', '命令行 operators.resetPassword →', '命令行 operators.disable 启用→停用']);
  });

  it('logging out ends that session only; 12 hours without use end one', async () => {
    const op = await operatorWith(t, 'counter');
    // A second login to the same account gives a separate session, which must outlive the logout
    // of the first.
    const other = (await login(t, op.login, op.password)).json().data.token;
    expect((await consoleCall(t, 'logout', {}, op.token)).status).toBe(200);
    expect((await consoleCall(t, 'me', {}, op.token)).status).toBe(401);
    expect((await consoleCall(t, 'me', {}, other)).status).toBe(200);

    // Sessions are stored by token hash, so the token is hashed to find its row.
    const hash = hashToken(other);
    const now = Math.floor(Date.now() / 1000);
    // Puts the last use two minutes inside the limit: with 12 hours, that is 11 hours 58 minutes
    // ago. The margin keeps a slow run from crossing the limit before the call.
    await t.db.db.updateTable('operator_sessions').set({ last_used_at: now - IDLE_LIMIT_SEC + 120 }).where('token_hash', '=', hash).execute();
    expect((await consoleCall(t, 'me', {}, other)).status).toBe(200);
    // That use renewed it.
    const renewed = await t.db.db.selectFrom('operator_sessions').select('last_used_at').where('token_hash', '=', hash).executeTakeFirstOrThrow();
    // The clock was read before the call, so a renewed time cannot be earlier than it. The
    // backdated value would be almost 12 hours lower.
    expect(Number(renewed.last_used_at)).toBeGreaterThanOrEqual(now);
    // One second past the limit is enough, since the time that has passed since the clock was read
    // only adds to the idle time.
    await t.db.db.updateTable('operator_sessions').set({ last_used_at: now - IDLE_LIMIT_SEC - 1 }).where('token_hash', '=', hash).execute();
    expect((await consoleCall(t, 'me', {}, other)).body.message).toBe('登录已失效，请重新登录');
  });

  it('slows a guessing address down without locking the owner out at their own desk', async () => {
    const op = await operatorWith(t, 'sales');
    const tries = [];
    // The tries are awaited one by one, so each failure is counted before the next arrives.
    for (let i = 0; i < 5; i++) tries.push(await login(t, op.login, 'wrong-guess', '10.9.9.9'));
    // The first two failures get the plain message and the third adds a wait in seconds. By the
    // fifth the answer is 429 with a message of its own.
    expect(tries.slice(0, 2).map((r) => r.json().message)).toEqual(['账号或密码错误', '账号或密码错误']);
    expect(tries[2]!.json().message).toMatch(/^账号或密码错误，请\d+秒后再试$/);
    const blocked = tries[4]!;
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/^登录失败次数过多，请\d+秒后再试$/);
    // Even the right password waits on the guessing address...
    expect((await login(t, op.login, op.password, '10.9.9.9')).statusCode).toBe(429);
    // ...but not on the owner's.
    expect((await login(t, op.login, op.password, '10.1.1.1')).statusCode).toBe(200);
    // An unknown login answers as a wrong password does.
    expect((await login(t, 'no-such-login', 'whatever', '10.2.2.2')).json().message).toBe('账号或密码错误');
  });

  it('limits logins per client address, apart from the members\' logins', async () => {
    // The limit comes from the environment, so this test needs its own app; in the shared one so
    // low a limit would refuse the other tests' logins.
    const limited = await makeTestApp({ seed: false, env: { TESSARO_RATE_LOGIN: '3/60' } });
    try {
      const statuses = [];
      // Each try names a different login, so the slowing that follows repeated failures on one
      // account stays out of the way. Three tries are answered and the fourth is refused.
      for (let i = 0; i < 4; i++) statuses.push((await login(limited, `guess${i}`, 'whatever', '10.3.3.3')).statusCode);
      expect(statuses).toEqual([401, 401, 401, 429]);
      const over = await login(limited, 'guess9', 'whatever', '10.3.3.3');
      // This wording differs from the one for too many failed logins, which shows that the limit
      // per address answered.
      expect(over.json().message).toMatch(/^操作过于频繁，请\d+秒后再试$/);
      // The same unknown login from another address is judged as usual, so the count belongs to
      // the address and not to the name.
      expect((await login(limited, 'guess9', 'whatever', '10.4.4.4')).statusCode).toBe(401);
    } finally {
      await limited.close();
    }
  });

  it('keeps one enabled admin, and an operator cannot disable themself', async () => {
    // A new app is needed because the shared one already has boss as an admin, and this admin must
    // be the only one.
    const fresh = await makeTestApp({ seed: false });
    try {
      const admin = await operatorWith(fresh, 'admin');
      const self = await consoleCall(fresh, 'operators.setDisabled', { login: admin.login, disabled: true }, admin.token);
      // Disabling oneself has its own refusal, which is given here even though the rule about the
      // last admin would apply too.
      expect([self.status, self.body.message]).toEqual([400, '不能停用自己的账号']);
      const demote = await consoleCall(fresh, 'operators.setRole', { login: admin.login, role: 'sales' }, admin.token);
      expect(demote.body.message).toBe('这是最后一个可用的管理员账号，不能停用或改为其他角色');
      // The command line is not the admin's own login, so here it is the rule about the last admin
      // that refuses.
      expect((await fresh.admin('operators', 'disable', admin.login)).text).toContain('最后一个可用的管理员账号');
    } finally {
      await fresh.close();
    }
  });

  it('an operator changes their own password with the old one; their other sessions end', async () => {
    const op = await operatorWith(t, 'content');
    // Opens a second session before the change, to see which of the two survives it.
    const other = (await login(t, op.login, op.password)).json().data.token;
    const wrong = await consoleCall(t, 'changePassword', { old: 'not-it', password: 'next-password' }, op.token);
    expect([wrong.status, wrong.body.message]).toEqual([400, '原密码不正确']);
    expect((await consoleCall(t, 'changePassword', { old: op.password, password: 'next-password' }, op.token)).status).toBe(200);
    // The session that made the change goes on, while the other one ends. A reset from the command
    // line, tested above, ends the operator's session as well.
    expect((await consoleCall(t, 'me', {}, op.token)).status).toBe(200);
    expect((await consoleCall(t, 'me', {}, other)).status).toBe(401);
    expect((await login(t, op.login, 'next-password')).statusCode).toBe(200);
  });
});

describe('command line sale writes', () => {
  it('adds a buyer to a database with no sale yet, and logs the change', async () => {
    // Without the seed there is no sale yet, so both commands must cope with a missing one.
    const t = await makeTestApp({ seed: false });
    try {
      const r = await t.admin('sale', 'buyer-add', '--realname', '王建国', '--mobile', '13800000002', '--idcard', '440305197805123019', '--anumber', '3栋2单元1801', '--limit', '2');
      expect(r.code, r.text).toBe(0);
      const times = await t.admin('sale', 'times', '--start', '2030-01-01 10:00', '--end', '2030-01-02 10:00');
      expect(times.code, times.text).toBe(0);
      const log = await t.db.db.selectFrom('operator_audit').select(['who', 'kind', 'target', 'before', 'after']).orderBy('id').execute();
      // The whole log is compared in writing order. Setting both times in one command gives two
      // rows, one for each changed field. A time not yet set counts as second 0, which is 08:00 on
      // 1 January 1970 in China time, eight hours ahead of UTC.
      expect(log).toEqual([
        { who: '命令行', kind: 'buyers.add', target: '王建国 13800000002', before: '', after: '房屋 3栋2单元1801，可选 2' },
        { who: '命令行', kind: 'sale.update', target: '销售 1 starttime', before: '1970-01-01 08:00:00', after: '2030-01-01 10:00:00' },
        { who: '命令行', kind: 'sale.update', target: '销售 1 endtime', before: '1970-01-01 08:00:00', after: '2030-01-02 10:00:00' },
      ]);
    } finally {
      await t.close();
    }
  });
});

describe('command line writes in the audit log', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The cases below name a member, a forum post and a product that must exist already, so this
    // app is seeded.
    t = await makeTestApp({ seed: true });
  });
  afterAll(async () => t.close());

  // Takes the row with the highest id, which is the command just run as long as nothing else
  // writes to the log in between.
  const last = async () => t.db.db.selectFrom('operator_audit').select(['who', 'kind', 'target', 'before', 'after']).orderBy('id', 'desc').executeTakeFirstOrThrow();
  // Each command must leave its own kind, target and result as the newest row. The cart case
  // expects a total of 2 after adding 2, so that member's cart must not hold the product
  // beforehand.
  it.each([
    { argv: ['member', 'set-points', '13800000001', '42'], kind: 'members.setPoints', target: '13800000001', after: '42' },
    { argv: ['members', 'set-group', '13800000001', '2'], kind: 'members.setGroup', target: '13800000001', after: '2 业主' },
    { argv: ['forum', 'hide', '1'], kind: 'forum.hide', target: '帖子 1', after: '隐藏' },
    { argv: ['cart', 'add', '13800000001', '1', '2'], kind: 'cart.add', target: '13800000001', after: '商品 1 × 2，共 2' },
  ])('$argv.0 $argv.1 → $kind', async ({ argv, kind, target, after }) => {
    const r = await t.admin(...argv);
    expect(r.code, r.text).toBe(0);
    expect(await last()).toMatchObject({ who: '命令行', kind, target, after });
  });

  it('orders redeem and prizes redeem note the command line as who redeemed', async () => {
    // Needs a paid order that carries a code, since an unpaid, cancelled or already redeemed one
    // would be refused.
    const order = await t.db.db.selectFrom('shop_orders').select('code').where('status', '=', 2).where('code', '!=', '').executeTakeFirstOrThrow();
    expect((await t.admin('orders', 'redeem', order.code)).code).toBe(0);
    expect(await last()).toMatchObject({ who: '命令行', kind: 'redeem.order', target: `商城订单 ${order.code}` });
    const now = Math.floor(Date.now() / 1000);
    const prize = await t.db.db.selectFrom('game_records').select('code').where('type', '=', 2).where('redeemed_at', 'is', null).where('expires_at', '>', now).where('code', 'is not', null).executeTakeFirstOrThrow();
    expect((await t.admin('prizes', 'redeem', prize.code!)).code).toBe(0);
    expect(await last()).toMatchObject({ who: '命令行', kind: 'redeem.prize', target: `奖品 ${prize.code}` });
    const by = await t.db.db.selectFrom('operator_redemptions').select(['kind', 'who']).orderBy('kind').execute();
    // The whole table is compared, sorted by kind. It holds just these two rows because the tests
    // before this one in the block redeem nothing.
    expect(by).toEqual([{ kind: 'order', who: '命令行' }, { kind: 'prize', who: '命令行' }]);
  });
});

describe('audit log', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it('cannot be changed or emptied, not even by a statement of our own', async () => {
    const admin = await operatorWith(t, 'admin');
    // One real write gives the statements below a row to act on.
    await consoleCall(t, 'operators.add', { login: 'sales9', name: '王销售', role: 'sales', password: 'sales-pw-99' }, admin.token);
    // The statements go straight to the database, past the code that only adds rows, so the
    // refusal has to come from the database itself.
    await expect(t.db.db.updateTable('operator_audit').set({ who: 'someone-else' }).execute()).rejects.toThrow(/append-only/);
    await expect(t.db.db.deleteFrom('operator_audit').execute()).rejects.toThrow(/append-only/);
    // Truncate is tried on Postgres alone. Row triggers there do not fire for it, so the refusal
    // of a delete does not cover this case.
    if (t.db.dialect === 'postgres') await expect(sql`truncate operator_audit`.execute(t.db.db)).rejects.toThrow(/append-only/);
    const rows = await t.db.db.selectFrom('operator_audit').select('who').execute();
    // The one row is still there under its first name, so the refused statements left nothing half
    // done.
    expect(rows.map((r) => r.who)).toEqual([admin.login]);
  });

  it('lists newest first, filtered by operator, kind and time', async () => {
    const a = await operatorWith(t, 'admin');
    const b = await operatorWith(t, 'admin');
    // Taken after both operators exist and before the first write, so it separates this test's
    // rows from those of the test above.
    const t0 = Date.now();
    await consoleCall(t, 'operators.add', { login: 'aud1', name: '甲', role: 'sales', password: 'password-1' }, a.token);
    await consoleCall(t, 'operators.setRole', { login: 'aud1', role: 'counter' }, b.token);
    await consoleCall(t, 'operators.add', { login: 'aud2', name: '乙', role: 'sales', password: 'password-2' }, b.token);
    const all = await consoleCall(t, 'audit.list', { from: t0 }, a.token);
    // The newest write comes first. Two rows written in the same millisecond are still in order,
    // because the list falls back to the higher id.
    expect(all.body.data.list.map((r: any) => `${r.who}:${r.kind}:${r.target}`)).toEqual([`${b.login}:operators.add:aud2`, `${b.login}:operators.setRole:aud1`, `${a.login}:operators.add:aud1`]);
    // Other kinds may be in the log too, so only the presence of these two is asked for.
    expect(all.body.data.kinds).toEqual(expect.arrayContaining(['operators.add', 'operators.setRole']));
    const byB = await consoleCall(t, 'audit.list', { who: b.login, kind: 'operators.add' }, a.token);
    // Operator and kind narrow the list together: b made two writes, but only one of them was an
    // add.
    expect(byB.body.data).toMatchObject({ total: 1, list: [{ target: 'aud2', after: '乙，sales' }] });
    const before = await consoleCall(t, 'audit.list', { to: t0 }, a.token);
    // The upper bound is exclusive, so a row written exactly at t0 belongs to the first listing
    // and not to this one.
    expect(before.body.data.list.every((r: any) => r.at < t0)).toBe(true);
    // Index 1 is the role change, the middle one of the three writes. Its row keeps both the old
    // role and the new one.
    const role = all.body.data.list[1];
    expect([role.before, role.after]).toEqual(['sales', 'counter']);
  });
});
