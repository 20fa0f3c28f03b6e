import { mount, flushPromises, type VueWrapper, type DOMWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ShellRoot from '@/shell/ShellRoot.vue';
import { createHost, parseUrl, type Host } from '@/platform/host';
import { setTransport, setUploadTransport, type HttpReply } from '@/platform/http';
import { setUiBackend, type ModalResult } from '@/platform/ui';
import { setStreamTransport, type StreamTransport } from '@/platform/eventStream';
import { setSystemInfo, appState, type SystemInfo } from '@/platform/device';
import { keepInsideForTests, outside } from '@/platform/phone';
import { setHost } from '@/shell/current';
import { toast } from '@/platform/ui';
import { NO_REPLY_TEXT } from '@/shell/loading';
import { PAGES, LOADERS, TABS, ENTRY_PAGE } from '@/shell/registry';
import { ENDPOINT_KEYS } from '@contract/endpoint';
import type { ActionKey, Contract, DataOf } from '@contract/index';
import { afterEveryTest } from './cleanup';

export interface SentRequest {
  action: string;
  method: string;
  fields: Record<string, any>;
  headers: Record<string, string>;
  url: string;
}
/** Answers one request: an envelope, `null` for "no reply", or a full HTTP reply via { statusCode, body }. */
export type Backend = (req: SentRequest) => unknown | Promise<unknown>;

/**
 * A type-level key with no runtime value. The field it names is optional, so refused() returns a
 * plain object of errno, message and data.
 */
declare const refusedMark: unique symbol;
/** A refusal in a scripted backend: made by `refused()` so an accepted reply can only carry the declared data. */
export interface FakeRefusal {
  errno: number;
  message: string;
  data: unknown;
  readonly [refusedMark]?: true;
}
type Raw = { statusCode: number; body: unknown };
/** What a scripted Action may answer: its declared data, a refusal, no reply (null) or a raw HTTP reply. */
export type FakeReply<K extends ActionKey> =
  | (Contract[K]['topLevel'] extends true
      ? { errno: 0; message?: string } & DataOf<Contract[K]>
      : { errno: 0; message?: string; data: DataOf<Contract[K]> })
  | FakeRefusal
  | Raw
  | null;
export type Script = { [K in ActionKey]?: (req: SentRequest) => FakeReply<K> | Promise<FakeReply<K>> };

export const refused = (message: string, errno = 1, data: unknown = null): FakeRefusal => ({ errno, message, data });
/**
 * The key is never read at runtime; it only ties the type of data to that Action's contract entry.
 */
export const accept = <K extends ActionKey>(_key: K, data: DataOf<Contract[K]>, message = '') => ({ errno: 0 as const, message, data });

/**
 * A backend scripted by Action, typed from the contract: a reply of the wrong shape fails the type check.
 * Requests the script does not name go to `rest` (by default an empty acceptance).
 */
export function scripted(script: Script, rest?: Backend): Backend {
  const handlers = script as Record<string, ((req: SentRequest) => unknown) | undefined>;
  return (req) => {
    // A request for action "Order" with op "list" tries the handler "Order#list" first, then
    // "Order". An op that is not a string is ignored here but stays in fields.
    const op = typeof req.fields.op === 'string' ? req.fields.op : undefined;
    const h = (op !== undefined ? handlers[`${req.action}#${op}`] : undefined) ?? handlers[req.action];
    if (h) return h(req);
    return rest ? rest(req) : { errno: 0, message: '', data: null };
  };
}

export interface OpenOptions {
  /** Page path with optional query text, e.g. 'pages/dev/detail?id=3'. */
  path: string;
  backend?: Backend;
  storage?: Record<string, unknown>;
  system?: Partial<SystemInfo>;
  /** The live board's streams; by default a stream opens and never says anything. */
  streams?: StreamTransport;
}

export interface TestApp {
  host: Host;
  wrapper: VueWrapper;
  requests: SentRequest[];
  toasts: Array<{ title: string; duration: number; icon: string }>;
  modals: Array<{ title: string; content: string; showCancel: boolean; confirmText: string; cancelText: string }>;
  /** Pictures shown in the viewer; `close` leaves it, for a page that listens. */
  previews: Array<{ urls: string[]; current: number; close?: () => void }>;
  outside: typeof outside;
  /** Answers the oldest open modal. */
  answerModal(confirm: boolean): Promise<void>;
  flush(): Promise<void>;
  top(): { path: string; query: Record<string, string> };
  text(): string;
  find(selector: string): DOMWrapper<Element>;
  findAll(selector: string): DOMWrapper<Element>[];
  click(selector: string): Promise<void>;
  /** Types into an input or textarea of the top page. */
  type(selector: string, value: string): Promise<void>;
  requestsFor(action: string): SentRequest[];
  quit(): boolean;
  unmount(): void;
}

let mounted: TestApp | null = null;

const closedTransport = async (): Promise<HttpReply> => {
  throw new Error('no reply: the test app is closed');
};

/**
 * Closes the app a test left open (a failed or timed-out test never reaches its own end) and lets what its
 * pages still had in flight run out against a network that answers nothing, so none of it reaches the next test.
 */
export async function closeOpenApp() {
  if (!mounted) return;
  mounted.unmount();
  setTransport(closedTransport);
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
  setTransport(null);
}
afterEveryTest(closeOpenApp);

export async function openApp(o: OpenOptions): Promise<TestApp> {
  // What the app before still had in flight runs out before this one takes the network.
  await closeOpenApp();
  localStorage.clear();
  for (const [k, v] of Object.entries(o.storage ?? {})) localStorage.setItem(k, JSON.stringify(v));
  setSystemInfo({ platform: 'ios', statusBarHeight: 44, windowWidth: 390, windowHeight: 844, model: 'test', ...o.system });
  keepInsideForTests();
  outside.opened.length = 0;
  appState.quit = false;

  let closed = false;
  const requests: SentRequest[] = [];
  const toasts: TestApp['toasts'] = [];
  const modals: TestApp['modals'] = [];
  const previews: TestApp['previews'] = [];
  const pending: Array<(r: ModalResult) => void> = [];
  const backend = o.backend ?? (() => ({ errno: 0, message: '', data: null }));

  setTransport(async (req) => {
    const u = new URL(req.url);
    const fields: Record<string, any> = {};
    if (req.method === 'GET') u.searchParams.forEach((v, k) => ENDPOINT_KEYS.has(k) || (fields[k] = v));
    else Object.assign(fields, (req.body as Record<string, unknown>) ?? {});
    const sent: SentRequest = { action: u.searchParams.get('do') ?? '', method: req.method, fields, headers: req.headers, url: req.url };
    requests.push(sent);
    const out = await backend(sent);
    // A reply that comes after the app was closed (its test failed or timed out) is never delivered: the
    // page's code waiting for it would otherwise go on and send its next requests into the next test.
    if (closed) return new Promise<HttpReply>(() => {});
    if (out === null || out === undefined) throw new Error('no reply');
    if (typeof out === 'object' && out && 'statusCode' in (out as object) && 'body' in (out as object)) {
      const r = out as { statusCode: number; body: unknown };
      return { statusCode: r.statusCode, data: r.body } as HttpReply;
    }
    return { statusCode: 200, data: JSON.parse(JSON.stringify(out)) };
  });
  setStreamTransport(o.streams ?? (() => () => {}));
  setUploadTransport(async (url) => {
    requests.push({ action: 'UploadImg1', method: 'POST', fields: {}, headers: {}, url });
    return { statusCode: 200, data: JSON.stringify({ errno: 0, message: '', url: 'http://img.test/img/up/x.png' }) };
  });
  setUiBackend({
    toast: (title, t) => toasts.push({ title, duration: t.duration, icon: t.icon }),
    modal: (m) => {
      modals.push({ ...m });
      return new Promise((r) => pending.push(r));
    },
    preview: (urls, current, onClose) => previews.push({ urls, current, ...(onClose ? { close: onClose } : {}) }),
  });

  const host = createHost({
    pages: PAGES,
    loaders: LOADERS,
    tabs: TABS,
    entry: ENTRY_PAGE,
    history: false,
    onUnknown: (path) => toasts.push({ title: `unknown:${path}`, duration: 1500, icon: 'none' }),
    onScreenFailed: () => toast(NO_REPLY_TEXT),
  });
  setHost(host);
  const el = document.createElement('div');
  document.body.appendChild(el);
  const wrapper = mount(ShellRoot, { props: { host }, attachTo: el });
  const flush = async () => {
    for (let i = 0; i < 8; i++) {
      await flushPromises();
      await host.idle();
      await nextTick();
    }
  };
  await host.start(o.path);
  await flush();

  const topEl = () => {
    const t = host.top();
    return wrapper.find(`[data-page-uid="${t?.uid}"]`);
  };
  const app: TestApp = {
    host,
    wrapper,
    requests,
    toasts,
    modals,
    previews,
    outside,
    async answerModal(confirm) {
      const r = pending.shift();
      if (!r) throw new Error('no open modal');
      r({ confirm, cancel: !confirm });
      await flush();
    },
    flush,
    top: () => {
      const t = host.top()!;
      return { path: t.path, query: { ...t.query } };
    },
    text: () => topEl().text(),
    find: (s) => topEl().find(s),
    findAll: (s) => topEl().findAll(s),
    async click(s) {
      const el = topEl().find(s);
      if (!el.exists()) throw new Error(`nothing matches ${s} on ${host.top()?.path}`);
      await el.trigger('click');
      await flush();
    },
    async type(s, value) {
      const el = topEl().find(s);
      if (!el.exists()) throw new Error(`nothing matches ${s} on ${host.top()?.path}`);
      await el.setValue(value);
      await flush();
    },
    requestsFor: (a) => requests.filter((r) => r.action === a),
    quit: () => appState.quit,
    unmount() {
      closed = true;
      wrapper.unmount();
      el.remove();
      host.dispose();
      setHost(null);
      setTransport(null);
      setStreamTransport(null);
      setUiBackend(null);
      mounted = null;
    },
  };
  mounted = app;
  return app;
}

export { parseUrl };
