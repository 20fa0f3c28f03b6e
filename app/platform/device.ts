import { reactive } from 'vue';

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  model: string;
}

let override: Partial<SystemInfo> | null = null;
/** Tests pretend to be a given phone. */
export function setSystemInfo(info: Partial<SystemInfo> | null) {
  override = info;
}

function safeAreaTop(): number {
  try {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden;pointer-events:none';
    document.body.appendChild(probe);
    const h = probe.getBoundingClientRect().height;
    probe.remove();
    return Math.round(h) || 0;
  } catch {
    return 0;
  }
}

export function systemInfo(): SystemInfo {
  const ua = navigator.userAgent;
  const platform = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'web';
  const model = /\(([^;)]+);/.exec(ua)?.[1] ?? '';
  return {
    platform,
    statusBarHeight: safeAreaTop(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    model,
    ...override,
  };
}

/** Locks to portrait where the browser allows it; elsewhere the shell shows a turn-your-phone view. */
export function lockPortrait(): void {
  const o = (screen as any)?.orientation;
  if (o?.lock) o.lock('portrait-primary').catch(() => undefined);
}

export const appState = reactive({ quit: false });
/** On the web an app cannot close its tab: it shows a blocking screen that no tap leaves. */
export function quitApp(): void {
  appState.quit = true;
}
