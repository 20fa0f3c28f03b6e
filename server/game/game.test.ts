/*
 * Runs the game end to end through a test app: helpers create signed-in members, set the prizes
 * and the round, and send requests, and the tests then compare the replies with the rows left in
 * the database. Time is not waited for but written: the helpers shift stored start, issue and
 * round times, and the server measures them against its own clock. All tests share one app, one
 * activity row and one prize table, so a group that changes the round or the prizes has to put
 * back what later groups need. Several tests also count on eight hits winning every time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { createMember, startSession } from '../accounts/index.js';
import { nowSec } from '../db/index.js';
import { addPrizes, type PrizeInput } from './prizes.js';
import { DAILY_CHANCES, SHARE_CHANCES_PER_DAY, SHARE_TICKETS_PER_DAY } from './rules.js';
import { GAME_PAGE } from './round.js';
import { fastestHitsMs } from '../../contract/wheel.js';
import { prizeCodes } from './redeem.js';

// The game's Actions against the real server and database: chances, the draw, stock, records and
// the redemption code, with the races a double tap or many players at once can cause.

let t: TestApp;
/**
 * Shared by the whole file, because every member made here lands in the same database and needs a
 * mobile of its own.
 */
let seq = 0;

async function player() {
  // The number is padded to eleven digits, so the first member's ends in 0001. The member is
  // inserted directly and never logs in with a password, so the hash can be a dummy.
  const m = (await createMember(t.db.db, { mobile: `1590000${String(++seq).padStart(4, '0')}`, password_hash: 'x' }))!;
  const token = await startSession(t.db.db, m.id);
  // `fields` is spread last, so a test can override the uid as well as add to the request.
  const yjsk = (op: string, fields: Record<string, unknown> = {}) => t.call('yjsk', { op, uid: m.id, ...fields }, { method: 'GET', token });
  return { id: m.id, token, yjsk };
}

/** Replaces every prize with `prizes`. */
async function onlyPrizes(prizes: PrizeInput[]) {
  // Records go before prizes because each one carries a `prize_id`. Games, chances and balances
  // stay, which is why tests that count them use new members.
  await t.db.db.deleteFrom('game_records').execute();
  await t.db.db.deleteFrom('game_prizes').execute();
  // Answers the new ids in the order of the input; callers destructure them by position.
  return addPrizes(t.db.db, prizes);
}

/**
 * Reads the row afresh on each call, so `stock` and `awarded` show what the draws before it did.
 */
const prize = (id: number) => t.db.db.selectFrom('game_prizes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/** The game's activity runs from `from` to `to` seconds from now. */
async function round(from: number, to: number) {
  // Negative offsets lie in the past: (-3600, 3600) is a running round, (-7200, -3600) one that
  // ended an hour ago. This only updates, so the activity row must already exist.
  const now = nowSec();
  await t.db.db.updateTable('activities').set({ starttime: now + from, endtime: now + to }).where('page', '=', GAME_PAGE).execute();
}
/** Moves the member's undrawn game `ms` into the past, as if played that long. */
const played = (id: number, ms: number) =>
  t.db.db
    .updateTable('game_plays')
    .set((eb) => ({ started_ms: eb('started_ms', '-', ms), started_at: eb('started_at', '-', Math.ceil(ms / 1000)) }))
    .where('member_id', '=', id)
    .where('drawn_at', 'is', null)
    .execute();
/** Moves the member's share tickets `ms` into the past. */
const aged = (id: number, ms: number) =>
  t.db.db.updateTable('game_share_tickets').set((eb) => ({ issued_ms: eb('issued_ms', '-', ms) })).where('member_id', '=', id).execute();
type Player = Awaited<ReturnType<typeof player>>;
/** Starts a game and lets the time of a full clear pass. */
async function begin(p: Player) {
  // This spends one of the member's chances for the day. A refused start is returned like any
  // other reply, not thrown.
  const r = await p.yjsk('useMyChance');
  // 7000 ms moves `started_ms` back by 7000 and `started_at` by 7, enough for `drawPrize` to
  // accept a claim of eight hits. The shift touches undrawn games only, so earlier drawn ones keep
  // their times.
  await played(p.id, 7000);
  return r;
}
/** A share made with a ticket of an opened share sheet. */
async function shared(p: Player) {
  // Each share needs a new ticket: `addShareChance` spends the ticket before it looks at the day's
  // cap, so even a share over the cap uses one up.
  const { ticket } = (await p.yjsk('shareTicket')).data;
  return p.yjsk('addChance', { action: 'share', ticket });
}

beforeAll(async () => {
  t = await makeTestApp({ seed: false });
  await t.db.db
    .insertInto('activities')
    .values({ title: '眼疾手快', thumb: '', starttime: 0, endtime: 0, address: '', content: '', page: GAME_PAGE, is_hot: 0, sort: 1, status: 1, createtime: nowSec() })
    .execute();
  // The row above is inserted with both times at 0; this opens the round from an hour ago to an
  // hour ahead.
  await round(-3600, 3600);
});
afterAll(async () => t.close());

describe('chances', () => {
  it('gives a visitor none, a member the day\'s chances, and uses them down to zero but never below', async () => {
    // A visitor gets the plain number 0, not a refusal.
    expect((await t.call('yjsk', { op: 'myChance', uid: '' }, { method: 'GET' })).data).toBe(0);
    const p = await player();
    expect((await p.yjsk('myChance')).data).toBe(DAILY_CHANCES);
    // Five more starts than chances, all at once: the update in `startGame` matches only while
    // `used < granted + shares`, so exactly the surplus five must fail.
    const starts = await Promise.all(Array.from({ length: DAILY_CHANCES + 5 }, () => p.yjsk('useMyChance')));
    expect(starts.filter((r) => r.errno === 0)).toHaveLength(DAILY_CHANCES);
    expect(starts.find((r) => r.errno !== 0)?.message).toBe('很遗憾，您今天的机会已用完');
    expect((await p.yjsk('myChance')).data).toBe(0);
    // A refused start returns before the insert, so the games must equal the chances used, not the
    // requests sent.
    const plays = await t.db.db.selectFrom('game_plays').select('id').where('member_id', '=', p.id).execute();
    expect(plays).toHaveLength(DAILY_CHANCES);
  });

  it('adds one chance per share up to the day\'s cap, and only for a share', async () => {
    const p = await player();
    expect((await p.yjsk('addChance', { action: 'like' })).errno).not.toBe(0);
    // Every share here brings its own valid ticket, so only the cap can turn the last three away.
    const shares = await Promise.all(Array.from({ length: SHARE_CHANCES_PER_DAY + 3 }, () => shared(p)));
    expect(shares.filter((r) => r.errno === 0)).toHaveLength(SHARE_CHANCES_PER_DAY);
    expect((await p.yjsk('myChance')).data).toBe(DAILY_CHANCES + SHARE_CHANCES_PER_DAY);
  });

  it('refuses to act on another member\'s chances without their token', async () => {
    const a = await player();
    const b = await player();
    // One set of fields serves all five operations. The uid is a's and the token b's, and that
    // mismatch alone must be enough for a refusal.
    for (const op of ['useMyChance', 'addChance', 'play', 'myChance', 'prize_log']) {
      const r = await t.call('yjsk', { op, uid: a.id, action: 'share', gear: 8 }, { method: 'GET', token: b.token });
      expect(r.errno, op).not.toBe(0);
    }
    expect((await a.yjsk('myChance')).data).toBe(DAILY_CHANCES);
  });
});

describe('the draw', () => {
  beforeEach(async () => {
    // A null stock is unlimited, and with a single prize on offer every win is this one, so the
    // tests can name the result.
    await onlyPrizes([{ name: '50积分', type: 1, points: 50, stock: null }]);
  });

  it('draws only for a game started with a chance, once per game, with the targets hit validated', async () => {
    const p = await player();
    expect((await p.yjsk('play', { gear: 8 })).message).toBe('请先开始游戏');
    await begin(p);
    // 3 and 9 lie just outside the accepted hits, and 4.5 is within them but not whole. These
    // refusals come before the game is claimed, so the same game can still be drawn below.
    for (const gear of [3, 9, 0, -1, '', 'x', 4.5]) {
      const r = await p.yjsk('play', { gear });
      expect(r.errno, `gear ${gear}`).not.toBe(0);
    }
    const won = await p.yjsk('play', { gear: 8 });
    expect(won).toMatchObject({ errno: 0, data: { type: 1, name: '50积分' } });
    // The member's latest game now has `drawn_at` set, so a second draw finds nothing to claim.
    expect((await p.yjsk('play', { gear: 8 })).errno).not.toBe(0);
  });

  it('credits a points prize through the ledger', async () => {
    const p = await player();
    await begin(p);
    const r = await p.yjsk('play', { gear: 8 });
    const m = await t.db.db.selectFrom('members').select('point').where('id', '=', p.id).executeTakeFirstOrThrow();
    expect(Number(m.point)).toBe(50);
    // The array must match in length too, so this also proves a single credit. `balance_after` is
    // 50 because a new member starts with no points.
    const ledger = await t.db.db.selectFrom('point_ledger').selectAll().where('member_id', '=', p.id).execute();
    expect(ledger).toMatchObject([{ amount: 50, balance_after: 50, reason: 'game', ref: `game-record:${r.data.record_id}` }]);
  });

  it('awards at most one prize when the same game is drawn many times at once', async () => {
    const p = await player();
    await begin(p);
    // All twelve may read the game as undrawn, but the update that sets `drawn_at` matches for one
    // of them only; the other eleven are refused before any prize is touched.
    const replies = await Promise.all(Array.from({ length: 12 }, () => p.yjsk('play', { gear: 8 })));
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(1);
    const records = await t.db.db.selectFrom('game_records').select('id').where('member_id', '=', p.id).execute();
    expect(records).toHaveLength(1);
    const m = await t.db.db.selectFrom('members').select('point').where('id', '=', p.id).executeTakeFirstOrThrow();
    expect(Number(m.point)).toBe(50);
  });

  it('never awards a goods prize past its stock, however many win at once', async () => {
    const [cup] = await onlyPrizes([{ name: '保温杯', type: 2, stock: 3, min_gear: 8 }]);
    const players = await Promise.all(Array.from({ length: 10 }, () => player()));
    // Every game is started before the first draw, so the ten draws compete for the three cups
    // together.
    await Promise.all(players.map(begin));
    const replies = await Promise.all(players.map((p) => p.yjsk('play', { gear: 8 })));
    // Running out of stock is no refusal: the losers get an ordinary reply of type 0. With ten
    // players and three cups that makes seven.
    expect(replies.every((r) => r.errno === 0)).toBe(true);
    expect(replies.filter((r) => r.data.type === 2)).toHaveLength(3);
    expect(replies.filter((r) => r.data.type === 0).map((r) => r.data.name)).toEqual(Array(7).fill('谢谢参与'));
    expect(await prize(cup!)).toMatchObject({ stock: 0, awarded: 3 });
  });

  it('offers a prize only from the targets hit it asks for', async () => {
    await onlyPrizes([{ name: '扫地机器人', type: 2, stock: 5, min_gear: 8 }]);
    const p = await player();
    // Seven hits can only win what seven hits may win: here nothing, whatever the odds.
    for (let i = 0; i < 3; i++) {
      // Each pass spends a chance, so the member needs at least three a day. The prize query keeps
      // only `min_gear <= 7`, which leaves the list empty.
      await begin(p);
      expect((await p.yjsk('play', { gear: 7 })).data.type).toBe(0);
    }
  });
});

describe('the round, the time a game takes, and share tickets', () => {
  beforeEach(async () => {
    await onlyPrizes([{ name: '50积分', type: 1, points: 50, stock: null }]);
  });
  // The tests above move the shared round; the group after this one draws again and needs it
  // running.
  afterAll(async () => round(-3600, 3600));

  it('plays, draws and shares only while the round runs, as the operator sets it and the round reports', async () => {
    // Label, start and end offsets, reported state, and the refusal expected from the start and
    // share operations. A draw answers 活动已结束 in both cases, since `drawPrize` has one message for
    // any start outside the round.
    const cases: Array<[string, number, number, string, string]> = [
      ['over', -7200, -3600, 'ended', '活动已结束'],
      ['not yet begun', 3600, 7200, 'before', '活动尚未开始'],
    ];
    for (const [why, from, to, state, message] of cases) {
      const p = await player();
      // The round must run while the game is started and the ticket fetched, as both are refused
      // outside it. It is moved only afterwards, so the game and the ticket are valid in all but
      // the round.
      await round(-3600, 3600);
      await begin(p);
      const { ticket } = (await p.yjsk('shareTicket')).data;
      await round(from, to);
      expect((await t.call('yjsk', { op: 'round' }, { method: 'GET' })).data, why).toMatchObject({ state, text: message });
      for (const op of ['useMyChance', 'shareTicket']) expect((await p.yjsk(op)).message, `${why}: ${op}`).toBe(message);
      expect((await p.yjsk('addChance', { action: 'share', ticket })).message, `${why}: addChance`).toBe(message);
      // Its game started 7 s ago, outside the round: it is not drawn.
      expect((await p.yjsk('play', { gear: 8 })).message, `${why}: play`).toBe('活动已结束');
    }
    const set = await t.admin('game', 'times', '--start', '-1h', '--end', '+2d');
    expect(set.code).toBe(0);
    expect(set.text).toMatch(/至.*进行中/);
    expect((await t.call('yjsk', { op: 'round' }, { method: 'GET' })).data).toMatchObject({ state: 'running', text: '' });
    expect((await t.call('yjsk', { op: 'round' }, { method: 'GET' })).data.span).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} 至 \d{4}-/);
    // An end before the start, and below a time that cannot be read, both exit with 2.
    expect((await t.admin('game', 'times', '--start', '+1h', '--end', 'now')).code).toBe(2);
    expect((await t.admin('game', 'times', '--start', 'soon', '--end', '+1d')).code).toBe(2);
    // A full game still works here, so the two refused commands left the round set above in place.
    const p = await player();
    await begin(p);
    expect((await p.yjsk('play', { gear: 8 })).errno).toBe(0);
  });

  it('draws a game ended just after the round ended when it started inside it', async () => {
    const p = await player();
    await p.yjsk('useMyChance');
    await played(p.id, 7000);
    // The game began 7 s ago and the round ended 1 s ago. `drawPrize` judges the round by the
    // start and allows the draw for a limited time past the end.
    await round(-3600, -1);
    expect((await p.yjsk('play', { gear: 8 })).errno).toBe(0);
    await round(-3600, 3600);
  });

  it('refuses a draw that comes sooner than the hits it claims could be played', async () => {
    for (const gear of [4, 8]) {
      const fastest = fastestHitsMs(gear);
      const early = await player();
      await early.yjsk('useMyChance');
      // One second short of the minimum. The refusal holds as long as the requests take less than
      // 1000 ms minus `DRAW_CLOCK_SLACK_MS`.
      await played(early.id, fastest - 1000);
      expect((await early.yjsk('play', { gear })).message, `gear ${gear} early`).toBe('成绩无效');
      const fair = await player();
      await fair.yjsk('useMyChance');
      await played(fair.id, fastest);
      // Only the acceptance is checked, because a draw that wins nothing also answers errno 0.
      expect((await fair.yjsk('play', { gear })).errno, `gear ${gear} in time`).toBe(0);
    }
    // At once, as an attacker sends them: nothing is won.
    const p = await player();
    // Not `begin`, which would move the start into the past.
    await p.yjsk('useMyChance');
    expect((await p.yjsk('play', { gear: 8 })).message).toBe('成绩无效');
    expect(await t.db.db.selectFrom('game_records').select('id').where('member_id', '=', p.id).execute()).toEqual([]);
  });

  it('grants a share chance only for a ticket of this member\'s opened share sheet, each used once', async () => {
    const p = await player();
    const other = await player();
    expect((await p.yjsk('addChance', { action: 'share' })).message).toBe('请先分享给好友');
    expect((await p.yjsk('addChance', { action: 'share', ticket: 'made-up' })).message).toBe('请先分享给好友');
    const { ticket } = (await p.yjsk('shareTicket')).data;
    // The ticket is matched together with its member, so this attempt does not spend it and its
    // owner can still use it below.
    expect((await other.yjsk('addChance', { action: 'share', ticket })).errno).not.toBe(0);
    const uses = await Promise.all(Array.from({ length: 5 }, () => p.yjsk('addChance', { action: 'share', ticket })));
    expect(uses.filter((r) => r.errno === 0)).toHaveLength(1);
    expect((await p.yjsk('myChance')).data).toBe(DAILY_CHANCES + 1);
    // Share sheets hand out a few tickets a day.
    for (let i = 1; i < SHARE_TICKETS_PER_DAY; i++) expect((await p.yjsk('shareTicket')).errno).toBe(0);
    // The loop starts at 1 because one ticket was already fetched above. The limit counts tickets
    // issued, used or not.
    expect((await p.yjsk('shareTicket')).message).toBe('今日分享次数已达上限');
    // A ticket left unused for long has lapsed.
    const [late] = await Promise.all([other.yjsk('shareTicket')]);
    // The age has to exceed `SHARE_WITHIN_MS`, after which the update that spends the ticket no
    // longer matches it.
    await aged(other.id, 31 * 60 * 1000);
    expect((await other.yjsk('addChance', { action: 'share', ticket: late.data.ticket })).errno).not.toBe(0);
  });
});

describe('prize records and redemption', () => {
  let p: Awaited<ReturnType<typeof player>>;
  let goods: number;
  let pts: number;
  let cup: number;

  beforeAll(async () => {
    // Weight 0 keeps the points prize out of `weightedOrder`, so the draw below must give the cup.
    // Its row is still needed for the points records inserted later.
    [pts, cup] = await onlyPrizes([{ name: '20积分', type: 1, points: 20, stock: null, weight: 0 }, { name: '保温杯', type: 2, stock: 100 }]);
    p = await player();
    await begin(p);
    // The tests below share this record and run in order: its picture has to be fetched before it
    // is redeemed, since a redeemed prize no longer shows one.
    goods = (await p.yjsk('play', { gear: 8 })).data.record_id;
    expect((await prize(cup)).awarded).toBe(1);
  });

  it('lists the latest fifteen prizes, newest first, goods with their state', async () => {
    const q = await player();
    // Added beside the existing prizes, not in their place: the cup's row and its counts are
    // checked again below.
    const [pillow] = await addPrizes(t.db.db, [{ name: '抱枕', type: 2, stock: null }]);
    const now = nowSec();
    for (let i = 0; i < 17; i++) {
      const play = await t.db.db.insertInto('game_plays').values({ member_id: q.id, started_at: now, drawn_at: now }).returning('id').executeTakeFirstOrThrow();
      const kind = i % 3; // 0 points, 1 goods still to redeem or redeemed, 2 goods expired
      await t.db.db.insertInto('game_records').values({
        member_id: q.id, play_id: play.id, prize_id: kind ? pillow! : pts, name: `奖品${i}`, type: kind ? 2 : 1,
        code: kind ? `TESTCODE${i}` : null, created_at: now, expires_at: kind === 2 ? now - 1 : now + 3600,
        redeemed_at: kind === 0 || i === 16 ? now : null,
      }).execute();
    }
    const log = (await q.yjsk('prize_log')).data;
    expect(log).toHaveLength(15);
    // All seventeen records share one `created_at`, so that time alone cannot order them. Fifteen
    // from the newest run from 16 down to 2.
    expect(log.map((r: { name: string }) => r.name)).toEqual(Array.from({ length: 15 }, (_, k) => `奖品${16 - k}`));
    // From i = 16 down: 16 % 3 = 1, redeemed goods, status 1; 15 gives 0, points, status 1; 14
    // gives 2, expired goods, -1; 13 gives 1, goods still to redeem, 0.
    expect(log.slice(0, 4).map((r: { type: number; status: number }) => [r.type, r.status])).toEqual([[2, 1], [1, 1], [2, -1], [2, 0]]);
    expect((await t.call('yjsk', { op: 'prize_log', uid: '' }, { method: 'GET' })).data).toEqual([]);
  });

  it('shows a goods prize\'s code picture to its winner only, as a picture on the image host', async () => {
    const r = await t.call('hx', { op: 'get_hx_code', record_id: goods }, { method: 'GET', token: p.token });
    expect(r.errno).toBe(0);
    expect(r.data).toMatch(/^hx\/\d+-[\w-]{22}\.png$/);
    const res = await t.app.inject({ method: 'GET', url: `/img/${r.data}` });
    expect(res.statusCode).toBe(200);
    // A PNG file has the letters PNG in its second to fourth bytes.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The same picture again, not a second file.
    expect((await t.call('hx', { op: 'get_hx_code', record_id: goods }, { method: 'GET', token: p.token })).data).toBe(r.data);
    // Holds because this is the only record whose picture any test has asked for so far.
    expect(fs.readdirSync(path.join(t.dataDir, 'img', 'hx'))).toHaveLength(1);

    const other = await player();
    // In turn: another member's token, no token, a record that does not exist, and a blank id.
    for (const [token, id] of [[other.token, goods], ['', goods], [p.token, 999999], [p.token, '']] as const) {
      const refused = await t.call('hx', { op: 'get_hx_code', record_id: id }, { method: 'GET', token: token || undefined });
      expect(refused.errno).not.toBe(0);
    }
  });

  it('redeems a code once at the counter, by code or scanned token, and not after it expired', async () => {
    const rec = await t.db.db.selectFrom('game_records').selectAll().where('id', '=', goods).executeTakeFirstOrThrow();
    const list = await t.admin('prizes', 'list');
    expect(list.code).toBe(0);
    // One of the hundred cups was drawn, so 99 are left and 1 is awarded. The 0 after them turns
    // to 1 once the prize is redeemed below.
    expect(list.text).toMatch(/实物\s+99\s+1\s+0\s+4\s+保温杯/);

    const first = await t.admin('prizes', 'redeem', prizeCodes.token(t.config.tokenSecret, rec.id, rec.code!));
    expect(first).toMatchObject({ code: 0 });
    expect(first.text).toContain('已兑付：保温杯');
    // The first redemption used the token and this one uses the bare code in lower case; both must
    // lead to the same record.
    const again = await t.admin('prizes', 'redeem', rec.code!.toLowerCase());
    expect(again.code).toBe(2);
    expect(again.text).toContain('兑付过');
    expect((await t.admin('prizes', 'list')).text).toMatch(/实物\s+99\s+1\s+1\s+4\s+保温杯/);
    expect((await t.call('hx', { op: 'get_hx_code', record_id: goods }, { method: 'GET', token: p.token })).message).toBe('该奖品已兑换');

    // The pillow added by the list test is on offer too, so this draw may give either. Both are
    // goods, and all that matters here is that the record has a code.
    await begin(p);
    const late = (await p.yjsk('play', { gear: 8 })).data.record_id;
    await t.db.db.updateTable('game_records').set({ expires_at: nowSec() - 1 }).where('id', '=', late).execute();
    const lateCode = (await t.db.db.selectFrom('game_records').select('code').where('id', '=', late).executeTakeFirstOrThrow()).code!;
    const expired = await t.admin('prizes', 'redeem', lateCode);
    expect(expired.code).toBe(2);
    expect(expired.text).toContain('过期');
    // No code at all, an unknown code, and a token whose last part has been replaced.
    for (const bad of [['prizes', 'redeem'], ['prizes', 'redeem', 'NOSUCHCODE'], ['prizes', 'redeem', `TGP1.${rec.id}.${rec.code}.${'x'.repeat(27)}`]]) {
      expect((await t.admin(...bad)).code, bad.join(' ')).toBe(2);
    }
  });
});
