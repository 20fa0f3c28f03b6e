// The operator console at 1440×900 against the real server: an admin makes a counter operator; a buyer
// buys a space on the phone and the sales wall shows it within a second; the counter operator redeems its
// code once (the buyer's 我的车位 then says 已核销) and cannot reach the buyer register; a register with
// one bad row is refused whole, then imported; the audit log names each of these with its operator.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, journeyRig, memberPhone, onPage, openPage, watchErrors } from './helpers';
import { addOperator, buyOnPhone, consoleCall, desk, idNumber, menuItems, MY_SPACES, shot, signIn, tokenOf, within } from './console-desk';
/**
 * Created in the first test and used by most of those after it. The tests build on one another's
 * data and must run in order.
 */
const ADMIN = { login: 'boss', name: '张经理', password: 'boss-pass-2026' };
const COUNTER = { login: 'counter1', name: '李四', password: 'counter-pass-1' };

/**
 * Playwright matches a name given as a string anywhere in the title, so a dialog whose title holds
 * more words is found too.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

describe('operator console', () => {
  // One rig serves all the tests, so the operators, the purchase and the imported register carry
  // over until the audit log is read at the end.
  const rig = journeyRig();
  /** The lot the buyer bought and its redemption code, for the journeys after the purchase. */
  const bought = { number: '', code: '' };

  it('an admin made on the command line signs in and creates a counter operator; a bad login name is named, not saved', async () => {
    await addOperator(rig.server, ADMIN.login, ADMIN.name, 'admin', ADMIN.password);
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);

    // A wrong password is refused on the login page itself.
    await page.goto(`${rig.server.url}/console/`);
    // The form is filled in by hand here, since this login is meant to fail and the page should
    // stay where it is.
    await page.getByLabel('账号').fill(ADMIN.login);
    await page.getByLabel('密码').fill('not-the-password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toMatch(/密码|账号/);

    await signIn(page, rig.server, ADMIN.login, ADMIN.password);
    expect(await menuItems(page)).toEqual(expect.arrayContaining(['核销台', '车位销售', '购房登记', '车位平面', '销售记录', '销控大屏', '预约回访', '操作员', '操作日志']));
    await page.getByRole('menuitem', { name: '操作员' }).click();
    await page.getByRole('button', { name: '新建操作员' }).click();
    const form = dialog(page, '新建操作员');
    // The capital letter and the space break the rule for login names. The other fields are valid,
    // so the message can only concern this one.
    await form.getByLabel('账号').fill('Counter 1');
    await form.getByLabel('姓名').fill(COUNTER.name);
    await form.locator('.el-select').click();
    // Element Plus draws the list of options outside the form, so the option is looked up on the
    // page and not within the dialog.
    await page.getByRole('option', { name: '核销' }).click();
    // 密码 is also part of the label 确认密码, so without `exact` the locator would match two fields.
    await form.getByLabel('密码', { exact: true }).fill(COUNTER.password);
    await form.getByLabel('确认密码').fill(COUNTER.password);
    await form.getByRole('button', { name: '创建' }).click();
    await expect.poll(() => form.getByRole('alert').innerText()).toContain('账号须为 3–32 位小写字母');
    // Only the admin is listed. The server is asked directly, so a row hidden or not yet loaded on
    // the page cannot mislead the check.
    expect((await consoleCall(rig.server, await tokenOf(page), 'operators.list')).body.data.list).toHaveLength(1);

    // The dialog kept the other fields after the refusal, so correcting the login name is enough.
    await form.getByLabel('账号').fill(COUNTER.login);
    await form.getByRole('button', { name: '创建' }).click();
    await form.waitFor({ state: 'hidden' });
    const row = page.locator('[data-test="operators"] .el-table__row', { hasText: COUNTER.login });
    // The pattern follows the order of the columns: login, name, role and state.
    await expect.poll(() => row.innerText()).toMatch(/counter1\s+李四\s+核销\s+正常/);
    await shot(page, 'console-operator-created');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a purchase made in the app shows on the sales wall within a second, in the counts and the ticker too', async () => {
    const ctx = await desk(rig.browser);
    const wall = await ctx.newPage();
    const errors = watchErrors(wall);
    await signIn(wall, rig.server, ADMIN.login, ADMIN.password);
    // The wait is set up before the menu click, since the feed may answer before the next line
    // runs. It is awaited only after the click.
    const feed = wall.waitForResponse((r) => r.url().includes('/console/api/wall.feed'));
    await wall.getByRole('menuitem', { name: '销控大屏' }).click();
    expect((await feed).status()).toBe(200);
    await wall.locator('[data-test="live"]', { hasText: '实时' }).waitFor();
    const soldBefore = Number(await wall.locator('[data-count="sold"] .value').innerText());

    // The buyer on the phone locks a free lot and buys it: the wall shows it locked, then sold.
    const wallLot = (number: string) => wall.locator('.lot', { hasText: new RegExp(`^\\s*${number}\\s*$`) });
    // Starting from Infinity makes the check below fail if the `bought` callback never runs.
    let shownIn = Infinity;
    // The callbacks run in the middle of the phone's purchase, so the locked state is looked for
    // before the sale replaces it. Each gets the lot number and finds the lot whose whole text is
    // that number, so A-1 would not match A-12. Only the time of the sale is kept.
    const { phone, number, code } = await buyOnPhone(rig, DEMO.owner, {
      locked: async (n) => void (await within(async () => (await wallLot(n).getAttribute('data-status')) === '5', 1000)),
      bought: async (n) => void (shownIn = await within(async () => (await wallLot(n).getAttribute('data-status')) === '2', 1000)),
    });
    expect(shownIn).toBeLessThan(1000);
    // Fills the object shared by the tests. The next one needs both the number and the code.
    Object.assign(bought, { number, code });
    // The count is compared with the one read before the purchase, so sales already present do not
    // matter.
    await expect.poll(() => wall.locator('[data-count="sold"] .value').innerText()).toBe(String(soldBefore + 1));
    const ticker = wall.locator('[data-test="ticker"] li').first();
    await expect.poll(() => ticker.innerText()).toContain(number);
    // The buyer is named masked, as 王*国.
    expect(await ticker.innerText()).toContain('王*国');
    await shot(wall, 'console-wall-purchase');
    expect(errors).toEqual([]);
    // The phone's page is watched for errors separately from the wall's.
    expect(phone.errors).toEqual([]);
    await phone.ctx.close();
    await ctx.close();
  });

  it('the counter operator redeems the code once and the buyer’s 我的车位 shows 已核销; the buyer register stays out of reach', async () => {
    // If the purchase test failed there is no code, and stopping here says so more clearly than a
    // search with an empty field.
    expect(bought.code).not.toBe('');
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, COUNTER.login, COUNTER.password);
    // The exact comparison also proves that no further entry is shown to this role.
    expect(await menuItems(page)).toEqual(['核销台', '销售记录']);

    // 购房登记 is neither shown nor reachable: a pasted address is turned away, the request refused with 403.
    await page.goto(`${rig.server.url}/console/#/buyers`);
    await page.locator('.el-message', { hasText: '无权限' }).waitFor();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/counter');
    const token = await tokenOf(page);
    // The same operator's token is used without the page, so the refusal has to come from the
    // server and not from the console's routing.
    const refused = await consoleCall(rig.server, token, 'buyers.list', {});
    expect(refused).toMatchObject({ status: 403, body: { message: '无权限' } });

    await page.getByLabel('核销码').fill(bought.code);
    await page.getByRole('button', { name: '查询' }).click();
    const card = page.locator('[data-test="redemption"]');
    await expect.poll(() => card.innerText()).toContain(bought.number);
    expect(await card.innerText()).toContain('可核销');
    await shot(page, 'console-counter-found');
    await card.getByRole('button', { name: '确认核销' }).click();
    await page.locator('.el-message', { hasText: '核销成功' }).waitFor();
    await expect.poll(() => card.locator('[data-test="redeemed"]').innerText()).toContain(`由 ${COUNTER.login} 核销`);
    // The line above waited for the redeemed state, so the card is already redrawn and the button
    // can be counted at once.
    expect(await card.getByRole('button', { name: '确认核销' }).count()).toBe(0);

    // A second try says when and by whom; the server refuses a second redemption too.
    await page.getByRole('button', { name: '下一位' }).click();
    await page.getByLabel('核销码').fill(bought.code);
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => card.innerText()).toMatch(new RegExp(`已于 \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2} 由 ${COUNTER.login} 核销`));
    expect(await card.getByRole('button', { name: '确认核销' }).count()).toBe(0);
    await shot(page, 'console-counter-second-try');
    // The missing button protects only the page. Sending the request directly shows that the
    // server itself holds to one redemption per code.
    const again = await consoleCall(rig.server, token, 'redeem.confirm', { code: bought.code });
    expect(again.status).toBe(400);
    expect(again.body.message).toContain(COUNTER.login);

    // The buyer's phone says so.
    const phone = await memberPhone(rig, DEMO.owner);
    await openPage(phone.page, rig.server, MY_SPACES);
    // The row is found by the number of the lot bought earlier, as this buyer may own other
    // spaces.
    const mine = onPage(phone.page, MY_SPACES).locator('.row', { hasText: bought.number });
    await expect.poll(() => mine.locator('[data-redeemed]').innerText()).toContain('已核销');
    await shot(phone.page, 'console-buyer-redeemed');
    expect(errors).toEqual([]);
    await phone.ctx.close();
    await ctx.close();
  });

  it('a buyer register with one bad row is refused with that row named and nothing written; the mended file is imported', async () => {
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, ADMIN.login, ADMIN.password);
    await page.getByRole('menuitem', { name: '购房登记' }).click();
    await page.locator('[data-test="buyers"] .el-table__row').first().waitFor();

    const good = idNumber('37070219900101123');
    // Only the last character, the check digit, is changed. A good number ending in 4 becomes one
    // ending in 0, and one ending in 0 becomes one ending in 1, so the result always differs from
    // the valid one.
    const bad = good.slice(0, 17) + (good.endsWith('0') ? '1' : '0');
    // Builds the register with just the second buyer's identity number left open, so the refused
    // and the mended file differ in nothing else. The leading byte order mark marks the CSV as
    // UTF-8.
    const register = (second: string) =>
      '\uFEFF姓名,手机号,身份证号,房屋号,可选车位数\n' +
      `周小川,13712340001,${idNumber('37070219850505221')},9栋1单元0101,1\n` +
      `钱多多,13712340002,${second},9栋1单元0102,2\n`;
    // The file exists only in memory. Its text is encoded as UTF-8, which matters for the Chinese
    // headings and names.
    const file = (text: string) => ({ name: '购房登记.csv', mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });

    await page.locator('[data-test="register-file"]').setInputFiles(file(register(bad)));
    const preview = dialog(page, '导入预览');
    // Rows are counted as in a spreadsheet: the header is row 1, 周小川 is row 2 and the bad number
    // is in row 3. The exact match also rules out a complaint about the good row.
    await expect.poll(() => preview.locator('[data-test="preview-errors"]').innerText()).toBe('第3行：身份证号校验失败');
    expect(await preview.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true);
    await shot(page, 'console-register-refused');
    // Nothing was written, the good row neither.
    const token = await tokenOf(page);
    for (const q of ['周小川', '钱多多']) expect((await consoleCall(rig.server, token, 'buyers.list', { q })).body.data.total).toBe(0);
    // The same file sent to be written anyway is refused whole.
    const forced = await consoleCall(rig.server, token, 'buyers.import', {
      filename: '购房登记.csv',
      content_base64: Buffer.from(register(bad)).toString('base64'),
      commit: true,
    });
    // The disabled button guards only the page. With `commit` set the server checks the file again
    // and refuses it.
    expect(forced.status).toBe(400);
    expect((await consoleCall(rig.server, token, 'buyers.list', { q: '周小川' })).body.data.total).toBe(0);

    // The first preview is closed before the next file is chosen. `preview` is a locator, so it
    // then finds the new dialog.
    await preview.getByRole('button', { name: '取消' }).click();
    await page.locator('[data-test="register-file"]').setInputFiles(file(register(good)));
    await expect.poll(() => preview.locator('[data-test="preview-summary"]').innerText()).toContain('新增 2 人');
    await preview.getByRole('button', { name: '确认导入' }).click();
    await page.locator('.el-message', { hasText: '导入成功：新增 2 人' }).waitFor();
    await page.getByLabel('搜索').fill('钱多多');
    await page.getByRole('button', { name: '搜索' }).click();
    // The search must give exactly one row, whose last figure is the 2 from the column 可选车位数.
    await expect.poll(() => page.locator('[data-test="buyers"] .el-table__row').allInnerTexts()).toEqual([expect.stringMatching(/钱多多\s+13712340002\s+9栋1单元0102\s+2/)]);
    await shot(page, 'console-register-imported');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the audit log lists each of these with its operator, filtered by operator; disabling the counter operator ends its session', async () => {
    const ctx = await desk(rig.browser);
    const admin = await ctx.newPage();
    const errors = watchErrors(admin);
    await signIn(admin, rig.server, ADMIN.login, ADMIN.password);

    // The counter operator is still signed in elsewhere.
    const counterCtx = await desk(rig.browser);
    // The counter operator works in a separate browser context, so the two logins do not overwrite
    // each other's session.
    const counter = await counterCtx.newPage();
    await signIn(counter, rig.server, COUNTER.login, COUNTER.password);

    await admin.getByRole('menuitem', { name: '操作员' }).click();
    const row = admin.locator('[data-test="operators"] .el-table__row', { hasText: COUNTER.login });
    await row.getByRole('button', { name: '停用' }).click();
    // The row and the dialog both have a button named 停用, so the confirming click is looked up
    // inside the dialog.
    await admin.getByRole('dialog', { name: '停用操作员' }).getByRole('button', { name: '停用' }).click();
    await expect.poll(() => row.innerText()).toContain('已停用');

    // The counter's next request finds its session ended: back to the login page, which says why.
    await counter.getByLabel('核销码').fill('TPR1-whatever');
    // The code need not exist: the request is turned away because the session has ended.
    await counter.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => new URL(counter.url()).hash).toMatch(/^#\/login/);
    await expect.poll(() => counter.locator('.el-alert').innerText()).toMatch(/登录|失效/);
    await shot(counter, 'console-session-ended');

    await admin.getByRole('menuitem', { name: '操作日志' }).click();
    const rows = admin.locator('[data-test="audit"] .el-table__row');
    await rows.first().waitFor();
    // The texts are read once, after the first row has appeared, and the checks below all work on
    // this one copy.
    const all = await rows.allInnerTexts();
    // Operator and action must stand in the same row, otherwise one person's action could be
    // credited to another.
    const has = (who: string, what: RegExp) => all.some((r) => r.includes(who) && what.test(r));
    // The cells of a row may be separated by line breaks, which `.` matches only with the `s`
    // flag. The admin was made outside the console, so the entry stands under 命令行 and not under a
    // login.
    expect(has('命令行', /新建操作员.*boss/s)).toBe(true);
    expect(has(ADMIN.login, /新建操作员.*counter1/s)).toBe(true);
    // This entry comes from the redemption in the third test and is missing if that test did not
    // get so far.
    expect(has(COUNTER.login, /核销/)).toBe(true);
    expect(has(ADMIN.login, /导入购房登记/)).toBe(true);
    expect(has(ADMIN.login, /停用/)).toBe(true);
    await shot(admin, 'console-audit');

    await admin.getByLabel('操作员').fill(COUNTER.login);
    await admin.getByRole('button', { name: '查询' }).click();
    // `every` is true for an empty list, so the row count is needed as well. Without it the poll
    // could pass while the table is still loading.
    await expect.poll(async () => (await rows.allInnerTexts()).every((r) => r.includes(COUNTER.login)) && (await rows.count()) > 0).toBe(true);
    await shot(admin, 'console-audit-counter');
    expect(errors).toEqual([]);
    await counterCtx.close();
    await ctx.close();
  });
});
