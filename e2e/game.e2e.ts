// The prize game in Chromium against the real server: the wheel at level 1 under a controlled clock,
// then a real-time game played up to level 8 while every animation frame is timed.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';

const GAME = 'pages/my/game';
const FRAME_BUDGET_MS = 16;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const angleOf = (page: Page) =>
  onPage(page, GAME).locator('[data-wheel]').evaluate((el) => Number(/rotate\((-?[\d.]+)deg\)/.exec((el as HTMLElement).style.transform)?.[1]));
const levelOf = (page: Page) => onPage(page, GAME).locator('.yjsk').getAttribute('data-level');

describe('prize game in the browser', () => {
  // The demo's round is over; these journeys run a live one, as an operator would, unless they say otherwise.
  const rig = journeyRig();
  const live = () => rig.server.admin('game', 'times', '--start', '-1h', '--end', '+1d');
  beforeAll(async () => {
    expect((await live()).code).toBe(0);
  });

  it('turns the wheel at level 1 and advances a level on a throw inside the window (controlled clock)', async () => {
    const { page, errors } = await memberPhone(rig, DEMO.owner);
    await page.clock.install();
    await openPage(page, rig.server, GAME);
    const game = onPage(page, GAME);
    await game.locator('[data-overlay="5"] .notice').waitFor();
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await shot(page, 'game-notice');
    await game.locator('[data-close]').click();
    await expect.poll(() => game.locator('[data-overlay]').count()).toBe(0);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await shot(page, 'game-idle');

    await page.clock.pauseAt(Date.now() + 60_000);
    await game.locator('[data-start]').click();
    await game.locator('[data-throw]').waitFor();
    // The wheel is drawn once a frame (16 ms, under two degrees here): readings are near, not exact.
    const near = async (want: number) => expect(Math.abs((await angleOf(page)) - want)).toBeLessThanOrEqual(2);
    await page.clock.runFor(100);
    // Anticlockwise from 0, 10 ms a degree.
    await near(350);
    await page.clock.runFor(500);
    await near(300);
    // Into the middle of level 1's window (225–270).
    await page.clock.runFor(520);
    await near(248);
    expect(await game.locator('[data-countdown]').textContent()).toBe('游戏倒计时：24s');
    await game.locator('[data-throw]').tap();
    expect(await levelOf(page)).toBe('2');
    expect(await game.locator('[data-arrow]').count()).toBe(1);
    expect(await game.locator('[data-target="2"]').getAttribute('data-lit')).toBe('1');
    expect(await game.locator('[data-throw] img').getAttribute('src')).toMatch(/yanjishoukuai\/feng\.png$/);
    // Level 2 turns the other way, 9 ms a degree.
    const hitAt = await angleOf(page);
    await page.clock.runFor(180);
    expect(Math.abs((await angleOf(page)) - (hitAt + 20))).toBeLessThanOrEqual(3);
    await shot(page, 'game-level-2');
    // A throw outside level 2's window ends the game with one target hit: nothing to draw.
    await game.locator('[data-throw]').tap();
    await expect.poll(() => game.locator('[data-overlay="1"]').count()).toBe(1);
    expect(await game.locator('[data-title]').textContent()).toBe('谢谢参与');
    expect(await angleOf(page)).toBe(0);
    await shot(page, 'game-no-prize');
    expect(errors).toEqual([]);
  });

  it('shows the records of the demo owner and the redemption code of a goods prize; an ended activity starts no game', async () => {
    expect((await rig.server.admin('game', 'times', '--start', '-40d', '--end', '-10d')).code).toBe(0);
    try {
      const { page, errors } = await memberPhone(rig, DEMO.owner);
      await openPage(page, rig.server, GAME);
      const game = onPage(page, GAME);
      await game.locator('[data-close]').click();
      expect(await game.locator('[data-ended]').textContent()).toBe('活动已结束');
      expect(await game.locator('[data-start]').count()).toBe(0);
      await game.locator('[data-records]').click();
      await expect.poll(() => game.locator('[data-record]').count()).toBeGreaterThanOrEqual(3);
      const lines = await game.locator('[data-record]').allTextContents();
      expect(lines.map((l) => l.replace(/\s/g, ''))).toEqual(expect.arrayContaining(['Vandor定制保温杯去兑换', '国风刺绣抱枕已失效', 'Vandor定制保温杯已兑换']));
      await shot(page, 'game-records');
      await game.locator('[data-record] [data-redeem]').first().click();
      const code = game.locator('[data-code]');
      await code.waitFor();
      await expect.poll(() => code.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(360);
      expect(await game.locator('[data-title]').textContent()).toBe('Vandor定制保温杯');
      await shot(page, 'game-code');
      await game.locator('[data-close]').click();
      await game.evaluate((el) => el.closest('.page-frame')!.scrollTo(0, 100_000));
      await expect.poll(() => game.locator('[data-house]').count()).toBeGreaterThan(0);
      await shot(page, 'game-houses');
      // The server refuses what the page does not offer.
      const member = await rig.server.call('app', { op: 'login', mobile: DEMO.owner, password: 'tessaro123' }, { method: 'GET' });
      const start = await rig.server.call('yjsk', { op: 'useMyChance', uid: member.data.id }, { method: 'GET', token: member.data.token });
      expect(start.message).toBe('活动已结束');
      expect(errors).toEqual([]);
    } finally {
      await live();
    }
  });

  it('wastes no chance on a double tap of "开始游戏": the second touch lands on the throw control and is ignored', async () => {
    const { ctx, page, errors, member } = await memberPhone(rig, DEMO.visitor);
    const chances = async () => (await rig.server.call('yjsk', { op: 'myChance', uid: member.id }, { method: 'GET', token: member.token })).data;
    await openPage(page, rig.server, GAME);
    const game = onPage(page, GAME);
    await game.locator('[data-close]').click();
    await expect.poll(() => game.locator('[data-overlay]').count()).toBe(0);
    const before = await chances();
    const box = (await game.locator('[data-start]').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await ctx.newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchEnd') =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y }] });
    // Two taps 120 ms apart, as a thumb double-taps; the browser adds its emulated mouse events.
    await touch('touchStart');
    await touch('touchEnd');
    await game.locator('[data-throw]').waitFor();
    const under = (await game.locator('[data-throw]').boundingBox())!;
    expect(at.y > under.y && at.y < under.y + under.height).toBe(true);
    await page.waitForTimeout(120);
    await touch('touchStart');
    await touch('touchEnd');
    await page.waitForTimeout(200);
    expect(await game.locator('.yjsk').getAttribute('data-running')).toBe('1');
    expect(await game.locator('[data-arrow]').count()).toBe(0);
    expect(await game.locator('[data-overlay]').count()).toBe(0);
    expect(await game.locator('.yjsk').textContent()).toContain(`你还有${before - 1}次机会`);
    expect(await chances()).toBe(before - 1);
    // After the grace a touch throws.
    await page.waitForTimeout(300);
    await touch('touchStart');
    await touch('touchEnd');
    await expect.poll(() => game.locator('[data-arrow]').count().then((n) => n > 0 || game.locator('[data-overlay]').count().then((o) => o > 0))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('judges a throw by when the finger touched, not by when a busy phone got round to it', async () => {
    const { page, errors } = await memberPhone(rig, DEMO.owner);
    await openPage(page, rig.server, GAME);
    const game = onPage(page, GAME);
    await game.locator('[data-close]').click();
    await expect.poll(() => game.locator('[data-overlay]').count()).toBe(0);
    await game.locator('[data-start]').click();
    await game.locator('[data-throw]').waitFor();
    // Level 1 falls through its window (225–270) at 10 ms a degree. Touch 2–4 degrees before the
    // window's end, then keep the main thread busy for 60 ms: handled then, the wheel is 6 degrees on, past the window.
    const touched = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const root = document.querySelector('[data-page="pages/my/game"] .yjsk') as HTMLElement;
          const wheel = root.querySelector('[data-wheel]') as HTMLElement;
          const tick = () => {
            const angle = Number(/rotate\((-?[\d.]+)deg\)/.exec(wheel.style.transform)?.[1]);
            if (angle >= 227 && angle <= 229) {
              const ev = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
              const until = performance.now() + 60;
              while (performance.now() < until) {
                /* a busy phone */
              }
              root.querySelector('[data-throw]')!.dispatchEvent(ev);
              resolve(angle);
            } else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    expect(touched).toBeGreaterThan(225);
    expect(await levelOf(page)).toBe('2');
    expect(await game.locator('[data-arrow]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('keeps frames under 16 ms while a real-time game turns from level 1 to level 8', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.staff);
    await openPage(page, rig.server, GAME);
    const game = onPage(page, GAME);
    await game.locator('[data-close]').click();
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    const cdp = await ctx.newCDPSession(page);

    const line = (xs: number[]) => `${xs.length} frames, p50 ${pct(xs, 50).toFixed(1)} ms, p95 ${pct(xs, 95).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;
    // One real-time game at the given CPU rate: every frame's main-thread work, all levels and level 8.
    const playAt = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const { work, moved } = await playToLevel8(page);
      const all = work.map(([, ms]) => ms);
      const top = work.filter(([l]) => l === 8).map(([, ms]) => ms);
      // Frames where the level changed (a hit was drawn) are marked *.
      const worst = work.map(([l, ms], i) => [`${i}${i > 0 && work[i - 1]![0] !== l ? '*' : ''}`, l, ms.toFixed(1)] as const)
        .sort((a, b) => Number(b[2]) - Number(a[2])).slice(0, 6);
      console.log(`  worst frames (index, level, ms): ${worst.map((w) => w.join(' ')).join(' | ')}`);
      console.log(`wheel game, CPU ×${rate}, main-thread work per frame: levels 1–8 ${line(all)}; at level 8 ${line(top)}`);
      expect(top.length).toBeGreaterThan(30);
      expect(moved).toBeGreaterThan(0);
      // One more throw ends the game (a miss, or a full clear now and then); then its overlay.
      await game.locator('[data-throw]').dispatchEvent('pointerdown');
      await game.locator('[data-overlay]').waitFor({ timeout: 10_000 });
      await game.locator('[data-overlay] [data-close], [data-overlay] [data-close-button]').first().click();
      await expect.poll(() => game.locator('[data-overlay]').count()).toBe(0);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return all;
    };
    // Other journeys share this machine's CPU, and a descheduled moment shows up as one long frame:
    // at most 1 in 100 frames may pass the budget, none by a whole frame.
    const holds = (all: number[]) => all.filter((ms) => ms >= FRAME_BUDGET_MS).length <= Math.floor(all.length / 100) && Math.max(...all) < 2 * FRAME_BUDGET_MS;
    let atFullSpeed = await playAt(1);
    await playAt(4);
    // A machine busy with a whole test suite beside this one can take more than that from one game:
    // the member's third game of the day is the second try, and a wheel that is really slow fails both.
    if (!holds(atFullSpeed)) atFullSpeed = await playAt(1);
    const slow = atFullSpeed.filter((ms) => ms >= FRAME_BUDGET_MS);
    expect(slow.length).toBeLessThanOrEqual(Math.floor(atFullSpeed.length / 100));
    expect(Math.max(...atFullSpeed)).toBeLessThan(2 * FRAME_BUDGET_MS);
    expect(errors).toEqual([]);
  });
});

/**
 * Plays one game in real time as a quick player would: each frame it reads the wheel and throws when
 * the angle is in the middle of the current level's window, up to level 8, then watches level 8 turn
 * for 1.5 s. Every frame's main-thread work is timed from the frame's start to the task after it, so
 * style, layout and paint count.
 */
async function playToLevel8(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __work: Array<[number, number]>; __stop: boolean };
    w.__work = [];
    w.__stop = false;
    const root = document.querySelector('[data-page="pages/my/game"] .yjsk') as HTMLElement;
    const wheel = root.querySelector('[data-wheel]') as HTMLElement;
    const channel = new MessageChannel();
    let frameStart = 0;
    let thrownAt = 0;
    channel.port1.onmessage = () => w.__work.push([Number(root.dataset.level), performance.now() - frameStart]);
    const tick = (t: number) => {
      if (w.__stop) return;
      frameStart = t;
      channel.port2.postMessage(0);
      const level = Number(root.dataset.level);
      const angle = Number(/rotate\((-?[\d.]+)deg\)/.exec(wheel.style.transform)?.[1]);
      const lo = (((270 - 45 * level) % 360) + 360) % 360;
      const control = root.querySelector('[data-throw]');
      if (control && level < 8 && level !== thrownAt && angle > lo + 12 && angle < lo + 33) {
        thrownAt = level;
        control.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const game = onPage(page, GAME);
  await game.locator('[data-start]').click();
  await page.waitForFunction(() => (document.querySelector('[data-page="pages/my/game"] .yjsk') as HTMLElement).dataset.level === '8', null, { timeout: 25_000 });
  const a0 = await angleOf(page);
  await page.waitForTimeout(1500);
  const a1 = await angleOf(page);
  const work = await page.evaluate(() => {
    const w = window as unknown as { __work: Array<[number, number]>; __stop: boolean };
    w.__stop = true;
    return w.__work;
  });
  await shot(page, 'game-level-8');
  return { work, moved: a1 === a0 ? 0 : 1 };
}
