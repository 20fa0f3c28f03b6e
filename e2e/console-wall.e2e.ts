// The sales wall under load: a plan of 2,000 more lots is previewed over its regions in 车位平面 and
// imported, then a flood of lot changes is written while the wall is open. Prints how long each change
// took from its commit to the wall (p50/p99) and the wall's frame times while it kept up.
import { describe, expect, it } from 'vitest';
import { journeyRig, watchErrors } from './helpers';
import { addOperator, desk, shot, signIn } from './console-desk';
import { addBuyers } from '../server/test/fixtures/sale.js';

/**
 * The first test creates this admin and the later two only sign in with it, so the tests must run
 * in order on the shared rig.
 */
const ADMIN = { login: 'boss', name: '张经理', password: 'boss-pass-2026' };
/**
 * The first letter of each region name becomes the prefix of its lot numbers, and the names later
 * pick these lots out of the database. The order matters too: the faulty plan below addresses
 * floors and regions by index.
 */
const REGIONS = [
  ['负一', 'J区'],
  ['负一', 'K区'],
  ['负二', 'G区'],
  ['负二', 'H区'],
] as const;
/**
 * Four regions of 500 make the 2,000 lots that the preview text and the counts below expect.
 * Changing this number means changing those as well.
 */
const PER_REGION = 500;
/**
 * The flood uses up 1,200 of the 2,000 new lots and leaves 800 free, from which the second test
 * takes its 300 purchases.
 */
const FLOOD = 1200;
const PURCHASES = 300;

type Pictures = { map: string; select_pic: string; noselect_pic: string; backimages: string };

/** A plan of four new regions, 25 × 20 lots each, in the command line's plan format, with the demo plan's pictures. */
function plan(pics: Pictures) {
  // Regions are gathered by layer, and a Map keeps insertion order, so 负一 is `floors[0]` with J区
  // and K区, and 负二 is `floors[1]` with G区 and H区.
  const floors = new Map<string, object[]>();
  for (const [layer, parkname] of REGIONS) {
    // Index 136 gives number J-137 in column 11 of row 5, at x = 11 × 40 + 2 = 442 and y = 5 × 60
    // + 2 = 302. The last column ends at 962 + 36 = 998 and the last row at 1142 + 56 = 1198,
    // inside the region's 1004 × 1204.
    const lots = Array.from({ length: PER_REGION }, (_, i) => ({
      number: `${parkname[0]}-${String(i + 1).padStart(3, '0')}`,
      x: (i % 25) * 40 + 2,
      y: Math.floor(i / 25) * 60 + 2,
      w: 36,
      h: 56,
    }));
    const { select_pic, noselect_pic, backimages } = pics;
    floors.set(layer, [...(floors.get(layer) ?? []), { parkname, select_pic, noselect_pic, backimages, width: 1004, height: 1204, lots }]);
  }
  return JSON.stringify({ floors: [...floors].map(([layer, regions]) => ({ layer, map: pics.map, regions })) });
}

/**
 * Sorts a copy, so the caller's list keeps its order, and takes the value at index floor(q × n).
 * For 300 values and q = 0.99 that is index 297, the third largest. The clamp keeps q = 1 on the
 * last value. An empty list yields undefined, so callers need at least one value.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

describe('sales wall under a flood of changes', () => {
  const rig = journeyRig();

  it('a 2,000-lot plan is previewed over its regions and imported; the wall shows a flood of changes within a second each', async () => {
    await addOperator(rig.server, ADMIN.login, ADMIN.name, 'admin', ADMIN.password);
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, ADMIN.login, ADMIN.password);

    // 车位平面: the file is checked and drawn before anything is written.
    const db = rig.server.db.db;
    // The new regions reuse the pictures of a region already in the sale, the first found with a
    // background. With no such region the query throws and the test stops here.
    const pics = await db
      .selectFrom('sale_regions')
      .innerJoin('sale_floors', 'sale_floors.id', 'sale_regions.floor_id')
      .select(['sale_floors.map', 'sale_regions.select_pic', 'sale_regions.noselect_pic', 'sale_regions.backimages'])
      .where('sale_regions.backimages', '<>', '')
      .executeTakeFirstOrThrow();
    await page.getByRole('menuitem', { name: '车位平面' }).click();
    const lotsBefore = await db.selectFrom('sale_lots').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // A plan with a lot outside its region and a lot number twice: each fault by its path in the file, nothing written.
    const faulty = JSON.parse(plan(pics));
    // The lot is 36 wide, so at x = 1000 it reaches 1036, past the region's width of 1004.
    faulty.floors[0].regions[1].lots[7].x = 1000;
    // `lots[9]` was G-010. It now repeats the number of `lots[0]` in the same region, and the
    // fault is reported at the later of the two.
    faulty.floors[1].regions[0].lots[9].number = 'G-001';
    await page.locator('[data-test="plan-file"]').setInputFiles({ name: 'plan.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(faulty)) });
    const faults = page.locator('[data-test="plan-errors"] li');
    // The whole list is compared in order, so a third fault caused by the same two edits would
    // fail the test too.
    await expect.poll(() => faults.allInnerTexts()).toEqual([
      expect.stringMatching(/^floors\[0\]\.regions\[1\]\.lots\[7\].*超出区域平面/),
      expect.stringMatching(/^floors\[1\]\.regions\[0\]\.lots\[9\]\.number.*G-001 重复/),
    ]);
    expect(await page.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true);
    await shot(page, 'console-plan-faults');
    expect(await db.selectFrom('sale_lots').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).toEqual(lotsBefore);

    await page.locator('[data-test="plan-file"]').setInputFiles({ name: 'plan.json', mimeType: 'application/json', buffer: Buffer.from(plan(pics)) });
    await page.locator('.el-alert', { hasText: '检查通过：2 层、4 个区域、2000 个车位' }).waitFor();
    // `count` includes elements in tabs that are not on view, so the lots of both floors are
    // counted together.
    expect(await page.locator('.el-tab-pane .lot').count()).toBe(2000);
    expect(await page.locator('.el-tab-pane .lot', { hasText: /^\s*J-137\s*$/ }).getAttribute('data-status')).toBe('1');
    await shot(page, 'console-plan-preview');
    await page.getByRole('button', { name: '确认导入' }).click();
    // The page and the dialog both have a button named 确认导入, so the second click is looked up
    // inside the dialog.
    await page.getByRole('dialog', { name: '导入车位平面' }).getByRole('button', { name: '确认导入' }).click();
    await page.locator('.el-message', { hasText: '车位平面已导入' }).waitFor();

    // The wall, with every lot, and a recorder of when each lot's status changed on screen and of frames.
    await page.goto(`${rig.server.url}/console/#/wall`);
    // The recorder is installed only after the live mark shows, so the flood starts with the wall
    // already connected and drawn.
    await page.locator('[data-test="live"]', { hasText: '实时' }).waitFor();
    const shown = await page.locator('.lot').count();
    expect(shown).toBeGreaterThanOrEqual(2000 + 480);
    // This runs inside the page. Its results are kept on `window` because later `evaluate` calls
    // share nothing else with it.
    await page.evaluate(() => {
      const w = window as any;
      w.__seen = new Map<string, number>();
      // The observer sees changes of `data-status` on elements already drawn. An element newly
      // added with status 4 would not be recorded, so a wall that replaced its lots instead of
      // updating them would fail the wait below.
      new MutationObserver((records) => {
        // `timeOrigin` plus `now` gives milliseconds since the epoch, which can be compared with
        // the change times stored by the server. One reading serves the whole batch of records.
        const t = performance.timeOrigin + performance.now();
        for (const r of records) {
          const el = r.target as HTMLElement;
          // Only the first sighting of a lot counts, so a later redraw cannot lengthen its delay.
          if (el.dataset.status === '4' && !w.__seen.has(el.dataset.lot)) w.__seen.set(el.dataset.lot, t);
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-status'] });
      w.__frames = [] as number[];
      // Each animation frame notes its time and asks for the next one, until `__stopFrames` is
      // set.
      const tick = (t: number) => {
        w.__frames.push(t);
        if (!w.__stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

    // The flood: 1,200 lots made not-for-sale, one commit each, about 400 a second.
    const lots = await db
      .selectFrom('sale_lots')
      .innerJoin('sale_regions', 'sale_regions.id', 'sale_lots.region_id')
      .where('sale_regions.parkname', 'in', REGIONS.map(([, p]) => p))
      .where('sale_lots.status', '=', 1)
      .select('sale_lots.id')
      .orderBy('sale_lots.id')
      .limit(FLOOD)
      .execute();
    // A shorter list would make a weaker flood, and the wait for exactly `FLOOD` lots on the wall
    // could never end well.
    expect(lots).toHaveLength(FLOOD);
    // The highest revision before the flood marks where its changes begin. On an empty table the
    // maximum is null, which `Number` turns into 0 in the query below.
    const { rev: before } = (await db.selectFrom('sale_lot_changes').select((e) => e.fn.max('rev').as('rev')).executeTakeFirstOrThrow()) as { rev: number };
    // Each update is awaited, so the commits come one after another. A pause of 5 ms after every
    // second one adds up to 600 × 5 = 3,000 ms, which holds 1,200 changes to about 400 a second at
    // most.
    for (const [i, l] of lots.entries()) {
      await db.updateTable('sale_lots').set({ status: 4 }).where('id', '=', l.id).execute();
      if (i % 2 === 1) await new Promise((r) => setTimeout(r, 5));
    }
    // The commits are done by now, so this waits for the screen alone. The size must be exactly
    // 1,200: any other lot turning to status 4 would break it.
    await expect.poll(() => page.evaluate(() => (window as any).__seen.size), { timeout: 10_000 }).toBe(FLOOD);
    // The Map is handed over as a list of pairs and rebuilt here, with the lot ids still as
    // strings.
    const seen = new Map<string, number>(await page.evaluate(() => [...(window as any).__seen.entries()]));
    const frames: number[] = await page.evaluate(() => {
      (window as any).__stopFrames = true;
      return (window as any).__frames;
    });
    await shot(page, 'console-wall-flood');

    const changes = await db.selectFrom('sale_lot_changes').select(['lot_id', 'at']).where('rev', '>', Number(before)).execute();
    // The wall's keys come from a data attribute, so the database id is made a string before the
    // lookup. A lot never seen gives undefined and so NaN, which the next check catches.
    const delays = changes.map((c) => seen.get(String(c.lot_id))! - Number(c.at));
    expect(delays.every((d) => Number.isFinite(d))).toBe(true);
    // `slice(1)` shifts the list by one, so `frames[i]` is the frame before `t`. Frames at 0, 16
    // and 40 give gaps of 16 and 24.
    const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
    const line = (name: string, xs: number[]) => `${name} p50 ${quantile(xs, 0.5).toFixed(1)} ms, p99 ${quantile(xs, 0.99).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;
    console.log(`wall with ${shown} lots, ${changes.length} changes: ${line('delay', delays)}; ${line('frame time', gaps)} over ${gaps.length} frames`);
    // For 1,200 delays the quantile sits at index 1188, so up to eleven slower changes are
    // tolerated. The frame times are printed but not judged.
    expect(quantile(delays, 0.99)).toBeLessThan(1000);
    // The total must reach 18 + 1,200 = 1,218, so the wall's counts have to keep up as well as its
    // lots.
    expect(await page.locator('[data-count="unavailable"] .value').innerText()).toBe(String(18 + FLOOD));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a flood of purchases: each sale on the wall within a second, in the counts and the ticker, frame times printed', async () => {
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, ADMIN.login, ADMIN.password);
    await page.goto(`${rig.server.url}/console/#/wall`);
    await page.locator('[data-test="live"]', { hasText: '实时' }).waitFor();
    const soldBefore = Number(await page.locator('[data-count="sold"] .value').innerText());
    // The same recorder as in the first test, now for status 2. A lot being bought passes through
    // the locked state first, and that change is ignored.
    await page.evaluate(() => {
      const w = window as any;
      w.__sold = new Map<string, number>();
      new MutationObserver((records) => {
        const t = performance.timeOrigin + performance.now();
        for (const r of records) {
          const el = r.target as HTMLElement;
          if (el.dataset.status === '2' && !w.__sold.has(el.dataset.lot)) w.__sold.set(el.dataset.lot, t);
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-status'] });
      w.__frames = [] as number[];
      const tick = (t: number) => {
        w.__frames.push(t);
        if (!w.__stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

    // 300 verified buyers, 30 at a time, each locking a free lot and buying it through the app's Actions.
    const db = rig.server.db.db;
    const buyers = await addBuyers(db, rig.server.config.tokenSecret, PURCHASES, 1, 8);
    const free = await db
      .selectFrom('sale_lots')
      .innerJoin('sale_regions', 'sale_regions.id', 'sale_lots.region_id')
      .where('sale_regions.parkname', 'in', REGIONS.map(([, p]) => p))
      .where('sale_lots.status', '=', 1)
      .select('sale_lots.id')
      .execute();
    expect(free.length).toBeGreaterThanOrEqual(PURCHASES);
    const sold: number[] = [];
    let next = 0;
    // Thirty workers run side by side, each taking every thirtieth buyer: worker 2 serves buyers
    // 2, 32, 62 and so on up to 272, ten in all. No buyer is served twice.
    await Promise.all(
      Array.from({ length: 30 }, async (_, c) => {
        for (let b = c; b < PURCHASES; b += 30) {
          const buyer = buyers[b]!;
          // `next` is read and raised with no await in between, so two workers can never draw the
          // same lot.
          const lot = Number(free[next++]!.id);
          const fields = { lot_id: lot, user_id: buyer.memberId };
          // Lock and purchase go out in this order with the same lot and buyer. The server's
          // message is passed to `expect`, so a refusal shows its reason in the test output.
          const lock = await rig.server.call('parking', { op: 'lock', ...fields }, { method: 'GET', token: buyer.token });
          expect(lock.errno, lock.message).toBe(0);
          const done = await rig.server.call('Parking', { op: 'select_park', ...fields }, { method: 'GET', token: buyer.token });
          expect(done.errno, done.message).toBe(0);
          sold.push(lot);
        }
      }),
    );
    await expect.poll(() => page.evaluate(() => (window as any).__sold.size), { timeout: 10_000 }).toBe(PURCHASES);
    const seen = new Map<string, number>(await page.evaluate(() => [...(window as any).__sold.entries()]));
    const frames: number[] = await page.evaluate(() => {
      (window as any).__stopFrames = true;
      return (window as any).__frames;
    });
    // Each lot also has a change for its lock, so the rows are narrowed to status 2 and to the
    // lots bought here.
    const changes = await db.selectFrom('sale_lot_changes').select(['lot_id', 'at']).where('status', '=', 2).where('lot_id', 'in', sold).execute();
    const delays = changes.map((c) => seen.get(String(c.lot_id))! - Number(c.at));
    const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
    const line = (name: string, xs: number[]) => `${name} p50 ${quantile(xs, 0.5).toFixed(1)} ms, p99 ${quantile(xs, 0.99).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;
    console.log(`wall, ${PURCHASES} purchases by 30 buyers at once: ${line('delay', delays)}; ${line('frame time', gaps)} over ${gaps.length} frames`);
    // Exactly 300 rows means one sale recorded for each lot, with none missing and none doubled.
    expect(delays).toHaveLength(PURCHASES);
    expect(quantile(delays, 0.99)).toBeLessThan(1000);
    await expect.poll(() => page.locator('[data-count="sold"] .value').innerText()).toBe(String(soldBefore + PURCHASES));
    // The ticker holds the newest purchases, its first among those just made.
    const first = await page.locator('[data-test="ticker"] li').first().innerText();
    expect(REGIONS.some(([, p]) => first.includes(p))).toBe(true);
    // The ticker stops at 20 entries although 300 purchases have just gone through.
    expect(await page.locator('[data-test="ticker"] li').count()).toBe(20);
    await shot(page, 'console-wall-purchase-flood');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('after a dropped connection the wall reconnects and catches up with what changed meanwhile', async () => {
    const ctx = await desk(rig.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signIn(page, rig.server, ADMIN.login, ADMIN.password);
    const feeds: string[] = [];
    // The listener is added before the page is opened, so the first feed request is counted along
    // with the later ones.
    page.on('request', (r) => r.url().includes('/console/api/wall.feed') && feeds.push(r.url()));
    await page.goto(`${rig.server.url}/console/#/wall`);
    await page.locator('[data-test="live"]', { hasText: '实时' }).waitFor();
    const db = rig.server.db.db;
    const lot = await db.selectFrom('sale_lots').select('id').where('status', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const onWall = page.locator(`.lot[data-lot="${lot.id}"]`);
    // The lot must start out free on the wall, or finding status 4 later would prove nothing.
    expect(await onWall.getAttribute('data-status')).toBe('1');

    // Every connection dropped, then a change while the wall is away: only the catch-up can bring it.
    rig.server.app.server.closeAllConnections();
    await db.updateTable('sale_lots').set({ status: 4 }).where('id', '=', lot.id).execute();
    await expect.poll(() => onWall.getAttribute('data-status'), { timeout: 10_000 }).toBe('4');
    await page.locator('[data-test="live"]', { hasText: '实时' }).waitFor();
    // One request opened the feed and at least one more came after the drop.
    expect(feeds.length).toBeGreaterThanOrEqual(2);
    // The last request must name the point to resume from. Without a `since` parameter the value
    // would be null, `Number` would make it 0, and the check would fail.
    expect(Number(new URL(feeds.at(-1)!).searchParams.get('since'))).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
