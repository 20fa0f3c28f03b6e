/*
 * Checks the endpoint's general behaviour on an unseeded app: bad requests, the version check,
 * what is kept out of logged addresses, and the start-up data. Refusals are expected as a non-zero
 * errno in the JSON envelope. The endpoint tests share one app, while the start-up test opens its
 * own and closes it even when an assertion fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test/helpers.js';
import { redactUrl } from './redact.js';
import { ENDPOINT_QUERY } from '../contract/endpoint.js';

describe('endpoint', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it('refuses unknown, wrongly cased and malformed requests with an envelope', async () => {
    // The second name differs from GetVersion only in case, so action names must match exactly.
    for (const name of ['NoSuchAction', 'getversion', '']) {
      const env = await t.call(name, {}, { method: 'GET' });
      expect(env).toMatchObject({ errno: 1 });
      expect(typeof env.message).toBe('string');
    }
    // Sent by hand because the body has to be broken JSON, which t.call cannot produce from a
    // fields object. Even this answers with status 200 and an envelope.
    const res = await t.app.inject({
      method: 'POST',
      url: `/app/index.php?${ENDPOINT_QUERY}GetVersion`,
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ errno: 1 });
  });

  it('checks the version against the minimum and the method', async () => {
    expect(await t.call('GetVersion', { platform: 'ANDROID_H5', version: 101 }, { method: 'GET' })).toMatchObject({ errno: 0 });
    const low = await t.call('GetVersion', { platform: 'IOS_H5', version: 100 }, { method: 'GET' });
    expect(low.errno).not.toBe(0);
    expect(low.message).toMatch(/版本/);
    // Version 101 is high enough, so the method alone causes this refusal.
    expect((await t.call('GetVersion', { platform: 'IOS_H5', version: 101 }, { method: 'POST' })).errno).not.toBe(0);
    expect((await t.call('GetVersion', { platform: 'IOS_H5', version: 'abc' }, { method: 'GET' })).errno).not.toBe(0);
  });

  it('keeps secrets out of logged addresses', () => {
    const u = redactUrl('/app/index.php?do=app&op=login&mobile=13800000000&password=hunter2&code=123456&token=abc&idcard=1101');
    // None of these values occurs elsewhere in the address, so a match means a parameter got
    // through.
    expect(u).not.toMatch(/hunter2|123456|abc|1101/);
    expect(u).toContain('mobile=13800000000');
  });
});

describe('start-up data', () => {
  it('names the splash picture, a path on the image host', async () => {
    const t = await makeTestApp({ seed: false });
    try {
      const env = await t.call('index', { region_id: '' });
      expect(env).toMatchObject({ errno: 0, data: { open: 'fc/splash.png' } });
      // Fetches the picture as well, so a name without a file behind it fails.
      const pic = await t.app.inject({ method: 'GET', url: `/img/${env.data.open}` });
      expect(pic.statusCode).toBe(200);
      expect((await t.call('index', {}, { method: 'GET' })).errno).not.toBe(0);
    } finally {
      await t.close();
    }
  });
});
