/*
 * Drives the property catalogue through a real browser: class cards and list, development page,
 * floor-plan viewer, VR tour, booking, the outside map and the pin map. Most expected values are
 * asked of the running server during the test and compared with what the page draws, so the checks
 * follow the demo data. The journeys share one rig, and the setup step adds markup to one
 * development's introduction before any of them starts. Each journey opens a phone of its own,
 * ends by checking that it collected no errors, and closes its context.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, hashPath, journeyRig, memberPhone, onPage, openPage, type Rig, shot } from './helpers';

const LIST = 'pages/estateDetails/estateDetails';
const DETAIL = 'pages/dev/detail';
const SHOWCASE = 'pages/dev/zhanshi';
const MAP = 'pages/map/hoursemap';
const VR = 'pages/selectvr/index';

// Markup an editor could paste into an introduction: none of it may run in the app.
const HOSTILE =
  '<p data-mark="hostile">交通配套持续完善中。</p>' +
  '<div data-mark="cover" class="van-overlay" style="position:fixed;inset:0;z-index:9999;background:#fff;color:#c00">盖住整页</div>' +
  '<ol data-mark="steps"><li>选房</li><li>认购</li></ol><ul><li>地铁</li></ul>' +
  '<script>window.__ran = (window.__ran || 0) + 1</script>' +
  '<img src="demo/none/missing.png" onerror="window.__ran = (window.__ran || 0) + 10">' +
  '<p><a data-mark="hostile-link" href="javascript:window.__ran=(window.__ran||0)+100">查看沙盘</a></p>';

/**
 * Base query for the list. Journeys spread it and change only class_id, so two answers differ by
 * the class filter alone.
 */
const unfiltered = { page: 1, class_id: '', price_id: 0, type_id: 0, must_see: 0 };

/**
 * The tile block sits on this one page, not on the context, so a second page opened by the app is
 * not covered by it. The caller must close the returned ctx.
 */
async function newPhone(rig: Rig) {
  const visitor = await memberPhone(rig, DEMO.visitor);
  // No outside network here; make the map tiles fail at once rather than time out.
  await visitor.page.route(/autonavi|tile/i, (r) => r.abort());
  return visitor;
}

describe('property catalogue in the browser', () => {
  const rig = journeyRig();
  // Stays 0 until the setup step has run, so read it only inside a journey, not while the suite is
  // being declared.
  let firstId = 0;
  beforeAll(async () => {
    const { server } = rig;
    const all = await server.call('HouseList', unfiltered, { method: 'GET' });
    firstId = all.data.list[0].house_id;
    const row = await server.db.db.selectFrom('houses').select('info').where('id', '=', firstId).executeTakeFirstOrThrow();
    // The markup is appended, not swapped in, because later checks also need the introduction's
    // own pictures. It goes straight into the table, so the page has to cope with it exactly as
    // written. Appending it twice would break the check that counts exactly one hostile paragraph.
    await server.db.db.updateTable('houses').set({ info: row.info + HOSTILE }).where('id', '=', firstId).execute();
  });

  it('楼盘 tab → class card → chip off lists all → development → floor plan viewer → VR → booking "预约成功"', async () => {
    const { ctx, page, errors } = await newPhone(rig);
    await openPage(page, rig.server, LIST);
    const list = onPage(page, LIST);
    await expect.poll(() => list.locator('[data-class]').count()).toBeGreaterThan(1);
    // With no class chosen yet, the tab offers class cards only and lists no development.
    expect(await list.locator('[data-house]').count()).toBe(0);
    await shot(page, 'catalogue-list-classes');

    // A class card filters by its class.
    const classes = (await rig.server.call('HouseClass', {})).data as Array<{ id: number; name: string }>;
    // This is a position, not an id: the cards and chips are keyed by their place in the
    // HouseClass answer, while the HouseList request takes the class's id.
    const villa = classes.findIndex((c) => c.name === '别墅');
    expect(villa).toBeGreaterThanOrEqual(0);
    const byClass = await rig.server.call('HouseList', { ...unfiltered, class_id: classes[villa]!.id }, { method: 'GET' });
    await list.locator(`[data-class="${villa}"]`).click();
    await expect.poll(() => list.locator('[data-house]').count()).toBe(byClass.data.list.length);
    // Compares the names in sequence, so the page must keep the server's order as well as its
    // selection.
    expect(await list.locator('.dev-name').allTextContents()).toEqual(byClass.data.list.map((d: { name: string }) => d.name));
    expect(await list.locator(`[data-chip="${villa}"]`).getAttribute('class')).toContain('on');

    // The highlighted chip tapped again lists every development.
    const all = await rig.server.call('HouseList', unfiltered, { method: 'GET' });
    await list.locator(`[data-chip="${villa}"]`).click();
    await expect.poll(() => list.locator('[data-house]').count()).toBe(all.data.list.length);
    // Guards the poll above: if both lists were equally long, that poll would pass even when the
    // second tap had cleared nothing.
    expect(all.data.list.length).toBeGreaterThan(byClass.data.list.length);
    await shot(page, 'catalogue-list');
    // A card's picture is asked for at the width it is shown at on this screen.
    const card = list.locator('.dev-pic img').first();
    await expect.poll(() => card.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // Decodes the files themselves, because naturalWidth is corrected for density when the browser
    // picks from a source set. The result holds the width of the chosen file, the width of the
    // plain src file, and the device pixels the card needs.
    const shown = await card.evaluate(async (i: HTMLImageElement) => {
      const widthOf = async (url: string) => (await createImageBitmap(await (await fetch(url)).blob())).width;
      return { src: i.currentSrc, width: await widthOf(i.currentSrc), whole: await widthOf(i.src), need: i.clientWidth * devicePixelRatio };
    });
    // The smallest step that covers the need: a card 180 CSS pixels wide at a ratio of 2 needs
    // 360, which takes 480. A need above 1080 would find no step and fail the next check.
    const step = [160, 320, 480, 750, 1080].find((w) => w >= shown.need)!;
    expect(shown.src).toMatch(new RegExp(`\\?w=${step}$`));
    // A drawing narrower than that step comes whole.
    expect(shown.width).toBe(Math.min(step, shown.whole));

    // The development.
    const name = all.data.list[0].name as string;
    await list.locator(`[data-house="${firstId}"]`).click();
    const detail = onPage(page, DETAIL);
    await expect.poll(() => detail.locator('.nav-title').textContent()).toBe(name);
    await expect.poll(() => detail.locator('.carousel-pic').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, 'catalogue-detail');

    // The floor-plan gallery opens the viewer.
    await detail.locator('[data-plan="1"]').scrollIntoViewIfNeeded();
    await detail.locator('[data-plan="1"]').click();
    const viewer = page.locator('.van-image-preview:visible');
    await expect.poll(() => viewer.count()).toBe(1);
    await expect.poll(() => viewer.locator('img').first().evaluate((i: HTMLImageElement) => i.naturalWidth > 0)).toBe(true);
    // Lets the viewer's opening animation end before the picture is taken.
    await page.waitForTimeout(400);
    await shot(page, 'catalogue-floor-plan-viewer');
    await viewer.locator('.van-image-preview__close-icon').click();
    // The viewer has to be gone before going on, since an overlay still showing would catch the
    // clicks meant for the page.
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0);

    // The introduction keeps its pictures and text; the hostile markup is there but inert.
    const intro = detail.locator('[data-intro]');
    // Proves the added markup reached the page. Without this, the checks below for missing scripts
    // and handlers would also pass on an introduction that never received it.
    await expect.poll(() => intro.locator('[data-mark="hostile"]').count()).toBe(1);
    // A block styled to cover the page stays in the text's flow, in the text's colour; lists show their markers.
    const cover = intro.locator('[data-mark="cover"]');
    // The inline colour #c00 is rgb(204, 0, 0), so the harmless part of the style survives while
    // the fixed position and the class name are dropped.
    expect(await cover.evaluate((e) => [getComputedStyle(e).position, e.className, getComputedStyle(e).color])).toEqual(['static', '', 'rgb(204, 0, 0)']);
    expect(await intro.locator('[data-mark="steps"] li').first().evaluate((e) => [getComputedStyle(e).display, getComputedStyle(e.parentElement!).listStyleType])).toEqual(['list-item', 'decimal']);
    expect(await intro.locator('ul li').first().evaluate((e) => getComputedStyle(e.parentElement!).listStyleType)).toBe('disc');
    // Nothing of the text lies over the page's back button.
    const back = detail.locator('[data-nav-back]');
    // Asks the browser which element is on top at the button's centre. Both calls use viewport
    // coordinates, and contains() also accepts an icon inside the button.
    expect(await back.evaluate((b) => {
      const r = b.getBoundingClientRect();
      return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    })).toBe(true);
    // The hostile markup brings one picture of its own, so more than one means the original
    // pictures are still there.
    expect(await intro.locator('img').count()).toBeGreaterThan(1);
    expect(await intro.locator('script').count()).toBe(0);
    expect(await intro.locator('[onerror]').count()).toBe(0);
    expect(await intro.locator('[data-mark="hostile-link"]').getAttribute('href')).toBeNull();
    // Counts pictures wider than their parent, with one pixel allowed for rounding.
    const wide = await intro.locator('img').evaluateAll((imgs) => imgs.filter((i) => i.getBoundingClientRect().width > i.parentElement!.getBoundingClientRect().width + 1).length);
    expect(wide).toBe(0);
    await intro.locator('[data-mark="hostile-link"]').scrollIntoViewIfNeeded();
    await intro.locator('[data-mark="hostile-link"]').click();
    await page.waitForTimeout(300);
    // Each route adds its own amount, so a failure tells which one ran: 1 for the script, 10 for
    // the picture's error handler, 100 for the link. A value of 110 would mean the last two.
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    expect(await onPage(page, DETAIL).count()).toBe(1);

    // A VR cover opens the tour with its whole address ("&" included).
    const info = await rig.server.call('HouseInfo', { id: firstId, userid: '' }, { method: 'GET' });
    await detail.locator('[data-vr="0"]').scrollIntoViewIfNeeded();
    await detail.locator('[data-vr="0"]').click();
    const vr = onPage(page, VR);
    await expect.poll(() => vr.locator('iframe').count()).toBe(1);
    expect(await vr.locator('iframe').getAttribute('src')).toBe(info.data.vr_url);
    // Makes the comparison above meaningful: an address passed on without encoding would be cut at
    // this "&".
    expect(info.data.vr_url).toContain('&title=');
    await vr.locator('[data-nav-back]').click();

    // Booking: the checks first, then the booking itself.
    const book = detail.locator('[data-book]');
    await book.scrollIntoViewIfNeeded();
    // A single character is refused as a name, while the three characters filled in below are
    // accepted.
    await detail.locator('input[name="name"]').fill('周');
    await book.click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请填写姓名');
    await detail.locator('input[name="name"]').fill('周先生');
    await detail.locator('input[name="tel"]').fill('13912345670');
    await book.click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示');
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'catalogue-booking-done');
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => book.textContent()).toBe('预约成功');
    // Reads the booking back through the admin command, so the button's new text alone is not
    // taken as proof that it was stored.
    const booked = await rig.server.admin('bookings', '--house', String(firstId));
    expect(booked.code).toBe(0);
    expect(booked.out.join('\n')).toContain('13912345670');

    // Checked again at the end, to catch anything that ran during the later steps.
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // (A tap on the phone line is not tried here: headless Chromium answers "tel:" with a prompt of its own.)
  it('"导航" opens the map beside the app: the typed name, the page stack and the filter stay', async () => {
    const { ctx, page, errors } = await newPhone(rig);
    await ctx.grantPermissions(['geolocation']);
    await ctx.setGeolocation({ latitude: 36.7, longitude: 119.16 });
    // Set on the context because the map opens in a new page, which a route on the first page
    // would not reach.
    await ctx.route(/uri\.amap\.com/, (r) => r.fulfill({ contentType: 'text/html', body: '<title>map</title>地图' }));
    await openPage(page, rig.server, LIST);
    const list = onPage(page, LIST);
    await list.locator('[data-class="0"]').click();
    await expect.poll(() => list.locator('[data-house]').count()).toBeGreaterThan(0);
    await list.locator('[data-house]').first().click();
    const detail = onPage(page, DETAIL);
    await expect.poll(() => detail.locator('[data-navigate]').count()).toBe(1);
    await detail.locator('input[name="name"]').fill('周先生');

    // The wait for the new page starts before the click; started afterwards, it could miss a page
    // that opens at once.
    const [map] = await Promise.all([ctx.waitForEvent('page'), detail.locator('[data-navigate]').click()]);
    await map.waitForLoadState();
    expect(map.url()).toContain('uri.amap.com/marker');
    await map.close();
    await page.bringToFront();
    expect(hashPath(page)).toBe(DETAIL);
    // The typed name would be lost if the app had reloaded or rebuilt the page.
    expect(await detail.locator('input[name="name"]').inputValue()).toBe('周先生');
    await shot(page, 'catalogue-after-map');
    // Back: the list under the same class filter.
    await detail.locator('[data-nav-back]').click();
    await expect.poll(() => hashPath(page)).toBe(LIST);
    expect(await list.locator('[data-chip="0"]').getAttribute('class')).toContain('on');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('showcase → bottom loads page 2 → map with a pin per development → a pin selects its row', async () => {
    const { ctx, page, errors } = await newPhone(rig);
    const first = await rig.server.call('Buildings', { type: 1, page: 1 }, { method: 'GET' });
    const second = await rig.server.call('Buildings', { type: 1, page: 2 }, { method: 'GET' });
    // An empty second page would let the scroll check below pass without loading anything.
    expect(second.data.list.length).toBeGreaterThan(0);

    await openPage(page, rig.server, SHOWCASE);
    const show = onPage(page, SHOWCASE);
    await expect.poll(() => show.locator('[data-house]').count()).toBe(first.data.list.length);
    await expect.poll(() => show.locator('.top-pic').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, 'catalogue-showcase');
    // The page's own element scrolls here, not the window.
    await show.evaluate((frame) => frame.scrollTo(0, frame.scrollHeight));
    await expect.poll(() => show.locator('[data-house]').count()).toBe(first.data.list.length + second.data.list.length);
    const names = await show.locator('.dev-name').allTextContents();
    // A repeated name would mean the second load brought back rows of the first.
    expect(new Set(names).size).toBe(names.length);

    await show.evaluate((frame) => frame.scrollTo(0, 0));
    await show.locator('[data-top]').click();
    const map = onPage(page, MAP);
    const everything = (await rig.server.call('AllBuildings', {})).data.list as Array<{ house_id: number; type: number }>;
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe(everything.length);
    expect(await map.locator('[data-toggle]').textContent()).toContain(`共有 ${everything.length} 个资源`);
    await expect.poll(() => map.locator('[data-tiles-note]').count()).toBe(1);
    // Without its tile host the map shows the drawn base map of the demo area under the pins.
    await expect
      .poll(() => map.locator('.base-tiles img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 256).length))
      .toBeGreaterThan(3);
    // Type 2 takes one pin picture, every other type the other (the build may inline both).
    const srcOf = async (t: (x: number) => boolean) =>
      new Set(await Promise.all(everything.filter((b) => t(b.type)).map((b) => map.locator(`.leaflet-marker-icon[data-marker="${b.house_id}"]`).getAttribute('src'))));
    const two = await srcOf((t) => t === 2);
    const other = await srcOf((t) => t !== 2);
    // Equal addresses collapse in a set, so size 1 means the whole group shares one picture. It
    // also requires at least one development in each group.
    expect([two.size, other.size]).toEqual([1, 1]);
    expect([...two][0]).not.toBe([...other][0]);

    // The pin farthest down the list among those in view, once the map has stopped moving.
    const lastPin = map.locator(`.leaflet-marker-icon[data-marker="${everything[everything.length - 1]!.house_id}"]`);
    let settled = '';
    await expect
      .poll(async () => {
        // The empty start value matches no reading, so at least two equal readings 250 ms apart
        // are needed.
        const now = JSON.stringify(await lastPin.boundingBox());
        const same = now === settled;
        settled = now;
        return same;
      }, { interval: 250 })
      .toBe(true);
    const box = (await map.locator('[data-map]').boundingBox())!;
    // Searches from the end of the list for a pin lying well inside the map, with 20 pixels kept
    // free at the sides and top and 60 at the bottom.
    let pick = -1;
    for (let i = everything.length - 1; i >= 0 && pick < 0; i--) {
      const b = await map.locator(`.leaflet-marker-icon[data-marker="${everything[i]!.house_id}"]`).boundingBox();
      if (b && b.x > box.x + 20 && b.x + b.width < box.x + box.width - 20 && b.y > box.y + 20 && b.y + b.height < box.y + box.height - 60) pick = i;
    }
    // Row 0 is ruled out too, because selecting it needs no scrolling and would leave the scroll
    // check empty.
    expect(pick).toBeGreaterThan(0);
    const id = everything[pick]!.house_id;
    await map.locator(`.leaflet-marker-icon[data-marker="${id}"]`).click();
    await expect.poll(() => map.locator('.item.on').getAttribute('data-row')).toBe(String(id));
    const scrolled = await map.locator('[data-list]').evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
    // Rows are 70 pixels high, so row 3 should scroll to 210, unless the list ends sooner: with
    // only 150 pixels to scroll, it stops at 150.
    expect(scrolled.top).toBe(Math.min(70 * pick, scrolled.max));
    await shot(page, 'catalogue-map');

    await map.locator('[data-toggle]').click();
    // The opened map takes 84 % of the 844-pixel screen: 708.96, rounded to 709. Polling allows
    // for the change of height to finish.
    await expect.poll(() => map.locator('[data-map]').evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(Math.round(844 * 0.84));
    await shot(page, 'catalogue-map-fullscreen');

    expect(errors).toEqual([]);
    await ctx.close();
  });
});
