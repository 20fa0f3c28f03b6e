// The points shop end to end on the demo owner's phone: from my points on the 我的 tab to the
// shop home, a recommended item bought with "立即兑换" and its order with the code picture; then
// the filled cart, a marked entry checked out, the order list with each card's operations, and
// the home menu's "Lumo生活".
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, hashPath, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';

const HOME = 'pages/index/index';
const MY = 'pages/my/index';
const SHOP = 'shoppages/index/index';
const DETAIL = 'shoppages/goods/detail';
const CHECKOUT = 'shoppages/buy/index';
const ORDER = 'shoppages/my/orderInfo';
const CART = 'shoppages/shopcar/shopcar';
const SEARCH = 'shoppages/search/search';
const ORDERS = 'shoppages/my/myOrder';

const text = (page: Page, path: string, sel: string) => onPage(page, path).locator(sel).first().innerText().then((t) => t.replace(/\s+/g, ' ').trim());
/** The code picture has arrived from the attachment host and shows. */
const codeShown = (page: Page) =>
  onPage(page, ORDER).locator('[data-code]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false);

async function confirmSuccess(page: Page) {
  const dialog = page.locator('.van-dialog:visible');
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain('兑换成功！');
  await dialog.locator('.van-dialog__confirm').click();
  await expect.poll(() => hashPath(page)).toBe(ORDER);
  await expect.poll(() => codeShown(page), { timeout: 10_000 }).toBe(true);
  await dialog.waitFor({ state: 'hidden' });
}

describe('points shop in the browser', () => {
  const rig = journeyRig();

  it('my points → shop → recommended item → 立即兑换 → 结算(1) → 兑换成功！ → order with code; cart → mark → 结算 → order; home menu → shop', async () => {
    const { server } = rig;
    const { page, errors, member } = await memberPhone(rig, DEMO.owner);
    const balance = async () => Number((await server.db.db.selectFrom('members').select('point').where('id', '=', member.id).executeTakeFirstOrThrow()).point);
    const start = await balance();

    // My points on the 我的 tab open the shop.
    await openPage(page, server, HOME);
    await page.locator('[data-tab="pages/my/index"]').click();
    await expect.poll(() => hashPath(page)).toBe(MY);
    await onPage(page, MY).locator('[data-counter="point"]').click();
    await expect.poll(() => hashPath(page)).toBe(SHOP);
    await expect.poll(() => text(page, SHOP, '[data-points]')).toBe(`我的积分：${start}`);
    await onPage(page, SHOP).locator('[data-recommend] img').last().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    await shot(page, 'shop-home');

    // ---- search by keyword, then back ----
    await onPage(page, SHOP).locator('[data-search]').click();
    await expect.poll(() => hashPath(page)).toBe(SEARCH);
    await onPage(page, SEARCH).locator('[data-search-input]').fill('杯');
    await expect.poll(() => onPage(page, SEARCH).locator('[data-goods]').allInnerTexts().then((t) => t.join('|'))).toMatch(/保温杯/);
    await shot(page, 'shop-search');
    await onPage(page, SEARCH).locator('[data-nav-back]').click();
    await expect.poll(() => hashPath(page)).toBe(SHOP);

    // ---- a recommended item, bought at once ----
    await onPage(page, SHOP).locator('[data-recommend] li', { hasText: '精品大米' }).click();
    await expect.poll(() => hashPath(page)).toBe(DETAIL);
    await expect.poll(() => text(page, DETAIL, '[data-point]')).toBe('200积分');
    await shot(page, 'shop-goods-detail');
    await onPage(page, DETAIL).locator('[data-exchange]').click();
    await expect.poll(() => hashPath(page)).toBe(CHECKOUT);
    await expect.poll(() => text(page, CHECKOUT, '[data-due]')).toBe('应付:积分 200');
    await shot(page, 'shop-checkout');
    const settle = onPage(page, CHECKOUT).locator('[data-settle]');
    expect(await settle.innerText()).toBe('结算(1)');
    await settle.click();
    await confirmSuccess(page);
    expect(await text(page, ORDER, '[data-line-name]')).toBe('精品大米');
    await shot(page, 'shop-order-detail');
    expect(await balance()).toBe(start - 200);

    // ---- the cart the seed filled: mark the tumblers and check them out ----
    // Back from the order past the checkout and the detail to the shop home, and its cart icon.
    for (const from of [ORDER, CHECKOUT, DETAIL]) {
      await onPage(page, from).locator('[data-nav-back]').click();
      await expect.poll(() => hashPath(page)).not.toBe(from);
    }
    expect(hashPath(page)).toBe(SHOP);
    await expect.poll(() => text(page, SHOP, '[data-points]')).toBe(`我的积分：${start - 200}`);
    await onPage(page, SHOP).locator('[data-cart]').click();
    await expect.poll(() => hashPath(page)).toBe(CART);
    const cart = onPage(page, CART);
    await cart.locator('[data-entry]', { hasText: '保温杯' }).waitFor();
    expect(await text(page, CART, '[data-settle]')).toBe('结算(0)');
    await cart.locator('[data-entry]', { hasText: '保温杯' }).locator('.van-checkbox').click();
    await expect.poll(() => text(page, CART, '[data-total]')).toBe('积分600');
    // Let the check mark's transition end before the picture.
    await page.waitForTimeout(400);
    await shot(page, 'shop-cart');
    await cart.locator('[data-settle]').click();
    await expect.poll(() => hashPath(page)).toBe(CHECKOUT);
    const checkout = onPage(page, CHECKOUT);
    await expect.poll(() => text(page, CHECKOUT, '[data-due]')).toBe('应付:积分 600');
    expect(await text(page, CHECKOUT, '[data-spec]')).toBe('海蓝');
    // The checkout's button sits where the cart's was: a tap there this soon would be a double tap's.
    await page.waitForTimeout(400);
    await checkout.locator('[data-settle]').click();
    await confirmSuccess(page);
    expect(await text(page, ORDER, '[data-line-name]')).toBe('保温杯');
    expect(await balance()).toBe(start - 800);
    const left = await server.db.db.selectFrom('shop_cart').innerJoin('shop_goods', 'shop_goods.id', 'shop_cart.goods_id').select('goods_name').where('member_id', '=', member.id).execute();
    expect(left.map((r) => r.goods_name).sort()).toEqual(['毛巾礼盒', '精品大米'].sort());

    // ---- the order list: every state with its operations ----
    for (const from of [ORDER, CHECKOUT, CART]) {
      await onPage(page, from).locator('[data-nav-back]').click();
      await expect.poll(() => hashPath(page)).not.toBe(from);
    }
    await onPage(page, SHOP).locator('[data-shop-bar-item="3"]').click();
    await expect.poll(() => hashPath(page)).toBe(ORDERS);
    const orders = onPage(page, ORDERS);
    await expect.poll(() => orders.locator('[data-order]').count()).toBe(5);
    expect(await orders.locator('[data-op]').allInnerTexts()).toEqual(['申请退款', '申请退款', '取消订单', '去支付', '申请退款']);
    await shot(page, 'shop-orders');
    // The refund dialog opens over the list and closes without sending anything.
    await orders.locator('[data-op="refund"]').first().click();
    await page.locator('[data-refund-dialog]').waitFor();
    await page.locator('[data-refund-text]').fill('尺寸不合适');
    await page.waitForTimeout(350);
    await shot(page, 'shop-refund-dialog');
    await page.locator('[data-refund-close]').click();
    await page.locator('[data-refund-dialog]').waitFor({ state: 'hidden' });

    // The home menu's "Lumo生活" opens the shop too.
    await onPage(page, ORDERS).locator('[data-shop-bar-item="0"]').click();
    await expect.poll(() => hashPath(page)).toBe(HOME);
    await onPage(page, HOME).locator('[data-menu="Lumo生活"]').click();
    await expect.poll(() => hashPath(page)).toBe(SHOP);
    expect(errors).toEqual([]);
  });
});
