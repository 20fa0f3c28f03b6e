/*
 * Tests the server's limits at three levels. Raw sockets against a listening server cover the
 * header timeout and the connection cap, an injected request covers the JSON body limit, and a
 * walk over the Actions' input schemas shows that the same limit still fits the largest body. The
 * socket tests share one server, so connections left open by one would count against the cap in
 * the next.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { makeTestApp, type TestApp } from './test/helpers.js';
import { JSON_BODY_LIMIT } from './app.js';
import { listActions } from './actions/registry.js';
import { ENDPOINT_QUERY } from '../contract/endpoint.js';

/** Opens a connection from `from` and sends `text`; resolves with what came back once the server closes it. */
function rawConnection(port: number, from: string, text: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  let got = '';
  const closed = new Promise<{ got: string; at: number }>((resolve) => {
    socket.on('data', (d) => (got += String(d)));
    // Without a listener, Node would throw a socket error as uncaught. 'close' follows an error
    // too, so `closed` still resolves with whatever had arrived.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ got, at: Date.now() }));
  });
  socket.on('connect', () => socket.write(text));
  return { socket, closed, opened: new Promise((r) => socket.once('connect', r)) };
}

/**
 * 'Connection: close' makes the server end the connection after its answer; otherwise `closed`
 * would wait for the keep-alive timeout.
 */
const request = (host: string) => `GET /healthz HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`;
/**
 * The blank line that ends the headers is missing, so the server keeps waiting for more.
 */
const slowHeaders = 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';

describe('connections and bodies', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await makeTestApp({
      seed: false,
      env: { TESSARO_HEADERS_TIMEOUT_MS: '500', TESSARO_MAX_CONNECTIONS_PER_ADDRESS: '5' },
    });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => t.close());

  it('closes a connection whose headers never finish', async () => {
    const started = Date.now();
    const slow = rawConnection(port, '127.0.0.1', slowHeaders);
    const { got, at } = await slow.closed;
    // Leaves two seconds of slack above the configured 500 ms.
    expect(at - started).toBeLessThan(2500);
    expect(got).toMatch(/^HTTP\/1\.1 408/);
  });

  it('caps the connections of one address without shutting out another', async () => {
    // Five unfinished requests fill the cap exactly. The 500 ms header limit applies to them too,
    // so the sixth connection must arrive before they time out.
    const held = Array.from({ length: 5 }, () => rawConnection(port, '127.0.0.1', 'GET /healthz HTTP/1.1\r\n'));
    await Promise.all(held.map((h) => h.opened));
    const over = rawConnection(port, '127.0.0.1', request('127.0.0.1'));
    const other = rawConnection(port, '127.0.0.2', request('127.0.0.1'));
    // A connection over the cap is closed without a single byte, not answered with an HTTP error.
    expect((await over.closed).got).toBe('');
    expect((await other.closed).got).toMatch(/^HTTP\/1\.1 200/);
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // Succeeds only if the closed connections gave their places back.
    expect((await rawConnection(port, '127.0.0.1', request('127.0.0.1')).closed).got).toMatch(/^HTTP\/1\.1 200/);
  });

  it('refuses a JSON body over the limit with the envelope, before parsing it', async () => {
    // The value alone is as long as the limit, and the key, quotes and braces add 16 bytes, so the
    // body is just over it.
    const big = JSON.stringify({ region_id: 'x'.repeat(JSON_BODY_LIMIT) });
    const res = await t.app.inject({
      method: 'POST',
      url: `/app/index.php?${ENDPOINT_QUERY}index`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: big,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ errno: 1, message: '请求内容过大' });
  });

  it('leaves room for the largest body any Action accepts', () => {
    // Every text field filled to its declared length with three-byte characters, as the app sends
    // Chinese; numbers, ids and patterned text (a mobile number) as a short scalar. A string with no
    // bound at all makes the body unbounded.
    const SCALAR = 24;
    // Estimates the largest JSON size in bytes by recursing through the schema's internal
    // definition. Infinity means unbounded and carries through every sum and maximum up to the
    // Action.
    const widest = (s: z.ZodType): number => {
      const def = (s as unknown as { def: Record<string, any> }).def;
      switch (def.type) {
        case 'default':
        case 'optional':
        case 'nullable':
          return widest(def.innerType);
        case 'pipe':
          // The last stage of a pipe bounds what passes; a conversion (transform) checks its own value.
          return def.out.def.type === 'transform' ? SCALAR : widest(def.out);
        case 'string': {
          const max = (s as unknown as { maxLength: number | null }).maxLength;
          // A maximum of 10 characters counts as 32 bytes: 30 for the text and 2 for the quotes.
          // Without a maximum, a string with some other check counts as a short scalar.
          return max !== null ? 3 * max + 2 : def.checks?.length ? SCALAR : Infinity;
        }
        case 'union':
          return Math.max(...def.options.map(widest));
        case 'number':
        case 'boolean':
        case 'literal':
        case 'enum':
          return SCALAR;
        case 'object':
          // Starts with 2 for the braces and adds 4 per key for its quotes, colon and comma. A
          // number `id` and a string `name` of at most 10 characters give 2 + (2 + 4 + 24) + (4 +
          // 4 + 32) = 72.
          return Object.entries(def.shape as Record<string, z.ZodType>).reduce((n, [k, v]) => n + k.length + 4 + widest(v), 2);
        default:
          // Any kind not listed, such as an array, counts as unbounded, so an Action that starts
          // using one fails until it is handled here.
          return Infinity;
      }
    };
    const bodies = listActions()
      .filter((a) => a.method !== 'GET')
      .map((a) => ({ action: a.op ? `${a.name}#${a.op}` : a.name, bytes: widest(a.input) }));
    const largest = bodies.reduce((a, b) => (b.bytes > a.bytes ? b : a));
    // Checked before the size so that a missing bound is reported as such, with the Action's name.
    expect(Number.isFinite(largest.bytes), `${largest.action} takes a body without a declared bound`).toBe(true);
    expect(largest.bytes, `${largest.action}`).toBeLessThan(JSON_BODY_LIMIT);
  });
});
