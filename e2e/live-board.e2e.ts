// The live board with two buyers on two phones: what one buyer does reaches the other's board within
// a second, without a tap: a lock, a purchase, and a lock left to run out on a phone that went away.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkBuyer, DEMO, journeyRig, memberPhone, onPage, openPage, shot, type Rig } from './helpers';
import { demoBuyers } from '../server/seed/sale.js';

const BOARD = 'pages/selectcart/selectcart';
const LOCK_SECONDS = 4;

const board = (page: Page) => onPage(page, BOARD);
const kindOf = (page: Page, index: string) => board(page).locator(`[data-index="${index}"]`).getAttribute('data-kind');

async function buyerOnBoard(rig: Rig, mobile: string) {
  const phone = await memberPhone(rig, mobile);
  const buyer = demoBuyers.find((b) => b.mobile === mobile)!;
  // Verified once; the entry check answers 0 from then on.
  const entry = await rig.server.call('parking', { op: 'check', act_id: 1, user_id: phone.member.id }, { method: 'GET', token: phone.member.token });
  if (entry.errno !== 0) expect((await checkBuyer(rig.server, phone.member, buyer)).errno).toBe(0);
  const feed = phone.page.waitForResponse((r) => r.url().includes('/live/parking'));
  await openPage(phone.page, rig.server, BOARD);
  expect((await feed).status()).toBe(200);
  await board(phone.page).locator('[data-region="0"]').click();
  await expect.poll(() => board(phone.page).locator('.lot').count()).toBe(300);
  return phone;
}

/** Free, plain lots of the shown plan, by position. */
const freeLots = (page: Page) =>
  board(page)
    .locator('.lot[data-kind="free"]')
    .evaluateAll((els) => els.map((e) => ({ index: e.getAttribute('data-index')!, number: e.textContent!.trim() })));

/** Waits until `check` holds and answers how long that took, in ms. */
async function within(check: () => Promise<boolean>, ms: number): Promise<number> {
  const t0 = Date.now();
  for (;;) {
    if (await check()) return Date.now() - t0;
    if (Date.now() - t0 > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('live selection board', () => {
  const rig = journeyRig({ TESSARO_LOCK_SECONDS: String(LOCK_SECONDS) });

  it('a lock and then a purchase by buyer A show on buyer B’s board within a second, the open sheet included', async () => {
    const a = await buyerOnBoard(rig, DEMO.owner);
    const b = await buyerOnBoard(rig, DEMO.staff);
    const [x, y] = await freeLots(b.page);

    // B looks at lot x; A locks it meanwhile.
    await board(b.page).locator(`[data-index="${x!.index}"]`).click();
    await board(b.page).locator('[data-sheet="detail"]').waitFor();
    expect(await board(b.page).locator('[data-lock]').getAttribute('aria-disabled')).toBe('false');
    await board(a.page).locator(`[data-index="${x!.index}"]`).click();
    await board(a.page).locator('[data-lock]').click();
    await board(a.page).locator('[data-sheet="lock"]').waitFor();
    await within(async () => (await board(b.page).locator('[data-lock-status]').count()) === 1, 1000);
    expect(await board(b.page).locator('[data-lock-status]').innerText()).toBe('该车位已锁定');
    expect(await board(b.page).locator('[data-lock]').getAttribute('aria-disabled')).toBe('true');
    // The sheet and B's selection stay as they were.
    expect(await kindOf(b.page, x!.index)).toBe('selected');
    await shot(b.page, 'live-board-sheet-locked');

    // B leaves the sheet: the plan read again shows x locked as well.
    await board(b.page).locator('[data-overlay]').click();
    await expect.poll(() => kindOf(b.page, x!.index)).toBe('locked');
    expect(await kindOf(b.page, y!.index)).toBe('free');
    await shot(b.page, 'live-board-locked');

    // A buys x: B sees it sold without a tap.
    await board(a.page).locator('[data-agree]').click();
    await board(a.page).locator('[data-lock-confirm]').click();
    await board(a.page).locator('[data-sheet="success"]').waitFor();
    const soldIn = await within(async () => (await kindOf(b.page, x!.index)) === 'sold', 1000);
    expect(soldIn).toBeLessThan(1000);
    await shot(b.page, 'live-board-sold');
    await board(b.page).locator('[data-legend]').scrollIntoViewIfNeeded();
    expect(await board(b.page).locator('[data-legend-kind="locked"]').innerText()).toBe('已锁定');
    await shot(b.page, 'live-board-legend');

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });

  it('a lock whose phone went away runs out on the server, and the other buyer sees the lot free again', async () => {
    const a = await buyerOnBoard(rig, DEMO.owner);
    const b = await buyerOnBoard(rig, DEMO.staff);
    const [z] = await freeLots(b.page);
    await board(a.page).locator(`[data-index="${z!.index}"]`).click();
    await board(a.page).locator('[data-lock]').click();
    await board(a.page).locator('[data-sheet="lock"]').waitFor();
    await within(async () => (await kindOf(b.page, z!.index)) === 'locked', 1000);

    // A's phone is gone: nobody releases the lock, it ends by itself.
    const lockRow = await rig.server.db.db.selectFrom('sale_locks').select(['lot_id', 'expires_at']).executeTakeFirstOrThrow();
    await a.ctx.close();
    const endsAt = Number(lockRow.expires_at);
    await expect.poll(() => kindOf(b.page, z!.index), { timeout: endsAt - Date.now() + 3000, interval: 50 }).toBe('free');
    const late = Date.now() - endsAt;
    expect(late).toBeGreaterThanOrEqual(0);
    expect(late).toBeLessThan(1000);
    await shot(b.page, 'live-board-expired');
    expect(b.errors).toEqual([]);
    await b.ctx.close();
  });
});
