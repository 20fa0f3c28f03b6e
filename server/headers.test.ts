/*
 * Sends requests to one test app and checks which security headers come back: the strict set on
 * JSON replies, the page set on documents and files, and the looser framing of the web-view pages.
 * It also checks the built index.html for inline script and sourceOf for the hosts it accepts. The
 * app is shared by the cases, so what one request changes, such as a used-up login allowance or a
 * dropped table, lasts for those after it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test/helpers.js';
import { appDistDir, JSON_BODY_LIMIT } from './app.js';
import { sql } from './db/index.js';
import { sourceOf } from './headers.js';
import { ENDPOINT_QUERY } from '../contract/endpoint.js';

/**
 * Worked out while the file loads, because the case table and runIf below need it before any hook
 * has run.
 */
const built = fs.existsSync(path.join(appDistDir, 'index.html'));
const directive = (csp: string, name: string) => new RegExp(`(?:^|;\\s*)${name} ([^;]*)`).exec(csp)?.[1]?.split(' ') ?? [];

/**
 * Written out here, not taken from DOCUMENT_ONLY in headers.ts, so dropping a name from that list
 * makes the JSON cases fail.
 */
const PAGE_ONLY = ['cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'referrer-policy', 'x-download-options', 'x-xss-protection'];

describe('security headers', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Logins limited to one a minute from an address, so a second one is refused with 429.
    t = await makeTestApp({ seed: false, env: { TESSARO_RATE_LOGIN: '1/60' } });
  });
  afterAll(async () => t.close());

  // Action names are appended straight to this address, with further parameters after them.
  const endpoint = `/app/index.php?${ENDPOINT_QUERY}`;
  const get = (url: string) => t.app.inject({ method: 'GET', url });

  // Each row holds a function, not a reply, because t is only set once beforeAll has run. The two
  // numbers are the HTTP status and the errno in the body; a refused Action still answers 200,
  // with errno 1.
  it.each<[string, () => Promise<{ statusCode: number; headers: Record<string, unknown>; json(): any }>, number, number]>([
    ['an accepted Action', () => get(`${endpoint}GetVersion&platform=IOS_H5&version=101`), 200, 0],
    ['a refused Action', () => get(`${endpoint}MyInfo&userid=1`), 200, 1],
    // The POST route (its own scope, for uploads); GetVersion is GET only, so this one is refused.
    ['an Action sent by POST', () => t.app.inject({ method: 'POST', url: `${endpoint}GetVersion`, payload: { platform: 'IOS_H5', version: 101 } }), 200, 1],
    ['a missing page', () => get('/nothing-here'), 404, 1],
    [
      'a body over the limit',
      () => t.app.inject({ method: 'POST', url: `${endpoint}index`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ x: 'x'.repeat(JSON_BODY_LIMIT) }) }),
      413,
      1,
    ],
    [
      'a login over the address limit',
      async () => {
        // Both logins come from the same fixed address: the first uses the single allowed attempt
        // and the second is the reply under test.
        const login = () => t.app.inject({ method: 'POST', url: `${endpoint}app`, remoteAddress: '10.9.9.9', payload: { op: 'login', mobile: '13800000009', password: 'wrong-one' } });
        await login();
        return login();
      },
      429,
      -1,
    ],
    [
      'a failure of the server',
      async () => {
        // Makes the query behind GetBanners fail for real. The table is not put back, so this row
        // stays last and later cases must not need it.
        await sql`drop table home_banners`.execute(t.db.db);
        return get(`${endpoint}GetBanners&type=1`);
      },
      200,
      1,
    ],
  ])('puts the REST set on %s: nothing loads, nothing frames, nosniff, no page-only headers', async (_n, send, status, errno) => {
    const res = await send();
    expect([res.statusCode, res.json().errno]).toEqual([status, errno]);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['x-permitted-cross-domain-policies']).toBe('none');
    // The name is passed as the message, so a failure tells which header was found.
    for (const name of PAGE_ONLY) expect(res.headers, name).not.toHaveProperty(name);
    // Caching is only checked on the 200 rows; the 404, 413 and 429 replies are left open.
    if (status === 200) expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['the settings script', '/settings.js'],
    ['a picture', '/img/fc/splash.png'],
    ['the favicon', '/favicon.ico'],
    ...(built ? [['the app page', '/'] as [string, string]] : []),
  ])('puts the page set on %s: CSP without inline script, nosniff, a referrer policy, no framing', async (_n, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    // Tested for membership, not equality, because the hosts from the settings follow 'self' in
    // the list.
    expect(directive(csp, 'script-src')).toContain("'self'");
    expect(directive(csp, 'script-src')).not.toContain("'unsafe-inline'");
    expect(directive(csp, 'script-src-attr')).toEqual(["'none'"]);
    expect(directive(csp, 'object-src')).toEqual(["'none'"]);
    expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"]);
    // The wildcard is what sourceOf makes of the default tile address, whose first label is
    // webrd0{s}.
    expect(directive(csp, 'img-src')).toContain('https://*.is.autonavi.com');
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'cross-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    });
  });

  it('lets the app frame its own web-view pages, with only the VR page\'s own script allowed inline', async () => {
    const vr = await t.app.inject({ method: 'GET', url: '/vr/tour?pano=vr/a.jpg&title=x' });
    expect(vr.statusCode).toBe(200);
    const csp = String(vr.headers['content-security-policy']);
    expect(directive(csp, 'frame-ancestors')).toEqual(["'self'"]);
    expect(vr.headers['x-frame-options']).toBe('SAMEORIGIN');
    // A CSP hash covers the exact text between the tags, whitespace included, so the body is
    // hashed untrimmed.
    const scripts = [...vr.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]!).digest('base64')}'`);
    // Without this, a page with no script would pass the next check, as an empty list is contained
    // in any list.
    expect(scripts.length).toBeGreaterThan(0);
    expect(directive(csp, 'script-src')).toEqual(expect.arrayContaining(scripts));
    expect(directive(csp, 'script-src')).not.toContain("'unsafe-inline'");

    const privacy = await t.app.inject({ method: 'GET', url: '/privacy.html' });
    expect(directive(String(privacy.headers['content-security-policy']), 'frame-ancestors')).toEqual(["'self'"]);

    // The same page asked with HEAD, and a missing page under the framed addresses, are framed alike.
    const head = await t.app.inject({ method: 'HEAD', url: '/vr/tour?pano=vr/a.jpg&title=x' });
    // Equality includes the script hashes. They are computed from the payload, so the framing hook
    // has to run before a HEAD reply is emptied.
    expect(head.headers['content-security-policy']).toBe(csp);
    const missing = await t.app.inject({ method: 'GET', url: '/vr/no-such-page' });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(directive(String(missing.headers['content-security-policy']), 'frame-ancestors')).toEqual(["'self'"]);
  });

  // Skipped when there is no build to read.
  it.runIf(built)('the built app carries no inline script', () => {
    const html = fs.readFileSync(path.join(appDistDir, 'index.html'), 'utf8');
    const tags = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    expect(tags.length).toBeGreaterThan(0);
    // Every script tag must name a file and have an empty body, or the page policy would block it
    // in the browser.
    for (const [, attrs, body] of tags) {
      expect(attrs).toMatch(/\bsrc=/);
      expect(body!.trim()).toBe('');
    }
    // Event attributes such as onclick= count as inline script too, and script-src-attr 'none'
    // stops them.
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  // A template's first label becomes a wildcard and a port is kept. Anything other than http or
  // https gives null, and so does a host with a quote, semicolon or space, which could end the
  // directive and start another one in the header.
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
