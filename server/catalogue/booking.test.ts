/*
 * Tests viewing bookings from the request down to the stored rows, on one seeded database that
 * every test here shares. Most tests send the "yuyue" action through the test app, then compare
 * the reply with the booking rows and the quota used. Limits count per phone number, so tests take
 * fresh numbers to stay independent of each other. The day-boundary test calls bookViewing
 * directly to choose the time, and the last group reads bookings back through the admin command.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { hashToken, newToken } from '../accounts/tokens.js';
import { bookViewing, DAILY_BOOKINGS } from './booking.js';

let t: TestApp;
let houses: Array<{ id: number; name: string }>;
let rooms: Array<{ id: number; house_id: number }>;
/**
 * Shared by the whole module and padded to four digits: the first number is 13900000001, eleven
 * digits long. Past 9999 the numbers would grow to twelve digits.
 */
let seq = 0;
/** A number no other test uses. */
const freshTel = () => `1390000${String(++seq).padStart(4, '0')}`;

beforeAll(async () => {
  t = await makeTestApp({ seed: true });
  // Ordered by id so that houses[0], houses[1] and so on name the same developments in every test.
  houses = await t.db.db.selectFrom('houses').select(['id', 'name']).orderBy('id').execute();
  rooms = await t.db.db.selectFrom('house_rooms').select(['id', 'house_id']).orderBy('id').execute();
});
afterAll(async () => t.close());

/** "yuyue" as the detail pages send it, with GET, plus the development or room it came from. */
const book = (f: Record<string, unknown>, token?: string) => t.call('yuyue', { region_id: '', ...f }, { method: 'GET', token });
/**
 * Rows come back in id order, so a test can compare them with the order in which it booked.
 */
const stored = (tel: string) => t.db.db.selectFrom('house_bookings').selectAll().where('tel', '=', tel).orderBy('id').execute();
/**
 * A number without a quota row reads as 0. The day is not part of the condition, so use this for
 * numbers booked on a single day.
 */
const quota = async (tel: string) =>
  (await t.db.db.selectFrom('house_booking_quota').select('used').where('tel', '=', tel).executeTakeFirst())?.used ?? 0;

describe('yuyue', () => {
  it('stores a booking with the development it was made from', async () => {
    const tel = freshTel();
    const env = await book({ name: '张三', tel, house_id: houses[0]!.id, region_id: '3' });
    expect(env).toMatchObject({ errno: 0, message: '预约成功，置业顾问会尽快与您联系', data: { house_id: houses[0]!.id, room_id: null } });
    const [row] = await stored(tel);
    expect(row).toMatchObject({ name: '张三', tel, house_id: houses[0]!.id, room_id: null, region_id: '3', member_id: null });
  });

  // The first booking sends only room_id, and its row must carry the room's own house_id. The
  // second sends neither, and both columns stay null.
  it('takes the development from the room, and still accepts a booking that names neither', async () => {
    const room = rooms[1]!;
    const tel = freshTel();
    expect((await book({ name: '李 四', tel, room_id: room.id })).errno).toBe(0);
    expect((await book({ name: '李 四', tel })).errno).toBe(0);
    const rows = await stored(tel);
    expect(rows.map((r) => [r.house_id, r.room_id])).toEqual([[room.house_id, room.id], [null, null]]);
  });

  it('records the logged-in member behind the bearer token', async () => {
    const member = await t.db.db.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow();
    const token = newToken();
    // Clears the member's earlier logins so the session inserted next is the only one. The table
    // holds the hash, while the request carries the plain token.
    await t.db.db.deleteFrom('sessions').where('member_id', '=', member.id).execute();
    await t.db.db.insertInto('sessions').values({ member_id: member.id, token_hash: hashToken(token), created_at: Math.floor(Date.now() / 1000) }).execute();
    const tel = freshTel();
    expect((await book({ name: 'Anna Li', tel, house_id: houses[2]!.id }, token)).errno).toBe(0);
    expect((await stored(tel))[0]!.member_id).toBe(member.id);
  });

  // Each case is a label, the fields that replace valid ones, and the exact message expected. The
  // 21-character name is one over the limit of 20.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['an empty name', { name: '  ' }, '请填写联系人姓名'],
    ['a one-character name', { name: '王' }, '姓名至少填写2个字'],
    ['a name of digits', { name: '12' }, '姓名只能包含文字，请勿填写数字或符号'],
    ['markup as a name', { name: '<b>王</b>' }, '姓名只能包含文字，请勿填写数字或符号'],
    ['a name of 21 characters', { name: '欧'.repeat(21) }, '姓名最多20个字'],
    ['a short number', { tel: '1381234567' }, '请填写正确的手机号'],
    ['a number with a letter', { tel: '1381234567a' }, '请填写正确的手机号'],
    ['a landline-like number', { tel: '05368216688' }, '请填写正确的手机号'],
    ['an unknown development', { house_id: 9999 }, '该楼盘不存在'],
    ['an unknown room', { room_id: 9999 }, '该房源不存在或已下架'],
  ];
  it.each(refusals)('refuses %s and stores nothing', async (_label, f, message) => {
    // Cases that test the number itself must be looked up under that number; the others get a
    // fresh one.
    const tel = typeof f.tel === 'string' ? f.tel : freshTel();
    const env = await book({ name: '王小明', tel, ...f });
    expect(env).toMatchObject({ errno: 1, message });
    expect(await stored(tel)).toEqual([]);
    // A refusal must not use up any of the number's daily allowance.
    expect(await quota(tel)).toBe(0);
  });

  it('refuses a room named with another development', async () => {
    const room = rooms[0]!;
    // Picks any development but the room's own, so both ids exist and only the pairing is wrong.
    const other = houses.find((h) => h.id !== room.house_id)!;
    const tel = freshTel();
    expect((await book({ name: '赵六', tel, room_id: room.id, house_id: other.id })).errno).toBe(1);
    expect(await stored(tel)).toEqual([]);
  });

  it('refuses malformed ids with a message', async () => {
    for (const bad of [{ house_id: 'abc' }, { room_id: '-3' }, { house_id: '1 OR 1=1' }]) {
      const env = await book({ name: '王小明', tel: freshTel(), ...bad });
      expect(env.errno).toBe(1);
      // The message has to name the offending field, whichever of the two ids was malformed.
      expect(env.message).toMatch(/house_id|room_id/);
    }
  });
});

describe('booking limits', () => {
  // Traced: houses[0] is booked, its repeat refused, houses[1] and a room booked, which makes
  // three, so houses[3] is refused although it is new. The quota ends at 3 because the refused
  // repeat did not count. The message follows DAILY_BOOKINGS but the counts are written out, so
  // changing the limit means editing this test.
  it('books one development once a day and at most three targets a day per number', async () => {
    const tel = freshTel();
    expect((await book({ name: '周七', tel, house_id: houses[0]!.id })).errno).toBe(0);
    expect(await book({ name: '周七', tel, house_id: houses[0]!.id })).toMatchObject({ errno: 1, message: '您今天已预约过该楼盘，置业顾问会尽快与您联系' });
    expect((await book({ name: '周七', tel, house_id: houses[1]!.id })).errno).toBe(0);
    expect((await book({ name: '周七', tel, room_id: rooms[0]!.id })).errno).toBe(0);
    expect(await book({ name: '周七', tel, house_id: houses[3]!.id })).toMatchObject({ errno: 1, message: `该手机号今天已预约${DAILY_BOOKINGS}次，请明天再来预约` });
    expect(await stored(tel)).toHaveLength(3);
    expect(await quota(tel)).toBe(3);
    // Another number is not affected.
    expect((await book({ name: '周七', tel: freshTel(), house_id: houses[3]!.id })).errno).toBe(0);
  });

  it('counts each day on its own (China time)', async () => {
    const tel = freshTel();
    const req = { name: '吴八', tel, region_id: '', house_id: houses[4]!.id, room_id: null, member_id: null };
    // 23:30 and 00:30 in Beijing are two days, though the same UTC day.
    const lateEvening = Date.UTC(2025, 4, 1, 15, 30);
    // Months count from 0 in Date.UTC, so 4 is May. Both calls use the same number and
    // development, which one day would refuse as a repeat; an hour later it is already May 2 in
    // China.
    await t.db.db.transaction().execute((trx) => bookViewing(trx, req, lateEvening));
    await t.db.db.transaction().execute((trx) => bookViewing(trx, req, lateEvening + 3600_000));
    expect((await stored(tel)).map((r) => r.day)).toEqual(['2025-05-01', '2025-05-02']);
  });

  it('holds under parallel requests: three of eight targets, one of six repeats', async () => {
    const tel = freshTel();
    // All eight requests start together, so which three succeed is not fixed; only the totals are
    // checked.
    const many = await Promise.all(houses.slice(0, 8).map((h) => book({ name: '郑九', tel, house_id: h.id })));
    expect(many.filter((e) => e.errno === 0)).toHaveLength(3);
    // The losers must get the ordinary limit message, not a general failure caused by the
    // collision.
    expect(many.filter((e) => e.errno !== 0).every((e) => e.message.startsWith('该手机号今天已预约'))).toBe(true);
    expect(await stored(tel)).toHaveLength(3);
    expect(await quota(tel)).toBe(3);

    const tel2 = freshTel();
    const same = await Promise.all(Array.from({ length: 6 }, () => book({ name: '郑九', tel: tel2, house_id: houses[5]!.id })));
    expect(same.filter((e) => e.errno === 0)).toHaveLength(1);
    expect(same.filter((e) => e.errno !== 0).every((e) => e.message.startsWith('您今天已预约过该楼盘'))).toBe(true);
    expect(await stored(tel2)).toHaveLength(1);
    // Five refused repeats leave the quota at 1, so the number could still book other developments
    // that day.
    expect(await quota(tel2)).toBe(1);
  });
});

describe('npm run admin -- bookings', () => {
  const admin = (argv: string[]) => t.admin(...argv);

  it('lists the bookings with development and room, and filters by development', async () => {
    const tel = freshTel();
    const room = rooms[2]!;
    // Only the room is sent, so the development expected in the listing comes from the room.
    await book({ name: '钱十一', tel, room_id: room.id });
    const all = await admin(['bookings']);
    expect(all.code).toBe(0);
    const line = all.text.split('\n').find((l) => l.includes(tel))!;
    const dev = houses.find((h) => h.id === room.house_id)!;
    expect(line).toContain('钱十一');
    expect(line).toContain(`${dev.name} [${dev.id}]`);
    expect(line).toContain(`[${room.id}]`);

    const one = await admin(['bookings', '--house', String(dev.id)]);
    expect(one.text).toContain(tel);
    // Keeps lines that begin with digits and a tab, which leaves headings and other text out of
    // the check.
    const rows = one.text.split('\n').filter((l) => /^\d+\t/.test(l));
    expect(rows.every((l) => l.includes(`[${dev.id}]`))).toBe(true);
    // The same number must vanish under another development, which shows that the option really
    // filters.
    const other = await admin(['bookings', '--house', String(houses.find((h) => h.id !== dev.id)!.id)]);
    expect(other.text).not.toContain(tel);
  });

  it('explains itself and refuses bad options', async () => {
    const help = await admin(['bookings', '--help']);
    expect(help.code).toBe(0);
    expect(help.text).toContain('--house');
    // A value that is not a number, an unknown development, an unreadable day and a limit of zero
    // all end with exit code 2, while help ends with 0.
    for (const argv of [['bookings', '--house', 'abc'], ['bookings', '--house', '9999'], ['bookings', '--day', 'May 1'], ['bookings', '--limit', '0']]) {
      expect((await admin(argv)).code).toBe(2);
    }
  });
});
