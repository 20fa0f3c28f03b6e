import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test/helpers.js';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

function multipart(name: string, filename: string, body: Buffer, type = 'image/png') {
  const boundary = '----tessaro' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, body, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('picture upload', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false, env: { TESSARO_PUBLIC_URL: 'http://phone.test:8080' } });
  });
  afterAll(async () => t.close());
  const send = (m: ReturnType<typeof multipart>, extra = '') =>
    t.app.inject({ method: 'POST', url: `/app/index.php?i=2&m=fc&c=entry&a=wxapp&do=UploadImg1${extra}`, ...m });

  it('stores a picture under a random name and serves it from the image host', async () => {
    const res = await send(multipart('file', '../../etc/passwd.png', PNG), '&file=');
    const body = JSON.parse(res.body);
    expect(body.errno).toBe(0);
    expect(body.url).toMatch(/^http:\/\/phone\.test:8080\/img\/up\/\d{6}\/[0-9a-f]{32}\.png$/);
    const rel = new URL(body.url).pathname.replace(/^\/img\//, '');
    expect(fs.existsSync(path.join(t.dataDir, 'img', rel))).toBe(true);
    expect(fs.readdirSync(t.dataDir)).not.toContain('etc');
    const served = await t.app.inject({ method: 'GET', url: `/img/${rel}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['a text file named like a picture', multipart('file', 'x.png', Buffer.from('<script>alert(1)</script>')), '只能上传图片文件'],
    ['another field name', multipart('avatar', 'x.png', PNG), '请选择要上传的图片'],
  ])('refuses %s', async (_n, m, message) => {
    const body = JSON.parse((await send(m)).body);
    expect(body).toMatchObject({ errno: 1, message, url: '' });
  });

  it('refuses a picture over 10 MB and keeps nothing of it', async () => {
    const up = path.join(t.dataDir, 'img', 'up');
    const stored = () => (fs.existsSync(up) ? fs.readdirSync(up, { recursive: true }).filter((f) => String(f).includes('.')).length : 0);
    const before = stored();
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 10)]);
    const body = JSON.parse((await send(multipart('file', 'big.png', big))).body);
    expect(body.errno).toBe(1);
    expect(body.message).toContain('10MB');
    expect(stored()).toBe(before);
  });
});
