/*
 * Drives the app's page shell in a real browser and checks that the address hash and the stack of
 * pages follow each other both ways: a tap or an edited hash opens a page, and the browser's back
 * closes it. Each test takes its own context from the shared rig, finds a page by the data-page
 * attribute holding its path, and closes the context at the end. Moves settle asynchronously, so
 * their outcome is polled, and the plain expects come after a poll has seen the move finish.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, journeyRig, memberPhone, openPage, phone, shot } from './helpers';

describe('shell in the browser', () => {
  const rig = journeyRig();

  it('opens a page from its address', async () => {
    const ctx = await phone(rig.browser);
    const page = await ctx.newPage();
    await openPage(page, rig.server, 'pages/login/fuwuxieyi');
    await expect.poll(() => page.locator('[data-page="pages/login/fuwuxieyi"]').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('六、免责与赔偿').count()).toBe(1);
    await shot(page, 'agreement');
    await ctx.close();
  });

  it('keeps the address in step with the stack, and the browser back button is the back key', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);
    await openPage(page, rig.server, 'pages/index/index');
    const home = page.locator('[data-page="pages/index/index"]');
    await expect.poll(() => home.isVisible()).toBe(true);
    await page.getByText('房贷计算器').first().click();
    await expect.poll(() => page.locator('[data-page="pages/calculator/calculator"]').isVisible()).toBe(true);
    expect(page.url()).toContain('#/pages/calculator/calculator');
    await page.goBack();
    // Counted rather than tested for visibility: the page that was left has to be gone from the
    // document, while the home page only has to show again.
    await expect.poll(() => page.locator('[data-page="pages/calculator/calculator"]').count()).toBe(0);
    await expect.poll(() => home.isVisible()).toBe(true);
    expect(page.url()).toContain('#/pages/index/index');
    // The home tab was kept alive, not created again.
    expect(await page.locator('[data-page="pages/index/index"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a changed address opens that page on top, and back returns with the address naming the page shown', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);
    await openPage(page, rig.server, 'pages/index/index');
    const home = page.locator('[data-page="pages/index/index"]');
    await expect.poll(() => home.isVisible()).toBe(true);
    // As a typed or pasted address does: only the hash changes, the document stays.
    await page.evaluate(() => {
      location.hash = '#/pages/calculator/calculator';
    });
    const calculator = page.locator('[data-page="pages/calculator/calculator"]');
    await expect.poll(() => calculator.isVisible()).toBe(true);
    expect(page.url()).toContain('#/pages/calculator/calculator');
    await page.goBack();
    await expect.poll(() => calculator.count()).toBe(0);
    await expect.poll(() => home.isVisible()).toBe(true);
    expect(page.url()).toContain('#/pages/index/index');
    // An address naming no page leaves the screen as it was and the address names it again.
    await page.evaluate(() => {
      location.hash = '#/pages/no/such';
    });
    // The address holds the unknown path right after the change, so this polls until the shell has
    // put the home path back. Home was visible all along, so its check alone would not prove that.
    await expect.poll(() => page.url()).toContain('#/pages/index/index');
    await expect.poll(() => home.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
