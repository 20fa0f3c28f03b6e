// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, scripted, type Script } from '@/test/harness';
import { setLocator } from '@/platform/phone';
import { imgUrl } from '@/shell/api';
import RichText from '@/kit/RichText.vue';
import { ok, room, type RoomRecord } from '@/test/catalogue';

afterEach(() => setLocator(null));

/**
 * Unlike a development, a room has one floor plan as a plain path in `type_pics`, and its address,
 * main plan, map picture and coordinates sit in the nested `house`.
 */
const ROOM = room({
  name: '3号楼 1202室',
  pics: ['r/1.jpg', 'r/2.jpg'],
  price: '特惠价 168万（原价180万）',
  house: { house_id: 3, name: '滨河壹号', address: '滨河路 8 号', zhuli: '三居 110㎡', lat: 36.7, lng: 119.2, map: 'm/2.jpg' },
  address2: '近地铁 2 号线',
  building_type: '高层',
  phone: '0536-7654321',
  type_pics: 't/room.jpg',
  jianmian: '建面约110㎡',
  info: '&lt;p&gt;南北通透&lt;/p&gt;',
});

/**
 * The record is a parameter because tests vary it. `over` still wins over it, as the retry test
 * uses.
 */
function open(record: RoomRecord, over: Script = {}) {
  return openApp({
    path: 'pages/dev/rom_detail?id=12',
    backend: scripted({
      RoomInfo: () => ok(record),
      yuyue: () => ({ errno: 0, message: '已收到您的预约', data: { id: 1, house_id: 3, room_id: 12 } }),
      ...over,
    }),
  });
}

describe('room page', () => {
  it('a visitor reads the room: RoomInfo with an empty member id, price, house lines, no VR and no advisers', async () => {
    const app = await open(ROOM);
    // No member is stored, so `userid` is sent empty rather than left out.
    expect(app.requestsFor('RoomInfo')[0]).toMatchObject({ method: 'GET', fields: { id: '12', userid: '' } });
    const t = app.text();
    for (const s of ['3号楼 1202室', '特惠价 168万（原价180万）', '滨河路 8 号', '导航', '近地铁 2 号线', '建筑类型：高层', '主力户型：三居 110㎡', '电话 ：0536-7654321', '户型鉴赏', '建面约110㎡', '楼盘简介', '预约看房', '项目位置']) {
      expect(t).toContain(s);
    }
    expect(t).not.toContain('VR看房');
    expect(t).not.toContain('置业顾问');
    // As it comes: no entity decoding on this page.
    expect(app.wrapper.findComponent(RichText).props('html')).toBe(ROOM.info);
  });

  it('the floor plan opens alone in the viewer; the carousel opens all pictures', async () => {
    const app = await open(ROOM);
    expect(app.findAll('[data-plan]')).toHaveLength(1);
    await app.click('[data-plan="0"]');
    await app.click('.van-swipe-item:nth-child(2)');
    // The entries follow the order of the taps. The plan list holds one address, so its position
    // can only be 0, and the carousel pictures are not mixed in.
    expect(app.previews).toEqual([
      { urls: [imgUrl + 't/room.jpg'], current: 0 },
      { urls: ROOM.pics.map((p) => imgUrl + p), current: 1 },
    ]);
  });

  it('a room without house or floor plan shows no address, no 主力户型, no map and no 户型鉴赏', async () => {
    // Dropping `house` takes the address, main plan, map and navigation with it, while the empty
    // `type_pics` removes the gallery. The page has to render without reading through the absent
    // object.
    const app = await open({ ...ROOM, house: undefined, type_pics: '' });
    const t = app.text();
    expect(t).not.toContain('主力户型');
    expect(t).not.toContain('户型鉴赏');
    expect(t).not.toContain('项目位置');
    expect(app.find('[data-navigate]').exists()).toBe(false);
  });

  it('"导航" uses the house coordinates once the position is granted', async () => {
    // Position 0, 0 differs from the house coordinates, so a map opened at the phone's own place
    // would show up in the check below.
    setLocator(async () => ({ latitude: 0, longitude: 0 }));
    const app = await open(ROOM);
    await app.click('[data-map-pic]');
    expect(app.outside.opened[0]!.value).toContain('position=119.2%2C36.7');
  });

  it('books with the shared form, sending the room id, and stays booked', async () => {
    const app = await open(ROOM);
    await app.type('input[name="name"]', '赵六');
    await app.type('input[name="tel"]', '17712345678');
    await app.click('[data-book]');
    // `region_id` is empty because no region is stored. toMatchObject ignores extra fields, hence
    // the separate check that `house_id` is absent, although the record carries a house with id 3.
    expect(app.requestsFor('yuyue')[0]).toMatchObject({ method: 'GET', fields: { name: '赵六', tel: '17712345678', region_id: '', room_id: '12' } });
    expect(app.requestsFor('yuyue')[0]!.fields).not.toHaveProperty('house_id');
    expect(app.modals[0]).toMatchObject({ title: '温馨提示', content: '已收到您的预约' });
    expect(app.find('[data-book]').text()).toBe('预约成功');
  });

  it('with no reply says the network failed, and 重新加载 fetches the room again', async () => {
    let online = false;
    // This handler replaces the ROOM reply given to `open`. The retry brings a room without a
    // house, and its introduction and the booking form must still appear.
    const app = await open(ROOM, { RoomInfo: () => (online ? { errno: 0, message: '', data: room({ name: '98㎡三居', info: '<p>南北通透</p>' }) } : null) });
    expect(app.text()).toContain('网络异常，请检查网络后重试');
    // A failed load must not leave section titles standing over empty content.
    expect(app.text()).not.toContain('楼盘简介');
    online = true;
    await app.click('[data-retry]');
    expect(app.text()).toContain('楼盘简介');
    expect(app.text()).toContain('预约看房');
    expect(app.find('[data-offline]').exists()).toBe(false);
  });
});
