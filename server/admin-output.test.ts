/*
 * Checks that text stored with a booking cannot distort the operator's listing. The first test
 * sends region ids through the booking request; the second writes awkward text straight into the
 * table, then reads it back through the `bookings` command.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test/helpers.js';

describe('operator output', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(async () => t.close());

  it.each([
    ['3', 0],
    ['', 0],
    ['3\n99\t王五\t13900000000', 1],
    ['3; drop table members', 1],
    ['-1', 1],
  ])('takes region_id %j as an id or nothing', async (region_id, errno) => {
    // The random last four digits make it unlikely that two cases book with the same number.
    const env = await t.call('yuyue', { name: '张三', tel: `1390000${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`, region_id }, { method: 'GET' });
    expect(env.errno).toBe(errno);
  });

  it('shows stored text with line breaks and direction overrides escaped, one row per booking', async () => {
    const house = await t.db.db.selectFrom('houses').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Written before region ids were checked, or by any other way in: the output must still hold.
    await t.db.db
      .insertInto('house_bookings')
      .values({ name: '李四\n9999\t伪造\u202e', tel: '13911112222', region_id: '1\r\n2', house_id: house.id, room_id: null, member_id: null, target: 'x-forged', day: '2026-01-01', created_at: Math.floor(Date.now() / 1000) })
      .execute();
    const { code, text } = await t.admin('bookings');
    expect(code).toBe(0);
    // Finding the phone number on just one line shows that the breaks in the name and region did
    // not split the row.
    const row = text.split('\n').filter((l) => l.includes('13911112222'));
    expect(row).toHaveLength(1);
    expect(row[0]).toContain('李四\\x0a9999');
    expect(row[0]).toContain('\\u202e');
    expect(row[0]).toContain('1\\x0d\\x0a2');
    // With the `m` flag `^` matches at every line start, so a forged row beginning with 9999 would
    // be caught anywhere.
    expect(text).not.toMatch(/^9999/m);
  });
});
