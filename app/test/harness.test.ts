// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { closeOpenApp, openApp, scripted } from './harness';

// What the after-each clean-up does for a test that timed out while its page waited for a reply.
describe('a test app closed while its page waits', () => {
  it('sends nothing into the next test when the reply comes late', async () => {
    let answer: () => void = () => {};
    const days = Array.from({ length: 31 }, (_, i) => ({ day: i + 1, sign: 0 }));
    const first = await openApp({
      path: 'pages/qiandao/qiandao',
      storage: { members: { id: 3, token: 't' } },
      backend: scripted({
        SignLog: () => ({ errno: 0, message: '', data: { sign_record: days, all_sign: 0, year: 0, month: 0, point: 0 } }),
        Sign: () => new Promise<void>((r) => (answer = r)).then(() => ({ errno: 0 as const, message: '签到成功', data: { credited: 5, point: 5, streak: 1 } })),
      }),
    });
    const today = first.find('.cell.today');
    await today.trigger('click');
    expect(first.requestsFor('Sign')).toHaveLength(1);
    await closeOpenApp();

    const next = await openApp({ path: 'pages/calculator/calculator', backend: scripted({}) });
    const before = next.requests.length;
    answer();
    await new Promise((r) => setTimeout(r, 50));
    await next.flush();
    // The check-in page would reload its month (SignLog) after the reply: none of that reaches this app.
    expect(next.requests.slice(before)).toEqual([]);
    expect(next.toasts).toEqual([]);
  });
});
