// npm test: type-check, lint, the app build, unit + page + server tests on SQLite, the server suite again on
// PostgreSQL, then the browser journeys.
import { spawnSync, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (p) => path.join(root, 'node_modules', p);
const env = { ...process.env };
// Removed from the copy, so a DATABASE_URL set in the caller's shell cannot reach the SQLite
// steps. The PostgreSQL step passes its own through extraEnv.
delete env.DATABASE_URL;
const results = [];

/**
 * Runs one script with the current Node binary, waits for it and records the outcome. A failure
 * does not stop the run; the caller gets false and may skip what depends on the step. A child
 * killed by a signal has a null status, so it counts as failed too.
 */
function step(name, args, extraEnv = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  results.push({ name, ok: r.status === 0, secs: Math.round((Date.now() - started) / 1000) });
  return r.status === 0;
}

step('type-check', [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json']);
step('type-check (console)', [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.console.json']);
// Faults the type check lets through, the layer rules and import cycles (eslint.config.js).
step('lint', [bin('eslint/bin/eslint.js'), '.']);
// Built first, so the server tests also check how the built app is served.
const appBuilt = step('app build', [bin('vite/bin/vite.js'), 'build', '--logLevel', 'warn']);
const consoleBuilt = step('console build', [bin('vite/bin/vite.js'), 'build', '-c', 'vite.console.config.ts', '--logLevel', 'warn']);
const built = appBuilt && consoleBuilt;
step('unit, page and server tests (SQLite)', [bin('vitest/vitest.mjs'), 'run', '--project', 'app', '--project', 'console', '--project', 'server']);

// PostgreSQL: a given TESSARO_TEST_PG_URL, or a throwaway cluster when PostgreSQL is installed here.
let pgUrl = process.env.TESSARO_TEST_PG_URL ?? '';
let pgDir = '';
if (!pgUrl) {
  // The existence test comes first because readdirSync throws on a missing directory.
  const hasPg = fs.existsSync('/usr/lib/postgresql') && fs.readdirSync('/usr/lib/postgresql').length > 0;
  if (hasPg) {
    pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-pg-'));
    const out = execFileSync('bash', [path.join(root, 'scripts/pg-throwaway.sh'), 'start', pgDir], { encoding: 'utf8' });
    // Takes the text after DATABASE_URL= up to the next white space. Without a match pgUrl stays
    // empty, and the branches below treat PostgreSQL as absent.
    pgUrl = /DATABASE_URL=(\S+)/.exec(out)?.[1] ?? '';
  }
}
if (pgUrl) {
  step('server tests (PostgreSQL)', [bin('vitest/vitest.mjs'), 'run', '--project', 'server'], { DATABASE_URL: pgUrl });
} else if (process.env.TESSARO_REQUIRE_PG) {
  // No step ran, so the failure is entered by hand; it then shows in the summary and makes the
  // exit code 1.
  results.push({ name: 'server tests (PostgreSQL)', ok: false, secs: 0 });
  console.error('PostgreSQL is required (TESSARO_REQUIRE_PG) but not installed');
} else {
  console.log('\n(PostgreSQL not installed: the server suite ran on SQLite only)');
}
// pgDir is set only for a cluster started above, so a database given by URL is left running. The
// stop comes before the removal because the cluster lives in that directory.
if (pgDir) {
  spawnSync('bash', [path.join(root, 'scripts/pg-throwaway.sh'), 'stop', pgDir], { stdio: 'inherit' });
  fs.rmSync(pgDir, { recursive: true, force: true });
}

// Needs the built app. When skipped it has no summary line, but the failed build already fails the
// run.
if (built) step('browser journeys (Chromium)', [bin('vitest/vitest.mjs'), 'run', '--project', 'e2e']);

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name}  (${r.secs}s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
