/*
 * Runs the admin command line end to end and checks its exit codes, its printed text and the
 * database rows behind them. Each describe block builds its own seeded app before its tests and
 * closes it afterwards, so nothing passes between blocks. Within a block the tests share one
 * database and run in order: the first block opens the sale, imports a plan, sells a lot, and then
 * lists and redeems purchases. Calls to the app stand beside the commands to show that the server
 * sees what the command line wrote.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { addBuyers } from '../test/fixtures/sale.js';
import { checkChar } from '../sale/idcard.js';
import { parkingCodes } from '../sale/redeem.js';
import { nowSec } from '../db/index.js';
import { runAdmin } from '../admin.js';
import sharp from 'sharp';

describe('npm run admin -- sale', () => {
  let t: TestApp;
  const admin = (...argv: string[]) => t.admin(...argv);
  const act = () => t.db.db.selectFrom('sale_activities').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();

  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
  });
  afterAll(async () => t.close());

  // Commands that need options or a file, such as times, buyer-add and import, get nothing but
  // --help here and must still exit with 0 instead of complaining of what is missing.
  it('explains each command with --help', async () => {
    for (const cmd of ['show', 'times', 'set', 'buyer-add', 'buyers', 'import', 'purchases', 'redeem', 'queue', 'rehearsal']) {
      const r = await admin('sale', cmd, '--help');
      expect(r.code).toBe(0);
      expect(r.text).toContain(`用法：npm run admin -- sale ${cmd}`);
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
    expect(r.text).toContain('阶段：进行中');
    // A locked lot keeps status 1 in the table, so the count of status 1 is one higher than the
    // number the command prints as available: 40 such lots with this one lock must read 39
    // available and 1 locked. It holds only while no other lock is live.
    expect(r.text).toContain(`车位：可选 ${(await counts(1)) - 1}，锁定中 1，已售 ${await counts(2)}，不可选 ${await counts(4)}`);
  });

  it('sets the times from ISO date-times, now and offsets, and refuses nonsense', async () => {
    let r = await admin('sale', 'times', '--start', '2027-03-01T09:30', '--end', '2027-03-02T18:00+08:00');
    expect(r.code).toBe(0);
    // The start has no zone and is read as Beijing time, eight hours ahead of UTC; the end names
    // its offset. 09:30 becomes 01:30 UTC and 18:00+08:00 becomes 10:00 UTC. Date.UTC counts
    // months from 0, so 2 is March.
    expect(await act()).toMatchObject({ starttime: Date.UTC(2027, 2, 1, 1, 30) / 1000, endtime: Date.UTC(2027, 2, 2, 10, 0) / 1000 });
    // -1h starts with a dash, which Node's parser would take for options. parseCommandArgs first
    // joins it to its option as --start=-1h, and this call fails if that step is lost.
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
      expect(bad.text).toMatch(/^错误：/m);
    }
    // The last span accepted above ends after 30 seconds. The tests that follow lock and buy lots
    // in this same database, so the sale is left open from an hour ago to 30 days ahead.
    await admin('sale', 'times', '--start', '-1h', '--end', '+30d');
  });

  it('adds buyers who can then verify, and refuses bad entries', async () => {
    const id = '32010619880808123';
    const idcard = id + checkChar(id);
    // Starts from a valid entry and replaces only the fields named in over; flatMap then lays the
    // fields out as option and value pairs, so { limit: '3' } ends as --limit 3.
    const add = (over: Record<string, string> = {}) => {
      const f = { realname: '周明', mobile: '13900000099', idcard, anumber: '9栋1单元0101', limit: '2', ...over };
      return admin('sale', 'buyer-add', ...Object.entries(f).flatMap(([k, v]) => [`--${k}`, v]));
    };
    expect((await add()).text).toContain('买家已添加');
    // The same identity number comes a second time, so the entry is updated in place: one row
    // remains and its limit goes from 2 to 3.
    expect((await add({ limit: '3' })).text).toContain('买家已更新');
    const rows = await t.db.db.selectFrom('sale_buyers').selectAll().where('mobile', '=', '13900000099').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ realname: '周明', anumber: '9栋1单元0101', parking_num: 3 });
    // Searches the whole row for the 17 digits, so the number may not appear in any column, with
    // or without its check character.
    expect(JSON.stringify(rows)).not.toContain(id);
    // One fault per entry: a check character that is sure to differ from the right one, a mobile
    // number of ten digits, a limit that is no number, and an empty name, which flag treats as if
    // the option had been left out.
    const bad: Record<string, string>[] = [{ idcard: id + (checkChar(id) === '1' ? '2' : '1') }, { mobile: '1390000009' }, { limit: 'many' }, { realname: '' }];
    for (const over of bad) {
      expect((await add(over)).code, JSON.stringify(over)).toBe(2);
    }
    const buyers = (await admin('sale', 'buyers')).text.split('\n');
    // Index 0 is the line that names the database, so the table's heading stands at index 1.
    expect(buyers[1]).toMatch(/^编号\s+手机号\s+已购\/可选\s+会员\s+姓名\s+房屋号$/);
    expect(buyers.find((l) => l.includes('13900000099'))).toMatch(/13900000099\s+0\/3\s+-\s+周明/);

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
    const plan = (ls: unknown[]) => ({ floors: [{ layer: '负二', map: 'demo/parking/floor-b2.png', regions: [{ parkname: 'G区', select_pic: 'demo/parking/region-d-on.png', noselect_pic: 'demo/parking/region-d.png', width: 10, height: 6, lots: ls }] }] });
    fs.writeFileSync(file, JSON.stringify(plan(lots)));
    expect(await admin('sale', 'import', file)).toMatchObject({ code: 0, text: expect.stringContaining('已导入 1 层、1 个区域、2 个车位') });
    const g = await t.call('Parking', { op: 'getStation', station: 'G区', layer: '负二' }, { method: 'GET' });
    expect(g.data).toMatchObject({ width: 10, height: 6, stations: [{ number: 'G-001', status: 1 }, { number: 'G-002', status: 4, is_zimu: '1' }] });

    // Sell G-001, then import it as withheld: it stays sold, its rectangle moves.
    const [b] = await addBuyers(t.db.db, t.config.tokenSecret, 1, 1, 5);
    const id = g.data.stations[0].id;
    await t.call('parking', { op: 'lock', lot_id: id, user_id: b!.memberId }, { method: 'GET', token: b!.token });
    expect((await t.call('Parking', { op: 'select_park', lot_id: id, user_id: b!.memberId }, { method: 'GET', token: b!.token })).errno).toBe(0);
    // G-001 now spans x 6 to 8, inside the width of 10 and clear of G-002 at 3 to 5, so the plan
    // itself is valid. Its status 4 must give way to the sale, while the new position is taken
    // over.
    fs.writeFileSync(file, JSON.stringify(plan([{ ...lots[0], status: 4, x: 6 }, lots[1]])));
    expect((await admin('sale', 'import', file)).text).toContain('其中 1 个已售车位保持已售');
    const lot = await t.db.db.selectFrom('sale_lots').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(lot).toMatchObject({ status: 2, x: 6 });
    // The server sees the new plan at once, though the import ran elsewhere.
    const moved = await t.call('Parking', { op: 'getStation', station: 'G区', layer: '负二' }, { method: 'GET' });
    expect(moved.data.stations[0]).toMatchObject({ number: 'G-001', status: 2, x: 6 });

    fs.writeFileSync(file, JSON.stringify(plan([{ ...lots[0], x: 9 }])));
    const bad = await admin('sale', 'import', file);
    expect(bad.code).toBe(2);
    expect(bad.text).toContain('floors[0].regions[0].lots[0]：车位 G-001 超出区域平面 10 × 6');
    fs.writeFileSync(file, '{not json');
    expect((await admin('sale', 'import', file)).code).toBe(2);
    expect((await admin('sale', 'import', path.join(t.dataDir, 'none.json'))).code).toBe(2);
  });

  it('lists purchases and redeems each code once, by code or by the scanned token', async () => {
    // Ordered by id as the listing is. The redemptions below need at least two purchases; the
    // import test has added one of them.
    const rows = await t.db.db
      .selectFrom('sale_purchases as p')
      .innerJoin('sale_lots as l', 'l.id', 'p.lot_id')
      .select(['p.id', 'p.code', 'l.number'])
      .orderBy('p.id')
      .execute();
    const list = await admin('sale', 'purchases');
    expect(list.text).toContain(`共售出 ${rows.length} 个车位`);
    expect(list.text.split('\n')[1]).toMatch(/^车位号\s+位置\s+买家\s+手机号\s+购买时间\s+核销$/);
    // Must run before the first redemption: it expects every purchase to be open still, so the
    // lines marked unredeemed equal the number of rows.
    expect(list.text.split('\n').filter((l) => l.includes('未核销'))).toHaveLength(rows.length);
    const [first, second] = rows;

    const r1 = await admin('sale', 'redeem', first!.code.toLowerCase());
    expect(r1).toMatchObject({ code: 0, text: expect.stringContaining(first!.number) });
    const again = await admin('sale', 'redeem', first!.code);
    expect(again.code).toBe(2);
    expect(again.text).toMatch(/已于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}（北京时间）核销过/);
    expect((await admin('sale', 'purchases')).text).toMatch(new RegExp(`^${first!.number}\\s.*已核销 \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$`, 'm'));

    const token = parkingCodes.token(t.config.tokenSecret, second!.id, second!.code);
    // Shows first that the untouched token can be read, so the refusal that follows comes from the
    // two changed characters.
    expect(parkingCodes.read(t.config.tokenSecret, token)).not.toBeNull();
    expect((await admin('sale', 'redeem', token.slice(0, -2) + 'xx')).code).toBe(2);
    // The failed try must not have used up the purchase: the intact token still redeems it.
    expect((await admin('sale', 'redeem', token)).code).toBe(0);
    expect((await admin('sale', 'redeem', 'NOSUCHCODE')).text).toContain('没有核销码为 NOSUCHCODE 的购买记录');
  });
});

describe('npm run admin -- sale: imports that do not fit', () => {
  let t: TestApp;
  let file: string;
  const admin = (...argv: string[]) => t.admin(...argv);
  /** Everything an import writes, to show that a refused one wrote nothing. */
  const snapshot = async () =>
    JSON.stringify([
      await t.db.db.selectFrom('sale_floors').selectAll().orderBy('id').execute(),
      await t.db.db.selectFrom('sale_regions').selectAll().orderBy('id').execute(),
      await t.db.db.selectFrom('sale_lots').selectAll().orderBy('id').execute(),
    ]);
  // Valid as it stands, so a case that overrides one field is refused for that field alone. The
  // backimages picture is written in beforeAll; without it even the plain plan would be refused.
  const region = (over: Record<string, unknown> = {}) => ({
    parkname: 'H区',
    select_pic: 'demo/parking/region-e-on.png',
    noselect_pic: 'demo/parking/region-e.png',
    backimages: 'test/plan.png',
    width: 10,
    height: 6,
    lots: [
      { number: 'H-001', x: 0, y: 0, w: 2, h: 4 },
      { number: 'H-002', x: 3, y: 0, w: 2, h: 4 },
    ],
    ...over,
  });
  const plan = (r: Record<string, unknown> = region(), floor: Record<string, unknown> = {}) => ({
    floors: [{ layer: '负一', map: 'demo/parking/floor-b1.png', regions: [r], ...floor }],
  });

  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
    file = path.join(t.dataDir, 'plan.json');
    // An uploaded picture that decodes, and one that only has a picture's name.
    fs.mkdirSync(path.join(t.dataDir, 'img', 'test'), { recursive: true });
    await sharp({ create: { width: 40, height: 24, channels: 3, background: '#dde3ea' } }).png().toFile(path.join(t.dataDir, 'img', 'test', 'plan.png'));
    fs.writeFileSync(path.join(t.dataDir, 'img', 'test', 'broken.png'), 'not a picture at all');
  });
  afterAll(async () => t.close());

  // Each row gives a title, a plan and the exact faults in the order they must be printed. The
  // table is built before beforeAll runs, so it may hold relative picture paths but nothing taken
  // from t or file. In the overlap case H-001 covers x 0 to 2 and y 0 to 4 while H-002 starts at
  // 1, 1; in the outside case 9 plus 2 passes the width of 10.
  it.each([
    ['a picture that is not on the image host', plan(region({ select_pic: 'm' })), ['floors[0].regions[0].select_pic：图床上没有图片 "m"']],
    ['a required picture left empty', plan(region({ noselect_pic: '' })), ['floors[0].regions[0].noselect_pic：缺少图片（noselect_pic 必填）']],
    ['a floor without its map', plan(region(), { map: '' }), ['floors[0].map：缺少图片（map 必填）']],
    ['a file that does not decode', plan(region({ images: 'test/broken.png' })), ['floors[0].regions[0].images：图片 "test/broken.png" 无法解码，不是有效的图片文件']],
    ['a path climbing out of the image host', plan(region({ backimages: '../tessaro.sqlite' })), [expect.stringContaining('floors[0].regions[0].backimages：图片路径 "../tessaro.sqlite" 无效')]],
    [
      'overlapping lots',
      plan(region({ lots: [{ number: 'H-001', x: 0, y: 0, w: 2, h: 4 }, { number: 'H-002', x: 1, y: 1, w: 2, h: 4 }] })),
      ['floors[0].regions[0].lots[1]：车位 H-002 与 lots[0]（H-001）重叠'],
    ],
    ['a lot outside the plan', plan(region({ lots: [{ number: 'H-001', x: 9, y: 0, w: 2, h: 4 }] })), ['floors[0].regions[0].lots[0]：车位 H-001 超出区域平面 10 × 6']],
    [
      'a wrong floor and a wrong status, both named',
      { floors: [{ layer: '负三', map: 'demo/parking/floor-b1.png', regions: [region({ lots: [{ number: 'H-001', status: 2, x: 0, y: 0, w: 2, h: 4 }] })] }] },
      ['floors[0].layer：楼层 layer 只可为：负一、负二', 'floors[0].regions[0].lots[0].status：状态只可为 1（可选）或 4（不可选）'],
    ],
    ['a size that is not a number', plan(region({ width: '10' })), ['floors[0].regions[0].width：须为数字（网格单位）']],
  ])('refuses %s, naming each fault with its path, and writes nothing', async (_n, bad, faults) => {
    const before = await snapshot();
    fs.writeFileSync(file, JSON.stringify(bad));
    const r = await admin('sale', 'import', file);
    expect(r.code).toBe(2);
    // Fault lines are printed as two spaces, the file path, one space and the fault. Those three
    // spaces are why the cut falls at file.length + 3.
    const listed = r.text.split('\n').filter((l) => l.startsWith(`  ${file} `)).map((l) => l.slice(file.length + 3));
    // Equality on the whole list also catches a fault too many, such as lot errors that follow
    // from a bad width.
    expect(listed).toEqual(faults);
    expect(r.text).toContain(`错误：${file} 有 ${faults.length} 个问题，未导入任何内容`);
    expect(await snapshot()).toBe(before);
  });

  it('--dry-run checks and reports what it would import, writing nothing; without it the plan goes in', async () => {
    fs.writeFileSync(file, JSON.stringify(plan()));
    const before = await snapshot();
    const dry = await admin('sale', 'import', file, '--dry-run');
    expect(dry).toMatchObject({ code: 0, text: expect.stringContaining('检查通过（--dry-run，未写入）：将导入 1 层、1 个区域、2 个车位') });
    expect(await snapshot()).toBe(before);
    expect((await admin('sale', 'import', file)).text).toContain('已导入 1 层、1 个区域、2 个车位');
    const h = await t.call('Parking', { op: 'getStation', station: 'H区', layer: '负一' }, { method: 'GET' });
    expect(h.data.stations.map((l: { number: string }) => l.number)).toEqual(['H-001', 'H-002']);
  });
});

describe('npm run admin: the database it acts on', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
  });
  afterAll(async () => t.close());

  it('names the database on every command', async () => {
    const r = await t.admin('sale', 'show');
    expect(r.text.split('\n')[0]).toEqual(
      t.config.databaseUrl ? expect.stringMatching(/^数据库：PostgreSQL [^:]+:\d+\/\w+/) : `数据库：SQLite ${path.join(t.dataDir, 'tessaro.sqlite')}`,
    );
    expect(r.text).not.toMatch(/password|:[^@/\s]+@/);
  });

  it('stops on a missing SQLite database, names the path, and creates nothing', async () => {
    const missing = path.join(t.dataDir, 'no-such-folder');
    const lines: string[] = [];
    // Calls runAdmin directly with its own environment, since the data folder must differ from the
    // one the test app uses.
    const code = await runAdmin(['sale', 'show'], (l) => lines.push(l), { TESSARO_DATA_DIR: missing, DATABASE_URL: '', TESSARO_LOG: '0' });
    expect(code).toBe(2);
    expect(lines.join('\n')).toContain(`找不到数据库：SQLite ${path.join(missing, 'tessaro.sqlite')}`);
    expect(fs.existsSync(missing)).toBe(false);
  });

  it.skipIf(!process.env.DATABASE_URL)('stops on a PostgreSQL database that is not there, naming the host but no password', async () => {
    const u = new URL(process.env.DATABASE_URL!);
    // Keeps the server's real host and port and changes only the database name and the password.
    // Whichever of the two the server objects to, the message must name the host and hide the
    // password.
    u.pathname = '/tessaro_no_such_db';
    u.password = 'sekret-pw';
    const lines: string[] = [];
    const code = await runAdmin(['sale', 'show'], (l) => lines.push(l), { DATABASE_URL: u.toString(), TESSARO_LOG: '0' });
    expect(code).toBe(2);
    expect(lines.join('\n')).toContain(`无法打开数据库 PostgreSQL ${u.hostname}:${u.port || '5432'}/tessaro_no_such_db`);
    expect(lines.join('\n')).not.toContain('sekret-pw');
  });
});

describe('npm run admin: strict options and clear answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
  });
  afterAll(async () => t.close());

  // Full lines of expected text. The option lists end in --help because parseCommandArgs adds it
  // after the command's own. --start with nothing behind it lacks a value, while --dry-run=yes
  // gives one to a switch; that argument contains = and so reaches Node's parser unchanged.
  it.each([
    [['sale', 'show', '--bogus'], '错误：未知选项 --bogus；sale show 可用的选项：--help'],
    [['sale', 'purchases', '--limit', '2'], '错误：未知选项 --limit；sale purchases 可用的选项：--help'],
    [['sale', 'times', '--start', 'now', '--finish', '+1d'], '错误：未知选项 --finish；sale times 可用的选项：--start、--end、--help'],
    [['sale', 'times', '--start'], '错误：选项 --start 需要一个值'],
    [['sale', 'import', 'plan.json', '--dry-run=yes'], '错误：选项 --dry-run 是开关，不接受值'],
    [['sale', 'show', 'extra'], '错误：多余的参数：extra'],
    [['sale', 'foo'], '错误：未知命令 sale foo；sale 的命令有：show、times、set、buyer-add、buyers、import、purchases、redeem、queue、rehearsal'],
    [['bookings', '--hous', '3'], '错误：未知选项 --hous；bookings 可用的选项：--house、--day、--limit、--help'],
    [['sale', 'set', '--tel', 'abc'], '错误：--tel abc：不是电话号码。请写手机号（如 13800000000）、带区号的座机（如 0536-88886666）或 400 电话（如 400-888-6666）'],
    [['sale', 'times', '--start', 'soon', '--end', '+1d'], '错误：--start soon：无法识别。可写 ISO 日期时间（如 2025-06-01T10:00）、now，或偏移 +30s、-1h、+15m、+7d'],
  ])('%j is refused: %s', async (argv, message) => {
    const before = await t.db.db.selectFrom('sale_activities').selectAll().execute();
    const r = await t.admin(...argv);
    expect(r.code).toBe(2);
    expect(r.text.split('\n')).toContain(message);
    expect(await t.db.db.selectFrom('sale_activities').selectAll().execute()).toEqual(before);
  });

  it('takes telephone numbers as a buyer dials them', async () => {
    // The last entry loses its second hyphen in the replace, giving an area code, one hyphen and
    // eight digits. Its place matters: the check below expects the number that was set last.
    for (const tel of ['0536-88886666', '053688886666', '13800000000', '400-888-6666', '0755-8688-6666'.replace(/-(\d{4})$/, '$1')]) {
      expect((await t.admin('sale', 'set', '--tel', tel)).code, tel).toBe(0);
    }
    const info = await t.call('parking', { op: 'info', key: 'tel' }, { method: 'GET' });
    expect(info.data.tel).toBe('0755-86886666');
    for (const tel of ['abc', '12345', '0536-888', '138000000001']) expect((await t.admin('sale', 'set', '--tel', tel)).code, tel).toBe(2);
  });

  it('echoes times to the second', async () => {
    const r = await t.admin('sale', 'times', '--start', '+15s', '--end', '+1d');
    expect(r.code).toBe(0);
    const act = await t.db.db.selectFrom('sale_activities').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    const cst = (sec: number) => new Date((sec + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
    // The expected times come from the stored row, so no allowance for the clock is needed, and a
    // start 15 seconds ahead makes the phase not yet started.
    expect(r.text).toContain(`销售 1：${cst(act.starttime)} 至 ${cst(act.endtime)}（北京时间），未开始`);
    expect((await t.admin('sale', 'show')).text).toContain(`开始：${cst(act.starttime)}（北京时间）`);
  });

  it('ends quietly when the reading end of a pipe closes early', async () => {
    const { spawn } = await import('node:child_process');
    // Far more than a pipe holds, so the listing is still writing when the pipe closes.
    await addBuyers(t.db.db, t.config.tokenSecret, 3000, 1, 3);
    const env = { ...process.env, TESSARO_DATA_DIR: t.dataDir, DATABASE_URL: t.config.databaseUrl, TESSARO_LOG: '0' };
    // A real process is needed, because its standard output is then a pipe that the reader can
    // close. The script path is relative, so the tests must run from the project's root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'sale', 'buyers'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    // Like `| head -1`: read one chunk, then close the pipe.
    child.stdout.once('data', () => child.stdout.destroy());
    // The close event comes after the process has ended and its streams are shut, so stderr is
    // complete when it is compared.
    const code = await new Promise<number | null>((r) => child.on('close', r));
    expect(stderr).toBe('');
    expect(code).toBe(0);
  }, 30_000);
});
