// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { accept, openApp, refused, scripted, type Backend, type FakeReply, type TestApp } from '@/test/harness';

/** The home tab was asked for: its screen (loaded on demand) is on top, or the host was told it is not built. */
const isHome = (app: TestApp) =>
  app.top().path === 'pages/index/index' || app.toasts.some((t) => t.title === 'unknown:pages/index/index');
/**
 * Polls `isHome` because the home screen is loaded on demand, so one flush after the tap may come
 * too early. Either outcome of `isHome` ends the wait, and after 3000 ms the last failed
 * expectation is thrown.
 */
const wentHome = async (app: TestApp) => {
  await vi.waitFor(() => expect(isHome(app)).toBe(true), { timeout: 3000 });
};
/**
 * Tests compare the stored `members` entry with this whole object, so a field that the page
 * dropped, renamed or converted on its way to storage would fail them. The empty strings and zeros
 * count too: `gender: 0` has to come back as 0.
 */
const MEMBER = {
  id: 41, token: 'tok-41', nickname: '新会员', realname: '', regionname: '', group_id: 1, avater: '', tel: '13800138000', gender: 0, point: 0,
};
/** Login and registration both answered by `reply`. */
const answers = (reply: () => FakeReply<'app#login'> | Promise<FakeReply<'app#login'>>) => scripted({ 'app#login': reply, 'app#register': reply });
/**
 * An accepted reply whose data is MEMBER. It is typed as a login reply, yet `answers` also serves
 * it for registration, so both operations hand the page the same record. The message matters in
 * registration, where it becomes the text of the dialog.
 */
const member = (message = '') => accept('app#login', MEMBER, message);

/**
 * Without `storage` there is no member record at the start, which is what lets later checks read a
 * null `members` entry as "nothing was stored".
 */
async function openLogin(backend: Backend, storage?: Record<string, unknown>) {
  return openApp({ path: 'pages/login/register', backend, storage });
}
/**
 * Each key is the `data-field` name of an input, and a key left out leaves that input untouched.
 * The input must be on screen: `passwordAgain` is absent in login mode, so a test has to click
 * `[data-mode="1"]` before filling it.
 */
async function fill(app: TestApp, f: { mobile?: string; password?: string; passwordAgain?: string }) {
  for (const [k, v] of Object.entries(f)) await app.type(`[data-field="${k}"] input`, v);
}
const inputValue = (app: TestApp, k: string) => (app.find(`[data-field="${k}"] input`).element as HTMLInputElement).value;
// What the login page itself sent: the home tab it switches to sends its own requests (and checkLogin) on show.
const sent = (app: TestApp) =>
  app.requests
    .filter((r) => r.action === 'app' && r.fields.op !== 'checkLogin')
    .map(({ action, method, fields }) => ({ action, method, fields }));
/**
 * Pairs of text and duration in the order shown. Comparing the whole list also proves that no
 * second toast appeared.
 */
const toastTexts = (app: TestApp) => app.toasts.map((t) => [t.title, t.duration]);

describe('login page, login mode', () => {
  it('shows the login form: two modes, mobile and password, the reset link, the "登录" button', async () => {
    const app = await openLogin(() => null);
    expect(app.findAll('[data-mode]').map((m) => m.text())).toEqual(['登录', '注册']);
    expect(app.find('[data-mode="0"]').classes()).toContain('on');
    expect(app.find('[data-field="mobile"] input').attributes('placeholder')).toBe('请输入手机号码');
    expect(app.find('[data-field="password"] input').attributes('type')).toBe('password');
    expect(app.find('[data-field="password"] input').attributes('placeholder')).toBe('请输入密码');
    expect(app.find('[data-field="passwordAgain"]').exists()).toBe(false);
    expect(app.find('[data-forgot]').text()).toBe('忘记密码');
    expect(app.find('[data-submit]').text()).toBe('登录');
    // Opening the page and drawing the form sends nothing by itself, so later request counts start
    // from zero.
    expect(app.requests).toHaveLength(0);
  });

  // The number is checked before the password: with both missing, the single toast is the one
  // about the number. The 10-digit and 12-digit cases sit on either side of the accepted length of
  // 11.
  it.each([
    ['a 10-digit number', { mobile: '1380013800', password: 'secret1' }, '请填写正确的手机号'],
    ['a 12-digit number', { mobile: '138001380001', password: 'secret1' }, '请填写正确的手机号'],
    ['no number and no password', {}, '请填写正确的手机号'],
    ['no password', { mobile: '13800138000' }, '请输入密码'],
  ])('refuses %s for 2000 ms before any request', async (_n, form, text) => {
    // The backend would accept this login, so an empty request list shows that the page itself
    // stopped the attempt.
    const app = await openLogin(answers(() => member()));
    await fill(app, form);
    await app.click('[data-submit]');
    expect(toastTexts(app)).toEqual([[text, 2000]]);
    expect(app.requests).toHaveLength(0);
  });

  it('ignores the repeated password in login mode', async () => {
    const app = await openLogin(answers(() => member('登录成功')));
    // The repeated password can be typed only in registration mode, so the test goes there and
    // back. "other" differs from "secret1" and would be refused in that mode; in login mode it
    // neither blocks the tap nor appears among the sent fields.
    await app.click('[data-mode="1"]');
    await fill(app, { mobile: '13800138000', password: 'secret1', passwordAgain: 'other' });
    await app.click('[data-mode="0"]');
    await app.click('[data-submit]');
    expect(sent(app)).toEqual([{ action: 'app', method: 'GET', fields: { op: 'login', mobile: '13800138000', password: 'secret1' } }]);
  });

  it('sends any 11 digits and the password as typed, stores the member record and switches to the home tab', async () => {
    const app = await openLogin(answers(() => member('登录成功')));
    // Eleven zeros pass because only the count of digits matters, not how the number begins. The
    // password has spaces at both ends and in the middle, so any trimming would show in the sent
    // fields.
    await fill(app, { mobile: '00000000000', password: ' pa ss ' });
    await app.click('[data-submit]');
    expect(sent(app)).toEqual([{ action: 'app', method: 'GET', fields: { op: 'login', mobile: '00000000000', password: ' pa ss ' } }]);
    // The record is already stored before the wait for the home tab begins, so a screen opened by
    // the switch can read it.
    expect(JSON.parse(localStorage.getItem('members')!)).toEqual(MEMBER);
    await wentHome(app);
  });

  it('on errno -1 toasts the message for 2000 ms, keeps the form and any stored record', async () => {
    const old = { id: 9, token: 'old' };
    // Starting with a different stored record makes both mistakes visible: overwriting it with
    // data from the refusal, or clearing it because the login failed.
    const app = await openLogin(answers(() => refused('密码错误，还可尝试4次', -1)), { members: old });
    await fill(app, { mobile: '13800138000', password: 'wrong' });
    await app.click('[data-submit]');
    expect(toastTexts(app)).toEqual([['密码错误，还可尝试4次', 2000]]);
    expect(JSON.parse(localStorage.getItem('members')!)).toEqual(old);
    expect([inputValue(app, 'mobile'), inputValue(app, 'password')]).toEqual(['13800138000', 'wrong']);
    expect(app.top().path).toBe('pages/login/register');
  });

  it('takes any errno but -1 with a member record as a login', async () => {
    // The reply has errno 2, an empty message and a member record. The page stores the record and
    // goes home, so its failure test is "errno is -1", not "errno is other than 0".
    const app = await openLogin(answers(() => refused('', 2, MEMBER)));
    await fill(app, { mobile: '13800138000', password: 'secret1' });
    await app.click('[data-submit]');
    expect(JSON.parse(localStorage.getItem('members')!)).toEqual(MEMBER);
    await wentHome(app);
  });

  it('stores nothing from a reply that carries no member, and nothing happens without a reply', async () => {
    // Answers are taken from the front, one per request: the first tap gets an HTML error page
    // with status 502, the second gets null, meaning no reply at all.
    const replies: unknown[] = [{ statusCode: 502, body: '<html>Bad Gateway</html>' }, null];
    const app = await openLogin(() => replies.shift());
    await fill(app, { mobile: '13800138000', password: 'secret1' });
    await app.click('[data-submit]');
    expect(toastTexts(app)).toEqual([['网络繁忙，请稍后再试', 2000]]);
    await app.click('[data-submit]');
    expect(app.requests).toHaveLength(2);
    // Still the one toast from the 502. The second tap did send its request, but a missing reply
    // adds no message, stores nothing and leaves the page where it was.
    expect(app.toasts).toHaveLength(1);
    expect(localStorage.getItem('members')).toBeNull();
    expect(app.top().path).toBe('pages/login/register');
  });

  it('sends one login for taps while a reply is awaited', async () => {
    let answer: (v: FakeReply<'app#login'>) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which holds the login in flight.
    // `answer` is replaced when a request asks for its reply, so it must not be called before the
    // first tap.
    const app = await openLogin(answers(() => new Promise((r) => (answer = r))));
    await fill(app, { mobile: '13800138000', password: 'secret1' });
    await app.click('[data-submit]');
    await app.click('[data-submit]');
    expect(app.requests).toHaveLength(1);
    // A refusal is used because a success would leave for the home tab and take the button away.
    // Once it has been handled, the third tap sends a second request, which shows that the block
    // lasts only as long as the reply is awaited.
    answer(refused('该手机号尚未注册，请先注册', -1));
    await app.flush();
    await app.click('[data-submit]');
    expect(app.requests).toHaveLength(2);
  });

  it('"忘记密码" pushes the password reset page', async () => {
    const app = await openLogin(() => null);
    await app.click('[data-forgot]');
    // The reset page may still be loading right after the tap, so its path is polled instead of
    // read once.
    await vi.waitFor(() => expect(app.top().path).toBe('pages/login/changePass'));
  });
});

describe('login page, registration mode', () => {
  it('adds the repeated password, hides the reset link, reads "注册" and keeps what was typed', async () => {
    const app = await openLogin(() => null);
    await fill(app, { mobile: '13800138000', password: 'secret1' });
    await app.click('[data-mode="1"]');
    expect(app.find('[data-mode="1"]').classes()).toContain('on');
    expect(app.find('[data-field="passwordAgain"] input').attributes('placeholder')).toBe('请确认密码');
    expect(app.find('[data-field="passwordAgain"] input').attributes('type')).toBe('password');
    expect(app.find('[data-forgot]').exists()).toBe(false);
    expect(app.find('[data-submit]').text()).toBe('注册');
    // Both modes share the same number and password inputs, so changing mode must not clear them.
    // Only a finished registration empties the passwords.
    expect([inputValue(app, 'mobile'), inputValue(app, 'password')]).toEqual(['13800138000', 'secret1']);
  });

  // The checks run in the order number, password, repeat. The short number comes with "a" and "b",
  // which also differ, and still gets the number message. A repeat that was never typed counts as
  // different from "secret1".
  it.each([
    ['a short number', { mobile: '1380013800', password: 'a', passwordAgain: 'b' }, '请填写正确的手机号'],
    ['no password', { mobile: '13800138000', passwordAgain: 'b' }, '请输入密码'],
    ['a different repeat', { mobile: '13800138000', password: 'secret1', passwordAgain: 'secret2' }, '两次密码不一致，请重新输入'],
    ['no repeat', { mobile: '13800138000', password: 'secret1' }, '两次密码不一致，请重新输入'],
  ])('refuses %s for 2000 ms before any request', async (_n, form, text) => {
    const app = await openLogin(answers(() => member()));
    await app.click('[data-mode="1"]');
    await fill(app, form);
    await app.click('[data-submit]');
    expect(toastTexts(app)).toEqual([[text, 2000]]);
    expect(app.requests).toHaveLength(0);
  });

  it('sends number and password only, stores the record, shows the message and after either button returns to login mode with both passwords empty', async () => {
    // Both answers to the dialog must lead to the same state, so the whole registration runs once
    // with confirm and once with cancel, each time in a newly opened app.
    for (const confirm of [true, false]) {
      const app = await openLogin(answers(() => member('注册成功，欢迎加入Tessaro')));
      await app.click('[data-mode="1"]');
      await fill(app, { mobile: '13800138000', password: 'secret1', passwordAgain: 'secret1' });
      await app.click('[data-submit]');
      expect(sent(app)).toEqual([
        { action: 'app', method: 'GET', fields: { op: 'register', mobile: '13800138000', password: 'secret1' } },
      ]);
      expect(JSON.parse(localStorage.getItem('members')!)).toEqual(MEMBER);
      expect(app.modals).toEqual([expect.objectContaining({ title: '提示', content: '注册成功，欢迎加入Tessaro' })]);
      // The form stays in registration mode while the dialog is open. The change to login mode
      // waits for the answer, although the record was stored before it.
      expect(app.find('[data-submit]').text()).toBe('注册');
      await app.answerModal(confirm);
      expect(app.find('[data-submit]').text()).toBe('登录');
      expect(app.find('[data-mode="0"]').classes()).toContain('on');
      expect(inputValue(app, 'mobile')).toBe('13800138000');
      expect(inputValue(app, 'password')).toBe('');
      // The repeated password has no input in login mode, so the test returns to registration mode
      // to see that it was emptied as well.
      await app.click('[data-mode="1"]');
      expect(inputValue(app, 'passwordAgain')).toBe('');
      expect(app.top().path).toBe('pages/login/register');
    }
  });

  it('on errno -1 toasts the message for 2000 ms and stores nothing', async () => {
    const app = await openLogin(answers(() => refused('该手机号已注册，请直接登录', -1)));
    await app.click('[data-mode="1"]');
    await fill(app, { mobile: '13800138000', password: 'secret1', passwordAgain: 'secret1' });
    await app.click('[data-submit]');
    expect(toastTexts(app)).toEqual([['该手机号已注册，请直接登录', 2000]]);
    expect(app.modals).toHaveLength(0);
    expect(localStorage.getItem('members')).toBeNull();
    // A refused registration leaves the mode as it was, so the user can correct the number and try
    // again.
    expect(app.find('[data-submit]').text()).toBe('注册');
  });
});
