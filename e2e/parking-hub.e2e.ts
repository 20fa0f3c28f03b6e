import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, hashPath, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';
import { demoBuyers } from '../server/seed/sale.js';

const HOME = 'pages/index/index';
const VERIFY = 'pages/selectcart/verifyUser';
const NOTICE = 'pages/selectcart/cardxuzhi';
const HUB = 'pages/selectcart/index';
const BOARD = 'pages/selectcart/selectcart';
const MY = 'pages/selectcart/my';
const CARDS = 'pages/selectcart/mycards';

/**
 * Checked once at load. It changes just the navigation step below, which passes through the board
 * when its component exists and otherwise expects the hub to stay.
 */
const BOARD_BUILT = fs.existsSync(new URL('../app/pages/selectcart/SelectionBoard.vue', import.meta.url));

const hashQuery = (page: Page) => new URL(page.url()).hash.split('?')[1] ?? '';
const countdownText = (page: Page) => onPage(page, HUB).locator('[data-countdown]').innerText().then((t) => t.replace(/\s+/g, ''));
const picturesDrawn = (page: Page) =>
  onPage(page, HUB)
    .locator('[data-map] img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));

describe('parking hub in the browser', () => {
  const rig = journeyRig();

  it('identity check by SMS, first-entry notice, hub counting down, sale navigation, a bought space with its code', async () => {
    const { server } = rig;
    const buyer = demoBuyers.find((b) => b.mobile === DEMO.owner)!;
    const { page, errors, member } = await memberPhone(rig, DEMO.owner);
    const floorDownloads: string[] = [];
    page.on('request', (r) => {
      if (/\/img\/demo\/parking\/floor-/.test(r.url())) floorDownloads.push(r.url());
    });

    // The entry gate: not yet a verified buyer, so the identity check is offered.
    await openPage(page, server, HOME);
    await onPage(page, HOME).locator('[data-menu="线上选车位"]').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('点击确定，前往验证身份信息获取权限');
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => hashPath(page)).toBe(VERIFY);

    // Identity check: a wrong number is refused on the page, then the code from the outbox goes through.
    const verify = onPage(page, VERIFY);
    await verify.locator('[data-sms-mobile] input').fill(buyer.mobile);
    await verify.locator('[data-send-code]').click();
    await expect.poll(() => verify.locator('[data-sms-wait]').textContent()).toMatch(/^\d+s$/);
    const code = server.lastCode(buyer.mobile);
    await verify.locator('[data-sms-code] input').fill(code);
    await verify.locator('[data-field="usercard"] input').fill(`${buyer.idcard.slice(0, 17)}${buyer.idcard.endsWith('0') ? '1' : '0'}`);
    await verify.locator('[data-submit]').click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('身份证号码格式不正确');
    await verify.locator('[data-field="usercard"] input').fill(buyer.idcard);
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
    await shot(page, 'parking-verify');
    await verify.locator('[data-submit]').click();
    await expect.poll(() => hashPath(page)).toBe(NOTICE);
    expect(hashQuery(page)).toBe('toIndex=1');
    const rec = await page.evaluate(() => JSON.parse(localStorage.getItem('members') ?? 'null'));
    expect(rec.owner_info).toEqual({ realname: buyer.realname, anumber: buyer.anumber, mobile: buyer.mobile });
    expect(await page.evaluate(() => localStorage.getItem('noFirstCart'))).toBeNull();

    // The notice in first-entry mode: the box must be ticked.
    const notice = onPage(page, NOTICE);
    await expect.poll(() => notice.locator('[data-content]').innerText()).not.toBe('');
    await notice.locator('[data-ok]').click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请阅读并同意《在线选车位须知》');
    expect(hashPath(page)).toBe(NOTICE);
    await notice.locator('[data-agree]').click();
    await shot(page, 'parking-notice');
    // The sale opens a few seconds from now. The page's clock is held three seconds before the start and moved on
    // by hand, so the hub's count to the start and then to the end does not hang on how fast this machine is.
    expect((await server.admin('sale', 'times', '--start', '+5s', '--end', '+2d')).code).toBe(0);
    const sale = await server.call('parking', { op: 'activity', id: 1 }, { method: 'GET' });
    const [startAt, endAt] = [Number(sale.data.starttime), Number(sale.data.endtime)];
    await page.clock.install({ time: (startAt - 3) * 1000 });
    await page.clock.pauseAt((startAt - 3) * 1000 + 200);
    await notice.locator('[data-ok]').click();
    await expect.poll(() => hashPath(page)).toBe(HUB);

    const hub = onPage(page, HUB);
    await hub.locator('[data-countdown]').waitFor();
    await page.clock.runFor(1000);
    await expect.poll(() => countdownText(page)).toBe('开始倒计时0天00时00分02秒');
    await page.clock.runFor(1000);
    await expect.poll(() => countdownText(page)).toBe('开始倒计时0天00时00分01秒');
    await expect.poll(() => picturesDrawn(page), { timeout: 10_000 }).toEqual([true, true]);
    expect(await hub.locator('[data-name]').textContent()).toBe('Corvine广场地下车位线上选购');
    expect(await hub.locator('[data-banner]').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    expect(await hub.locator('[data-phase-label]').textContent()).toBe('即将开始');
    await shot(page, 'parking-hub');
    // Past the start (the tick that finds no time left enters the next phase) the hub counts to the end by itself.
    await page.clock.runFor(3000);
    // Entered one second after the start, then one tick.
    const toEnd = endAt - startAt - 2;
    const d = Math.floor(toEnd / 86400);
    const hms = [Math.floor(toEnd / 3600) % 24, Math.floor(toEnd / 60) % 60, toEnd % 60].map((n) => String(n).padStart(2, '0'));
    await expect.poll(() => countdownText(page)).toBe(`结束倒计时${d}天${hms[0]}时${hms[1]}分${hms[2]}秒`);
    expect(await hub.locator('[data-phase-label]').textContent()).toBe('火热进行中');
    await shot(page, 'parking-hub-started');
    await page.clock.resume();
    // The backend's own clock must be past the start too before a space is bought below.
    await expect.poll(() => Date.now(), { timeout: 10_000 }).toBeGreaterThan(startAt * 1000);

    // The floor maps are kept as local files: the hub shows them from there on its next showing.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('cartImage') ?? 'null'))).toEqual([
      'demo/parking/floor-b1.png',
      'demo/parking/floor-b2.png',
    ]);
    const cached: string[] = await page.evaluate(() => JSON.parse(localStorage.getItem('cartImage_cache') ?? '[]'));
    expect(cached).toHaveLength(2);
    for (const p of cached) expect(p).toMatch(/^store:\/\//);
    await hub.locator('[data-floor="1"]').click();
    await expect.poll(() => hub.locator('[data-floor].on').textContent()).toBe('负二层');
    const downloads = floorDownloads.length;

    // The sale's bottom navigation replaces the page: the stack never grows.
    const depth = await page.evaluate(() => history.length);
    await hub.locator('[data-sale-nav-item="selectcart"]').click();
    if (BOARD_BUILT) {
      await expect.poll(() => hashPath(page)).toBe(BOARD);
      await onPage(page, BOARD).locator('[data-sale-nav-item="my"]').click();
    } else {
      // Without the board's screen the host keeps the hub.
      await page.waitForTimeout(600);
      expect(hashPath(page)).toBe(HUB);
      await hub.locator('[data-sale-nav-item="my"]').click();
    }
    await expect.poll(() => hashPath(page)).toBe(MY);
    const my = onPage(page, MY);
    await my.locator('[data-sale-nav-item="index"]').click();
    await expect.poll(() => hashPath(page)).toBe(HUB);
    await expect.poll(() => picturesDrawn(page)).toEqual([true, true]);
    expect(floorDownloads.length).toBe(downloads);
    await onPage(page, HUB).locator('[data-sale-nav-item="my"]').click();
    await expect.poll(() => hashPath(page)).toBe(MY);
    expect(await page.evaluate(() => history.length)).toBe(depth);

    // A purchase made through the backend, as the board makes it.
    const call = (op: string, action: string, fields: Record<string, unknown>) =>
      server.call(action, { op, ...fields }, { method: 'GET', token: member.token });
    const park = await call('park', 'Parking', { layer: '负一', act_id: 1 });
    const region = park.data.park[0];
    const plan = await call('getStation', 'Parking', { station: region.parkname, layer: '负一' });
    const lot = plan.data.stations.find((s: { status: number; is_zimu: string }) => Number(s.status) === 1 && s.is_zimu === '0');
    expect((await call('lock', 'parking', { lot_id: lot.id, user_id: member.id })).errno).toBe(0);
    const bought = await call('select_park', 'Parking', { lot_id: lot.id, user_id: member.id });
    expect(bought).toMatchObject({ errno: 0, data: lot.number });

    // "我的" screen: the buyer, then the bought space with its redemption code.
    // The buyer as verified, whatever the member's own profile says.
    expect(await my.locator('[data-realname]').textContent()).toBe(buyer.realname);
    await shot(page, 'parking-my');
    await my.locator('[data-menu="cards"]').click();
    await expect.poll(() => hashPath(page)).toBe(CARDS);
    const cards = onPage(page, CARDS);
    const row = cards.locator('[data-record]');
    await expect.poll(() => row.count()).toBe(1);
    expect((await row.locator('.where').textContent())!.trim()).toBe(`负一层 ${region.parkname} ${lot.number}`);
    await shot(page, 'parking-mycards');
    await row.click();
    const box = cards.locator('[data-code-box]');
    await box.waitFor();
    expect(await box.locator('[data-code-text]').textContent()).toContain(lot.number);
    await expect.poll(() => box.locator('[data-code-pic]').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, 'parking-mycards-code');
    await cards.locator('[data-mask]').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => cards.locator('[data-mask]').count()).toBe(0);

    // Redeemed at the marketing centre with the operator command: the row and the overlay say so.
    const codeOf = await server.call('parking', { op: 'get_hx_code', record_id: (await call('myPark', 'parking', { user_id: member.id })).data.list[0].id }, { method: 'GET', token: member.token });
    const spaceCode = /核销码 (\w+)$/.exec(codeOf.message)![1]!;
    expect((await server.admin('sale', 'redeem', spaceCode)).code).toBe(0);
    await page.reload();
    await expect.poll(() => cards.locator('[data-record] [data-redeemed]').textContent()).toBe('已核销');
    await shot(page, 'parking-mycards-redeemed');
    await cards.locator('[data-record]').click();
    await cards.locator('[data-code-box]').waitFor();
    expect(await cards.locator('[data-redeemed-stamp]').textContent()).toContain('已核销');
    expect(await cards.locator('[data-code-pic]').count()).toBe(0);
    expect(await cards.locator('[data-code-box]').textContent()).not.toContain('凭此核销码去营销中心进行核销');
    await shot(page, 'parking-mycards-redeemed-code');

    // After the end the hub says so over its banner.
    expect((await server.admin('sale', 'times', '--start', '-2d', '--end', '-1h')).code).toBe(0);
    await openPage(page, server, HUB);
    await page.reload();
    await expect.poll(() => onPage(page, HUB).locator('[data-phase-label]').textContent()).toBe('已结束');
    await expect.poll(() => countdownText(page)).toBe('结束倒计时0天00时00分00秒');
    await shot(page, 'parking-hub-ended');

    expect(errors).toEqual([]);
  });
});
