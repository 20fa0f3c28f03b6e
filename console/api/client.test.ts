/*
 * Drives `call` against a stubbed global `fetch` and checks how each reply is turned into an
 * answer, then checks `fileNameOf` on header strings alone. The client reads its token from the
 * shared session and reports a lost session to one registered listener, so both are set up again
 * before each test. A 401 is then observed from outside, through `operator`, `endedBecause`,
 * localStorage and the `ended` array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, fileNameOf, NETWORK_FAILED, whenSessionEnds } from './client';
import { endedBecause, operator, signIn } from '@console/session';

const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('the console client', () => {
  let ended: string[];
  beforeEach(() => {
    ended = [];
    // The client keeps a single listener, so this replaces the previous test's and messages land
    // in the fresh array.
    whenSessionEnds((m) => ended.push(m));
    signIn({ token: 'tok-1', login: 'counter1', name: '李四', role: 'counter', may: ['redeem.lookup'] });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sends the token in a header and answers the data of an accepted request', async () => {
    const fetch = vi.fn(async () => reply(200, { errno: 0, message: '', data: { list: [] } }));
    vi.stubGlobal('fetch', fetch);
    expect(await call('operators.list', {})).toEqual({ ok: true, data: { list: [] } });
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast through `unknown` gets at the URL and init really passed.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/console/api/operators.list');
    expect((init.headers as Record<string, string>).authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['a refusal with its field errors', reply(400, { errno: 1, message: '结束时间须晚于开始时间', data: null, fields: { endtime: '结束时间须晚于开始时间' } }), { status: 400, message: '结束时间须晚于开始时间', fields: { endtime: '结束时间须晚于开始时间' }, errors: [] }],
    ['bad rows as the texts shown', reply(400, { errno: 1, message: '导入失败', data: null, errors: [{ row: 3, message: '第3行：身份证号校验失败' }] }), { status: 400, errors: ['第3行：身份证号校验失败'] }],
    ['a 403 without a message', reply(403, {}), { status: 403, message: '无权限' }],
    ['an error page that is not JSON', new Response('<html>502</html>', { status: 502 }), { status: 502, message: '服务器繁忙，请稍后再试' }],
  ])('reads %s', async (_name, res, expected) => {
    vi.stubGlobal('fetch', async () => res);
    expect(await call('sale.update', {})).toMatchObject({ ok: false, ...expected });
    // Only a 401 signs the operator out, so after a 400, 403 or 502 the token must still be there.
    expect(operator.value?.token).toBe('tok-1');
  });

  it('says so when nothing arrived', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await call('me', {})).toMatchObject({ ok: false, status: 0, message: NETWORK_FAILED });
  });

  it('ends the session on a 401, once for every page, with the server’s reason', async () => {
    vi.stubGlobal('fetch', async () => reply(401, { errno: 1, message: '登录已失效，请重新登录' }));
    await call('redeem.lookup', { code: 'x' });
    expect(operator.value).toBeNull();
    expect(localStorage.getItem('tessaro.console.operator')).toBeNull();
    expect(endedBecause.value).toBe('登录已失效，请重新登录');
    // Comparing the whole array also proves the listener ran exactly once.
    expect(ended).toEqual(['登录已失效，请重新登录']);
  });

  it('does not treat a refused login as an ended session', async () => {
    // Same status as the test above, but `refusal` skips the sign-out when the request name is
    // `login`.
    vi.stubGlobal('fetch', async () => reply(401, { errno: 1, message: '账号或密码错误' }));
    expect(await call('login', { login: 'a', password: 'b' })).toMatchObject({ ok: false, message: '账号或密码错误' });
    expect(ended).toEqual([]);
  });
});

describe('downloaded file names', () => {
  // In the third row the encoded form wins although it comes second in the header. A null header
  // gives '', which lets `download` use its fallback name.
  it.each([
    ["attachment; filename*=UTF-8''%E9%94%80%E5%94%AE%E8%AE%B0%E5%BD%95.xlsx", '销售记录.xlsx'],
    ['attachment; filename="plain.xlsx"', 'plain.xlsx'],
    ["attachment; filename=\"fallback.xlsx\"; filename*=UTF-8''%E7%99%BB%E8%AE%B0.xlsx", '登记.xlsx'],
    [null, ''],
  ])('%s → %s', (header, name) => {
    expect(fileNameOf(header)).toBe(name);
  });
});
