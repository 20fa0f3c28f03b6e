import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { addBuyers } from '../sale/fixtures.js';
import { checkChar } from '../sale/idcard.js';
import { readRedemptionToken, redemptionToken } from '../sale/redeem.js';
import { nowSec } from '../db/index.js';

describe('npm run admin -- sale', () => {
  let t: TestApp;
  const admin = (...argv: string[]) => t.admin(...argv);
  const act = () => t.db.db.selectFrom('sale_activities').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();

  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
  });
  afterAll(async () => t.close());

  it('explains each command with --help', async () => {
    for (const cmd of ['show', 'times', 'set', 'buyer-add', 'buyers', 'import', 'purchases', 'redeem']) {
      const r = await admin('sale', cmd, '--help');
      expect(r.code).toBe(0);
      expect(r.text).toContain(`usage: npm run admin -- sale ${cmd}`);
    }
  });

  it('shows the sale with its times and lot counts', async () => {
    const [b] = await addBuyers(t.db.db, t.config.tokenSecret, 1, 1);
    const lot = await t.db.db.selectFrom('sale_lots').select('id').where('status', '=', 1).executeTakeFirstOrThrow();
    await t.call('parking', { op: 'lock', lot_id: lot.id, user_id: b!.memberId }, { method: 'GET', token: b!.token });
    const counts = async (s: number) =>
      Number((await t.db.db.selectFrom('sale_lots').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', s).executeTakeFirstOrThrow()).n);
    const r = await admin('sale', 'show');
    expect(r.code).toBe(0);
    expect(r.text).toContain('phase:   running');
    expect(r.text).toContain(`lots:    ${(await counts(1)) - 1} free, 1 locked, ${await counts(2)} sold, ${await counts(4)} not for sale`);
  });

  it('sets the times from ISO date-times, now and offsets, and refuses nonsense', async () => {
    let r = await admin('sale', 'times', '--start', '2027-03-01T09:30', '--end', '2027-03-02T18:00+08:00');
    expect(r.code).toBe(0);
    expect(await act()).toMatchObject({ starttime: Date.UTC(2027, 2, 1, 1, 30) / 1000, endtime: Date.UTC(2027, 2, 2, 10, 0) / 1000 });
    r = await admin('sale', 'times', '--start', '-1h', '--end', '+7d');
    expect(r.code).toBe(0);
    const a = await act();
    expect(Math.abs(a.starttime - (nowSec() - 3600))).toBeLessThanOrEqual(2);
    expect(Math.abs(a.endtime - (nowSec() + 7 * 86400))).toBeLessThanOrEqual(2);
    expect((await admin('sale', 'times', '--start', 'now', '--end', '+30s')).code).toBe(0);
    for (const argv of [
      ['--start', 'soon', '--end', '+1d'],
      ['--start', '+1d', '--end', 'now'],
      ['--start', 'now'],
    ]) {
      const bad = await admin('sale', 'times', ...argv);
      expect(bad.code, argv.join(' ')).toBe(2);
      expect(bad.text).toMatch(/^error: /);
    }
    await admin('sale', 'times', '--start', '-1h', '--end', '+30d');
  });

  it('adds buyers who can then verify, and refuses bad entries', async () => {
    const id = '32010619880808123';
    const idcard = id + checkChar(id);
    const add = (over: Record<string, string> = {}) => {
      const f = { realname: '周明', mobile: '13900000099', idcard, anumber: '9栋1单元0101', limit: '2', ...over };
      return admin('sale', 'buyer-add', ...Object.entries(f).flatMap(([k, v]) => [`--${k}`, v]));
    };
    expect((await add()).text).toContain('buyer added');
    expect((await add({ limit: '3' })).text).toContain('buyer updated');
    const rows = await t.db.db.selectFrom('sale_buyers').selectAll().where('mobile', '=', '13900000099').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ realname: '周明', anumber: '9栋1单元0101', parking_num: 3 });
    expect(JSON.stringify(rows)).not.toContain(id);
    const bad: Record<string, string>[] = [{ idcard: id + (checkChar(id) === '1' ? '2' : '1') }, { mobile: '1390000009' }, { limit: 'many' }, { realname: '' }];
    for (const over of bad) {
      expect((await add(over)).code, JSON.stringify(over)).toBe(2);
    }
    expect((await admin('sale', 'buyers')).text).toMatch(/13900000099\s+0\/3\s+-\s+周明/);

    // The register entry is what the identity check matches.
    const reg = await t.call('app', { op: 'register', mobile: '13900000099', password: 'secret-99' }, { method: 'GET' });
    await t.call('sendCode', { op: 'sendCode', mobile: '13900000099' }, { method: 'GET' });
    const code = t.outbox().filter((m) => m.mobile === '13900000099').at(-1)!.code;
    const check = await t.call('parking', { op: 'check', act_id: 1, user_id: reg.data.id, mobile: '13900000099', code, idcard }, { method: 'GET', token: reg.data.token });
    expect(check).toMatchObject({ errno: 0, data: { info: { realname: '周明' } } });
  });

  it('imports a plan, keeping sold lots sold, and explains a plan that does not fit', async () => {
    const file = path.join(t.dataDir, 'plan.json');
    const lots = [
      { number: 'G-001', status: 1, is_zimu: '0', x: 0, y: 0, w: 2, h: 4 },
      { number: 'G-002', status: 4, is_zimu: '1', x: 3, y: 0, w: 2, h: 4, no: '柱旁' },
    ];
    const plan = (ls: unknown[]) => ({ floors: [{ layer: '负二', regions: [{ parkname: 'G区', select_pic: 'demo/parking/region-d-on.png', width: 10, height: 6, lots: ls }] }] });
    fs.writeFileSync(file, JSON.stringify(plan(lots)));
    expect(await admin('sale', 'import', file)).toMatchObject({ code: 0, text: expect.stringContaining('2 lot(s)') });
    const g = await t.call('Parking', { op: 'getStation', station: 'G区', layer: '负二' }, { method: 'GET' });
    expect(g.data).toMatchObject({ width: 10, height: 6, stations: [{ number: 'G-001', status: 1 }, { number: 'G-002', status: 4, is_zimu: '1' }] });

    // Sell G-001, then import it as withheld: it stays sold, its rectangle moves.
    const [b] = await addBuyers(t.db.db, t.config.tokenSecret, 1, 1, 5);
    const id = g.data.stations[0].id;
    await t.call('parking', { op: 'lock', lot_id: id, user_id: b!.memberId }, { method: 'GET', token: b!.token });
    expect((await t.call('Parking', { op: 'select_park', lot_id: id, user_id: b!.memberId }, { method: 'GET', token: b!.token })).errno).toBe(0);
    fs.writeFileSync(file, JSON.stringify(plan([{ ...lots[0], status: 4, x: 6 }, lots[1]])));
    expect((await admin('sale', 'import', file)).text).toContain('1 sold lot(s) kept as sold');
    const lot = await t.db.db.selectFrom('sale_lots').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(lot).toMatchObject({ status: 2, x: 6 });
    // The server sees the new plan at once, though the import ran elsewhere.
    const moved = await t.call('Parking', { op: 'getStation', station: 'G区', layer: '负二' }, { method: 'GET' });
    expect(moved.data.stations[0]).toMatchObject({ number: 'G-001', status: 2, x: 6 });

    fs.writeFileSync(file, JSON.stringify(plan([{ ...lots[0], x: 9 }])));
    const bad = await admin('sale', 'import', file);
    expect(bad.code).toBe(2);
    expect(bad.text).toMatch(/outside/);
    fs.writeFileSync(file, '{not json');
    expect((await admin('sale', 'import', file)).code).toBe(2);
    expect((await admin('sale', 'import', path.join(t.dataDir, 'none.json'))).code).toBe(2);
  });

  it('lists purchases and redeems each code once, by code or by the scanned token', async () => {
    const rows = await t.db.db
      .selectFrom('sale_purchases as p')
      .innerJoin('sale_lots as l', 'l.id', 'p.lot_id')
      .select(['p.id', 'p.code', 'l.number'])
      .orderBy('p.id')
      .execute();
    const list = await admin('sale', 'purchases');
    expect(list.text).toContain(`${rows.length} space(s) sold`);
    expect(list.text.split('\n').filter((l) => l.includes('not redeemed'))).toHaveLength(rows.length);
    const [first, second] = rows;

    const r1 = await admin('sale', 'redeem', first!.code.toLowerCase());
    expect(r1).toMatchObject({ code: 0, text: expect.stringContaining(first!.number) });
    const again = await admin('sale', 'redeem', first!.code);
    expect(again.code).toBe(2);
    expect(again.text).toMatch(/already redeemed/);
    expect((await admin('sale', 'purchases')).text).toMatch(new RegExp(`^${first!.number}\\s.*redeemed \\d{4}-`, 'm'));

    const token = redemptionToken(t.config.tokenSecret, second!.id, second!.code);
    expect(readRedemptionToken(t.config.tokenSecret, token)).not.toBeNull();
    expect((await admin('sale', 'redeem', token.slice(0, -2) + 'xx')).code).toBe(2);
    expect((await admin('sale', 'redeem', token)).code).toBe(0);
    expect((await admin('sale', 'redeem', 'NOSUCHCODE')).text).toMatch(/no purchase/);
  });
});
