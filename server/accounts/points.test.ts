/*
 * Exercises the points ledger against a test app's database, checking that the balance and the
 * ledger rows agree after refused, exact and concurrent changes. Both cases share one app and one
 * member, and they must run in order: the first empties the balance, and the second counts on
 * starting from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { changePoints, pointBalance, pointHistory } from './points.js';
import { memberByMobile } from './members.js';

describe('points ledger', () => {
  let t: TestApp;
  let id: number;
  beforeAll(async () => {
    t = await makeTestApp();
    id = Number((await memberByMobile(t.db.db, '13800000001'))!.id);
  });
  afterAll(async () => t.close());

  it('never goes below zero, and a refused debit leaves no row', async () => {
    const start = await pointBalance(t.db.db, id);
    expect(await changePoints(t.db.db, id, { amount: -(start + 1), reason: 'shop' })).toBeNull();
    expect(await pointBalance(t.db.db, id)).toBe(start);
    expect(await changePoints(t.db.db, id, { amount: -start, reason: 'shop', ref: 'o1' })).toBe(0);
    const [last] = await pointHistory(t.db.db, id, 1);
    expect(last).toMatchObject({ amount: -start, balance_after: 0, reason: 'shop', ref: 'o1' });
  });

  it('loses no change among concurrent credits and debits', async () => {
    await changePoints(t.db.db, id, { amount: 100, reason: 'seed' });
    // Twenty debits of 5 total the 100 just credited, so no ordering can overdraw; with twenty
    // credits of 7 the net is 40 and the balance ends at 140.
    const changes = Array.from({ length: 40 }, (_, i) => (i % 2 ? 7 : -5));
    const results = await Promise.all(changes.map((amount) => changePoints(t.db.db, id, { amount, reason: 'test' })));
    const applied = changes.filter((_, i) => results[i] !== null).reduce((a, b) => a + b, 0);
    expect(await pointBalance(t.db.db, id)).toBe(100 + applied);
    const rows = await pointHistory(t.db.db, id, 100);
    // Filtering by reason leaves out the opening credit and the earlier debit.
    const sum = rows.filter((r) => r.reason === 'test').reduce((a, r) => a + r.amount, 0);
    expect(sum).toBe(applied);
  });
});
