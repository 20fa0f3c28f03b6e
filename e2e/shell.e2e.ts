import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phone, startServer, openPage, shot, type TestServer } from './helpers';

describe('shell in the browser', () => {
  let server: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('opens a page from its address', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await openPage(page, server, 'pages/login/fuwuxieyi');
    await expect.poll(() => page.locator('[data-page="pages/login/fuwuxieyi"]').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('六、免责与赔偿').count()).toBe(1);
    await shot(page, 'agreement');
    await ctx.close();
  });
});
