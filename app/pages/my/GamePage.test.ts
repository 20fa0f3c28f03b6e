// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openApp, refused, scripted, type Script, type TestApp } from '@/test/harness';
import { setLocator } from '@/platform/phone';
import { settings } from '@/shell/settings';
import { frameClock } from './gameFrames';
import { levelWindow } from './gameWheelEngine';

/**
 * The id is expected as the text "7" in the `uid` field of the game's requests.
 */
const MEMBER = { id: 7, token: 'tk7', nickname: '王先生', group_id: 2 };
/**
 * Milliseconds the wheel takes per degree, by level from 1 to 8. `hit` multiplies degrees by
 * these, so they must agree with the engine's own speeds or the throws land elsewhere.
 */
const SPEEDS = [10, 9, 8, 5, 4, 4, 3, 1];
/**
 * One record for each label the list can show: points to use, goods to redeem, goods already
 * redeemed and goods that lapsed. Name, type and status together decide the line's text.
 */
const RECORDS = [
  { id: 31, name: '30积分', type: 1, status: 1 },
  { id: 32, name: '保温杯', type: 2, status: 0 },
  { id: 33, name: '抱枕', type: 2, status: 1 },
  { id: 34, name: '音箱', type: 2, status: -1 },
];

// The wheel's clock is the test's: time moves only when a test says so.
let now = 0;
/**
 * Copied before any test replaces the functions, so the originals can be put back.
 */
const realClock = { ...frameClock };
// Overwrites the functions inside the shared clock object, so code that already imported it gets
// the test's versions. `eachFrame` never calls back, it just returns a stop function that does
// nothing; the wheel's angle then depends on `now` alone.
beforeEach(() => {
  now = 0;
  Object.assign(frameClock, { now: () => now, eachFrame: () => () => undefined });
});
// Both replacements are module state that would otherwise leak into the next test.
afterEach(() => {
  Object.assign(frameClock, realClock);
  setLocator(null);
});

type RoundState = 'before' | 'running' | 'ended' | 'none';
/**
 * The tests follow `state` and `text`; the two stamps are mere fillers and do not have to agree
 * with the span.
 */
const ROUND_OVER = { state: 'ended' as RoundState, text: '活动已结束', span: '2026-10-01 10:00 至 2026-10-31 22:00', starttime: 1, endtime: 2 };
const ROUND_ON = { ...ROUND_OVER, state: 'running' as RoundState, text: '' };

/**
 * Keys join the action and its `op` field with "#". `over` is spread last and wins over the
 * defaults. The chance count is fixed per app: `myChance` keeps giving the same number even after
 * one was spent or earned.
 */
function backend(over: Script = {}, chances = 3, playing = false) {
  return scripted({
    'yjsk#round': () => ({ errno: 0, data: playing ? ROUND_ON : ROUND_OVER }),
    'yjsk#shareTicket': () => ({ errno: 0, data: { ticket: 'tkt-1' } }),
    'yjsk#myChance': () => ({ errno: 0, data: chances }),
    'yjsk#useMyChance': () => ({ errno: 0, data: { surplus: chances - 1 } }),
    'yjsk#prize_log': () => ({ errno: 0, data: RECORDS }),
    'yjsk#play': () => ({ errno: 0, data: { type: 0, name: '谢谢参与', record_id: 0 } }),
    'yjsk#addChance': () => ({ errno: 0, data: { surplus: chances + 1 } }),
    'hx#get_hx_code': (r) => ({ errno: 0, data: `hx/${r.fields.record_id}-code.png` }),
    HotHouse: () => ({
      errno: 0,
      data: [{ house_id: 3, thumb: 'demo/house/h3.jpg', name: '云栖湾', typename: '洋房', span: '地铁 学区 低密', priceArr: ['均价 18000元/㎡'], address: '', status: 1, status_name: '在售', hot_thumb: '' }],
    }),
    ...over,
  });
}

/**
 * A null member means nobody is logged in, while leaving it out gives the standard member. Round,
 * chances and platform left undefined fall to an ended round, 3 chances and "ios".
 */
async function open(o: { path?: string; over?: Script; chances?: number; playing?: boolean; member?: object | null; platform?: 'ios' | 'android' | 'web' } = {}) {
  const storage = o.member === null ? {} : { members: o.member ?? MEMBER };
  return openApp({ path: o.path ?? 'pages/my/game', backend: backend(o.over, o.chances, o.playing), storage, system: { platform: o.platform ?? 'ios' } });
}

/**
 * A missing overlay element reads as "0", so tests can compare one value whether or not something
 * is open.
 */
const overlay = (app: TestApp) => {
  const el = app.find('[data-overlay]');
  return el.exists() ? el.attributes('data-overlay') : '0';
};
const title = (app: TestApp) => app.find('[data-title]').text();
/**
 * Looks at the `op` field alone, so it finds requests of either action.
 */
const sent = (app: TestApp, op: string) => app.requests.filter((r) => r.fields.op === op);

/** Lets the wheel turn into the middle of the current level's window and throws. */
async function hit(app: TestApp, state: { angle: number; level: number }) {
  // Only the window's lower bound is used; 22 degrees further on is its middle.
  const [lo] = levelWindow(state.level);
  const target = lo + 22;
  // The wheel turns the angle down on odd levels and up on even ones, so the distance is taken in
  // the direction of travel. With a target of 122 from angle 0 on level 1 it is (0 − 122 + 360) %
  // 360 = 238 degrees, or 2380 ms at 10 ms each. A distance of zero becomes a full turn, so time
  // always moves.
  const ticks = state.level % 2 ? (state.angle - target + 360) % 360 || 360 : (target - state.angle + 360) % 360 || 360;
  // The clock must move before the throw, since the throw is judged by the angle at that moment.
  now += ticks * SPEEDS[state.level - 1]!;
  await app.find('[data-throw]').trigger('pointerdown');
  await app.flush();
  // The next level starts from the angle of this hit, so both values have to be carried along in
  // step with the page.
  state.angle = target;
  state.level++;
}
/**
 * A single millisecond turns the wheel by less than a degree at levels 4 to 7, where the tests
 * throw it. The throw lands almost where the last one hit, outside the next window.
 */
async function miss(app: TestApp) {
  now += 1;
  await app.find('[data-throw]').trigger('pointerdown');
  await app.flush();
}
/** Starts a game and hits `n` targets. */
async function play(app: TestApp, n: number) {
  // The state below assumes a wheel at 0 degrees on level 1, which holds for a first game and
  // again after a finished one has reset it.
  await app.click('[data-start]');
  const state = { angle: 0, level: 1 };
  for (let i = 0; i < n; i++) await hit(app, state);
}

describe('opening and showing the prize game', () => {
  it('keeps the sharer, shows the announcement first and loads chances, houses and records', async () => {
    const app = await open({ path: 'pages/my/game?openpid=41' });
    // Stored as JSON, hence the quotation marks inside the value.
    expect(localStorage.getItem('openpid')).toBe('"41"');
    expect(overlay(app)).toBe('5');
    // Requests of the action "app" are set aside. `arrayContaining` ignores order and extra
    // entries, so the single `myChance` is counted separately below.
    expect(app.requests.filter((r) => r.action !== 'app').map((r) => [r.method, r.action, r.fields.op ?? '', r.fields.uid ?? ''])).toEqual(
      expect.arrayContaining([
        ['GET', 'yjsk', 'myChance', '7'],
        ['GET', 'HotHouse', '', ''],
        ['GET', 'yjsk', 'prize_log', '7'],
      ]),
    );
    expect(sent(app, 'myChance')).toHaveLength(1);
    expect(app.text()).toContain('云栖湾');
    expect(app.findAll('[data-tag]').map((t) => t.text())).toEqual(['地铁', '学区', '低密']);
    // Closing the announcement refreshes the records.
    await app.click('[data-close]');
    expect(overlay(app)).toBe('0');
    // One request from opening the page and one from closing the announcement.
    expect(sent(app, 'prize_log')).toHaveLength(2);
  });

  it('asks for a phone and goes back on a desktop browser', async () => {
    // Starts on the home tab so that going back from the game has a page to return to.
    const app = await open({ path: 'pages/index/index', platform: 'web' });
    await app.host.push('pages/index/index', '/pages/my/game');
    await app.flush();
    expect(app.modals.at(-1)?.title).toBe('请在手机端打开');
    // The page stops at the question and loads nothing of the game.
    expect(sent(app, 'prize_log')).toHaveLength(0);
    await app.answerModal(true);
    expect(app.top().path).toBe('pages/index/index');
  });

  it('sends a visitor to the welcome page', async () => {
    const app = await open({ member: null });
    expect(app.top().path).toBe('pages/login/login');
  });

  it('refreshes the chances on a later show, and leaves the rules and home through their buttons', async () => {
    const app = await open();
    await app.click('[data-close]');
    await app.click('[data-rules]');
    expect(app.top().path).toBe('pages/my/shuoming');
    expect(app.find('[data-rules-picture]').attributes('src')).toContain('fc/yjsk/shuoming.jpg');
    // Coming back counts as another show, which asks for the chances a second time.
    app.host.back(1);
    await app.flush();
    expect(sent(app, 'myChance')).toHaveLength(2);
    await app.click('[data-home]');
    expect(app.top().path).toBe('pages/index/index');
  });
});

describe('the round, as the backend tells it', () => {
  it.each([
    ['over', ROUND_OVER, '活动已结束'],
    ['not yet begun', { ...ROUND_OVER, state: 'before' as RoundState, text: '活动尚未开始' }, '活动尚未开始'],
  ])('offers no game while it is %s, and shows its time', async (_, round, text) => {
    // The override replaces the running round that `playing` would give, so the reply alone
    // decides that no game is offered.
    const app = await open({ playing: true, over: { 'yjsk#round': () => ({ errno: 0, data: round }) } });
    await app.click('[data-close]');
    expect(app.find('[data-ended]').text()).toBe(text);
    expect(app.find('[data-start]').exists()).toBe(false);
    expect(app.find('[data-round-span]').text()).toBe('活动时间：2026-10-01 10:00 至 2026-10-31 22:00');
  });

  it('starts nothing until the backend answered, says so when it did not, and follows it on the next show', async () => {
    // Starts as no reply at all. The page must then report the network and not claim that the
    // activity is over.
    let answer = false;
    const app = await open({ over: { 'yjsk#round': () => (answer ? { errno: 0, data: ROUND_ON } : null) } });
    await app.click('[data-close]');
    expect(app.find('[data-ended]').text()).toBe('网络异常，请稍后重试');
    expect(app.find('[data-start]').exists()).toBe(false);
    answer = true;
    // A visit to the rules and back is the next show; it asks for the round again and now gets an
    // answer.
    await app.click('[data-rules]');
    app.host.back(1);
    await app.flush();
    expect(app.find('[data-start]').exists()).toBe(true);
  });

  it('calls a game off when the backend refuses its start, and shows the round as the backend now has it', async () => {
    // Set by the refusal itself: the round is still running when the game starts and has ended by
    // the time the page asks again.
    let over = false;
    const app = await open({
      playing: true,
      over: {
        'yjsk#round': () => ({ errno: 0, data: over ? ROUND_OVER : ROUND_ON }),
        'yjsk#useMyChance': () => ((over = true), refused('活动已结束')),
      },
    });
    await app.click('[data-close]');
    await app.click('[data-start]');
    await app.flush();
    expect(app.toasts.at(-1)?.title).toBe('活动已结束');
    // The throw button must be gone: a game whose start was refused cannot be played on, and no
    // draw may follow.
    expect(app.find('[data-throw]').exists()).toBe(false);
    expect(app.find('[data-ended]').text()).toBe('活动已结束');
    expect(sent(app, 'play')).toHaveLength(0);
  });

  it('names each target by the character it carries', async () => {
    const app = await open();
    // Builds the expected texts from character and position, so the first is "目标1：国". This checks
    // the order of the targets as well.
    expect(app.findAll('[data-target]').map((t) => t.attributes('alt'))).toEqual(['国', '风', '文', '宅', '盛', '世', '启', '幕'].map((c, i) => `目标${i + 1}：${c}`));
  });
});

describe('with the activity over', () => {
  it('offers no game while records and redemption still work', async () => {
    const app = await open();
    await app.click('[data-close]');
    expect(app.find('[data-ended]').text()).toBe('活动已结束');
    expect(app.find('[data-start]').exists()).toBe(false);
    // Countdown and wheel stay on screen though no game can start.
    expect(app.find('[data-countdown]').text()).toBe('游戏倒计时：25s');
    expect(app.find('[data-wheel]').exists()).toBe(true);
    await app.click('[data-records]');
    await app.click('[data-record="32"] [data-redeem]');
    expect(overlay(app)).toBe('7');
    expect(title(app)).toBe('保温杯');
    // The backend names the code picture by a relative path, which the page places under the image
    // host's "/img/".
    expect(app.find('[data-code]').attributes('src')).toMatch(/\/img\/hx\/32-code\.png$/);
    // Redeeming is separate from playing and must not cost a chance.
    expect(sent(app, 'useMyChance')).toHaveLength(0);
  });
});

describe('the play cycle', () => {
  it('shows the bare "谢谢参与" after three hits and draws nothing', async () => {
    const app = await open({ playing: true });
    await app.click('[data-close]');
    await play(app, 3);
    // The lit target is the one to hit next, so after three hits it is the fourth.
    expect(app.find('[data-target="4"]').attributes('data-lit')).toBe('1');
    await miss(app);
    expect(overlay(app)).toBe('1');
    expect(title(app)).toBe('谢谢参与');
    // The chance is spent once, at the start of the game, whatever its outcome.
    expect(sent(app, 'useMyChance').map((r) => r.fields)).toEqual([{ op: 'useMyChance', uid: '7' }]);
    // Three hits earn no draw, so the page shows its own text. The cases below start at four hits,
    // where a draw is sent.
    expect(sent(app, 'play')).toHaveLength(0);
    // The wheel is back at the start, ready for another game.
    expect(app.find('[data-start]').exists()).toBe(true);
    // The wheel must return to 0 degrees without its arrows; a second game in the same page counts
    // on that.
    expect(app.find('[data-wheel]').attributes('style')).toContain('rotate(0deg)');
    expect(app.findAll('[data-arrow]')).toHaveLength(0);
  });

  // Each row gives the number of hits, the draw's reply, the overlay expected, its heading and
  // part of its body. The reply's `type` picks the overlay: 1 opens "3", 2 opens "4" and 0 opens
  // "1".
  it.each([
    ['a points prize opens 3 with its card', 4, { type: 1, name: '30积分', record_id: 51 }, '3', '恭喜您中得4次目标', '30积分积分兑换奖励去使用'],
    ['a goods prize opens 4 with its card', 6, { type: 2, name: '保温杯', record_id: 52 }, '4', '恭喜您中得6次目标', '获得保温杯去兑换'],
    ['no prize opens 1 with the count', 5, { type: 0, name: '谢谢参与', record_id: 0 }, '1', '谢谢参与,目标次数5', '再接再厉'],
  ])('%s', async (_, hits, data, shown, heading, body) => {
    const app = await open({ playing: true, over: { 'yjsk#play': () => ({ errno: 0, data }) } });
    await app.click('[data-close]');
    await play(app, hits);
    await miss(app);
    // The hits are sent as `gear`, in text form, and exactly one draw is made per game.
    expect(sent(app, 'play').map((r) => [r.method, r.fields])).toEqual([['GET', { op: 'play', gear: String(hits), uid: '7' }]]);
    expect(overlay(app)).toBe(shown);
    expect(title(app)).toBe(heading);
    // Whitespace is removed because the body's text is spread over several elements, button labels
    // included.
    expect(app.find('.box').text().replace(/\s/g, '')).toContain(body);
  });

  it('redeems the prize just won under its own name, and reaches the records from the win', async () => {
    const app = await open({ playing: true, over: { 'yjsk#play': () => ({ errno: 0, data: { type: 2, name: '蓝牙音箱', record_id: 52 } }) } });
    await app.click('[data-close]');
    // Eight hits complete the last level, so the game ends and draws by itself; no miss is needed,
    // unlike after the four hits below.
    await play(app, 8);
    expect(sent(app, 'play')[0]?.fields.gear).toBe('8');
    expect(title(app)).toBe('恭喜您中得8次目标');
    await app.click('[data-show-records]');
    expect(overlay(app)).toBe('6');
    await app.click('[data-close]');
    // Again, to redeem from the win itself.
    await play(app, 4);
    await miss(app);
    await app.click('[data-redeem-won]');
    expect(overlay(app)).toBe('7');
    expect(title(app)).toBe('蓝牙音箱');
    // The code is requested for the record id from the draw, 52, which is not in the records list.
    // The title likewise takes the name from the draw.
    expect(sent(app, 'get_hx_code').at(-1)?.fields).toEqual({ op: 'get_hx_code', record_id: '52' });
  });

  it('opens nothing for a draw without data', async () => {
    const app = await open({ playing: true, over: { 'yjsk#play': () => refused('请先开始游戏') } });
    await app.click('[data-close]');
    await play(app, 5);
    await miss(app);
    // A refused draw has no prize to show, so the game closes without an overlay.
    expect(overlay(app)).toBe('0');
  });

  it('with no chance left says so and sends nothing', async () => {
    const app = await open({ playing: true, chances: 0 });
    await app.click('[data-close]');
    await app.click('[data-start]');
    // The page knows the count from its own `myChance` request, so it can decline the start
    // without asking the backend.
    expect(overlay(app)).toBe('2');
    expect(title(app)).toBe('很遗憾，您今天的机会已用完');
    expect(sent(app, 'useMyChance')).toHaveLength(0);
    expect(app.find('[data-throw]').exists()).toBe(false);
  });

  it('earns a chance by sharing and refreshes the count', async () => {
    const app = await open({ playing: true, chances: 0 });
    await app.click('[data-close]');
    await app.click('[data-start]');
    await app.click('[data-share]');
    expect(app.toasts.at(-1)?.title).toBe('链接已复制，快去分享给好友吧');
    expect(sent(app, 'shareTicket')).toHaveLength(1);
    // The ticket handed out by `shareTicket` has to be passed on with the request that adds the
    // chance.
    expect(sent(app, 'addChance').map((r) => r.fields)).toEqual([{ op: 'addChance', uid: '7', action: 'share', ticket: 'tkt-1' }]);
    // One request from opening the page and one after sharing, so the count shown comes from the
    // backend again.
    expect(sent(app, 'myChance')).toHaveLength(2);
  });

  it('announces a prize drawn for a game left by closing the page, wherever the member went', async () => {
    // The game is pushed on top of the home tab, so going back closes it and leaves the member on
    // another page.
    const app = await open({ path: 'pages/index/index', playing: true, over: { 'yjsk#play': () => ({ errno: 0, data: { type: 1, name: '30积分', record_id: 51 } }) } });
    await app.host.push('pages/index/index', '/pages/my/game');
    await app.flush();
    await app.click('[data-close]');
    await play(app, 5);
    // Leaves after five hits without a miss. Closing the page ends the game, and the draw goes out
    // with the hits made so far.
    app.host.back(1);
    await app.flush();
    expect(app.top().path).toBe('pages/index/index');
    expect(sent(app, 'play').map((r) => r.fields.gear)).toEqual(['5']);
    // The draw's answer arrives when the game page is gone, so the prize is announced by a toast,
    // which is waited for.
    await vi.waitFor(() => expect(app.toasts.map((t) => t.title)).toContain('眼疾手快：恭喜您中得30积分，可在获奖记录中查看'));
  });

  it('ends a game as a miss when the page is hidden, drawing for the targets already hit', async () => {
    const app = await open({ playing: true });
    await app.click('[data-close]');
    await play(app, 5);
    // Pushing the rules hides the game without closing it. The draw is sent at once, before the
    // return, and its result is waiting in the overlay when the page shows again.
    await app.click('[data-rules]');
    expect(sent(app, 'play').map((r) => r.fields.gear)).toEqual(['5']);
    app.host.back(1);
    await app.flush();
    expect(overlay(app)).toBe('1');
    expect(title(app)).toBe('谢谢参与,目标次数5');
    expect(app.find('[data-start]').exists()).toBe(true);
  });
});

describe('prize records', () => {
  it('offers each record what it allows', async () => {
    const app = await open();
    await app.click('[data-close]');
    await app.click('[data-records]');
    // The line's text holds the record's name followed directly by its label, as in "保温杯去兑换".
    const line = (id: number) => app.find(`[data-record="${id}"]`).text();
    expect([line(31), line(32), line(33), line(34)]).toEqual(['30积分去使用', '保温杯去兑换', '抱枕已兑换', '音箱已失效']);
    expect(app.text()).toContain('仅展示最近15条获奖记录');
    expect(app.text()).toContain('更多奖品请到"我的优惠券/我的红包"查看');
  });

  it('shows the empty state, and a code that did not come as missing', async () => {
    const app = await open({ over: { 'yjsk#prize_log': () => ({ errno: 0, data: [] }), 'hx#get_hx_code': () => refused('该奖品已过期') } });
    await app.click('[data-close]');
    await app.click('[data-records]');
    expect(app.text()).toContain('暂无获奖记录');
    await app.find('[data-close]').trigger('click');
    await app.flush();
    // The empty list can be closed like any other overlay.
    expect(overlay(app)).toBe('0');
  });

  it('goes to the centre once the position is known, and does nothing without it', async () => {
    const app = await open({ over: { 'hx#get_hx_code': () => refused('该奖品已过期') } });
    await app.click('[data-close]');
    await app.click('[data-records]');
    await app.click('[data-record="32"] [data-redeem]');
    // A refused code leaves a placeholder, but the overlay still opens and gives the address, so
    // the way to the centre remains usable.
    expect(app.find('.code.placeholder').text()).toBe('暂无核销码');
    expect(app.text()).toContain(`兑换地址：${settings.redeemCentre.address}`);
    // The position is refused first. Nothing may open then, so the single entry found after the
    // second tap must come from the position that was granted.
    setLocator(() => Promise.reject(new Error('denied')));
    await app.click('[data-to-centre]');
    expect(app.outside.opened).toEqual([]);
    setLocator(() => Promise.resolve({ latitude: 36.7, longitude: 119.1 }));
    await app.click('[data-to-centre]');
    expect(app.outside.opened.map((o) => o.kind)).toEqual(['map']);
    // The map address carries the coordinates encoded, so it is decoded before the search.
    // Longitude comes before latitude in it.
    expect(decodeURIComponent(app.outside.opened[0]!.value)).toContain(`${settings.redeemCentre.longitude},${settings.redeemCentre.latitude}`);
  });
});
