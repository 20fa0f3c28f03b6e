/*
 * Runs prepared statements against a test database, checking the rows for changing values and the
 * error when the number of values is wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, newMember, type TestApp } from '../test/helpers.js';
import { prepared } from './prepared.js';

describe('prepared queries', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it('answer as the built query does for each new value, in and out of a transaction', async () => {
    const a = await newMember(t);
    const b = await newMember(t);
    const byIdAndMobile = prepared(
      (db, id: number, mobile: string) => db.selectFrom('members').select(['id', 'mobile']).where('id', '=', id).where('mobile', '=', mobile),
      [0, ''],
    );
    for (const m of [a, b]) expect(await byIdAndMobile(t.db.db, m.id, m.mobile)).toEqual([{ id: m.id, mobile: m.mobile }]);
    // One member's id with the other's mobile matches nobody, so both values must reach the
    // statement.
    expect(await byIdAndMobile(t.db.db, a.id, b.mobile)).toEqual([]);
    await t.db.db.transaction().execute(async (trx) => {
      // The transaction is another handle than t.db.db, so the query is compiled afresh for it.
      expect(await byIdAndMobile(trx, b.id, b.mobile)).toEqual([{ id: b.id, mobile: b.mobile }]);
    });
  });

  it('refuses a call whose values do not match the statement', async () => {
    const byId = prepared((db, id: number) => db.selectFrom('members').select('id').where('id', '=', id), [0]);
    // The cast gets the extra value past the type checker, leaving the count check at run time to
    // reject it.
    await expect((byId as unknown as (db: unknown, ...v: unknown[]) => Promise<unknown>)(t.db.db, 1, 2)).rejects.toThrow(/takes 1 values, got 2/);
  });
});
