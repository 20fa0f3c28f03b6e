import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, makeTestApp, type TestApp } from './test/helpers.js';
import { BUSY } from './dispatch.js';
import { forgetReportedFaults } from './faults.js';
import { sql } from './db/index.js';
import { redactUrl } from './redact.js';
import { ENDPOINT_QUERY } from '../contract/endpoint.js';

const SECRETS = 'password=hunter2pass&token=tok-7f3a9&idcard=110105198209094730&code=654321&newpass=n3wpass';

describe('logs', () => {
  it('keep secrets out of the request line and of the not-found line, and out of the 404 reply', async () => {
    const log = captureLog();
    const t = await makeTestApp({ seed: false, env: { TESSARO_LOG: '1' }, logStream: log.stream });
    try {
      await t.app.inject({ method: 'GET', url: `/app/index.php?${ENDPOINT_QUERY}app&op=login&mobile=13800000001&${SECRETS}` });
      const missing = await t.app.inject({ method: 'GET', url: `/no/such/page?${SECRETS}` });
      expect(missing.statusCode).toBe(404);
      const all = log.text() + missing.body;
      for (const secret of ['hunter2pass', 'tok-7f3a9', '110105198209094730', '654321', 'n3wpass']) expect(all).not.toContain(secret);
      expect(log.text()).toContain('not found: GET /no/such/page?password=***');
      // A line logged through the request's own logger carries its request id.
      const notFound = log.lines.map((l) => JSON.parse(l)).find((l) => String(l.msg).startsWith('not found'));
      expect(notFound).toMatchObject({ level: 30, reqId: expect.stringMatching(/^req-/) });
      expect(log.text()).toContain('mobile=13800000001');
    } finally {
      await t.close();
    }
  });

  it('with TESSARO_LOG=0 drop the request lines but keep the failures', async () => {
    const log = captureLog();
    const t = await makeTestApp({ seed: false, env: { TESSARO_LOG: '0' }, logStream: log.stream });
    try {
      await t.call('GetVersion', { platform: 'IOS_H5', version: 101 }, { method: 'GET' });
      await t.app.inject({ method: 'GET', url: '/no/such/page' });
      expect(log.lines).toEqual([]);
      await sql`drop table home_banners`.execute(t.db.db);
      expect(await t.call('GetBanners', { type: 1 }, { method: 'GET' })).toMatchObject({ errno: 1, message: BUSY });
      expect(log.lines.some((l) => /"level":50/.test(l) && l.includes('action failed'))).toBe(true);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['/x?Password=a&pwd=b&user_token=c&id_card=d&keep=e', '/x?Password=***&pwd=***&user_token=***&id_card=***&keep=e'],
    ['/x?code=1&code=2', '/x?code=***'],
    ['/x', '/x'],
    ['/x?do=GetVersion&v=1.2.9&platform=IOS_H5', '/x?do=GetVersion&v=1.2.9&platform=IOS_H5'],
    ['/x?barcode=1&CODE=2&ids=3', '/x?barcode=1&CODE=***&ids=3'],
    ['/x?%70assword=a&keep=b', '/x?password=***&keep=b'],
    ['/x?pass+word=a', '/x?pass+word=***'],
    ['/x?a=1&&b&c=%41', '/x?a=1&b=&c=A'],
  ])('redacts %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});

describe.runIf(!process.env.DATABASE_URL)('a full disk (SQLite)', () => {
  let t: TestApp;
  const log = captureLog();
  beforeAll(async () => {
    t = await makeTestApp({ seed: false, logStream: log.stream });
  });
  afterAll(async () => t.close());

  it('refuses writes safely, keeps login refusals at -1, logs the cause once and reads still work', async () => {
    forgetReportedFaults();
    // Let the database file grow no further: the next page it needs fails as SQLITE_FULL.
    const [{ page_count }] = (await sql<{ page_count: number }>`pragma page_count`.execute(t.db.db)).rows as [{ page_count: number }];
    await sql.raw(`pragma max_page_count = ${page_count}`).execute(t.db.db);
    // Rows still fit in the pages the file has; register until one needs a new page, then twice more.
    const register = (i: number) => t.call('app', { op: 'register', mobile: `1660000${String(i).padStart(4, '0')}`, password: 'secret123' }, { method: 'GET' });
    let i = 0;
    let first;
    while (i < 60 && (first = await register(i++)).errno === 0);
    const refusals = [first, await register(i++), await register(i)];
    expect(refusals.map((r) => [r.errno, r.message])).toEqual(Array(3).fill([-1, BUSY]));
    expect(log.lines.filter((l) => l.includes('disk full'))).toHaveLength(1);
    expect((await t.call('GetVersion', { platform: 'IOS_H5', version: 101 }, { method: 'GET' })).errno).toBe(0);
  });
});
