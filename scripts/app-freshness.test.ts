/*
 * Runs appNeedsBuild on a temporary project tree whose file times are set by hand, so the outcome
 * never depends on write speed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appNeedsBuild } from './app-freshness.mjs';

describe('npm start rebuilds the app', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-fresh-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  // A larger ageSec is an older file: 100 predates a build aged 50, 10 follows it.
  const write = (rel: string, ageSec: number) => {
    const f = path.join(root, rel);
    fs.mkdirSync(path.dirname(f), { recursive: true });
    fs.writeFileSync(f, rel);
    const at = new Date(Date.now() - ageSec * 1000);
    fs.utimesSync(f, at, at);
  };

  it('when a source of the app, or the contract it imports, is newer than the build', () => {
    // With no index.html the answer comes before the source folders, still absent here, are read.
    expect(appNeedsBuild(root)).toBe(true);
    write('app/main.ts', 100);
    write('contract/index.ts', 100);
    write('vite.config.ts', 100);
    write('dist/app/index.html', 50);
    expect(appNeedsBuild(root)).toBe(false);
    for (const source of ['contract/shop.ts', 'app/pages/my/MyPage.vue', 'vite.config.ts']) {
      write(source, 10);
      expect(appNeedsBuild(root), source).toBe(true);
      // Older than the build again, so the next round's true comes from its own source alone.
      write(source, 100);
    }
    // Tests are never built into the app.
    write('contract/shop.test.ts', 10);
    expect(appNeedsBuild(root)).toBe(false);
  });
});
