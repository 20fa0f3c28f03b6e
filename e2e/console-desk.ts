// What the console's journeys share: a desktop browser at 1440×900, signing an operator in through the
// login page, and the first admin made as the README says (the command line, password from standard input).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { passwordSource } from '../server/admin/operators.js';
import { checkBuyer, memberPhone, onPage, openPage, shot as snap, type Rig, type TestServer } from './helpers';
import { demoBuyers } from '../server/seed/sale.js';

export const BOARD = 'pages/selectcart/selectcart';
export const MY_SPACES = 'pages/selectcart/mycards';

export async function desk(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', acceptDownloads: true });
  // A whole `npm test` shares the machine with many browsers: a step may wait longer than Playwright's 30 s there.
  ctx.setDefaultTimeout(60_000);
  return ctx;
}

/** `npm run admin -- operators add <login> --name <name> --role <role>` with the password on standard input. */
export async function addOperator(server: TestServer, login: string, name: string, role: string, password: string) {
  const read = passwordSource.read;
  passwordSource.read = async () => password;
  try {
    const r = await server.admin('operators', 'add', login, '--name', name, '--role', role);
    expect(r.code, r.out.join('\n')).toBe(0);
  } finally {
    passwordSource.read = read;
  }
}

/** Signs in through the login page and waits for the console around it. */
export async function signIn(page: Page, server: TestServer, login: string, password: string) {
  await page.goto(`${server.url}/console/`);
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-test="who"]').filter({ hasText: login }).waitFor();
}

/** The side menu's entries as shown. */
export const menuItems = (page: Page) => page.locator('.el-menu-item').allInnerTexts();

/** A console request with an operator's token, as the console sends it; the HTTP status and body. */
export async function consoleCall(server: TestServer, token: string, name: string, input: object = {}) {
  const res = await fetch(`${server.url}/console/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(input),
  });
  return { status: res.status, body: (await res.json()) as any };
}

/** The token the console keeps for the signed-in operator. */
export const tokenOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tessaro.console.operator') ?? '{}').token as string);

/** Waits until `check` holds and answers how long that took, in ms. */
export async function within(check: () => Promise<boolean>, ms: number): Promise<number> {
  const t0 = Date.now();
  for (;;) {
    if (await check()) return Date.now() - t0;
    if (Date.now() - t0 > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** An identity number with its check digit, from its first 17 digits. */
export function idNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i]!, 0);
  return first17 + '10X98765432'[sum % 11];
}

/** A screenshot once Element Plus's enter transitions (dialogs, tags, messages) have finished. */
export async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await snap(page, name);
}

/**
 * A demo buyer buys the first free lot of the first region on the phone (verified, board, lock, buy),
 * and opens 我的车位 for its code. `locked` runs once the lot is locked, `bought` once it is bought.
 */
export async function buyOnPhone(
  rig: Rig,
  mobile: string,
  hooks: { locked?: (number: string) => Promise<void>; bought?: (number: string) => Promise<void> } = {},
) {
  const phone = await memberPhone(rig, mobile);
  const buyer = demoBuyers.find((b) => b.mobile === mobile)!;
  expect((await checkBuyer(rig.server, phone.member, buyer)).errno).toBe(0);
  await openPage(phone.page, rig.server, BOARD);
  const board = onPage(phone.page, BOARD);
  await board.locator('[data-region="0"]').click();
  const free = board.locator('.lot[data-kind="free"]').first();
  await free.waitFor();
  const number = (await free.innerText()).trim();
  await free.click();
  await board.locator('[data-lock]').click();
  await board.locator('[data-sheet="lock"]').waitFor();
  await hooks.locked?.(number);
  await board.locator('[data-agree]').click();
  await board.locator('[data-lock-confirm]').click();
  await board.locator('[data-sheet="success"]').waitFor();
  await hooks.bought?.(number);
  // The code, as 我的车位 shows it for the counter: its text and its QR picture.
  await openPage(phone.page, rig.server, MY_SPACES);
  const spaces = onPage(phone.page, MY_SPACES);
  await spaces.locator('.row', { hasText: number }).click();
  const line = await spaces.locator('[data-code-text]').innerText();
  const code = /核销码\s*(\S+)/.exec(line)?.[1] ?? '';
  const picture = (await spaces.locator('[data-code-pic]').getAttribute('src')) ?? '';
  expect(code).not.toBe('');
  return { phone, number, code, picture };
}
