// The sale's other pages at 1440×900, as a sales operator uses them: the sale's settings with the server's
// checks under their fields, sales records filtered and exported, the register exported, a booking marked
// 已回电; and an admin changing an operator's role and password, then signing out.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, journeyRig, watchErrors } from './helpers';
import { addOperator, buyOnPhone, consoleCall, desk, menuItems, shot, signIn, tokenOf } from './console-desk';

/**
 * The first test creates this account and the second one changes its role and password, so the
 * second test cannot run alone. After the first test `SALES.password` is still valid, which is
 * what lets it stand for the old password later.
 */
const SALES = { login: 'sales1', name: '王芳', password: 'sales-pass-01' };
const ADMIN = { login: 'boss', name: '张经理', password: 'boss-pass-2026' };

/** The rows of the first sheet of a downloaded workbook, as texts. */
async function sheetRows(page: Page, click: () => Promise<void>) {
  // The wait for the download is set up before the click runs, because an event fired during the
  // click would otherwise be missed and the wait would time out.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  expect(download.suggestedFilename()).toMatch(/\.xlsx$/);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile((await download.path())!);
  const rows: string[][] = [];
  // ExcelJS numbers cells from 1, so index 0 of `values` is unused and is cut off. The header row
  // comes back as the first entry, and empty rows are passed over.
  book.worksheets[0]!.eachRow((r) => rows.push((r.values as unknown[]).slice(1).map((v) => String(v ?? ''))));
  return rows;
}

describe('console pages for the sale', () => {
  const rig = journeyRig();

  it('a sales operator sees the sale’s pages, gets the server’s checks under the fields, filters and exports what it sees', async () => {
    await addOperator(rig.server, SALES.login, SALES.name, 'sales', SALES.password);
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, SALES.login, SALES.password);
    const menu = await menuItems(page);
    // `arrayContaining` lets extra entries through, so the two checks below are needed to prove
    // that the admin's entries are absent.
    expect(menu).toEqual(expect.arrayContaining(['车位销售', '购房登记', '车位平面', '销售记录', '销控大屏', '预约回访']));
    expect(menu).not.toContain('操作员');
    expect(menu).not.toContain('操作日志');

    // 车位销售: an end before the start is refused under 结束时间; a new phone number is kept.
    await page.getByRole('menuitem', { name: '车位销售' }).click();
    const end = page.getByLabel('结束时间');
    await end.waitFor();
    await end.fill('2020-01-01 08:00:00');
    // Enter commits the typed text to the date picker before 保存 is pressed.
    await end.press('Enter');
    await page.getByRole('button', { name: '保存' }).click();
    // The sale is running: changing its times is asked about first.
    await page.getByRole('dialog', { name: '修改销售时间' }).getByRole('button', { name: '确定修改' }).click();
    // The form item is found through the labelled input it contains, so the error read next
    // belongs to this field and not to a neighbour.
    const endItem = page.locator('.el-form-item', { has: page.getByLabel('结束时间') });
    // While no error element exists, `innerText` fails and the catch turns that into an empty
    // string, so the poll goes on until some message is shown. The wording is left open.
    await expect.poll(() => endItem.locator('.el-form-item__error').innerText().catch(() => '')).not.toBe('');
    await shot(page, 'console-sale-field-error');
    // The refused end time must be undone first, or the next save would carry it along with the
    // phone number.
    await page.getByRole('button', { name: '撤销修改' }).click();
    const tel = page.locator('.el-form-item', { hasText: '售楼处电话' }).locator('input');
    await tel.fill('0536-88886666');
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('.el-message', { hasText: '已保存' }).waitFor();
    // The reload drops what the form held, so the number read afterwards has to come from the
    // server. `tel` is a locator and is looked up again in the new page.
    await page.reload();
    await expect.poll(() => tel.inputValue()).toBe('0536-88886666');

    // 销售记录: a purchase from the phone, found by the filters; the export holds what the filter shows.
    const { phone, number } = await buyOnPhone(rig, DEMO.owner);
    await phone.ctx.close();
    await page.getByRole('menuitem', { name: '销售记录' }).click();
    const rows = page.locator('[data-test="purchases"] .el-table__row');
    await rows.first().waitFor();
    // Element Plus hides the native radio input behind its styled label, so the click is forced
    // past Playwright's visibility checks. The other radio clicks and checks here do the same.
    await page.getByRole('radio', { name: '未核销' }).click({ force: true });
    await page.getByLabel('搜索').fill(number);
    await page.getByRole('button', { name: '查询' }).click();
    // Comparing with a list of one demands exactly one row, holding the lot number followed by the
    // buyer's name.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringMatching(new RegExp(`${number}\\s+王建国`))]);
    // The search text is still in place, so only the radio changes. The purchase has not been
    // redeemed, hence no row may remain.
    await page.getByRole('radio', { name: '已核销' }).click({ force: true });
    await expect.poll(() => rows.count()).toBe(0);
    await page.getByRole('button', { name: '重置' }).click();
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // The pager's total covers the whole result, not only the page in view.
    const total = Number(/共 (\d+) 条/.exec(await page.locator('.el-pagination').innerText())![1]);
    const exported = await sheetRows(page, () => page.getByRole('button', { name: '导出 XLSX' }).click());
    // One row is the header: with a total of 25 the workbook must have 26 rows. An export of just
    // the visible page would fail here once the result runs over several pages.
    expect(exported.length - 1).toBe(total);
    expect(exported.some((r) => r.includes(number))).toBe(true);
    await shot(page, 'console-purchases');

    // 购房登记 exported.
    await page.getByRole('menuitem', { name: '购房登记' }).click();
    await page.locator('[data-test="buyers"] .el-table__row').first().waitFor();
    const register = await sheetRows(page, () => page.getByRole('button', { name: '导出 XLSX' }).click());
    expect(register[0]).toEqual(expect.arrayContaining(['姓名', '手机号', '房屋号']));
    // Name and house must be found in the same row, which two separate searches of the sheet would
    // not prove.
    expect(register.some((r) => r.includes('王建国') && r.includes('3栋2单元1801'))).toBe(true);
    // The identity number never leaves the server.
    expect(register.flat().some((v) => v.includes('440305197805123019'))).toBe(false);

    // 预约回访: a booking made in the app, newest first, marked 已回电 by this operator.
    const booked = await rig.server.call('yuyue', { name: '赵女士', tel: '13912345678', region_id: 1, house_id: 1 }, { method: 'GET' });
    expect(booked.errno).toBe(0);
    await page.getByRole('menuitem', { name: '预约回访' }).click();
    const first = page.locator('[data-test="bookings"] .el-table__row').first();
    await expect.poll(() => first.innerText()).toContain('赵女士');
    await first.getByRole('button', { name: '已回电' }).click();
    // The button itself reads 已回电, so that word alone would match before anything was saved. The
    // separator after it appears only in the finished state.
    await expect.poll(() => first.innerText()).toContain(`已回电 · `);
    expect(await first.innerText()).toContain(SALES.login);
    await shot(page, 'console-bookings');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('an admin changes an operator’s role and password; the operator’s menu follows, the old password stops working; signing out ends the session', async () => {
    await addOperator(rig.server, ADMIN.login, ADMIN.name, 'admin', ADMIN.password);
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, ADMIN.login, ADMIN.password);
    await page.getByRole('menuitem', { name: '操作员' }).click();
    // The row is found by login, which stays the same while the role changes, and is looked up
    // anew at each use.
    const row = page.locator('[data-test="operators"] .el-table__row', { hasText: SALES.login });
    await row.getByRole('button', { name: '设置角色' }).click();
    const roleDialog = page.getByRole('dialog', { name: /设置角色/ });
    // The pattern is anchored at the start, so a role that merely mentions 核销 later in its label
    // is not picked.
    await roleDialog.getByRole('radio', { name: /^核销/ }).check({ force: true });
    await roleDialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => row.innerText()).toContain('核销');

    await row.getByRole('button', { name: '重置密码' }).click();
    const reset = page.getByRole('dialog', { name: /重置密码/ });
    // Five characters are under the minimum of eight. Both fields get the same text, so a mismatch
    // cannot be the reason for the refusal.
    await reset.getByLabel('新密码').fill('short');
    await reset.getByLabel('确认密码').fill('short');
    await reset.getByRole('button', { name: '重置' }).click();
    await page.locator('.el-message', { hasText: '密码至少 8 位' }).waitFor();
    await reset.getByLabel('新密码').fill('sales-pass-02');
    await reset.getByLabel('确认密码').fill('sales-pass-02');
    await reset.getByRole('button', { name: '重置' }).click();
    await page.locator('.el-message', { hasText: `已重置 ${SALES.login} 的密码` }).waitFor();

    // The operator: the old password is refused, the new one opens a counter's menu.
    const other = await (await desk(rig.browser)).newPage();
    // The login goes straight to the server with an empty token, so the refusal is judged by
    // status and body and not by what a page shows.
    const login = await consoleCall(rig.server, '', 'login', { login: SALES.login, password: SALES.password });
    expect(login.status).toBe(401);
    expect(login.body.data?.token).toBeUndefined();
    await signIn(other, rig.server, SALES.login, 'sales-pass-02');
    // Here the list is compared exactly, unlike the sales operator's menu above: one extra entry
    // would fail the test.
    expect(await menuItems(other)).toEqual(['核销台', '销售记录']);
    // Their own password, with the old one asked first.
    await other.getByRole('button', { name: '修改密码' }).click();
    const own = other.getByRole('dialog', { name: '修改密码' });
    await own.getByLabel('原密码').fill('not-my-password');
    // 新密码 is also part of the label 确认新密码. Without `exact` the locator would match both fields and
    // Playwright would refuse to fill.
    await own.getByLabel('新密码', { exact: true }).fill('sales-pass-03');
    await own.getByLabel('确认新密码').fill('sales-pass-03');
    await own.getByRole('button', { name: '保存' }).click();
    await other.locator('.el-message--error').waitFor();
    // The dialog stays open after the refusal with both new-password fields still filled, so only
    // the old password is typed again.
    await own.getByLabel('原密码').fill('sales-pass-02');
    await own.getByRole('button', { name: '保存' }).click();
    await other.locator('.el-message', { hasText: '密码已修改' }).waitFor();
    expect((await consoleCall(rig.server, '', 'login', { login: SALES.login, password: 'sales-pass-03' })).status).toBe(200);
    await other.context().close();

    // 退出登录: back to the login page, and the token is no longer accepted.
    const token = await tokenOf(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/login/);
    expect(await page.locator('.el-alert').innerText()).toContain('已退出登录');
    // The token was read before signing out. A 401 for it shows that the session ended on the
    // server and was not merely forgotten by the browser.
    expect((await consoleCall(rig.server, token, 'me')).status).toBe(401);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
