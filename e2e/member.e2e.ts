/*
 * Drives the member centre in a real browser through two journeys that share one rig, each on a
 * phone and login of its own from memberPhone. The first is one long chain: it edits the profile,
 * checks in, registers as an owner and logs out last, because logging out empties the store the
 * other steps read. The second opens further pages by address, waits for an element that marks
 * each as ready and takes a picture. Screens fill in after they open, so most expectations poll,
 * and plain reads follow a poll that has already settled the screen. Both journeys end by
 * requiring an empty errors list.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, hashPath, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';

const MY = 'pages/my/index';
const PROFILE = 'pages/my/userInfo';
const HOME = 'pages/index/index';
const CHECKIN = 'pages/qiandao/qiandao';
const SIGN_IN = 'pages/my/signIn';
/**
 * Resolved from this module's own URL, so the upload finds the picture whatever directory the run
 * starts in.
 */
const PNG = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../app/static/logo.png');

/**
 * Waits up to ten seconds for exactly one copy of the page to exist. It returns the poll's
 * promise, so a caller that forgets await goes on before the page is there.
 */
const shown = (page: Page, p: string) => expect.poll(() => onPage(page, p).count(), { timeout: 10_000 }).toBe(1);
/**
 * A missing key falls back to the text 'null', so the result is null rather than a parse error.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('members') ?? 'null'));
/** Picks one entry of the open list picker by its text and confirms it. */
async function pick(page: Page, text: string) {
  // The :visible filter limits the search to the open popup; closed ones may stay in the DOM.
  const popup = page.locator('.van-popup:visible');
  // hasText matches part of the text, so first() settles the case where several entries contain
  // it.
  await popup.locator('.van-picker-column__item', { hasText: text }).first().click();
  await page.waitForTimeout(400); // the column settles
  await popup.locator('.van-picker__confirm').click();
  // Returns once no popup is left on screen, so the caller's next tap cannot land on a closing
  // one.
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
}

describe('member centre in the browser', () => {
  const rig = journeyRig();

  it('profile, check-in, owner registration and logout', async () => {
    const { ctx, page, errors, member } = await memberPhone(rig, DEMO.visitor);
    await openPage(page, rig.server, MY);
    const my = onPage(page, MY);
    await expect.poll(() => my.locator('[data-nickname]').textContent()).toBe(member.nickname);
    await expect.poll(() => my.locator('[data-counter="cards"] b').textContent()).toBe('1');
    await shot(page, 'member-my');

    // Profile: a new name and a real picture as the avatar.
    await my.locator('[data-edit]').click();
    await shown(page, PROFILE);
    const profile = onPage(page, PROFILE);
    await profile.locator('[data-row="name"]').click();
    await profile.locator('[data-input="name"]').fill('林小雨');
    await profile.locator('[data-dialog-ok]').click();
    await expect.poll(() => profile.locator('[data-value="name"]').textContent()).toBe('林小雨');
    // Start listening before the tap: a chooser that opened before the wait began would be missed.
    // The promise is awaited after the tap, since awaiting it here would block for good.
    const chooser = page.waitForEvent('filechooser');
    await profile.locator('[data-row="avatar"]').click();
    await (await chooser).setFiles(PNG);
    // The source must become an uploaded address, with six digits as the folder and 32 hex
    // characters as the name. A local preview of the chosen file would not match.
    await expect.poll(() => profile.locator('[data-avatar]').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/img\/up\/\d{6}\/[0-9a-f]{32}\.png$/);
    const avatar = await profile.locator('[data-avatar]').getAttribute('src');
    // naturalWidth stays 0 until the picture has loaded and decoded, so this shows that the
    // address serves a real image.
    await expect.poll(() => profile.locator('[data-avatar]').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    const rec = await stored(page);
    // The stored record must carry the new name and picture and still hold the login token, so
    // saving the profile may not drop it. The key is spelled avater in the store.
    expect(rec).toMatchObject({ realname: '林小雨', avater: avatar, token: member.token });
    await shot(page, 'member-profile');
    await profile.locator('[data-nav-back]').click();
    await shown(page, MY);
    await expect.poll(() => my.locator('[data-avatar]').getAttribute('src')).toBe(avatar);

    // Check-in from the home menu: today's cell turns signed and the count grows.
    await page.locator('.tab-bar').getByText('首页').click();
    await shown(page, HOME);
    await onPage(page, HOME).locator('[data-menu="签到"]').click();
    await shown(page, CHECKIN);
    const checkin = onPage(page, CHECKIN);
    await expect.poll(() => checkin.locator('[data-count]').textContent()).toBe('本月已签到0天');
    // Shifting by eight hours and reading the UTC date gives China's day whatever the machine's
    // zone: 17:30 UTC on the 31st becomes 01:30 on the 1st, so "1". There is no leading zero,
    // which is the form data-day is looked up by.
    const today = String(new Date(Date.now() + 8 * 3600_000).getUTCDate()); // China time, as the page reads it
    const cell = checkin.locator(`[data-day="${today}"]`);
    expect(await cell.getAttribute('class')).toContain('today');
    await cell.click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('签到成功');
    await expect.poll(() => checkin.locator('[data-count]').textContent()).toBe('本月已签到1天');
    await expect.poll(() => cell.getAttribute('class')).toContain('signed');
    await shot(page, 'member-checkin');
    // A second tap on the same day must be refused. The poll below also outlasts the success toast
    // if that is still showing, and the count must stay at one day.
    await cell.click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('今天已经签到过了');
    expect(await checkin.locator('[data-count]').textContent()).toBe('本月已签到1天');
    await checkin.locator('[data-nav-back]').click();

    // Owner registration with a flat of the demo register; the home tab then greets the owner.
    await page.locator('.tab-bar').getByText('我的').click();
    await shown(page, MY);
    await my.locator('[data-entry="Lumo员登录"]').click();
    await shown(page, SIGN_IN);
    const form = onPage(page, SIGN_IN);
    await shot(page, 'member-signin-choice');
    await form.locator('[data-kind="owner"]').click();
    await form.locator('[data-input="name"]').fill('林小雨');
    await form.locator('[data-input="tel"]').fill('13912345678');
    // Wait for the preset region before choosing another, so a late default cannot overwrite the
    // choice.
    await expect.poll(() => form.locator('[data-value="region"]').textContent()).toBe('云栖湾');
    await form.locator('[data-pick="region"]').click();
    await pick(page, '澜湾');
    // Choosing the region fills building and unit without a tap. Both must have settled before the
    // room picker opens, because the room picked next belongs to them.
    await expect.poll(() => form.locator('[data-value="build"]').textContent()).toBe('2栋');
    await expect.poll(() => form.locator('[data-value="unit"]').textContent()).toBe('1单元');
    await form.locator('[data-pick="room"]').click();
    await pick(page, '0602');
    await shot(page, 'member-signin-owner');
    await form.locator('[data-submit]').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('认证成功，您已是澜湾业主');
    await dialog.locator('.van-dialog__confirm').click();
    await shown(page, MY);
    await page.locator('.tab-bar').getByText('首页').click();
    // The greeting joins the region just registered with the member's nickname, not with the real
    // name typed into the profile and the form.
    await expect.poll(() => onPage(page, HOME).locator('[data-greeting]').textContent(), { timeout: 10_000 }).toBe(`欢迎您 澜湾小区业主${member.nickname}`);
    await shot(page, 'member-home-owner');

    // Logout clears the whole store: the next start shows the intro again.
    await page.locator('.tab-bar').getByText('我的').click();
    await shown(page, MY);
    await my.locator('[data-entry="退出登录"]').click();
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('您确定要退出吗？');
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expect.poll(() => hashPath(page)).toBe('pages/login/register');
    // The count covers every key, so a leftover from any feature fails here, not just a remaining
    // members record.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await page.goto(`${rig.server.url}/`);
    await expect.poll(() => onPage(page, 'pages/login/login').locator('[data-consent]').count(), { timeout: 10_000 }).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the other member-centre pages as the demo owner sees them', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);
    // Opens a page by address, waits until the ready selector matches something, then takes the
    // picture. The selector should be one that appears with the page's data, or the picture may
    // show an empty screen.
    const visit = async (p: string, name: string, ready: string) => {
      // Only the address's hash changes: load the app afresh at it.
      await openPage(page, rig.server, p);
      await page.reload();
      // onPage gets the bare path, so the query is cut off: 'pages/my/huodongInfo?id=3' becomes
      // 'pages/my/huodongInfo'.
      await expect.poll(() => onPage(page, p.split('?')[0]!).locator(ready).count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await page.waitForTimeout(300); // pictures paint
      await shot(page, name);
    };
    await visit('pages/my/cards', 'member-cards', '[data-coupon]');
    await onPage(page, 'pages/my/cards').locator('[data-use]').first().click();
    await shot(page, 'member-cards-code');
    await visit('pages/my/xiaji', 'member-referrals', '[data-child]');
    await visit('pages/my/jingjiren', 'member-service', '[data-qr]');
    await visit('pages/my/shoucang', 'member-favourites', '[data-house]');
    await visit('pages/my/huodong', 'member-activities', '[data-activity]');
    // The same page is visited with two ids, and each visit waits for a different part: the bar
    // for id 1, the houses for id 3.
    await visit('pages/my/huodongInfo?id=1', 'member-activity-upcoming', '[data-bar]');
    await visit('pages/my/huodongInfo?id=3', 'member-activity-detail', '[data-houses]');

    // The invite panel: a tap brings the poster, which shows the member's code.
    await openPage(page, rig.server, MY);
    // Needed for the same reason as in visit: the address change alone does not restart the app.
    await page.reload();
    const my = onPage(page, MY);
    await my.locator('[data-entry="我要推荐"]').click();
    await expect.poll(() => my.locator('[data-invite-code]').textContent()).toMatch(/^邀请码：\d{6}$/);
    await my.locator('[data-invite]').click();
    // naturalWidth is the poster's own pixel width, independent of the size it is shown at. It is
    // 0 until loaded, so 750 proves both that it was drawn and at which size.
    await expect.poll(() => my.locator('[data-poster]').evaluate((i: HTMLImageElement) => i.naturalWidth), { timeout: 10_000 }).toBe(750);
    await shot(page, 'member-invite');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
