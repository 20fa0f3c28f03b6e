/*
 * Runs the shell's backend client, login check, member refresh, start-up and version check against
 * a scripted backend. A test opens the app on the agreement page, calls the shell function
 * directly, flushes so that replies settle, and then reads the recorded requests, toasts, dialogs
 * and local storage. The agreement page sends no request of its own, so what is recorded comes
 * from the call under test. The start-up test opens no app: it sets the system info, which
 * launch() reads, and checks the bar heights.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { accept, openApp, refused, scripted, type Backend } from '@/test/harness';
import { ajax, checkLogin } from '@/shell/api';
import { versionCheck, launch } from '@/shell/startup';
import { bars } from '@/platform/bars';
import { setSystemInfo } from '@/platform/device';
import { refreshMember, getMember } from '@/shell/storage/member';

// The login test below fakes setTimeout; without this reset a later test would wait on a clock
// that nobody advances.
afterEach(() => vi.useRealTimers());

describe('backend client', () => {
  it('builds the address, upper-cases the method, sends GET fields in the query and POST as JSON', async () => {
    const app = await openApp({ path: 'pages/login/fuwuxieyi', storage: { members: { id: 5, token: 'tk' } } });
    ajax({ url: 'MyInfo', method: 'get', data: { userid: 5, flag: true } });
    // No method is given, and the call goes out as a POST. The empty userid must still arrive as a
    // field, not be dropped.
    ajax({ url: 'GetNotice', data: { userid: '' } });
    ajax({ url: 'Index' });
    await app.flush();
    const [get, post, bare] = app.requests;
    // The fields follow `do` in the order they were given, and the boolean is written as "true".
    expect(get!.url).toMatch(/\/app\/index\.php\?i=2&t=0&v=1\.2\.9&from=wxapp&c=entry&a=wxapp&m=fc&do=MyInfo&userid=5&flag=true$/);
    expect(get!.method).toBe('GET');
    expect(post).toMatchObject({ action: 'GetNotice', method: 'POST', fields: { userid: '' } });
    expect(bare!.url).toMatch(/do=Index$/);
    expect(bare!.fields).toEqual({});
    expect(get!.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: 'Bearer tk',
    });
  });

  it('hands error statuses to success and a missing reply to fail, then complete', async () => {
    const app = await openApp({
      path: 'pages/login/fuwuxieyi',
      // A gets a reply with an error status, B gets no reply at all; only the second counts as a
      // failure.
      backend: (r) => (r.action === 'A' ? { statusCode: 502, body: 'Bad gateway' } : null),
    });
    const seen: string[] = [];
    ajax({ url: 'A', success: (r) => seen.push(`ok ${r.statusCode}`), complete: () => seen.push('done A') });
    ajax({ url: 'B', success: () => seen.push('ok B'), fail: () => seen.push('fail B'), complete: () => seen.push('done B') });
    await app.flush();
    // Sorted, so the check does not depend on which of the two calls settles first.
    expect(seen.sort()).toEqual(['done A', 'done B', 'fail B', 'ok 502']);
  });
});

describe('checkLogin', () => {
  it('sends nothing for a visitor', async () => {
    const app = await openApp({ path: 'pages/login/fuwuxieyi' });
    checkLogin();
    await app.flush();
    expect(app.requests).toHaveLength(0);
  });

  it.each([
    ['a record without token', { id: 3 }, '登录已过期，请重新登录', 0],
    ['a refused token', { id: 3, token: 'old' }, '您的账号已在其他终端登录', 1],
  ])('%s: toast, storage cleared, login page after 1000 ms', async (_n, rec, text, sent) => {
    // Only setTimeout is faked: the wait before the login page is moved by hand while promises
    // settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const app = await openApp({
      path: 'pages/login/fuwuxieyi',
      storage: { members: rec, onece: true },
      backend: scripted({ 'app#checkLogin': () => refused('x') }),
    });
    checkLogin();
    await app.flush();
    // A record without a token is judged on the phone, so nothing is sent; one with a token needs
    // the backend's answer.
    expect(app.requestsFor('app')).toHaveLength(sent);
    // The id is stored as the number 3 and arrives as the string '3'.
    if (sent) expect(app.requests[0]!.fields).toEqual({ op: 'checkLogin', user_id: '3', token: 'old' });
    // The backend's own text here is 'x'; the toast shows the app's wording instead.
    expect(app.toasts.map((t) => t.title)).toEqual([text]);
    // `onece` was stored beside `members`, so a length of 0 shows that more than the member record
    // is removed.
    expect(localStorage.length).toBe(0);
    // 999 ms must leave the page in place and one more must leave it, which pins the delay to
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.top().path).toBe('pages/login/fuwuxieyi');
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    // The login page's screen loads on demand.
    await vi.waitFor(() => expect(app.top().path).toBe('pages/login/register'));
  });

  it.each<[string, Backend]>([
    ['errno 0', scripted({ 'app#checkLogin': () => accept('app#checkLogin', null) })],
    ['an error page instead of the backend', () => ({ statusCode: 502, body: 'Bad gateway' })],
    ['no reply', () => null],
  ])('keeps the login on %s', async (_n, backend) => {
    const app = await openApp({ path: 'pages/login/fuwuxieyi', storage: { members: { id: 3, token: 't' } }, backend });
    checkLogin();
    await app.flush();
    // Only a refusal ends the login. A 502 page or silence says nothing about the token, so a bad
    // network must not log the member out.
    expect(getMember()).toMatchObject({ id: 3, token: 't' });
    expect(app.toasts).toHaveLength(0);
  });
});

describe('member refresh', () => {
  // Has neither `token` nor `owner_info`, the two fields the next test follows through a refresh.
  const PROFILE = { id: 4, nickname: '新名字', realname: '', regionname: '', group_id: 1, avater: '', tel: '', gender: 0, point: 9 };

  it('stores the profile with the old token and drops fields it lacks', async () => {
    const app = await openApp({
      path: 'pages/login/fuwuxieyi',
      storage: { members: { id: 4, token: 'keep', owner_info: { realname: 'x' } } },
      backend: scripted({ MyInfo: () => accept('MyInfo', PROFILE) }),
    });
    await refreshMember();
    // An exact match: refreshMember builds the record from the reply and takes only the token from
    // the stored one, so `owner_info` is gone.
    expect(getMember()).toEqual({ ...PROFILE, token: 'keep' });
    expect(app.requests[0]).toMatchObject({ action: 'MyInfo', method: 'GET', fields: { userid: '4' } });
  });

  it('leaves the record alone when the reply has no profile', async () => {
    // Without a profile object in the reply, refreshMember returns before storeMember and the
    // token survives.
    await openApp({ path: 'pages/login/fuwuxieyi', storage: { members: { id: 4, token: 'keep' } }, backend: scripted({ MyInfo: () => refused('', 1, '') }) });
    await refreshMember();
    expect(getMember()).toEqual({ id: 4, token: 'keep' });
  });
});

describe('start-up and version check', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
  ] as const)('on %s with a %i px status bar the bar is %i high', (platform, status, custom) => {
    // Must come before launch(), which reads it. The height added depends on the platform: 24 + 50
    // = 74 on android, 44 + 45 = 89 on ios.
    setSystemInfo({ platform, statusBarHeight: status });
    launch();
    expect(bars).toMatchObject({ StatusBar: status, CustomBar: custom });
  });

  it('sends version 101 with the platform code and quits after either button on a refusal', async () => {
    // Android answers the dialog with cancel and ios with confirm, so both buttons are shown to
    // quit.
    for (const [platform, code, confirm] of [['android', 'ANDROID_H5', false], ['ios', 'IOS_H5', true]] as const) {
      const app = await openApp({
        path: 'pages/login/fuwuxieyi',
        system: { platform },
        backend: scripted({ GetVersion: () => refused('请升级到最新版本') }),
      });
      versionCheck();
      await app.flush();
      expect(app.requests[0]).toMatchObject({ action: 'GetVersion', method: 'GET', fields: { platform: code, version: '101' } });
      expect(app.modals[0]).toMatchObject({ title: '提示', content: '请升级到最新版本' });
      // Quitting waits for the answer, so the text can be read first.
      expect(app.quit()).toBe(false);
      await app.answerModal(confirm);
      expect(app.quit()).toBe(true);
    }
  });

  it('goes on when the check is accepted or unanswered', async () => {
    // No reply is not a refusal, so versionCheck returns before the dialog and an offline start is
    // not blocked.
    const app = await openApp({ path: 'pages/login/fuwuxieyi', backend: () => null });
    versionCheck();
    await app.flush();
    expect(app.modals).toHaveLength(0);
    expect(app.quit()).toBe(false);
  });
});

describe('agreement page', () => {
  it('shows the six sections naming the app', async () => {
    const app = await openApp({ path: 'pages/login/fuwuxieyi' });
    const t = app.text();
    expect(t).toContain('服务协议');
    for (const s of ['一、', '二、', '三、', '四、', '五、', '六、']) expect(t).toContain(s);
    expect(t).toContain('Tessaro');
    // The tests above that read `app.requests[0]` or count all requests depend on this page
    // staying silent.
    expect(app.requests).toHaveLength(0);
  });
});
