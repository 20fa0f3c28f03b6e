import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS, checkBuyer, DEMO, journeyRig, memberPhone, onPage, openPage, phone } from './helpers';

// Evaluated through the debugging protocol, which the page's script policy does not govern.
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const REGISTRY = fs.readFileSync(path.resolve(import.meta.dirname, '../app/shell/registry.ts'), 'utf8');
/** Every page path the app registers, read from the registry itself so a new page is audited too. */
const PATHS = [...REGISTRY.slice(REGISTRY.indexOf('export const PAGES'), REGISTRY.indexOf('export const ENTRY_PAGE')).matchAll(/\bpath: '([^']+)'/g)].map((m) => m[1]!);

interface Finding { id: string; impact: string; help: string; nodes: string[] }

/** axe-core (WCAG 2.1 A and AA) on what the page shows now, in every frame it has; the serious and critical findings. */
async function audit(page: Page): Promise<Finding[]> {
  for (const frame of page.frames()) await frame.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    const out = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    return out.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n: any) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`) }));
  });
}

/** Lets a page finish loading what it shows: no request in flight for a moment, pictures decoded. */
async function settled(page: Page) {
  await page.waitForLoadState('load');
  let idleSince = Date.now();
  let inFlight = 0;
  const on = () => (inFlight++, (idleSince = Date.now()));
  const off = () => (inFlight--, (idleSince = Date.now()));
  page.on('request', on);
  page.on('requestfinished', off);
  page.on('requestfailed', off);
  const until = Date.now() + 8000;
  while (Date.now() < until && (inFlight > 0 || Date.now() - idleSince < 400)) await page.waitForTimeout(100);
  page.off('request', on);
  page.off('requestfinished', off);
  page.off('requestfailed', off);
  // Vant's transitions end in 300 ms; contrast is judged on the settled colours.
  await page.waitForTimeout(350);
}

describe('accessibility of every page', () => {
  const rig = journeyRig();

  it('axe-core finds nothing serious or critical on any page of the registry', async () => {
    const { server } = rig;
    const { ctx, page: mpage, member } = await memberPhone(rig, DEMO.owner);
    await checkBuyer(server, member, { mobile: DEMO.owner, idcard: '440305197805123019' });
    const first = async (action: string, fields: Record<string, unknown>, pick: (d: any) => unknown) =>
      pick((await server.call(action, fields, { method: 'GET', token: member.token })).data);
    const houseId = await first('HouseList', { page: 1, class_id: '', price_id: 0, type_id: 0, must_see: 0 }, (d) => d.list[0].house_id);
    const order = await server.db.db.selectFrom('shop_orders').select('id').where('member_id', '=', member.id).orderBy('id').executeTakeFirstOrThrow();

    // Pages opened with the query a link gives them; the rest open bare, as a pasted address does.
    const QUERY: Record<string, string> = {
      'pages/dev/detail': `id=${houseId}`,
      'pages/dev/rom_detail': 'id=1',
      'pages/dev/zhanshi': 'page=1',
      'pages/article/noticeDetail': 'id=1',
      'pages/article/articleDetail': 'id=1',
      'pages/my/huodongInfo': 'id=1',
      'forum/detail': 'id=1',
      'shoppages/goods/detail': 'id=1',
      'shoppages/buy/index': 'type=1&goods_id=1&num=1&specid=',
      'shoppages/my/orderInfo': `id=${order.id}`,
    };
    // Pages reached by their own form, as a member does.
    const REACH: Record<string, (p: Page) => Promise<void>> = {
      'pages/calculator/CalculationResult': async (p) => {
        await openPage(p, server, 'pages/calculator/calculator');
        const calc = onPage(p, 'pages/calculator/calculator');
        await calc.locator('.row-total input').fill('100');
        await calc.locator('.btn-calc').click();
        await expect.poll(() => onPage(p, 'pages/calculator/CalculationResult').isVisible()).toBe(true);
      },
      'pages/calculator/fd_details': async (p) => {
        await REACH['pages/calculator/CalculationResult']!(p);
        await onPage(p, 'pages/calculator/CalculationResult').locator('.details').click();
        await expect.poll(() => onPage(p, 'pages/calculator/fd_details').isVisible()).toBe(true);
      },
    };

    // The welcome and sign-in pages as a visitor sees them (a member is sent on to the home tab).
    const visitor = await phone(rig.browser);
    const vpage = await visitor.newPage();
    const AS_VISITOR = new Set(['pages/login/login', 'pages/login/register']);

    const report: Record<string, Finding[]> = {};
    for (const pagePath of PATHS) {
      const page = AS_VISITOR.has(pagePath) ? vpage : mpage;
      // A fresh start for each page: what one page left behind never shows on the next.
      await page.goto('about:blank');
      if (REACH[pagePath]) await REACH[pagePath]!(page);
      else await openPage(page, server, QUERY[pagePath] ? `${pagePath}?${QUERY[pagePath]}` : pagePath);
      await expect.poll(() => onPage(page, pagePath).count(), { timeout: 10000, message: `${pagePath} is shown` }).toBe(1);
      await settled(page);
      const found = await audit(page);
      if (found.length) report[pagePath] = found;
    }
    await visitor.close();

    fs.mkdirSync(ARTIFACTS, { recursive: true });
    fs.writeFileSync(path.join(ARTIFACTS, 'axe-serious.json'), JSON.stringify(report, null, 2));
    const summary = Object.entries(report).map(([p, f]) => `${p}: ${f.map((x) => `${x.id}×${x.nodes.length}`).join(', ')}`);
    const total = Object.values(report).reduce((n, f) => n + f.reduce((m, x) => m + x.nodes.length, 0), 0);
    console.log(`axe-core on ${PATHS.length} pages: ${total} serious or critical finding(s)\n${summary.join('\n')}`);
    expect(PATHS.length).toBeGreaterThanOrEqual(51);
    expect(summary).toEqual([]);
    await ctx.close();
  });

  it('the sign-in form sends on the keyboard\'s Enter, for registering and for logging in', async () => {
    const ctx = await phone(rig.browser);
    const page = await ctx.newPage();
    await openPage(page, rig.server, 'pages/login/register');
    const form = onPage(page, 'pages/login/register');
    await expect.poll(() => form.isVisible()).toBe(true);
    const mobile = '13712340028';
    const field = (name: string) => form.locator(`[data-field="${name}"] input`);
    expect(await field('password').getAttribute('enterkeyhint')).toBe('go');

    await form.locator('[data-mode="1"]').click();
    await field('mobile').fill(mobile);
    await field('password').fill('enter-key-1');
    await field('passwordAgain').fill('enter-key-1');
    await field('passwordAgain').press('Enter');
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    expect((await rig.server.call('app', { op: 'login', mobile, password: 'enter-key-1' }, { method: 'GET' })).data?.token).toBeTruthy();
    await dialog.locator('.van-dialog__confirm').click();

    await field('password').fill('enter-key-1');
    await field('password').press('Enter');
    await expect.poll(() => onPage(page, 'pages/index/index').isVisible()).toBe(true);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('members') ?? 'null')?.token)).toEqual(expect.any(String));
    await ctx.close();
  });

  it('moves through the home screen by keyboard in reading order, shows where the focus is, and opens what it reaches', async () => {
    const { ctx, page } = await memberPhone(rig, DEMO.owner);
    await openPage(page, rig.server, 'pages/index/index');
    const home = onPage(page, 'pages/index/index');
    await expect.poll(() => home.locator('[data-menu]').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('[data-article]').count()).toBeGreaterThan(0);
    await page.locator('[data-guide-ok]').click().catch(() => undefined);
    // From the top of the document, as a keyboard user starts: Tab until the focus leaves the page once.
    for (let i = 0; i < 100; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate(() => document.activeElement === document.body)) break;
    }
    expect(await page.locator('[tabindex]:not([tabindex="0"]):not([tabindex="-1"])').count()).toBe(0);

    const stops: Array<{ name: string; ring: boolean }> = [];
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        if (el === document.body) return null;
        const style = getComputedStyle(el);
        return {
          name: (el.getAttribute('aria-label') || el.textContent || el.querySelector('img')?.alt || '').trim().slice(0, 20),
          ring: el.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        };
      });
      if (!stop) break;
      stops.push(stop);
    }
    // Every stop has a name and a visible ring.
    expect(stops.filter((s) => !s.name)).toEqual([]);
    expect(stops.filter((s) => !s.ring)).toEqual([]);
    // Down the page as it reads, the tab bar last.
    const at = (label: string) => stops.findIndex((s) => s.name.includes(label));
    const order = ['Tessaro公告', '项目展示', 'Lumo交流', '查看更多', '房贷计算器', '首页', '我的'].map(at);
    expect(order.every((i) => i >= 0), stops.map((s) => s.name).join(' | ')).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);

    // Enter on a slide of the notice ticker (a Vant swipe item, not a native button) opens that notice.
    await home.locator('.ticker [data-notice]').first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => onPage(page, 'pages/article/noticeDetail').isVisible()).toBe(true);
    await ctx.close();
  });

  it("Vant's checkboxes answer Space like a real checkbox, and carry a name", async () => {
    const { ctx, page } = await memberPhone(rig, DEMO.owner);
    await openPage(page, rig.server, 'shoppages/shopcar/shopcar');
    const cart = onPage(page, 'shoppages/shopcar/shopcar');
    const box = cart.locator('[data-entry-check]').first();
    await expect.poll(() => box.isVisible()).toBe(true);
    expect(await box.getAttribute('aria-label')).toMatch(/^选中/);
    const before = await box.getAttribute('aria-checked');
    await box.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => box.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
    await ctx.close();
  });

  it('reaches the lots of the selection board by Tab in their order, named and ringed, keeps the plan panned by its transform, and opens a lot on Enter', async () => {
    const { ctx, page, member } = await memberPhone(rig, DEMO.owner);
    // Done already when the audit above ran first; a repeat changes nothing.
    await checkBuyer(rig.server, member, { mobile: DEMO.owner, idcard: '440305197805123019' });
    const BOARD = 'pages/selectcart/selectcart';
    await openPage(page, rig.server, BOARD);
    const board = onPage(page, BOARD);
    await board.locator('[data-region="0"]').click();
    await expect.poll(() => board.locator('.lot').count()).toBeGreaterThan(20);
    const reachable = await board.locator('.lot[tabindex="0"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-index')));
    expect(reachable.length).toBeGreaterThan(20);

    const focused = () =>
      page.evaluate(async () => {
        // The pan is applied on the next animation frame.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const el = document.activeElement as HTMLElement;
        const area = el.closest('.plan-area');
        const a = area?.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return {
          index: el.getAttribute('data-index'),
          name: el.getAttribute('aria-label') ?? '',
          role: el.getAttribute('role'),
          ring: el.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
          scrolled: area ? area.scrollTop + area.scrollLeft : -1,
          inside: !!a && r.left >= a.left - 1 && r.right <= a.right + 1 && r.top >= a.top - 1 && r.bottom <= a.bottom + 1,
        };
      });

    // Zoomed in, so most lots lie outside the part of the plan that shows.
    const box = (await board.locator('.plan-area').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -300);
    await page.waitForTimeout(400);
    const zoomed = await board.locator('.plan-content').evaluate((el) => (el as HTMLElement).style.transform);
    expect(zoomed).not.toMatch(/^scale\(0\.5\)/);

    // From the chosen region's button, Tab goes into the plan at its first lot and then on in the listed order.
    await board.locator('[data-region="2"]').focus();
    const seen: Array<Awaited<ReturnType<typeof focused>>> = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const f = await focused();
      if (f.index !== null) seen.push(f);
      if (seen.length === 25) break;
    }
    expect(seen.map((f) => f.index)).toEqual(reachable.slice(0, 25));
    expect(seen.filter((f) => f.role !== 'button' || !/^\S+ (未选|子母车位|已售|选中|不可选|已锁定)$/.test(f.name))).toEqual([]);
    expect(seen.filter((f) => !f.ring)).toEqual([]);
    // However far the focus goes, the lot is brought into the clipped area by the pan, never by scrolling it.
    expect(seen.filter((f) => f.scrolled !== 0 || !f.inside)).toEqual([]);

    // Focus sent straight to the last lot, as a screen reader may: the browser's scroll is undone and the plan pans to it.
    await board.locator(`[data-index="${reachable.at(-1)}"]`).focus();
    const last = await focused();
    expect(last).toMatchObject({ index: reachable.at(-1), scrolled: 0, inside: true });
    expect(await board.locator('.plan-content').evaluate((el) => (el as HTMLElement).style.transform)).not.toBe(zoomed);

    // Enter on a free lot opens its sheet, as a tap does.
    const free = await board.locator('.lot[data-kind="free"]').first().getAttribute('data-index');
    await board.locator(`[data-index="${free}"]`).focus();
    await page.keyboard.press('Enter');
    await board.locator('[data-sheet="detail"]').waitFor();
    expect(await board.locator(`[data-index="${free}"]`).getAttribute('data-kind')).toBe('selected');
    await ctx.close();
  });
});
