import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appDistDir } from '../server/app.js';
import { drawnCodepoints } from '../scripts/vant-icons';
import { DEMO, journeyRig, memberPhone, onPage, openPage, phone, shot } from './helpers';

/** The icon rules of the stylesheets index.html links, and the font they name. */
function shippedIcons() {
  const html = fs.readFileSync(path.join(appDistDir, 'index.html'), 'utf8');
  const hrefs = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"/g)].map((m) => m[1]!);
  const css = hrefs.map((href) => fs.readFileSync(path.join(appDistDir, href), 'utf8')).join('');
  const fontFile = /src:url\(\.\/([^)]+\.woff2)\)/.exec(css)?.[1];
  if (!fontFile) throw new Error('the icon stylesheet names no font');
  const rules = [...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [m[1]!, parseInt(m[2]!, 16)] as const);
  return { rules, font: fs.readFileSync(path.join(appDistDir, 'assets', fontFile)) };
}

/** Every Vant icon drawn from the font on the page: its name and the character its rule puts before it ('' without a rule). */
function iconsShown(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.van-icon')]
      .filter((el) => el.getClientRects().length > 0)
      .flatMap((el) => {
        const name = [...el.classList].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length);
        if (!name) return []; // a picture given as the icon
        const content = getComputedStyle(el, '::before').content;
        return [{ name, char: content === 'none' ? '' : content.slice(1, -1) }];
      }),
  );
}

// Screens that show many icons between them: tabs, detail, shop, member pages, the sale's pages.
const SCREENS = [
  'pages/index/index',
  'pages/estateDetails/estateDetails',
  'pages/dev/detail?id=1',
  'pages/my/index',
  'pages/my/userInfo',
  'pages/my/cards',
  'pages/qiandao/qiandao',
  'pages/calculator/calculator',
  'pages/selectcart/index',
  'pages/selectcart/my',
  'forum/list',
  'shoppages/index/index',
  'shoppages/shopcar/shopcar',
  'shoppages/my/myOrder',
];

describe('icons from the cut-down icon font', () => {
  const rig = journeyRig();

  it('the shipped font draws every icon the shipped stylesheet names', async () => {
    const { rules, font } = shippedIcons();
    expect(rules.length).toBeGreaterThan(20);
    const drawn = await drawnCodepoints(font, rules.map(([, cp]) => cp));
    expect(rules.filter(([, cp]) => !drawn.has(cp)).map(([name]) => name)).toEqual([]);
  });

  it('every icon the screens show has its rule and a drawn glyph, and the welcome page downloads no font', async () => {
    const visitor = await phone(rig.browser);
    const welcome = await visitor.newPage();
    const fonts: string[] = [];
    welcome.on('request', (r) => r.resourceType() === 'font' && fonts.push(r.url()));
    await openPage(welcome, rig.server, 'pages/login/login');
    await expect.poll(() => onPage(welcome, 'pages/login/login').isVisible()).toBe(true);
    await welcome.waitForLoadState('networkidle');
    expect(fonts).toEqual([]);
    await visitor.close();

    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);
    const { font } = shippedIcons();
    const seen = new Map<string, string>();
    for (const screen of SCREENS) {
      // Each screen in a page of its own, opened from its address as a link opens it.
      const tab = await ctx.newPage();
      tab.on('pageerror', (e) => errors.push(`${screen}: ${e}`));
      await openPage(tab, rig.server, screen);
      await expect.poll(() => onPage(tab, screen.split('?')[0]!).isVisible()).toBe(true);
      await tab.waitForLoadState('networkidle');
      for (const icon of await iconsShown(tab)) seen.set(icon.name, icon.char);
      await tab.close();
    }
    expect(seen.size).toBeGreaterThan(20);
    expect([...seen].filter(([, char]) => !char).map(([name]) => name)).toEqual([]);
    const codepoints = [...seen.values()].map((c) => c.codePointAt(0)!);
    const drawn = await drawnCodepoints(font, codepoints);
    expect([...seen].filter(([, char]) => !drawn.has(char.codePointAt(0)!)).map(([name]) => name)).toEqual([]);

    // And the browser did draw them with that font.
    await openPage(page, rig.server, 'pages/my/index');
    await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded'))).toBe(true);
    await shot(page, 'icons-my');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the app\'s own look over Vant\'s', () => {
  const rig = journeyRig();

  // The shell's font and brand colour share their selectors with Vant's base rules; which wins must not
  // hang on the order in which the build joins the stylesheets.
  it('keeps the app\'s font and brand colour on every screen', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);
    for (const screen of ['pages/index/index', 'pages/my/index']) {
      await openPage(page, rig.server, screen);
      await expect.poll(() => onPage(page, screen).isVisible()).toBe(true);
      const look = await page.evaluate(() => ({
        font: getComputedStyle(document.body).fontFamily,
        primary: getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim(),
      }));
      expect(look.font).toMatch(/^-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC"/);
      expect(look.primary).toBe('#1e6fd9');
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
