// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openApp, scripted, type TestApp } from '@/test/harness';
import { ok, onTop } from '@/test/catalogue';
import { iconFor, markerPosition, scrollOffsetFor, toMarkers } from './markers';

/**
 * Ids run from 10 to 50. The second and third entries are type 2, and the fifth has neither
 * picture nor address, for the checks on optional text. Coordinates grow by 0.01 per entry,
 * starting at 36.71 and 119.11.
 */
const buildings = [1, 2, 3, 4, 5].map((n) => ({
  house_id: n * 10,
  type: n === 2 || n === 3 ? 2 : 1,
  name: `楼盘${n}`,
  thumb: n === 5 ? '' : `h/${n}.jpg`,
  address: n === 5 ? '' : `地址${n}`,
  latitude: 36.7 + n / 100,
  longitude: 119.1 + n / 100,
}));

/**
 * A null list makes the backend give no reply at all, which is different from a reply with an
 * empty list.
 */
const openMap = (list: typeof buildings | null = buildings) =>
  openApp({ path: 'pages/map/hoursemap', backend: scripted({ AllBuildings: () => (list === null ? null : ok({ list })) }) });

/**
 * Falls back to an empty string so that a missing attribute fails the pattern match on the icon
 * name.
 */
const pinSrc = (app: TestApp, id: number) => app.find(`.leaflet-marker-icon[data-marker="${id}"]`).attributes('src') ?? '';

describe('marker rules', () => {
  it('type 2 takes the red pin, every other type the blue one; markers are 30 by 30 with the house id', () => {
    expect(iconFor(2)).toMatch(/r\.png$/);
    // The type is converted to a number before the comparison, so the text "2" counts as 2. Below,
    // undefined and "x" become NaN and take the blue pin.
    expect(iconFor('2')).toMatch(/r\.png$/);
    for (const t of [1, 3, 0, undefined, 'x']) expect(iconFor(t)).toMatch(/b\.png$/);
    const m = toMarkers(buildings)[1]!;
    expect(m).toMatchObject({ id: 20, house_id: 20, width: 30, height: 30 });
    expect([m.latitude, m.longitude]).toEqual([buildings[1]!.latitude, buildings[1]!.longitude]);
    // Coordinates may arrive as text; the marker must carry numbers, as the map bounds are checked
    // numerically.
    expect(toMarkers([{ ...buildings[1], latitude: '36.72', longitude: '119.12' }])[0]).toMatchObject({ latitude: 36.72, longitude: 119.12 });
  });

  // Offset is position times the 70 px row height: id 40 is fourth, so 3 × 70 = 210. Id 99 matches
  // nothing, so its position is the list length, 5, and the offset 350, just past the last row.
  it.each([
    [10, 0, 0],
    [40, 3, 210],
    [50, 4, 280],
    [99, 5, 350],
  ])('marker %i is at position %i and scrolls the list to %i px', (id, p, px) => {
    const m = toMarkers(buildings);
    expect(markerPosition(m, id)).toBe(p);
    expect(scrollOffsetFor(m, id)).toBe(px);
  });
});

describe('property map page', () => {
  it('asks AllBuildings by POST without fields and shows one pin per development with its icon', async () => {
    const app = await openMap();
    expect(app.requestsFor('AllBuildings')[0]).toMatchObject({ method: 'POST', fields: {} });
    expect(app.findAll('.leaflet-marker-icon')).toHaveLength(5);
    expect(pinSrc(app, 20)).toMatch(/r\.png$/);
    expect(pinSrc(app, 30)).toMatch(/r\.png$/);
    expect(pinSrc(app, 10)).toMatch(/b\.png$/);
    expect(app.find('[data-toggle]').text()).toContain('共有 5 个资源');
    expect(app.findAll('[data-row]')).toHaveLength(5);
    // The fifth entry has an empty address, so the label is dropped along with it.
    expect(app.find('[data-row="50"]').text()).not.toContain('位置：');
    expect(app.find('[data-row="10"]').text()).toContain('位置：地址1');
  });

  it('a tap on the fourth pin selects its row and scrolls the list to 210 px', async () => {
    const app = await openMap();
    await app.find('.leaflet-marker-icon[data-marker="40"]').trigger('click');
    await app.flush();
    expect(app.findAll('.item.on').map((r) => r.attributes('data-row'))).toEqual(['40']);
    expect((app.find('[data-list]').element as HTMLElement).scrollTop).toBe(210);
    // A second tap must move the selection, not add to it, and bring the list back to the top.
    await app.find('.leaflet-marker-icon[data-marker="10"]').trigger('click');
    await app.flush();
    expect(app.findAll('.item.on').map((r) => r.attributes('data-row'))).toEqual(['10']);
    expect((app.find('[data-list]').element as HTMLElement).scrollTop).toBe(0);
  });

  it('full screen: map 84 % and list hidden with the arrow up; again: 48 % and 40 %', async () => {
    const app = await openMap();
    // Reads the inline height. The expected values are rounded shares of 844: 48 % gives 405 px,
    // 40 % gives 338 px and 84 % gives 709 px.
    const h = (s: string) => (app.find(s).element as HTMLElement).style.height;
    expect([h('[data-map]'), h('[data-list]')]).toEqual([`${Math.round(844 * 0.48)}px`, `${Math.round(844 * 0.4)}px`]);
    expect(app.find('[data-arrow]').attributes('data-arrow')).toBe('down');
    await app.click('[data-toggle]');
    expect([h('[data-map]'), h('[data-list]')]).toEqual([`${Math.round(844 * 0.84)}px`, '0px']);
    expect(app.find('[data-arrow]').attributes('data-arrow')).toBe('up');
    await app.click('[data-toggle]');
    expect(h('[data-map]')).toBe(`${Math.round(844 * 0.48)}px`);
  });

  it('a row opens the development; its info icon opens the second form with the id only', async () => {
    const app = await openMap();
    await app.click('[data-row="30"]');
    await onTop(app, 'pages/dev/detail');
    expect(app.top().query).toEqual({ type: 'house', id: '30' });
    // The map has to be on top again before the info icon can be tapped. That icon leaves out
    // `type`, which is what tells the two forms apart.
    app.host.back();
    await app.flush();
    await app.click('[data-info="30"]');
    await onTop(app, 'pages/dev/detail');
    expect(app.top().query).toEqual({ id: '30' });
  });

  it('with more developments than the list holds, a move asks for the view and pins what it shows; the list stays', async () => {
    const app = await openApp({
      path: 'pages/map/hoursemap',
      backend: scripted({
        // The presence of `south` separates the two requests. The first gets two entries with a
        // total of 5, the second gets entries two to five with a total of 4, so each later check
        // can tell which reply it came from.
        AllBuildings: (req) => (req.fields.south === undefined ? ok({ list: buildings.slice(0, 2), total: 5 }) : ok({ list: buildings.slice(1), total: 4 })),
      }),
    });
    // Order matters: the opening request carries no bounds, and the one for the visible area
    // follows it.
    const [first, view] = app.requestsFor('AllBuildings');
    expect(first!.fields).toEqual({});
    const { south, north, west, east } = view!.fields as Record<string, number>;
    // Around the first development, where the map is centred.
    expect(south).toBeLessThanOrEqual(north);
    expect(west).toBeLessThanOrEqual(east);
    // Compares the middle of the requested area with the first development, 36.71 and 119.11, to
    // within 0.0005 degrees.
    expect((south + north) / 2).toBeCloseTo(buildings[0]!.latitude, 3);
    expect((west + east) / 2).toBeCloseTo(buildings[0]!.longitude, 3);
    // Pin 10 comes from the list alone, 30 to 50 from the view alone, and 20 from both, yet it is
    // drawn once.
    expect(app.findAll('.leaflet-marker-icon').map((p) => p.attributes('data-marker')).sort()).toEqual(['10', '20', '30', '40', '50']);
    expect(app.findAll('[data-row]')).toHaveLength(2);
    // The count keeps the first reply's total of 5; the view's total of 4 must not replace it.
    expect(app.find('[data-toggle]').text()).toContain('共有 5 个资源');
    // A pin of the view only: selected, but no row to scroll to beyond the list's end.
    await app.find('.leaflet-marker-icon[data-marker="40"]').trigger('click');
    await app.flush();
    expect(app.find('.leaflet-marker-icon[data-marker="40"]').classes()).toContain('on');
    // Id 40 is not among the two listed entries, so its position falls back to 2 and the offset is
    // 2 × 70 = 140.
    expect((app.find('[data-list]').element as HTMLElement).dataset.scroll).toBe('140');
  });

  it('without a reply the count and the list say the network failed; 重新加载 brings the pins', async () => {
    // The backend function reads this on each request, so flipping it mid-test lets the retry
    // succeed without reopening the page.
    let online = false;
    const app = await openApp({ path: 'pages/map/hoursemap', backend: scripted({ AllBuildings: () => (online ? ok({ list: buildings }) : null) }) });
    expect(app.findAll('.leaflet-marker-icon')).toHaveLength(0);
    // A failed request must not pass for an empty result, so neither a count of zero nor the "no
    // developments" text may appear.
    expect(app.find('[data-toggle]').text()).not.toContain('共有 0 个资源');
    expect(app.text()).toContain('网络异常，请检查网络后重试');
    expect(app.text()).not.toContain('暂无楼盘');
    online = true;
    await app.click('[data-retry]');
    expect(app.findAll('.leaflet-marker-icon')).toHaveLength(5);
    expect(app.find('[data-toggle]').text()).toContain('共有 5 个资源');
  });
});
