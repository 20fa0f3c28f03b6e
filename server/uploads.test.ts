/*
 * Sends hand-built multipart forms through app.inject and compares the reply with what lands under
 * img/up and in the captured log. One app serves the whole suite, with limits lowered to 3 uploads
 * a minute and 1 MB a day. Those limits are counted per member, so tests that need a login
 * register new members and start with a full allowance. The picture folder is shared, so refusals
 * are checked by counting files before and after, not by expecting none.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog, makeTestApp, newMember, type TestApp } from './test/helpers.js';
import { forgetReportedFaults } from './faults.js';
import sharp from 'sharp';
import { PNG, pngClaiming } from './test/pictures.js';

/**
 * Builds the form by hand so that file name, type and body can contradict each other, and so that
 * cut can leave out the closing boundary.
 */
function multipart(name: string, filename: string, body: Buffer, type = 'image/png', { cut = false } = {}) {
  const boundary = '----tessaro' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  // The line break before the closing boundary belongs to the delimiter, not to the file, so the
  // stored picture can equal the body byte for byte.
  const tail = Buffer.from(cut ? '' : `\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, body, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('picture upload', () => {
  let t: TestApp;
  const log = captureLog();
  beforeAll(async () => {
    t = await makeTestApp({
      seed: false,
      env: { TESSARO_PUBLIC_URL: 'http://phone.test:8080', TESSARO_UPLOADS_PER_MINUTE: '3', TESSARO_UPLOAD_DAILY_MB: '1' },
      logStream: log.stream,
    });
  });
  afterAll(async () => t.close());
  // An empty token sends no authorization header at all, which is a different case from a token
  // that matches no login. extra is appended to the query string as it stands.
  const send = (m: ReturnType<typeof multipart>, token = '', extra = '') =>
    t.app
      .inject({
        method: 'POST',
        url: `/app/index.php?i=2&m=fc&c=entry&a=wxapp&do=UploadImg1${extra}`,
        payload: m.payload,
        headers: { ...m.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      })
      .then((r) => ({ res: r, body: JSON.parse(r.body) }));
  // A function, not a constant, because t has no value until beforeAll has run.
  const up = () => path.join(t.dataDir, 'img', 'up');
  // The recursive listing also returns the month folders. Their names are six digits without a
  // dot, so the filter leaves just the picture files; before the first upload the folder may not
  // exist, which counts as 0.
  const stored = () => (fs.existsSync(up()) ? fs.readdirSync(up(), { recursive: true }).filter((f) => String(f).includes('.')).length : 0);

  it('stores a member\'s picture under a random name and serves it with its checked type', async () => {
    const { token } = await newMember(t);
    const { body } = await send(multipart('file', '../../etc/passwd.png', PNG), token, '&file=');
    expect(body.errno).toBe(0);
    // Six digits are year and month, and 32 hex digits are the 16 random bytes drawn by
    // storePicture. Nothing of the client's file name is left, and the extension comes from the
    // picture's first bytes.
    expect(body.url).toMatch(/^http:\/\/phone\.test:8080\/img\/up\/\d{6}\/[0-9a-f]{32}\.png$/);
    const rel = new URL(body.url).pathname.replace(/^\/img\//, '');
    expect(fs.existsSync(path.join(t.dataDir, 'img', rel))).toBe(true);
    expect(fs.readdirSync(t.dataDir)).not.toContain('etc');
    const served = await t.app.inject({ method: 'GET', url: `/img/${rel}` });
    expect(served.statusCode).toBe(200);
    // The picture is stored as sent, without being encoded again.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('takes a picture at the pixel bound', async () => {
    const { token } = await newMember(t);
    // 10000 × 5000 is 50,000,000, exactly MAX_PICTURE_PIXELS, and only a larger count is refused.
    // The body is still the 1×1 picture, because handleUpload reads the size from the header and
    // never decodes the rest.
    const { body } = await send(multipart('file', 'x.png', pngClaiming(10000, 5000)), token);
    expect(body.errno).toBe(0);
  });

  it('serves a GIF that carries HTML as a GIF, never as a page', async () => {
    const { token } = await newMember(t);
    const gif = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } }).gif().toBuffer();
    // The file begins as a real GIF, so both the signature check and the header reading pass
    // despite the HTML behind it. The claimed name and type say HTML, yet the stored extension,
    // and with it the served type, must follow the bytes.
    const polyglot = Buffer.concat([gif, Buffer.from('<html><script>alert(document.domain)</script></html>')]);
    const { body } = await send(multipart('file', 'x.html', polyglot, 'text/html'), token);
    expect(body.errno).toBe(0);
    expect(body.url).toMatch(/\.gif$/);
    const served = await t.app.inject({ method: 'GET', url: new URL(body.url).pathname });
    expect(served.headers['content-type']).toBe('image/gif');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain("script-src 'self'");
  });

  // The rows stop at different steps of handleUpload, and the exact message shows which one. 10000
  // × 5001 is 50,010,000 pixels, just over the bound. The unreadable header keeps the first 12
  // bytes of the PNG, so the signature is accepted and only picturePixels gives null.
  it.each([
    ['no login', 'none', multipart('file', 'x.png', PNG), '请先登录'],
    ['a token of no live login', 'forged', multipart('file', 'x.png', PNG), '登录已失效，请重新登录'],
    ['a text file named like a picture', 'member', multipart('file', 'x.png', Buffer.from('<script>alert(1)</script>')), '只能上传图片文件'],
    ['a picture of 16000×16000 pixels in a few bytes', 'member', multipart('file', 'x.png', pngClaiming(16000, 16000)), '图片尺寸过大，请缩小后再上传'],
    ['a picture just past the pixel bound', 'member', multipart('file', 'x.png', pngClaiming(10000, 5001)), '图片尺寸过大，请缩小后再上传'],
    ['a picture header that cannot be read', 'member', multipart('file', 'x.png', Buffer.concat([PNG.subarray(0, 12), Buffer.from('garbage!'.repeat(4))])), '图片已损坏，无法识别'],
    ['another field name', 'member', multipart('avatar', 'x.png', PNG), '请选择要上传的图片'],
    ['a form cut off before its end', 'member', multipart('file', 'x.png', Buffer.concat([PNG, Buffer.alloc(4096, 1)]), 'image/png', { cut: true }), '上传未完成，请重试'],
  ])('refuses %s and stores nothing', async (_n, who, m, message) => {
    const token = who === 'member' ? (await newMember(t)).token : who === 'forged' ? 'x'.repeat(43) : '';
    const before = stored();
    const { body } = await send(m, token);
    expect(body).toMatchObject({ errno: 1, message, url: '' });
    expect(stored()).toBe(before);
  });

  it('refuses a picture over 10 MB and keeps nothing of it', async () => {
    const { token } = await newMember(t);
    const before = stored();
    // This is also far over the daily quota of 1 MB, but the size is checked before any bytes are
    // charged, so the reply must name the 10 MB limit.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 10)]);
    const { body } = await send(multipart('file', 'big.png', big), token);
    expect(body).toMatchObject({ errno: 1, message: '图片不能超过10MB' });
    expect(stored()).toBe(before);
  });

  it('holds a member to the uploads per minute, also when they arrive at once', async () => {
    const { token } = await newMember(t);
    const other = await newMember(t);
    // Each upload claims its place with one conditional update, so the count goes 1, 2, 3 and the
    // other five find it no longer below 3, however the requests interleave.
    const replies = await Promise.all(Array.from({ length: 8 }, () => send(multipart('file', 'x.png', PNG), token)));
    expect(replies.filter((r) => r.body.errno === 0)).toHaveLength(3);
    expect(replies.filter((r) => r.body.errno !== 0).map((r) => r.body.message)).toEqual(Array(5).fill('上传过于频繁，请稍后再试'));
    // Another member's allowance is their own.
    expect((await send(multipart('file', 'x.png', PNG), other.token)).body.errno).toBe(0);
  });

  it('stops a member at the daily byte quota without storing the picture that passes it', async () => {
    const { token } = await newMember(t);
    // Two pieces come to about 800 KB and fit into 1 MB; a third would make about 1200 KB. Three
    // uploads also stay within the limit per minute, so the refusal can only come from the quota.
    const piece = Buffer.concat([PNG, Buffer.alloc(400 * 1024)]);
    expect((await send(multipart('file', 'a.png', piece), token)).body.errno).toBe(0);
    expect((await send(multipart('file', 'b.png', piece), token)).body.errno).toBe(0);
    const before = stored();
    expect((await send(multipart('file', 'c.png', piece), token)).body).toMatchObject({ errno: 1, message: '今日上传已达上限，请明天再试' });
    expect(stored()).toBe(before);
  });

  it('answers a full disk with a refusal, keeps no partial file and logs the cause once', async () => {
    forgetReportedFaults();
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    // storePicture looks up fs.promises.writeFile at the moment of the call, so the replacement
    // reaches the app, which runs in this same process. Creating the folder and removing the
    // partial file still use the real functions.
    const spy = vi.spyOn(fs.promises, 'writeFile').mockRejectedValue(full);
    try {
      const a = await newMember(t);
      const b = await newMember(t);
      const before = stored();
      for (const token of [a.token, b.token]) {
        expect((await send(multipart('file', 'x.png', PNG), token)).body).toMatchObject({ errno: 1, message: '上传失败，请稍后再试' });
      }
      expect(stored()).toBe(before);
      // Two members fail, but the cause may be logged once. log.lines has collected since the app
      // was built, so the count covers earlier tests too.
      expect(log.lines.filter((l) => l.includes('disk full'))).toHaveLength(1);
    } finally {
      // Restored even when a check fails, or later writes in this process would go on failing.
      spy.mockRestore();
    }
  });
});
