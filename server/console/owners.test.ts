/*
 * Sends small CSV sheets through owners.import as a sales operator, first as a preview and then
 * with commit, and looks in owners.list and the audit for what was written. The good import has to
 * come before the member's declaration in the app, because that declaration is matched against the
 * entry it adds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { consoleCall, operatorWith } from './test-helpers.js';

// 业主名册 imported from a sheet: every bad row named and nothing written while any is bad; once in,
// a member's owner declaration in the app that names a new entry makes them an owner at once.

const csv = (lines: string[]) => ({ filename: '名册.csv', content_base64: Buffer.from(lines.join('\r\n'), 'utf8').toString('base64') });

describe('console: owner register', () => {
  let t: TestApp;
  let sales: { login: string; token: string };
  beforeAll(async () => {
    t = await makeTestApp();
    sales = await operatorWith(t, 'sales');
  });
  afterAll(async () => t.close());

  it('names every bad row and writes nothing, then imports the good file; a new owner is recognised in the app', async () => {
    // Row numbers count the header as row 1. Row 2 is good, row 3 has no name, row 4 repeats row
    // 2, and the room number in row 5 has 21 characters, one over the limit.
    const bad = csv(['姓名,小区,楼栋,单元,房号', '赵一,澜湾,5栋,1单元,0101', ',澜湾,5栋,1单元,0102', '赵一,澜湾,5栋,1单元,0101', '钱二,澜湾,5栋,1单元,' + '9'.repeat(21)]);
    const preview = await consoleCall(t, 'owners.import', bad, sales.token);
    expect(preview.body.data.errors.map((e: any) => e.message)).toEqual(['第3行：缺少姓名', '第4行：与第2行重复', '第5行：房号过长（最多20字）']);
    const refused = await consoleCall(t, 'owners.import', { ...bad, commit: true }, sales.token);
    expect([refused.status, refused.body.errors.length]).toEqual([400, 3]);
    // Row 2 was good in itself, so its absence shows that the refusal covered the whole sheet.
    expect((await consoleCall(t, 'owners.list', { q: '赵一' }, sales.token)).body.data.total).toBe(0);

    // One new entry and one that the seeded register already holds, which is why the result counts
    // one added and one existing.
    const good = csv(['姓名,小区,楼栋,单元,房号', '赵一,澜湾,5栋,1单元,0101', '林小雨,澜湾,2栋,1单元,0602']);
    const done = await consoleCall(t, 'owners.import', { ...good, commit: true }, sales.token);
    expect(done.body.data).toMatchObject({ committed: true, added: 1, existing: 1, errors: [] });
    expect((await consoleCall(t, 'owners.list', { q: '赵一' }, sales.token)).body.data.list).toMatchObject([{ regionname: '澜湾', build: '5栋', unit: '1单元', anumber: '0101', realname: '赵一' }]);
    const audit = await t.db.db.selectFrom('operator_audit').select(['who', 'after']).where('kind', '=', 'owners.import').execute();
    expect(audit).toEqual([{ who: sales.login, after: '新增 1，已有 1' }]);

    const v = (await t.call('app', { op: 'login', mobile: '13800000001', password: 'tessaro123' }, { method: 'GET' })).data;
    const env = await t.call('UpdateMyGroup', { userid: v.id, realname: '赵一', tel: '', group_id: '2', regionname: '澜湾', build: '5栋', unit: '1单元', anumber: '0101', detp: '' }, { method: 'GET', token: v.token });
    // The name and all address fields equal the imported entry, so the member joins group 2
    // without waiting for an operator.
    expect(env.data).toMatchObject({ group_id: 2, pending: false });
  });

  it('refuses a sheet without the columns', async () => {
    // Of the needed columns just the name is there, so the message lists the other four.
    const r = await consoleCall(t, 'owners.import', csv(['姓名,手机号', '赵一,13800000000']), sales.token);
    expect([r.status, r.body.message]).toEqual([400, '第1行须为表头，缺少列：小区、楼栋、单元、房号']);
  });
});
