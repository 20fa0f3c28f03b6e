// Opening day on two phones: the waiting room in front of the board (both buyers wait with their
// places shown, the first admitted reaches the board, the second moves up without a tap), and a
// rehearsal whose purchase shows "演练" and is gone once the rehearsal is over.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkBuyer, DEMO, journeyRig, memberPhone, onPage, openPage, shot, type Rig } from './helpers';
import { demoBuyers } from '../server/seed/sale.js';
import { addBuyers } from '../server/test/fixtures/sale.js';

const HUB = 'pages/selectcart/index';
const BOARD = 'pages/selectcart/selectcart';
const CARDS = 'pages/selectcart/mycards';

const board = (page: Page) => onPage(page, BOARD);
/**
 * Runs of whitespace become one space, so text split over lines or elements compares as one
 * string. It reads once: a value that is still changing needs `expect.poll` around it.
 */
const text = (page: Page, path: string, sel: string) => onPage(page, path).locator(sel).innerText().then((t) => t.replace(/\s+/g, ' ').trim());

/** A demo buyer's phone, verified for the sale. */
async function verifiedPhone(rig: Rig, mobile: string) {
  const phone = await memberPhone(rig, mobile);
  const buyer = demoBuyers.find((b) => b.mobile === mobile)!;
  // The server is asked first whether this member already passes for activity 1, and the identity
  // is submitted only on a non-zero `errno`. So a second call for the same mobile, as the owner's
  // in both tests, works whether or not the first verification still holds.
  const entry = await rig.server.call('parking', { op: 'check', act_id: 1, user_id: phone.member.id }, { method: 'GET', token: phone.member.token });
  if (entry.errno !== 0) expect((await checkBuyer(rig.server, phone.member, buyer)).errno).toBe(0);
  return phone;
}

describe('opening day in the browser', () => {
  // A lock lasts 20 seconds here, so the rehearsal buyer has to tick and confirm within that time.
  const rig = journeyRig({ TESSARO_LOCK_SECONDS: '20' });

  it('two buyers wait with their places; the first admitted reaches the board, the second moves up live and follows', async () => {
    const { server } = rig;
    // One admission every 5 s; someone is already in line and admitted.
    expect((await server.admin('sale', 'queue', '--open', '10', '--rate', '12')).code).toBe(0);
    const [first] = await addBuyers(server.db.db, server.config.tokenSecret, 1, 1, 42);
    // This buyer takes the admission that is free at once. Without it A would go straight through
    // and no waiting room would show.
    expect((await server.call('parking', { op: 'queue', user_id: first!.memberId }, { method: 'GET', token: first!.token })).data.state).toBe('admitted');

    const a = await verifiedPhone(rig, DEMO.owner);
    const b = await verifiedPhone(rig, DEMO.staff);
    await openPage(a.page, server, BOARD);
    // A's waiting room must be up before B opens the board: the order of arrival gives A 0 people
    // ahead and B 1.
    await board(a.page).locator('[data-waiting-room]').waitFor();
    await openPage(b.page, server, BOARD);
    await board(b.page).locator('[data-waiting-room]').waitFor();
    // These are single reads, valid only until A's turn, which comes within about 5 seconds. The
    // position counts the buyer too: 1 ahead makes B number 2.
    expect(await text(a.page, BOARD, '[data-queue-title]')).toBe('排队中');
    expect(await text(a.page, BOARD, '[data-queue-ahead]')).toBe('前面还有 0 人');
    expect(await text(b.page, BOARD, '[data-queue-ahead]')).toBe('前面还有 1 人');
    expect(await text(b.page, BOARD, '[data-queue-position]')).toBe('2');
    expect(await text(b.page, BOARD, '[data-queue-wait]')).toMatch(/^预计等待/);
    // No region is drawn while A waits, which makes region 0 a reliable sign of admission further
    // down.
    expect(await board(a.page).locator('[data-region]').count()).toBe(0);
    await shot(b.page, 'parking-queue-waiting');

    // A's turn: the board appears by itself; B moves up to the front without a tap.
    await board(a.page).locator('[data-region="0"]').waitFor({ timeout: 15_000 });
    // Nothing touches B's page between the two readings, so the change from 1 to 0 has to come
    // from the page itself.
    await expect.poll(() => text(b.page, BOARD, '[data-queue-ahead]'), { timeout: 5000 }).toBe('前面还有 0 人');
    expect(await text(b.page, BOARD, '[data-queue-position]')).toBe('1');
    await board(a.page).locator('[data-region="0"]').click();
    await expect.poll(() => board(a.page).locator('.lot').count()).toBe(300);
    await shot(a.page, 'parking-queue-admitted');

    // A reload keeps B's place, and B's turn comes too.
    await b.page.reload();
    await board(b.page).locator('[data-region="0"]').waitFor({ timeout: 15_000 });
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
    // Both tests share the rig, and the next one goes straight to the board's regions, so the
    // queue must not stay on.
    expect((await server.admin('sale', 'queue', '--off')).code).toBe(0);
  });

  // Waiting out the 25-second rehearsal and then up to 45 seconds for its clearing is why this
  // test sets its own limit of 120 seconds.
  it('a rehearsal purchase shows "演练" on the hub, the lock dialog and my spaces, and disappears after the end', async () => {
    const { server } = rig;
    // The real sale is later; the rehearsal runs now for a short while.
    expect((await server.admin('sale', 'times', '--start', '+2d', '--end', '+3d')).code).toBe(0);
    const r = await server.admin('sale', 'rehearsal', '--start', 'now', '--end', '+25s');
    // The command's output is the assertion message, so a refused rehearsal shows its reason.
    expect(r.code, r.out.join('\n')).toBe(0);
    const { ctx, page, errors } = await verifiedPhone(rig, DEMO.owner);

    await openPage(page, server, HUB);
    await expect.poll(() => onPage(page, HUB).locator('[data-rehearsal]').count()).toBe(1);
    expect(await text(page, HUB, '[data-rehearsal]')).toBe('演练');
    await shot(page, 'parking-rehearsal-hub');

    await onPage(page, HUB).locator('[data-sale-nav-item="selectcart"]').click();
    await board(page).locator('[data-region="0"]').click();
    await expect.poll(() => board(page).locator('.lot').count()).toBe(300);
    // The index finds the lot on the plan; the number identifies it later in my spaces and in the
    // database.
    const free = await board(page)
      .locator('.lot[data-kind="free"]')
      .evaluateAll((els) => els.map((e) => ({ index: e.getAttribute('data-index')!, number: e.textContent!.trim() })));
    const lot = free[0]!;
    await board(page).locator(`[data-index="${lot.index}"]`).click();
    await board(page).locator('[data-lock]').click();
    await board(page).locator('[data-sheet="lock"]').waitFor();
    expect(await text(page, BOARD, '[data-lock-rehearsal]')).toBe('演练');
    await shot(page, 'parking-rehearsal-lock');
    // Confirming without the tick only brings up a toast and buys nothing.
    await board(page).locator('[data-agree]').click();
    await board(page).locator('[data-lock-confirm]').click();
    await board(page).locator('[data-sheet="success"]').waitFor();
    await board(page).locator('[data-my-cards]').click();

    const cards = onPage(page, CARDS);
    await expect.poll(() => cards.locator('[data-record]').count()).toBe(1);
    expect(await text(page, CARDS, '[data-record]')).toContain(lot.number);
    expect(await text(page, CARDS, '[data-practice]')).toBe('演练');
    expect(await cards.locator('[data-rehearsal]').count()).toBe(1);
    await cards.locator('[data-record]').click();
    // With no toast visible this gives an empty string instead of waiting, so the poll simply
    // tries again.
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents().then((t) => t.join('|'))).toContain('演练购买没有核销码');
    // Checked after the toast, when the tap has surely been handled; earlier, a missing box would
    // prove nothing.
    expect(await cards.locator('[data-code-box]').count()).toBe(0);
    await shot(page, 'parking-rehearsal-mycards');

    // Over: the server undoes it by itself; shown again, my spaces has nothing.
    await expect
      .poll(async () => (await server.db.db.selectFrom('sale_rehearsals').select('cleared_at').executeTakeFirstOrThrow()).cleared_at, { timeout: 45_000, interval: 500 })
      .not.toBeNull();
    // Reloaded only once `cleared_at` is set, as before that the purchase could still be listed.
    await page.reload();
    // The empty-list text comes first because a list still loading has no records either.
    await expect.poll(() => cards.getByText('您还没有车位哦~').count(), { timeout: 10_000 }).toBe(1);
    expect(await cards.locator('[data-record]').count()).toBe(0);
    // The lot is looked up by number together with region and floor, so an equal number elsewhere
    // cannot match.
    const lotRow = await server.db.db
      .selectFrom('sale_lots as l')
      .innerJoin('sale_regions as g', 'g.id', 'l.region_id')
      .innerJoin('sale_floors as f', 'f.id', 'g.floor_id')
      .select('l.status')
      .where('l.number', '=', lot.number)
      .where('g.parkname', '=', 'A区')
      .where('f.layer', '=', '负一')
      .executeTakeFirstOrThrow();
    expect(lotRow.status).toBe(1);
    expect(await server.db.db.selectFrom('sale_purchases').select('id').where('rehearsal', '<>', 0).execute()).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
