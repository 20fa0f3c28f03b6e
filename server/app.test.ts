import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test/helpers.js';
import { appDistDir } from './app.js';

describe.runIf(fs.existsSync(path.join(appDistDir, 'index.html')))('built app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it('serves the page at / and its assets, and the settings script', async () => {
    const root = await t.app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('<div id="app">');
    const asset = /src="\.\/(assets\/[^"]+\.js)"/.exec(root.body)![1]!;
    const js = await t.app.inject({ method: 'GET', url: `/${asset}` });
    expect(js.statusCode).toBe(200);
    expect(js.headers['cache-control']).toContain('immutable');
    const settings = await t.app.inject({ method: 'GET', url: '/settings.js' });
    expect(settings.body).toMatch(/^window\.__TESSARO_SETTINGS__=/);
    expect((await t.app.inject({ method: 'GET', url: '/nothing-here' })).statusCode).toBe(404);
  });

  it('answers the icon browsers ask for, and the page names it', async () => {
    const icon = await t.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
    expect(icon.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const root = await t.app.inject({ method: 'GET', url: '/' });
    const named = /<link rel="icon" type="image\/png" href="\.\/(assets\/[^"]+\.png)"/.exec(root.body)?.[1];
    expect(named).toBeTruthy();
    expect((await t.app.inject({ method: 'GET', url: `/${named}` })).statusCode).toBe(200);
  });
});
