// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openApp, scripted, type SentRequest, type TestApp } from '@/test/harness';
import { ok, onTop, held, row as listRow } from '@/test/catalogue';

/**
 * The id spells out status, page and position: status 1, page 1, row 1 gives 111 and the name
 * T1P1-1. Any row on screen can thus be traced to the request that brought it.
 */
const row = (type: number, page: number, i: number) =>
  listRow({
    house_id: type * 100 + page * 10 + i,
    thumb: `s/${type}.jpg`,
    name: `T${type}P${page}-${i}`,
    address: '东风街',
    priceArr: ['均价 12000元/㎡'],
  });
/**
 * Derived from the builder declared below; a type may refer ahead because it is gone at run time.
 */
type ShowcasePage = ReturnType<typeof pageOf>;
/** Two rows per page up to page 3 for each status; empty after. */
const pageOf = (r: SentRequest) => {
  const type = Number(r.fields.type);
  const page = Number(r.fields.page);
  // From page 4 on the reply still succeeds, only with an empty list, which is different from no
  // reply at all.
  return ok({ list: page <= 3 ? [row(type, page, 1), row(type, page, 2)] : [], topPic: 'fc/top.jpg', page, pagesize: 2 });
};
/**
 * A handler may answer at once, hand over a held promise, or return null for no reply.
 */
const showcase = (answer: (r: SentRequest) => ShowcasePage | Promise<ShowcasePage> | null) => scripted({ Buildings: answer });

/**
 * Each request becomes "status/page", so '2/3' is page 3 of status 2, in the order sent.
 */
const sent = (app: TestApp) => app.requestsFor('Buildings').map((r) => `${r.fields.type}/${r.fields.page}`);
const names = (app: TestApp) => app.findAll('[data-house] .dev-name').map((e) => e.text());
const bottom = async (app: TestApp) => {
  app.host.fire(app.host.top(), 'reachBottom');
  // Waits for the reply to be filed and drawn. A held reply stays pending, and the test goes on.
  await app.flush();
};

describe('showcase', () => {
  it('first show asks "在售项目" page 1 with type 1 and shows its rows and the top picture', async () => {
    const app = await openApp({ path: 'pages/dev/zhanshi', backend: showcase(pageOf) });
    expect(app.requestsFor('Buildings')[0]).toMatchObject({ method: 'GET', fields: { type: '1', page: '1' } });
    expect(names(app)).toEqual(['T1P1-1', 'T1P1-2']);
    expect(app.find('.top-pic').attributes('src')).toMatch(/\/img\/fc\/top\.jpg$/);
    expect(app.find('[data-tab-type="1"]').classes()).toContain('on');
    expect(app.text()).toContain('营销中心地址:东风街');
  });

  it('reaching the bottom of "新盘项目" twice asks pages 2 and 3 and appends both; switching away and back does not reload', async () => {
    const app = await openApp({ path: 'pages/dev/zhanshi', backend: showcase(pageOf) });
    await app.click('[data-tab-type="2"]');
    await bottom(app);
    await bottom(app);
    expect(sent(app)).toEqual(['1/1', '2/1', '2/2', '2/3']);
    expect(names(app)).toEqual(['T2P1-1', 'T2P1-2', 'T2P2-1', 'T2P2-2', 'T2P3-1', 'T2P3-2']);
    await app.click('[data-tab-type="1"]');
    expect(sent(app).at(-1)).toBe('1/1'); // tab 1 is still on page 1: asked again
    await app.click('[data-tab-type="2"]');
    // Tab 2 stands on page 3, so selecting it sends nothing and its six rows come from what was
    // filed before.
    expect(sent(app)).toHaveLength(5);
    expect(names(app)).toHaveLength(6);
  });

  it('files a late reply under the tab and page it was asked for, whichever tab is shown', async () => {
    const slow = held<ShowcasePage>();
    const app = await openApp({
      path: 'pages/dev/zhanshi',
      backend: showcase((r) => (r.fields.type === '1' && r.fields.page === '2' ? slow.promise : pageOf(r))),
    });
    await bottom(app); // tab 1, page 2: held back
    await app.click('[data-tab-type="3"]');
    expect(names(app)).toEqual(['T3P1-1', 'T3P1-2']);
    // One row instead of the usual two, so the late reply cannot be mistaken for a normal page.
    slow.release(ok({ list: [row(1, 2, 1)], topPic: 'fc/top.jpg', page: 2, pagesize: 2 }));
    await app.flush();
    expect(names(app)).toEqual(['T3P1-1', 'T3P1-2']);
    await app.click('[data-tab-type="1"]');
    // Tab 1 is already on page 2, and selecting it asks nothing again: the third row can only come
    // from the reply filed while tab 3 was on show.
    expect(names(app)).toEqual(['T1P1-1', 'T1P1-2', 'T1P2-1']);
  });

  it('pages answered out of order still show in page order', async () => {
    const two = held<ShowcasePage>();
    const app = await openApp({ path: 'pages/dev/zhanshi', backend: showcase((r) => (r.fields.page === '2' ? two.promise : pageOf(r))) });
    await bottom(app);
    // The page number rises when a page is requested, not when it arrives, so this asks page 3
    // with page 2 still open.
    await bottom(app); // page 3 answers first
    // pageOf reads just the two fields, so this partial request is enough to build the held
    // answer.
    two.release(pageOf({ fields: { type: '1', page: '2' } } as unknown as SentRequest));
    await app.flush();
    expect(names(app)).toEqual(['T1P1-1', 'T1P1-2', 'T1P2-1', 'T1P2-2', 'T1P3-1', 'T1P3-2']);
  });

  it('returning from a detail refreshes the current page without adding its rows twice', async () => {
    const app = await openApp({ path: 'pages/dev/zhanshi', backend: showcase(pageOf) });
    await bottom(app);
    await app.click('[data-house="111"]');
    await onTop(app, 'pages/dev/detail');
    expect(app.top().query).toEqual({ type: 'house', id: '111' });
    app.host.back();
    await app.flush();
    // Coming back repeats page 2, the current one, not page 1. Its rows replace those filed under
    // 2, which keeps the total at four.
    expect(sent(app)).toEqual(['1/1', '1/2', '1/2']);
    expect(names(app)).toEqual(['T1P1-1', 'T1P1-2', 'T1P2-1', 'T1P2-2']);
  });

  it('an empty page appends nothing, the next bottom asks the next page anyway, and an empty tab shows the empty text', async () => {
    const app = await openApp({ path: 'pages/dev/zhanshi', backend: showcase((r) => (r.fields.type === '3' ? ok({ list: [], topPic: '', page: 1, pagesize: 2 }) : pageOf(r))) });
    // Four bottoms ask pages 2 to 5. Pages 4 and 5 are empty, so six rows remain, and the end text
    // appears because earlier pages have rows.
    for (let i = 0; i < 4; i++) await bottom(app);
    expect(sent(app)).toEqual(['1/1', '1/2', '1/3', '1/4', '1/5']);
    expect(names(app)).toHaveLength(6);
    expect(app.text()).toContain('没有更多了');
    await app.click('[data-tab-type="3"]');
    // Tab 3 is empty on page 1 and has no earlier rows, so it gets the nothing-found text and not
    // the end-of-list one.
    expect(app.text()).toContain('抱歉，没有搜索到任何数据');
  });

  it('a missing reply says the network failed, not that nothing was found; 重新加载 fetches again; the top area opens the map', async () => {
    let online = false;
    const app = await openApp({ path: 'pages/dev/zhanshi', backend: showcase((r) => (online ? pageOf(r) : null)) });
    expect(app.text()).toContain('网络异常，请检查网络后重试');
    expect(app.text()).not.toContain('抱歉，没有搜索到任何数据');
    online = true;
    // The retry runs the same handler, now answering, and the offline notice must go once rows are
    // there.
    await app.click('[data-retry]');
    expect(names(app)).toEqual(['T1P1-1', 'T1P1-2']);
    expect(app.find('[data-offline]').exists()).toBe(false);
    await app.click('[data-top]');
    await onTop(app, 'pages/map/hoursemap');
  });
});
