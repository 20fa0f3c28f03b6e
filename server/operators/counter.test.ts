/*
 * Drives the redemption counter through console calls on a seeded app, then reads the database
 * back to see what each call left behind. Parking codes come from real purchases made here, while
 * order and prize codes are taken from seeded rows. The tests share one app, one counter login and
 * one set of lots and buyers. Each parking test uses its own index into lots and buyers, because a
 * lot is bought once and a code is spent once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { consoleCall, operatorWith } from '../console/test-helpers.js';
import { addBuyers, addLots, setSaleTimes, type FixtureBuyer } from '../test/fixtures/sale.js';
import { parkingCodes } from '../sale/redeem.js';
import { orderCodes } from '../shop/code.js';
import { prizeCodes } from '../game/redeem.js';

// The redemption counter: any code the app hands out, shown, then redeemed once.

async function buy(t: TestApp, b: FixtureBuyer, lot: number) {
  // A purchase takes two calls, lock and then select_park, both with the buyer's own token. The
  // server's message is handed to expect so that a failed call says why.
  const lock = await t.call('parking', { op: 'lock', lot_id: lot, user_id: b.memberId }, { method: 'GET', token: b.token });
  expect(lock.errno, lock.message).toBe(0);
  const done = await t.call('Parking', { op: 'select_park', lot_id: lot, user_id: b.memberId }, { method: 'GET', token: b.token });
  expect(done.errno, done.message).toBe(0);
  const p = await t.db.db.selectFrom('sale_purchases').select(['id', 'code']).where('lot_id', '=', lot).executeTakeFirstOrThrow();
  // Both forms of the code are returned: the bare code as typed by hand, and the signed token as
  // scanned. They take different branches in lookupCode.
  return { id: Number(p.id), code: p.code, token: parkingCodes.token(t.config.tokenSecret, Number(p.id), p.code) };
}

describe('redemption counter', () => {
  let t: TestApp;
  let lots: number[];
  let buyers: FixtureBuyer[];
  let counter: { login: string; token: string };
  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
    await setSaleTimes(t.db.db, -3600, 86400);
    lots = await addLots(t.db.db, 6, 'C区');
    buyers = await addBuyers(t.db.db, t.config.tokenSecret, 3, 2, 4);
    counter = await operatorWith(t, 'counter');
  });
  afterAll(async () => t.close());

  it('shows a scanned parking code, redeems it once, and the buyer sees it redeemed', async () => {
    const p = await buy(t, buyers[0]!, lots[0]!);
    const look = await consoleCall(t, 'redeem.lookup', { code: p.token }, counter.token);
    expect(look.status).toBe(200);
    expect(look.body.data).toMatchObject({ kind: 'parking', kindText: '车位', code: p.code, what: '负一 C区 C-001', whose: '买家1（1栋）', redeemed_at: null, blocked: '' });
    // The expected mask keeps the first three and last four digits, so 13800000002 would show as
    // 138****0002.
    expect(look.body.data.mobile).toBe(`${buyers[0]!.mobile.slice(0, 3)}****${buyers[0]!.mobile.slice(-4)}`);

    const done = await consoleCall(t, 'redeem.confirm', { code: p.token }, counter.token);
    expect(done.status).toBe(200);
    // This reply is the view read before redeeming with the redeemed fields laid over it, so the
    // rows themselves are checked further down.
    expect(done.body.data).toMatchObject({ redeemed_by: counter.login, blocked: '已核销' });
    // The buyer's list comes from the parking side, which shows that the purchase itself was
    // marked and not only the counter's own note.
    const mine = await t.call('parking', { op: 'myPark', user_id: buyers[0]!.memberId }, { method: 'GET', token: buyers[0]!.token });
    expect(mine.data.list.find((x: any) => x.lot_id === lots[0])).toMatchObject({ redeemed: 1 });

    // Typed by hand, lower case: the same code, and it is spent.
    const again = await consoleCall(t, 'redeem.confirm', { code: p.code.toLowerCase() }, counter.token);
    expect(again.status).toBe(400);
    // The time depends on the run, so only its shape is matched. The backslashes are doubled
    // because the pattern is built from a template string.
    expect(again.body.message).toMatch(new RegExp(`^该核销码已于 \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}（北京时间）由 ${counter.login} 核销，不能再次核销$`));
    const shown = await consoleCall(t, 'redeem.lookup', { code: p.code }, counter.token);
    expect(shown.body.data).toMatchObject({ redeemed_by: counter.login, blocked: '已核销' });
    expect(shown.body.data.redeemed_at).toBeGreaterThan(0);

    const log = await t.db.db.selectFrom('operator_audit').select(['who', 'kind', 'target', 'after']).where('kind', '=', 'redeem.parking').execute();
    // The refused second try and the lookups add no row. The query takes in the whole kind, so no
    // earlier test in this app may redeem a parking code.
    expect(log).toEqual([{ who: counter.login, kind: 'redeem.parking', target: `车位 ${p.code}`, after: '已核销：负一 C区 C-001，买家1（1栋）' }]);
  });

  it('redeems a code once when twenty counters confirm it at the same moment', async () => {
    const p = await buy(t, buyers[1]!, lots[1]!);
    // Each desk has its own login, so the refusals can be checked for the winner's name.
    const desks = await Promise.all(Array.from({ length: 20 }, () => operatorWith(t, "counter")));
    const replies = await Promise.all(desks.map((d) => consoleCall(t, 'redeem.confirm', { code: p.token }, d.token)));
    const won = replies.filter((r) => r.status === 200);
    expect(won).toHaveLength(1);
    const winner = won[0]!.body.data.redeemed_by;
    // A loser may be stopped by its first lookup or by the owner's redeem failing. Both ways end
    // in the same message, and the name is there because the note is written in the winner's
    // transaction.
    for (const r of replies.filter((x) => x.status !== 200)) expect(r.body.message).toContain(`由 ${winner} 核销`);
    const rows = await t.db.db.selectFrom('operator_redemptions').select('who').where('code', '=', p.code).execute();
    expect(rows).toEqual([{ who: winner }]);
    // The redemption insert ignores a conflict, so its single row alone would not prove a single
    // success. The audit insert has no such rule, and a second success would show here as a second
    // row.
    expect(await t.db.db.selectFrom('operator_audit').select('who').where('target', '=', `车位 ${p.code}`).execute()).toEqual([{ who: winner }]);
  });

  it('hands over a paid shop order and a goods prize; refuses unpaid orders, forged and unknown codes', async () => {
    const paid = await t.db.db.selectFrom('shop_orders').select(['id', 'code', 'goods_name', 'count']).where('status', '=', 2).where('code', '!=', '').executeTakeFirstOrThrow();
    const order = await consoleCall(t, 'redeem.confirm', { code: orderCodes.token(t.config.tokenSecret, Number(paid.id), paid.code) }, counter.token);
    expect(order.status, order.body.message).toBe(200);
    expect(order.body.data).toMatchObject({ kind: 'order', kindText: '商城订单', redeemed_by: counter.login });
    expect(order.body.data.what).toContain(`${paid.goods_name} × ${paid.count}`);
    // The order's own status moves from 2 to 3, the value the counter reads as redeemed.
    expect((await t.db.db.selectFrom('shop_orders').select('status').where('id', '=', paid.id).executeTakeFirstOrThrow()).status).toBe(3);

    const unpaid = await t.db.db.selectFrom('shop_orders').select(['code']).where('status', '=', 1).where('code', '!=', '').executeTakeFirst();
    if (unpaid) {
      const r = await consoleCall(t, 'redeem.confirm', { code: unpaid.code }, counter.token);
      expect([r.status, r.body.message]).toEqual([400, '不能核销：订单未支付']);
    }

    const now = Math.floor(Date.now() / 1000);
    // The prize must be unredeemed and unexpired, or the counter would report it as blocked.
    // Expiry is compared in seconds, the unit game_records uses.
    const prize = await t.db.db.selectFrom('game_records').select(['id', 'code', 'name']).where('type', '=', 2).where('redeemed_at', 'is', null).where('expires_at', '>', now).where('code', 'is not', null).executeTakeFirstOrThrow();
    const scanned = prizeCodes.token(t.config.tokenSecret, Number(prize.id), prize.code!);
    const got = await consoleCall(t, 'redeem.confirm', { code: scanned }, counter.token);
    expect(got.status, got.body.message).toBe(200);
    expect(got.body.data).toMatchObject({ kind: 'prize', what: prize.name });

    // The prefix stays whole, so the prize family is still chosen and the changed ending is what
    // gets refused.
    const forged = await consoleCall(t, 'redeem.lookup', { code: `${scanned.slice(0, -3)}AAA` }, counter.token);
    expect([forged.status, forged.body.message]).toEqual([400, '二维码不是本系统签发的核销码']);
    // Ten letters pass the format check of 4 to 20 characters, so this code is looked for in all
    // three kinds before it is refused.
    const unknown = await consoleCall(t, 'redeem.lookup', { code: 'ZZZZZZZZZZ' }, counter.token);
    expect([unknown.status, unknown.body.message]).toEqual([400, '没有找到该核销码，请核对后重试']);
  });

  it('a code redeemed on the command line names the command line on a second try', async () => {
    const p = await buy(t, buyers[2]!, lots[2]!);
    const cli = await t.admin('sale', 'redeem', p.code);
    expect(cli.code, cli.text).toBe(0);
    const again = await consoleCall(t, 'redeem.confirm', { code: p.code }, counter.token);
    // The message names someone only when a redemption note exists, so this also shows that the
    // command line wrote one.
    expect(again.body.message).toContain('由 命令行 核销');
    const log = await t.db.db.selectFrom('operator_audit').select(['who']).where('target', '=', `车位 ${p.code}`).execute();
    expect(log).toEqual([{ who: '命令行' }]);
  });
});
