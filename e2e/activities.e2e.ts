// The demo's activities in Chromium: the home screen's large hot activity opens its detail, the
// prize game is the activity list's first card and opens the game; every cover is its own.
import { describe, expect, it } from 'vitest';
import { DEMO, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';

const HOME = 'pages/index/index';
const LIST = 'pages/my/huodong';
const GAME = 'pages/my/game';

describe('activities in the browser', () => {
  const rig = journeyRig();

  it('the large hot activity opens its detail, and the prize game opens from the activity list', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);
    await openPage(page, rig.server, HOME);
    const home = onPage(page, HOME);
    // The first-run guide card waits for its dismissal.
    await home.locator('[data-guide-ok]').click();
    const large = home.locator('[data-activity-large]');
    await large.scrollIntoViewIfNeeded();
    await expect.poll(() => large.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth), { timeout: 10_000 }).toBe(690);
    await expect.poll(() => home.locator('[data-activity]').count()).toBe(2);
    await page.waitForTimeout(300); // pictures paint
    await shot(page, 'home-activities');
    await large.click();
    await expect.poll(() => onPage(page, 'pages/my/huodongInfo').count(), { timeout: 10_000 }).toBe(1);
    await page.goBack();

    await openPage(page, rig.server, LIST);
    await page.reload();
    const list = onPage(page, LIST);
    await expect.poll(() => list.locator('[data-activity]').count(), { timeout: 10_000 }).toBe(5);
    const covers = await list.locator('[data-activity] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    expect(new Set(covers).size).toBe(5);
    await page.waitForTimeout(300);
    await shot(page, 'member-activity-list');
    await list.locator('[data-activity]').first().click();
    await expect.poll(() => onPage(page, GAME).count(), { timeout: 10_000 }).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
