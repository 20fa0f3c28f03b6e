/*
 * Connects components to the page they are drawn in through one injected pair, the page's entry
 * and its host. Navigation goes to the host together with the entry's own path, while lifecycle
 * callbacks are added to lists on the entry. Both look the pair up by injection, so they have to
 * be called during a component's setup.
 */
import { inject, type InjectionKey } from 'vue';
import type { Host, PageEntry } from './host';

export interface PageApi {
  readonly path: string;
  readonly query: Record<string, string>;
  push(url: string): Promise<boolean>;
  replace(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  back(delta?: number): void;
  stopPullDownRefresh(): void;
}

export const PAGE_KEY: InjectionKey<{ entry: PageEntry; host: Host }> = Symbol('page');

function current() {
  const ctx = inject(PAGE_KEY, null);
  // The null default passed to inject turns a missing provider into this clear error.
  if (!ctx) throw new Error('page hooks can only be used inside a page');
  return ctx;
}

/** The page this component belongs to, with navigation relative to its own path. */
export function usePage(): PageApi {
  const { entry, host } = current();
  return {
    path: entry.path,
    query: entry.query,
    push: (url) => host.push(entry.path, url),
    replace: (url) => host.replace(entry.path, url),
    switchTab: (url) => host.switchTab(entry.path, url),
    back: (delta = 1) => host.back(delta),
    stopPullDownRefresh: () => {
      entry.refreshing = false;
    },
  };
}

const hook =
  <A = void>(name: keyof PageEntry['hooks']) =>
  (fn: (arg: A) => void) => {
    // Callbacks are appended, so several components of one page can register for the same event.
    current().entry.hooks[name].push(fn as (arg?: unknown) => void);
  };

export const onLoad = hook<Record<string, string>>('load');
export const onShow = hook('show');
export const onHide = hook('hide');
export const onUnload = hook('unload');
export const onPullDownRefresh = hook('pullDownRefresh');
export const onReachBottom = hook('reachBottom');
