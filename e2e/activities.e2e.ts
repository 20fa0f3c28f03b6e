// The demo's activities in Chromium: the prize game is one tap away, from the home screen's large hot
// activity and from the first card of the activity list; every cover is its own.
import { describe, expect, it } from 'vitest';
import { DEMO, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';

const HOME = 'pages/index/index';
const LIST = 'pages/my/huodong';
const GAME = 'pages/my/game';

describe('activities in the browser', () => {
  const rig = journeyRig();

  it('the prize game opens from the home screen and from the activity list', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);
    await openPage(page, rig.server, HOME);
    const home = onPage(page, HOME);
    // The first-run guide card waits for its dismissal.
    await home.locator('[data-guide-ok]').click();
    const large = home.locator('[data-activity-large]');
    await large.scrollIntoViewIfNeeded();
    await expect.poll(() => large.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth), { timeout: 10_000 }).toBe(690);
    await expect.poll(() => home.locator('[data-activity]').count()).toBe(3);
    await page.waitForTimeout(300); // pictures paint
    await shot(page, 'home-activities');
    await large.click();
    await expect.poll(() => onPage(page, GAME).count(), { timeout: 10_000 }).toBe(1);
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
