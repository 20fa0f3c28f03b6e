/*
 * Tests the reading of register files first on bare bytes and text, then the whole import through
 * the console, from upload to stored buyers and exported sheet. The import cases share one
 * database that starts empty, and the XLSX case builds on the three buyers the CSV case leaves
 * there, so they must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { consoleCall, operatorWith } from './test-helpers.js';
import { checkChar } from '../sale/idcard.js';
import { decodeText, parseCsv } from './register.js';

/**
 * Makes an identity number that passes the checksum: 14 fixed digits, n padded to three and the
 * check character, 18 in all. A different n gives a different buyer.
 */
const idcard = (n: number) => {
  const first17 = `44030519800101${String(n).padStart(3, '0')}`;
  return first17 + checkChar(first17);
};
const HEADER = '姓名,手机号,身份证号,房屋号,可选车位数';
const csv = (rows: string[]) => [HEADER, ...rows].join('\r\n') + '\r\n';
const b64 = (b: Buffer) => b.toString('base64');

describe('reading a register file', () => {
  // The same text in three encodings. The BOM must be gone from the result, or it would stick to
  // the first column name, and GBK has to be told from UTF-8 by the bytes alone.
  it.each([
    { name: 'UTF-8 with a BOM', bytes: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('姓名,王建国')]) },
    { name: 'UTF-8', bytes: Buffer.from('姓名,王建国') },
    { name: 'GBK', bytes: iconv.encode('姓名,王建国', 'gbk') },
  ])('decodes $name', ({ bytes }) => {
    expect(decodeText(bytes)).toBe('姓名,王建国');
  });

  it('reads quoted fields, doubled quotes, line breaks inside quotes and a missing last line end', () => {
    // A doubled quote becomes one, a comma or line break inside quotes stays in the field, and two
    // commas in a row give an empty field. The last row counts although no line end follows it.
    expect(parseCsv('a,"b,c","say ""hi"""\r\n"x\ny",,z')).toEqual([
      ['a', 'b,c', 'say "hi"'],
      ['x\ny', '', 'z'],
    ]);
  });
});

describe('buyer register import', () => {
  let t: TestApp;
  let sales: { token: string; login: string };
  const count = async () => Number((await t.db.db.selectFrom('sale_buyers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // With commit false the call is a preview that reports what would happen; the same bytes are
  // sent again with true to import.
  const send = (filename: string, bytes: Buffer, commit: boolean) => consoleCall(t, 'buyers.import', { filename, content_base64: b64(bytes), commit }, sales.token);
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
    sales = await operatorWith(t, 'sales');
  });
  afterAll(async () => t.close());

  it('names every bad row and writes nothing while one is bad; then imports the mended file', async () => {
    // Row 2 is good. Row 3 ends in a wrong check character, the mobile in row 4 has ten digits,
    // and row 5 carries the identity number of row 2.
    const rows = [`王建国,13800000002,${idcard(1)},3栋2单元1801,2`, `李晓梅,13900000011,${idcard(2).slice(0, 17)}0,1栋1单元1203,1`, `赵磊,1390000001,${idcard(3)},2栋3单元0501,3`, `陈思远,13800000003,${idcard(1)},5栋1单元0602,1`];
    const bytes = iconv.encode(csv(rows), 'gbk');
    const preview = await send('登记.csv', bytes, false);
    expect(preview.status).toBe(200);
    expect(preview.body.data.errors).toEqual([
      { row: 3, message: '第3行：身份证号校验失败' },
      { row: 4, message: '第4行：手机号须为以 1 开头的 11 位数字' },
      { row: 5, message: '第5行：身份证号与第2行重复' },
    ]);
    // The good row is still planned as an addition, but committed stays false.
    expect(preview.body.data).toMatchObject({ committed: false, added: 1, rows: [{ row: 2, realname: '王建国', action: 'add' }] });
    const refused = await send('登记.csv', bytes, true);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('有 3 行有问题，未导入任何内容');
    expect(refused.body.errors).toHaveLength(3);
    expect(await count()).toBe(0);

    const mended = [rows[0]!, `李晓梅,13900000011,${idcard(2)},1栋1单元1203,1`, `赵磊,13900000012,${idcard(3)},2栋3单元0501,3`];
    // Sent as UTF-8 with a BOM where the first file was GBK, so both encodings pass through the
    // import itself.
    const done = await send('登记.csv', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csv(mended))]), true);
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    expect(done.body.data).toMatchObject({ committed: true, added: 3, updated: 0, errors: [] });
    expect(await count()).toBe(3);
    // Identity numbers only as keyed hashes.
    const stored = JSON.stringify(await t.db.db.selectFrom('sale_buyers').selectAll().execute());
    expect(stored).not.toContain(idcard(2));
    // Shows that the dump really holds the buyers, so the missing identity number above isn't owed
    // to an empty table.
    expect(stored).toContain('李晓梅');
    const log = await t.db.db.selectFrom('operator_audit').select(['who', 'kind', 'after']).where('kind', '=', 'buyers.import').execute();
    expect(log).toEqual([{ who: sales.login, kind: 'buyers.import', after: '新增 3，更新 0' }]);
  });

  it('imports an XLSX, updating buyers by identity number, and searches and exports the register', async () => {
    const wb = new ExcelJS.Workbook();
    const sheet = wb.addWorksheet('登记');
    // The columns stand in another order than in HEADER, so they must be found by their names.
    sheet.addRow(['房屋号', '姓名', '手机号', '身份证号', '可选车位数']);
    // The mobile is a number cell, as spreadsheets often store it. The identity number matches the
    // buyer imported before, so this row updates and lowers the spaces from 2 to 1.
    sheet.addRow(['3栋2单元1801', '王建国', 13800000002, idcard(1), 1]);
    // The blank row is skipped but keeps its place in the count, which is why the next buyer is
    // reported as row 4.
    sheet.addRow([]);
    sheet.addRow(['9栋1单元0101', '孙小美', '13700000009', idcard(9), 2]);
    const bytes = Buffer.from(await wb.xlsx.writeBuffer());
    const preview = await send('登记.xlsx', bytes, false);
    expect(preview.body.data.rows.map((r: any) => [r.row, r.realname, r.action, r.parking_num])).toEqual([
      [2, '王建国', 'update', 1],
      [4, '孙小美', 'add', 2],
    ]);
    expect((await send('登记.xlsx', bytes, true)).body.data).toMatchObject({ committed: true, added: 1, updated: 1 });

    // The text lies in the middle of 3栋2单元1801 and in no other house number, so one buyer is
    // found.
    const found = await consoleCall(t, 'buyers.list', { q: '单元18' }, sales.token);
    expect(found.body.data).toMatchObject({ total: 1, list: [{ realname: '王建国', parking_num: 1, bought: 0, member_id: null }] });

    const file = await consoleCall(t, 'buyers.export', { q: '' }, sales.token);
    expect(file.status).toBe(200);
    expect(String(file.headers['content-type'])).toContain('spreadsheetml');
    // The filename* form carries a name outside ASCII as percent-encoded UTF-8.
    expect(String(file.headers['content-disposition'])).toMatch(/filename\*=UTF-8''%E8%B4%AD/);
    const read = new ExcelJS.Workbook();
    await read.xlsx.load(file.raw as never);
    // ExcelJS counts rows and columns from 1 and leaves slot 0 empty, so the empty row is filtered
    // out and the first cell of each row cut off.
    const values = read.worksheets[0]!.getSheetValues().filter(Boolean).map((r: any) => r.slice(1));
    expect(values[0]).toEqual(['姓名', '手机号', '房屋号', '可选车位数', '已购车位数', '已验证']);
    // The header and four buyers: three from the CSV and the one this sheet added.
    expect(values).toHaveLength(5);
    expect(JSON.stringify(values)).not.toContain(idcard(9));
  });

  it.each([
    { name: 'a file without the columns', filename: 'x.csv', bytes: Buffer.from('name,mobile\n王,1380000000\n'), message: '第1行须为表头，缺少列：姓名、手机号、身份证号、房屋号、可选车位数' },
    { name: 'an old .xls', filename: 'x.xls', bytes: Buffer.from([0xd0, 0xcf, 0x11, 0xe0]), message: '不支持旧的 .xls 文件，请用 Excel 另存为 .xlsx 或 .csv' },
    { name: 'a broken XLSX', filename: 'x.xlsx', bytes: Buffer.from('PK not really'), message: '无法读取该 XLSX 文件，请用 Excel 另存为 .xlsx 或 .csv 后重试' },
    { name: 'a header only', filename: 'x.csv', bytes: Buffer.from(HEADER), message: '文件里没有买家' },
  ])('refuses $name whole', async ({ filename, bytes, message }) => {
    // Sent as a preview, so a file that can't be read at all is an error even there, unlike bad
    // rows, which a preview lists with status 200.
    const r = await send(filename, bytes, false);
    expect([r.status, r.body.message]).toEqual([400, message]);
  });
});
