/*
 * Walks a member's browser through three journeys: reading a notice from the home ticker,
 * publishing a forum post with pictures, and opening articles and the two fixed texts. The
 * journeys share one rig, but each runs as a different demo member in a context that it closes at
 * the end. Page changes and counts are mostly polled, because the screens fill in after a tap;
 * plain expects follow once a poll has shown that the screen is ready. Each journey ends by
 * requiring that its collected errors are empty.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO, hashPath, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';

const HOME = 'pages/index/index';
/**
 * Resolved against the working directory, so the run has to start from the folder that holds
 * server/seed.
 */
const PICTURES = ['blossom-1.jpg', 'lake-walk.jpg'].map((f) => path.resolve('server/seed/img/demo/forum', f));

describe('notices, articles and the forum in the browser', () => {
  const rig = journeyRig();

  it('home ticker → notice → back: the unread badge counts down by one', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);
    await openPage(page, rig.server, HOME);
    const home = onPage(page, HOME);
    const badge = home.locator('[data-badge]');
    // Number('') is 0, so the count is read only once the badge holds digits.
    await expect.poll(() => badge.textContent()).toMatch(/^\s*\d+\s*$/);
    const before = Number(await badge.textContent());
    // With at least 2 unread, the badge still has a count to show after one is read: 2 becomes 1.
    expect(before).toBeGreaterThan(1);
    await shot(page, 'content-home-badge');

    await home.locator('.ticker').click();
    await expect.poll(() => hashPath(page)).toBe('pages/article/noticeDetail');
    const notice = onPage(page, 'pages/article/noticeDetail');
    await expect.poll(() => notice.locator('.title').textContent()).toMatch(/\S/);
    await expect.poll(() => notice.locator('.rich-text p').count()).toBeGreaterThan(0);
    await shot(page, 'content-notice');

    await notice.locator('[data-nav-back]').click();
    await expect.poll(() => home.isVisible()).toBe(true);
    await expect.poll(async () => Number(await badge.textContent())).toBe(before - 1);

    // The list marks what is read; the notice just read is among them.
    await home.locator('[data-badge]').click();
    const list = onPage(page, 'pages/article/noticeList');
    await expect.poll(() => list.locator('[data-notice]').count()).toBeGreaterThan(2);
    // Holds only if this member had read nothing before: with 5 notices listed, exactly 4 may
    // carry the unread mark.
    expect(await list.locator('[data-unread]').count()).toBe((await list.locator('[data-notice]').count()) - 1);
    await shot(page, 'content-notice-list');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('forum → publish with two uploaded pictures → it heads the list → its page → the picture viewer', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.visitor);
    await openPage(page, rig.server, HOME);
    await onPage(page, HOME).locator('[data-menu="Lumo交流"]').click();
    const list = onPage(page, 'forum/list');
    await expect.poll(() => list.locator('[data-post]').count()).toBeGreaterThan(3);
    // A picture that failed to load also counts as complete, so the width has to be above 0 too.
    await expect.poll(() => list.locator('.pics img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, 'forum-list');

    // One post expanded, the others stay collapsed.
    const posts = (await rig.server.call('forum', { op: 'list' }, { method: 'GET' })).data as Array<{ id: number; content: string }>;
    // Posts of exactly 115 characters are left out, since the collapsed form is checked as the
    // first 115 plus three dots. The seed must hold at least two longer ones: a is expanded, b
    // must stay cut.
    const [a, b] = posts.filter((p) => p.content.length > 115);
    const text = (id: number) => list.locator(`[data-post="${id}"] [data-text]`).textContent();
    await list.locator(`[data-post="${a!.id}"] [data-toggle]`).click();
    await expect.poll(() => text(a!.id)).toBe(a!.content);
    expect(await list.locator(`[data-post="${a!.id}"] [data-toggle]`).textContent()).toContain('收起全文');
    expect(await text(b!.id)).toBe(`${b!.content.slice(0, 115)}...`);
    // A tap on a post's text opens its page, as used further down; the toggle must not do that as
    // well.
    expect(hashPath(page)).toBe('forum/list');
    await shot(page, 'forum-list-expanded');

    await list.locator('[data-publish]').click();
    const form = onPage(page, 'forum/fabu');
    await form.locator('input[name="label"]').fill('湖边樱花季');
    await form.locator('textarea[name="content"]').fill('周末去澜湾湖边步道走了一圈，樱花正好，推荐傍晚去。<b>不是粗体</b>');
    // The wait starts before the click and is awaited after it, otherwise the chooser could open
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-add-picture]').click();
    await (await chooser).setFiles(PICTURES);
    await expect.poll(() => form.locator('[data-picked="done"]').count()).toBe(2);
    await shot(page, 'forum-publish');

    // Two quick clicks must still leave one post; the row count in the database below proves it.
    await form.locator('[data-submit]').dblclick();
    await expect.poll(() => hashPath(page), { timeout: 5000 }).toBe('forum/list');
    // Locators are looked up afresh on each use, so this one follows whichever post is at the top
    // while the poll waits for the new one.
    const first = list.locator('[data-post]').first();
    await expect.poll(() => first.locator('[data-text]').textContent()).toContain('周末去澜湾湖边步道');
    // Had the text been inserted as HTML, textContent would have lost the tags; finding them shows
    // that they were kept as plain characters.
    expect(await first.locator('[data-text]').textContent()).toContain('<b>不是粗体</b>');
    expect(await first.locator('.pics img').count()).toBe(2);
    await expect.poll(() => first.locator('.pics img').nth(1).evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const mine = await rig.server.db.db.selectFrom('forum_posts').selectAll().where('label', '=', '湖边樱花季').execute();
    expect(mine).toHaveLength(1);
    await shot(page, 'forum-list-new-post');

    await first.locator('[data-text]').click();
    const detail = onPage(page, 'forum/detail');
    await expect.poll(() => detail.locator('[data-text]').textContent()).toContain('【湖边樱花季】');
    // Picture indexes start at 0, so this is the second of the two, which the viewer then numbers
    // 2 / 2.
    await expect.poll(() => detail.locator('[data-pic="1"]').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, 'forum-detail');

    await detail.locator('[data-pic="1"]').click();
    const viewer = page.locator('.van-image-preview:visible');
    await expect.poll(() => viewer.count()).toBe(1);
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toContain('2 / 2');
    await page.waitForTimeout(400);
    await shot(page, 'forum-viewer');
    // The phone's back key closes the viewer and stays on the post; the next one goes back to the list.
    await page.goBack();
    await expect.poll(() => viewer.count()).toBe(0);
    // The address is already right at this moment, so a poll would pass at once; the pause gives
    // an unwanted second step back time to show.
    await page.waitForTimeout(300);
    expect(hashPath(page)).toBe('forum/detail');
    await expect.poll(() => onPage(page, 'forum/detail').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => hashPath(page)).toBe('forum/list');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('articles: list → article with its cover → favourite toggled on and off; the two fixed texts', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.staff);
    await openPage(page, rig.server, HOME);
    await onPage(page, HOME).locator('[data-more="articles"]').click();
    const list = onPage(page, 'pages/article/articleList');
    await expect.poll(() => list.locator('[data-article]').count()).toBeGreaterThan(3);
    await shot(page, 'article-list');
    await list.locator('[data-article]').first().click();
    const article = onPage(page, 'pages/article/articleDetail');
    const star = article.locator('[data-favourite]');
    await expect.poll(() => star.textContent()).toContain('收藏');
    await star.click();
    await expect.poll(() => star.textContent()).toContain('已收藏');
    await shot(page, 'article-detail');
    await star.click();
    // The saved label contains the unsaved one, so switching off shows only in the longer label
    // being gone.
    await expect.poll(() => star.textContent()).not.toContain('已收藏');

    // The home menu's two entries open the fixed texts.
    await article.locator('[data-nav-back]').click();
    await list.locator('[data-nav-back]').click();
    await expect.poll(() => hashPath(page)).toBe(HOME);
    // Each round ends back on the home page, where the next menu entry is tapped.
    for (const [entry, title, shotName] of [['物业管理', '物业管理', 'special-wuye'], ['关于Vandor', '关于Vandor', 'special-guanyu']] as const) {
      await onPage(page, HOME).locator(`[data-menu="${entry}"]`).click();
      const special = onPage(page, 'pages/article/special');
      await expect.poll(() => special.locator('.nav-title').textContent()).toBe(title);
      await expect.poll(() => special.locator('.rich-text h3').count()).toBe(1);
      await shot(page, shotName);
      await special.locator('[data-nav-back]').click();
      await expect.poll(() => hashPath(page)).toBe(HOME);
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
