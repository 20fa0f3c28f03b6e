import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { loadPullFrame } from './pull';
import { setOverlayOpener } from './overlay';

export interface PageSpec {
  path: string;
  tab?: boolean;
  /** The back key leaves the app here. */
  quit?: boolean;
  /** Pull-down refresh allowed. */
  pull?: boolean;
}
export interface TabSpec {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom';

export interface PageEntry {
  uid: number;
  path: string;
  query: Record<string, string>;
  queryText: string;
  spec: PageSpec;
  component: Component;
  hooks: Record<HookName, Array<(arg?: any) => void>>;
  mounted: boolean;
  visible: boolean;
  refreshing: boolean;
}

export interface HostOptions {
  pages: PageSpec[];
  /** Each page's screen code; told the page's query, so a loader may start the page's first request beside it. */
  loaders: Record<string, (query: Record<string, string>) => Promise<unknown>>;
  tabs: TabSpec[];
  entry: string;
  /** Keep the browser's address and back button in step with the stack. */
  history?: boolean;
  /** Told when a navigation names a page that does not exist yet. */
  onUnknown?: (path: string) => void;
  /** Told when a page's screen code could not be loaded (offline): the navigation is dropped. */
  onScreenFailed?: (path: string) => void;
  /**
   * Taps this many milliseconds after the screen changed are dropped, so the second tap of a double
   * tap never lands on the page the first one opened. 0 (the default) keeps every tap.
   */
  tapGuardMs?: number;
}

/** Splits "a/b?x=1&y=2" into a path and its decoded parameters. */
export function parseUrl(url: string): { path: string; query: Record<string, string>; queryText: string } {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  const queryText = q < 0 ? '' : url.slice(q + 1);
  const query: Record<string, string> = {};
  if (queryText) {
    for (const part of queryText.split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v.replace(/\+/g, '%20'));
    }
  }
  return { path, query, queryText };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Resolves a navigation path against the current page: relative unless it starts with "/". */
export function resolvePath(from: string, target: string): string {
  if (target.startsWith('/')) return target.replace(/^\/+/, '');
  const q = target.indexOf('?');
  const rel = q < 0 ? target : target.slice(0, q);
  const rest = q < 0 ? '' : target.slice(q);
  const parts = from.split('/').slice(0, -1);
  for (const seg of rel.split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  return parts.join('/') + rest;
}

let uidSeq = 0;

export type Host = ReturnType<typeof createHost>;

/** A page's screen code did not arrive (no network while its chunk loads). */
class ScreenLoadError extends Error {
  constructor(readonly path: string) {
    super(`the screen of ${path} could not be loaded`);
  }
}

export function createHost(opts: HostOptions) {
  const specs = new Map(opts.pages.map((p) => [p.path, p]));
  const state = shallowReactive({
    /** The pages open now, bottom first; the last one is on screen. */
    stack: [] as PageEntry[],
    /** Tab pages live from their first showing to the end of the app. */
    tabs: [] as PageEntry[],
  });
  const useHistory = opts.history ?? false;
  let expectedPops = 0;
  let replaceAfterPop: string | null = null;

  const top = () => state.stack[state.stack.length - 1];
  const pending = new Set<Promise<boolean>>();
  function track(opening: Promise<boolean>): Promise<boolean> {
    const p = opening.catch((err: unknown) => {
      if (!(err instanceof ScreenLoadError)) throw err;
      opts.onScreenFailed?.(err.path);
      return false;
    });
    pending.add(p);
    void p.finally(() => pending.delete(p)).catch(() => {});
    return p;
  }
  const isKnown = (path: string) => specs.has(path) && !!opts.loaders[path];

  // A second tap while the page the first one opens is still loading (its chunk on a slow network)
  // would open it twice; the same opening from the same page is the one already on its way.
  const opening = new Map<string, Promise<boolean>>();
  function openOnce(kind: 'push' | 'replace', from: string, url: string): Promise<boolean> {
    const key = `${kind} ${from} ${resolvePath(from, url)}`;
    const running = opening.get(key);
    if (running) return running;
    const p = track(open(kind, from, url));
    opening.set(key, p);
    void p.finally(() => opening.delete(key));
    return p;
  }

  // A double tap's second tap comes soon after the first and lands where the first one did, on the
  // page the first one opened. The tap that opened a page is remembered; a tap near it within the
  // guard time of it is dropped. Going back is not guarded: two taps on the back key mean two pages.
  const tapGuard = opts.tapGuardMs ?? 0;
  let lastTap: { x: number; y: number; at: number } | null = null;
  let guardTap: { x: number; y: number; at: number } | null = null;
  function screenChanged() {
    guardTap = lastTap && Date.now() - lastTap.at < tapGuard ? lastTap : null;
  }
  function dropGhostTap(ev: Event) {
    const { clientX: x = 0, clientY: y = 0 } = ev as MouseEvent;
    const now = Date.now();
    if (guardTap && now - guardTap.at < tapGuard && Math.hypot(x - guardTap.x, y - guardTap.y) < 40) {
      ev.stopPropagation();
      ev.preventDefault();
      return;
    }
    lastTap = { x, y, at: now };
  }
  if (tapGuard > 0) document.addEventListener('click', dropGhostTap, true);

  function fire(e: PageEntry | undefined, hook: HookName, arg?: unknown) {
    if (!e || !e.mounted) return;
    for (const fn of e.hooks[hook]) {
      try {
        fn(arg);
      } catch (err) {
        console.error(`[page ${e.path}] ${hook} failed`, err);
      }
    }
  }

  async function makeEntry(path: string, query: Record<string, string>, queryText: string): Promise<PageEntry> {
    const spec = specs.get(path)!;
    const [mod] = (await Promise.all([opts.loaders[path]!(query), spec.pull && loadPullFrame()]).catch(() => {
      throw new ScreenLoadError(path);
    })) as [{ default: Component }, unknown];
    return reactive({
      uid: ++uidSeq,
      path,
      query,
      queryText,
      spec,
      component: markRaw(mod.default),
      hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
      mounted: false,
      visible: false,
      refreshing: false,
    }) as PageEntry;
  }

  const hashOf = (e: PageEntry) => `#/${e.path}${e.queryText ? `?${e.queryText}` : ''}`;
  function syncHistory(kind: 'push' | 'replace') {
    if (!useHistory) return;
    const e = top();
    if (!e) return;
    const st = { tessaro: true, depth: state.stack.length };
    if (kind === 'push') history.pushState(st, '', hashOf(e));
    else history.replaceState(st, '', hashOf(e));
  }

  function setTop(prev: PageEntry | undefined) {
    const now = top();
    if (prev && prev !== now) {
      prev.visible = false;
      fire(prev, 'hide');
    }
    if (now && prev !== now) {
      screenChanged();
      now.visible = true;
      if (now.mounted) fire(now, 'show');
    }
  }

  function close(e: PageEntry) {
    e.visible = false;
    fire(e, 'unload');
  }

  /** Called by the page frame once the page's screen exists: load, then show. */
  function mounted(e: PageEntry) {
    if (e.mounted) return;
    e.mounted = true;
    fire(e, 'load', { ...e.query });
    if (top() === e) fire(e, 'show');
  }

  function unknown(path: string) {
    opts.onUnknown?.(path);
  }

  /** Makes the current history entry name the top page (after the address was changed from outside). */
  function keepAddress() {
    const e = top();
    if (!useHistory || !e) return;
    if (location.hash !== hashOf(e) || history.state?.depth !== state.stack.length) {
      history.replaceState({ tessaro: true, depth: state.stack.length }, '', hashOf(e));
    }
  }

  async function switchTab(
    path: string,
    query: Record<string, string> = {},
    queryText = '',
    fromAddress = false,
  ): Promise<boolean> {
    const prev = top();
    let tab = state.tabs.find((t) => t.path === path);
    if (!tab) {
      // A link that opens a tab first (an invitation's openpid) hands its query to the tab's load.
      tab = await makeEntry(path, query, queryText);
      state.tabs = [...state.tabs, tab];
    }
    const depth = state.stack.length;
    for (const e of state.stack) if (!e.spec.tab) close(e);
    state.stack = [tab];
    if (prev !== tab) {
      screenChanged();
      if (prev && prev.spec.tab) {
        prev.visible = false;
        fire(prev, 'hide');
      }
      tab.visible = true;
      if (tab.mounted) fire(tab, 'show');
    }
    if (fromAddress) keepAddress();
    else if (useHistory) {
      if (depth > 1) {
        expectedPops++;
        replaceAfterPop = hashOf(tab);
        history.go(-(depth - 1));
      } else syncHistory('replace');
    }
    return true;
  }

  /** `fromAddress`: the browser's address already names the page (typed, pasted, forward); the entry is only corrected. */
  async function open(kind: 'push' | 'replace', from: string, url: string, fromAddress = false): Promise<boolean> {
    const { path, query, queryText } = parseUrl(resolvePath(from, url));
    if (!isKnown(path)) {
      unknown(path);
      if (fromAddress) keepAddress();
      return false;
    }
    if (specs.get(path)!.tab) return switchTab(path, query, queryText, fromAddress);
    const entry = await makeEntry(path, query, queryText);
    const prev = top();
    if (kind === 'replace' && prev) {
      state.stack = [...state.stack.slice(0, -1), entry];
      if (prev.spec.tab) {
        prev.visible = false;
        fire(prev, 'hide');
      } else close(prev);
      screenChanged();
      entry.visible = true;
      if (fromAddress) keepAddress();
      else syncHistory('replace');
    } else {
      state.stack = [...state.stack, entry];
      setTop(prev);
      if (fromAddress) keepAddress();
      else syncHistory(prev ? 'push' : 'replace');
    }
    return true;
  }

  /** Closes `delta` pages. With nothing below, a page opened from a link goes to the home tab. */
  function back(delta = 1, fromHistory = false): void {
    const n = state.stack.length;
    if (n <= 1) {
      const e = top();
      if (!fromHistory && e && !e.spec.quit && opts.tabs[0]) void switchTab(opts.tabs[0].path);
      return;
    }
    const keep = Math.max(1, n - Math.max(1, delta));
    const closing = state.stack.slice(keep);
    state.stack = state.stack.slice(0, keep);
    for (const e of [...closing].reverse()) close(e);
    const now = top()!;
    guardTap = null; // the page it guarded is closed
    now.visible = true;
    fire(now, 'show');
    if (useHistory && !fromHistory) {
      expectedPops++;
      history.go(-(n - keep));
    }
  }

  // A layer over the page (the picture viewer): the back key closes it first. With the browser's history
  // it holds an entry of its own, so the browser's back button closes it too.
  let overlay: { close: () => void } | null = null;
  function openOverlay(close: () => void): () => void {
    const mine = { close };
    overlay = mine;
    if (useHistory) history.pushState({ tessaro: true, depth: state.stack.length, overlay: true }, '', location.href);
    // Closed by itself: its history entry goes too.
    return () => {
      if (overlay !== mine) return;
      overlay = null;
      if (useHistory) {
        expectedPops++;
        history.back();
      }
    };
  }
  /** Closes an open layer; false when there is none. */
  function closeOverlay(): boolean {
    const o = overlay;
    if (!o) return false;
    overlay = null;
    o.close();
    return true;
  }
  setOverlayOpener(openOverlay);

  function onPopState(ev: PopStateEvent) {
    if (expectedPops === 0 && closeOverlay()) return;
    if (expectedPops > 0) {
      expectedPops--;
      if (replaceAfterPop) {
        history.replaceState({ tessaro: true, depth: 1 }, '', replaceAfterPop);
        replaceAfterPop = null;
      }
      return;
    }
    const address = location.hash.replace(/^#\/?/, '');
    if (!(ev.state && ev.state.tessaro)) {
      // An address changed from outside (typed or pasted): open that page on top, as a link would.
      if (address) void track(open('push', '', `/${address}`, true));
      else keepAddress();
      return;
    }
    const depth = Number(ev.state.depth) || 1;
    if (depth < state.stack.length) back(state.stack.length - depth, true);
    else if (depth > state.stack.length && address) {
      // Forward into a page closed earlier: open it again from its address.
      void track(open('push', '', `/${address}`, true));
      return;
    }
    // Whatever entry the browser landed on, the address names the page on screen.
    keepAddress();
  }

  async function start(initialUrl: string) {
    const { path } = parseUrl(initialUrl);
    const target = initialUrl && isKnown(path) ? initialUrl : opts.entry;
    if (useHistory) window.addEventListener('popstate', onPopState);
    await track(open('replace', '', `/${target}`));
  }

  function foreground(visible: boolean) {
    const e = top();
    if (visible) fire(e, 'show');
    else fire(e, 'hide');
  }

  return {
    state,
    top,
    isKnown,
    isTab: (path: string) => !!specs.get(path)?.tab,
    spec: (path: string) => specs.get(path),
    tabs: opts.tabs,
    mounted,
    fire,
    push: (from: string, url: string) => openOnce('push', from, url),
    replace: (from: string, url: string) => openOnce('replace', from, url),
    switchTab: (from: string, url: string) => {
      const { path } = parseUrl(resolvePath(from, url));
      if (!specs.get(path)?.tab || !isKnown(path)) {
        unknown(path);
        return Promise.resolve(false);
      }
      return track(switchTab(path));
    },
    /** Resolves once every navigation under way (a page's screen still loading) has finished. */
    async idle() {
      while (pending.size) await Promise.allSettled([...pending]);
    },
    back: (delta = 1) => {
      if (!overlay) return back(delta);
      closeOverlay();
      if (useHistory) {
        expectedPops++;
        history.back();
      }
    },
    start,
    foreground,
    dispose() {
      setOverlayOpener(null);
      if (useHistory) window.removeEventListener('popstate', onPopState);
      if (tapGuard > 0) document.removeEventListener('click', dropGhostTap, true);
    },
  };
}
