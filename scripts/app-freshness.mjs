// Whether a browser program's build is older than what it is built from: its own folder, the contract
// it imports, and its Vite config (tests aside, which the build never reads).
import fs from 'node:fs';
import path from 'node:path';

function newest(dir) {
  let t = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) t = Math.max(t, newest(p));
    else if (!/\.test\.ts$/.test(e.name)) t = Math.max(t, fs.statSync(p).mtimeMs);
  }
  return t;
}

function needsBuild(root, program, config) {
  const built = path.join(root, 'dist', program, 'index.html');
  if (!fs.existsSync(built)) return true;
  const sources = Math.max(newest(path.join(root, program)), newest(path.join(root, 'contract')), fs.statSync(path.join(root, config)).mtimeMs);
  return sources > fs.statSync(built).mtimeMs;
}

/** True when `root`'s built app is missing or older than one of its sources. */
export const appNeedsBuild = (root) => needsBuild(root, 'app', 'vite.config.ts');

/** The same for the operators' console. */
export const consoleNeedsBuild = (root) => needsBuild(root, 'console', 'vite.console.config.ts');
