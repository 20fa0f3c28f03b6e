import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test/helpers.js';
import { appDistDir } from './app.js';
import { sourceOf } from './headers.js';
import { ENDPOINT_QUERY } from '../contract/endpoint.js';

const built = fs.existsSync(path.join(appDistDir, 'index.html'));
const directive = (csp: string, name: string) => new RegExp(`(?:^|;\\s*)${name} ([^;]*)`).exec(csp)?.[1]?.split(' ') ?? [];

describe('security headers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it.each([
    ['the endpoint', `/app/index.php?${ENDPOINT_QUERY}GetVersion&platform=IOS_H5&version=101`],
    ['the settings script', '/settings.js'],
    ['a picture', '/img/fc/splash.png'],
    ['a missing page', '/nothing-here'],
    ...(built ? [['the app page', '/'] as [string, string]] : []),
  ])('puts CSP without inline script, nosniff, a referrer policy and no framing on %s', async (_n, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    const csp = String(res.headers['content-security-policy']);
    expect(directive(csp, 'script-src')).toContain("'self'");
    expect(directive(csp, 'script-src')).not.toContain("'unsafe-inline'");
    expect(directive(csp, 'script-src-attr')).toEqual(["'none'"]);
    expect(directive(csp, 'object-src')).toEqual(["'none'"]);
    expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(csp, 'img-src')).toContain('https://*.is.autonavi.com');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('lets the app frame its own web-view pages, with only the VR page\'s own script allowed inline', async () => {
    const vr = await t.app.inject({ method: 'GET', url: '/vr/tour?pano=vr/a.jpg&title=x' });
    expect(vr.statusCode).toBe(200);
    const csp = String(vr.headers['content-security-policy']);
    expect(directive(csp, 'frame-ancestors')).toEqual(["'self'"]);
    expect(vr.headers['x-frame-options']).toBe('SAMEORIGIN');
    const scripts = [...vr.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]!).digest('base64')}'`);
    expect(scripts.length).toBeGreaterThan(0);
    expect(directive(csp, 'script-src')).toEqual(expect.arrayContaining(scripts));
    expect(directive(csp, 'script-src')).not.toContain("'unsafe-inline'");

    const privacy = await t.app.inject({ method: 'GET', url: '/privacy.html' });
    expect(directive(String(privacy.headers['content-security-policy']), 'frame-ancestors')).toEqual(["'self'"]);

    // The same page asked with HEAD, and a missing page under the framed addresses, are framed alike.
    const head = await t.app.inject({ method: 'HEAD', url: '/vr/tour?pano=vr/a.jpg&title=x' });
    expect(head.headers['content-security-policy']).toBe(csp);
    const missing = await t.app.inject({ method: 'GET', url: '/vr/no-such-page' });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(directive(String(missing.headers['content-security-policy']), 'frame-ancestors')).toEqual(["'self'"]);
  });

  it.runIf(built)('the built app carries no inline script', () => {
    const html = fs.readFileSync(path.join(appDistDir, 'index.html'), 'utf8');
    const tags = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    expect(tags.length).toBeGreaterThan(0);
    for (const [, attrs, body] of tags) {
      expect(attrs).toMatch(/\bsrc=/);
      expect(body!.trim()).toBe('');
    }
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  it.each([
    ['https://webrd0{s}.is.autonavi.com/appmaptile?x={x}', 'https://*.is.autonavi.com'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://vr.example.com:8443/tour/1', 'https://vr.example.com:8443'],
    ['javascript:alert(1)', null],
    ["https://a.example'; script-src *", null],
    ['', null],
  ])('takes the host of %s as a source', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});
