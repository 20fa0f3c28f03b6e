// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openApp, refused, scripted } from '@/test/harness';
import type { PageApi } from '@/platform/page';
import { enterParking } from './parkingEntry';

const MEMBER = { id: 8, token: 't8' };

/** A page whose pushes are recorded; `opens` says whether the target exists. */
function fakePage(opens = true) {
  // enterParking awaits this promise's value as the answer to whether the page opened, so `opens`
  // set to false exercises the branch that leaves noFirstCart unset.
  const push = vi.fn(async (_url: string) => opens);
  const page: PageApi = { path: 'pages/index/index', query: {}, push, replace: vi.fn(), switchTab: vi.fn(), back: vi.fn(), stopPullDownRefresh: vi.fn() };
  return { page, push };
}

/**
 * `errno` picks the backend's reply: null gives a 502 page without the envelope, 0 accepts the
 * member, and another number refuses with that code. Passing `{}` as storage makes the caller a
 * visitor, because the default holds a signed-in member.
 */
async function setUp(errno: number | null, storage: Record<string, unknown> = { members: MEMBER }) {
  const app = await openApp({
    path: 'pages/login/fuwuxieyi',
    storage,
    backend: scripted({
      'parking#check': () =>
        errno === null
          ? { statusCode: 502, body: 'Bad gateway' }
          : errno === 0
            ? { errno: 0, message: '', data: { info: { realname: '王建国', anumber: '3栋2单元1801', mobile: '13800000002' } } }
            : refused('未认证', errno),
    }),
  });
  return app;
}

describe('parking entry gate', () => {
  it('checks the member for sale 1, opens the notes in first-entry mode once, then the hub', async () => {
    const app = await setUp(0);
    const { page, push } = fakePage();
    // The call is not awaited; flush lets the check and the push behind it finish. Awaiting it
    // would hang in the refusal tests, where enterParking waits for the modal's answer.
    enterParking(page);
    await app.flush();
    expect(app.requestsFor('parking')).toEqual([
      expect.objectContaining({ method: 'GET', fields: { op: 'check', act_id: '1', user_id: '8' } }),
    ]);
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/selectcart/cardxuzhi?toIndex=1']);
    // Storage holds JSON text, hence the parse. This flag is what sends the second entry below to
    // the hub instead of the notes.
    expect(JSON.parse(localStorage.getItem('noFirstCart')!)).toBe(true);
    enterParking(page);
    await app.flush();
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/selectcart/cardxuzhi?toIndex=1', '/pages/selectcart/index']);
  });

  it('does not mark the notes as shown when they could not be opened', async () => {
    const app = await setUp(0);
    const { page } = fakePage(false);
    enterParking(page);
    await app.flush();
    // The push resolved to false, so the flag stays unset and the next entry would try the notes
    // again.
    expect(localStorage.getItem('noFirstCart')).toBeNull();
  });

  it('offers the identity verification to a member not yet accepted, every time', async () => {
    const app = await setUp(1);
    const { page, push } = fakePage();
    enterParking(page);
    await app.flush();
    expect(app.modals).toEqual([expect.objectContaining({ title: '提示', content: '点击确定，前往验证身份信息获取权限', showCancel: true })]);
    await app.answerModal(false);
    expect(push).not.toHaveBeenCalled();
    enterParking(page);
    await app.flush();
    // The list keeps answered modals too, so 2 means the second entry asked again after the first
    // was cancelled.
    expect(app.modals).toHaveLength(2);
    await app.answerModal(true);
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/selectcart/verifyUser']);
    expect(localStorage.getItem('noFirstCart')).toBeNull();
  });

  it('does nothing on a reply that is not the backend envelope', async () => {
    // The 502 body comes out as kind 'none', which returns before both the push and the modal;
    // treating it as a refusal would wrongly offer verification.
    const app = await setUp(null);
    const { page, push } = fakePage();
    enterParking(page);
    await app.flush();
    expect(app.modals).toHaveLength(0);
    expect(push).not.toHaveBeenCalled();
  });

  it('sends a visitor to the login page without asking the backend', async () => {
    const app = await setUp(0, {});
    const { page, push } = fakePage();
    enterParking(page);
    await app.flush();
    expect(app.requestsFor('parking')).toHaveLength(0);
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/login/register']);
  });

  it('is what the home menu entry "线上选车位" does', async () => {
    const app = await openApp({
      path: 'pages/index/index',
      storage: { members: MEMBER, toYD: true },
      backend: scripted({ 'parking#check': () => refused('请先验证身份信息') }),
    });
    await app.click('[data-menu="线上选车位"]');
    // The ids go out as text: SALE_ACT_ID 1 becomes '1' and member id 8 becomes '8'.
    expect(app.requestsFor('parking')[0]!.fields).toEqual({ op: 'check', act_id: '1', user_id: '8' });
    expect(app.modals[0]!.content).toBe('点击确定，前往验证身份信息获取权限');
    // The modal is still unanswered here, so the home page must remain on top.
    expect(app.top().path).toBe('pages/index/index');
  });
});
