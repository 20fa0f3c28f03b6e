/*
 * Exercises the server's guards against misuse through injected requests: SMS code limits, limits
 * per client address, daily booking limits per phone number, and the end of unused logins. Each
 * group builds its own test app and closes it afterwards, and tests in a group share that app's
 * database, so they use separate addresses or new members to keep their counts apart. Time is
 * never waited for; stored timestamps are moved back instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, newMember, type TestApp } from './test/helpers.js';
import { buildApp } from './app.js';
import { nowSec } from './db/index.js';
import { CODES_PER_DAY } from './accounts/codes.js';
import { ENDPOINT_QUERY } from '../contract/endpoint.js';

/** Sends one Action with GET from a given client address, as the app does. */
async function from(app: TestApp['app'], address: string, action: string, fields: Record<string, unknown>, token = '') {
  // Values are turned into text because everything travels in the query string. The token goes in
  // a header, and an empty one sends no header, which makes the caller anonymous.
  const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await app.inject({
    method: 'GET',
    url: `/app/index.php?${ENDPOINT_QUERY}${action}&${q}`,
    remoteAddress: address,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // Puts the HTTP status beside the fields of the JSON body, so one match can cover both, such as
  // status 429 with errno 1.
  return { status: res.statusCode, ...res.json() };
}

describe('SMS codes asked for by a stranger', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());
  const send = (address: string, mobile: string) => from(t.app, address, 'sendCode', { op: 'sendCode', mobile });
  // Moves the last send of every requester back 61 seconds, so the resend wait is over without
  // sleeping. The daily counts are not touched.
  const skipResendWait = () => t.db.db.updateTable('sms_requesters').set((eb) => ({ last_sent_at: eb('last_sent_at', '-', 61) })).execute();

  it('neither hold up nor use up the codes of the number\'s owner', async () => {
    const victim = '13811112222';
    expect((await send('10.6.6.6', victim)).errno).toBe(0);
    // The stranger's resend wait is theirs alone.
    expect((await send('10.6.6.6', victim)).message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    // Sent while the stranger's wait is still running, so a wait kept per number alone would
    // refuse it.
    expect((await send('10.1.1.1', victim)).errno).toBe(0);
    // Starts at 1 because the stranger's first code already counts: the loop adds CODES_PER_DAY -
    // 1 more and ends exactly at the limit. The send refused in between must not have counted, or
    // the last one here would fail.
    for (let i = 1; i < CODES_PER_DAY; i++) {
      await skipResendWait();
      expect((await send('10.6.6.6', victim)).errno).toBe(0);
    }
    // Without this the next refusal could come from the resend wait instead of the daily limit.
    await skipResendWait();
    expect(await send('10.6.6.6', victim)).toMatchObject({ errno: 1, message: '该手机号今日获取验证码次数已达上限，请明天再试' });
    expect((await send('10.1.1.1', victim)).errno).toBe(0);
  });
});

describe('limits per client address', () => {
  let t: TestApp;
  let other: TestApp['app'];
  beforeAll(async () => {
    // The limits are set low so that a few requests reach them: three codes, four logins, two
    // registrations and two bookings.
    t = await makeTestApp({
      seed: true,
      env: { TESSARO_RATE_SMS: '3/3600', TESSARO_RATE_LOGIN: '4/60', TESSARO_RATE_REGISTER: '2/3600', TESSARO_RATE_BOOKING: '2/3600' },
    });
    // A second server process on the same database.
    other = await buildApp({ config: t.config, db: t.db, logger: false });
    await other.ready();
  });
  afterAll(async () => {
    // Closed first because it works on the database handle it borrowed from t.
    await other.close();
    await t.close();
  });

  it('stop one address sending codes to number after number, in every process, and leave other addresses alone', async () => {
    const numbers = ['13700000001', '13700000002', '13700000003', '13700000004'];
    // The sends alternate between the two apps, so each sees only two of the four. A count kept in
    // one process would never pass 3; only a shared one refuses the fourth. The numbers all
    // differ, which keeps the limits per number out of play.
    expect((await from(t.app, '10.5.5.5', 'sendCode', { op: 'sendCode', mobile: numbers[0] })).errno).toBe(0);
    expect((await from(other, '10.5.5.5', 'sendCode', { op: 'sendCode', mobile: numbers[1] })).errno).toBe(0);
    expect((await from(t.app, '10.5.5.5', 'sendCode', { op: 'sendCode', mobile: numbers[2] })).errno).toBe(0);
    const over = await from(other, '10.5.5.5', 'sendCode', { op: 'sendCode', mobile: numbers[3] });
    expect(over).toMatchObject({ status: 429, errno: 1 });
    expect(over.message).toMatch(/^操作过于频繁，请\d+分钟后再试$/);
    expect(t.outbox().filter((m) => m.mobile === numbers[3])).toHaveLength(0);
    // The number just refused works from a neighbouring address, so the refusal was about the
    // address.
    expect((await from(t.app, '10.5.5.6', 'sendCode', { op: 'sendCode', mobile: numbers[3] })).errno).toBe(0);
  });

  it('answer logins and registrations over the limit with -1, which the app shows as a refusal', async () => {
    // Six logins go out together against a limit of 4. Which ones are refused is not fixed, so the
    // answers are counted rather than checked by position.
    const logins = await Promise.all(Array.from({ length: 6 }, () => from(t.app, '10.4.4.4', 'app', { op: 'login', mobile: '13800000001', password: 'tessaro123' })));
    expect(logins.filter((r) => r.errno === 0)).toHaveLength(4);
    expect(logins.filter((r) => r.errno === -1 && /^操作过于频繁/.test(r.message))).toHaveLength(2);
    const regs = [];
    // Sent one after another so that the third is surely the one over the limit of 2. The address
    // has already used up its logins, which shows that registrations are counted separately.
    for (let i = 0; i < 3; i++) regs.push(await from(t.app, '10.4.4.4', 'app', { op: 'register', mobile: `1350000000${i}`, password: 'secret123' }));
    expect(regs.map((r) => r.errno)).toEqual([0, 0, -1]);
    // The refused registration must not have created its member either.
    expect(await t.db.db.selectFrom('members').select('id').where('mobile', '=', '13500000002').executeTakeFirst()).toBeUndefined();
  });

  it('stop anonymous bookings from one address piling up', async () => {
    const house = await t.db.db.selectFrom('houses').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Each booking from the first address gives another phone number, so the daily limit per
    // number cannot cause the refusal.
    const book = (address: string, tel: string) => from(t.app, address, 'yuyue', { name: '张三', tel, house_id: house.id, region_id: '' });
    expect((await book('10.3.3.3', '13600000001')).errno).toBe(0);
    expect((await book('10.3.3.3', '13600000002')).errno).toBe(0);
    expect(await book('10.3.3.3', '13600000003')).toMatchObject({ status: 429, errno: 1 });
    expect((await book('10.3.3.4', '13600000003')).errno).toBe(0);
  });
});

describe('bookings made by a stranger under someone\'s number', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(async () => t.close());

  it('do not shut out the number\'s own member', async () => {
    const houses = await t.db.db.selectFrom('houses').select('id').orderBy('id').limit(5).execute();
    const victim = await newMember(t);
    // Every booking carries the victim's number; only the token tells who is asking, and without
    // one it is a stranger.
    const book = (house: number, token = '') => t.call('yuyue', { name: '王小明', tel: victim.mobile, house_id: house, region_id: '' }, { method: 'GET', token });
    // Three different houses, which brings the number to its daily limit of 3 without repeating a
    // development.
    for (const h of houses.slice(0, 3)) expect((await book(h.id)).errno).toBe(0);
    expect((await book(houses[3]!.id)).message).toMatch(/^该手机号今天已预约3次/);
    // The owner, logged in with that number, still books.
    expect(await book(houses[3]!.id, victim.token)).toMatchObject({ errno: 0 });
    // A development a stranger already booked under the number today is open to the owner once.
    expect(await book(houses[0]!.id, victim.token)).toMatchObject({ errno: 0 });
    // The second booking by the owner for the same house meets the limit per development, which
    // has its own message.
    expect((await book(houses[0]!.id, victim.token)).message).toBe('您今天已预约过该楼盘，置业顾问会尽快与您联系');
    // Logged in as someone else, the number's count still holds.
    const other = await newMember(t);
    // A house nobody has booked yet, so the refusal can only come from the number's count.
    expect((await book(houses[4]!.id, other.token)).message).toMatch(/^该手机号今天已预约3次/);
  });
});

describe('login lifetime', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());
  // Makes all of a member's sessions look created and last used the given number of days ago; 29
  // days is 29 × 86400 = 2505600 seconds.
  const age = (id: number, days: number) =>
    t.db.db.updateTable('sessions').set({ created_at: nowSec() - days * 86400, last_used_at: nowSec() - days * 86400 }).where('member_id', '=', id).execute();
  const profile = (m: { id: number; token: string }) => t.call('MyInfo', { userid: m.id }, { method: 'GET', token: m.token });
  const check = (m: { id: number; token: string }) => t.call('app', { op: 'checkLogin', user_id: m.id, token: m.token }, { method: 'GET' });

  it('is renewed by use', async () => {
    const m = await newMember(t);
    await age(m.id, 29);
    expect((await profile(m)).errno).toBe(0);
    const row = await t.db.db.selectFrom('sessions').select('last_used_at').where('member_id', '=', m.id).executeTakeFirstOrThrow();
    // The profile request has moved the last use from 29 days ago to within the past minute.
    expect(Number(row.last_used_at)).toBeGreaterThan(nowSec() - 60);
    // Aged again so that checkLogin is tested on an old session too, not on the one just renewed.
    await age(m.id, 29);
    expect((await check(m)).errno).toBe(0);
  });

  it('ends after 30 days unused, refused like a login ended elsewhere', async () => {
    const ended = await newMember(t);
    // A second login ends the first one.
    expect((await t.call('app', { op: 'login', mobile: ended.mobile, password: 'secret123' }, { method: 'GET' })).errno).toBe(0);
    // Kept as the reference: the answer to a token that a newer login has ended.
    const endedAnswer = await profile(ended);
    const m = await newMember(t);
    await age(m.id, 31);
    // The whole answers are compared, so an expired login cannot be told from a replaced one.
    expect(await profile(m)).toEqual(endedAnswer);
    expect(endedAnswer).toMatchObject({ errno: 1, message: '登录已失效，请重新登录' });
    expect(await check(m)).toEqual(await check(ended));
    // Guards the comparison above, which two successful answers would also satisfy.
    expect((await check(m)).errno).not.toBe(0);
    // The expired session's row is gone from the table, not merely refused.
    expect(await t.db.db.selectFrom('sessions').select('member_id').where('member_id', '=', m.id).executeTakeFirst()).toBeUndefined();
  });
});
