/*
 * Runs the picture hook through a whole test app and checks both what is sent and what lands in
 * the cache directory. Requests go through one helper that sets the Accept header, and most cases
 * then look at the cached files to tell a made copy from an original passed through. The app and
 * its data directory are shared by the cases, so those that count cached files each use a picture
 * of their own. The job queue is also tested alone, with jobs that end on command.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { makeTestApp, type TestApp } from './test/helpers.js';
import { jobQueue } from './webp.js';
import { greyPng } from './test/pictures.js';

/**
 * The hook looks for image/webp in this header; without it only a usable ?w= can lead to a copy.
 */
const PHONE = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

describe('pictures in WebP', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());
  const get = (url: string, accept?: string, method: 'GET' | 'HEAD' = 'GET') => t.app.inject({ method, url, headers: accept ? { accept } : {} });

  it.each(['fc/splash.png', 'demo/banner/home-1.jpg'])('sends %s as a smaller WebP to a browser that takes it, the original to one that does not', async (pic) => {
    const plain = await get(`/img/${pic}`);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toMatch(/^image\/(png|jpeg)/);
    expect(plain.headers.vary).toContain('accept');
    for (let round = 0; round < 2; round++) {
      // The second time from the cache.
      const webp = await get(`/img/${pic}`, PHONE);
      expect(webp.statusCode).toBe(200);
      expect(webp.headers['content-type']).toBe('image/webp');
      expect(webp.headers.vary).toContain('accept');
      // A WebP file opens with RIFF, four bytes of length, then this tag at bytes 8 to 11.
      expect(webp.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
      // The same 0.9 decides in copyOf whether a copy is kept: a 100,000-byte original needs one
      // under 90,000.
      expect(webp.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.9);
    }
    expect(fs.existsSync(path.join(t.dataDir, 'cache', 'webp', `${pic}.webp`))).toBe(true);
    const head = await get(`/img/${pic}`, PHONE, 'HEAD');
    expect(head.headers['content-type']).toBe('image/webp');
  });

  it('sends a stored decompression bomb as it is, without decoding it', async () => {
    const dir = path.join(t.dataDir, 'img', 'up', '202601');
    fs.mkdirSync(dir, { recursive: true });
    // Stored before uploads were checked: 8000×7000 pixels in about 60 KB.
    const bomb = greyPng(8000, 7000);
    fs.writeFileSync(path.join(dir, 'bomb.png'), bomb);
    const r = await get('/img/up/202601/bomb.png', PHONE);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.rawPayload.equals(bomb)).toBe(true);
    // The pixel limit makes sharp fail before copyOf creates the directory, so not even a .none
    // marker is left.
    expect(fs.existsSync(path.join(t.dataDir, 'cache', 'webp', 'up', '202601'))).toBe(false);
  });

  it('runs a few conversions at once, queues some and turns the rest away', async () => {
    const q = jobQueue(2, 1);
    const gates: Array<() => void> = [];
    // A job adds its gate only when it starts, so gates.length counts the jobs started so far.
    const job = () => new Promise<number>((resolve) => gates.push(() => resolve(gates.length)));
    const running = [q.run(job), q.run(job)];
    const waiting = q.run(job);
    // Two run and one waits, so the fourth is refused at once and its job is never called.
    expect(q.run(job)).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect([q.running, gates.length]).toEqual([2, 2]);
    gates[0]!();
    await running[0];
    await new Promise((r) => setTimeout(r, 0));
    // The waiting one started as the first ended.
    expect([q.running, gates.length]).toEqual([2, 3]);
    gates[1]!();
    gates[2]!();
    await Promise.all([running[1], waiting]);
    expect(q.running).toBe(0);
  });

  it('converts a picture once however many ask at the same time', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => get('/img/demo/banner/home-2.jpg', PHONE)));
    expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
    const dir = path.join(t.dataDir, 'cache', 'webp', 'demo', 'banner');
    // One name also shows that the temporary file was renamed away.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('home-2'))).toEqual(['home-2.jpg.webp']);
  });

  it('makes a picture narrower for ?w=, at the next of a few widths, in WebP or in its own format', async () => {
    const pic = 'demo/banner/home-3.jpg';
    const whole = await get(`/img/${pic}`);
    const wide = (await sharp(whole.rawPayload).metadata()).width!;
    // Copies are never enlarged, so a narrower picture would fail the 480 case below.
    expect(wide).toBeGreaterThan(480);
    for (const [asked, accept, type, width] of [
      ['320', PHONE, 'image/webp', 320],
      ['300', PHONE, 'image/webp', 320],
      ['480', undefined, 'image/jpeg', 480],
    ] as const) {
      const r = await get(`/img/${pic}?w=${asked}`, accept);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe(type);
      const meta = await sharp(r.rawPayload).metadata();
      expect([meta.format, meta.width]).toEqual([type === 'image/webp' ? 'webp' : 'jpeg', width]);
      expect(r.rawPayload.length).toBeLessThan(whole.rawPayload.length);
    }
    const cached = fs.readdirSync(path.join(t.dataDir, 'cache', 'webp', 'demo', 'banner')).filter((f) => f.startsWith('home-3')).sort();
    // Three requests leave two files: 300 is rounded up to 320 before the cache name is built, so
    // it shares that copy.
    expect(cached).toEqual(['home-3.jpg@320.webp', 'home-3.jpg@480.jpg']);
    // Nonsense and widths beyond every step get the whole picture.
    for (const asked of ['abc', '99999', '-5', '']) {
      const r = await get(`/img/${pic}?w=${asked}`);
      expect(r.rawPayload.equals(whole.rawPayload)).toBe(true);
    }
  });

  // An encoded slash decodes to a path outside the roots, and %E0%A4%A cannot be decoded at all;
  // in both cases the hook returns without replying.
  it.each(['/img/..%2f..%2fpackage.json.png', '/img/..%2f..%2fpackage.json.png?w=320', '/img/%2e%2e/app.ts.png', '/img/%E0%A4%A.png', '/img/no/such.png'])('leaves %s to the file server', async (url) => {
    const r = await get(url, PHONE);
    expect([400, 404]).toContain(r.statusCode);
    expect(r.headers['content-type']).not.toBe('image/webp');
  });
});
