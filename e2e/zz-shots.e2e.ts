/*
 * Takes one phone page through a list of app screens and saves a picture of each, checking only
 * that each screen is present exactly once.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';
describe('shots', () => {
  const rig = journeyRig();
  it('pages', async () => {
    const { ctx, page } = await memberPhone(rig, DEMO.owner);
    for (const p of ['pages/index/index', 'forum/list', 'pages/article/articleList', 'shoppages/index/index', 'pages/my/cards', 'pages/qiandao/qiandao', 'pages/my/shoucang', 'shoppages/shopcar/shopcar', 'pages/article/noticeList', 'shoppages/search/search', 'pages/map/hoursemap', 'pages/selectcart/mycards']) {
      // The blank document unloads the previous screen, so its in-page state cannot reach the next
      // one.
      await page.goto('about:blank');
      await openPage(page, rig.server, p);
      await expect.poll(() => onPage(page, p).count()).toBe(1);
      await page.waitForTimeout(1500);
      if (p === 'pages/index/index') { await page.locator('[data-guide-ok]').click().catch(() => undefined); await onPage(page, p).evaluate((el) => (el.scrollTop = 900)); await page.waitForTimeout(500); }
      // Slashes would read as folders in a file name: 'forum/list' becomes zz-forum_list.
      await shot(page, `zz-${p.replace(/\//g, '_')}`);
    }
    await ctx.close();
  });
});
