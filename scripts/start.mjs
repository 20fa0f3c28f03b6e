// npm start: build the app and the console when their sources are newer than their builds, then run the
// server (which migrates the database and seeds demo data on first start).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { serverNodeFlags } from './server-flags.mjs';
import { appNeedsBuild, consoleNeedsBuild } from './app-freshness.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// Signals reach this process from npm or a process manager: each is passed on to the one running
// (the build, then the server), and this process ends with it. A server whose start is gone (npm or
// this process killed outright) stops by itself: it watches its parent.
let running = null;
let stopped = false;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    stopped = true;
    if (running) running.kill(sig === 'SIGHUP' ? 'SIGTERM' : sig);
    else process.exit(1);
  });
}
const startedBy = process.ppid;
setInterval(() => {
  if (process.ppid !== startedBy && running) running.kill('SIGTERM');
}, 500).unref();

function runChild(args, env) {
  return new Promise((resolve) => {
    running = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
    running.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// Each browser program is built when its sources (its folder, the contract, its Vite config) are newer.
async function build(what, configArgs) {
  // In the shape of the server's own lines, which follow.
  const msg = `building the ${what}`;
  console.log((process.env.TESSARO_LOG_FORMAT ?? '').trim() === 'pretty' ? `${new Date().toISOString()} INFO  ${msg}` : JSON.stringify({ level: 30, time: new Date().toISOString(), pid: process.pid, msg }));
  const code = await runChild([path.join(root, 'node_modules/vite/bin/vite.js'), 'build', ...configArgs, '--logLevel', 'warn'], process.env);
  if (code !== 0 || stopped) process.exit(code || 1);
}
if (appNeedsBuild(root)) await build('app', []);
if (consoleNeedsBuild(root)) await build('console', ['-c', 'vite.console.config.ts']);
// TESSARO_WORKERS' server processes are forked with these flags too (cluster reuses the primary's).
const code = await runChild([...serverNodeFlags, '--import', 'tsx', path.join(root, 'server/main.ts')], { ...process.env, TESSARO_PARENT_PID: String(process.pid) });
process.exit(code);
