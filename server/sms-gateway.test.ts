/*
 * Tests that drive the app's sendCode call and then read what reached a local HTTP server. That
 * server runs in this process, so a test sets its behaviour through `mode` before asking and
 * inspects `requests` and `delivered` afterwards. One gateway and one app serve the whole suite;
 * before each test the two records are emptied and the mobile number moves on. The gateway must be
 * listening before the app is made, because its URL is one of the app's settings.
 */
import http from 'node:http';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test/helpers.js';
import { consumeCode } from './accounts/codes.js';

// The http SMS driver against a small gateway of the test's own, on 127.0.0.1: it checks the
// signature, keeps each message it delivered by its idempotency key, and can refuse, stall or be slow.

type Mode = 'ok' | 'refuse' | 'hang' | 'slow-first';
/**
 * `requests` counts attempts, refused and stalled ones too; `delivered` holds just the accepted
 * messages, one per key.
 */
interface Gateway {
  url: string;
  mode: Mode;
  requests: Array<{ key: string; body: any; signed: boolean }>;
  delivered: Map<string, any>;
  close(): Promise<void>;
}

async function startGateway(secret: string): Promise<Gateway> {
  const g = { mode: 'ok' as Mode, requests: [] as Gateway['requests'], delivered: new Map<string, any>() };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (d) => (raw += d));
    req.on('end', () => {
      const h = req.headers;
      // The HMAC covers timestamp, nonce and body joined by newlines. It has to use the raw text
      // as received: parsing and printing the JSON again could change the text and with it the
      // digest.
      const expected = crypto.createHmac('sha256', secret).update(`${h['x-tessaro-timestamp']}\n${h['x-tessaro-nonce']}\n${raw}`).digest('hex');
      const signed = h['x-tessaro-key'] === 'tessaro-test' && h['x-tessaro-signature'] === expected;
      const key = String(h['idempotency-key'] ?? '');
      const body = JSON.parse(raw);
      g.requests.push({ key, body, signed });
      const answer = (status: number, o: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(o));
      if (!signed) return answer(401, { ok: false, message: 'bad signature' });
      if (g.mode === 'refuse') return answer(400, { ok: false, message: '号码已停机' });
      if (g.mode === 'hang') return; // never answers
      const first = !g.delivered.has(key);
      // A gateway that deduplicates: the same key is one message.
      if (first) g.delivered.set(key, body);
      // The message is already stored here, so a retry during the 1500 ms finds its key and gets
      // an immediate 200 with `duplicate` true.
      if (g.mode === 'slow-first' && first) return void setTimeout(() => answer(200, { ok: true }), 1500);
      answer(200, { ok: true, duplicate: !first });
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Object.assign returns the same `g` that the request handler reads; with a copy, a test's
  // change of `mode` would not reach the handler.
  return Object.assign(g, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms/send`,
    close: () => new Promise<void>((r) => {
      // Hung requests keep their sockets open, and `server.close` calls back only after the last
      // connection has ended.
      server.closeAllConnections();
      server.close(() => r());
    }),
  });
}

describe('the http SMS driver', () => {
  let gateway: Gateway;
  let t: TestApp;
  let seq = 0;
  let mobile = '';
  beforeAll(async () => {
    gateway = await startGateway('gateway-secret');
    t = await makeTestApp({
      seed: false,
      env: { SMS_DRIVER: 'http', SMS_URL: gateway.url, SMS_KEY: 'tessaro-test', SMS_SECRET: 'gateway-secret', SMS_TEMPLATE: 'SMS_1234', SMS_SIGN: 'Vandor', SMS_TIMEOUT_MS: '400', SMS_RETRIES: '1' },
    });
  });
  afterAll(async () => {
    await t.close();
    await gateway.close();
  });
  beforeEach(() => {
    // 1 gives 13500000001, 2 gives 13500000002: a new number per test, so codes stored by one test
    // are not counted in another.
    mobile = `1350000${String(++seq).padStart(4, '0')}`;
    gateway.requests.length = 0;
    gateway.delivered.clear();
  });
  const ask = () => t.call('sendCode', { op: 'sendCode', mobile }, { method: 'GET' });
  const codesStored = async () => (await t.db.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).length;

  it('posts a signed message that carries the code, sign and template; the code checks', async () => {
    gateway.mode = 'ok';
    expect(await ask()).toMatchObject({ errno: 0 });
    expect(gateway.requests).toHaveLength(1);
    const [r] = gateway.requests;
    expect(r!.signed).toBe(true);
    expect(r!.body).toMatchObject({ mobile, sign: 'Vandor', template: 'SMS_1234', params: { code: expect.stringMatching(/^\d{6}$/) } });
    expect(r!.body.id).toBe(r!.key);
    expect(await consumeCode(t.db.db, mobile, r!.body.params.code)).toEqual({ ok: true });
    // Nothing goes to the outbox file.
    expect(t.outbox()).toEqual([]);
  });

  // After the label come the gateway's mode, the attempts expected and the bounds on elapsed
  // milliseconds. With a 400 ms timeout and one retry, a stalled send takes about 2 × 400 = 800
  // ms; 750 leaves room for timer jitter.
  it.each([
    ['refuses', 'refuse' as Mode, 1, [0, 1_000]],
    ['never answers', 'hang' as Mode, 2, [750, 3_000]],
  ])('tells the member "短信发送失败" when the gateway %s, keeping no code', async (_n, mode, attempts, [least, most]) => {
    gateway.mode = mode;
    const started = Date.now();
    expect(await ask()).toEqual({ errno: 1, message: '短信发送失败，请稍后再试', data: null });
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(least!);
    expect(took).toBeLessThan(most!);
    // A refusal is not tried again; a stall is, once.
    expect(gateway.requests).toHaveLength(attempts);
    expect(await codesStored()).toBe(0);
    // The failed send used up neither the wait nor the day's count: the member can ask again at once.
    gateway.mode = 'ok';
    expect(await ask()).toMatchObject({ errno: 0 });
  });

  // The first request is stored and its reply set for 1500 ms, the driver gives up at 400 ms, and
  // the second request meets the stored key and is answered at once: two requests, one delivery.
  it('tries a timed-out send again under the same key, and the gateway sends it once', async () => {
    gateway.mode = 'slow-first';
    expect(await ask()).toMatchObject({ errno: 0 });
    expect(gateway.requests).toHaveLength(2);
    expect(gateway.requests[0]!.key).toBe(gateway.requests[1]!.key);
    expect(gateway.requests.map((r) => r.body)).toEqual([gateway.requests[0]!.body, gateway.requests[0]!.body]);
    expect(gateway.delivered.size).toBe(1);
    expect(await consumeCode(t.db.db, mobile, gateway.requests[0]!.body.params.code)).toEqual({ ok: true });
  });

  it('gives every message its own key', async () => {
    gateway.mode = 'ok';
    expect(await ask()).toMatchObject({ errno: 0 });
    // `ask` reads `mobile` when called, so this second message goes to another number and no wait
    // from the first send applies.
    mobile = `1350000${String(++seq).padStart(4, '0')}`;
    expect(await ask()).toMatchObject({ errno: 0 });
    expect(new Set(gateway.requests.map((r) => r.key)).size).toBe(2);
  });
});
