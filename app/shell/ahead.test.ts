// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, scripted } from '@/test/harness';
import { development } from '@/test/catalogue';

/**
 * The second picture is fixed, so a preload made for any banner but the first would show up as an
 * extra link or a different address.
 */
const banners = (pic: string) => () => ({ errno: 0 as const, message: '', data: [{ id: 1, pic, title: '', url: '' }, { id: 2, pic: 'demo/b2.jpg', title: '', url: '' }] });
const none = () => ({ errno: 0 as const, message: '', data: [] });
const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];

// The tests of this file share one document, so a link left by an earlier case would be counted by
// the next one's exact-list checks.
beforeEach(() => preloads().forEach((l) => l.remove()));

describe('a tab judged by its first banner', () => {
  it.each([
    ['home', 'pages/index/index', 'GetBanners', { type: '1' }],
    ['building list', 'pages/estateDetails/estateDetails', 'GetAppBanners', { type: '2' }],
  ] as const)('%s: the banner list is asked for once, and the first picture fetched ahead at the address the banner shows', async (_name, path, action, fields) => {
    const app = await openApp({ path, storage: { toYD: true }, backend: scripted({ [action]: banners('demo/b1.jpg') }) });
    // The one-element list also proves the takeover: the page's own GET must match the early one's
    // action and fields, or two requests would appear. The loader passes the number 1 or 2, which
    // the query string turns into '1' or '2'.
    expect(app.requestsFor(action).map((r) => r.fields)).toEqual([fields]);
    expect(preloads().map((l) => l.getAttribute('fetchpriority'))).toEqual(['high']);
    // Compared with the drawn `src` rather than a fixed address, since a preload at any other
    // address would be a second download.
    expect(preloads()[0]!.getAttribute('href')).toBe(app.find('[data-banner="0"] img').attributes('src'));
  });

  it('fetches nothing ahead when there is no banner', async () => {
    await openApp({ path: 'pages/index/index', storage: { toYD: true }, backend: scripted({ GetBanners: none }) });
    expect(preloads()).toHaveLength(0);
  });
});

describe('a development judged by its first picture', () => {
  // The empty first entry is deliberate: `developmentAhead` takes the first non-empty picture,
  // here p/1.jpg, and the carousel has to skip the blank too.
  const dev = development({ name: '滨河壹号', pics: ['', 'p/1.jpg', 'p/2.jpg'] });
  it.each([
    ['its HouseInfo form', 'pages/dev/detail?type=house&id=5', 'HouseInfo'],
    ['its BuildingInfo form', 'pages/dev/detail?id=5', 'BuildingInfo'],
  ] as const)('%s: the record is asked for once with the page\'s fields, and the first picture fetched ahead as the carousel picks it', async (_name, path, action) => {
    const app = await openApp({
      path,
      storage: { members: { id: 8, token: 't8' } },
      backend: scripted({ HouseInfo: () => ({ errno: 0, message: '', data: dev }), BuildingInfo: () => ({ errno: 0, message: '', ...dev }) }),
    });
    // The id comes from the path's query and the userid from the stored member 8, both sent as
    // text.
    expect(app.requestsFor(action).map((r) => r.fields)).toEqual([{ id: '5', userid: '8' }]);
    const [link] = preloads();
    const img = app.find('[data-pic="0"]');
    expect(link!.getAttribute('href')).toBe(img.attributes('src'));
    // The candidates and sizes must match as well as the address, or the browser could preload one
    // width and draw another.
    expect(link!.getAttribute('imagesrcset')).toBe(img.attributes('srcset'));
    expect(link!.getAttribute('imagesizes')).toBe(img.attributes('sizes'));
  });
});
