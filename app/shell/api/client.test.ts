// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTransport } from '@/platform/http';
import { api } from './client';

/**
 * Records each request as it goes out and puts the running count in its reply, so `n` tells which
 * request a reply belongs to.
 */
function countingBackend() {
  const sent: string[] = [];
  setTransport(async (req) => {
    const u = new URL(req.url);
    sent.push(`${u.searchParams.get('do')} type=${u.searchParams.get('type')}`);
    return { statusCode: 200, data: { errno: 0, message: '', data: [{ n: sent.length }] } };
  });
  return sent;
}

afterEach(() => {
  setTransport(null);
  vi.useRealTimers();
});

describe('a GET sent ahead of its page', () => {
  it('is taken over by the identical request once; the next one and one with other fields go out themselves', async () => {
    const sent = countingBackend();
    api.ahead('GetBanners', { type: 1 });
    const first = await api.get('GetBanners', { type: 1 });
    expect(first.kind === 'accepted' && first.data).toEqual([{ n: 1 }]);
    expect(sent).toEqual(['GetBanners type=1']);

    await api.get('GetBanners', { type: 1 });
    // Kept under the key of type 1, so the type 2 request below finds nothing to take over and
    // goes out itself.
    api.ahead('GetBanners', { type: 1 });
    await api.get('GetBanners', { type: 2 });
    expect(sent).toEqual(['GetBanners type=1', 'GetBanners type=1', 'GetBanners type=1', 'GetBanners type=2']);
  });

  it('is forgotten when the page asks only after ten seconds, so an old reply is never shown', async () => {
    // Only `Date` is faked, since the client measures an entry's age with `Date.now()`; real
    // timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const sent = countingBackend();
    api.ahead('GetBanners', { type: 1 });
    // An age of 10001 ms is not below 10000, so `get` sends again and receives `n` 2.
    vi.setSystemTime(Date.now() + 10_001);
    const late = await api.get('GetBanners', { type: 1 });
    expect(sent).toHaveLength(2);
    expect(late.kind === 'accepted' && late.data).toEqual([{ n: 2 }]);
  });
});
