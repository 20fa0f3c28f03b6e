// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openApp, refused, scripted, type Backend, type FakeReply, type TestApp } from '@/test/harness';
import { settings } from '@/shell/settings';

/**
 * The record is put in storage under `members`, so the screens read the buyer from there. The id
 * is a number here, while the request fields expected below carry it as the string '8'.
 */
const MEMBER = { id: 8, token: 't8', realname: '王建国', tel: '13800000002', avater: 'http://img.test/img/avatar/8.png' };
/**
 * The record ids 31 and 35 differ from the row positions 1 and 2, so a badge that showed an id
 * instead of a position would fail. `layer` holds '负一' without the '层' that the page adds when it
 * draws the row.
 */
const SPACES = [
  { id: 31, lot_id: 501, layer: '负一', park_station: 'A区', number: 'A-018', created_at: 0, redeemed: 0 },
  { id: 35, lot_id: 622, layer: '负二', park_station: 'D区', number: 'D-107', created_at: 0, redeemed: 0 },
];
const CODE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Each option left out has its own meaning: no `tel` makes the info request go without a reply
 * (null), no `list` gives a successful but empty list, and no `code` leaves a code request
 * unanswered. The `code` callback receives the record id as the string sent in the request, so a
 * test can answer each row differently.
 */
function backend(o: { tel?: string; list?: typeof SPACES; code?: (id: string) => FakeReply<'parking#get_hx_code'> } = {}): Backend {
  return scripted({
    'parking#info': () => (o.tel === undefined ? null : { errno: 0, message: '', data: { tel: o.tel } }),
    'parking#myPark': () => ({ errno: 0, message: '', data: { list: o.list ?? [] } }),
    'parking#get_hx_code': (r) => o.code?.(r.fields.record_id) ?? null,
  });
}
/**
 * The click alone does not guarantee that the next page is on top, so the path is polled first.
 * The flush afterwards lets the new page's own requests and drawing settle before a test looks at
 * it.
 */
async function tapTo(app: TestApp, selector: string, path: string) {
  await app.click(selector);
  await vi.waitFor(() => expect(app.top().path).toBe(path));
  await app.flush();
}

describe('the sale\'s "my" screen', () => {
  it('shows the buyer from the member record, the four rows and the navigation with "我的" highlighted', async () => {
    const app = await openApp({ path: 'pages/selectcart/my', backend: backend({ tel: '0755-86886666' }), storage: { members: MEMBER } });
    expect(app.find('.nav-title').text()).toBe('我的');
    expect(app.find('[data-nav-back]').exists()).toBe(false);
    expect(app.find('[data-avatar]').attributes('src')).toBe(MEMBER.avater);
    expect(app.find('[data-realname]').text()).toBe('王建国');
    expect(app.find('[data-tel]').text()).toBe('13800000002');
    expect(app.findAll('[data-menu]').map((r) => r.text())).toEqual(['我的收藏', '我的车位', '选车位须知', '致电售楼处']);
    expect(app.findAll('[data-sale-nav-item].on').map((b) => b.text())).toEqual(['我的']);
    // The whole list of parking requests is compared: the screen asks only for the phone number,
    // and name, phone and picture come from the stored record.
    expect(app.requestsFor('parking').map((r) => [r.method, r.fields])).toEqual([['GET', { op: 'info', key: 'tel' }]]);
  });

  it('a new member verified as a buyer is shown by the buyer\'s name', async () => {
    // `realname` is empty on purpose, so the name on screen can only come from `owner_info`.
    const fresh = { id: 9, token: 't9', realname: '', tel: '13900000011', avater: '', owner_info: { realname: '李晓梅', anumber: '1栋1单元1203', mobile: '13900000011' } };
    const app = await openApp({ path: 'pages/selectcart/my', backend: backend({ tel: '0755-86886666' }), storage: { members: fresh } });
    expect(app.find('[data-realname]').text()).toBe('李晓梅');
    expect(app.find('[data-tel]').text()).toBe('13900000011');
  });

  it('rows open favourites on the board, my spaces and the plain notice; the number is asked again on each show', async () => {
    const app = await openApp({ path: 'pages/selectcart/my', backend: backend({ tel: '0755-86886666' }), storage: { members: MEMBER } });
    await tapTo(app, '[data-menu="cards"]', 'pages/selectcart/mycards');
    app.host.back();
    await app.flush();
    await tapTo(app, '[data-menu="notice"]', 'pages/selectcart/cardxuzhi');
    // An empty query is what makes this the plain notice: without `toIndex` the page draws no
    // agreement box.
    expect(app.top().query).toEqual({});
    expect(app.find('[data-agree]').exists()).toBe(false);
    app.host.back();
    await app.flush();
    // The three requests are the first show, the return from the spaces list and the return from
    // the notice. The count is taken before the favourites tap, which may leave the screen.
    expect(app.requests.filter((r) => r.fields.key === 'tel')).toHaveLength(3);
    await app.click('[data-menu="collect"]');
    // The board belongs to another screen; where it is built, the favourites tab opens.
    if (app.host.isKnown('pages/selectcart/selectcart')) {
      await vi.waitFor(() => expect(app.top()).toEqual({ path: 'pages/selectcart/selectcart', query: { sc: '1' } }));
    } else {
      expect(app.toasts.map((t) => t.title)).toEqual(['unknown:pages/selectcart/selectcart']);
    }
  });

  it('"致电售楼处" does nothing until the number has arrived, then dials it', async () => {
    // With no options the backend leaves the phone number unanswered, so the row is tapped while
    // the screen has nothing to dial.
    const app = await openApp({ path: 'pages/selectcart/my', backend: backend(), storage: { members: MEMBER } });
    await app.click('[data-menu="tel"]');
    expect(app.outside.opened).toEqual([]);
    // A second app is opened with a number, so the same tap can be compared in both states.
    // `outside.opened` records what was handed to the system, and the number gets the `tel:`
    // prefix.
    const app2 = await openApp({ path: 'pages/selectcart/my', backend: backend({ tel: '0755-86886666' }), storage: { members: MEMBER } });
    await app2.click('[data-menu="tel"]');
    expect(app2.outside.opened).toEqual([{ kind: 'tel', value: 'tel:0755-86886666' }]);
  });
});

describe('my parking spaces', () => {
  // The list is reached by tapping its row on the "my" screen, as a buyer would, so that screen
  // stays underneath it.
  async function openCards(b: Backend) {
    const app = await openApp({ path: 'pages/selectcart/my', backend: b, storage: { members: MEMBER } });
    await tapTo(app, '[data-menu="cards"]', 'pages/selectcart/mycards');
    return app;
  }

  it('lists the bought spaces in order with their positions and asks for the list on each show', async () => {
    const app = await openCards(backend({ list: SPACES }));
    expect(app.find('.nav-title').text()).toBe('我的车位');
    // Badge and position are joined into one string per row, which checks order and pairing
    // together: the first record gives '1' and '负一' + '层' + ' A区 A-018'.
    expect(app.findAll('[data-record]').map((r) => r.find('.badge').text() + '|' + r.find('.where').text())).toEqual([
      '1|负一层 A区 A-018',
      '2|负二层 D区 D-107',
    ]);
    expect(app.text()).not.toContain('您还没有车位哦~');
    expect(app.requests.filter((r) => r.fields.op === 'myPark').map((r) => [r.method, r.fields])).toEqual([['GET', { op: 'myPark', user_id: '8' }]]);
    // Sending the app to the background and back counts as a new show without leaving the page, so
    // the second list request comes from the show itself and not from navigation.
    app.host.foreground(false);
    app.host.foreground(true);
    await app.flush();
    expect(app.requests.filter((r) => r.fields.op === 'myPark')).toHaveLength(2);
  });

  it('a buyer without spaces sees only the empty state', async () => {
    const app = await openCards(backend({ list: [] }));
    expect(app.findAll('[data-record]')).toHaveLength(0);
    expect(app.find('.empty-state').text()).toBe('您还没有车位哦~');
    expect(app.find('.empty-state img').attributes('src')).toBe(settings.emptyImage);
  });

  it('a row shows its code with the message above and the hint below; tapping outside hides it; the row asks again', async () => {
    // The reply repeats the requested id in its message, so the '(35)' on screen proves that the
    // overlay belongs to the tapped row.
    const app = await openCards(
      backend({ list: SPACES, code: (id) => ({ errno: 0, message: `负二层 D区 D-107 核销码 K7Q2 (${id})`, data: CODE }) }),
    );
    expect(app.find('[data-mask]').exists()).toBe(false);
    await app.click('[data-record="35"]');
    expect(app.requests.filter((r) => r.fields.op === 'get_hx_code').map((r) => [r.method, r.fields])).toEqual([
      ['GET', { op: 'get_hx_code', record_id: '35' }],
    ]);
    expect(app.find('[data-code-text]').text()).toBe('负二层 D区 D-107 核销码 K7Q2 (35)');
    expect(app.find('[data-code-pic]').attributes('src')).toBe(CODE);
    expect(app.find('[data-code-box]').text()).toContain('凭此核销码去营销中心进行核销');
    // A tap inside the box must leave the overlay open, so the buyer can touch the code without
    // losing it. Only the tap on the mask closes it.
    await app.click('[data-code-box]');
    expect(app.find('[data-mask]').exists()).toBe(true);
    await app.click('[data-mask]');
    expect(app.find('[data-mask]').exists()).toBe(false);
    await app.click('[data-record="35"]');
    expect(app.find('[data-mask]').exists()).toBe(true);
    // Opening the same row twice gives two requests: the page does not reuse the earlier code, so
    // a space redeemed in between shows its new state.
    expect(app.requests.filter((r) => r.fields.op === 'get_hx_code')).toHaveLength(2);
  });

  it('a redeemed space says 已核销 on its row and in its overlay, with no code to show', async () => {
    // The second record is copied before `redeemed` is set, because `SPACES` is shared by the
    // other tests and must keep its value 0.
    const list = [SPACES[0]!, { ...SPACES[1]!, redeemed: 1 }];
    // For a redeemed space the backend still answers with errno 0. Only the message and an empty
    // `data` tell it apart, so the page must not treat an empty picture as an error.
    const app = await openCards(
      backend({ list, code: (id) => (id === '35' ? { errno: 0, message: '负二层 D区 D-107 已核销', data: '' } : { errno: 0, message: 'A-018 核销码', data: CODE }) }),
    );
    expect(app.find('[data-record="35"] [data-redeemed]').text()).toBe('已核销');
    expect(app.find('[data-record="31"] [data-redeemed]').exists()).toBe(false);
    await app.click('[data-record="35"]');
    expect(app.find('[data-code-text]').text()).toBe('负二层 D区 D-107 已核销');
    expect(app.find('[data-redeemed-stamp]').text()).toBe('已核销');
    expect(app.find('[data-code-pic]').exists()).toBe(false);
    expect(app.find('[data-code-box]').text()).not.toContain('凭此核销码去营销中心进行核销');
    await app.click('[data-mask]');
    // Opening a space that is not redeemed right after a redeemed one checks that the overlay
    // takes its state from the new reply and keeps nothing of the last one.
    await app.click('[data-record="31"]');
    expect(app.find('[data-code-pic]').attributes('src')).toBe(CODE);
  });

  it('a refused code request toasts the message and shows no overlay; no reply does nothing', async () => {
    // Row 31 gets a refusal with a message and row 35 gets no reply at all, so one app covers both
    // ways a code request can fail.
    const app = await openCards(
      backend({ list: SPACES, code: (id) => (id === '31' ? refused('没有找到该车位的购买记录') : null) }),
    );
    await app.click('[data-record="31"]');
    expect(app.toasts.map((t) => t.title)).toEqual(['没有找到该车位的购买记录']);
    expect(app.find('[data-mask]').exists()).toBe(false);
    await app.click('[data-record="35"]');
    // Toasts add up over the test, so a length of 1 means that the unanswered request added none
    // to the earlier refusal.
    expect(app.toasts).toHaveLength(1);
    expect(app.find('[data-mask]').exists()).toBe(false);
  });
});
