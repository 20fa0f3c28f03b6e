// The service worker that keeps the app's code for offline starts (built by vite-plugin-pwa as sw.js).
// Its install downloads every page's code (about 400 KB): it waits until the first screen has loaded
// and nothing has been downloaded for 10 s, so that it never competes with the first screen, its
// late pictures or the member's first taps.
import { storage } from './storage';
import { toast } from './ui';

/** Which build last ran on this phone: a different one at start means a new version took over. */
export const BUILD_KEY = 'appBuild';
export const UPDATED_TEXT = '已更新到新版本';

/** Says so once when this start runs a build other than the one that ran before. */
export function noteBuild(build: string, say: (text: string) => void = (t) => toast(t)): void {
  const before = storage.get<string>(BUILD_KEY);
  if (before === build) return;
  storage.set(BUILD_KEY, build);
  if (before) say(UPDATED_TEXT);
}

let registration: ServiceWorkerRegistration | undefined;

export function registerServiceWorker(url = './sw.js', quietMs = 10000, latestMs = 30000): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(url, { scope: './' }).then(
      (r) => (registration = r),
      () => undefined, // no worker (private mode, blocked): the app runs on the network alone
    );
  };
  const afterLoad = () => whenQuiet(register, quietMs, latestMs);
  if (document.readyState === 'complete') afterLoad();
  else addEventListener('load', afterLoad, { once: true });
}

/** Runs `then` once no download has finished for `quietMs`, or `latestMs` from now at the latest. */
function whenQuiet(then: () => void, quietMs: number, latestMs: number): void {
  const finished = () => performance.getEntriesByType('resource').length;
  const start = performance.now();
  let seen = finished();
  let quietSince = start;
  const check = () => {
    const now = performance.now();
    const count = finished();
    if (count !== seen) [seen, quietSince] = [count, now];
    if (now - quietSince >= quietMs || now - start >= latestMs) then();
    else setTimeout(check, 500);
  };
  check();
}

/**
 * A phone keeps the app open for days: look for a new version when it comes back to the front. A new
 * worker found then waits, and takes over at the next start.
 */
export function checkForUpdate(): void {
  void registration?.update().catch(() => undefined);
}
