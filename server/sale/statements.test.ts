/*
 * Drives lock and purchase through the app's own calls and checks the exact wording of each
 * answer, then reads the lock table or rewrites rows directly where a call alone cannot show or
 * set up the state. One app, six lots and three buyers are made once and shared, so the cases
 * depend on running in order: purchases, locks and sale times left by one case are still there in
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, newMember, type TestApp } from '../test/helpers.js';
import { addBuyers, addLots, setSaleTimes, type FixtureBuyer } from '../test/fixtures/sale.js';
import { limitMessage } from './common.js';

// Lock and purchase answer alike on both databases: PostgreSQL takes one statement each, SQLite the
// engine's transaction. Every refusal is worded the same and leaves nothing behind.

describe('lock and purchase refusals', () => {
  let t: TestApp;
  let lots: number[];
  let buyers: FixtureBuyer[];
  const lock = (b: { memberId: number; token: string }, lot: number) =>
    t.call('parking', { op: 'lock', lot_id: lot, user_id: b.memberId }, { method: 'GET', token: b.token });
  const buy = (b: { memberId: number; token: string }, lot: number) =>
    t.call('Parking', { op: 'select_park', lot_id: lot, user_id: b.memberId }, { method: 'GET', token: b.token });
  // Reads the rows themselves, since a refusal's message cannot show whether its writes were
  // undone.
  const locksOf = (buyerId: number) => t.db.db.selectFrom('sale_locks').select(['lot_id']).where('buyer_id', '=', buyerId).execute();

  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
    // Offsets in seconds from now: the sale opened an hour ago and ends in a day, so time refuses
    // nothing until the last case moves it.
    await setSaleTimes(t.db.db, -3600, 86400);
    lots = await addLots(t.db.db, 6);
    buyers = await addBuyers(t.db.db, t.config.tokenSecret, 3, 1, 5);
  });
  afterAll(async () => t.close());

  it('words each refusal as the sale does', async () => {
    const [a, b] = buyers as [FixtureBuyer, FixtureBuyer];
    // Signed in with a valid token but not among the added buyers, so identity is what gets
    // refused.
    const stranger = await newMember(t);
    expect(await lock({ memberId: stranger.id, token: stranger.token }, lots[0]!)).toMatchObject({ errno: 1, message: '请先验证身份信息' });
    expect(await buy({ memberId: stranger.id, token: stranger.token }, lots[0]!)).toMatchObject({ errno: 1, message: '请先验证身份信息' });
    expect(await lock(a, 999999)).toMatchObject({ message: '车位不存在' });
    // No lock was ever taken here; a missing lock is worded like an expired one.
    expect(await buy(a, lots[0]!)).toMatchObject({ message: '购买时间已结束，请重新锁定车位' });
    expect(await lock(a, lots[0]!)).toMatchObject({ errno: 0, message: '锁定成功' });
    expect(await lock(b, lots[0]!)).toMatchObject({ message: '该车位已被他人锁定，请选择其他车位' });
    // Holding no lock of its own, b gets the same answer even while a's lock is live.
    expect(await buy(b, lots[0]!)).toMatchObject({ message: '购买时间已结束，请重新锁定车位' });
    expect(await buy(a, lots[0]!)).toMatchObject({ errno: 0, message: '恭喜您成功选定车位', data: 'T-001' });
    expect(await lock(b, lots[0]!)).toMatchObject({ message: '该车位已售出，请选择其他车位' });
    // Once the lot is sold, that outranks the missing lock, which gave the other message before.
    expect(await buy(b, lots[0]!)).toMatchObject({ message: '该车位已售出，请选择其他车位' });
    // a's limit of one is used up.
    expect(await lock(a, lots[1]!)).toMatchObject({ message: limitMessage(1) });
    await t.db.db.updateTable('sale_lots').set({ status: 4 }).where('id', '=', lots[2]!).execute();
    expect(await lock(b, lots[2]!)).toMatchObject({ message: '该车位暂未开放' });
  });

  it('undoes a refused lock: the buyer keeps the lock it held', async () => {
    const [, b, c] = buyers as [FixtureBuyer, FixtureBuyer, FixtureBuyer];
    expect((await lock(b, lots[3]!)).errno).toBe(0);
    expect((await lock(c, lots[4]!)).errno).toBe(0);
    // Taking c's lot would first drop b's own lock; the refusal must put it back.
    expect(await lock(b, lots[4]!)).toMatchObject({ message: '该车位已被他人锁定，请选择其他车位' });
    expect((await locksOf(b.buyerId)).map((r) => Number(r.lot_id))).toEqual([lots[3]]);
  });

  it('refuses outside the sale times', async () => {
    // b still holds lots[3] from the case above, so only the sale times can refuse its purchase.
    const [, b] = buyers as [FixtureBuyer, FixtureBuyer];
    await setSaleTimes(t.db.db, 3600, 86400);
    expect(await lock(b, lots[5]!)).toMatchObject({ message: '选车位活动尚未开始，请耐心等待' });
    expect(await buy(b, lots[3]!)).toMatchObject({ message: '选车位活动尚未开始，请耐心等待' });
    await setSaleTimes(t.db.db, -86400, -3600);
    expect(await lock(b, lots[5]!)).toMatchObject({ message: '选车位活动已结束' });
    expect(await buy(b, lots[3]!)).toMatchObject({ message: '选车位活动已结束' });
  });
});
