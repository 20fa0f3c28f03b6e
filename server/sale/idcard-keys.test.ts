/*
 * Checks which secret keys the stored identity hashes, and that a buyer can still be verified when
 * secrets change. All cases share one app with a seeded register and work on the same buyer row.
 * The check helper goes through login, code and identity request in that order, and its last step
 * can be sent to a second app on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { hashIdcard, idKeyName } from './idcard.js';
import { demoBuyers } from '../seed/sale.js';

/**
 * This buyer must be in the seeded register, or row() throws.
 */
const buyer = { mobile: '13800000002', idcard: '440305197805123019' };

describe('identity hashes and their keys', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The two secrets differ, so a stored hash shows which of them made it.
    t = await makeTestApp({ env: { TESSARO_TOKEN_SECRET: 'signing-one', TESSARO_ID_SECRET: 'identity-one' } });
  });
  afterAll(async () => t.close());

  // A function rather than a value, so each call reads the row as it stands after the latest
  // check.
  const row = () => t.db.db.selectFrom('sale_buyers').select(['idcard_hash', 'idcard_key', 'member_id']).where('mobile', '=', buyer.mobile).executeTakeFirstOrThrow();
  /** The identity check as the app sends it, against `app` (another process, maybe other settings). */
  const check = async (app = t.app, idcard = buyer.idcard) => {
    // Login and code come from the first app even when `app` is another, so both must hold across
    // apps sharing a database.
    const login = await t.call('app', { op: 'login', mobile: buyer.mobile, password: 'tessaro123' }, { method: 'GET' });
    // Checks follow one another within moments, so the time of the last code is cleared before
    // asking for a new one.
    await t.db.db.updateTable('sms_requesters').set({ last_sent_at: 0 }).execute();
    expect((await t.call('sendCode', { op: 'sendCode', mobile: buyer.mobile }, { method: 'GET' })).errno).toBe(0);
    // The outbox still holds codes from earlier checks; the last one belongs to this request.
    const code = t.outbox().filter((m) => m.mobile === buyer.mobile).at(-1)!.code;
    const q = new URLSearchParams({ op: 'check', act_id: '1', user_id: String(login.data.id), mobile: buyer.mobile, idcard, code });
    const res = await app.inject({ method: 'GET', url: `/app/index.php?i=2&t=0&v=1.2.9&from=wxapp&c=entry&a=wxapp&m=fc&do=parking&${q}`, headers: { authorization: `Bearer ${login.data.token}` } });
    return res.json();
  };

  it('keys the seeded register with the ID secret alone, recording which key it was', async () => {
    expect(demoBuyers.some((b) => b.idcard === buyer.idcard)).toBe(true);
    const r = await row();
    expect(r.idcard_hash).toBe(hashIdcard('identity-one', buyer.idcard));
    expect(r.idcard_hash).not.toBe(hashIdcard('signing-one', buyer.idcard));
    expect(r.idcard_key).toBe(idKeyName('identity-one'));
    expect(r.idcard_key).not.toContain('identity-one');
  });

  it('still verifies a buyer after the signing secret changes', async () => {
    // Only the signing secret differs, and seeding is off so the register stays as the first app
    // wrote it.
    const other = await buildApp({ config: loadConfig({ TESSARO_DATA_DIR: t.dataDir, DATABASE_URL: t.config.databaseUrl, TESSARO_TOKEN_SECRET: 'signing-two', TESSARO_ID_SECRET: 'identity-one', TESSARO_SEED: '0', TESSARO_RATE_LOGIN: '0/1', TESSARO_LOG: '0' }), db: t.db, logger: false });
    try {
      expect(await check(other)).toMatchObject({ errno: 0 });
    } finally {
      await other.close();
    }
  });

  it('finds a hash made before the ID secret (with the signing secret) and keys it anew', async () => {
    // What the migration leaves of a register hashed with the signing secret.
    await t.db.db.updateTable('sale_buyers').set({ idcard_hash: hashIdcard('signing-one', buyer.idcard), idcard_key: 'signing' }).where('mobile', '=', buyer.mobile).execute();
    // idKeysOf lists the signing secret among the older keys, so idcardHashes also yields the hash
    // stored here.
    expect(await check()).toMatchObject({ errno: 0 });
    expect(await row()).toMatchObject({ idcard_hash: hashIdcard('identity-one', buyer.idcard), idcard_key: idKeyName('identity-one') });
  });

  it('refuses a wrong identity number under every key', async () => {
    // This number has a valid form and check character (sum 298, remainder 1, character 0), so the
    // refusal comes from the register and not from the format.
    expect(await check(t.app, '110105198209094730')).toMatchObject({ errno: 1, message: '身份信息与购房登记信息不符，请核对后重试或联系售楼处' });
  });
});
