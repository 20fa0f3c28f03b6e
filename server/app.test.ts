/*
 * Checks how the server delivers the built front end: the page, its hashed assets, the settings
 * script, the icon and the compressed variants. One app is built for the whole suite, and requests
 * are injected into it without opening a port. Asset names are read from the served page, because
 * they change with each build.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test/helpers.js';
import zlib from 'node:zlib';
import { appDistDir } from './app.js';

// Without a build there is no index.html in appDistDir, and the suite is skipped rather than
// failed.
describe.runIf(fs.existsSync(path.join(appDistDir, 'index.html')))('built app', () => {
  let t: TestApp;
  beforeAll(async () => {
    // These tests read only built and static files, so no seed data is needed.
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
    // Unknown paths must not fall back to the page; the static route is registered without a
    // wildcard, so they reach the 404 handler.
    expect((await t.app.inject({ method: 'GET', url: '/nothing-here' })).statusCode).toBe(404);
  });

  it('answers the icon browsers ask for, and the page names it', async () => {
    const icon = await t.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(icon.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const root = await t.app.inject({ method: 'GET', url: '/' });
    const named = /<link rel="icon" type="image\/png" href="\.\/(assets\/[^"]+\.png)"/.exec(root.body)?.[1];
    // Checked first, so that a page without an icon link fails here and not as a request for
    // /undefined.
    expect(named).toBeTruthy();
    expect((await t.app.inject({ method: 'GET', url: `/${named}` })).statusCode).toBe(200);
  });

  it('sends each built file in the encoding the browser takes, the page itself revalidated and hashed files kept', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.headers['cache-control']).toBe('no-cache');
    // Deferred, so it does not hold up the first paint, yet still runs before the app's module.
    expect(page.body).toMatch(/<script src="\.\/settings\.js" defer\s*><\/script>[\s\S]*<script type="module"/);
    const asset = /src="\.\/(assets\/[^"]+\.js)"/.exec(page.body)![1]!;
    // Sent without accept-encoding, so this is the uncompressed reference for both cases below.
    const plain = await t.app.inject({ method: 'GET', url: `/${asset}` });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The first case accepts gzip as well, so it also proves that Brotli is preferred when both
    // are possible.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ] as const) {
      const r = await t.app.inject({ method: 'GET', url: `/${asset}`, headers: { 'accept-encoding': accept } });
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers['content-type']).toMatch(/javascript/);
      expect(r.headers['cache-control']).toContain('immutable');
      // A 100000-byte script must arrive in under 50000 bytes, which rules out a plain body that
      // is merely labelled as compressed.
      expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // Compares raw bytes after decoding, so a compressed file left over from a different build
      // would fail.
      expect(decode(r.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
  });
});
