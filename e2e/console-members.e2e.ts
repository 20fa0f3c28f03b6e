// The console's member, forum and shop pages at 1440×900 against the real server, each change seen on
// the phone (390×844) at once: an admin adds 100 points with a reason and the member's 我的 shows the
// balance while the ledger names the admin; a content operator hides a forum post and it leaves the
// app's list, and is refused points changes (403); a shop operator sets an item's stock and the app's
// goods page shows it, creates one in 新建 that the app's goods page shows, and sets a prize's stock
// in 奖品; a content operator writes a notice with a picture in the rich-text editor,
// publishes it and it heads the app's notice list, and an article sent with a handler and a fixed
// block is shown in the app harmless.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, journeyRig, memberPhone, onPage, openPage, watchErrors } from './helpers';
import { addOperator, consoleCall, desk, menuItems, shot, signIn, tokenOf } from './console-desk';

/**
 * These accounts are made with addOperator by the first test that signs in with them, and later
 * tests sign in without adding them again. So the tests depend on running in order: the register
 * import needs the first test's admin, and the notice test needs the editor added by the forum
 * test.
 */
const ADMIN = { login: 'boss', name: '张经理', password: 'boss-pass-2026' };
const CONTENT = { login: 'editor', name: '王编辑', password: 'editor-pass-1' };
const SHOP = { login: 'shopkeeper', name: '赵店长', password: 'shop-pass-2026' };
const MY = 'pages/my/index';

/**
 * A string name matches as a substring, while callers pass an anchored pattern such as /^调整积分/
 * when the title may carry more text after those words.
 */
const dialog = (page: Page, title: string | RegExp) => page.getByRole('dialog', { name: title });

describe('console: members, forum and shop', () => {
  // One rig serves the whole block, so accounts, stock levels and created items carry over from
  // test to test. Each test opens its own desk context and closes it at the end, leaving the
  // shared browser running for the next.
  const rig = journeyRig();

  it('an admin adds 100 points with a reason: the member\'s 我的 shows the new balance and the ledger names the admin', async () => {
    await addOperator(rig.server, ADMIN.login, ADMIN.name, 'admin', ADMIN.password);
    const phone = await memberPhone(rig, DEMO.owner);
    await openPage(phone.page, rig.server, MY);
    const points = onPage(phone.page, MY).locator('[data-counter="point"] b');
    // The balance must be on screen before it is read: Number('') is 0, so reading too early would
    // give a false starting value and spoil every sum built on `before`.
    await expect.poll(() => points.innerText()).toMatch(/^\d+$/);
    const before = Number(await points.innerText());

    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, ADMIN.login, ADMIN.password);
    await page.getByRole('menuitem', { name: '会员' }).click();
    await page.getByLabel('搜索会员').fill(DEMO.owner);
    await page.getByRole('button', { name: '搜索' }).click();
    const row = page.locator('[data-test="members"] .el-table__row', { hasText: DEMO.owner });
    // Waiting for exactly one row shows that the search has been applied. The locator `row` is
    // looked up again at each use, so it follows the table when it is redrawn after the save.
    await expect.poll(() => page.locator('[data-test="members"] .el-table__row').count()).toBe(1);
    await row.getByRole('button', { name: '调整积分' }).click();
    const form = dialog(page, /^调整积分/);
    // Saved without a reason: named under the field, nothing written.
    await form.getByLabel('积分变动').fill('100');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => form.locator('.el-form-item__error').innerText()).toBe('请填写调整原因');
    await form.getByLabel('调整原因').fill('业主答谢活动');
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'hidden' });
    // The expected balance is worked out from the one read on the phone: a member who showed 300
    // must show 400 here.
    await expect.poll(() => row.innerText()).toContain(String(before + 100));

    await row.getByRole('button', { name: '积分明细' }).click();
    const first = page.locator('[data-test="ledger"] .el-table__row').first();
    // The first ledger row is taken as the newest entry. The pattern reads its cells in order:
    // change, resulting balance, kind, operator login, reason. From 300 points it would need +100,
    // then 400. The \s+ parts accept whatever tabs or line breaks separate the cells in the row's
    // text.
    await expect.poll(() => first.innerText()).toMatch(new RegExp(`\\+100\\s+${before + 100}\\s+后台调整\\s+${ADMIN.login}\\s+业主答谢活动`));
    await shot(page, 'console-member-ledger');

    // The phone shows it when 我的 is shown again (no restart, no cache).
    await phone.page.reload();
    // `points` is a locator, not a stored element, so it finds the counter again in the reloaded
    // page.
    await expect.poll(() => points.innerText()).toBe(String(before + 100));
    // Comparing the whole list with a single entry also proves that the attempt saved without a
    // reason left no audit record. It holds because nothing earlier on this server has changed
    // points.
    const audit = await consoleCall(rig.server, await tokenOf(page), 'audit.list', { kind: 'members.changePoints' });
    expect(audit.body.data.list.map((a: any) => [a.who, a.target, a.after])).toEqual([[ADMIN.login, DEMO.owner, `${before + 100}（+100，业主答谢活动）`]]);
    expect(errors).toEqual([]);
    expect(phone.errors).toEqual([]);
    await Promise.all([ctx.close(), phone.ctx.close()]);
  });

  it('an admin imports the owner register: a bad row is named and nothing written, then the good file goes in', async () => {
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, ADMIN.login, ADMIN.password);
    await page.getByRole('menuitem', { name: '业主名册' }).click();
    // Builds the CSV in memory with CRLF line ends and UTF-8 text. setInputFiles accepts such a
    // name, type and buffer directly, so no file on disk is needed.
    const sheet = (lines: string[]) => ({ name: '名册.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\r\n'), 'utf8') });
    await page.locator('[data-test="owners-file"]').setInputFiles(sheet(['小区,楼栋,单元,房号,姓名', '澜湾,8栋,2单元,0301,孙三', '澜湾,8栋,2单元,,周四']));
    const preview = page.getByRole('dialog', { name: '导入预览' });
    await expect.poll(() => preview.locator('[data-test="preview-errors"]').innerText()).toBe('第3行：缺少房号');
    // One bad row blocks the whole file, including the valid row above it, because the confirm
    // button stays disabled.
    expect(await preview.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true);
    await preview.getByRole('button', { name: '取消' }).click();
    await page.locator('[data-test="owners-file"]').setInputFiles(sheet(['小区,楼栋,单元,房号,姓名', '澜湾,8栋,2单元,0301,孙三']));
    // The row that was valid in the cancelled file still counts as new, which shows that
    // previewing and cancelling stored nothing.
    await expect.poll(() => preview.locator('[data-test="preview-summary"]').innerText()).toContain('新增 1 条');
    await preview.getByRole('button', { name: '确认导入' }).click();
    await preview.waitFor({ state: 'hidden' });
    await page.getByLabel('搜索业主').fill('孙三');
    await page.getByRole('button', { name: '搜索' }).click();
    // Matching against an array with one pattern requires exactly one row, so an owner imported
    // twice would fail here.
    await expect.poll(() => page.locator('[data-test="owners"] .el-table__row').allInnerTexts()).toEqual([expect.stringMatching(/澜湾\s+8栋\s+2单元\s+0301\s+孙三/)]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a content operator hides a forum post and it leaves the app\'s list; they are refused points changes (403)', async () => {
    await addOperator(rig.server, CONTENT.login, CONTENT.name, 'content', CONTENT.password);
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, CONTENT.login, CONTENT.password);
    // The full list is compared in order, so an entry this role should not see fails the test just
    // as a missing one does.
    expect(await menuItems(page)).toEqual(['公告', '文章', '固定文本', '论坛']);
    const token = await tokenOf(page);
    // The menu only hides pages, so the request is sent straight to the API with this operator's
    // own valid token. The 403 therefore comes from the role's rights, not from a missing sign-in.
    const refused = await consoleCall(rig.server, token, 'members.changePoints', { id: 2, amount: 100, reason: '试试' });
    expect([refused.status, refused.body.message]).toEqual([403, '无权限']);

    await page.getByRole('menuitem', { name: '论坛' }).click();
    const firstRow = page.locator('[data-test="posts"] .el-table__row').first();
    await firstRow.waitFor();
    // A picture that failed to load also reports `complete`, so the natural width is needed to
    // show that it was really decoded.
    await expect.poll(() => firstRow.locator('img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const label = (await firstRow.locator('.label').innerText()).trim();
    // The table row shows no id to the test, so the id is taken from the API's first post. The
    // label comparison checks that both refer to the same post before the id is used to find it on
    // the phone.
    const first = (await consoleCall(rig.server, token, 'forum.list', {})).body.data.list[0];
    expect(first.label).toBe(label);
    const post = `[data-post="${first.id}"]`;
    const phone = await memberPhone(rig, DEMO.visitor);
    await openPage(phone.page, rig.server, 'forum/list');
    const list = onPage(phone.page, 'forum/list');
    // The post has to be seen in the app first; otherwise its absence after hiding would prove
    // nothing.
    await expect.poll(() => list.locator(post).count()).toBe(1);

    await firstRow.getByRole('button', { name: '隐藏' }).click();
    // The row and the confirmation dialog both have a button named 隐藏, so the second click is
    // scoped to the dialog.
    await page.getByRole('dialog', { name: '隐藏帖子' }).getByRole('button', { name: '隐藏' }).click();
    await expect.poll(() => firstRow.innerText()).toContain('已隐藏');
    await shot(page, 'console-forum-hidden');
    await phone.page.reload();
    // Right after the reload the list is empty, and a count of 0 would pass at once. Waiting for
    // some post to appear makes the next check meaningful.
    await expect.poll(() => list.locator('[data-post]').count()).toBeGreaterThan(0);
    expect(await list.locator(post).count()).toBe(0);

    // Showing the post again tests the way back and leaves the forum as the test found it.
    // `firstRow` goes by position, so this relies on a hidden post keeping its place in the
    // console's table.
    await firstRow.getByRole('button', { name: '恢复显示' }).click();
    await expect.poll(() => firstRow.innerText()).toContain('显示中');
    await phone.page.reload();
    await expect.poll(() => list.locator(post).count()).toBe(1);
    expect(errors).toEqual([]);
    await Promise.all([ctx.close(), phone.ctx.close()]);
  });

  it('a shop operator sets an item\'s stock with a reason and the app\'s goods page shows it', async () => {
    await addOperator(rig.server, SHOP.login, SHOP.name, 'shop', SHOP.password);
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, SHOP.login, SHOP.password);
    expect(await menuItems(page)).toEqual(['商品', '订单', '奖品']);
    await page.getByRole('menuitem', { name: '商品' }).click();
    const row = page.locator('[data-test="goods"] .el-table__row', { hasText: '保温杯' });
    await row.waitFor();
    // The phone opens the goods page by id, which the test looks up through the API with the same
    // word that picks the table row.
    const id = (await consoleCall(rig.server, await tokenOf(page), 'goods.list', { q: '保温杯' })).body.data.list[0].id as number;

    const phone = await memberPhone(rig, DEMO.owner);
    await openPage(phone.page, rig.server, `shoppages/goods/detail?id=${id}`);
    const exchange = onPage(phone.page, 'shoppages/goods/detail').locator('[data-exchange]');
    // The exchange button's wording is how the app reveals stock: 立即兑换 while there is some, 已兑完 at
    // zero. This first reading is the baseline for both changes below.
    await expect.poll(() => exchange.innerText()).toBe('立即兑换');

    // Sets the stock to an absolute number, not a difference, and gives the reason along with it.
    // It returns once the dialog has closed, so a phone reload that follows comes after the save.
    const setStock = async (stock: string, reason: string) => {
      await row.getByRole('button', { name: '编辑' }).click();
      const form = dialog(page, /^编辑商品/);
      await form.getByLabel('库存').fill(stock);
      await form.getByLabel('调整原因').fill(reason);
      await form.getByRole('button', { name: '保存' }).click();
      await form.waitFor({ state: 'hidden' });
    };
    await setStock('0', '盘点缺货');
    // The whitespace on both sides makes 0 a cell of its own, so a 10 or a 200 in the row does not
    // match. [\s\S]* is used because the row's text can contain line breaks, which a plain dot
    // would not cross.
    await expect.poll(() => row.innerText()).toMatch(/保温杯[\s\S]*\s0\s/);
    await shot(page, 'console-goods-stock');
    await phone.page.reload();
    await expect.poll(() => exchange.innerText()).toBe('已兑完');
    expect(await exchange.isDisabled()).toBe(true);

    await setStock('12', '补货');
    await phone.page.reload();
    await expect.poll(() => exchange.innerText()).toBe('立即兑换');
    // The reply held here is the order list's. Its 200 shows that the shop role may read orders
    // through the API as well as see 订单 in its menu.
    const audit = await consoleCall(rig.server, await tokenOf(page), 'orders.list', {});
    expect(audit.status).toBe(200);
    expect(errors).toEqual([]);
    await Promise.all([ctx.close(), phone.ctx.close()]);
  });

  it('a shop operator creates a goods item in 新建 and the app\'s goods page shows it at once', async () => {
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, SHOP.login, SHOP.password);
    await page.getByRole('menuitem', { name: '商品' }).click();
    await page.locator('[data-test="goods"] .el-table__row').first().waitFor();
    await page.getByRole('button', { name: '新建' }).click();
    const form = dialog(page, '新建商品');
    await form.getByLabel('商品名称').fill('控制台新品茶具');
    // Just the price is invalid, since the name and stock are acceptable. The check below reads a
    // single error element, so it would also fail if another field were reported. The form keeps
    // its other values, and correcting the price is enough to save.
    await form.getByLabel('积分价').fill('abc');
    await form.getByLabel('库存').fill('8');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => form.locator('.el-form-item__error').innerText()).toBe('积分价须为 0 到 10000000 的整数');
    await form.getByLabel('积分价').fill('520');
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'hidden' });
    const row = page.locator('[data-test="goods"] .el-table__row', { hasText: '控制台新品茶具' });
    // Searching finds the new item without relying on where the table places it, and the shortened
    // term also shows that part of a name is enough.
    await page.getByLabel('搜索商品').fill('控制台新品');
    await page.getByRole('button', { name: '搜索' }).click();
    // Name, price, stock and status must appear in that order. 在售 shows that a new item is on sale
    // straight away, with no separate publishing step.
    await expect.poll(() => row.innerText()).toMatch(/控制台新品茶具[\s\S]*520[\s\S]*8[\s\S]*在售/);
    const id = (await consoleCall(rig.server, await tokenOf(page), 'goods.list', { q: '控制台新品茶具' })).body.data.list[0].id as number;

    const phone = await memberPhone(rig, DEMO.owner);
    await openPage(phone.page, rig.server, `shoppages/goods/detail?id=${id}`);
    const detail = onPage(phone.page, 'shoppages/goods/detail');
    await expect.poll(() => detail.innerText()).toContain('控制台新品茶具');
    await expect.poll(() => detail.locator('[data-exchange]').innerText()).toBe('立即兑换');
    expect(errors).toEqual([]);
    await Promise.all([ctx.close(), phone.ctx.close()]);
  });

  it('a shop operator changes a prize\'s stock in 奖品: a bad value is named, the saved one is what the game holds', async () => {
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, SHOP.login, SHOP.password);
    await page.getByRole('menuitem', { name: '奖品' }).click();
    const row = page.locator('[data-test="prizes"] .el-table__row').first();
    await row.waitFor();
    const token = await tokenOf(page);
    // Both the table row and this record are chosen by being first. The prize's name goes into the
    // row pattern below, which ties the edited row to the record whose id is checked at the end.
    const first = (await consoleCall(rig.server, token, 'prizes.list', {})).body.data.list[0] as { id: number; name: string };
    await row.getByRole('button', { name: '编辑' }).click();
    const form = dialog(page, /^编辑奖品/);
    // A negative number is outside the range from 0 to 1000000. The message also tells the
    // operator that an empty field is allowed and means unlimited stock.
    await form.getByLabel('库存').fill('-3');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => form.locator('.el-form-item__error').innerText()).toBe('库存须为 0 到 1000000 的整数（留空为不限）');
    await form.getByLabel('库存').fill('7');
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'hidden' });
    await expect.poll(() => row.innerText()).toMatch(new RegExp(`${first.name}[\\s\\S]*\\s7\\s`));
    const after = (await consoleCall(rig.server, token, 'prizes.list', {})).body.data.list[0];
    // Reading the prize back from the server shows that the stock was stored as the number 7, and
    // on the same prize.
    expect([after.id, after.stock]).toEqual([first.id, 7]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a content operator writes a notice with a picture, publishes it and it heads the app\'s notice list', async () => {
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, CONTENT.login, CONTENT.password);
    await page.getByRole('menuitem', { name: '公告' }).click();
    await page.getByRole('button', { name: '新建' }).click();
    const form = dialog(page, '新建公告');
    await form.getByLabel('标题').fill('电梯检修通知');
    const body = form.getByRole('textbox', { name: '内容' });
    // Keystrokes go to whatever has focus, so the editor must be clicked before typing.
    await body.click();
    await page.keyboard.type('本周六上午 9:00–12:00 检修 2 栋电梯。');
    // With nothing selected, the bold button applies to what is typed next. The first sentence
    // stays plain and the second becomes bold, which the phone check relies on.
    await form.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type('请提前安排出行');
    // The upload uses a real JPEG that the server already serves, so the editor and the app can
    // both decode it.
    const picture = await fetch(`${rig.server.url}/img/demo/shop/goods-2.jpg`).then(async (r) => Buffer.from(await r.arrayBuffer()));
    await form.locator('[data-test="picture-file"]').setInputFiles({ name: '电梯.jpg', mimeType: 'image/jpeg', buffer: picture });
    // The /img/up/ path shows that the picture was uploaded and is referenced by address, not
    // embedded in the notice as data.
    await expect.poll(() => body.locator('img').getAttribute('src')).toMatch(/^\/img\/up\//);
    await expect.poll(() => body.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, 'console-notice-editor');
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'hidden' });
    const row = page.locator('[data-test="notices"] .el-table__row', { hasText: '电梯检修通知' });
    // Saving leaves the notice unpublished; it takes the separate 发布 action to change that.
    await expect.poll(() => row.innerText()).toContain('未发布');
    await row.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => row.innerText()).toContain('已发布');

    const phone = await memberPhone(rig, DEMO.visitor);
    await openPage(phone.page, rig.server, 'pages/article/noticeList');
    const list = onPage(phone.page, 'pages/article/noticeList');
    await expect.poll(() => list.locator('[data-notice] .title').first().innerText()).toBe('电梯检修通知');
    await list.locator('[data-notice]').first().click();
    const detail = onPage(phone.page, 'pages/article/noticeDetail');
    // Joining the pieces allows for the bold text being split over several elements. The exact
    // match also proves that the plain first sentence did not become bold.
    await expect.poll(() => detail.locator('strong').allInnerTexts().then((t) => t.join(''))).toBe('请提前安排出行');
    await expect.poll(() => detail.locator('img').last().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(phone.page, 'app-notice-from-console');
    expect(errors).toEqual([]);
    expect(phone.errors).toEqual([]);
    await Promise.all([ctx.close(), phone.ctx.close()]);
  });

  it('an article sent with a handler picture and a fixed block is saved clean and shown in the app harmless', async () => {
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    await signIn(page, rig.server, CONTENT.login, CONTENT.password);
    const token = await tokenOf(page);
    // What an attacker sends straight to the server, past the editor.
    const saved = await consoleCall(rig.server, token, 'articles.save', {
      title: '社区简讯',
      content: '<p>正文</p><img src=x onerror="document.title=\'pwned\'"><div style="position:fixed;inset:0;background:red;z-index:9999">遮挡</div>',
    });
    expect(saved.status).toBe(200);
    await consoleCall(rig.server, token, 'articles.setPublished', { id: saved.body.data.id, published: true });
    const phone = await memberPhone(rig, DEMO.visitor);
    await openPage(phone.page, rig.server, `pages/article/articleDetail?id=${saved.body.data.id}`);
    const detail = onPage(phone.page, 'pages/article/articleDetail');
    // Waiting for the block's words shows that the article has rendered, so the checks below do
    // not pass on an empty page. It also shows that the text is kept while its styling is dropped.
    await expect.poll(() => detail.innerText()).toContain('遮挡');
    expect(await phone.page.title()).not.toBe('pwned');
    // Looks at computed styles across the whole document, so it does not matter how a fixed
    // position was set. textContent includes descendants, which means a fixed wrapper around the
    // words would be counted too.
    const fixed = await phone.page.evaluate(() => [...document.querySelectorAll('*')].filter((e) => getComputedStyle(e).position === 'fixed' && e.textContent?.includes('遮挡')).length);
    expect(fixed).toBe(0);
    expect(await detail.locator('[onerror]').count()).toBe(0);
    await shot(phone.page, 'app-article-harmless');
    await Promise.all([ctx.close(), phone.ctx.close()]);
  });

  it("a content operator rewrites 物业管理 and the app's page shows it as saved", async () => {
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, CONTENT.login, CONTENT.password);
    await page.getByRole('menuitem', { name: '固定文本' }).click();
    const body = page.getByRole('textbox', { name: '物业管理' });
    await body.click();
    // Selecting everything first makes the typing replace the old text instead of being inserted
    // into it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('物业服务中心 24 小时值班：0536-88880000');
    // Role queries skip hidden elements, so this picks the save button in the tab panel that is
    // showing.
    await page.getByRole('tabpanel').getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.el-message').innerText()).toContain('已保存「物业管理」');
    const phone = await memberPhone(rig, DEMO.visitor);
    await openPage(phone.page, rig.server, 'pages/article/special?name=wuye');
    await expect.poll(() => onPage(phone.page, 'pages/article/special').innerText()).toContain('物业服务中心 24 小时值班：0536-88880000');
    expect(errors).toEqual([]);
    await Promise.all([ctx.close(), phone.ctx.close()]);
  });
});
