/*
 * Checks which host ends up in the links the server hands out. The upload cases send a real
 * request through the app with a chosen Host header and look at the start of the returned link,
 * while the others call the config and host functions directly. Only the upload cases depend on
 * the app and the member token from `beforeAll`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, newMember, type TestApp } from './test/helpers.js';
import { loadConfig } from './config.js';
import { hostName, linkOrigin, machineHosts } from './hosts.js';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

describe('links without a configured public address', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false, env: { PORT: '8080', HOST: '0.0.0.0' } });
    token = (await newMember(t)).token;
  });
  afterAll(async () => t.close());

  const uploadAs = async (host: string) => {
    const boundary = 'b0undary';
    // The parts are joined as buffers because turning the image bytes into a string would corrupt
    // them. The closing delimiter needs its extra '--'.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/index.php?i=2&m=fc&c=entry&a=wxapp&do=UploadImg1',
      headers: { host, authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    // A refused upload without a `url` becomes the text 'undefined' and fails the prefix check.
    return String(res.json().url);
  };

  it.each([
    ['a forged host', 'evil.example', 'http://127.0.0.1:8080/img/'],
    ['a forged host with a port', 'evil.example:8080', 'http://127.0.0.1:8080/img/'],
    ['a host with a path smuggled in', 'localhost/evil', 'http://127.0.0.1:8080/img/'],
    ['the loopback name', 'localhost:8080', 'http://localhost:8080/img/'],
    ['the loopback address', '127.0.0.1:5173', 'http://127.0.0.1:5173/img/'],
  ])('builds picture links from %s as expected', async (_n, host, prefix) => {
    expect((await uploadAs(host)).startsWith(prefix)).toBe(true);
  });

  it('accepts only the configured names when TESSARO_ALLOWED_HOSTS is set', () => {
    // `hostName` lowercases only the header, so these matches also need `loadConfig` to trim and
    // lowercase the configured names.
    const config = loadConfig({ TESSARO_ALLOWED_HOSTS: 'Phone.Example, 10.0.0.5', PORT: '8080' });
    expect(linkOrigin(config, 'http', 'phone.example:8080')).toBe('http://phone.example:8080');
    expect(linkOrigin(config, 'http', '10.0.0.5')).toBe('http://10.0.0.5');
    // Configured names replace the machine's own names instead of adding to them, so even
    // localhost gets the fallback.
    expect(linkOrigin(config, 'http', 'localhost:8080')).toBe('http://127.0.0.1:8080');
    expect(linkOrigin(config, 'http', undefined)).toBe('http://127.0.0.1:8080');
  });

  it('knows the machine\'s own names and parses Host headers strictly', () => {
    expect(machineHosts()).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '::1']));
    expect(hostName('[::1]:8080')).toBe('::1');
    expect(hostName('Example.COM:80')).toBe('example.com');
    expect(hostName('a.example@b.example')).toBe('');
    // A port may have at most five digits; a longer one voids the whole header, not just the port.
    expect(hostName('a.example:99999999')).toBe('');
  });
});
