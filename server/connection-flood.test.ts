/*
 * Opens real loopback sockets against a test server capped at 40 connections and checks, from the
 * client side, which ones get closed. connect wraps a socket in promises for its opening and
 * closing, isClosed reads its state at one moment, and settle gives the server's closes time to
 * reach the client. The tests share one server and one cap, so the first two destroy their sockets
 * and wait for the closes before ending.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test/helpers.js';

// Idle sockets from many addresses against the global cap: they give way, a real client gets in.
// All traffic goes to 127.0.0.1, a bounded number of sockets.

interface Conn {
  socket: net.Socket;
  opened: Promise<unknown>;
  closed: Promise<{ got: string; at: number }>;
}
function connect(port: number, from: string, text = ''): Conn {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  let got = '';
  socket.on('data', (d) => (got += String(d)));
  // An error event with no listener would throw. A reset is an expected ending here, and close
  // still follows it, so closed resolves either way.
  socket.on('error', () => {});
  const closed = new Promise<{ got: string; at: number }>((resolve) => socket.on('close', () => resolve({ got, at: Date.now() })));
  const opened = new Promise((r) => socket.once('connect', r));
  if (text) void opened.then(() => socket.write(text));
  return { socket, opened, closed };
}
/**
 * Connection: close makes the server end the socket after its reply, which lets a test await
 * closed and then read the whole answer.
 */
const request = 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
const isClosed = (c: Conn) => c.socket.destroyed || c.socket.readyState === 'closed';
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

describe('a flood of idle connections', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await makeTestApp({
      seed: false,
      env: { TESSARO_MAX_CONNECTIONS: '40', TESSARO_MAX_CONNECTIONS_PER_ADDRESS: '0', TESSARO_FIRST_BYTE_TIMEOUT_MS: '3000' },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => t.close());

  it('sheds the oldest idle sockets at the cap, so a real client from another address is served', async () => {
    const flood: Conn[] = [];
    // Waiting for each connect keeps arrival order equal to array order, which the slices below
    // depend on. Arrivals 41 to 60 each push out one of the first 20.
    for (let i = 0; i < 60; i++) {
      flood.push(connect(port, `127.0.0.${10 + (i % 10)}`));
      await flood.at(-1)!.opened;
    }
    await settle();
    // The first 20 gave way to the last 20; the cap held.
    expect(flood.slice(0, 20).every(isClosed)).toBe(true);
    expect(flood.slice(20).filter(isClosed)).toHaveLength(0);
    const real = connect(port, '127.0.0.99', request);
    expect((await real.closed).got).toMatch(/^HTTP\/1\.1 200/);
    for (const c of flood) c.socket.destroy();
    await Promise.all(flood.map((c) => c.closed));
  });

  it('sheds a keep-alive connection between requests only after the ones that never asked anything', async () => {
    const kept = connect(port, '127.0.0.2', 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await kept.opened;
    await settle();
    const idle: Conn[] = [];
    // The kept connection plus these 39 make exactly 40, so nothing is shed yet; the next
    // connection is the 41st and forces one out.
    for (let i = 0; i < 39; i++) {
      idle.push(connect(port, '127.0.0.3'));
      await idle.at(-1)!.opened;
    }
    await settle();
    expect(isClosed(kept)).toBe(false);
    const next = connect(port, '127.0.0.4');
    await next.opened;
    await settle();
    // The oldest socket that never sent a request went, not the older keep-alive one.
    expect([isClosed(idle[0]!), isClosed(kept)]).toEqual([true, false]);
    for (const c of [kept, next, ...idle]) c.socket.destroy();
    await Promise.all([kept, next, ...idle].map((c) => c.closed));
  });

  it('closes a socket that sends no byte within the first-byte timeout, and serves one that does', async () => {
    const started = Date.now();
    const silent = connect(port, '127.0.0.5');
    const late = connect(port, '127.0.0.6');
    await late.opened;
    await settle(500);
    late.socket.write(request);
    const { at } = await silent.closed;
    // The close is due about 3000 ms after connecting: 2900 leaves room for timer rounding, 6000
    // for a slow machine.
    expect(at - started).toBeGreaterThanOrEqual(2900);
    expect(at - started).toBeLessThan(6000);
    expect((await late.closed).got).toMatch(/^HTTP\/1\.1 200/);
  });
});
