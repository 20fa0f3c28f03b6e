// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp, refused, scripted, type Backend, type FakeReply, type TestApp } from '@/test/harness';

// The countdown test replaces the timers. Restoring them here, and not at the end of that test,
// also covers the case where one of its checks fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * The record has no `owner_info`, so finding that field in storage later proves that a successful
 * check wrote it.
 */
const MEMBER = { id: 8, token: 't8', nickname: '王先生', group_id: 2 };
const INFO = { realname: '王建国', anumber: '3栋2单元1801', mobile: '13800000002' };
/**
 * The card number passes the checksum of Chinese resident ID numbers: the weighted sum of its
 * first 17 digits is 167, 167 mod 11 is 2, and remainder 2 stands for the final X. Tests that need
 * a bad form change single fields of this object.
 */
const GOOD = { mobile: '13800000002', code: '123456', usercard: '11010519491231002X' };

/**
 * Opens the home screen first and pushes the verification page on top of it. Extra `storage`
 * entries are spread last, so a test can add to or override the defaults.
 */
async function openVerify(backend: Backend, storage: Record<string, unknown> = {}) {
  // Reached from the home screen's entry gate, so that going back has somewhere to go.
  const app = await openApp({ path: 'pages/index/index', backend, storage: { members: MEMBER, toYD: true, ...storage } });
  await app.flush();
  // The home screen's own requests are not this screen's.
  app.requests.length = 0;
  await app.host.push('pages/index/index', '/pages/selectcart/verifyUser');
  await app.flush();
  return app;
}
/**
 * Fields left out are not touched and keep what was typed before. The retry test depends on this
 * when it corrects only the card number.
 */
async function fill(app: TestApp, f: Partial<typeof GOOD>) {
  if (f.mobile !== undefined) await app.type('[data-sms-mobile] input', f.mobile);
  if (f.code !== undefined) await app.type('[data-sms-code] input', f.code);
  if (f.usercard !== undefined) await app.type('[data-field="usercard"] input', f.usercard);
}
/** Requests of this screen, its login validation left out. */
const sent = (app: TestApp) => app.requests.filter((r) => r.action !== 'app').map((r) => [r.action, r.method, r.fields]);
type CheckReply = FakeReply<'parking#check'>;
/**
 * `check` is either one fixed reply or a function of the attempt number, which starts at 1. The
 * counter lives in this call, so each test counts from the beginning. `sms` answers the `sendCode`
 * action, and other requests handled by the second callback get an empty success.
 */
const answer = (check: CheckReply | ((n: number) => CheckReply), sms: unknown = { errno: 0, message: '验证码已发送', data: null }): Backend => {
  let n = 0;
  return scripted({ 'parking#check': () => (typeof check === 'function' ? check(++n) : check) }, ({ action }) =>
    action === 'sendCode' ? sms : { errno: 0, message: '', data: null },
  );
};

describe('identity verification', () => {
  it('shows the bar "身份验证", the three fields with their limits and placeholders, and sends nothing', async () => {
    const app = await openVerify(answer(null));
    expect(app.find('.nav-title').text()).toBe('身份验证');
    expect(app.find('[data-nav-back]').exists()).toBe(true);
    for (const s of ['手机号', '短信验证码', '身份证号', '发送验证码', '提交']) expect(app.text()).toContain(s);
    const input = (sel: string) => app.find(`${sel} input`);
    expect([input('[data-sms-mobile]'), input('[data-sms-code]'), input('[data-field="usercard"]')].map((i) => i.attributes('placeholder'))).toEqual([
      '请输入手机号',
      '请输入短信验证码',
      '请输入您的身份证号',
    ]);
    // 21 characters are typed and the field keeps the first 18, the length of a card number.
    await fill(app, { usercard: '11010519491231002X999' });
    expect((input('[data-field="usercard"]').element as HTMLInputElement).value).toBe('11010519491231002X');
    expect(sent(app)).toEqual([]);
    // `sent` leaves out the `app` action, so the login validation is checked separately here.
    expect(app.requestsFor('app').map((r) => r.fields)).toEqual([{ op: 'checkLogin', user_id: '8', token: 't8' }]);
  });

  // The first five rows break one field of a good form. The last two break several at once and fix
  // the order of the checks: mobile, then code, then card number, with one message for the first
  // failure.
  it.each([
    ['a 10-digit mobile', { ...GOOD, mobile: '1380000000' }, '手机号码格式不正确'],
    ['a 5-digit code', { ...GOOD, code: '12345' }, '验证码格式不正确'],
    ['a lower-case x', { ...GOOD, usercard: '11010519491231002x' }, '身份证号码格式不正确'],
    ['a birth year 2020', { ...GOOD, usercard: '110105202001010021' }, '身份证号码格式不正确'],
    ['a wrong check character', { ...GOOD, usercard: '110105194912310021' }, '身份证号码格式不正确'],
    ['all three wrong: the mobile wins', { mobile: '138', code: '1', usercard: 'x' }, '手机号码格式不正确'],
    ['code and number wrong: the code wins', { ...GOOD, code: '1', usercard: 'x' }, '验证码格式不正确'],
  ])('refuses %s before any request', async (_n, form, text) => {
    // The backend would accept any form here, so a refusal can only come from the page's own
    // checks.
    const app = await openVerify(answer({ errno: 0, message: '', data: { info: INFO } }));
    await fill(app, form);
    await app.click('[data-submit]');
    expect(app.toasts.map((t) => t.title)).toEqual([text]);
    expect(sent(app)).toEqual([]);
  });

  it('the send button refuses a 10-digit number, and a code request runs the 60-second countdown', async () => {
    const app = await openVerify(answer(null));
    await fill(app, { mobile: '1380000000' });
    await app.click('[data-send-code]');
    expect(app.toasts.map((t) => t.title)).toEqual(['手机号码格式不正确']);
    expect(sent(app)).toEqual([]);
    await fill(app, { mobile: GOOD.mobile });
    // The timers are replaced only after the page has opened and been filled in, and before the
    // tap that starts the countdown. A timer created earlier would not follow the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await app.click('[data-send-code]');
    expect(sent(app)).toEqual([['sendCode', 'GET', { op: 'sendCode', mobile: GOOD.mobile }]]);
    expect(app.find('[data-sms-wait]').text()).toBe('60s');
    // After 59 of 60 seconds the display reads 1s. One more second removes it and the button works
    // again, which the last tap proves by starting a new 60s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(app.find('[data-sms-wait]').text()).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.find('[data-sms-wait]').exists()).toBe(false);
    await app.click('[data-send-code]');
    expect(app.find('[data-sms-wait]').text()).toBe('60s');
  });

  it('a refused code request shows the message and no countdown', async () => {
    const app = await openVerify(answer(null, { errno: 1, message: '发送过于频繁，请稍后再试', data: null }));
    await fill(app, { mobile: GOOD.mobile });
    await app.click('[data-send-code]');
    expect(app.toasts.map((t) => t.title)).toEqual(['发送过于频繁，请稍后再试']);
    expect(app.find('[data-sms-wait]').exists()).toBe(false);
  });

  it('a refused check shows the backend message and keeps the form; nothing is stored', async () => {
    const app = await openVerify(answer(refused('身份信息与购房登记信息不符，请核对后重试或联系售楼处')));
    await fill(app, GOOD);
    await app.click('[data-submit]');
    // The page sends the card number under the name `idcard`, and the ids travel as strings. The
    // sale is named by `act_id` '1'.
    expect(sent(app)).toEqual([
      ['parking', 'GET', { op: 'check', act_id: '1', mobile: GOOD.mobile, idcard: GOOD.usercard, code: GOOD.code, user_id: '8' }],
    ]);
    expect(app.toasts.map((t) => t.title)).toEqual(['身份信息与购房登记信息不符，请核对后重试或联系售楼处']);
    expect(app.top().path).toBe('pages/selectcart/verifyUser');
    expect((app.find('[data-field="usercard"] input').element as HTMLInputElement).value).toBe(GOOD.usercard);
    // The whole stored record is compared, so a refused check may not add even a partial
    // `owner_info`.
    expect(JSON.parse(localStorage.getItem('members')!)).toEqual(MEMBER);
  });

  it('after a mismatch the corrected number goes out with the same code, and the check passes', async () => {
    // The backend uses a code up only on success: the page keeps the code field for the second try.
    const app = await openVerify(answer((n) => (n === 1 ? refused('身份信息与购房登记信息不符，请核对后重试或联系售楼处') : { errno: 0, message: '身份验证成功', data: { info: INFO } })));
    // This other card number also passes the checksum (sum 267, 267 mod 11 is 3, which stands for
    // the final 9). The page therefore sends it, and the mismatch comes from the backend.
    await fill(app, { ...GOOD, usercard: '440305197805123019' });
    await app.click('[data-submit]');
    expect(app.toasts.map((t) => t.title)).toEqual(['身份信息与购房登记信息不符，请核对后重试或联系售楼处']);
    await fill(app, { usercard: GOOD.usercard });
    await app.click('[data-submit]');
    await vi.waitFor(() => expect(app.top().path).toBe('pages/selectcart/cardxuzhi'));
    const checks = app.requests.filter((r) => r.fields.op === 'check').map((r) => r.fields);
    expect(checks.map((f) => [f.code, f.idcard])).toEqual([
      [GOOD.code, '440305197805123019'],
      [GOOD.code, GOOD.usercard],
    ]);
    expect(JSON.parse(localStorage.getItem('members')!).owner_info).toEqual(INFO);
  });

  it('a check without reply changes nothing and the form can be sent again', async () => {
    const app = await openVerify(answer(null));
    await fill(app, GOOD);
    await app.click('[data-submit]');
    expect(app.toasts).toEqual([]);
    expect(app.top().path).toBe('pages/selectcart/verifyUser');
    // The second tap shows that an unanswered request does not leave the button locked: both taps
    // reach the backend.
    await app.click('[data-submit]');
    expect(sent(app)).toHaveLength(2);
  });

  // The `noFirstCart` flag decides the target. Without it the member goes to the notice with
  // `toIndex` '1', which asks for agreement; with it the member goes straight to the hub.
  it.each([
    ['never entered the sale', {}, 'pages/selectcart/cardxuzhi', { toIndex: '1' }],
    ['entered before', { noFirstCart: true }, 'pages/selectcart/index', {}],
  ])('on success, a member who %s: owner_info joins the record, the flag is unchanged', async (_n, storage, path, query) => {
    const app = await openVerify(answer({ errno: 0, message: '身份验证成功', data: { info: INFO } }), storage);
    await fill(app, GOOD);
    await app.click('[data-submit]');
    await vi.waitFor(() => expect(app.top().path).toBe(path));
    expect(app.top().query).toEqual(query);
    // Comparing with the merged object shows that `owner_info` is added to the record and that id,
    // token and the other fields survive.
    expect(JSON.parse(localStorage.getItem('members')!)).toEqual({ ...MEMBER, owner_info: INFO });
    // For a first entry the flag must still be absent here: passing the check does not by itself
    // count as having entered the sale.
    expect(localStorage.getItem('noFirstCart')).toBe('noFirstCart' in storage ? 'true' : null);
  });
});
