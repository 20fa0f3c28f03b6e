// The service worker that keeps the app's code for offline starts (built by vite-plugin-pwa as sw.js).
// It is registered once the page has loaded, so its precaching never competes with the first screen.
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

export function registerServiceWorker(url = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(url, { scope: './' }).then(
      (r) => (registration = r),
      () => undefined, // no worker (private mode, blocked): the app runs on the network alone
    );
  };
  const later = () => ('requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000));
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}

/**
 * A phone keeps the app open for days: look for a new version when it comes back to the front. A new
 * worker found then waits, and takes over at the next start.
 */
export function checkForUpdate(): void {
  void registration?.update().catch(() => undefined);
}
