import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, appDistDir } from '../server/app.js';
import { loadConfig, type Config } from '../server/config.js';
import { prepare } from '../server/start.js';
import type { Db } from '../server/db/index.js';
import { runAdmin } from '../server/admin.js';
import { ENDPOINT_QUERY as FIXED } from '../server/dispatch.js';

export const ARTIFACTS = path.resolve(path.dirname(new URL(import.meta.url).pathname), 'artifacts');
export const DEMO_PASSWORD = 'tessaro123';
export const DEMO = { visitor: '13800000001', owner: '13800000002', staff: '13800000003' } as const;

export interface TestServer {
  url: string;
  dataDir: string;
  config: Config;
  db: Db;
  app: FastifyInstance;
  /** SMS messages written so far. */
  outbox(): Array<{ mobile: string; code: string; text: string; at: string }>;
  /** The newest code sent to a number. */
  lastCode(mobile: string): string;
  /** Calls an Action over HTTP as the app does. */
  call(action: string, fields?: Record<string, unknown>, opts?: { method?: 'GET' | 'POST'; token?: string }): Promise<any>;
  /** Runs an operator command against this server's database. */
  admin(...argv: string[]): Promise<{ code: number; out: string[] }>;
  stop(): Promise<void>;
}

/** The real server with demo data on a temporary data folder and a free port. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  if (!fs.existsSync(path.join(appDistDir, 'index.html'))) throw new Error('the app is not built: run `npx vite build` first');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-e2e-'));
  const fullEnv = { TESSARO_DATA_DIR: dataDir, TESSARO_LOG: '0', PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', ...env };
  const { config, db } = await prepare(loadConfig(fullEnv));
  const app = await buildApp({ config, db, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const outbox = () => {
    const f = path.join(dataDir, 'sms-outbox.jsonl');
    return fs.existsSync(f) ? fs.readFileSync(f, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
  };
  return {
    url,
    dataDir,
    config,
    db,
    app,
    outbox,
    lastCode(mobile) {
      const m = outbox().filter((x) => x.mobile === mobile).pop();
      if (!m) throw new Error(`no SMS sent to ${mobile}`);
      return m.code;
    },
    async call(action, fields = {}, { method = 'POST', token } = {}) {
      const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json; charset=utf-8' };
      if (token) headers.authorization = `Bearer ${token}`;
      let u = `${url}/app/index.php?${FIXED}${action}`;
      if (method === 'GET') for (const [k, v] of Object.entries(fields)) u += `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`;
      const res = await fetch(u, { method, headers, body: method === 'POST' ? JSON.stringify(fields) : undefined });
      return res.json();
    },
    async admin(...argv) {
      const out: string[] = [];
      const code = await runAdmin(argv, (l) => out.push(l), fullEnv);
      return { code, out };
    },
    async stop() {
      await app.close();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(p)) return p;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

/** Headless Chromium; a missing browser fails the journey loudly. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized context (iPhone-like, 390×844). */
export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  });
}

/** Logs a member in through the real Action and stores the record as the app does, past the intro. */
export async function loginAs(ctx: BrowserContext, server: TestServer, mobile: string, password = DEMO_PASSWORD) {
  const env = await server.call('app', { op: 'login', mobile, password }, { method: 'GET' });
  if (env.errno === -1 || !env.data?.token) throw new Error(`login of ${mobile} failed: ${env.message}`);
  await ctx.addInitScript(
    ([rec]) => {
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem('members', JSON.stringify(rec));
        localStorage.setItem('onece', 'true');
        sessionStorage.setItem('__seeded', '1');
      }
    },
    [env.data],
  );
  return env.data as { id: number; token: string; nickname: string };
}

/** The parking sale's identity check for a logged-in member, through the real Actions with the code from the outbox; the reply. */
export async function checkBuyer(server: TestServer, member: { id: number; token: string }, buyer: { mobile: string; idcard: string }) {
  await server.call('sendCode', { op: 'sendCode', mobile: buyer.mobile }, { method: 'GET' });
  return server.call(
    'parking',
    { op: 'check', act_id: 1, user_id: member.id, mobile: buyer.mobile, idcard: buyer.idcard, code: server.lastCode(buyer.mobile) },
    { method: 'GET', token: member.token },
  );
}

/** The app's page at `path` while it is the one shown. */
export const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`);
/** The path of the page the address names, without its query. */
export const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0];

/** Opens a page of the app by its path (and query). */
export async function openPage(page: Page, server: TestServer, pathAndQuery: string) {
  await page.goto(`${server.url}/#/${pathAndQuery.replace(/^\//, '')}`);
}

export async function shot(page: Page, name: string) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** Collects page errors so a journey can assert that none happened. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** The real server and the browser a describe block's journeys share; set before its tests run. */
export interface Rig {
  server: TestServer;
  browser: Browser;
}

/** Starts the server (with `env`) and Chromium before the block's tests and stops both after them. */
export function journeyRig(env: Record<string, string> = {}): Rig {
  const rig = {} as Rig;
  beforeAll(async () => {
    rig.server = await startServer(env);
    rig.browser = await launchBrowser();
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.server?.stop();
  });
  return rig;
}

/** A phone with `mobile` logged in and one page open on it, whose errors are collected. */
export async function memberPhone(rig: Rig, mobile: string) {
  const ctx = await phone(rig.browser);
  const member = await loginAs(ctx, rig.server, mobile);
  const page = await ctx.newPage();
  return { ctx, page, errors: watchErrors(page), member };
}
