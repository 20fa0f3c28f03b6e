// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createHost } from './host';
import { usePage } from './page';
import ShellRoot from '@/shell/ShellRoot.vue';

// A double tap: the first tap opens a page, the second lands on the same spot of the new page.
let dials = 0;
/**
 * usePage runs in setup, where injection works; the click handler only uses the object it
 * returned.
 */
const list = defineComponent(() => {
  const p = usePage();
  return () => h('button', { class: 'row', onClick: () => void p.push('/pages/dev/detail') }, 'row');
});
/**
 * The counter rises only when a click reaches this button's handler, so a tap that was dropped
 * leaves it unchanged.
 */
const detail = defineComponent(() => () => h('button', { class: 'phone', onClick: () => dials++ }, 'phone'));
const pages = [{ path: 'pages/estateDetails/estateDetails' }, { path: 'pages/dev/detail' }];
const loaders = { 'pages/estateDetails/estateDetails': async () => ({ default: list }), 'pages/dev/detail': async () => ({ default: detail }) };

/**
 * Leaving out tapGuardMs hands undefined to createHost, which is the unguarded case tested last.
 */
async function open(tapGuardMs?: number) {
  const host = createHost({ pages, loaders, tabs: [], entry: 'pages/estateDetails/estateDetails', tapGuardMs });
  const w = mount(ShellRoot, { props: { host }, attachTo: document.body });
  await host.start('');
  await flushPromises();
  // Taps share the point (20, 300) unless told otherwise, so two plain calls form a double tap on
  // one spot even though the buttons differ.
  const tap = async (selector: string, at = { clientX: 20, clientY: 300 }) => {
    // The selector is limited to the top page's uid, so a button on another page still in the
    // document cannot match.
    const el = document.querySelector(`[data-page-uid="${host.top()!.uid}"] ${selector}`) as HTMLElement;
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...at }));
    await host.idle();
    await flushPromises();
  };
  return { host, tap, close: () => (w.unmount(), host.dispose()) };
}

afterEach(() => {
  vi.useRealTimers();
  dials = 0;
});

describe('tap guard after a navigation', () => {
  it('drops a tap on the same spot within the guard time on the page just opened, and takes one after it', async () => {
    // Only Date is faked. Real timers and promises keep running, so waiting for the host and
    // flushing still finish, while advancing the clock changes just the time that is read.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await open(350);
    // Puts the first page's opening well beyond the 350 ms guard, so the tap on the row counts.
    vi.advanceTimersByTime(1000);
    await app.tap('.row');
    expect(app.host.top()!.path).toBe('pages/dev/detail');
    vi.advanceTimersByTime(120);
    await app.tap('.phone');
    expect(dials).toBe(0);
    // 120 + 300 = 420 ms since the page opened, past the 350 ms guard, so the same spot is
    // accepted again.
    vi.advanceTimersByTime(300);
    await app.tap('.phone');
    expect(dials).toBe(1);
    app.close();
  });

  it('a tap elsewhere on the new page is taken at once: only the double tap\'s spot is guarded', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await open(350);
    vi.advanceTimersByTime(1000);
    await app.tap('.row');
    vi.advanceTimersByTime(120);
    // Still only 120 ms after opening, but 180 px to the right of and 220 px above the first tap.
    await app.tap('.phone', { clientX: 200, clientY: 80 });
    expect(dials).toBe(1);
    app.close();
  });

  it('without a guard every tap counts', async () => {
    const plain = await open();
    await plain.tap('.row');
    await plain.tap('.phone');
    expect(dials).toBe(1);
    plain.close();
  });
});
