import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { appDistDir } from '../server/app.js';
import { DEMO, chromiumPath, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';

/** Waits until the service worker has installed and controls this page (it takes over from the next load). */
async function underServiceWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(r.url);
    return out;
  });

describe('installable, offline-ready app', () => {
  const rig = journeyRig();

  it('passes the browser install check, with a manifest whose start is the home tab and a maskable icon', async () => {
    // The browser installs nothing from a private window: a profile of its own on disk.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-install-'));
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run'],
    });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await openPage(page, rig.server, 'pages/login/login');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await ctx.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);

    const manifestUrl = new URL(await page.locator('link[rel="manifest"]').getAttribute('href') as string, page.url());
    const manifest = await (await fetch(manifestUrl)).json();
    expect(new URL(manifest.start_url, manifestUrl).hash).toBe('#/pages/index/index');
    expect(manifest.display).toBe('standalone');
    const purposes = manifest.icons.map((i: { purpose?: string; sizes: string }) => `${i.purpose}:${i.sizes}`);
    expect(purposes).toEqual(expect.arrayContaining(['any:192x192', 'any:512x512', 'maskable:512x512']));
    for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, manifestUrl))).headers.get('content-type')).toBe('image/png');
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect((await fetch(new URL(touchIcon!, page.url()))).status).toBe(200);
    // Pinch-zoom stays allowed.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);

    // The worker is asked for afresh on every check, so a new version is found.
    const sw = await fetch(`${rig.server.url}/sw.js`);
    expect(sw.status).toBe(200);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    await ctx.close();
    fs.rmSync(profile, { recursive: true, force: true });
  });

  it('opens and moves between pages offline, says the content is not current, and loads fresh data back online', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);
    await openPage(page, rig.server, 'pages/index/index');
    await expect.poll(() => onPage(page, 'pages/index/index').isVisible()).toBe(true);
    await underServiceWorker(page);
    // A picture seen online is kept.
    const banner = onPage(page, 'pages/index/index').locator('img[src*="/img/"]').first();
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const bannerSrc = await banner.getAttribute('src');

    await ctx.setOffline(true);
    await page.reload();
    // The shell opens without a network, and says what is shown may be old.
    await expect.poll(() => onPage(page, 'pages/index/index').isVisible()).toBe(true);
    await expect.poll(() => page.locator('[data-tab="pages/estateDetails/estateDetails"]').isVisible()).toBe(true);
    await expect.poll(() => page.locator('[data-offline-notice]').isVisible()).toBe(true);
    // The banners' list is a reply, not kept; the picture itself is.
    const pictureLoads = (src: string) =>
      page.evaluate((s) => new Promise<boolean>((done) => Object.assign(new Image(), { onload: () => done(true), onerror: () => done(false), src: s })), src);
    expect(await pictureLoads(bannerSrc!)).toBe(true);
    // A picture never seen is not there: the one above came from the kept copy, not from a network.
    expect(await pictureLoads(`${bannerSrc}?never-seen`)).toBe(false);
    await shot(page, 'offline-home');

    // Five pages, by the tab bar and by address, each with its own code from the cache.
    await page.locator('[data-tab="pages/estateDetails/estateDetails"]').click();
    await expect.poll(() => onPage(page, 'pages/estateDetails/estateDetails').isVisible()).toBe(true);
    await page.locator('[data-tab="pages/my/index"]').click();
    await expect.poll(() => onPage(page, 'pages/my/index').isVisible()).toBe(true);
    for (const path of ['pages/article/noticeList', 'forum/list', 'pages/my/huodong']) {
      await page.evaluate((p) => (location.hash = `#/${p}`), path);
      const shown = onPage(page, path);
      await expect.poll(() => shown.isVisible()).toBe(true);
      await expect.poll(() => shown.getByText('网络异常，请检查网络后重试').isVisible()).toBe(true);
      await expect.poll(() => shown.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
    }
    await shot(page, 'offline-activities');

    await ctx.setOffline(false);
    await expect.poll(() => page.locator('[data-offline-notice]').count()).toBe(0);
    const activities = onPage(page, 'pages/my/huodong');
    await activities.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => activities.getByText('网络异常，请检查网络后重试').count()).toBe(0);
    await expect.poll(() => activities.locator('[data-activity]').count()).toBeGreaterThan(0);

    // No reply of the endpoint or the live feed was ever kept.
    const kept = await cachedUrls(page);
    expect(kept.some((u) => u.includes('/assets/'))).toBe(true);
    expect(kept.filter((u) => /\/app\/index\.php|\/live\//.test(u))).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a new version waits while the app is open, takes over at the next start and says so', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);
    await openPage(page, rig.server, 'pages/index/index');
    await underServiceWorker(page);

    // The server now has a new version: its worker differs by a line (put back after the journey; the
    // other journeys' workers run the same code either way).
    const swFile = path.join(appDistDir, 'sw.js');
    const original = fs.readFileSync(swFile, 'utf8');
    fs.writeFileSync(swFile, `${original}\nself.version = 2;\n`);
    onTestFinished(() => fs.writeFileSync(swFile, original));
    const found = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      await reg.update();
      const incoming = reg.installing ?? reg.waiting;
      if (incoming && incoming.state !== 'installed') await new Promise((done) => incoming.addEventListener('statechange', () => incoming.state === 'installed' && done(null)));
      return { waiting: !!reg.waiting, sameController: navigator.serviceWorker.controller === reg.active };
    });
    // It waits: the open app keeps the version it started with.
    expect(found).toEqual({ waiting: true, sameController: true });
    await page.evaluate(() => (location.hash = '#/pages/my/huodong'));
    await expect.poll(() => onPage(page, 'pages/my/huodong').isVisible()).toBe(true);
    expect(await page.locator('.van-toast:visible').count()).toBe(0);

    // The app is closed and started again: the new worker is in charge, and the app says it was updated
    // (the new build's identity differs from the one stored at the last start).
    await page.evaluate(() => localStorage.setItem('appBuild', JSON.stringify('an earlier build')));
    await page.close();
    const next = await ctx.newPage();
    await openPage(next, rig.server, 'pages/index/index');
    await expect.poll(() => onPage(next, 'pages/index/index').isVisible()).toBe(true);
    await expect.poll(() => next.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.waiting && r?.active?.state === 'activated'))).toBe(true);
    const running = ctx.serviceWorkers();
    expect(await Promise.all(running.map((w) => w.evaluate(() => (self as unknown as { version?: number }).version ?? 1)))).toContain(2);
    await expect.poll(() => next.locator('.van-toast:visible').textContent()).toContain('已更新到新版本');
    // Said once: the start after that is quiet.
    await next.reload();
    await expect.poll(() => onPage(next, 'pages/index/index').isVisible()).toBe(true);
    await next.waitForTimeout(500);
    expect(await next.locator('.van-toast:visible', { hasText: '已更新到新版本' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
