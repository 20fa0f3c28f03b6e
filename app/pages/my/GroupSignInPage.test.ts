// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openApp, scripted, type SentRequest, type TestApp } from '@/test/harness';

/**
 * Wraps data in the success envelope. The const on errno keeps its type at the literal 0 instead
 * of widening it to number.
 */
const ok = <T>(data: T) => ({ errno: 0 as const, message: '', data });
const MEMBER = { id: 4, token: 'tk4', nickname: '小林' };

/** The register as nested lists; a test may change it between shows. */
type Register = Record<string, Record<string, Record<string, string[]>>>;
/**
 * The lists have different lengths so that a kept position can be tested. 3栋 2单元 has three rooms,
 * so room position 2 gives 1803, while 澜湾 has one building with one unit, where position 1 is
 * already past the end. Keys like 1栋 are not integer-like, so Object.keys returns them in the
 * order written here, and the indexes passed to pick rely on that order.
 */
const REGISTER: Register = {
  云栖湾: { '1栋': { '1单元': ['0101', '0102'], '2单元': ['0201'] }, '3栋': { '1单元': ['0601'], '2单元': ['1801', '1802', '1803'] } },
  澜湾: { '2栋': { '1单元': ['0602'] } },
};

/**
 * Takes a function rather than the register itself, so each reply is built from whatever the
 * function returns at that moment. A test can then swap the register while the page is open. An
 * unknown estate, building or unit gives an empty list instead of throwing.
 */
function backend(reg: () => Register, reply = () => ({ errno: 0 as const, message: '认证成功，您已是澜湾业主', data: { group_id: 2, pending: false } })) {
  return scripted({
    'ower#getRegion': () => ok(Object.keys(reg()).map((regionname) => ({ regionname }))),
    'ower#getBuild': (r) => ok(Object.keys(reg()[r.fields.regionname] ?? {}).map((build) => ({ build }))),
    'ower#getUnit': (r) => ok(Object.keys(reg()[r.fields.regionname]?.[r.fields.build] ?? {}).map((unit) => ({ unit }))),
    'ower#getAnumber': (r) => ok((reg()[r.fields.regionname]?.[r.fields.build]?.[r.fields.unit] ?? []).map((anumber) => ({ anumber }))),
    'ower#dept': () => ok([{ dept: '营销中心' }, { dept: '客户服务部' }]),
    UpdateMyGroup: reply,
  });
}
/**
 * Turns each list request into one string, such as "getUnit 云栖湾 1栋", so that order and arguments
 * compare at once. filter(Boolean) drops absent or empty fields, which leaves getRegion and dept
 * as bare words.
 */
const owerCalls = (reqs: SentRequest[]) => reqs.filter((r) => r.action === 'ower').map((r) => [r.fields.op, r.fields.regionname, r.fields.build, r.fields.unit].filter(Boolean).join(' '));
const value = (app: TestApp, k: string) => app.find(`[data-value="${k}"]`).text();

/**
 * Chooses by zero-based position, as a user would: open the row, tap an item, confirm. The flush
 * between tap and confirm lets the picker take in the selection before it is confirmed.
 */
async function pick(app: TestApp, row: string, index: number) {
  await app.click(`[data-pick="${row}"]`);
  // Popups of other rows can sit in the DOM while hidden by display: none, so the first one
  // without that style is the one just opened.
  const popup = app.findAll('.van-popup').filter((p) => (p.element as HTMLElement).style.display !== 'none')[0]!;
  await popup.findAll('.van-picker-column__item')[index]!.trigger('click');
  await app.flush();
  await popup.find('.van-picker__confirm').trigger('click');
  await app.flush();
}

/**
 * Opens the page as member 4 and gets past the owner or staff choice, which has to be gone before
 * the form is used. If reply is left out, undefined is passed on and the default success reply of
 * backend applies.
 */
async function openAs(kind: 'owner' | 'staff', reg: () => Register = () => REGISTER, reply?: Parameters<typeof backend>[1]) {
  const app = await openApp({ path: 'pages/my/signIn', backend: backend(reg, reply), storage: { members: MEMBER } });
  expect(app.find('[data-choice]').text()).toContain('请选择登陆方式');
  await app.click(`[data-kind="${kind}"]`);
  expect(app.find('[data-choice]').exists()).toBe(false);
  return app;
}

describe('owner and staff registration', () => {
  it('loads the flat lists as a cascade from the first entries, and the departments beside it', async () => {
    const app = await openAs('owner');
    // arrayContaining ignores order and extra requests, because the department list is loaded
    // beside the cascade and may come at any point between its steps.
    expect(owerCalls(app.requests)).toEqual(expect.arrayContaining(['getRegion', 'getBuild 云栖湾', 'getUnit 云栖湾 1栋', 'getAnumber 云栖湾 1栋 1单元', 'dept']));
    expect([value(app, 'region'), value(app, 'build'), value(app, 'unit'), value(app, 'room')]).toEqual(['云栖湾', '1栋', '1单元', '0101']);
  });

  it('another building reloads its units and the rooms of the unit at the kept position', async () => {
    const app = await openAs('owner');
    await pick(app, 'unit', 1);
    expect(value(app, 'unit')).toBe('2单元');
    // Remembers how many requests were sent so far, so that the slice below holds just those
    // caused by the next pick.
    const before = app.requests.length;
    await pick(app, 'build', 1);
    // The estate did not change, so its building list is not asked for again. Unit position 1 is
    // kept and now names 2单元 of 3栋, whose room at position 0 is 1801.
    expect(owerCalls(app.requests.slice(before))).toEqual(['getUnit 云栖湾 3栋', 'getAnumber 云栖湾 3栋 2单元']);
    expect([value(app, 'build'), value(app, 'unit'), value(app, 'room')]).toEqual(['3栋', '2单元', '1801']);
  });

  it('another estate runs the whole cascade again, from the estate list; a kept position past a shorter list shows no value', async () => {
    const app = await openAs('owner');
    await pick(app, 'build', 1);
    await pick(app, 'unit', 1);
    await pick(app, 'room', 2);
    expect(value(app, 'room')).toBe('1803');
    const before = app.requests.length;
    await pick(app, 'region', 1);
    // 澜湾 has one building: the kept building position 1 names nothing, so nothing under it either.
    expect(owerCalls(app.requests.slice(before))).toEqual(['getRegion', 'getBuild 澜湾']);
    // The positions are kept as numbers, not as names. Position 1 in the one-entry list 2栋 gives
    // no building, and without a building no units or rooms are requested, so three values are
    // empty.
    expect([value(app, 'region'), value(app, 'build'), value(app, 'unit'), value(app, 'room')]).toEqual(['澜湾', '', '', '']);
    expect(app.text()).toContain('登录');
    await pick(app, 'build', 0);
    // Building position 0 now names 2栋, but the unit position is still 1 and 2栋 has one unit. The
    // unit therefore stays empty, and the room with it.
    expect([value(app, 'build'), value(app, 'unit'), value(app, 'room')]).toEqual(['2栋', '', '']);
  });

  it('every show reloads the lists and keeps the positions chosen', async () => {
    let reg = REGISTER;
    const app = await openAs('owner', () => reg);
    await pick(app, 'build', 1);
    await pick(app, 'unit', 1);
    await pick(app, 'room', 1);
    // Replaces the register by a copy in which 3栋 2单元 has one room left. REGISTER itself must stay
    // unchanged because the other tests share it.
    reg = { ...REGISTER, 云栖湾: { ...REGISTER['云栖湾']!, '3栋': { '1单元': ['0601'], '2单元': ['1801'] } } };
    // Going to the background and back makes the page show again without leaving it, so its chosen
    // positions survive while the lists are fetched anew.
    app.host.foreground(false);
    app.host.foreground(true);
    await app.flush();
    expect(app.requests.filter((r) => r.fields.op === 'getRegion')).toHaveLength(2);
    // Building and unit position 1 still exist, but room position 1, which was 1802, is past the
    // end of the shortened list and shows nothing.
    expect([value(app, 'build'), value(app, 'unit'), value(app, 'room')]).toEqual(['3栋', '2单元', '']);
  });

  it('an empty name toasts "请输入姓名" and sends nothing; an owner sends the flat, group "2" and an empty detp', async () => {
    const app = await openAs('owner');
    await app.click('[data-submit]');
    expect(app.toasts.map((t) => t.title)).toEqual(['请输入姓名']);
    expect(app.requestsFor('UpdateMyGroup')).toEqual([]);
    await app.type('[data-input="name"]', '林小雨');
    await app.click('[data-submit]');
    // The list has exactly one entry, so the first submit with the empty name added none. The
    // numeric id 4 travels as the string "4", and an empty tel does not stop an owner from
    // submitting.
    expect(app.requestsFor('UpdateMyGroup').map((r) => [r.method, r.fields])).toEqual([
      ['GET', { userid: '4', tel: '', realname: '林小雨', group_id: '2', regionname: '云栖湾', build: '1栋', unit: '1单元', anumber: '0101', detp: '' }],
    ]);
    expect(app.modals).toEqual([expect.objectContaining({ title: '提示', content: '认证成功，您已是澜湾业主', showCancel: true })]);
    // Cancelling the dialog leaves the member on this page; the next test covers the confirm side.
    await app.answerModal(false);
    expect(app.top().path).toBe('pages/my/signIn');
  });

  it('a staff member sends the department in detp, group "3" and no flat; confirm switches to the my tab', async () => {
    const app = await openAs('staff', () => REGISTER, () => ({ errno: 0 as const, message: '申请已提交', data: { group_id: 1, pending: true } }));
    expect(app.find('[data-form="staff"]').text()).toContain('员 工 姓 名');
    await app.type('[data-input="name"]', '陈思远');
    await app.type('[data-input="tel"]', '13800000003');
    await pick(app, 'dept', 1);
    await app.click('[data-submit]');
    // The flat fields are present but empty even though the register has entries to offer. toEqual
    // on the whole object would fail if a flat value leaked into a staff request.
    expect(app.requestsFor('UpdateMyGroup')[0]!.fields).toEqual({
      userid: '4', tel: '13800000003', realname: '陈思远', group_id: '3', regionname: '', build: '', unit: '', anumber: '', detp: '客户服务部',
    });
    await app.answerModal(true);
    await vi.waitFor(() => expect(app.top().path).toBe('pages/my/index'));
  });

  it('a refusal reaches the member only as the dialog\'s text', async () => {
    // The cast is needed because the type of reply is taken from the success default, which allows
    // neither errno 1 nor null data.
    const app = await openAs('owner', () => REGISTER, () => ({ errno: 1, message: '业主信息与登记信息不符', data: null }) as never);
    await app.type('[data-input="name"]', '某人');
    await app.click('[data-submit]');
    expect(app.modals.map((m) => m.content)).toEqual(['业主信息与登记信息不符']);
  });

  it('an answer that arrives after the page was left opens no dialog', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // Keeps the resolver of the promise so the test decides when the backend answers. The executor
    // runs at once, so answer is already the real resolver by the time it is called.
    const late = new Promise((r) => (answer = r));
    const app = await openAs('owner', () => REGISTER, (() => late) as never);
    await app.type('[data-input="name"]', '林小雨');
    await app.click('[data-submit]');
    app.host.back();
    // The page must really be gone before the answer is released. Otherwise the reply would reach
    // an open page and the check for no dialog would not test the late case.
    await vi.waitFor(() => expect(app.top().path).not.toBe('pages/my/signIn'), { timeout: 5000 });
    answer({ errno: 0, message: '认证成功', data: { group_id: 2, pending: false } });
    await app.flush();
    expect(app.modals).toEqual([]);
  });
});
