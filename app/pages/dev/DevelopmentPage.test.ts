// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp, refused, scripted, type Script } from '@/test/harness';
import { setLocator } from '@/platform/phone';
import { imgUrl } from '@/shell/api';
import RichText from '@/kit/RichText.vue';
import { decodeIntro } from './intro';
import { bookingError } from './booking';
import { development, ok, onTop, held } from '@/test/catalogue';

// A locator put in by one test would otherwise still answer in the next one, for instance the
// rejecting one of the "导航" test.
afterEach(() => setLocator(null));

/**
 * The record is built to reach the awkward cases: `vr2` is left out, so the covers have a gap. The
 * first tour address has its own `?` and `&`. In `info` the entities come in mixed case, one
 * ampersand is escaped twice, and a capital SECTION stands before a lowercase one.
 */
const DEV = development({
  name: '滨河壹号',
  pics: ['p/1.jpg', 'p/2.jpg', 'p/3.jpg'],
  yuxu: '首付低至两成',
  address: '东风东街 1 号',
  building_address: '滨河路 8 号',
  address2: '',
  building_type: '高层',
  zhuli: '三居 110㎡',
  phone: '0536-1234567',
  type_pics: [
    { pic: 't/a.jpg', name: 'A户型', jianmian: '建面约89㎡' },
    { pic: 't/b.jpg', name: 'B户型', jianmian: '建面约110㎡' },
    { pic: 't/c.jpg', name: 'C户型', jianmian: '建面约128㎡' },
  ],
  vr: 'v/1.jpg',
  vr3: 'v/3.jpg',
  vr_url: 'https://vr.example.com/tour?id=7&scene=lobby',
  vr_url3: 'https://vr.example.com/tour?id=9',
  info: '&LT;SECTION&GT;&lt;p&gt;简介&amp;amp;说明&lt;/p&gt;&Lt;img src=&QUOT;https://img.test/i.jpg&quot;&gt;&lt;/section&gt;&lt;section&gt;二&lt;/section&gt;',
  customs: [{ pic: 'https://img.test/a.jpg', name: '王顾问', worktime: '5年', tel: '13800000001' }],
  map: 'm/1.jpg',
  lat: 36.71,
  lng: 119.16,
});
const BOOKED = { id: 1, house_id: 5, room_id: null };

/**
 * `over` is spread after the default handlers, so a test replaces just the Action it names.
 * `storage` seeds what the page reads from the phone, such as `members` or `region_id`.
 */
function open(path: string, over: Script = {}, storage: Record<string, unknown> = {}) {
  return openApp({
    path,
    storage,
    backend: scripted({
      HouseInfo: () => ok(DEV),
      // This reply carries the fields of the record beside `errno` and `message` rather than under
      // `data`, which is the difference the BuildingInfo tests rely on.
      BuildingInfo: () => ({ errno: 0, message: '', ...DEV }),
      yuyue: () => ({ errno: 0, message: '预约成功，置业顾问将尽快与您联系', data: BOOKED }),
      ...over,
    }),
  });
}

describe('introduction decoding', () => {
  // The order of decodeIntro shows in the results: entities are decoded once, then the tags are
  // rewritten. "&amp;lt;" therefore ends as "&lt;". `replace` with a plain string changes one
  // match, so the later sections and the closing tags stay, while the picture rule is a global
  // regex that also turns IMG into lowercase img.
  it.each([
    ['entities in any case', '&LT;b&Gt;x&nbsp;y&AMP;z&QUOT;&lt;/b&gt;', '<b>x y&z"</b>'],
    ['other entities stay; one pass only', '&copy; &amp;lt;', '&copy; &lt;'],
    ['only the first <section', '<section>a</section><section>b</section>', '<div>a</section><section>b</section>'],
    ['every picture, any case, gets the style', '<img src="a"><IMG src="b">', '<img style="max-width:100%;height:auto" src="a"><img style="max-width:100%;height:auto" src="b">'],
    ['empty stays empty', '', ''],
  ])('%s', (_n, input, want) => expect(decodeIntro(input)).toBe(want));
});

describe('development page, HouseInfo form', () => {
  it('asks HouseInfo with id and member id and shows the record', async () => {
    // The id of the stored member travels as `userid`, as the string '8'. With nothing stored it
    // is an empty string, as the BuildingInfo test checks.
    const app = await open('pages/dev/detail?type=house&id=5', {}, { members: { id: 8, token: 't' } });
    expect(app.requestsFor('HouseInfo')[0]).toMatchObject({ method: 'GET', fields: { id: '5', userid: '8' } });
    const t = app.text();
    // The labels are matched character for character: some have a half-width colon, others a
    // full-width one, and the phone label has a space before it.
    for (const s of ['滨河壹号', '首付低至两成', '销售中心位置:东风东街 1 号', '项目位置:滨河路 8 号', '建筑类型：高层', '主力户型：三居 110㎡', '电话 ：0536-1234567', '户型鉴赏', 'VR看房', '楼盘简介', '置业顾问', '工作年限: 5年', '预约看房']) {
      expect(t).toContain(s);
    }
    expect(app.find('.nav-title').text()).toBe('滨河壹号');
  });

  // What reaches the rich-text control; its sanitising is checked in the browser journey
  // (happy-dom's DOM is not one DOMPurify can work on).
  it('hands the decoded introduction to the rich-text control', async () => {
    const app = await open('pages/dev/detail?type=house&id=5');
    // The section replacement is case-sensitive, so the leading SECTION survives and the lowercase
    // one after it becomes the div. The ampersand escaped twice loses one level and stays an
    // entity.
    expect(app.wrapper.findComponent(RichText).props('html')).toBe(
      '<SECTION><p>简介&amp;说明</p><img style="max-width:100%;height:auto" src="https://img.test/i.jpg"></section><div>二</section>',
    );
  });

  it('opens the viewer on all pictures of the carousel and of the gallery at the tapped one', async () => {
    const app = await open('pages/dev/detail?type=house&id=5');
    await app.click('.van-swipe-item:nth-child(2)');
    await app.click('[data-plan="2"]');
    // Positions count from 0: the second slide gives 1, and `data-plan="2"` is the third plan.
    // Each list is complete and each path gets the `imgUrl` prefix, because the viewer needs full
    // addresses to swipe through.
    expect(app.previews).toEqual([
      { urls: DEV.pics.map((p) => imgUrl + p), current: 1 },
      { urls: DEV.type_pics.map((p) => imgUrl + p.pic), current: 2 },
    ]);
  });

  it('shows the VR covers present and opens the tour with its whole address', async () => {
    const app = await open('pages/dev/detail?type=house&id=5');
    // Two, because `vr` and `vr3` are filled and `vr2` is not: a gap in the middle must not hide
    // the cover after it.
    expect(app.findAll('[data-vr]')).toHaveLength(2);
    await app.click('[data-vr="0"]');
    await onTop(app, 'pages/selectvr/index');
    // The address contains `&scene=lobby`. Put into the route unencoded, that part would be read
    // as a parameter of the viewer page and be lost from `url`.
    expect(app.top().query.url).toBe(DEV.vr_url);
    expect(app.find('iframe').attributes('src')).toBe(DEV.vr_url);
    expect(app.text()).toContain('vr看房');
  });

  it('hides the VR block when vr is absent, even with vr2', async () => {
    // `vr3` is still filled from DEV, so two covers are at hand and the block is hidden all the
    // same: `vr` alone decides.
    const app = await open('pages/dev/detail?type=house&id=5', { HouseInfo: () => ok({ ...DEV, vr: '', vr2: 'v/2.jpg' }) });
    expect(app.find('[data-vr-block]').exists()).toBe(false);
  });

  it('"联系TA" and the phone line dial', async () => {
    const app = await open('pages/dev/detail?type=house&id=5');
    await app.click('[data-contact]');
    await app.click('[data-phone]');
    // Both calls go out although one tap follows directly on the other. The guard against double
    // taps must not swallow a different number.
    expect(app.outside.opened).toEqual([
      { kind: 'tel', value: 'tel:13800000001' },
      { kind: 'tel', value: 'tel:0536-1234567' },
    ]);
  });

  it('"导航" asks for the position first; refused, it says so and opens the map without the start point', async () => {
    // A rejected position stands for a refused permission. It costs the user a toast but not the
    // map, so exactly one hand-over is expected below.
    setLocator(() => Promise.reject(new Error('denied')));
    const app = await open('pages/dev/detail?type=house&id=5');
    await app.click('[data-navigate]');
    expect(app.toasts.map((t) => t.title)).toEqual(['未能获取您的位置，地图将只标出目的地']);
    expect(app.outside.opened).toHaveLength(1);
    // Longitude comes first and the comma is encoded as %2C. Swapping the two would put the marker
    // in the wrong place.
    expect(app.outside.opened[0]!.value).toContain('position=119.16%2C36.71');

    const asked: string[] = [];
    // The comma expression notes the requested coordinate type and then returns a position, so
    // `asked` also counts how often the phone was asked.
    setLocator(async ({ type }) => (asked.push(type), { latitude: 1, longitude: 2 }));
    // Only `Date` is faked. Real timers and promises keep running, so clicks and flushes still
    // settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five seconds on, the tap on the map picture counts as a new one and not as a repeat of the
    // first hand-over.
    vi.setSystemTime(Date.now() + 5000);
    await app.click('[data-map-pic]');
    expect(asked).toEqual(['wgs84']);
    expect(app.outside.opened).toHaveLength(2);
    // Still the one toast from the refusal: a granted position adds no message.
    expect(app.toasts).toHaveLength(1);
  });

  it('a double tap on a phone number or on "导航" hands over once; a tap later does again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let answer: (p: { latitude: number; longitude: number }) => void = () => {};
    // The promise stays open until `answer` is called, which keeps the first "导航" tap unfinished
    // while the second arrives.
    setLocator(() => new Promise((r) => (answer = r)));
    const app = await open('pages/dev/detail?type=house&id=5');
    await app.click('[data-phone]');
    // The faked clock stands still between settings, so the second tap on the number comes exactly
    // 250 ms after the first and is dropped.
    vi.setSystemTime(Date.now() + 250);
    await app.click('[data-phone]');
    await app.click('[data-navigate]');
    await app.click('[data-navigate]');
    // Must follow both "导航" taps. Answered earlier, the first run would be over and the second tap
    // would no longer meet one under way.
    answer({ latitude: 1, longitude: 2 });
    await app.flush();
    expect(app.outside.opened.map((o) => o.kind)).toEqual(['tel', 'map']);
    // 250 + 1500 puts this tap 1750 ms after the first one, late enough to dial again.
    vi.setSystemTime(Date.now() + 1500);
    await app.click('[data-phone]');
    expect(app.outside.opened.map((o) => o.kind)).toEqual(['tel', 'map', 'tel']);
  });

  it('while the record is on its way shows the shape of the head instead of empty labels', async () => {
    // Holding the reply back lets the test look at the page between request and answer. Without it
    // the record would already be there after `open`.
    const h = held<ReturnType<typeof ok<typeof DEV>>>();
    const app = await open('pages/dev/detail?type=house&id=5', { HouseInfo: () => h.promise });
    expect(app.find('[data-loading]').exists()).toBe(true);
    expect(app.text()).not.toContain('销售中心位置:');
    h.release(ok(DEV));
    await app.flush();
    expect(app.find('[data-loading]').exists()).toBe(false);
    expect(app.text()).toContain('销售中心位置:东风东街 1 号');
  });

  it('with no reply says the network failed, and 重新加载 fetches the development again', async () => {
    let online = false;
    // The flag is read at each request, so the same handler gives no reply at first and the record
    // once `online` is true.
    const app = await open('pages/dev/detail?type=house&id=5', { HouseInfo: () => (online ? ok(DEV) : null) });
    expect(app.text()).toContain('网络异常，请检查网络后重试');
    expect(app.text()).not.toContain('户型鉴赏');
    expect(app.find('[data-advisers]').exists()).toBe(false);
    online = true;
    await app.click('[data-retry]');
    expect(app.text()).toContain('滨河壹号');
    expect(app.text()).toContain('预约看房');
    expect(app.find('[data-offline]').exists()).toBe(false);
  });
});

describe('development page, BuildingInfo form', () => {
  it('reads the fields at the top of the reply, never shows advisers and keeps the introduction as it comes', async () => {
    const app = await open('pages/dev/detail?id=6', {
      // `info` stands after the spread so that it replaces the one in DEV. `customs` stays filled,
      // which makes the missing advisers a choice of the page and not a lack of data.
      BuildingInfo: () => ({ errno: 0, message: '', ...DEV, info: '&lt;p&gt;原样&lt;/p&gt;' }),
    });
    expect(app.requestsFor('HouseInfo')).toHaveLength(0);
    expect(app.requestsFor('BuildingInfo')[0]).toMatchObject({ method: 'GET', fields: { id: '6', userid: '' } });
    expect(app.text()).toContain('滨河壹号');
    expect(app.findAll('[data-plan]')).toHaveLength(3);
    expect(app.find('[data-advisers]').exists()).toBe(false);
    // On this form the entities pass through undecoded, unlike the HouseInfo form with the same
    // kind of text.
    expect(app.wrapper.findComponent(RichText).props('html')).toBe('&lt;p&gt;原样&lt;/p&gt;');
  });
});

describe('booking a viewing', () => {
  // The name is checked first, so '李' with '123' complains about the name only. One character is
  // too short. The second digit of the number must be 3, 5, 7 or 8, which rules out 199 and 148,
  // and '1381234567' fails for having ten digits.
  it.each([
    ['', '13812345678', '请填写姓名'],
    ['李', '13812345678', '请填写姓名'],
    ['李', '123', '请填写姓名'],
    ['李四', '', '请填写正确的手机号'],
    ['李四', '19912345678', '请填写正确的手机号'],
    ['李四', '1381234567', '请填写正确的手机号'],
    ['李四', '14812345678', '请填写正确的手机号'],
    ['李四', '13812345678', null],
    ['李四', '15812345678', null],
    ['李四', '17812345678', null],
    ['李四', '18812345678', null],
  ])('%j / %j -> %j', (name, tel, want) => expect(bookingError(name, tel)).toBe(want));

  it('checks in order, sends the form with region and development, then shows "预约成功" and stays booked', async () => {
    const app = await open('pages/dev/detail?type=house&id=5', {}, { region_id: 4 });
    await app.click('[data-book]');
    await app.type('input[name="name"]', '王');
    await app.type('input[name="tel"]', '13812345678');
    await app.click('[data-book]');
    await app.type('input[name="name"]', '王五');
    // The field drops the letter, leaving eleven digits. The number then fails on its second
    // digit, so the third toast is about the pattern and not the length.
    await app.type('input[name="tel"]', '1991234567a8');
    expect((app.find('input[name="tel"]').element as HTMLInputElement).value).toBe('19912345678');
    await app.click('[data-book]');
    expect(app.toasts.map((t) => t.title)).toEqual(['请填写姓名', '请填写姓名', '请填写正确的手机号']);
    expect(app.requestsFor('yuyue')).toHaveLength(0);

    await app.type('input[name="tel"]', '13812345678');
    await app.click('[data-book]');
    // `fields` is compared as a whole here, so an extra `room_id` would fail the test. The array
    // also fixes the count at one request.
    expect(app.requestsFor('yuyue')).toEqual([
      expect.objectContaining({ method: 'GET', fields: { name: '王五', tel: '13812345678', region_id: '4', house_id: '5' } }),
    ]);
    expect(app.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '预约成功，置业顾问将尽快与您联系' })]);
    expect(app.find('[data-book]').text()).toBe('预约成功');
    await app.answerModal(true);
    // The tap after the closed dialog must send nothing, so the count below stays at one.
    await app.click('[data-book]');
    expect(app.requestsFor('yuyue')).toHaveLength(1);
  });

  it('a refusal is still shown as booked with the backend text; no reply leaves the button as it was', async () => {
    // Any answer, even a refusal, sets the button to booked. Only silence leaves it open for
    // another try.
    const app = await open('pages/dev/detail?type=house&id=5', { yuyue: () => refused('今日预约次数已达上限') });
    await app.type('input[name="name"]', '王五');
    await app.type('input[name="tel"]', '13812345678');
    await app.click('[data-book]');
    expect(app.modals[0]).toMatchObject({ title: '温馨提示', content: '今日预约次数已达上限' });
    expect(app.find('[data-book]').text()).toBe('预约成功');

    // A fresh app is needed because the first one already counts as booked and would not send
    // again.
    const silent = await open('pages/dev/detail?type=house&id=5', { yuyue: () => null });
    await silent.type('input[name="name"]', '王五');
    await silent.type('input[name="tel"]', '13812345678');
    await silent.click('[data-book]');
    expect(silent.requestsFor('yuyue')).toHaveLength(1);
    expect(silent.modals).toHaveLength(0);
    expect(silent.find('[data-book]').text()).toBe('立即预约');
  });

  it('a second tap while the booking is under way sends nothing more', async () => {
    // The reply is held so that both taps fall before it. With an immediate answer the booked
    // state would stop the second tap, and the guard for a running request would go untested.
    const h = held<{ errno: 0; message: string; data: typeof BOOKED }>();
    const app = await open('pages/dev/detail?type=house&id=5', { yuyue: () => h.promise });
    await app.type('input[name="name"]', '王五');
    await app.type('input[name="tel"]', '13812345678');
    await app.click('[data-book]');
    await app.click('[data-book]');
    h.release({ errno: 0, message: '好', data: BOOKED });
    await app.flush();
    expect(app.requestsFor('yuyue')).toHaveLength(1);
    expect(app.find('[data-book]').text()).toBe('预约成功');
  });
});

describe('development page, refused', () => {
  // The three routes each ask a different Action, and the computed key below scripts the refusal
  // for just that one.
  it.each([
    ['pages/dev/detail?type=house&id=99', 'HouseInfo'],
    ['pages/dev/detail?id=99', 'BuildingInfo'],
    ['pages/dev/rom_detail?id=99', 'RoomInfo'],
  ])('%s: a refusal shows its message and leaves the fixed page', async (path, action) => {
    const app = await openApp({ path, backend: scripted({ [action]: () => refused('该楼盘不存在或已下架') }) });
    expect(app.toasts.map((t) => t.title)).toEqual(['该楼盘不存在或已下架']);
    // The booking form does not depend on the record, so it remains when there is none.
    expect(app.text()).toContain('预约看房');
  });
});
