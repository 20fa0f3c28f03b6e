/*
 * Tests the choice of encoding from an Accept-Encoding header by itself, then the replies of a
 * running test app. The same list is fetched plain and compressed, and the decoded body must equal
 * the plain one, so compression may change the size but not the content.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test/helpers.js';
import { chosenEncoding, COMPRESS_FROM_BYTES } from './compress.js';
import { ENDPOINT_QUERY } from '../contract/endpoint.js';

describe('reply compression', () => {
  // A weight of 0 refuses an encoding, so 'br;q=0, gzip' falls to gzip. '*' stands for any
  // encoding not named, and brotli is asked about first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j answers %s', (accept, want) => {
    expect(chosenEncoding(accept)).toBe(want);
  });

  describe('of Actions', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await makeTestApp();
    });
    afterAll(async () => t.close());
    const get = (q: string, accept?: string) =>
      t.app.inject({ method: 'GET', url: `/app/index.php?${ENDPOINT_QUERY}${q}`, headers: accept ? { 'accept-encoding': accept } : {} });

    it('compresses a large list for a client that takes it, to the same envelope', async () => {
      const q = 'HouseList&page=1&class_id=&price_id=0&type_id=0&must_see=0';
      const plain = await get(q);
      // No Accept-Encoding was sent, so this reply is the uncompressed reference. It must exceed
      // 1400 bytes, or the compressed cases below would get plain replies.
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
      expect(plain.json().errno).toBe(0);
      for (const [accept, decode] of [['gzip, deflate, br', zlib.brotliDecompressSync], ['gzip', zlib.gunzipSync]] as const) {
        const r = await get(q, accept);
        expect(r.headers['content-encoding']).toBe(accept === 'gzip' ? 'gzip' : 'br');
        // Vary keeps a shared cache from handing a brotli body to a client that cannot decode it.
        expect(r.headers.vary).toContain('accept-encoding');
        expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length);
        expect(JSON.parse(decode(r.rawPayload).toString('utf8'))).toEqual(plain.json());
      }
    });

    it('sends a small reply as it is', async () => {
      // The client accepts brotli here, so only the reply's size can be the reason it stays plain.
      const r = await get('GetVersion&platform=IOS_H5&version=101', 'gzip, deflate, br');
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.json()).toMatchObject({ errno: 0 });
    });
  });
});
