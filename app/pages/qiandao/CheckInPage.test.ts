// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp, refused, scripted, type TestApp } from '@/test/harness';

const ok = <T>(data: T) => ({ errno: 0 as const, message: '', data });
const MEMBER = { id: 3, token: 'tk3' };
const STAMP = 'http://img.test/img/fc/qiandao/bonus.png';

/** A month of records with the given days signed; the backend's log follows accepted check-ins. */
function month(days: number, signed: number[], stamps: number[] = []) {
  // One set backs the whole test: log() reads it on each call, so a day added by an accepted Sign
  // shows in the next SignLog. The balance follows it too, 100 + 2 × 5 = 110 for two signed days.
  // year and month are sent as 0, so the month heading cannot come from the reply.
  const set = new Set(signed);
  const log = () => ({
    sign_record: Array.from({ length: days }, (_, i) => ({ day: i + 1, sign: set.has(i + 1) ? 1 : 0, ...(stamps.includes(i + 1) ? { src: STAMP } : {}) })),
    all_sign: set.size,
    year: 0,
    month: 0,
    point: 100 + set.size * 5,
  });
  return { set, log };
}

/** Sets the phone's clock to a China-time date at noon; only the date moves, timers stay real. */
function today(y: number, m: number, d: number) {
  // 04:00 UTC is noon in China at UTC+8. With setTimeout faked as well, the 20 ms wait further
  // down would never end.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(y, m - 1, d, 4));
}
afterEach(() => vi.useRealTimers());

const cells = (app: TestApp) => app.findAll('[data-cells] .cell');
/**
 * cells() counts the blanks too, so its length is blanks plus days.
 */
const blanks = (app: TestApp) => cells(app).filter((c) => c.classes('blank')).length;

describe('check-in', () => {
  it.each([
    // a month starting on a Monday, on a Sunday, mid-week
    [2024, 1, 31, 0],
    [2024, 9, 30, 6],
    [2026, 12, 31, 1],
  ])('%i-%i: %i days after %i blank cells, Monday first', async (y, m, days, expected) => {
    today(y, m, 10);
    const { log } = month(days, [2, 3]);
    const app = await openApp({ path: 'pages/qiandao/qiandao', backend: scripted({ SignLog: () => ok(log()) }), storage: { members: MEMBER } });
    expect(app.find('.week').text()).toBe('一二三四五六日');
    expect(blanks(app)).toBe(expected);
    expect(cells(app)).toHaveLength(expected + days);
    // The first cell after the blanks holds day 1. September 2024 starts on a Sunday, so that is
    // index 6 of 36 cells.
    expect(cells(app)[expected]!.text()).toBe('1');
    expect(app.find('[data-month]').text()).toBe(`${y}年${m}月`);
  });

  it('marks signed days, today while unsigned and stamps; shows the count and the balance', async () => {
    today(2026, 12, 10);
    const { log } = month(31, [7, 8], [8]);
    const app = await openApp({ path: 'pages/qiandao/qiandao', backend: scripted({ SignLog: () => ok(log()) }), storage: { members: MEMBER } });
    expect(app.requestsFor('SignLog').map((r) => [r.method, r.fields])).toEqual([['GET', { userid: '3' }]]);
    expect(app.find('[data-count]').text()).toBe('本月已签到2天');
    expect(app.find('[data-points] b').text()).toBe('110');
    expect(app.find('[data-day="8"]').classes()).toContain('signed');
    expect(app.find('[data-day="8"] [data-stamp]').attributes('src')).toBe(STAMP);
    // A stamp comes from the record's src and not from being signed: day 7 is signed but has none.
    expect(app.find('[data-day="7"] [data-stamp]').exists()).toBe(false);
    expect(app.find('[data-day="10"]').classes()).toContain('today');
    expect(app.findAll('.cell.today')).toHaveLength(1);
  });

  it('only today\'s cell checks in; then the month reloads and the count grows', async () => {
    today(2026, 12, 10);
    const m = month(31, [9]);
    const app = await openApp({
      path: 'pages/qiandao/qiandao',
      backend: scripted({
        SignLog: () => ok(m.log()),
        Sign: () => {
          // Refuses from the same set that log() reads, so the answer and the calendar cannot
          // disagree.
          if (m.set.has(10)) return refused('今天已经签到过了，明天再来吧');
          m.set.add(10);
          return { errno: 0, message: '签到成功，获得5积分', data: { credited: 5, point: 110, streak: 2 } };
        },
      }),
      storage: { members: MEMBER },
    });
    // One day already signed and one still to come: neither may send a request.
    for (const day of ['9', '11']) await app.click(`[data-day="${day}"]`);
    expect(app.requestsFor('Sign')).toEqual([]);

    await app.click('[data-day="10"]');
    expect(app.requestsFor('Sign').map((r) => [r.method, r.fields])).toEqual([['GET', { userid: '3' }]]);
    expect(app.toasts).toEqual([{ title: '签到成功，获得5积分', duration: 1000, icon: 'none' }]);
    // The first SignLog came from opening the page. The second follows the accepted check-in, so
    // it is waited for rather than read straight after the click.
    await vi.waitFor(() => expect(app.requestsFor('SignLog')).toHaveLength(2));
    await app.flush();
    expect(app.find('[data-count]').text()).toBe('本月已签到2天');
    expect(app.find('[data-day="10"]').classes()).toContain('signed');

    // Signed already: sent again, the answer is shown, nothing reloads; a double tap sends once.
    const cell = app.find('[data-day="10"]');
    // Both clicks fire before a reply is in. One request from the pair and the accepted one make
    // 2; a third would mean that the open request did not hold back the second tap.
    await Promise.all([cell.trigger('click'), cell.trigger('click')]);
    await app.flush();
    expect(app.requestsFor('Sign')).toHaveLength(2);
    expect(app.toasts.at(-1)!.title).toBe('今天已经签到过了，明天再来吧');
    // A real pause gives an unwanted reload time to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.requestsFor('SignLog')).toHaveLength(2);
  });

  it('today is the China-time date: late evening UTC is already the next day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 9, 17, 30)); // 01:30 on the 10th in China
    const app = await openApp({ path: 'pages/qiandao/qiandao', backend: scripted({ SignLog: () => ok(month(31, []).log()) }), storage: { members: MEMBER } });
    expect(app.find('.cell.today').text()).toBe('10');
  });

  it('a reply without records keeps the calendar; no reply shows nothing', async () => {
    today(2026, 12, 10);
    // Read at each request, so swapping it below changes what the next SignLog gets.
    let reply: unknown = ok(month(31, [1]).log());
    const app = await openApp({ path: 'pages/qiandao/qiandao', backend: scripted({ SignLog: () => reply as never, Sign: () => null }), storage: { members: MEMBER } });
    reply = refused('请先登录');
    // Leaving and returning makes the page ask again. The refusal carries no records, so the 1
    // blank and 31 days of the first reply must stay.
    app.host.foreground(false);
    app.host.foreground(true);
    await app.flush();
    expect(cells(app)).toHaveLength(1 + 31);
    expect(app.find('[data-count]').text()).toBe('本月已签到1天');
    await app.click('[data-day="10"]');
    expect(app.toasts).toEqual([]);
  });
});

describe('a check-in answered after its page was left', () => {
  it('the my page below shows the new points once the reply is in', async () => {
    today(2026, 12, 10);
    const m = month(31, [9]);
    // Replaced once Sign is requested; calling it then lets the reply go after the page has been
    // left.
    let answer: (v: unknown) => void = () => {};
    let point = 860;
    const app = await openApp({
      path: 'pages/my/index',
      backend: scripted({
        MyInfo: () => ok({ id: 3, group_id: 1, nickname: '小林', realname: '', regionname: '', avater: '', tel: '', gender: 0, point }),
        'commission#coupon': () => ok([]),
        SignLog: () => ok(m.log()),
        Sign: () =>
          new Promise((r) => (answer = r)).then(() => {
            // The balance changes before the reply resolves, so a MyInfo sent because of it reads
            // 865. A page that kept its earlier data would still show 860.
            point = 865;
            return { errno: 0 as const, message: '签到成功，获得5积分', data: { credited: 5, point, streak: 2 } };
          }),
      }),
      storage: { members: MEMBER },
    });
    expect(app.find('[data-counter="point"] b').text()).toBe('860');
    await app.host.push('pages/my/index', '/pages/qiandao/qiandao');
    await app.flush();
    await app.click('[data-day="10"]');
    app.host.back();
    await app.flush();
    expect(app.top().path).toBe('pages/my/index');
    // The value passed is ignored; the callback above builds the reply.
    answer(null);
    await app.flush();
    expect(app.toasts.map((t) => t.title)).toEqual(['签到成功，获得5积分']);
    expect(app.find('[data-counter="point"] b').text()).toBe('865');
  });
});
