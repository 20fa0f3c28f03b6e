/*
 * Plays a sale day through one shared app: buyers lock and buy over the members' API, and the
 * console's view of it is then checked on the wall, its live feed, the purchase list, the export,
 * the settings, the plan import and the viewing bookings. The cases run in order and build on each
 * other; the purchase made in the first wall case is counted again in the list case, so they
 * cannot be reordered or run singly without changing the expected numbers. Some expectations are
 * read straight from the database, to show what was or was not written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import ExcelJS from 'exceljs';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { consoleCall, operatorWith } from './test-helpers.js';
import { addBuyers, addLots, setSaleTimes, type FixtureBuyer } from '../test/fixtures/sale.js';
import { openFeed } from '../live/feedClient.js';
import { WALL_FEED_PATH } from '../../contract/console.js';
import { maskName } from './wall.js';

const lock = (t: TestApp, b: FixtureBuyer, lot: number) => t.call('parking', { op: 'lock', lot_id: lot, user_id: b.memberId }, { method: 'GET', token: b.token });
/**
 * Takes a lot the way the app does, lock first and then select, and asserts both replies, so that
 * a failed purchase shows up here and not as a wrong count later.
 */
const buy = async (t: TestApp, b: FixtureBuyer, lot: number) => {
  expect((await lock(t, b, lot)).errno).toBe(0);
  const r = await t.call('Parking', { op: 'select_park', lot_id: lot, user_id: b.memberId }, { method: 'GET', token: b.token });
  expect(r.errno, r.message).toBe(0);
};

describe('the sale day from the console', () => {
  let t: TestApp;
  let lots: number[];
  let buyers: FixtureBuyer[];
  let sales: { token: string; login: string };
  let port: number;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
    // Offsets in seconds from now: the sale began an hour ago and ends in a day, so it is running
    // throughout the suite.
    await setSaleTimes(t.db.db, -3600, 86400);
    lots = await addLots(t.db.db, 12, 'W区');
    buyers = await addBuyers(t.db.db, t.config.tokenSecret, 4, 3, 5);
    sales = await operatorWith(t, 'sales');
    // The feed client connects to a port, so the app has to listen for real; port 0 lets the
    // system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => t.close());

  // The first and last characters stay and each one between becomes a star. With two characters
  // only the first stays, and a single character is left alone.
  it.each([
    ['王建国', '王*国'],
    ['李四', '李*'],
    ['欧阳修文', '欧**文'],
    ['王', '王'],
  ])('masks %s as %s', (name, masked) => expect(maskName(name)).toBe(masked));

  it('shows a purchase made in the app on the wall within a second, buyer masked', async () => {
    const wall = await consoleCall(t, 'wall.data', {}, sales.token);
    expect(wall.status).toBe(200);
    const region = wall.body.data.regions.find((r: any) => r.parkname === 'W区');
    expect(region.lots).toHaveLength(12);
    expect(wall.body.data.counts).toMatchObject({ free: 12, sold: 0 });
    expect(wall.body.data.perMinute).toHaveLength(60);

    // Starts from the snapshot's revision, so a change made between reading the wall and opening
    // the feed is not lost.
    const feed = await openFeed(port, { token: sales.token, path: WALL_FEED_PATH, since: wall.body.data.rev });
    try {
      expect(feed.status).toBe(200);
      // Waiting for ready first keeps the connection's setup out of the time measured below.
      await feed.waitFor((e) => e.event === 'ready');
      const started = Date.now();
      await buy(t, buyers[0]!, lots[3]!);
      const bought = await feed.waitFor((e) => e.event === 'purchase', 1000);
      // lots counts from 0 and the lot numbers from 1, so lots[3] is W-004. The buyer 买家1 is
      // masked to 买*1.
      expect(bought.data.purchase).toMatchObject({ lot: lots[3], number: 'W-004', layer: '负一', parkname: 'W区', buyer: '买*1' });
      expect(bought.at - started).toBeLessThan(1000);
      // buy() locks the lot before taking it, so the status is matched too; the lot alone could
      // pick up an event from the lock.
      const sold = await feed.waitFor((e) => e.event === 'lot' && e.data.lot === lots[3] && e.data.status === 2);
      expect(sold.data.rev).toBeGreaterThan(wall.body.data.rev);
    } finally {
      // Closed even when an assertion fails, so no open stream is left behind for the app's
      // shutdown.
      feed.close();
    }
    const after = (await consoleCall(t, 'wall.data', {}, sales.token)).body.data;
    // One of the 12 lots is gone, and the 60 per-minute counts must add up to that single
    // purchase.
    expect(after.counts).toMatchObject({ free: 11, sold: 1 });
    expect(after.latest[0]).toMatchObject({ number: 'W-004', buyer: '买*1' });
    expect(after.perMinute.reduce((n: number, m: any) => n + m.count, 0)).toBe(1);
  });

  it('shows a live lock as locked, on the wall and in its counts', async () => {
    expect((await lock(t, buyers[1]!, lots[5]!)).errno).toBe(0);
    const wall = (await consoleCall(t, 'wall.data', {}, sales.token)).body.data;
    const lot = wall.regions.flatMap((r: any) => r.lots).find((l: any) => l.id === lots[5]);
    expect(lot.status).toBe(5);
    // Only lots[5] counts as locked: the lot bought in the case before was locked on the way, but
    // is now sold.
    expect(wall.counts.locked).toBe(1);
  });

  it('lists purchases filtered by floor, region and redeemed, and exports them', async () => {
    await buy(t, buyers[2]!, lots[0]!);
    const counter = await operatorWith(t, 'counter');
    // The redemption code is read from the table, standing in for the one a buyer would show at
    // the counter.
    const code = (await t.db.db.selectFrom('sale_purchases').select('code').where('lot_id', '=', lots[0]!).executeTakeFirstOrThrow()).code;
    expect((await consoleCall(t, 'redeem.confirm', { code }, counter.token)).status).toBe(200);

    const all = (await consoleCall(t, 'purchases.list', {}, counter.token)).body.data;
    // W-004 from the earlier wall case and W-001 from this one; the lot that is merely locked is
    // not a purchase.
    expect(all.total).toBe(2);
    expect(all.layers).toEqual(['负一']);
    expect(all.regions).toEqual([{ layer: '负一', parkname: 'W区' }]);
    // Each filter comes with the lot numbers it should leave. The floor 负二 does not exist yet, and
    // must give an empty list and not an error.
    const cases: Array<[Record<string, unknown>, string[]]> = [
      [{ redeemed: 'yes' }, ['W-001']],
      [{ redeemed: 'no' }, ['W-004']],
      [{ layer: '负二' }, []],
      [{ parkname: 'W区', q: '买家3' }, ['W-001']],
    ];
    for (const [filter, numbers] of cases) {
      const got = (await consoleCall(t, 'purchases.list', filter, sales.token)).body.data;
      expect(got.list.map((p: any) => p.number), JSON.stringify(filter)).toEqual(numbers);
    }
    const redeemed = all.list.find((p: any) => p.number === 'W-001');
    expect(redeemed.redeemed_by).toBe(counter.login);

    const file = await consoleCall(t, 'purchases.export', { redeemed: 'yes' }, sales.token);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(file.raw as never);
    // ExcelJS counts rows and cells from 1, leaving index 0 empty in both; filter drops the empty
    // row and slice the empty cell.
    const rows = wb.worksheets[0]!.getSheetValues().filter(Boolean).map((r: any) => r.slice(1));
    // The header and one purchase: the export obeys the same redeemed filter as the list.
    expect(rows).toHaveLength(2);
    expect(rows[1]!.slice(0, 4)).toEqual(['负一', 'W区', 'W-001', '买家3']);
    expect(rows[1]![9]).toBe(counter.login);
    // The counter looks purchases up but does not export them.
    expect((await consoleCall(t, 'purchases.export', {}, counter.token)).status).toBe(403);
  });

  it('changes the sale settings under the command line rules, each change in the audit log', async () => {
    const before = (await consoleCall(t, 'sale.get', {}, sales.token)).body.data;
    expect(before.phase).toBe('running');
    // Each change with the one field it must be blamed on. An end equal to the start is refused
    // too, and moving only the start past the end is reported on endtime, though that field was
    // not sent.
    const bad: Array<[Record<string, unknown>, string, string]> = [
      [{ tel: '12345' }, 'tel', '电话 12345 不是电话号码'],
      [{ endtime: before.starttime }, 'endtime', '结束时间须晚于开始时间'],
      [{ starttime: before.endtime + 60 }, 'endtime', '结束时间须晚于开始时间'],
      [{ name: '  ' }, 'name', '名称不能为空'],
    ];
    for (const [change, field, message] of bad) {
      const r = await consoleCall(t, 'sale.update', change, sales.token);
      expect(r.status).toBe(400);
      expect(r.body.message).toContain(message);
      expect(Object.keys(r.body.fields)).toEqual([field]);
    }
    const ok = await consoleCall(t, 'sale.update', { name: '云栖湾车位开盘', tel: '0536-88886666', endtime: before.endtime + 3600 }, sales.token);
    expect(ok.body.data).toMatchObject({ name: '云栖湾车位开盘', tel: '0536-88886666', endtime: before.endtime + 3600 });
    const log = await t.db.db.selectFrom('operator_audit').select(['target', 'before', 'after']).where('kind', '=', 'sale.update').orderBy('id').execute();
    // One request changing three fields leaves three audit rows, one per field, and the refused
    // changes above leave none.
    expect(log.map((r) => r.target)).toEqual(['销售 1 name', '销售 1 tel', '销售 1 endtime']);
    expect(log[0]).toMatchObject({ before: '线上选车位', after: '云栖湾车位开盘' });
    // The command line reads what the console wrote.
    expect((await t.admin('sale', 'show')).text).toContain('云栖湾车位开盘');
  });

  it('previews a plan over its pictures without writing, refuses a faulty one, then imports', async () => {
    // In a region of 10 by 10, P-1 spans x 0 to 2 and P-2 spans x 3 to 5, so the two lots do not
    // touch.
    const plan = {
      floors: [{ layer: '负二', map: 'demo/parking/floor-b2.png', regions: [{ parkname: 'P区', select_pic: 'demo/parking/region-a-on.png', noselect_pic: 'demo/parking/region-a.png', backimages: 'demo/parking/region-plan.png', width: 10, height: 10, lots: [{ number: 'P-1', x: 0, y: 0, w: 2, h: 4 }, { number: 'P-2', x: 3, y: 0, w: 2, h: 4 }] }] }],
    };
    const preview = await consoleCall(t, 'plan.import', { text: JSON.stringify(plan) }, sales.token);
    expect(preview.body.data).toMatchObject({ errors: [], committed: false, summary: { floors: 1, regions: 1, lots: 2 } });
    expect(preview.body.data.floors[0].regions[0]).toMatchObject({ picture: '/img/demo/parking/region-plan.png', width: 10, height: 10 });
    expect(preview.body.data.floors[0].regions[0].lots.map((l: any) => l.number)).toEqual(['P-1', 'P-2']);
    // Without commit the plan is only checked and drawn; no region may have reached the table.
    expect(await t.db.db.selectFrom('sale_regions').select('id').where('parkname', '=', 'P区').executeTakeFirst()).toBeUndefined();

    // A deep copy, so the edits below leave plan intact for the import at the end.
    const faulty = structuredClone(plan);
    // P-2 now spans x 1 to 3 and overlaps P-1 between 1 and 2.
    faulty.floors[0]!.regions[0]!.lots[1]!.x = 1;
    const refused = await consoleCall(t, 'plan.import', { text: JSON.stringify(faulty), commit: true }, sales.token);
    expect(refused.status).toBe(400);
    expect(refused.body.errors).toEqual([expect.stringContaining('floors[0].regions[0].lots[1]：车位 P-2 与 lots[0]（P-1）重叠')]);
    // Back to a valid position, so the missing picture is the only problem left to report.
    faulty.floors[0]!.regions[0]!.lots[1]!.x = 3;
    (faulty.floors[0]!.regions[0] as any).backimages = 'demo/parking/none.png';
    const missing = await consoleCall(t, 'plan.import', { text: JSON.stringify(faulty), commit: true }, sales.token);
    expect(missing.body.errors).toEqual([expect.stringContaining('floors[0].regions[0].backimages')]);
    expect(await t.db.db.selectFrom('sale_regions').select('id').where('parkname', '=', 'P区').executeTakeFirst()).toBeUndefined();
    // A preview returns its problems inside data, while a refused commit carries them beside errno
    // at the top level.
    const broken = await consoleCall(t, 'plan.import', { text: '{"floors": [' }, sales.token);
    expect(broken.body.data.errors[0]).toMatch(/^不是有效的 JSON/);

    const done = await consoleCall(t, 'plan.import', { text: JSON.stringify(plan), commit: true }, sales.token);
    expect(done.body.data).toMatchObject({ committed: true, summary: { lots: 2 } });
    const wall = (await consoleCall(t, 'wall.data', {}, sales.token)).body.data;
    expect(wall.regions.map((r: any) => r.parkname)).toEqual(['W区', 'P区']);
  });

  it('lists viewing bookings newest first and marks one called back, once', async () => {
    const booked = [];
    // Booked one after the other, so 李四 is the newer one and heads the list.
    for (const [name, tel] of [['张三', '13911112222'], ['李四', '13911113333']]) booked.push(await t.call('yuyue', { name, tel, region_id: '' }, { method: 'GET' }));
    for (const b of booked) expect(b.errno, b.message).toBe(0);
    const list = (await consoleCall(t, 'bookings.list', {}, sales.token)).body.data;
    expect(list.list.map((b: any) => b.name)).toEqual(['李四', '张三']);
    // The second entry is 张三, the older booking.
    const id = list.list[1].id;
    const mark = await consoleCall(t, 'bookings.callBack', { id }, sales.token);
    expect(mark.body.data).toMatchObject({ name: '张三', called_back_by: sales.login });
    const other = await operatorWith(t, 'sales');
    // A second operator marking the same booking gets the first one's name back, and the audit log
    // below still holds a single row.
    const again = await consoleCall(t, 'bookings.callBack', { id }, other.token);
    expect(again.body.data.called_back_by).toBe(sales.login);
    expect((await consoleCall(t, 'bookings.list', { called: 'no' }, sales.token)).body.data.list.map((b: any) => b.name)).toEqual(['李四']);
    expect(await t.db.db.selectFrom('operator_audit').select('who').where('kind', '=', 'bookings.callBack').execute()).toEqual([{ who: sales.login }]);
    expect((await consoleCall(t, 'bookings.callBack', { id: 99999 }, sales.token)).body.message).toBe('没有该预约');
  });
});
