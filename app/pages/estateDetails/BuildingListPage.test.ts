// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openApp, scripted, type Script, type SentRequest } from '@/test/harness';
import { ok, onTop, row, type DevelopmentRow } from '@/test/catalogue';
import { tagsOf, TAG_COLOURS } from '@/pages/shared/tags';

/**
 * The ids of the three option tables lie in separate ranges (11 and 12, 21 and 22, 31 and 32), so
 * an id sent in another kind's field is recognisable.
 */
const CLASSES = [
  { id: 11, name: '高层住宅', thumb: 'c/1.jpg' },
  { id: 12, name: '洋房', thumb: 'c/2.jpg' },
];
/**
 * chipLabel builds the price text from min and max, so 8 and 12 give "8K-12K"; it does not read
 * name for this kind.
 */
const PRICES = [
  { id: 21, min: 8, max: 12, name: '8K-12K' },
  { id: 22, min: 12, max: 18, name: '12K-18K' },
];
const TYPES = [
  { id: 31, name: '三居室' },
  { id: 32, name: '四居室' },
];
/**
 * The space in span separates two tags, and the two priceArr entries are expected as two price
 * lines. The id is repeated in name and thumb, which keeps rows distinguishable.
 */
const dev = (id: number, span = '地铁 学区') => row({ house_id: id, thumb: `h/${id}.jpg`, name: `楼盘${id}`, typename: '住宅', span, priceArr: ['均价 15000元/㎡', '总价 180万起'] });
const listOf = (list: DevelopmentRow[]) => ok({ list, page: 1, pagesize: 20, total: list.length });

/** A backend whose list depends on the filter, so a wrong field shows in what is listed. */
function backend(over: Script = {}) {
  // The overrides are spread last, so a test's own handler replaces the default one for the same
  // action and the rest stay in place.
  return scripted({
    GetAppBanners: () => ok([{ id: 1, pic: 'b/1.jpg', url: '/pages/dev/detail?type=house&id=1' }]),
    HouseClass: () => ok(CLASSES),
    HousePrice: () => ok(PRICES),
    HouseType: () => ok(TYPES),
    HouseList: (r) => {
      const { class_id, price_id, type_id, must_see } = r.fields;
      // Joining turns the four fields into one lookup key and hides whether they came as numbers
      // or strings. Class 11 alone gives "11|0|0|0"; an empty class gives "|0|0|0".
      const key = [class_id, price_id, type_id, must_see].join('|');
      const rows: Record<string, DevelopmentRow[]> = { '11|0|0|0': [dev(1)], '|0|0|0': [dev(1), dev(2)], '0|0|0|1': [dev(3)] };
      // A combination outside the table answers with house 9. That includes every price and type
      // filter, which is why the test for coming back to the tab can tap house 9.
      return listOf(rows[key] ?? [dev(9)]);
    },
    ...over,
  });
}

const lastList = (app: { requestsFor(a: string): SentRequest[] }) => app.requestsFor('HouseList').at(-1)!;
const listed = (app: { findAll(s: string): { attributes(n: string): string | undefined }[] }) => app.findAll('[data-house]').map((e) => e.attributes('data-house'));

describe('building list: first show', () => {
  it('asks for banners, classes and the unfiltered list, and shows the class cards without a list', async () => {
    const app = await openApp({ path: 'pages/estateDetails/estateDetails', backend: backend() });
    expect(app.requestsFor('GetAppBanners')[0]).toMatchObject({ method: 'GET', fields: { type: '2' } });
    expect(app.requestsFor('HouseClass')[0]).toMatchObject({ method: 'POST', fields: {} });
    // A GET carries its fields as strings. Kind 0 is active with nothing chosen, so class_id is
    // empty while the fields of the other kinds are "0".
    expect(lastList(app)).toMatchObject({ method: 'GET', fields: { page: '1', class_id: '', price_id: '0', type_id: '0', must_see: '0' } });
    expect(app.findAll('[data-class]').map((c) => c.text())).toEqual(['高层住宅', '洋房']);
    // The reply to this filter holds houses 1 and 2, yet no row may appear: the class cards take
    // the list's place until a class is tapped, and the empty notice must stay away too.
    expect(app.findAll('[data-house]')).toHaveLength(0);
    expect(app.text()).not.toContain('暂无该房型');
    await app.click('[data-banner="0"]');
    await onTop(app, 'pages/dev/detail');
    expect(app.top()).toEqual({ path: 'pages/dev/detail', query: { type: 'house', id: '1' } });
  });
});

describe('building list: filters', () => {
  it('a class card filters by class; tapping its highlighted chip lists all again', async () => {
    const app = await openApp({ path: 'pages/estateDetails/estateDetails', backend: backend() });
    await app.click('[data-class="0"]');
    expect(lastList(app).fields).toEqual({ page: '1', class_id: '11', price_id: '0', type_id: '0', must_see: '0' });
    expect(app.find('[data-classes]').exists()).toBe(false);
    expect(app.find('[data-chip="0"]').classes()).toContain('on');
    expect(listed(app)).toEqual(['1']);

    // The second tap clears the selection, so class_id goes from "11" back to empty. The request
    // now equals that of the first show, but this time the rows are displayed instead of the class
    // cards.
    await app.click('[data-chip="0"]');
    expect(lastList(app).fields).toMatchObject({ class_id: '', price_id: '0', type_id: '0', must_see: '0' });
    expect(app.find('[data-chip="0"]').classes()).not.toContain('on');
    expect(listed(app)).toEqual(['1', '2']);
  });

  // Each row gives the kind's index, its options action, the request field it owns, the expected
  // chip labels and the id of the first option.
  it.each([
    [1, 'HousePrice', 'price_id', ['8K-12K', '12K-18K'], '21'],
    [2, 'HouseType', 'type_id', ['三居室', '四居室'], '31'],
  ] as const)('kind %i asks %s by GET, labels its chips and sends the chosen id in %s', async (kind, action, field, labels, id) => {
    const app = await openApp({ path: 'pages/estateDetails/estateDetails', backend: backend() });
    await app.click(`[data-kind="${kind}"]`);
    expect(app.requestsFor(action).at(-1)!.method).toBe('GET');
    expect(app.findAll('[data-chip]').map((c) => c.text())).toEqual(labels);
    // Base request with each id at "0". The kind's own field is then overwritten: for kind 1,
    // price_id is empty after the kind is tapped and "21" after its first chip.
    const none = { page: '1', class_id: '0', price_id: '0', type_id: '0', must_see: '0' };
    expect(lastList(app).fields).toEqual({ ...none, [field]: '' });
    await app.click('[data-chip="0"]');
    expect(lastList(app).fields).toEqual({ ...none, [field]: id });
  });

  it('"必看好房" has no chips and sends must_see 1 with the three ids 0', async () => {
    const app = await openApp({ path: 'pages/estateDetails/estateDetails', backend: backend() });
    await app.click('[data-kind="3"]');
    expect(lastList(app).fields).toEqual({ page: '1', class_id: '0', price_id: '0', type_id: '0', must_see: '1' });
    expect(app.find('[data-chips]').exists()).toBe(false);
    expect(listed(app)).toEqual(['3']);
    expect(app.find('[data-kind="3"]').classes()).toContain('on');
  });

  it('a change of kind drops the option chosen under the previous kind', async () => {
    const app = await openApp({ path: 'pages/estateDetails/estateDetails', backend: backend() });
    await app.click('[data-class="1"]');
    await app.click('[data-kind="1"]');
    // Class 12 was selected before the change. Carrying it over would send it as class_id, or as a
    // price id that belongs to no price band.
    expect(lastList(app).fields).toMatchObject({ class_id: '0', price_id: '' });
    expect(app.findAll('[data-chip].on')).toHaveLength(0);
    await app.click('[data-kind="0"]');
    // Returning to the first kind shows the cards again rather than the rows of class 12, so the
    // earlier choice is not restored either.
    expect(app.find('[data-classes]').exists()).toBe(true);
    expect(app.findAll('[data-house]')).toHaveLength(0);
  });

  it('shows the answer to the latest filter even when an older reply arrives last', async () => {
    let release: (() => void) | null = null;
    const app = await openApp({
      path: 'pages/estateDetails/estateDetails',
      backend: backend({
        HouseList: (r) => {
          // The reply for class 11 stays pending and its resolver is handed to the test. Class 12
          // is answered at once with house 5, so the two replies arrive in reverse order of their
          // requests.
          if (r.fields.class_id === '11') return new Promise((res) => (release = () => res(listOf([dev(1)]))));
          return listOf(r.fields.class_id === '12' ? [dev(5)] : [dev(1), dev(2)]);
        },
      }),
    });
    await app.click('[data-class="0"]'); // slow
    await app.click('[data-chip="1"]'); // answered at once
    expect(listed(app)).toEqual(['5']);
    release!();
    // The flush lets the page process the late reply before the second check. If that reply were
    // applied, house 1 would replace house 5 here.
    await app.flush();
    expect(listed(app)).toEqual(['5']);
    expect(app.find('[data-chip="1"]').classes()).toContain('on');
  });
});

describe('building list: rows and states', () => {
  it('colours tags by position mod 4 and shows each price on its own line', async () => {
    // Five tags are the least that show the wrap: index 4 takes the colours of index 0, since 4
    // mod 4 is 0, while index 3 still has its own background.
    const app = await openApp({
      path: 'pages/estateDetails/estateDetails',
      backend: backend({ HouseList: () => listOf([dev(1, '地铁 学区 精装 公园 商圈')]) }),
    });
    // A kind other than the first is needed here, because the first one opens on class cards and
    // shows no rows.
    await app.click('[data-kind="2"]');
    const tags = app.findAll('.tag');
    expect(tags.map((t) => t.text())).toEqual(['地铁', '学区', '精装', '公园', '商圈']);
    const style = (i: number) => (tags[i]!.element as HTMLElement).style;
    expect([style(4).background, style(4).color]).toEqual([style(0).background, style(0).color]);
    expect(style(3).background).not.toBe(style(0).background);
    expect(app.findAll('.dev-price').map((p) => p.text())).toEqual(['均价 15000元/㎡', '总价 180万起']);
    await app.click('[data-house="1"]');
    await onTop(app, 'pages/dev/detail');
    expect(app.top()).toEqual({ path: 'pages/dev/detail', query: { type: 'house', id: '1' } });
  });

  it('tag colour pairs follow the table', () => {
    // The map keeps just the colour pair of each tag. Five words must give the table in order and
    // then its first pair again; an empty or undefined span gives no tags.
    expect(tagsOf('a b c d e').map(({ bg, color }) => ({ bg, color }))).toEqual([...TAG_COLOURS, TAG_COLOURS[0]]);
    expect(tagsOf('')).toEqual([]);
    expect(tagsOf(undefined)).toEqual([]);
  });

  it('an empty list shows "暂无该房型"; a reply without list keeps the rows', async () => {
    let reply: ReturnType<typeof listOf> | { statusCode: number; body: unknown } = listOf([]);
    // The handler reads the variable at each request, so assigning a new reply before a tap
    // changes the answer to that tap.
    const app = await openApp({ path: 'pages/estateDetails/estateDetails', backend: backend({ HouseList: () => reply }) });
    await app.click('[data-kind="1"]');
    expect(app.text()).toContain('暂无该房型');
    reply = listOf([dev(4)]);
    await app.click('[data-chip="0"]');
    expect(app.text()).not.toContain('暂无该房型');
    // Off the declared shape: an envelope without a list.
    reply = { statusCode: 200, body: { errno: 0, message: '', data: {} } };
    await app.click('[data-chip="1"]');
    // House 4 came with the previous chip. The envelope reports success but has no list, which
    // must not be taken for an empty one.
    expect(listed(app)).toEqual(['4']);
  });

  it('while a list is on its way the rows of the filter before are not shown, only the loading cards', async () => {
    let release: (() => void) | null = null;
    const app = await openApp({
      path: 'pages/estateDetails/estateDetails',
      backend: backend({
        HouseList: (r) =>
          r.fields.must_see === '1' ? new Promise((res) => (release = () => res(listOf([dev(3)])))) : listOf([dev(1), dev(2)]),
      }),
    });
    await app.click('[data-kind="1"]');
    expect(listed(app)).toEqual(['1', '2']);
    await app.click('[data-kind="3"]');
    // The must-see reply is still held, so houses 1 and 2 would be rows of the wrong filter. The
    // empty notice is wrong as well, since the result is not known yet.
    expect(listed(app)).toEqual([]);
    expect(app.findAll('[data-loading]')).toHaveLength(3);
    expect(app.text()).not.toContain('暂无该房型');
    release!();
    await app.flush();
    expect(app.findAll('[data-loading]')).toHaveLength(0);
    expect(listed(app)).toEqual(['3']);
  });

  it('coming back to the tab keeps kind and option and reloads options and list with them', async () => {
    const app = await openApp({ path: 'pages/estateDetails/estateDetails', backend: backend() });
    await app.click('[data-kind="1"]');
    await app.click('[data-chip="1"]');
    await app.click('[data-house="9"]');
    await onTop(app, 'pages/dev/detail');
    // Counting here, after the detail page is on top, limits the slice below to requests sent on
    // the way back.
    const before = app.requests.length;
    app.host.back();
    await app.flush();
    const again = app.requests.slice(before).map((r) => r.action);
    expect(again).toEqual(expect.arrayContaining(['GetAppBanners', 'HousePrice', 'HouseList']));
    // Kind 1 is still active, so its price options are loaded again and the class options are not.
    // Chip 1 stands for price 22, the id expected in the list request.
    expect(again).not.toContain('HouseClass');
    expect(lastList(app).fields).toMatchObject({ price_id: '22', class_id: '0' });
    expect(app.find('[data-chip="1"]').classes()).toContain('on');
  });
});

describe('building list: invitation', () => {
  it('keeps openpid from the link and binds it once openid is known, removing it after the reply', async () => {
    const app = await openApp({ path: 'pages/estateDetails/estateDetails?openpid=77', backend: backend() });
    // Storage holds JSON, so the string 77 is kept with its quotes. Without a stored openid
    // nothing may be sent yet.
    expect(localStorage.getItem('openpid')).toBe('"77"');
    expect(app.requestsFor('bindParent')).toHaveLength(0);

    const bound = await openApp({
      path: 'pages/estateDetails/estateDetails?openpid=77',
      storage: { openid: 'oid-5', region_id: 3 },
      backend: backend(),
    });
    // Comparing the whole array also proves that the binding went out once. In this POST region_id
    // stays the number 3, whereas GET fields are compared as strings.
    expect(bound.requestsFor('bindParent')).toEqual([
      expect.objectContaining({ method: 'POST', fields: { popenid: '77', openid: 'oid-5', region_id: 3 } }),
    ]);
    expect(localStorage.getItem('openpid')).toBeNull();
  });
});
