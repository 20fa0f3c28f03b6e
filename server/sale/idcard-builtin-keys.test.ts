/*
 * Runs the parking identity check against a buyer row whose hash was made with a built-in secret,
 * in an app configured with other secrets. Each case overwrites the row, goes through login, SMS
 * code and check, then reads the row back. Both cases share one app and one buyer, so each must
 * undo what the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { DEFAULT_ID_SECRET, DEFAULT_TOKEN_SECRET } from '../config.js';
import { hashIdcard, idKeyName } from './idcard.js';

// A register hashed while the secrets were the built-in ones; the operator then sets their own, as
// the start warning asks. The buyers must still pass the identity check, and be keyed anew.
const buyer = { mobile: '13800000002', idcard: '440305197805123019' };

describe('identity hashes made under the built-in secrets', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ env: { TESSARO_TOKEN_SECRET: 'own-signing', TESSARO_ID_SECRET: 'own-identity' } });
  });
  afterAll(async () => t.close());

  const check = async () => {
    const login = await t.call('app', { op: 'login', mobile: buyer.mobile, password: 'tessaro123' }, { method: 'GET' });
    // Clears the last send time, so the second case's request for a code does not count as
    // following the first.
    await t.db.db.updateTable('sms_requesters').set({ last_sent_at: 0 }).execute();
    expect((await t.call('sendCode', { op: 'sendCode', mobile: buyer.mobile }, { method: 'GET' })).errno).toBe(0);
    // Takes the newest message, as the outbox can still hold the first case's code for this
    // mobile.
    const code = t.outbox().filter((m) => m.mobile === buyer.mobile).at(-1)!.code;
    return t.call('parking', { op: 'check', act_id: 1, user_id: login.data.id, mobile: buyer.mobile, idcard: buyer.idcard, code }, { method: 'GET', token: login.data.token });
  };
  const row = () => t.db.db.selectFrom('sale_buyers').select(['idcard_hash', 'idcard_key']).where('mobile', '=', buyer.mobile).executeTakeFirstOrThrow();

  it.each([
    ['the built-in ID secret', DEFAULT_ID_SECRET, idKeyName(DEFAULT_ID_SECRET)],
    ['the built-in signing secret, from before the ID secret', DEFAULT_TOKEN_SECRET, 'signing'],
  ])('recognises %s and keys the hash anew', async (_n, secret, key) => {
    // A null member_id detaches the buyer from any member an earlier check bound.
    await t.db.db.updateTable('sale_buyers').set({ idcard_hash: hashIdcard(secret, buyer.idcard), idcard_key: key, member_id: null }).where('mobile', '=', buyer.mobile).execute();
    expect(await check()).toMatchObject({ errno: 0 });
    expect(await row()).toEqual({ idcard_hash: hashIdcard('own-identity', buyer.idcard), idcard_key: idKeyName('own-identity') });
  });
});
