/*
 * Changes a prize and the round's times through the console, then plays whole games through the
 * app to see the effect. The database starts unseeded, with one activity for the game page and one
 * prize, so each draw has a certain outcome despite its odds. The cases share that prize and round
 * and run in order: what one leaves behind, such as the weight of 0, is where the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { createMember, startSession } from '../accounts/index.js';
import { nowSec } from '../db/index.js';
import { addPrizes } from '../game/prizes.js';
import { GAME_PAGE } from '../game/round.js';
import { consoleCall, operatorWith } from './test-helpers.js';

// 奖品 as a shop operator uses it, against the real server: what is set is what the next game's
// draw and round meet, and each change writes one audit row naming before and after.

describe('console: prizes and the game round', () => {
  let t: TestApp;
  let shop: { login: string; token: string };
  let cup: number;
  // Counts the games played, so that every one gets a fresh member with an unused mobile.
  let seq = 0;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
    const now = nowSec();
    // The round is the activity whose page is GAME_PAGE. Its window reaches an hour to either side
    // of now, so games can start at once.
    await t.db.db
      .insertInto('activities')
      .values({ title: '眼疾手快', thumb: '', starttime: now - 3600, endtime: now + 3600, address: '', content: '', page: GAME_PAGE, is_hot: 0, sort: 1, status: 1, createtime: now })
      .execute();
    // Out of stock at first, so the opening draw can win nothing even though the prize has weight.
    [cup] = await addPrizes(t.db.db, [{ name: '保温杯', type: 2, stock: 0, weight: 1 }]);
    shop = await operatorWith(t, 'shop');
  });
  afterAll(async () => t.close());

  const auditOf = (kind: string) => t.db.db.selectFrom('operator_audit').selectAll().where('kind', '=', kind).orderBy('id').execute();
  /** A new member's full-clear game, drawn: what the app answers (or its refusal to start one). */
  async function game() {
    // The counter is padded to four digits to keep the mobile at 11: the first game uses
    // 15700000001.
    const m = (await createMember(t.db.db, { mobile: `1570000${String(++seq).padStart(4, '0')}`, password_hash: 'x' }))!;
    const token = await startSession(t.db.db, m.id);
    const yjsk = (op: string, fields: Record<string, unknown> = {}) => t.call('yjsk', { op, uid: m.id, ...fields }, { method: 'GET', token });
    const start = await yjsk('useMyChance');
    // Hands a refusal back as it came, so that a caller can check its message, as the case on the
    // round's times does.
    if (start.errno !== 0) return start;
    // Moves the start seven seconds into the past instead of waiting for them. Both columns are
    // shifted by the same span, 7000 in milliseconds and 7 in seconds, so they stay in agreement.
    await t.db.db
      .updateTable('game_plays')
      .set((eb) => ({ started_ms: eb('started_ms', '-', 7000), started_at: eb('started_at', '-', 7) }))
      .where('member_id', '=', m.id)
      .execute();
    // Eight is the top of the range allowed for fewest hits, so the result qualifies for a prize
    // at any setting.
    return yjsk('play', { gear: 8 });
  }

  it('sets a prize\'s stock and odds: the next draw awards it at once, the audit row names before and after', async () => {
    expect((await game()).data).toMatchObject({ type: 0 });
    const set = await consoleCall(t, 'prizes.update', { id: cup, weight: 3, stock: 1, min_gear: 5 }, shop.token);
    expect(set.status).toBe(200);
    // The share is the prize's part of the total weight in percent: 3 of 3 is 100, as no other
    // prize exists yet.
    expect(set.body.data).toMatchObject({ name: '保温杯', weight: 3, stock: 1, min_gear: 5, share: 100 });
    // The single item in stock goes to this game, and the next one, with the same odds, comes away
    // with nothing.
    expect((await game()).data).toMatchObject({ type: 2, name: '保温杯' });
    expect((await game()).data).toMatchObject({ type: 0 });
    const listed = (await consoleCall(t, 'prizes.list', {}, shop.token)).body.data;
    expect(listed.list.find((p: any) => p.id === cup)).toMatchObject({ stock: 0, awarded: 1 });
    // The 4 fewest hits in the before text is the value a prize gets when addPrizes is given none.
    expect(await auditOf('prizes.update')).toMatchObject([
      { who: shop.login, target: `奖品 ${cup} 保温杯`, before: '权重 1，库存 0，最少命中 4', after: '权重 3，库存 1，最少命中 5' },
    ]);
    // A null stock means no limit, which is different from 0, where nothing is left to win.
    const unlimited = await consoleCall(t, 'prizes.update', { id: cup, weight: 0, stock: null, min_gear: 4 }, shop.token);
    expect(unlimited.body.data).toMatchObject({ stock: null, weight: 0, share: 0 });
    // Weight 0 takes it out of the draw, whatever its stock.
    expect((await game()).data).toMatchObject({ type: 0 });
  });

  it('a stock set that meets a draw in flight names the stock it replaced, not the one it first read', async () => {
    // With weight 0 the umbrella stays out of the draw, so it can't disturb games played in later
    // cases.
    const [id] = await addPrizes(t.db.db, [{ name: '雨伞', type: 2, stock: 10, weight: 0 }]);
    // A draw holds the row (taken, not yet committed) while the operator's set arrives.
    let release!: () => void;
    let holding!: () => void;
    const held = new Promise<void>((r) => (holding = r));
    // Left running with 9 written over 10 and not committed; the before text of the audit row
    // tells which of the two the operator's set had seen.
    const draw = t.db.db.transaction().execute(async (trx) => {
      await trx.updateTable('game_prizes').set({ stock: 9, awarded: 1 }).where('id', '=', id!).execute();
      holding();
      await new Promise<void>((r) => (release = r));
    });
    await held;
    const set = consoleCall(t, 'prizes.update', { id: id!, weight: 0, stock: 50, min_gear: 4 }, shop.token);
    // Time for the set to reach the held row; no event tells when it has.
    await new Promise((r) => setTimeout(r, 150));
    release();
    await draw;
    expect((await set).body.data.stock).toBe(50);
    const [row] = (await auditOf('prizes.update')).filter((a) => a.target === `奖品 ${id} 雨伞`);
    expect([row!.before, row!.after]).toEqual(['权重 0，库存 9，最少命中 4', '权重 0，库存 50，最少命中 4']);
  });

  it('refuses odds, fewest hits and stock the draw does not take, with the field named, and changes nothing', async () => {
    // The whole row is kept, not just the three settings, so a refused update that touched any
    // column would show.
    const before = await t.db.db.selectFrom('game_prizes').selectAll().where('id', '=', cup).executeTakeFirstOrThrow();
    const audits = (await auditOf('prizes.update')).length;
    // Each case has exactly one bad field beside two good ones, so the field named in the answer
    // can't be in doubt. The values 3 and 9 lie just outside the allowed 4 to 8.
    const cases: Array<[Record<string, unknown>, string, string]> = [
      [{ weight: -1, stock: 5, min_gear: 4 }, 'weight', '中奖权重不能小于 0'],
      [{ weight: 1.5, stock: 5, min_gear: 4 }, 'weight', '中奖权重须为整数'],
      [{ weight: 1, stock: -1, min_gear: 4 }, 'stock', '库存不能小于 0'],
      [{ weight: 1, stock: 2.5, min_gear: 4 }, 'stock', '库存须为整数'],
      [{ weight: 1, stock: 5, min_gear: 3 }, 'min_gear', '最少命中数须为 4 到 8'],
      [{ weight: 1, stock: 5, min_gear: 9 }, 'min_gear', '最少命中数须为 4 到 8'],
    ];
    for (const [bad, field, message] of cases) {
      const r = await consoleCall(t, 'prizes.update', { id: cup, ...bad }, shop.token);
      expect([r.status, r.body.fields?.[field]], JSON.stringify(bad)).toEqual([400, message]);
    }
    expect((await consoleCall(t, 'prizes.update', { id: 999999, weight: 1, stock: 1, min_gear: 4 }, shop.token)).body.message).toBe('奖品不存在');
    expect(await t.db.db.selectFrom('game_prizes').selectAll().where('id', '=', cup).executeTakeFirstOrThrow()).toEqual(before);
    expect(await auditOf('prizes.update')).toHaveLength(audits);
  });

  it('sets the round\'s times as the app then reports them, and refuses an end not after the start', async () => {
    const now = nowSec();
    const later = await consoleCall(t, 'game.setRound', { starttime: now + 3600, endtime: now + 7200 }, shop.token);
    expect(later.body.data.round).toEqual({ starttime: now + 3600, endtime: now + 7200, state: 'before' });
    expect((await t.call('yjsk', { op: 'round' }, { method: 'GET' })).data).toMatchObject({ state: 'before', text: '活动尚未开始' });
    expect((await game()).message).toBe('活动尚未开始');
    // An end equal to the start is refused as well as an earlier one: the first value is the
    // boundary itself.
    for (const endtime of [now + 3600, now + 60]) {
      const r = await consoleCall(t, 'game.setRound', { starttime: now + 3600, endtime }, shop.token);
      expect([r.status, r.body.message, r.body.fields]).toEqual([400, '结束时间须晚于开始时间', { endtime: '结束时间须晚于开始时间' }]);
    }
    // Moves the start into the past, so the state has to be worked out afresh against the clock:
    // now lies between now - 60 and now + 3600.
    const back = await consoleCall(t, 'game.setRound', { starttime: now - 60, endtime: now + 3600 }, shop.token);
    expect(back.body.data.round.state).toBe('running');
    const rows = await auditOf('game.setRound');
    expect(rows).toHaveLength(2);
    expect(rows[1]).toMatchObject({ who: shop.login, before: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 至 /), after: expect.stringMatching(/ 至 \d{4}-/) });
    // The second change must start from what the first one set, which also shows that the refused
    // ones in between altered nothing.
    expect(rows[1]!.before).toBe(rows[0]!.after);
  });
});
