/*
 * Plays the account journeys in a real browser against a running server: first start,
 * registration, login, password reset, a login that displaces another phone, and a refused app
 * version. The helpers act on whichever page is on show, and the tests follow progress through the
 * hash route and the member record in localStorage. Tests in the first group share one rig, so
 * each uses its own account and opens its own phone. Toasts are waited out between steps, because
 * a lingering one could be mistaken for the next message.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD, hashPath, journeyRig, onPage, openPage, phone, shot, watchErrors } from './helpers';

const WELCOME = 'pages/login/login';
/**
 * Login and registration share this route; tapping `[data-mode="1"]` switches the form to
 * registering.
 */
const LOGIN = 'pages/login/register';
const RESET = 'pages/login/changePass';
const HOME = 'pages/index/index';

/**
 * Polls until no toast is visible, so a later toast check cannot match an old message.
 */
const noToast = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
/**
 * Gives null when nobody is logged in, because a missing key is parsed as the text 'null'.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('members') ?? 'null'));

/** A finger swipe across the carousel, right to left: the next slide. */
async function swipeLeft(page: Page) {
  // Raw touch events go through the DevTools protocol, since the carousel has to see a moving
  // finger and not a mouse. The finger goes down at x 330 and moves from 300 to 60 in steps of 40,
  // which makes seven moves.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
  for (let x = 300; x >= 60; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(600); // the slide settles
}

/**
 * Fills just the fields it is given and leaves the others as they were, so one wrong entry can be
 * corrected alone.
 */
async function fillLogin(page: Page, f: { mobile?: string; password?: string; passwordAgain?: string }) {
  const form = onPage(page, LOGIN);
  for (const [k, v] of Object.entries(f)) await form.locator(`[data-field="${k}"] input`).fill(v);
}

/**
 * Expects the login page to be on show already. It returns once the route is the home tab, after
 * which callers read the stored member.
 */
async function logIn(page: Page, mobile: string, password: string) {
  await fillLogin(page, { mobile, password });
  await onPage(page, LOGIN).locator('[data-submit]').click();
  await expect.poll(() => hashPath(page)).toBe(HOME);
}

/** What the home tab greets the member with (the greeting line of the home screen). */
async function greets(page: Page, nickname: string) {
  await expect.poll(() => onPage(page, HOME).locator('[data-greeting]').textContent(), { timeout: 10_000 }).toContain(nickname);
}

/** The page comes back to the foreground, as after switching apps. */
async function backToForeground(page: Page) {
  await page.evaluate(() => {
    // An own property on `document` hides the browser's read-only getter. It must be configurable,
    // or the second `set` would throw when it changes the value.
    const set = (v: string) => Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
    // Both changes are announced in order, hidden and then visible, so listeners see a full round
    // trip and not just a repeated "visible".
    set('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    set('visible');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('accounts in the browser', () => {
  // Closing the rig's browser closes every phone opened on it.
  const rig = journeyRig();
  // Each call gives a separate browser context, so two phones do not share localStorage or a
  // login.
  const newPhone = () => phone(rig.browser);
  const mobile = '13912345678';
  const firstPassword = 'first-pass1';

  it('first start: splash, intro with consent after 3 s, "进入" on the third slide, register, log in, greeted on the home tab', async () => {
    const ctx = await newPhone();
    const page = await ctx.newPage();
    // Watching starts before the first navigation, so errors during start-up count in the final
    // check as well.
    const errors = watchErrors(page);

    // Takes the moment the start-up reply arrives as the zero point for timing the consent dialog
    // below. The listener is attached before navigation so the reply cannot slip past it.
    let repliedAt = 0;
    page.on('response', (r) => {
      if (/[?&]do=index(&|$)/.test(r.url())) repliedAt = Date.now();
    });
    // The wait is created before `goto` and awaited afterwards; created later, it could miss a
    // reply that had already come.
    const startUp = page.waitForResponse((r) => /[?&]do=index(&|$)/.test(r.url()));
    await page.goto(`${rig.server.url}/`);
    // The splash picture comes from the backend's start-up reply.
    expect(await (await startUp).json()).toMatchObject({ errno: 0, data: { open: expect.stringMatching(/\S/) } });
    const welcome = onPage(page, WELCOME);
    await welcome.locator('[data-splash] img').waitFor({ state: 'visible' });
    // A visible image may still be loading, and a broken one reports `complete` with a width of 0,
    // so both conditions are needed.
    await expect.poll(() => welcome.locator('[data-splash] img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, 'welcome-splash');
    expect(repliedAt).toBeGreaterThan(0);

    await welcome.locator('[data-consent]').waitFor({ state: 'visible', timeout: 8000 });
    const waited = Date.now() - repliedAt;
    // The dialog is due 3 s after the reply. The lower bound allows 100 ms of timing slack and the
    // upper one leaves room for the screenshot and a slow machine: a reply at 1000 and a dialog
    // seen at 4050 give 3050, which passes.
    expect(waited).toBeGreaterThanOrEqual(2900);
    expect(waited).toBeLessThan(4500);
    expect(await welcome.locator('[data-splash]').count()).toBe(0);
    expect(await welcome.locator('.consent-title').textContent()).toBe('隐私协议和隐私政策');
    await expect.poll(() => welcome.locator('[data-slide="0"] img.slide-img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'welcome-consent');

    // The dimmed area takes no taps: the corner button under it cannot be reached.
    const corner = await welcome.locator('[data-enter]').boundingBox();
    // Clicks by coordinates because a locator click would wait for the button to become reachable
    // and time out under the overlay.
    await page.mouse.click(corner!.x + corner!.width / 2, corner!.y + corner!.height / 2);
    // A tap that must do nothing leaves no change to poll for, so a short pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(300);
    expect(hashPath(page)).toBe(WELCOME);
    expect(await welcome.locator('[data-consent]').isVisible()).toBe(true);

    // The privacy link shows the policy the server publishes; the browser's back returns to the open dialog.
    await welcome.locator('[data-link="yinsizhengce"]').click();
    await expect.poll(() => hashPath(page)).toBe('pages/login/yinsizhengce');
    const policy = page.frameLocator('[data-page="pages/login/yinsizhengce"] iframe');
    await expect.poll(() => policy.locator('h1').textContent()).toBe('Tessaro 隐私政策');
    expect(await policy.locator('h2').count()).toBeGreaterThanOrEqual(9);
    await shot(page, 'privacy');
    await page.goBack();
    await expect.poll(() => hashPath(page)).toBe(WELCOME);
    expect(await welcome.locator('[data-consent]').isVisible()).toBe(true);
    // The bar's back leads out too, for a browser without a back key.
    await welcome.locator('[data-link="yinsizhengce"]').click();
    await expect.poll(() => hashPath(page)).toBe('pages/login/yinsizhengce');
    await page.locator('[data-page="pages/login/yinsizhengce"] [data-nav-back]').click();
    await expect.poll(() => hashPath(page)).toBe(WELCOME);
    expect(await welcome.locator('[data-consent]').isVisible()).toBe(true);

    await welcome.locator('[data-agree]').click();
    await expect.poll(() => welcome.locator('[data-consent]').count()).toBe(0);
    // Agreeing alone does not mark the intro as seen; the flag is written by the time the corner
    // button has led to the login page.
    expect(await page.evaluate(() => localStorage.getItem('onece'))).toBeNull();

    expect((await welcome.locator('[data-enter]').textContent())!.trim()).toBe('跳过');
    await swipeLeft(page);
    // After one swipe the second slide is showing, and the button still offers to skip. Only the
    // next swipe brings up the third slide's label.
    expect((await welcome.locator('[data-enter]').textContent())!.trim()).toBe('跳过');
    await swipeLeft(page);
    await expect.poll(async () => (await welcome.locator('[data-enter]').textContent())!.trim()).toBe('进入');
    await shot(page, 'welcome-intro');

    await welcome.locator('[data-enter]').click();
    await expect.poll(() => hashPath(page)).toBe(LOGIN);
    expect(await page.evaluate(() => localStorage.getItem('onece'))).toBe('true');
    const login = onPage(page, LOGIN);
    await expect.poll(() => login.locator('img.bg').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, 'login');

    // Registration: a wrong repeat is refused on the page, then the real one goes through.
    await login.locator('[data-mode="1"]').click();
    await fillLogin(page, { mobile, password: firstPassword, passwordAgain: 'not-the-same' });
    await login.locator('[data-submit]').click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('两次密码不一致，请重新输入');
    // Mobile and password are still in the form, so only the repeat is replaced.
    await fillLogin(page, { passwordAgain: firstPassword });
    await noToast(page);
    await shot(page, 'register');
    await login.locator('[data-submit]').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
    // Registering already stores a member with a token, before the dialog is confirmed. It is kept
    // to compare with the one the login stores.
    const registered = await stored(page);
    expect(registered).toMatchObject({ id: expect.anything(), token: expect.any(String) });
    expect(await dialog.locator('.van-dialog__message').textContent()).toBeTruthy();
    await dialog.locator('.van-dialog__confirm').click();
    // Confirming switches the form back to login mode, with the mobile kept and the password
    // emptied.
    await expect.poll(async () => (await login.locator('[data-submit]').textContent())!.trim()).toBe('登录');
    expect(await login.locator('[data-field="mobile"] input').inputValue()).toBe(mobile);
    expect(await login.locator('[data-field="password"] input').inputValue()).toBe('');

    await logIn(page, mobile, firstPassword);
    const member = await stored(page);
    expect(member.id).toBe(registered.id);
    // Same account, new token: every login here replaces the one issued at registration.
    expect(member.token).not.toBe(registered.token);
    await greets(page, member.nickname);
    // Lets outstanding requests finish, so the screenshot shows a settled page and late failures
    // still reach `errors`.
    await page.waitForLoadState('networkidle');
    await noToast(page);
    await shot(page, 'home');

    // Later starts go straight to the home tab: a reload, and a fresh open at the app's address.
    await page.reload();
    await expect.poll(() => hashPath(page)).toBe(HOME);
    await greets(page, member.nickname);
    await page.goto(`${rig.server.url}/`);
    await expect.poll(() => hashPath(page)).toBe(HOME);
    expect(await page.locator(`[data-page="${WELCOME}"] [data-splash]`).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('password reset with the code from the SMS outbox, then login with the new password', async () => {
    const mobile = '13700001111';
    const firstPassword = 'old-secret1';
    const newPassword = 'new-secret2';
    // Registers directly through the server, which leaves this phone without a stored member; a
    // later check relies on that.
    const made = await rig.server.call('app', { op: 'register', mobile, password: firstPassword }, { method: 'GET' });
    expect(made.errno).not.toBe(-1);
    const ctx = await newPhone();
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await openPage(page, rig.server, LOGIN);
    await onPage(page, LOGIN).locator('[data-forgot]').click();
    await expect.poll(() => hashPath(page)).toBe(RESET);
    const reset = onPage(page, RESET);
    expect(await reset.locator('.nav-title').textContent()).toBe('修改密码');

    await reset.locator('[data-sms-mobile] input').fill(mobile);
    // Counted before the tap, so messages from earlier tests do not matter and exactly one new
    // message is expected.
    const before = rig.server.outbox().length;
    await reset.locator('[data-send-code]').click();
    // The countdown may already have ticked once when it is first read, so 59 is accepted beside
    // 60.
    await expect.poll(() => reset.locator('[data-sms-wait]').textContent()).toMatch(/^(60|59)s$/);
    // The countdown takes the send button's place, so no second code can be requested meanwhile.
    expect(await reset.locator('[data-send-code]').count()).toBe(0);
    await expect.poll(() => rig.server.outbox().length).toBe(before + 1);
    // Read only after the outbox has grown; sooner, the code might not be there yet.
    const code = rig.server.lastCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    // Slightly more than one second, so at least one tick has passed: 60 has become 59, or 59 has
    // become 58.
    await page.waitForTimeout(1100);
    expect(await reset.locator('[data-sms-wait]').textContent()).toMatch(/^5\ds$/);

    await reset.locator('[data-sms-code] input').fill(code);
    await reset.locator('[data-field="password"] input').fill(newPassword);
    await reset.locator('[data-field="passwordAgain"] input').fill(newPassword);
    await shot(page, 'password-reset');
    await reset.locator('[data-submit]').click();
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(1);
    await expect.poll(() => hashPath(page)).toBe(LOGIN);

    // The old password no longer opens the account; the new one does.
    await fillLogin(page, { mobile, password: firstPassword });
    await onPage(page, LOGIN).locator('[data-submit]').click();
    // Any refusal text will do here; what matters is that the route stays on login and no member
    // is stored.
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBeTruthy();
    expect(hashPath(page)).toBe(LOGIN);
    expect(await stored(page)).toBeNull();
    await noToast(page);
    await logIn(page, mobile, newPassword);
    await greets(page, (await stored(page)).nickname);
    expect(errors).toEqual([]);
  });

  it('a login on a second phone ends the first one at its next show', async () => {
    const first = await (await newPhone()).newPage();
    await openPage(first, rig.server, LOGIN);
    // Uses the demo owner's account, so no registration is needed first.
    await logIn(first, DEMO.owner, DEMO_PASSWORD);
    const nickname = (await stored(first)).nickname;
    await greets(first, nickname);

    const second = await (await newPhone()).newPage();
    await openPage(second, rig.server, LOGIN);
    await logIn(second, DEMO.owner, DEMO_PASSWORD);
    await greets(second, nickname);

    // The first phone learns of the other login only when it is shown again, so the return to the
    // foreground is what triggers the notice.
    await backToForeground(first);
    await expect.poll(() => first.locator('.van-toast:visible').textContent()).toContain('您的账号已在其他终端登录');
    // The whole storage is emptied, not just the member record, and this has happened by the time
    // the notice can be read.
    expect(await first.evaluate(() => localStorage.length)).toBe(0);
    await expect.poll(() => hashPath(first), { timeout: 5000 }).toBe(LOGIN);
    await onPage(first, LOGIN).waitFor();

    // The second phone stays logged in.
    await backToForeground(second);
    // Staying logged in is the absence of a change, so a fixed wait gives a logout time to appear
    // before the route is checked.
    await second.waitForTimeout(1500);
    expect(hashPath(second)).toBe(HOME);
    expect(await stored(second)).toMatchObject({ nickname });
  });
});

describe('version check in the browser', () => {
  // A rig of its own, because the raised minimum would turn away the start-up of the journeys
  // above.
  const rig = journeyRig({ TESSARO_MIN_VERSION: '102' });

  it('with the minimum raised, shows the backend message and then the blocking quit view', async () => {
    // Asks the server directly with 101, one below the minimum of 102, to learn the exact message
    // the dialog must show. The text is therefore not fixed in the test.
    const refusal = await rig.server.call('GetVersion', { platform: 'IOS_H5', version: 101 }, { method: 'GET' });
    expect(refusal.errno).not.toBe(0);
    const ctx = await phone(rig.browser);
    const page = await ctx.newPage();
    await page.goto(`${rig.server.url}/`);
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe(refusal.message);
    await page.waitForTimeout(400); // the dialog has faded in
    await shot(page, 'version-refused');
    // Declining the dialog is what brings up the quit view.
    await dialog.locator('.van-dialog__cancel').click();
    const quit = page.locator('[data-quit]');
    await quit.waitFor({ state: 'visible' });
    // No tap leaves it, and the pages underneath cannot be reached.
    await page.mouse.click(195, 422);
    await page.mouse.click(350, 40);
    await page.waitForTimeout(300);
    expect(await quit.isVisible()).toBe(true);
    const hit = await page.evaluate(() => document.elementFromPoint(195, 422)?.closest('[data-quit]') !== null);
    expect(hit).toBe(true);
    await shot(page, 'version-quit');
    await ctx.close();
  });
});
