import { describe, expect, it } from 'vitest';
import type { CDPSession, Download, Locator, Page } from 'playwright-core';
import { DEMO, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';

const MY = 'pages/my/index';
const SERVICE = 'pages/my/jingjiren';

// The page's clock stands still and is moved by hand, so a press lasts exactly what it says however busy
// the machine is (a 50 ms tap never turns into a long press).
/** A real touch held for `ms` at the middle of `target`: the browser then sends its mouse copies and the click itself. */
async function touchPress(page: Page, cdp: CDPSession, target: Locator, ms: number) {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
/** A mouse press, well after any touch (mouse events just after a touch are its copies). */
async function mousePress(page: Page, target: Locator, ms: number) {
  await page.clock.runFor(1100);
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

describe('long press saves a picture on a touch phone', () => {
  const rig = journeyRig();

  it('the invite poster and the service QR code: a 600 ms touch press saves, so does a mouse press; a tap does not', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);
    const cdp = await ctx.newCDPSession(page);
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));

    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await openPage(page, rig.server, MY);
    const my = onPage(page, MY);
    await my.locator('[data-entry="我要推荐"]').tap();
    const box = my.locator('[data-invite]');
    await box.waitFor();
    // A tap asks for the poster and saves nothing.
    await touchPress(page, cdp, box, 50);
    await my.locator('[data-poster]').waitFor();
    await expect.poll(() => my.locator('[data-poster]').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await page.clock.runFor(500);
    await page.waitForTimeout(300);
    expect(downloads).toHaveLength(0);
    await shot(page, 'long-press-poster');

    await touchPress(page, cdp, box, 600);
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0]!.suggestedFilename()).toMatch(/^tessaro-invite-\w+\.png$/);
    await mousePress(page, box, 600);
    await expect.poll(() => downloads.length).toBe(2);

    await openPage(page, rig.server, SERVICE);
    const qr = onPage(page, SERVICE).locator('[data-qr]');
    await qr.waitFor();
    await touchPress(page, cdp, qr, 50);
    await page.clock.runFor(500);
    await page.waitForTimeout(300);
    expect(downloads).toHaveLength(2);
    await touchPress(page, cdp, qr, 600);
    await expect.poll(() => downloads.length).toBe(3);
    expect(downloads[2]!.suggestedFilename()).toBe('tessaro-kefu.png');
    await mousePress(page, qr, 600);
    await expect.poll(() => downloads.length).toBe(4);
    expect(errors).toEqual([]);
  });
});
