// npm start: build the app when its sources are newer than the build, then run the server
// (which migrates the database and seeds demo data on first start).
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { serverNodeFlags } from './server-flags.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const built = path.join(root, 'dist/app/index.html');

function newest(dir) {
  let t = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) t = Math.max(t, newest(p));
    else if (!/\.test\.ts$/.test(e.name)) t = Math.max(t, fs.statSync(p).mtimeMs);
  }
  return t;
}

const needBuild = !fs.existsSync(built) || newest(path.join(root, 'app')) > fs.statSync(built).mtimeMs ||
  fs.statSync(path.join(root, 'vite.config.ts')).mtimeMs > fs.statSync(built).mtimeMs;
if (needBuild) {
  console.log('Building the app ...');
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// The console likewise, from its own sources, the contract it reads and its build config.
const consoleBuilt = path.join(root, 'dist/console/index.html');
const consoleSources = Math.max(newest(path.join(root, 'console')), newest(path.join(root, 'contract')), fs.statSync(path.join(root, 'vite.console.config.ts')).mtimeMs);
if (!fs.existsSync(consoleBuilt) || consoleSources > fs.statSync(consoleBuilt).mtimeMs) {
  console.log('Building the console ...');
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '-c', 'vite.console.config.ts', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// TESSARO_WORKERS' server processes are forked with these flags too (cluster reuses the primary's).
const child = spawn(process.execPath, [...serverNodeFlags, '--import', 'tsx', path.join(root, 'server/main.ts')], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
