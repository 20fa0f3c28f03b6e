// npm start: build the app when its sources (app/, contract/) are newer than the build, then run the server
// (which migrates the database and seeds demo data on first start).
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';
import { serverNodeFlags } from './server-flags.mjs';
import { appNeedsBuild } from './app-freshness.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

if (appNeedsBuild(root)) {
  console.log('Building the app ...');
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// TESSARO_WORKERS' server processes are forked with these flags too (cluster reuses the primary's).
const child = spawn(process.execPath, [...serverNodeFlags, '--import', 'tsx', path.join(root, 'server/main.ts')], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
