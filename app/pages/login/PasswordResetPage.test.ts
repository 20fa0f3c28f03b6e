// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accept, openApp, refused, scripted, type Backend, type FakeReply, type TestApp } from '@/test/harness';

// Restores real timers even when a test fails halfway, so a faked `setTimeout` cannot stall the
// polling or loading of the next test.
afterEach(() => vi.useRealTimers());

/**
 * Scripts `forgetPwd` alone, the one operation of `app` that the reset form submits.
 */
const reset = (reply: () => FakeReply<'app#forgetPwd'>) => scripted({ 'app#forgetPwd': reply });

async function openReset(backend: Backend, storage?: Record<string, unknown>) {
  // Opened from the login page, as the link "忘记密码" does, so that going back has somewhere to go.
  const app = await openApp({ path: 'pages/login/register', backend, storage });
  await app.click('[data-forgot]');
  await vi.waitFor(() => expect(app.top().path).toBe('pages/login/changePass'));
  // The path can change before the new screen has finished its pending updates, so they are let
  // through before a test looks for inputs.
  await app.flush();
  return app;
}
/**
 * Number and code are found by their `data-sms-*` markers, the two passwords by `data-field`. The
 * test is against undefined rather than for a truthy value, so the "no code" case really types an
 * empty string.
 */
async function fill(app: TestApp, f: { mobile?: string; code?: string; password?: string; passwordAgain?: string }) {
  if (f.mobile !== undefined) await app.type('[data-sms-mobile] input', f.mobile);
  if (f.code !== undefined) await app.type('[data-sms-code] input', f.code);
  if (f.password !== undefined) await app.type('[data-field="password"] input', f.password);
  if (f.passwordAgain !== undefined) await app.type('[data-field="passwordAgain"] input', f.passwordAgain);
}
/**
 * Passes each check of the form, so a case that overrides one field fails for that field alone.
 */
const GOOD = { mobile: '13800138000', code: '123456', password: 'newpass1', passwordAgain: 'newpass1' };

describe('password reset', () => {
  it('shows the bar "修改密码" with a back button and the five rows', async () => {
    const app = await openReset(() => null);
    expect(app.find('.nav-title').text()).toBe('修改密码');
    expect(app.find('[data-nav-back]').exists()).toBe(true);
    const t = app.text();
    for (const label of ['手机号', '短信验证码', '新密码', '确认密码', '发送验证码', '提交']) expect(t).toContain(label);
    expect(app.find('[data-field="password"] input').attributes('placeholder')).toBe('请输入您的新密码');
    expect(app.find('[data-field="passwordAgain"] input').attributes('placeholder')).toBe('请确认密码');
    for (const k of ['password', 'passwordAgain']) expect(app.find(`[data-field="${k}"] input`).attributes('type')).toBe('password');
    // Twenty characters are typed and eighteen remain: the inputs cut the value at 18 instead of
    // refusing it on submit.
    await fill(app, { password: 'a'.repeat(20), passwordAgain: 'b'.repeat(20) });
    expect((app.find('[data-field="password"] input').element as HTMLInputElement).value).toBe('a'.repeat(18));
    expect((app.find('[data-field="passwordAgain"] input').element as HTMLInputElement).value).toBe('b'.repeat(18));
    expect(app.requests).toHaveLength(0);
  });

  // The order is number, code, password length, repeat. "12345" with "99999" breaks both password
  // rules and gets the length message, so length is checked before equality. Five characters fail
  // where the text asks for at least six.
  it.each([
    ['a short number', { ...GOOD, mobile: '1380013800' }, '手机号码格式不正确'],
    ['no code', { ...GOOD, code: '' }, '验证码格式不正确'],
    ['a 5-digit code', { ...GOOD, code: '12345' }, '验证码格式不正确'],
    ['a 5-character password even when both match', { ...GOOD, password: '12345', passwordAgain: '12345' }, '密码至少为6位'],
    ['a 5-character password with a different repeat', { ...GOOD, password: '12345', passwordAgain: '99999' }, '密码至少为6位'],
    ['a different repeat', { ...GOOD, passwordAgain: 'newpass2' }, '两次密码不一致'],
  ])('refuses %s with a toast of the usual length and sends nothing', async (_n, form, text) => {
    const app = await openReset(reset(() => accept('app#forgetPwd', null, 'ok')));
    await fill(app, form);
    await app.click('[data-submit]');
    // These toasts last 1500 ms, unlike the 2000 ms used by the login page for its own refusals.
    expect(app.toasts.map((t) => [t.title, t.duration])).toEqual([[text, 1500]]);
    expect(app.requests).toHaveLength(0);
  });

  it('sends mobile, password and code without a member id, even when no code was asked here', async () => {
    // A member with id 5 is stored to show that the id stays out of the request: the fields below
    // hold the operation, number, password and code and nothing else.
    const app = await openReset(reset(() => refused('验证码错误，还可尝试4次')), { members: { id: 5, token: 'keep' } });
    await fill(app, GOOD);
    await app.click('[data-submit]');
    expect(app.requests.map(({ action, method, fields }) => ({ action, method, fields }))).toEqual([
      { action: 'app', method: 'GET', fields: { op: 'forgetPwd', mobile: '13800138000', password: 'newpass1', code: '123456' } },
    ]);
    expect(app.toasts.map((t) => [t.title, t.duration])).toEqual([['验证码错误，还可尝试4次', 1500]]);
    expect(app.top().path).toBe('pages/login/changePass');
    expect((app.find('[data-sms-code] input').element as HTMLInputElement).value).toBe('123456');
    // The stored login is not the reset page's to touch.
    expect(JSON.parse(localStorage.getItem('members')!)).toEqual({ id: 5, token: 'keep' });
    // After a refusal the form can be sent again at once, with the code still in its input.
    await app.click('[data-submit]');
    expect(app.requests).toHaveLength(2);
  });

  it('on success toasts the message for 1000 ms and goes back to the login page 1000 ms after the reply', async () => {
    const app = await openReset(reset(() => accept('app#forgetPwd', null, '密码修改成功，请使用新密码登录')));
    await fill(app, GOOD);
    // Timers are faked after the page has opened on real ones, but before the tap, so that the
    // timer for going back is created under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await app.click('[data-submit]');
    expect(app.toasts.map((t) => [t.title, t.duration])).toEqual([['密码修改成功，请使用新密码登录', 1000]]);
    // A second tap during the wait before going back sends nothing: the request count stays at one
    // although the reply has already arrived.
    await app.click('[data-submit]');
    expect(app.requestsFor('app')).toHaveLength(1);
    // 999 ms leaves the page in place and 1 ms more, 1000 in total, takes it back, which fixes the
    // delay exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.top().path).toBe('pages/login/changePass');
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.top().path).toBe('pages/login/register');
  });

  it('sends a code for the typed number and starts the countdown', async () => {
    const app = await openReset(reset(() => accept('app#forgetPwd', null, '')));
    // The number alone is enough to ask for a code; the password rows are still empty. The request
    // goes out as its own action, `sendCode`, not as an operation of `app`.
    await fill(app, { mobile: '13800138000' });
    await app.click('[data-send-code]');
    expect(app.requests.map(({ action, fields }) => ({ action, fields }))).toEqual([
      { action: 'sendCode', fields: { op: 'sendCode', mobile: '13800138000' } },
    ]);
    expect(app.find('[data-sms-wait]').text()).toBe('60s');
  });
});
