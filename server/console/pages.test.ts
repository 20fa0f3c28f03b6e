/*
 * Writes a tiny stand-alone build into a temporary folder, serves it from a bare Fastify app with
 * the real headers and console routes, and checks the answers through inject, so no port or
 * database is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { securityHeaders } from '../headers.js';
import { loadConfig } from '../config.js';
import { consolePages } from './routes.js';

// The built console at /console/, with the page set of headers the app's pages get, and what its
// code reader needs beside them.

describe('console pages', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-dist-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>控制台</title><script type="module" src="/console/assets/index-abc.js"></script>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
    // Just the status and headers of this file are checked, so its bytes needn't form a working
    // module.
    fs.writeFileSync(path.join(dir, 'assets', 'reader-abc.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    app = Fastify();
    await securityHeaders(app, loadConfig({ TESSARO_DATA_DIR: dir }));
    await consolePages(app, dir);
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The last two paths have no file in the build; they must get the index page so that a reload or
  // a bookmark inside the console works.
  it.each(['/console/', '/console/login', '/console/wall/full'])('answers %s with the console, under the page set of headers', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>控制台</title>');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toMatch(/script-src 'self'[^;]* 'wasm-unsafe-eval'/);
    // Cuts out the script-src part first, because another directive may carry 'unsafe-inline'
    // without concerning scripts.
    expect(csp.match(/script-src [^;]*/)![0]).not.toContain("'unsafe-inline'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['permissions-policy']).toContain('camera=(self)');
  });

  it('serves the reader as WebAssembly, built files for a year, and a missing asset as 404', async () => {
    const wasm = await app.inject('/console/assets/reader-abc.wasm');
    expect([wasm.statusCode, wasm.headers['content-type']]).toEqual([200, 'application/wasm']);
    expect(wasm.headers['cache-control']).toContain('immutable');
    // A missing asset must not fall back to the index page as other paths do, or a browser would
    // receive HTML where it asked for a script.
    expect((await app.inject('/console/assets/gone.js')).statusCode).toBe(404);
    expect((await app.inject('/console')).headers.location).toBe('/console/');
  });
});
