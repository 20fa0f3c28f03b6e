import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { drawnParts, unsupported } from '../seed/images/drawnTexts.js';

// A generated picture may only say what the record it stands for says: each record is read as the
// app reads it, and every text drawn on its picture must be one of the picture's own fixed words
// or be found in that record.

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ seed: true });
});
afterAll(async () => t.close());

describe('pictures agree with their records', () => {
  it('hot-selling pictures show the development\'s own name, first price line and tags', async () => {
    const rows = (await t.call('HotHouse', {})).data as Array<{ name: string; hot_thumb: string; priceArr: string[] }>;
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      const parts = drawnParts(r.hot_thumb);
      expect(parts).toContain(r.name);
      expect(parts).toContain(r.priceArr[0]);
      expect(unsupported(r.hot_thumb, r, ['热销', 'Vandor']), r.hot_thumb).toEqual([]);
    }
  });

  it('special-offer pictures show the area, rooms and offer of the room they open', async () => {
    const cards = (await t.call('Room', {})).data as Array<{ id: number; thumb: string }>;
    expect(cards).toHaveLength(4);
    for (const c of cards) {
      const room = (await t.call('RoomInfo', { id: c.id, userid: '' }, { method: 'GET' })).data;
      expect(unsupported(c.thumb, room, ['限时特惠', '特惠房源', '查看房源 ›']), c.thumb).toEqual([]);
      // The area in the picture's title is the room's own.
      const area = /(\d+)㎡/.exec(drawnParts(c.thumb).join(' '))?.[1];
      expect(Number(area)).toBe(room.area);
      // A saving it promises is the difference of the room's two prices.
      const saving = /立省(\d+)万/.exec(drawnParts(c.thumb).join(' '))?.[1];
      if (saving) {
        const [now, before] = [...String(room.price).matchAll(/(\d+(?:\.\d+)?)万/g)].map((m) => Number(m[1]));
        expect(before! - now!).toBe(Number(saving));
      }
    }
  });

  it('each sales-centre map names the development and only streets and places its record names', async () => {
    const markers = (await t.call('AllBuildings', {})).data.list as Array<{ house_id: number }>;
    const maps = new Set<string>();
    for (const m of markers) {
      const house = (await t.call('HouseInfo', { id: m.house_id, userid: '' }, { method: 'GET' })).data;
      maps.add(house.map);
      expect(drawnParts(house.map)).toContain(house.name);
      expect(unsupported(house.map, house, ['销售中心', '点击导航前往']), house.map).toEqual([]);
    }
    expect(maps.size).toBe(markers.length);
  });

  it('class pictures carry no caption: the card names the class beneath', async () => {
    const classes = (await t.call('HouseClass', {})).data as Array<{ name: string; thumb: string }>;
    // The car park's sign "P" is part of its scene.
    for (const c of classes) expect(drawnParts(c.thumb).filter((p) => p !== 'P'), c.name).toEqual([]);
  });

  it('each showcase tab\'s top picture names the sale state of the tab\'s developments', async () => {
    for (const type of [1, 2, 3]) {
      const { list, topPic } = (await t.call('Buildings', { type, page: 1 }, { method: 'GET' })).data;
      expect(list.length).toBeGreaterThan(0);
      const states = new Set(list.map((r: { status_name: string }) => r.status_name));
      expect(states.size).toBe(1);
      expect(drawnParts(topPic)).toContain([...states][0]);
    }
  });
});
