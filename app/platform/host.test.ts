/*
 * Runs the navigation host under the real ShellRoot with tiny pages that write their lifecycle
 * calls to one shared log. A test navigates through the host, lets Vue and the loaders settle,
 * then compares the stack's paths, the log or the callbacks' records. Settling matters because a
 * page's load and show wait until its screen is mounted, later than the change to the stack. The
 * later groups swap in failing loaders, a layer over the page and the browser's own history.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createHost, resolvePath, parseUrl, type PageSpec } from './host';
import { overlayOpened } from './overlay';
import { onLoad, onShow, onHide, onUnload, onReachBottom, usePage } from './page';
import ShellRoot from '@/shell/ShellRoot.vue';

/**
 * One list for all pages, so the order of calls between two pages can be checked; beforeEach
 * replaces it, as the hooks read the variable when they run.
 */
let log: string[] = [];
function page(path: string) {
  return defineComponent({
    setup() {
      const p = usePage();
      onLoad((q) => log.push(`${path} load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${path} show`));
      onHide(() => log.push(`${path} hide`));
      onUnload(() => log.push(`${path} unload`));
      onReachBottom(() => log.push(`${path} bottom`));
      return () => h('div', { class: 'p', 'data-path': p.path }, path);
    },
  });
}
/**
 * `quit` stops back from going to the home tab when the page is alone on the stack. The last entry
 * has a spec but gets no loader below, and the host needs both to know a page.
 */
const specs: PageSpec[] = [
  { path: 'pages/login/login', quit: true },
  { path: 'pages/index/index', tab: true, quit: true },
  { path: 'pages/my/index', tab: true, quit: true },
  { path: 'pages/dev/detail' },
  { path: 'pages/dev/zhanshi' },
  { path: 'pages/not/built' },
];
const built = specs.filter((s) => s.path !== 'pages/not/built');
const loaders = Object.fromEntries(built.map((s) => [s.path, async () => ({ default: page(s.path) })]));
const tabs = [
  { text: '首页', path: 'pages/index/index', icon: '', selectedIcon: '' },
  { text: '我的', path: 'pages/my/index', icon: '', selectedIcon: '' },
];

/**
 * The empty start address falls back to the entry page. `paths` reads the state afresh because
 * navigation replaces the stack array instead of changing it in place.
 */
async function setup() {
  const unknown: string[] = [];
  const host = createHost({ pages: specs, loaders, tabs, entry: 'pages/login/login', onUnknown: (p) => unknown.push(p) });
  const w = mount(ShellRoot, { props: { host }, attachTo: document.body });
  await host.start('');
  await flushPromises();
  const paths = () => host.state.stack.map((e) => e.path);
  return { host, w, unknown, paths, settle: flushPromises };
}

beforeEach(() => {
  log = [];
});

describe('paths and queries', () => {
  // A relative path starts from the current page's folder. For the first row, 'pages/index/index'
  // loses its last part, '..' drops 'index', and 'dev/detail' is added to 'pages'.
  it.each([
    ['pages/index/index', '../dev/detail', 'pages/dev/detail'],
    ['pages/dev/zhanshi', 'detail?id=3', 'pages/dev/detail?id=3'],
    ['pages/dev/zhanshi', '/pages/login/register', 'pages/login/register'],
    ['pages/index/index', '../../forum/list', 'forum/list'],
    ['forum/list', 'detail?id=1', 'forum/detail?id=1'],
  ])('from %s, %s is %s', (from, to, want) => expect(resolvePath(from, to)).toBe(want));

  it('decodes query values and keeps an encoded address whole', () => {
    // The query is split at '&' before its values are decoded, so the encoded '&' inside the
    // address does not start a new parameter.
    const u = parseUrl(`pages/selectvr/index?url=${encodeURIComponent('https://vr.test/a?x=1&y=2')}&n=%E4%B8%AD`);
    expect(u.path).toBe('pages/selectvr/index');
    expect(u.query).toEqual({ url: 'https://vr.test/a?x=1&y=2', n: '中' });
  });
});

describe('navigation stack', () => {
  it('pushes, replaces, goes back and fires the lifecycle in order', async () => {
    const { host, paths, settle } = await setup();
    expect(paths()).toEqual(['pages/login/login']);
    await host.push('pages/login/login', '../dev/zhanshi?tab=1');
    await settle();
    expect(paths()).toEqual(['pages/login/login', 'pages/dev/zhanshi']);
    await host.replace('pages/dev/zhanshi', 'detail?id=7');
    await settle();
    expect(paths()).toEqual(['pages/login/login', 'pages/dev/detail']);
    host.back();
    await settle();
    expect(paths()).toEqual(['pages/login/login']);
    // A covered page gets hide, while a replaced or popped one gets unload with no hide before it.
    // The login page's hide precedes the new page's load because the stack changes before the new
    // screen mounts.
    expect(log).toEqual([
      'pages/login/login load {}',
      'pages/login/login show',
      'pages/login/login hide',
      'pages/dev/zhanshi load {"tab":"1"}',
      'pages/dev/zhanshi show',
      'pages/dev/zhanshi unload',
      'pages/dev/detail load {"id":"7"}',
      'pages/dev/detail show',
      'pages/dev/detail unload',
      'pages/login/login show',
    ]);
  });

  it('a second tap before the opened page has loaded opens it once; a later push opens it again', async () => {
    const { host, paths, settle } = await setup();
    const first = host.push('pages/login/login', '../dev/detail?id=1');
    // Both calls have the same kind, origin and resolved address, so the second receives the first
    // one's promise. The later push succeeds because that record is dropped once the opening
    // finishes.
    const second = host.push('pages/login/login', '../dev/detail?id=1');
    await Promise.all([first, second]);
    await settle();
    expect(paths()).toEqual(['pages/login/login', 'pages/dev/detail']);
    await host.push('pages/dev/detail', 'detail?id=1');
    await settle();
    expect(paths()).toEqual(['pages/login/login', 'pages/dev/detail', 'pages/dev/detail']);
  });

  it('keeps pages below alive with their state and creates tab pages once', async () => {
    const { host, paths, settle } = await setup();
    await host.switchTab('pages/login/login', '/pages/index/index');
    await settle();
    expect(paths()).toEqual(['pages/index/index']);
    await host.push('pages/index/index', '../dev/detail?id=1');
    await settle();
    await host.switchTab('pages/dev/detail', '/pages/my/index');
    await settle();
    await host.switchTab('pages/my/index', '/pages/index/index');
    await settle();
    expect(paths()).toEqual(['pages/index/index']);
    // The tab's entry is kept outside the stack, so returning shows it again without a second
    // load. The detail page above it is unloaded by the switch.
    expect(log.filter((l) => l.startsWith('pages/index/index load'))).toHaveLength(1);
    expect(log).toContain('pages/dev/detail unload');
    expect(log.filter((l) => l === 'pages/index/index show')).toHaveLength(2);
    expect(log).toContain('pages/index/index hide');
  });

  it('leaves the current page untouched for a page that is not built', async () => {
    const { host, paths, unknown, settle } = await setup();
    // The first target has a spec without a loader and the second has no spec; both are turned
    // away before the stack is touched.
    expect(await host.push('pages/login/login', '../not/built')).toBe(false);
    expect(await host.replace('pages/login/login', '/pages/nowhere')).toBe(false);
    await settle();
    expect(paths()).toEqual(['pages/login/login']);
    expect(unknown).toEqual(['pages/not/built', 'pages/nowhere']);
    expect(log).not.toContain('pages/login/login hide');
  });

  it('a push to a tab switches to it; back on a lone link page goes home', async () => {
    const { host, paths, settle } = await setup();
    // Replacing the login page leaves the detail page alone on the stack. It lacks `quit`, so back
    // switches to the first tab.
    await host.replace('pages/login/login', '/pages/dev/detail?id=2');
    await settle();
    host.back();
    await settle();
    expect(paths()).toEqual(['pages/index/index']);
    await host.push('pages/index/index', '/pages/my/index');
    await settle();
    expect(paths()).toEqual(['pages/my/index']);
  });

  it('starts on the page named by a link', async () => {
    const host = createHost({ pages: specs, loaders, tabs, entry: 'pages/login/login' });
    mount(ShellRoot, { props: { host }, attachTo: document.body });
    await host.start('pages/dev/detail?id=9');
    await flushPromises();
    expect(host.top()?.path).toBe('pages/dev/detail');
    expect(host.top()?.query).toEqual({ id: '9' });
  });
});

describe('a screen that cannot be loaded (offline)', () => {
  it('a tab or page tap says so, keeps the page on screen, and works once the code arrives', async () => {
    let online = false;
    const failed: string[] = [];
    // A copy, so the failing loaders do not leak into the map the other tests share.
    const flaky = { ...loaders };
    for (const p of ['pages/my/index', 'pages/dev/detail']) {
      flaky[p] = async () => {
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
        return { default: page(p) };
      };
    }
    const host = createHost({ pages: specs, loaders: flaky, tabs, entry: 'pages/index/index', onScreenFailed: (p) => failed.push(p) });
    mount(ShellRoot, { props: { host }, attachTo: document.body });
    await host.start('');
    await flushPromises();
    const paths = () => host.state.stack.map((e) => e.path);

    // The loader's error becomes false plus a call to onScreenFailed. Loading comes before any
    // change to the stack, which is why the current page stays visible.
    expect(await host.switchTab('pages/index/index', '/pages/my/index')).toBe(false);
    expect(await host.push('pages/index/index', '../dev/detail?id=1')).toBe(false);
    await flushPromises();
    expect(failed).toEqual(['pages/my/index', 'pages/dev/detail']);
    expect(paths()).toEqual(['pages/index/index']);
    expect(host.top()!.visible).toBe(true);

    online = true;
    // The same address can be tried again because a failed opening is also removed from the
    // running ones.
    expect(await host.push('pages/index/index', '../dev/detail?id=1')).toBe(true);
    await flushPromises();
    expect(paths()).toEqual(['pages/index/index', 'pages/dev/detail']);
  });
});

describe('a layer over the page', () => {
  it('the back key closes the picture viewer and leaves the page where it is; the next back leaves the page', async () => {
    const { host, paths, settle } = await setup();
    await host.push('pages/login/login', '../dev/zhanshi');
    await settle();
    const closed: string[] = [];
    const release = overlayOpened(() => closed.push('viewer'));
    // With a layer open, back calls its close function and stops there, leaving the stack alone.
    host.back();
    await settle();
    expect(closed).toEqual(['viewer']);
    expect(paths()).toEqual(['pages/login/login', 'pages/dev/zhanshi']);
    release(); // the viewer telling it closed changes nothing more
    host.back();
    await settle();
    expect(paths()).toEqual(['pages/login/login']);
    expect(closed).toEqual(['viewer']);
  });

  it('with the browser\'s history, its back button closes the viewer, and a viewer closed by itself takes its entry away', async () => {
    // Clears the address left by earlier tests, since they share one browser history.
    history.replaceState(null, '', '#/');
    const host = createHost({ pages: specs, loaders, tabs, entry: 'pages/login/login', history: true });
    mount(ShellRoot, { props: { host }, attachTo: document.body });
    await host.start('');
    await host.push('pages/login/login', '../dev/zhanshi');
    await flushPromises();
    const paths = () => host.state.stack.map((e) => e.path);
    // Measured after the pushes, so the next check counts just the layer's own history entry.
    const start = history.length;
    let closed = 0;
    overlayOpened(() => closed++);
    expect(history.length).toBe(start + 1);
    history.back();
    // The browser reports a history move later through popstate, so flushing promises alone would
    // check too early.
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
    expect(closed).toBe(1);
    expect(paths()).toEqual(['pages/login/login', 'pages/dev/zhanshi']);
    expect(location.hash).toBe('#/pages/dev/zhanshi');

    const release = overlayOpened(() => closed++);
    // Release takes the layer's entry out with history.back() and marks that move as expected. The
    // popstate is then swallowed: the page stays, and `closed` remains 1 because release does not
    // call close.
    release();
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
    expect(closed).toBe(1);
    expect(paths()).toEqual(['pages/login/login', 'pages/dev/zhanshi']);
    // Removes the popstate listener and the overlay opener, which would otherwise keep this host
    // reacting after the test.
    host.dispose();
  });
});
