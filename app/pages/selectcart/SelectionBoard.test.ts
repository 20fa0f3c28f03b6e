// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openApp, refused, scripted, type Script, type TestApp } from '@/test/harness';
import { imgUrl } from '@/shell/api';
import type { StreamSink, StreamTransport } from '@/platform/eventStream';

const BOARD = 'pages/selectcart/selectcart';
/**
 * In seconds, as the activity and lock times are; the fake clock takes it times 1000.
 */
const NOW = Date.UTC(2030, 0, 1) / 1000;
const OWNER = { realname: '王建国', anumber: '3栋2单元1801', mobile: '13800000002' };
/**
 * The id goes out as user_id, the token comes back as the Bearer header of the live feed, and
 * owner_info fills the three identity lines of the lock dialog.
 */
const MEMBER = { id: 8, token: 't8', owner_info: OWNER };

/**
 * Character codes give the ids 65, 66 and 67, by which the feed's plan events name a region; plan
 * requests name it by parkname instead, as station. select_pic and noselect_pic are the two faces
 * of the region's button, backimages lies under the plan, and images takes the top of the page
 * once the region is chosen.
 */
const REGIONS = ['A', 'B', 'C'].map((r) => ({
  id: r.charCodeAt(0),
  parkname: `${r}区`,
  select_pic: `p/${r}-on.png`,
  noselect_pic: `p/${r}.png`,
  backimages: `p/${r}-plan.png`,
  images: `p/${r}-overview.jpg`,
}));
/**
 * A function, so each reply holds fresh objects and a status written into one cannot leak into the
 * next. By position the lots are free, 子母车位, sold and not for sale. Tests address them by that
 * index, 0 to 3, while requests carry the ids 11 to 14. x, y, w and h are grid units of the plan.
 */
const LOTS = () => [
  { id: 11, number: 'A-001', status: 1, is_zimu: '0', x: 1, y: 0, w: 2, h: 4 },
  { id: 12, number: 'A-002', status: 1, is_zimu: '1', x: 3, y: 0, w: 2, h: 4 },
  { id: 13, number: 'A-003', status: 2, is_zimu: '0', x: 5, y: 0, w: 2, h: 4 },
  { id: 14, number: 'A-004', status: 4, is_zimu: '0', x: 8, y: 0, w: 2, h: 4 },
];
/**
 * The number is derived from the id, so 12 gives A-002; the pattern fits ids 11 to 14. status is 1
 * whichever lot is asked for, so a lot's sold look cannot come from this reply.
 */
const DETAIL = (id: number) => ({
  id,
  layer: '负一',
  park_station: 'A区',
  number: `A-00${id - 10}`,
  status: 1,
  is_zimu: '0',
  collect_num: 3,
  is_collect: 0,
  no: id === 11 ? '靠近电梯厅' : '',
});
/**
 * id names the favourite and lot_id the lot: moving a row sends the first, opening or removing one
 * sends the second. Lot 21 in the third row is not among LOTS, so it can be reached from the list
 * alone.
 */
const FAVS = () => [
  { id: 101, lot_id: 11, status: 1, layer: '负一', park_station: 'A区', number: 'A-001', is_zimu: '0' },
  { id: 102, lot_id: 13, status: 2, layer: '负一', park_station: 'A区', number: 'A-003', is_zimu: '0' },
  { id: 103, lot_id: 21, status: 1, layer: '负二', park_station: 'D区', number: 'D-001', is_zimu: '0' },
];

const ok = <D>(data: D, message = '') => ({ errno: 0 as const, message, data });
const activity = (start: number, end: number) => ({
  id: 1,
  name: '地下车位线上选购',
  banner: '',
  starttime: start,
  endtime: end,
  starttime_format: '',
  endtime_format: '',
  images: [],
});

interface Setup {
  /** Replies by "Action#op"; the default demo sale answers the rest. */
  over?: Script;
  /** Sale times relative to now, in seconds. */
  start?: number;
  /**
   * Defaults to 90061, which is 86400 + 3600 + 60 + 1, so days, hours and minutes of the countdown
   * each show a 1.
   */
  end?: number;
  /**
   * The limit is reached when yixuan_num has come up to parking_num; the default of 0 out of 2
   * leaves room to buy.
   */
  counts?: { parking_num: number; yixuan_num: number };
  query?: string;
  member?: Record<string, unknown>;
  streams?: StreamTransport;
}

function backend(o: Setup) {
  // The favourite toggle answers from what the last detail of the lot said, as the backend would.
  const favourite = new Map<number, { is_collect: number; collect_num: number }>();
  // Keys are spelled as the page sends the Action, with both 'parking' and 'Parking' in use.
  // Overrides are spread in last, so a test's reply replaces the default for its own key and
  // leaves the others alone.
  const script: Script = {
    'parking#activity': () => ok(activity(NOW + (o.start ?? -3600), NOW + (o.end ?? 90061))),
    'parking#select_no': () => ok(o.counts ?? { parking_num: 2, yixuan_num: 0 }),
    'Parking#park': (r) => ok({ defult_images: `p/floor-${r.fields.layer}.jpg`, park: r.fields.layer === '负一' ? REGIONS : REGIONS.slice(0, 1) }),
    'Parking#getStation': () => ok({ width: 30, height: 20, stations: LOTS() }),
    'Parking#lot_info': (r) => ok(DETAIL(Number(r.fields.lot_id))),
    'Parking#collect_lot': (r) => {
      const id = Number(r.fields.lot_id);
      const was = favourite.get(id) ?? { is_collect: 0, collect_num: 0 };
      const is_collect = was.is_collect ? 0 : 1;
      // Flips the state last stored for the lot, or 0 and not collected when there is none. A lot
      // at 3 and not collected goes to 4 and then back to 3. The count stops at 0, so removing a
      // favourite that was counted 0 times leaves 0.
      const now = { is_collect, collect_num: Math.max(0, was.collect_num + (is_collect ? 1 : -1)) };
      favourite.set(id, now);
      return ok(now);
    },
    'parking#lock': (r) => ok({ lot_id: Number(r.fields.lot_id), expires_at: NOW + 60, lock_seconds: 60 }, '锁定成功'),
    'Parking#cancel_lock': () => ok({ released: 1 }),
    'Parking#select_park': () => ok('A-001', '恭喜您成功选定车位'),
    'Parking#collect_list': () => ok({ collect_num: 3, list: FAVS() }),
    'Parking#collect_sort': () => ok(null),
    'parking#queue': () => ok({ state: 'admitted' as const, position: 0, ahead: 0, wait_seconds: 0, rank: 0, rate: 0, rehearsal: 0 }),
    ...o.over,
  };
  // Taken after the overrides are in place, so a detail supplied by a test also sets the state the
  // toggle starts from. The await below accepts plain replies and promises alike. A refused or
  // missing reply is passed on and leaves the stored state as it was.
  const detail = script['Parking#lot_info']!;
  script['Parking#lot_info'] = async (r) => {
    const out = await detail(r);
    const d = out && 'data' in out && out.errno === 0 ? (out.data as ReturnType<typeof DETAIL>) : null;
    if (d) favourite.set(d.id, { is_collect: d.is_collect, collect_num: d.collect_num });
    return out;
  };
  return scripted(script);
}

async function open(o: Setup = {}): Promise<TestApp> {
  // A member given by a test replaces the whole stored member, not single fields of it.
  return openApp({ path: o.query ? `${BOARD}?${o.query}` : BOARD, storage: { members: o.member ?? MEMBER }, backend: backend(o), streams: o.streams });
}

/**
 * Matches on op alone, so the Action's spelling needs its own check where it matters. The [0] and
 * at(-1) lookups below rely on requests being listed in the order they were sent.
 */
const sent = (app: TestApp, op: string) => app.requests.filter((r) => r.fields.op === op);
const lot = (app: TestApp, i: number) => app.find(`[data-index="${i}"]`);
const sheet = (app: TestApp) => {
  const el = app.find('[data-sheet]');
  // Null stands for no open sheet; the tests expect detail, lock, limit, success and refused as
  // names.
  return el.exists() ? el.attributes('data-sheet') : null;
};

async function openRegion(o: Setup = {}, region = 0) {
  // region is a position in the floor's list, so 0 is A区. The regions have to be loaded before one
  // can be tapped, and the tap is what asks for the plan.
  const app = await open(o);
  await app.click(`[data-region="${region}"]`);
  return app;
}

/** Taps lot i and waits for its detail. */
async function tapLot(app: TestApp, i: number) {
  await lot(app, i).trigger('click');
  await app.flush();
}

async function locked(o: Setup = {}) {
  // With the default replies this ends with the lock dialog open on lot 11, its box unticked and
  // 60 seconds to run. A test that overrides the lock's reply may end up elsewhere.
  const app = await openRegion(o);
  await tapLot(app, 0);
  await app.click('[data-lock]');
  return app;
}

/** A reply that waits until the test lets it go. */
function held() {
  // The executor runs while the promise is being made, so release is set before it is returned.
  // Repeated calls of reply() share one promise and are let go together.
  let release!: (v: unknown) => void;
  const promise = new Promise<any>((r) => (release = r));
  return { reply: () => promise, release };
}

beforeEach(() => {
  // Timers and Date are faked together, so advancing the timers moves the clock by the same amount
  // and a countdown reckoned from the clock agrees with its ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('selection board: floors, regions and plan', () => {
  it('asks for the first floor’s regions, the activity and the buyer’s counts, with the Actions spelled as the backend takes them', async () => {
    const app = await open();
    // Requests to the 'app' Action are left out. arrayContaining ignores order and would let extra
    // requests pass, so the length checked below is what rules out a fifth.
    const asked = app.requests.filter((r) => r.action !== 'app').map(({ action, method, fields }) => ({ action, method, fields }));
    expect(asked).toEqual(
      expect.arrayContaining([
        { action: 'Parking', method: 'GET', fields: { op: 'park', layer: '负一', act_id: '1' } },
        { action: 'parking', method: 'GET', fields: { op: 'activity', id: '1' } },
        { action: 'parking', method: 'GET', fields: { op: 'select_no', user_id: '8' } },
        { action: 'parking', method: 'GET', fields: { op: 'queue', user_id: '8' } },
      ]),
    );
    expect(asked).toHaveLength(4);
    expect(app.find('.nav-title').text()).toBe('选择车位');
    expect(app.find('[data-nav-back]').exists()).toBe(false);
    expect(app.find('[data-top-picture]').attributes('src')).toBe(`${imgUrl}p/floor-负一.jpg`);
    expect(app.findAll('[data-region] img').map((i) => i.attributes('src'))).toEqual(REGIONS.map((r) => imgUrl + r.noselect_pic));
    // No region is chosen on opening, so there is no plan to draw and none was asked for.
    expect(app.find('[data-plan]').exists()).toBe(false);
    expect(app.findAll('[data-legend] .chip').map((c) => c.text())).toEqual(['未选', '子母车位', '已售', '选中', '不可选', '已锁定']);
    expect(app.find('[data-sale-nav-item="selectcart"]').classes()).toContain('on');
  });

  it('draws the chosen region’s lots to scale in their colours, with the region’s pictures', async () => {
    const app = await openRegion({}, 1);
    expect(sent(app, 'getStation')[0]).toMatchObject({ action: 'Parking', method: 'GET', fields: { station: 'B区', layer: '负一' } });
    expect(app.findAll('[data-region] img').map((i) => i.attributes('src'))).toEqual([
      imgUrl + REGIONS[0]!.noselect_pic,
      imgUrl + REGIONS[1]!.select_pic,
      imgUrl + REGIONS[2]!.noselect_pic,
    ]);
    expect(app.find('[data-top-picture]').attributes('src')).toBe(imgUrl + REGIONS[1]!.images);
    // 390 px screen: 0.52 px per layout unit; a 30-unit plan has unit 50, 1500 × 1000 units, shown in a 750 × 500 area
    const content = app.find('.plan-content').element as HTMLElement;
    expect([content.style.width, content.style.height]).toEqual(['780px', '520px']);
    expect(content.style.backgroundImage).toContain(imgUrl + REGIONS[1]!.backimages);
    const area = app.find('.plan-area').element as HTMLElement;
    expect([area.style.width, area.style.height]).toEqual(['390px', '260px']);
    const first = lot(app, 0).element as HTMLElement;
    // x 1 is 50 layout units, and times 0.52 that is 26 px; in the same way w 2 gives 52 px and h
    // 4 gives 104 px.
    expect([first.style.left, first.style.top, first.style.width, first.style.height]).toEqual(['26px', '0px', '52px', '104px']);
    expect(first.style.fontSize).toBe('31.2px'); // 1.2 grid units
    expect(app.findAll('.lot').map((l) => [l.text(), l.attributes('data-kind')])).toEqual([
      ['A-001', 'free'],
      ['A-002', 'zimu'],
      ['A-003', 'sold'],
      ['A-004', 'closed'],
    ]);
    // The style may read back as written or as rgb(); hex FE is 254, so both forms match.
    expect((app.find('[data-kind="sold"]').element as HTMLElement).style.background).toMatch(/#FE0000|rgb\(254, 0, 0\)/i);
  });

  it('switching the floor clears the region, hides the plan and loads that floor’s regions', async () => {
    const app = await openRegion();
    // -2 is the floor sent as 负二, for which the backend here lists a single region. Region 0 was
    // chosen on the floor just left, and the region in the same position must come up unpressed on
    // this one.
    await app.click('[data-layer="-2"]');
    expect(sent(app, 'park').at(-1)!.fields.layer).toBe('负二');
    expect(app.find('[data-plan]').exists()).toBe(false);
    expect(app.findAll('[data-region]')).toHaveLength(1);
    expect(app.find('[data-region]').attributes('aria-pressed')).toBe('false');
    await app.click('[data-region="0"]');
    expect(sent(app, 'getStation').at(-1)!.fields).toMatchObject({ station: 'A区', layer: '负二' });
  });

  it('drops a late plan reply for a floor that was left meanwhile', async () => {
    const slow = held();
    const app = await open({ over: { 'Parking#getStation': slow.reply } });
    // The plan of A区 on 负一 is still being fetched when the floor changes. Drawing its reply would
    // put that floor's lots under the regions of another.
    await app.click('[data-region="0"]');
    await app.click('[data-layer="-2"]');
    slow.release(ok({ width: 30, height: 20, stations: LOTS() }));
    await app.flush();
    expect(app.find('[data-plan]').exists()).toBe(false);
  });
});

describe('selection board: state table', () => {
  it('0 → 1: a free lot turns 选中 at once, then its detail opens with the end countdown', async () => {
    const slow = held();
    const app = await openRegion({ over: { 'Parking#lot_info': slow.reply } });
    // After this second 90060 of the 90061 seconds are left, still one day, one hour and one
    // minute.
    await vi.advanceTimersByTimeAsync(1000);
    await tapLot(app, 0);
    expect(lot(app, 0).attributes('data-kind')).toBe('selected');
    expect(sent(app, 'lot_info')[0]).toMatchObject({ action: 'Parking', fields: { lot_id: '11', user_id: '8' } });
    // The colour changes on the tap alone, while the sheet and its overlay wait for the detail,
    // which is still held back here.
    expect(app.find('[data-overlay]').exists()).toBe(false);
    slow.release(ok(DETAIL(11)));
    await app.flush();
    expect(sheet(app)).toBe('detail');
    expect(app.find('[data-title]').text()).toBe('负一层 A-001');
    expect(app.find('[data-collect-num]').text()).toBe('收藏：3次');
    expect(app.find('[data-remark]').text()).toBe('备注：靠近电梯厅');
    expect(app.find('[data-lock]').text()).toContain('立即选车位');
    // remaining 90061 s: the first tick shows one day, one hour, one minute
    expect(app.find('[data-lock-time]').text()).toBe('结束倒计时：1天01小时01分');
  });

  it('1 → 0: the overlay closes the detail and reloads the plan, which shows the real status again', async () => {
    const app = await openRegion();
    await tapLot(app, 1);
    expect(lot(app, 1).attributes('data-kind')).toBe('selected');
    expect(app.find('[data-remark]').exists()).toBe(false);
    await app.click('[data-overlay]');
    expect(sheet(app)).toBeNull();
    expect(sent(app, 'getStation')).toHaveLength(2);
    // The selection had covered the lot's own kind, and the reloaded plan brings 子母车位 back. An
    // open detail holds no lock, so closing it releases nothing.
    expect(lot(app, 1).attributes('data-kind')).toBe('zimu');
    expect(sent(app, 'cancel_lock')).toHaveLength(0);
  });

  it('a reload names the plan it holds; answered "unchanged", the board keeps its lots with the real statuses again', async () => {
    // A request with rev 0 gets the whole plan; one with r1 is answered without stations. The page
    // then has to restore the statuses from the lots it already holds, or lot 12 would stay 选中
    // after its sheet was closed.
    const app = await openRegion({
      over: { 'Parking#getStation': (r) => ok(r.fields.rev === 'r1' ? { width: 30, height: 20, rev: 'r1', unchanged: 1 as const } : { width: 30, height: 20, stations: LOTS(), rev: 'r1' }) },
    });
    expect(sent(app, 'getStation')[0]!.fields).toMatchObject({ station: 'A区', rev: '0' });
    await tapLot(app, 1);
    await app.click('[data-overlay]');
    expect(sent(app, 'getStation')[1]!.fields).toMatchObject({ station: 'A区', rev: 'r1' });
    expect(app.findAll('[data-index]')).toHaveLength(4);
    expect([0, 1, 2, 3].map((i) => lot(app, i).attributes('data-kind'))).toEqual(['free', 'zimu', 'sold', 'closed']);
    // Another region is another plan: it is asked for whole.
    await app.click('[data-region="1"]');
    expect(sent(app, 'getStation').at(-1)!.fields).toMatchObject({ station: 'B区', rev: '0' });
  });

  it('0 → 0: a lot not for sale shows 未开放; a sold lot in the started phase does nothing', async () => {
    const app = await openRegion();
    await tapLot(app, 3);
    // A toast from the sold lot would be a second entry in the list checked below.
    await tapLot(app, 2);
    expect(app.toasts.map((t) => t.title)).toEqual(['未开放']);
    expect(sent(app, 'lot_info')).toHaveLength(0);
    expect(app.find('[data-overlay]').exists()).toBe(false);
  });

  it('before the start a sold lot opens with the greyed button that counts to the start and does nothing', async () => {
    // After one second 90060 s remain to the start. The greyed class and the missing lock request
    // are checked apart, because a class by itself does not stop a click.
    const app = await openRegion({ start: 90061, end: 200000 });
    await vi.advanceTimersByTimeAsync(1000);
    await tapLot(app, 2);
    expect(sheet(app)).toBe('detail');
    expect(app.find('[data-lock]').classes()).toContain('off');
    expect(app.find('[data-lock-time]').text()).toBe('开始倒计时：1天01小时01分');
    await app.click('[data-lock]');
    expect(sent(app, 'lock')).toHaveLength(0);
  });

  it('the sheet’s button switches from the start to the end countdown at zero', async () => {
    const app = await openRegion({ start: 2, end: 7200 });
    await tapLot(app, 0);
    expect(app.find('[data-lock-time]').text()).toMatch(/^开始倒计时：/);
    // Three seconds carry the clock past the start at 2. After the fourth, 7200 − 4 = 7196 s are
    // left to the end: one hour, 59 minutes and 56 seconds.
    await vi.advanceTimersByTimeAsync(3000);
    await app.flush();
    expect(app.find('[data-lock]').classes()).not.toContain('off');
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    expect(app.find('[data-lock-time]').text()).toBe('结束倒计时：0天01小时59分');
  });

  it.each([
    ['before the counts arrive', null, '您只可选择0个车位，如需选购多个车位，请到营销中心办理。'],
    ['at the limit', { parking_num: 1, yixuan_num: 1 }, '您只可选择1个车位，如需选购多个车位，请到营销中心办理。'],
  ])('0 → 5 %s: the limit dialog for every lot; 取消 closes it and reloads the plan', async (_n, counts, text) => {
    // A select_no that never settles keeps the page at the limit it begins with, which the
    // dialog's text shows to be 0.
    const app = await openRegion(counts ? { counts } : { over: { 'parking#select_no': () => new Promise(() => undefined) } });
    for (const i of [0, 1]) {
      await tapLot(app, i);
      expect(sheet(app)).toBe('limit');
      expect(app.find('[data-sheet="limit"]').text()).toContain('抱歉');
      expect(app.find('[data-message]').text()).toBe(text);
      expect(sent(app, 'lot_info')).toHaveLength(0);
      await app.click('[data-limit-cancel]');
      expect(sheet(app)).toBeNull();
    }
    // One plan from choosing the region and one for each of the two cancels.
    expect(sent(app, 'getStation')).toHaveLength(3);
  });

  it('3, 4, 5: 查看我的车位 pushes my spaces over the board and the dialog stays', async () => {
    const app = await openRegion({ counts: { parking_num: 1, yixuan_num: 1 } });
    // The spy still calls through, so the page is really pushed and back() has something to leave.
    // The board stays beneath it and keeps its dialog.
    const push = vi.spyOn(app.host, 'push');
    await tapLot(app, 0);
    await app.click('[data-my-cards]');
    expect(push).toHaveBeenCalledWith(BOARD, '/pages/selectcart/mycards');
    app.host.back();
    await app.flush();
    expect(sheet(app)).toBe('limit');
  });

  it('1 → 2: a granted lock opens the lock dialog with the held lot and the buyer’s identity, counting 60 seconds', async () => {
    const app = await locked();
    expect(sent(app, 'lock')[0]).toMatchObject({ action: 'parking', method: 'GET', fields: { op: 'lock', lot_id: '11', user_id: '8' } });
    expect(sheet(app)).toBe('lock');
    const d = app.find('[data-sheet="lock"]');
    expect(d.text()).toContain('确认选车位');
    expect(app.find('[data-lock-seconds]').text()).toBe('00 : 60');
    expect(app.find('[data-lock-lot]').text()).toBe('负一层-A-001');
    expect(d.text()).toContain('购买人：王建国');
    expect(d.text()).toContain('房屋号：3栋2单元1801');
    expect(d.text()).toContain('手机号：13800000002');
    expect(app.find('[data-agree-text]').text()).toBe('我已阅读并同意《在线选车位须知》');
    expect(app.find('[data-agree]').attributes('aria-checked')).toBe('false');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.find('[data-lock-seconds]').text()).toBe('00 : 59');
    await vi.advanceTimersByTimeAsync(50_000);
    // 51 seconds have passed, so 9 are left; the figure is not padded with a zero.
    expect(app.find('[data-lock-seconds]').text()).toBe('00 : 9');
  });

  it('without owner details the identity lines show only their labels', async () => {
    // This member has no owner_info at all, and the dialog must open all the same with its labels
    // in place.
    const app = await locked({ member: { id: 8, token: 't8' } });
    expect(app.findAll('[data-owner]').map((d) => d.text())).toEqual(['', '', '']);
    expect(app.find('[data-sheet="lock"]').text()).toContain('购买人：');
  });

  it('1 → 0: a refused lock closes the sheet, reloads the plan and shows the backend’s message, releasing nothing', async () => {
    const app = await openRegion({ over: { 'parking#lock': () => refused('该车位已被他人锁定，请选择其他车位') } });
    await tapLot(app, 0);
    await app.click('[data-lock]');
    expect(sheet(app)).toBeNull();
    expect(app.toasts.map((t) => t.title)).toEqual(['该车位已被他人锁定，请选择其他车位']);
    expect(sent(app, 'getStation')).toHaveLength(2);
    // The lock was not granted, so this buyer has nothing to give back; the lot is held by someone
    // else.
    expect(sent(app, 'cancel_lock')).toHaveLength(0);
  });

  it('2 → 2: 确认 without the box ticked keeps the lock and its countdown', async () => {
    const app = await locked();
    // Five seconds before the confirm and one after it leave 54, so the refused confirm neither
    // restarts nor stops the countdown.
    await vi.advanceTimersByTimeAsync(5000);
    await app.click('[data-lock-confirm]');
    expect(app.toasts.map((t) => t.title)).toEqual(['请先阅读并同意《在线选车须知》']);
    expect(sent(app, 'select_park')).toHaveLength(0);
    expect(sheet(app)).toBe('lock');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.find('[data-lock-seconds]').text()).toBe('00 : 54');
  });

  it('2 → 3: with the box ticked 确认 buys the lot, shows its number, reloads counts and plan and ends the lock', async () => {
    const app = await locked();
    await app.click('[data-agree]');
    expect(app.find('[data-agree]').attributes('aria-checked')).toBe('true');
    await app.click('[data-lock-confirm]');
    expect(sent(app, 'select_park')[0]).toMatchObject({ action: 'Parking', method: 'GET', fields: { op: 'select_park', user_id: '8', lot_id: '11' } });
    expect(sheet(app)).toBe('success');
    const d = app.find('[data-sheet="success"]').text();
    expect(d).toContain('恭喜您成功选定车位');
    expect(app.find('[data-number]').text()).toBe('车位号为：A-001');
    expect(d).toContain('请您于3日内至Corvine广场营销中心核销所选车位。');
    // Two each, one from the first load and one after the purchase; closing the success sheet then
    // adds a third plan.
    expect(sent(app, 'select_no')).toHaveLength(2);
    expect(sent(app, 'getStation')).toHaveLength(2);
    // Twice the lock time goes by. A countdown still running would show its toast and release a
    // lot that has been bought.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.toasts).toHaveLength(0);
    expect(sent(app, 'cancel_lock')).toHaveLength(0);
    await app.click('[data-overlay]');
    expect(sheet(app)).toBeNull();
    expect(sent(app, 'getStation')).toHaveLength(3);
  });

  it('a purchase raises the counts, so the next tap shows the limit dialog', async () => {
    let bought = 0;
    // The purchase sets bought before its reply is made, so counts asked for afterwards read 1 of
    // 1. The first load read 0 of 1, which is what let the lot be opened and locked.
    const app = await locked({ over: { 'parking#select_no': () => ok({ parking_num: 1, yixuan_num: bought }), 'Parking#select_park': () => ((bought = 1), ok('A-001')) } });
    await app.click('[data-agree]');
    await app.click('[data-lock-confirm]');
    await app.click('[data-overlay]');
    await tapLot(app, 1);
    expect(sheet(app)).toBe('limit');
  });

  it('2 → 4: a refused purchase shows 抱歉 with the backend’s message and reloads the plan', async () => {
    const app = await locked({ over: { 'Parking#select_park': () => refused('锁定已过期，请重新选择') } });
    await app.click('[data-agree]');
    await app.click('[data-lock-confirm]');
    expect(sheet(app)).toBe('refused');
    expect(app.find('[data-sheet="refused"]').text()).toContain('抱歉');
    expect(app.find('[data-message]').text()).toBe('锁定已过期，请重新选择');
    // The plan is read again because the lot may have changed hands, while the counts are left
    // alone: nothing was bought.
    expect(sent(app, 'getStation')).toHaveLength(2);
    expect(sent(app, 'select_no')).toHaveLength(1);
    await app.click('[data-overlay]');
    expect(sheet(app)).toBeNull();
  });

  it('2 → 0: 取消 releases the lock and shows the lot free again without a reload', async () => {
    const app = await locked();
    await app.click('[data-lock-cancel]');
    expect(sent(app, 'cancel_lock')[0]).toMatchObject({ action: 'Parking', fields: { lot_id: '11', user_id: '8' } });
    expect(sheet(app)).toBeNull();
    expect(app.find('[data-overlay]').exists()).toBe(false);
    // Free is drawn from what the page already holds, as the single getStation dates from choosing
    // the region. Closing by the overlay, tested next, does read the plan again.
    expect(lot(app, 0).attributes('data-kind')).toBe('free');
    expect(sent(app, 'getStation')).toHaveLength(1);
  });

  it('2 → 0: the overlay releases the lock and reloads the plan', async () => {
    const app = await locked();
    await app.click('[data-overlay]');
    expect(sent(app, 'cancel_lock')).toHaveLength(1);
    expect(sheet(app)).toBeNull();
    expect(sent(app, 'getStation')).toHaveLength(2);
  });

  it('2 → 0: a lock left 60 seconds ends with the toast, a release and a reload; the next lock starts at 60', async () => {
    const app = await locked();
    await vi.advanceTimersByTimeAsync(59_000);
    // At 59 seconds the dialog still stands with 1 left; the sixtieth second ends it.
    expect(sheet(app)).toBe('lock');
    expect(app.find('[data-lock-seconds]').text()).toBe('00 : 1');
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    expect(app.toasts.map((t) => t.title)).toEqual(['购买时间结束请重新购买']);
    expect(sent(app, 'cancel_lock')).toHaveLength(1);
    expect(sheet(app)).toBeNull();
    expect(sent(app, 'getStation')).toHaveLength(2);
    // Locking the same lot once more must give a full 60 seconds, not what the first countdown ran
    // down to.
    await tapLot(app, 0);
    await app.click('[data-lock]');
    expect(app.find('[data-lock-seconds]').text()).toBe('00 : 60');
    expect(app.find('[data-agree]').attributes('aria-checked')).toBe('false');
  });

  it('counts the lock time the backend names', async () => {
    // lock_seconds and expires_at name the same 15 seconds, so a countdown fixed at 60 would fail
    // both checks below.
    const app = await locked({ over: { 'parking#lock': (r) => ok({ lot_id: Number(r.fields.lot_id), expires_at: NOW + 15, lock_seconds: 15 }) } });
    expect(app.find('[data-lock-seconds]').text()).toBe('00 : 15');
    await vi.advanceTimersByTimeAsync(15_000);
    await app.flush();
    expect(app.toasts.map((t) => t.title)).toEqual(['购买时间结束请重新购买']);
  });

  it('the notice opened from the lock dialog leaves dialog, ticked box and running countdown as they were', async () => {
    const app = await locked();
    await app.click('[data-agree]');
    const push = vi.spyOn(app.host, 'push');
    await app.click('[data-agree-text]');
    expect(push).toHaveBeenCalledWith(BOARD, '/pages/selectcart/cardxuzhi');
    // push returns a promise; awaiting the recorded one lets the notice finish opening before the
    // top page is read.
    await push.mock.results[0]!.value;
    await app.flush();
    expect(app.top().path).toBe('pages/selectcart/cardxuzhi');
    // Covered by the notice, the lock goes on counting.
    await vi.advanceTimersByTimeAsync(10_000);
    app.host.back();
    await app.flush();
    expect(app.top().path).toBe(BOARD);
    expect(sheet(app)).toBe('lock');
    // Ten seconds under the notice leave 50. The board keeps its state because it stays in the
    // stack, unlike after replace(), where the lock is given up.
    expect(app.find('[data-lock-seconds]').text()).toBe('00 : 50');
    expect(app.find('[data-agree]').attributes('aria-checked')).toBe('true');
    expect(sent(app, 'cancel_lock')).toHaveLength(0);
  });

  it('a lock that ends under another page still shows the toast and releases the lot', async () => {
    const app = await locked();
    // Being covered does not end the board, so its countdown runs out underneath, and both the
    // toast and the release come while another page is on top.
    await app.host.push(BOARD, '/pages/login/fuwuxieyi');
    await app.flush();
    await vi.advanceTimersByTimeAsync(60_000);
    await app.flush();
    expect(app.toasts.map((t) => t.title)).toEqual(['购买时间结束请重新购买']);
    expect(sent(app, 'cancel_lock')).toHaveLength(1);
  });

  it('closing the board with a lock held releases it and stops its countdown', async () => {
    const app = await locked();
    // replace() takes the board off the stack, where push() leaves it. The release must go out at
    // that moment with lot and user, and the countdown must stop with the page, or its toast would
    // appear a minute later over a different one.
    await app.host.replace(BOARD, '/pages/login/fuwuxieyi');
    await app.flush();
    expect(sent(app, 'cancel_lock')[0]).toMatchObject({ fields: { lot_id: '11', user_id: '8' } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.toasts).toHaveLength(0);
  });

  it('a purchase on its way when the seconds run out is still shown; the lock is not released under it', async () => {
    const slow = held();
    const app = await locked({ over: { 'Parking#select_park': slow.reply } });
    // The purchase goes out with 2 seconds left and 3 more pass before its answer, so the lock
    // time ends while the request is open. Releasing at that point could free a lot the backend is
    // just selling.
    await vi.advanceTimersByTimeAsync(58_000);
    await app.click('[data-agree]');
    await app.click('[data-lock-confirm]');
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent(app, 'cancel_lock')).toHaveLength(0);
    slow.release(ok('A-001'));
    await app.flush();
    expect(sheet(app)).toBe('success');
    expect(app.toasts).toHaveLength(0);
  });

  it('a lock granted after its sheet was closed is given back at once', async () => {
    const slow = held();
    const app = await openRegion({ over: { 'parking#lock': slow.reply } });
    await tapLot(app, 0);
    await app.click('[data-lock]');
    // The sheet closes while the lock request is still open, when there is no granted lock to
    // release yet. The release has to follow the grant, or the lot would stay blocked for up to 60
    // seconds with nobody buying it.
    await app.click('[data-overlay]');
    slow.release(ok({ lot_id: 11, expires_at: NOW + 60, lock_seconds: 60 }));
    await app.flush();
    expect(sheet(app)).toBeNull();
    expect(sent(app, 'cancel_lock')).toHaveLength(1);
  });
});

describe('selection board: favourite toggle, counts and page life', () => {
  it('toggling the favourite twice returns collect_num to its first value', async () => {
    const app = await openRegion();
    await tapLot(app, 0);
    await app.click('[data-collect]');
    expect(sent(app, 'collect_lot')[0]).toMatchObject({ action: 'Parking', fields: { lot_id: '11', user_id: '8' } });
    // The detail said 3 and not collected, which is also where the backend's toggle starts: first
    // 4, then 3 again.
    expect(app.find('[data-collect-num]').text()).toBe('收藏：4次');
    expect(app.find('[data-collect]').classes()).toContain('on');
    await app.click('[data-collect]');
    expect(app.find('[data-collect-num]').text()).toBe('收藏：3次');
    expect(app.toasts.map((t) => t.title)).toEqual(['收藏成功', '取消收藏成功']);
    // The list is not on screen, so it is not read. With the favourites tab shown, the same toggle
    // does reload it.
    expect(sent(app, 'collect_list')).toHaveLength(0);
  });

  it('un-favouriting a lot counted 0 times flips the icon without a toast', async () => {
    // This detail starts the toggle at 0 and collected. The backend's count cannot go below 0, so
    // the number stays while is_collect turns to 0.
    const app = await openRegion({ over: { 'Parking#lot_info': () => ok({ ...DETAIL(11), collect_num: 0, is_collect: 1 }) } });
    await tapLot(app, 0);
    await app.click('[data-collect]');
    expect(app.find('[data-collect]').classes()).not.toContain('on');
    expect(app.find('[data-collect-num]').text()).toBe('收藏：0次');
    expect(app.toasts).toHaveLength(0);
  });

  it('the count is the backend’s: other buyers’ favourites show at once', async () => {
    const app = await openRegion({ over: { 'Parking#collect_lot': () => ok({ is_collect: 1, collect_num: 9 }) } });
    await tapLot(app, 0);
    await app.click('[data-collect]');
    // Adding one to the 3 on screen would give 4; 9 shows that the count in the reply is taken as
    // it is.
    expect(app.find('[data-collect-num]').text()).toBe('收藏：9次');
    expect(app.find('[data-collect]').classes()).toContain('on');
  });

  it.each([
    ['refused', () => refused('请先验证身份信息'), ['请先验证身份信息']],
    ['unanswered', () => null, []],
  ])('a %s toggle changes nothing: no star, no count, no 收藏成功', async (_n, reply, toasts) => {
    // Neither the star nor the count may run ahead of the answer. A refusal brings the backend's
    // message, while a missing reply brings no toast.
    const app = await openRegion({ over: { 'Parking#collect_lot': reply } });
    await tapLot(app, 0);
    await app.click('[data-collect]');
    expect(app.find('[data-collect]').classes()).not.toContain('on');
    expect(app.find('[data-collect-num]').text()).toBe('收藏：3次');
    expect(app.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('a visitor who opens the board directly is taken to the login, not shown a network error', async () => {
    // Storage without a member leaves no user id to ask with, so the redirect has to come before
    // the board's own requests. Under fake timers waitFor moves them forward itself between its
    // tries.
    const app = await openApp({ path: BOARD, storage: {}, backend: backend({}) });
    await vi.waitFor(() => expect(app.top().path).toBe('pages/login/register'));
    expect(app.modals).toEqual([]);
    expect(app.requests.filter((r) => r.action === 'parking' || r.action === 'Parking')).toEqual([]);
  });

  it.each([
    ['refused', () => refused('失败')],
    ['unanswered', () => null],
  ])('counts %s: the network dialog, counts unchanged', async (_n, reply) => {
    const app = await open({ over: { 'parking#select_no': reply } });
    // One dialog and no more, whether the reply was a refusal or did not come.
    expect(app.modals).toEqual([expect.objectContaining({ title: '提示', content: '网络错误，请检查网络后重试' })]);
  });

  it('hiding stops the activity countdown; showing again reloads activity and counts', async () => {
    const app = await openRegion();
    await tapLot(app, 0);
    await vi.advanceTimersByTimeAsync(1000);
    // Read at 90060 s left. After two hidden minutes the text must be the same, which shows that
    // the ticking stopped rather than ran on unseen.
    const before = app.find('[data-lock-time]').text();
    app.host.foreground(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.find('[data-lock-time]').text()).toBe(before);
    app.host.foreground(true);
    await app.flush();
    expect(sent(app, 'activity')).toHaveLength(2);
    expect(sent(app, 'select_no')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    // counted again from the activity's end: 90061 − 121 − 1 s left
    expect(app.find('[data-lock-time]').text()).toBe('结束倒计时：1天00小时58分');
  });

  it('back from the picture viewer: no reloads, and the countdown runs on from the stored times', async () => {
    const app = await open();
    await app.click('[data-top-picture]');
    // The close function is how the page learns that the viewer was closed in place; the next test
    // calls it.
    expect(app.previews).toEqual([{ urls: [`${imgUrl}p/floor-负一.jpg`], current: 0, close: expect.any(Function) }]);
    app.host.foreground(false); // the phone went to the background with the viewer open
    await vi.advanceTimersByTimeAsync(60_000);
    app.host.foreground(true);
    await app.flush();
    // Still one each: a showing with the viewer open skips the reloads, so the countdown has to
    // restart from the end time already held.
    expect(sent(app, 'activity')).toHaveLength(1);
    expect(sent(app, 'select_no')).toHaveLength(1);
    await app.click('[data-region="0"]');
    await tapLot(app, 0);
    await vi.advanceTimersByTimeAsync(1000);
    // restarted from the stored end: 90061 − 60 − 1 s left
    expect(app.find('[data-lock-time]').text()).toBe('结束倒计时：1天01小时00分');
  });

  it('a viewer closed in place does not make the next showing skip its reloads', async () => {
    const app = await open();
    await app.click('[data-top-picture]');
    // Closing in place must clear whatever makes the next showing skip its reloads, or a real
    // return would go on with old data.
    app.previews[0]!.close!();
    app.host.foreground(false);
    app.host.foreground(true);
    await app.flush();
    expect(sent(app, 'activity')).toHaveLength(2);
  });
});

describe('favourites tab', () => {
  async function favs(o: Setup = {}) {
    // sc=1 puts the page on this tab. o is spread in last, so a test could replace the query too.
    const app = await open({ query: 'sc=1', ...o });
    return app;
  }
  const rows = (app: TestApp) => app.findAll('[data-fav-row]');
  // Packs the two arrows of each row into one string such as 'up:off down:hl', so whole rows
  // compare at once. off is an arrow that does nothing, on one that moves the row, and hl takes
  // the place of on in the highlighted row.
  const arrows = (app: TestApp) => rows(app).map((r) => r.findAll('[data-arrow]').map((a) => `${a.attributes('data-arrow')}:${a.attributes('data-state')}`).join(' '));

  it('opens on the list with sc, in the buyer’s order, without the board or the legend', async () => {
    const app = await favs();
    expect(sent(app, 'collect_list')[0]).toMatchObject({ action: 'Parking', method: 'GET', fields: { op: 'collect_list', user_id: '8' } });
    expect(app.find('[data-tab="1"]').classes()).toContain('on');
    expect(app.find('[data-fav-heading]').text()).toBe('您已收藏3个车位');
    expect(app.text()).toContain('点击右侧按钮，开启排序功能，可通过调整车位顺序确定您的选车位优先级。');
    expect(rows(app).map((r) => r.find('.text').text())).toEqual(['负一层 A区 A-001', '负一层 A区 A-003', '负二层 D区 D-001']);
    expect(rows(app).map((r) => r.find('.badge').text())).toEqual(['1', '2', '3']);
    expect(app.findAll('[data-remove]')).toHaveLength(3);
    expect(app.find('[data-legend]').exists()).toBe(false);
    expect(app.find('[data-floors]').exists()).toBe(false);
    // the regions still load for the board tab
    expect(sent(app, 'park')).toHaveLength(1);
  });

  it('sorting on shows the hint and the arrows per row and hides every ×; off does the reverse', async () => {
    const app = await favs();
    await app.click('[data-sort-on]');
    expect(app.find('[data-sort-hint]').text()).toBe('选择车位并点击右侧上下箭头调整顺序');
    expect(app.findAll('[data-remove]')).toHaveLength(0);
    // row 0 is highlighted at first
    expect(arrows(app)).toEqual(['up:off down:hl', 'up:on down:on', 'up:on down:off']);
    // The first row cannot go up, so down is its one arrow to take the highlight.
    expect(rows(app)[0]!.classes()).toContain('hl');
    await app.click('[data-sort-off]');
    expect(app.find('[data-sort-hint]').exists()).toBe(false);
    expect(app.findAll('[data-arrow]')).toHaveLength(0);
    expect(app.findAll('[data-remove]')).toHaveLength(3);
  });

  it('moving the second row up sends its favourite id and swaps it with the first, which becomes highlighted', async () => {
    const app = await favs();
    await app.click('[data-sort-on]');
    // Row 1 is favourite 102 for lot 13, and the move must be sent with 102.
    await rows(app)[1]!.find('[data-arrow="up"]').trigger('click');
    await app.flush();
    expect(sent(app, 'collect_sort')[0]).toMatchObject({ action: 'Parking', fields: { collect_id: '102', user_id: '8', action: 'up' } });
    expect(rows(app).map((r) => r.find('.text').text())).toEqual(['负一层 A区 A-003', '负一层 A区 A-001', '负二层 D区 D-001']);
    expect(arrows(app)).toEqual(['up:off down:hl', 'up:on down:on', 'up:on down:off']);
    // The arrow sits inside a row that opens its lot when tapped, so the tap must not reach the
    // row.
    expect(sent(app, 'lot_info')).toHaveLength(0);
    // the last row moves down no further, the first no further up
    await rows(app)[2]!.find('[data-arrow="down"]').trigger('click');
    await rows(app)[0]!.find('[data-arrow="up"]').trigger('click');
    await app.flush();
    expect(sent(app, 'collect_sort')).toHaveLength(1);
    // The rows are looked up anew, and index 2 is still favourite 103. Moved to the middle it has
    // a neighbour on both sides, so both of its arrows are highlighted.
    await rows(app)[2]!.find('[data-arrow="up"]').trigger('click');
    await app.flush();
    expect(sent(app, 'collect_sort')[1]!.fields).toMatchObject({ collect_id: '103', action: 'up' });
    expect(arrows(app)).toEqual(['up:off down:on', 'up:hl down:hl', 'up:on down:off']);
  });

  it('a refused move reloads the list so the screen shows the backend’s order', async () => {
    const app = await favs({ over: { 'Parking#collect_sort': () => refused('已经是第一个了') } });
    await app.click('[data-sort-on]');
    await rows(app)[1]!.find('[data-arrow="up"]').trigger('click');
    await app.flush();
    // A refused swap must not stay on screen: the second collect_list brings back the order 101,
    // 102, 103.
    expect(sent(app, 'collect_list')).toHaveLength(2);
    expect(rows(app)[0]!.find('.text').text()).toBe('负一层 A区 A-001');
  });

  it('a list of one row shows both arrows inactive', async () => {
    const app = await favs({ over: { 'Parking#collect_list': () => ok({ collect_num: 1, list: FAVS().slice(0, 1) }) } });
    await app.click('[data-sort-on]');
    // The single row is first and last at once, so neither arrow can work, highlighted row or not.
    expect(arrows(app)).toEqual(['up:off down:off']);
  });

  it('removing sends the lot id and reloads; removing the last empties the tab completely', async () => {
    // Both replies below share this variable: the toggle empties it, so the reload that follows
    // finds no favourites.
    let list = FAVS().slice(0, 1);
    const app = await favs({
      over: {
        'Parking#collect_list': () => ok({ collect_num: list.length, list }),
        'Parking#collect_lot': () => ((list = []), ok({ is_collect: 0, collect_num: 0 })),
      },
    });
    await app.click('[data-remove]');
    expect(sent(app, 'collect_lot')[0]).toMatchObject({ fields: { lot_id: '11', user_id: '8' } });
    // The × lies in a row that opens on a tap; it must remove the favourite without opening the
    // lot.
    expect(sent(app, 'lot_info')).toHaveLength(0);
    expect(app.find('[data-favourites]').exists()).toBe(false);
    expect(app.text()).not.toContain('您已收藏');
  });

  it('a sold favourite is greyed with 已售出 and does not open in the started phase', async () => {
    const app = await favs();
    const row = rows(app)[1]!;
    expect(row.classes()).toContain('sold');
    expect(row.find('[data-sold]').text()).toBe('已售出');
    await row.trigger('click');
    await app.flush();
    expect(sent(app, 'lot_info')).toHaveLength(0);
    expect(rows(app).filter((r) => r.find('[data-sold]').exists())).toHaveLength(1);
  });

  it('before the start a sold favourite looks like the others and opens its detail', async () => {
    // The sale starts in ten minutes. The list still sends status 2 for lot 13, yet no row is
    // marked before the start.
    const app = await favs({ start: 600 });
    expect(app.findAll('[data-sold]')).toHaveLength(0);
    await rows(app)[1]!.trigger('click');
    await app.flush();
    expect(sent(app, 'lot_info')[0]!.fields.lot_id).toBe('13');
    expect(sheet(app)).toBe('detail');
  });

  it('a favourite opens and locks even with the limit reached; the backend decides', async () => {
    // On the board these counts would bring up the limit dialog before a detail was asked for.
    // From the list both the detail and the lock go out, and the buyer sees the text of the
    // refusal.
    const app = await favs({ counts: { parking_num: 1, yixuan_num: 1 }, over: { 'parking#lock': () => refused('您只可选择1个车位') } });
    await rows(app)[2]!.trigger('click');
    await app.flush();
    expect(sheet(app)).toBe('detail');
    await app.click('[data-lock]');
    expect(sent(app, 'lock')[0]!.fields.lot_id).toBe('21');
    expect(app.toasts.map((t) => t.title)).toEqual(['您只可选择1个车位']);
    // the plan is not reloaded on this tab
    expect(sent(app, 'getStation')).toHaveLength(0);
  });

  it('the tapped row becomes the highlighted one', async () => {
    const app = await favs();
    // Opening and closing the detail leaves the highlight on the tapped row. As the last row it
    // gets a highlighted up arrow and an inactive down one.
    await rows(app)[2]!.trigger('click');
    await app.flush();
    await app.click('[data-overlay]');
    await app.click('[data-sort-on]');
    expect(rows(app)[2]!.classes()).toContain('hl');
    expect(arrows(app)[2]).toBe('up:hl down:off');
  });

  it('un-favouriting in the sheet while this tab is shown reloads the list', async () => {
    // The detail says collected, so the tap is a removal. Without the reload the list behind the
    // sheet would keep a row that is no longer a favourite.
    const app = await favs({ over: { 'Parking#lot_info': () => ok({ ...DETAIL(11), is_collect: 1 }) } });
    await rows(app)[0]!.trigger('click');
    await app.flush();
    await app.click('[data-collect]');
    expect(sent(app, 'collect_list')).toHaveLength(2);
  });

  it('choosing the tab loads the list each time; the board tab brings the plan back up to date', async () => {
    const app = await openRegion();
    await app.click('[data-tab="1"]');
    await app.click('[data-tab="0"]');
    await app.click('[data-tab="1"]');
    // Two visits to the tab make two loads of the list. Of the two plans, the first came from
    // choosing the region and the second from returning to the board.
    expect(sent(app, 'collect_list')).toHaveLength(2);
    expect(sent(app, 'getStation')).toHaveLength(2);
  });
});

describe('live board', () => {
  function streams() {
    // Keeps one record per connection with the sink a test speaks through. The function the
    // transport returns is the page's way to hang up, and calling it sets closed.
    const opened: Array<{ url: string; headers: Record<string, string>; sink: StreamSink; closed: boolean }> = [];
    const transport: StreamTransport = (req, sink) => {
      const c = { ...req, sink, closed: false };
      opened.push(c);
      return () => (c.closed = true);
    };
    return { transport, opened, last: () => opened[opened.length - 1]! };
  }
  const say = async (app: TestApp, sink: StreamSink, event: string, data: unknown) => {
    // One server-sent event: a name line, a data line and the blank line that ends it. Without
    // that blank line the event would not be dispatched.
    sink.text(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    await app.flush();
  };

  it('redraws lots other buyers lock or buy in place, and disables the open sheet of a lot taken meanwhile', async () => {
    const s = streams();
    const app = await openRegion({ streams: s.transport });
    expect(s.opened).toHaveLength(1);
    expect(s.last().url).toMatch(/\/live\/parking$/);
    expect(s.last().headers.Authorization).toBe('Bearer t8');
    const sink = s.last().sink;
    sink.open(200);
    // Connected after the plan was read: it is read once more, so nothing in between is missed.
    const plans = sent(app, 'getStation').length;
    await say(app, sink, 'ready', { rev: 4 });
    expect(sent(app, 'getStation')).toHaveLength(plans + 1);

    await say(app, sink, 'lot', { lot: 12, status: 5, rev: 5 });
    expect(lot(app, 1).attributes('data-kind')).toBe('locked');
    // Lot 11 is opened first and sold afterwards, so the change arrives under an open sheet.
    await tapLot(app, 0);
    expect(sheet(app)).toBe('detail');
    await say(app, sink, 'lot', { lot: 11, status: 2, rev: 6 });
    // The buyer's selection and the sheet stay; the sheet says the lot is sold and cannot lock it.
    expect(lot(app, 0).attributes('data-kind')).toBe('selected');
    expect(sheet(app)).toBe('detail');
    expect(app.find('[data-lock-status]').text()).toBe('该车位已售');
    await app.click('[data-lock]');
    expect(sent(app, 'lock')).toHaveLength(0);
    // Freed again (the other buyer let go): it may be locked.
    await say(app, sink, 'lot', { lot: 11, status: 1, rev: 7 });
    expect(app.find('[data-lock-status]').exists()).toBe(false);
    await app.click('[data-lock]');
    expect(sent(app, 'lock')).toHaveLength(1);
    expect(sheet(app)).toBe('lock');
  });

  it('leaves the lock dialog and its countdown alone while the buyer’s own lock and other changes arrive', async () => {
    const s = streams();
    const app = await locked({ streams: s.transport });
    const sink = s.last().sink;
    sink.open(200);
    await say(app, sink, 'ready', { rev: 4 });
    // Time passes before the events arrive, so 57 in the dialog shows that they neither restarted
    // nor stopped the countdown.
    vi.advanceTimersByTime(3000);
    // Status 5 for lot 11 is the echo of this buyer's own lock. Treated like another buyer's, it
    // would redraw the lot as locked.
    await say(app, sink, 'lot', { lot: 11, status: 5, rev: 5 });
    await say(app, sink, 'lot', { lot: 12, status: 2, rev: 6 });
    expect(sheet(app)).toBe('lock');
    expect(app.find('[data-lock-seconds]').text()).toBe('00 : 57');
    expect(lot(app, 0).attributes('data-kind')).toBe('selected');
    expect(lot(app, 1).attributes('data-kind')).toBe('sold');
  });

  it('closes the feed while another page covers the board and catches up from its revision on return', async () => {
    const s = streams();
    const app = await openRegion({ streams: s.transport });
    const first = s.last();
    first.sink.open(200);
    await say(app, first.sink, 'ready', { rev: 4 });
    // The revision jumps from 4 to 9. since must carry the last one heard, not the one from ready
    // and not a count of events.
    await say(app, first.sink, 'lot', { lot: 12, status: 5, rev: 9 });
    await app.host.push(BOARD, '/pages/selectcart/mycards');
    await app.flush();
    expect(first.closed).toBe(true);
    app.host.back();
    await app.flush();
    expect(s.opened).toHaveLength(2);
    expect(s.last().url).toMatch(/\/live\/parking\?since=9$/);
    s.last().sink.open(200);
    await say(app, s.last().sink, 'lot', { lot: 12, status: 2, rev: 10 });
    expect(lot(app, 1).attributes('data-kind')).toBe('sold');
  });

  it('reloads the shown plan when its region is imported again, and not for another region', async () => {
    const s = streams();
    const app = await openRegion({ streams: s.transport });
    const sink = s.last().sink;
    sink.open(200);
    await say(app, sink, 'ready', { rev: 4 });
    const plans = sent(app, 'getStation').length;
    // Id 66 is B区, which is not on screen, and 65 is A区, which is. Checking the count after each
    // event shows which of the two caused the read.
    await say(app, sink, 'plan', { region: REGIONS[1]!.id, rev: 5 });
    expect(sent(app, 'getStation')).toHaveLength(plans);
    await say(app, sink, 'plan', { region: REGIONS[0]!.id, rev: 6 });
    expect(sent(app, 'getStation')).toHaveLength(plans + 1);
  });
});

describe('waiting room and rehearsal', () => {
  function streams() {
    const opened: Array<{ sink: StreamSink }> = [];
    // Hanging up does nothing here, because these tests look at what the feed says and not at when
    // it is closed.
    const transport: StreamTransport = (_req, sink) => {
      opened.push({ sink });
      return () => {};
    };
    return { transport, last: () => opened[opened.length - 1]! };
  }
  // Rank 5 with 2 people ahead fits a front that stands at 2, as 5 − 2 − 1 = 2. The 18 seconds are
  // shown as less than a minute.
  const place = (over: Record<string, unknown> = {}) =>
    ok({ state: 'waiting' as const, position: 3, ahead: 2, wait_seconds: 18, rank: 5, rate: 10, rehearsal: 0, ...over });

  it('shows the place and the people ahead, moves up with the feed and turns into the board when admitted', async () => {
    const s = streams();
    let admitted = false;
    const app = await open({
      streams: s.transport,
      over: { 'parking#queue': () => (admitted ? ok({ state: 'admitted' as const, position: 0, ahead: 0, wait_seconds: 0, rank: 5, rate: 10, rehearsal: 0 }) : place()) },
    });
    expect(app.find('[data-queue-title]').text()).toBe('排队中');
    expect(app.find('[data-queue-ahead]').text()).toBe('前面还有 2 人');
    expect(app.find('[data-queue-wait]').text()).toBe('预计等待不到 1 分钟');
    expect(app.find('[data-region="0"]').exists()).toBe(false);
    const sink = s.last().sink;
    sink.open(200);
    const asked = sent(app, 'queue').length;
    // With the front at 3, rank 5 has 5 − 3 − 1 = 1 person ahead. The page works this out from the
    // event, so the number of queue requests must not grow.
    sink.text(`event: round\ndata: ${JSON.stringify({ rehearsal: 0, queue: 1, front: 3, rate: 10 })}\n\n`);
    await app.flush();
    expect(app.find('[data-queue-ahead]').text()).toBe('前面还有 1 人');
    expect(sent(app, 'queue')).toHaveLength(asked);
    // The front reaches the buyer: the page asks, and the server admits.
    admitted = true;
    sink.text(`event: round\ndata: ${JSON.stringify({ rehearsal: 0, queue: 1, front: 5, rate: 10 })}\n\n`);
    await app.flush();
    expect(sent(app, 'queue')).toHaveLength(asked + 1);
    expect(app.find('[data-waiting-room]').exists()).toBe(false);
    expect(app.find('[data-region="0"]').exists()).toBe(true);
  });

  it('goes back to the waiting room when the server refuses a lock as not admitted', async () => {
    // The refused lock also turns the queue's answer to waiting, so the page learns its place by
    // asking again. Staying on the board would leave the buyer with lots that cannot be locked.
    let admitted = true;
    const app = await locked({
      over: {
        'parking#queue': () => (admitted ? ok({ state: 'admitted' as const, position: 0, ahead: 0, wait_seconds: 0, rank: 1, rate: 10, rehearsal: 0 }) : place({ rank: 9, position: 1, ahead: 0 })),
        'parking#lock': () => {
          admitted = false;
          return refused('排队中，请稍候');
        },
      },
    });
    expect(sheet(app)).toBeNull();
    expect(app.find('[data-queue-ahead]').text()).toBe('前面还有 0 人');
  });

  it('marks a rehearsal on the board and in the lock dialog, and runs on its times', async () => {
    // The rehearsal began a minute ago and runs ten minutes more, while the sale itself starts in
    // an hour. By the sale's own times the lock button would still be greyed.
    const rehearsal = { starttime: NOW - 60, endtime: NOW + 600, starttime_format: '', endtime_format: '' };
    const app = await locked({
      start: 3600,
      over: {
        'parking#activity': () => ok({ ...activity(NOW + 3600, NOW + 90061), rehearsal }),
        'parking#queue': () => ok({ state: 'admitted' as const, position: 0, ahead: 0, wait_seconds: 0, rank: 0, rate: 0, rehearsal: 1 }),
      },
    });
    expect(app.find('[data-rehearsal]').text()).toBe('演练');
    // The real sale starts in an hour, yet the rehearsal's lock is granted and shown.
    expect(sheet(app)).toBe('lock');
    expect(app.find('[data-lock-rehearsal]').text()).toBe('演练');
  });
});

describe('selection board by keyboard', () => {
  const lotEl = (app: TestApp, i: number) => lot(app, i).element as HTMLElement;
  /** Presses a key on lot i as the browser would: the event bubbles and can be cancelled. */
  const press = (app: TestApp, i: number, key: string, shiftKey = false) => {
    // dispatchEvent runs the page's handlers but not the browser's own focus move. A changed
    // activeElement is therefore the page's doing, and defaultPrevented tells whether it took the
    // key for itself.
    const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
    lotEl(app, i).dispatchEvent(e);
    return e;
  };
  // tabindex 0 puts an element in the Tab order, so this lists the lots the keyboard can stop at,
  // in document order.
  const stops = (app: TestApp) => app.findAll('.lot[tabindex="0"]').map((l) => [l.attributes('role'), l.attributes('aria-label')]);

  it.each([
    // Once started a sold lot does nothing on a tap, so it is no stop for the keyboard either.
    { phase: 'started', start: -3600, names: ['A-001 未选', 'A-002 子母车位', 'A-004 不可选'] },
    { phase: 'before the start', start: 90061, names: ['A-001 未选', 'A-002 子母车位', 'A-003 已售', 'A-004 不可选'] },
  ])('$phase: every lot a tap answers is a button named by its number and state, in the listed order', async ({ start, names }) => {
    const app = await openRegion({ start, end: 200000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(stops(app)).toEqual(names.map((n) => ['button', n]));
  });

  it('the name follows the lot’s state as the board redraws it', async () => {
    const app = await openRegion();
    await tapLot(app, 0);
    expect(lot(app, 0).attributes('aria-label')).toBe('A-001 选中');
  });

  it('Tab and Shift+Tab move between the lots in order, skipping what cannot be tapped, and leave the plan at its ends', async () => {
    const app = await openRegion();
    await vi.advanceTimersByTimeAsync(1000);
    lotEl(app, 0).focus();
    // Index 2 is the sold lot, so Tab goes from 0 to 1 and then to 3, and Shift+Tab comes back
    // from 3 to 1. A cancelled key means that the page moved the focus itself.
    expect(press(app, 0, 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(lotEl(app, 1));
    press(app, 1, 'Tab');
    expect(document.activeElement).toBe(lotEl(app, 3));
    // The last lot lets the browser take the focus on past the plan.
    expect(press(app, 3, 'Tab').defaultPrevented).toBe(false);
    press(app, 3, 'Tab', true);
    expect(document.activeElement).toBe(lotEl(app, 1));
    press(app, 1, 'Tab', true);
    expect(document.activeElement).toBe(lotEl(app, 0));
    expect(press(app, 0, 'Tab', true).defaultPrevented).toBe(false);
  });

  it.each(['Enter', ' '])('%j on a lot does what a tap does: a free lot opens its sheet, a closed one says 未开放', async (key) => {
    const app = await openRegion();
    await vi.advanceTimersByTimeAsync(1000);
    press(app, 3, key);
    await app.flush();
    expect(app.toasts.map((t) => t.title)).toEqual(['未开放']);
    // Cancelling the key also keeps Space from scrolling the page.
    expect(press(app, 0, key).defaultPrevented).toBe(true);
    await app.flush();
    expect(sent(app, 'lot_info')[0]!.fields.lot_id).toBe('11');
    expect(sheet(app)).toBe('detail');
  });

  it('a scroll of the clipped plan area, as the browser makes for a focused lot, is undone at once', async () => {
    const app = await openRegion();
    const area = app.find('.plan-area').element as HTMLElement;
    lotEl(app, 1).focus();
    // The offsets are set by hand, as the browser does to bring a focused lot into view. Left in
    // place they would shift the plan inside its clipped area; undoing them must not take the
    // focus away.
    area.scrollTop = 40;
    area.scrollLeft = 12;
    area.dispatchEvent(new Event('scroll'));
    expect([area.scrollTop, area.scrollLeft]).toEqual([0, 0]);
    expect(document.activeElement).toBe(lotEl(app, 1));
  });

  it('the repeats of a held Enter and keys other than Enter and Space open nothing', async () => {
    const app = await openRegion();
    press(app, 0, 'a');
    // repeat is true on the events a held key sends after its first press. Taken as presses, they
    // would ask for the detail again and again.
    lotEl(app, 0).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true, cancelable: true }));
    await app.flush();
    expect(sent(app, 'lot_info')).toHaveLength(0);
  });
});
