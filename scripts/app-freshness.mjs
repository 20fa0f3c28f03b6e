// Whether the built app is older than what it is built from: app/, the contract it imports, and
// vite.config.ts (tests aside, which the build never reads).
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

/** True when `root`'s built app is missing or older than one of its sources. */
export function appNeedsBuild(root) {
  const built = path.join(root, 'dist/app/index.html');
  if (!fs.existsSync(built)) return true;
  const sources = Math.max(newest(path.join(root, 'app')), newest(path.join(root, 'contract')), fs.statSync(path.join(root, 'vite.config.ts')).mtimeMs);
  return sources > fs.statSync(built).mtimeMs;
}
