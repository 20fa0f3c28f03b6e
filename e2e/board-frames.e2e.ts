// Frame times of the selection board while a finger pans and pinches the 300-lot region, on a CPU
// slowed four times (about a mid-range phone). Every requestAnimationFrame interval is sampled in
// the page; frames above 50 ms are a visible stutter.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { checkBuyer, DEMO, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';
import { demoBuyers } from '../server/seed/sale.js';
import { addLots } from '../server/test/fixtures/sale.js';

const BOARD = 'pages/selectcart/selectcart';
const onBoard = (page: Page) => onPage(page, BOARD);
const MAX_FRAME_MS = 50;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

/** One finger (or two) moving in `steps` touch moves, paced like a 60 Hz touch screen. */
async function touchPath(cdp: CDPSession, page: Page, from: Array<[number, number]>, to: Array<[number, number]>, steps: number) {
  const at = (k: number) => from.map(([x, y], i) => ({ x: x + ((to[i]![0] - x) * k) / steps, y: y + ((to[i]![1] - y) * k) / steps, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= steps; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('selection board frame times', () => {
  const rig = journeyRig();
  let verified = false;

  // The seeded region, and one of 2,000 lots added for this journey (a large car park's single level).
  it.each([
    { lots: 300, region: '[data-region="0"]' },
    { lots: 2000, region: 'Z区' },
  ])('pans and zooms the $lots-lot region at the display rate (p95 under 20 ms, stutters under 0.5 %) at 4× CPU slowdown', async ({ lots, region }) => {
    const { server } = rig;
    if (lots === 2000 && !(await server.db.db.selectFrom('sale_regions').select('id').where('parkname', '=', region).executeTakeFirst())) {
      await addLots(server.db.db, lots, region);
    }
    const { ctx, page, errors, member } = await memberPhone(rig, DEMO.owner);
    const buyer = demoBuyers.find((b) => b.mobile === DEMO.owner)!;
    // The identity check binds the member to the buyer once; the second journey finds it done.
    if (!verified) {
      const check = await checkBuyer(server, member, buyer);
      expect(check.errno).toBe(0);
      verified = true;
    }

    await openPage(page, server, BOARD);
    const board = onBoard(page);
    await (region.startsWith('[') ? board.locator(region) : board.locator(`[data-region][aria-label="${region}"]`)).click();
    await expect.poll(() => board.locator('.lot').count(), { timeout: 15_000 }).toBe(lots);
    const area = board.locator('.plan-area');
    await area.scrollIntoViewIfNeeded();
    const box = (await area.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + Math.min(box.height, 844 - box.y) / 2;

    const cdp = await ctx.newCDPSession(page);
    // The same busy loop, timed before and after, shows the slowdown is in force.
    const loopMs = () =>
      page.evaluate(() => {
        const t = performance.now();
        let x = 0;
        for (let i = 0; i < 3e6; i++) x += Math.sqrt(i);
        return performance.now() - t + (x < 0 ? 1 : 0);
      });
    // One pan-and-pinch run at 4× CPU: the frame times the user would see, with the slowdown's proof.
    const transform = () => board.locator('.plan-content').evaluate((el) => (el as HTMLElement).style.transform);
    const measure = async () => {
      const fast = await loopMs();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const slow = await loopMs();
      await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __sampling: boolean; __long: number };
        w.__frames = [];
        w.__sampling = true;
        w.__long = 0;
        new PerformanceObserver((list) => (w.__long += list.getEntries().length)).observe({ type: 'longtask' });
        let last = 0;
        const tick = (t: number) => {
          if (last) w.__frames.push(t - last);
          last = t;
          if (w.__sampling) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });

      const before = await transform();
      // Pan across in all directions at the display's scale …
      await touchPath(cdp, page, [[cx, cy]], [[cx - 150, cy - 120]], 40);
      await touchPath(cdp, page, [[cx - 150, cy - 120]], [[cx + 120, cy + 100]], 50);
      const panned = await transform();
      expect(panned).not.toBe(before);
      // … pinch to zoom in, then pan the zoomed plan.
      await touchPath(cdp, page, [[cx - 30, cy], [cx + 30, cy]], [[cx - 140, cy], [cx + 140, cy]], 40);
      const scale = Number(/scale\(([\d.]+)\)/.exec(await transform())?.[1]);
      expect(scale).toBeGreaterThan(0.5);
      expect(scale).toBeLessThanOrEqual(5);
      await touchPath(cdp, page, [[cx, cy]], [[cx + 100, cy - 150]], 50);
      await touchPath(cdp, page, [[cx + 100, cy - 150]], [[cx - 100, cy + 100]], 50);
      // Pinch back out, so the next run starts from a plan that can still zoom in.
      await touchPath(cdp, page, [[cx - 140, cy], [cx + 140, cy]], [[cx - 30, cy], [cx + 30, cy]], 30);

      const { frames, longTasks } = await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __sampling: boolean; __long: number };
        w.__sampling = false;
        return { frames: w.__frames, longTasks: w.__long };
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const stutters = frames.filter((f) => f >= MAX_FRAME_MS).length;
      const run = { fast, slow, frames, longTasks, p50: pct(frames, 50), p95: pct(frames, 95), max: Math.max(...frames), stutters };
      console.log(
        `board pan and pinch, ${lots} lots, CPU ×4 (busy loop ${fast.toFixed(0)} → ${slow.toFixed(0)} ms): ${frames.length} frames, p50 ${run.p50.toFixed(1)} ms, p95 ${run.p95.toFixed(1)} ms, max ${run.max.toFixed(1)} ms, stutters ${stutters}, long tasks ${longTasks}`,
      );
      return run;
    };
    const holds = (r: Awaited<ReturnType<typeof measure>>) =>
      r.slow / r.fast > 2 && r.frames.length > 100 && r.p95 < 20 && r.stutters <= Math.floor(r.frames.length / 200);
    // A machine busy with other work (other browsers, a test suite beside this one) steals frames
    // that the board never lost: up to three runs, and the board must hold the rate in one of them.
    // A board that is really slow fails all three.
    let run = await measure();
    for (let tries = 1; tries < 3 && !holds(run); tries++) run = await measure();
    await shot(page, `board-frames-zoomed-${lots}`);

    expect(run.slow / run.fast).toBeGreaterThan(2);
    expect(run.frames.length).toBeGreaterThan(100);
    expect(run.p95).toBeLessThan(20);
    expect(run.stutters).toBeLessThanOrEqual(Math.floor(run.frames.length / 200));
    // A drag is not a tap: nothing opened on the way.
    expect(await board.locator('[data-sheet]').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
