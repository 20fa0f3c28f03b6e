// npm run bench:web — Lighthouse (mobile preset, simulated throttling) on the built app served by the
// real server: the welcome page as a visitor; the home tab, the building list and a development's
// detail logged in. BENCH_WEB_RUNS (3) runs of each page, median and spread; BENCH_WEB_PAGES picks pages
// by name (comma-separated). BENCH_WEB_REPORTS=<dir> keeps each run's Lighthouse report there as JSON
// and prints what it blames (LCP element and phases, unused JavaScript, render-blocking requests).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { buildAppOnce, freePort, startChild, stopChild, spread } from './server.js';
import { ENDPOINT_QUERY as FIXED } from '../server/dispatch.js';

const RUNS = Math.max(1, Number(process.env.BENCH_WEB_RUNS ?? 3));
const CHROME = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'SI', 'ms'],
] as const;

const REPORTS = process.env.BENCH_WEB_REPORTS;

function keepReport(name: string, lhr: any) {
  fs.mkdirSync(REPORTS!, { recursive: true });
  fs.writeFileSync(path.join(REPORTS!, `${name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr));
  const items = (id: string): any[] => lhr.audits[id]?.details?.items ?? [];
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const short = (url: string) => url.replace(/^https?:\/\/[^/]+\//, '');
  const lcp = items('largest-contentful-paint-element');
  const element = lcp[0]?.items?.[0]?.node?.snippet ?? '?';
  const phases = (lcp[1]?.items ?? []).map((x: any) => `${x.phase ?? x.label} ${Math.round(x.timing)} ms`).join(', ');
  console.log(`    ${name}: LCP ${element.slice(0, 120)}${phases ? ` — ${phases}` : ''}`);
  for (const x of items('unused-javascript')) console.log(`      unused JS ${short(x.url)}: ${kb(x.wastedBytes)} of ${kb(x.totalBytes)} (transfer)`);
  for (const x of items('render-blocking-resources')) console.log(`      render-blocking ${short(x.url)}: ${Math.round(x.wastedMs)} ms`);
}

async function main() {
  if (process.env.BENCH_WEB_BUILD !== '0') buildAppOnce();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-web-'));
  const server = await startChild('server/main.ts', { PORT: String(await freePort()), HOST: '127.0.0.1', TESSARO_DATA_DIR: dataDir, DATABASE_URL: '', TESSARO_LOG: '0' });
  const origin = `http://127.0.0.1:${server.port}`;
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] });
  try {
    const api = async (action: string, q: string) => (await fetch(`${origin}/app/index.php?${FIXED}${action}&${q}`)).json() as Promise<any>;
    const login = await api('app', 'op=login&mobile=13800000002&password=' + encodeURIComponent(process.env.TESSARO_DEMO_PASSWORD ?? 'tessaro123'));
    if (!login?.data?.token) throw new Error(`demo login failed: ${login?.message}`);
    const list = await api('HouseList', 'page=1&class_id=&price_id=0&type_id=0&must_see=0');
    const houseId = list?.data?.list?.[0]?.house_id;
    if (!houseId) throw new Error('no development to open');

    // Lighthouse resets storage before each run unless told not to; the logged-in pages need the
    // stored member record, so storage is kept and the cache cleared here instead.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const setStorage = async (member: unknown) => {
      const page = await cdp.contexts()[0]!.newPage();
      await page.goto(`${origin}/privacy.html`);
      await page.evaluate((rec) => {
        localStorage.clear();
        sessionStorage.clear();
        if (rec) {
          localStorage.setItem('members', JSON.stringify(rec));
          localStorage.setItem('onece', 'true');
          localStorage.setItem('guidePending', '');
        }
      }, member);
      const s = await page.context().newCDPSession(page);
      await s.send('Network.clearBrowserCache');
      // Each run is a first visit: no service worker or cache left by the run before serves the page.
      await s.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
      await page.close();
    };
    const pages = [
      { name: 'welcome', path: 'pages/login/login', member: null },
      { name: 'home tab', path: 'pages/index/index', member: login.data },
      { name: 'building list', path: 'pages/estateDetails/estateDetails', member: login.data },
      { name: 'development detail', path: `pages/dev/detail?id=${houseId}`, member: login.data },
    ];
    console.log(`\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, simulated throttling; ${RUNS} run(s) a page, median (min–max):`);
    const only = process.env.BENCH_WEB_PAGES?.split(',');
    for (const p of pages.filter((x) => !only || only.includes(x.name))) {
      const scores: number[] = [];
      const figures: Record<string, number[]> = {};
      for (let i = 0; i < RUNS; i++) {
        let lhr;
        // Now and then a trace is lost on a busy machine (NO_NAVSTART); such a run is made again.
        for (let attempt = 1; ; attempt++) {
          await setStorage(p.member);
          const result = await lighthouse(`${origin}/#/${p.path}`, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
            disableStorageReset: true,
          });
          lhr = result!.lhr;
          if (!lhr.runtimeError) break;
          if (attempt === 3) throw new Error(`${p.name}: ${lhr.runtimeError.message}`);
        }
        scores.push(Math.round((lhr.categories.performance!.score ?? 0) * 100));
        for (const [id, short] of METRICS) (figures[short] ??= []).push(lhr.audits[id]!.numericValue ?? NaN);
        if (REPORTS) keepReport(`${p.name} ${i + 1}`, lhr);
      }
      const cells = METRICS.map(([, short, unit]) => `${short} ${spread(figures[short]!, unit ? 0 : 3)}${unit ? ' ms' : ''}`);
      console.log(`  ${p.name.padEnd(20)} score ${spread(scores, 0)}   ${cells.join('   ')}`);
    }
    await cdp.close();
  } finally {
    await chrome.kill();
    await stopChild(server.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
