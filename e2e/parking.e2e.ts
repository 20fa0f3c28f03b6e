// The purchase of a parking space end to end, as two buyers meet it on their phones: identity check
// with the code from the SMS outbox, the notice, the hub counting down to the start, the board,
// a lock held by one buyer and shown as locked to the other, the purchase, the space among "我的车位"
// with its code, the other buyer seeing it sold, and a lock left to run out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkBuyer, DEMO, hashPath, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';
import { demoBuyers } from '../server/seed/sale.js';

const HOME = 'pages/index/index';
const VERIFY = 'pages/selectcart/verifyUser';
const NOTICE = 'pages/selectcart/cardxuzhi';
const HUB = 'pages/selectcart/index';
const BOARD = 'pages/selectcart/selectcart';
const CARDS = 'pages/selectcart/mycards';
const LOCK_SECONDS = 15;

const toastText = (page: Page) => page.locator('.van-toast:visible').allTextContents().then((t) => t.join('|'));
const text = (page: Page, path: string, sel: string) => onPage(page, path).locator(sel).innerText().then((t) => t.replace(/\s+/g, ' ').trim());

/** The first lot of the shown plan that is free and not a tandem space: its position and number. */
async function freeLot(page: Page, skip: string[] = []) {
  const lots = onPage(page, BOARD).locator('.lot[data-kind="free"]');
  const all = await lots.evaluateAll((els) => els.map((e) => ({ index: e.getAttribute('data-index')!, number: e.textContent!.trim() })));
  return all.find((l) => !skip.includes(l.number))!;
}

describe('parking sale in the browser', () => {
  const rig = journeyRig({ TESSARO_LOCK_SECONDS: String(LOCK_SECONDS) });

  it('verify → notice → hub → board → lock → buy → my spaces; another buyer sees the lot locked and then sold', async () => {
    const { server } = rig;
    const buyer = demoBuyers.find((b) => b.mobile === DEMO.owner)!;
    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);

    // ---- identity check from the home screen's entry ----
    await openPage(page, server, HOME);
    await onPage(page, HOME).locator('[data-menu="线上选车位"]').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => hashPath(page)).toBe(VERIFY);
    const verify = onPage(page, VERIFY);
    await verify.locator('[data-sms-mobile] input').fill(buyer.mobile);
    await verify.locator('[data-send-code]').click();
    await expect.poll(() => verify.locator('[data-sms-wait]').count()).toBe(1);
    await verify.locator('[data-sms-code] input').fill(server.lastCode(buyer.mobile));
    await verify.locator('[data-field="usercard"] input').fill(buyer.idcard);
    await verify.locator('[data-submit]').click();

    // ---- the notice in first-entry mode ----
    await expect.poll(() => hashPath(page)).toBe(NOTICE);
    const notice = onPage(page, NOTICE);
    await notice.locator('[data-agree]').click();
    // The sale opens a few seconds from now, so the hub counts down to its start.
    expect((await server.admin('sale', 'times', '--start', '+6s', '--end', '+3d')).code).toBe(0);
    await notice.locator('[data-ok]').click();

    // ---- the hub counts down to the start, then to the end ----
    await expect.poll(() => hashPath(page)).toBe(HUB);
    await expect.poll(() => text(page, HUB, '[data-countdown]').then((t) => t.replace(/\s/g, ''))).toMatch(/^开始倒计时0天00时00分0[1-6]秒$/);
    await shot(page, 'parking-journey-hub');
    await expect.poll(() => text(page, HUB, '[data-phase]'), { timeout: 12_000 }).toBe('结束倒计时');

    // ---- the board: floor and region ----
    await onPage(page, HUB).locator('[data-sale-nav-item="selectcart"]').click();
    await expect.poll(() => hashPath(page)).toBe(BOARD);
    const board = onPage(page, BOARD);
    await board.locator('[data-layer="-2"]').click();
    await expect.poll(() => board.locator('[data-region]').count()).toBe(3);
    await board.locator('[data-layer="-1"]').click();
    await board.locator('[data-region="0"]').click();
    await expect.poll(() => board.locator('.lot').count()).toBe(300);
    await shot(page, 'parking-journey-board');

    // ---- tap a free lot: it turns 选中 and its sheet opens ----
    const lot = await freeLot(page);
    await board.locator(`[data-index="${lot.index}"]`).click();
    await board.locator('[data-sheet="detail"]').waitFor();
    expect(await board.locator(`[data-index="${lot.index}"]`).getAttribute('data-kind')).toBe('selected');
    expect(await text(page, BOARD, '[data-title]')).toBe(`负一层 ${lot.number}`);
    // the board's countdown shows from its first tick on
    await expect.poll(() => text(page, BOARD, '[data-lock-time]')).toMatch(/^结束倒计时：(2天23小时59分|3天00小时00分)$/);
    await shot(page, 'parking-journey-sheet');

    // ---- 立即选车位: the lock dialog counts the backend's lock time down ----
    await board.locator('[data-lock]').click();
    await board.locator('[data-sheet="lock"]').waitFor();
    expect(await text(page, BOARD, '[data-lock-lot]')).toBe(`负一层-${lot.number}`);
    const lockDialog = (await board.locator('[data-sheet="lock"]').textContent())!;
    for (const line of [`购买人：${buyer.realname}`, `房屋号：${buyer.anumber}`, `手机号：${buyer.mobile}`]) expect(lockDialog).toContain(line);
    await expect.poll(() => text(page, BOARD, '[data-lock-seconds]')).toMatch(/^00 : 1[0-4]$/);
    await shot(page, 'parking-journey-lock');

    // ---- meanwhile another buyer is refused that lot ----
    const other = demoBuyers.find((b) => b.mobile === DEMO.staff)!;
    const { ctx: ctx2, page: page2, errors: errors2, member: m2 } = await memberPhone(rig, DEMO.staff);
    const check = await checkBuyer(server, m2, other);
    expect(check.errno).toBe(0);
    await openPage(page2, server, BOARD);
    const board2 = onPage(page2, BOARD);
    await board2.locator('[data-region="0"]').click();
    await expect.poll(() => board2.locator('.lot').count()).toBe(300);
    // The plan shows it locked; its sheet says so, and its button locks nothing.
    expect(await board2.locator(`[data-index="${lot.index}"]`).getAttribute('data-kind')).toBe('locked');
    await board2.locator(`[data-index="${lot.index}"]`).click();
    await board2.locator('[data-sheet="detail"]').waitFor();
    expect(await text(page2, BOARD, '[data-lock-status]')).toBe('该车位已锁定');
    expect(await board2.locator('[data-lock]').getAttribute('aria-disabled')).toBe('true');
    await board2.locator('[data-lock]').click({ force: true });
    await page2.waitForTimeout(300);
    expect(await board2.locator('[data-sheet="lock"]').count()).toBe(0);
    await board2.locator('[data-overlay]').click();
    await expect.poll(() => board2.locator('[data-sheet]').count()).toBe(0);

    // ---- tick and 确认: the space is bought ----
    await board.locator('[data-lock-confirm]').click();
    await expect.poll(() => toastText(page)).toContain('请先阅读并同意《在线选车须知》');
    expect(await board.locator('[data-sheet="lock"]').count()).toBe(1);
    await board.locator('[data-agree]').click();
    await board.locator('[data-lock-confirm]').click();
    await board.locator('[data-sheet="success"]').waitFor();
    expect(await text(page, BOARD, '[data-sheet="success"] .title')).toBe('恭喜您成功选定车位');
    expect(await text(page, BOARD, '[data-number]')).toBe(`车位号为：${lot.number}`);
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
    await shot(page, 'parking-journey-success');

    // ---- 查看我的车位 lists it with its redemption code ----
    await board.locator('[data-my-cards]').click();
    await expect.poll(() => hashPath(page)).toBe(CARDS);
    const cards = onPage(page, CARDS);
    await expect.poll(() => cards.locator('[data-record]').count()).toBe(1);
    expect(await text(page, CARDS, '[data-record]')).toContain(`负一层 A区 ${lot.number}`);
    await cards.locator('[data-record]').click();
    await cards.locator('[data-code-box]').waitFor();
    expect(await text(page, CARDS, '[data-code-text]')).toContain(lot.number);
    await expect.poll(() => cards.locator('[data-code-pic]').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, 'parking-journey-mycards');

    // ---- the other buyer's plan shows it sold, and a tap on it does nothing ----
    await board2.locator('[data-region="0"]').click();
    await expect.poll(() => board2.locator(`[data-index="${lot.index}"]`).getAttribute('data-kind')).toBe('sold');
    expect(await board2.locator('[data-legend-kind="sold"]').innerText()).toBe('已售');
    await board2.locator(`[data-index="${lot.index}"]`).click();
    await page2.waitForTimeout(400);
    expect(await board2.locator('[data-sheet]').count()).toBe(0);
    await page2.locator('.van-toast').first().waitFor({ state: 'hidden' });
    await shot(page2, 'parking-journey-sold-for-other');

    // ---- favourites: two spaces marked in the sheet, then put in order on the second tab ----
    const favs = [await freeLot(page2, [lot.number])];
    favs.push(await freeLot(page2, [lot.number, favs[0]!.number]));
    for (const f of favs) {
      await board2.locator(`[data-index="${f.index}"]`).click();
      await board2.locator('[data-collect]').click();
      await expect.poll(() => toastText(page2)).toContain('收藏成功');
      await expect.poll(() => text(page2, BOARD, '[data-collect-num]')).toBe('收藏：1次');
      await board2.locator('[data-overlay]').click();
      await page2.locator('.van-toast').first().waitFor({ state: 'hidden' });
    }
    await board2.locator('[data-tab="1"]').click();
    const rowTexts = () => board2.locator('[data-fav-row] .text').allInnerTexts();
    await expect.poll(rowTexts).toEqual(favs.map((f) => `负一层 A区 ${f.number}`));
    expect(await text(page2, BOARD, '[data-fav-heading]')).toBe('您已收藏2个车位');
    await board2.locator('[data-sort-on]').click();
    await board2.locator('[data-fav-row="1"] [data-arrow="up"]').click();
    await expect.poll(rowTexts).toEqual([...favs].reverse().map((f) => `负一层 A区 ${f.number}`));
    await shot(page2, 'parking-journey-favourites');
    await board2.locator('[data-tab="1"]').click();
    await expect.poll(rowTexts).toEqual([...favs].reverse().map((f) => `负一层 A区 ${f.number}`));
    await board2.locator('[data-tab="0"]').click();

    // ---- a lock left alone runs out with the toast and goes back to the others ----
    const next = await freeLot(page2, [lot.number, ...favs.map((f) => f.number)]);
    await board2.locator(`[data-index="${next.index}"]`).click();
    await board2.locator('[data-lock]').click();
    await board2.locator('[data-sheet="lock"]').waitFor();
    expect((await server.admin('sale', 'show')).out.join('\n')).toMatch(/锁定中 1，/);
    await expect.poll(() => toastText(page2), { timeout: (LOCK_SECONDS + 5) * 1000, interval: 250 }).toContain('购买时间结束请重新购买');
    await expect.poll(() => board2.locator('[data-sheet]').count()).toBe(0);
    await expect.poll(() => board2.locator(`[data-index="${next.index}"]`).getAttribute('data-kind')).toBe('free');
    const show = await server.admin('sale', 'show');
    expect(show.out.join('\n')).toMatch(/锁定中 0，/);

    expect(errors).toEqual([]);
    expect(errors2).toEqual([]);
    await ctx2.close();
    await ctx.close();
  });
});
