import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, newMember, type TestApp } from '../test/helpers.js';
import { CODES_PER_NUMBER_PER_DAY } from './codes.js';
import { ENDPOINT_QUERY } from '../../contract/endpoint.js';

// A sale day: strangers from many addresses ask for codes to a buyer's number until its daily total
// is used up. The buyer, asking with their own login, must still get codes.
describe("strangers and a number's own login", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  const ask = (mobile: string, from: string, token?: string) =>
    t.app
      .inject({
        method: 'GET',
        url: `/app/index.php?${ENDPOINT_QUERY}sendCode&op=sendCode&mobile=${mobile}`,
        remoteAddress: from,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
      .then((r) => r.json());
  const sent = (mobile: string) => t.outbox().filter((m) => m.mobile === mobile).length;

  it('keeps serving the owner after strangers used up the number, and keeps strangers capped', async () => {
    const owner = await newMember(t);
    const other = await newMember(t);
    for (let i = 0; i < CODES_PER_NUMBER_PER_DAY; i++) expect(await ask(owner.mobile, `10.0.0.${i + 1}`)).toMatchObject({ errno: 0 });
    const limit = { errno: 1, message: '该手机号今日获取验证码次数已达上限，请明天再试' };
    expect(await ask(owner.mobile, '10.0.1.1')).toMatchObject(limit);
    // Another member's login does not make a stranger the owner.
    expect(await ask(owner.mobile, '10.0.1.2', other.token)).toMatchObject(limit);
    // From a stranger's own address too (one network on a sale day), the owner's login gets the code.
    expect(await ask(owner.mobile, '10.0.0.1', owner.token)).toMatchObject({ errno: 0 });
    expect(sent(owner.mobile)).toBe(CODES_PER_NUMBER_PER_DAY + 1);
    // The owner keeps their own resend wait.
    expect(await ask(owner.mobile, '10.0.0.1', owner.token)).toMatchObject({ errno: 1, message: expect.stringMatching(/频繁.*秒后再试/) });
    await t.db.db.updateTable('sms_requesters').set({ last_sent_at: 0 }).where('client', '=', `member:${owner.id}`).execute();
    expect(await ask(owner.mobile, '10.9.9.9', owner.token)).toMatchObject({ errno: 0 });
    // And the code the owner got is the one that checks.
    const code = t.outbox().filter((m) => m.mobile === owner.mobile).at(-1)!.code;
    const reset = await t.call('app', { op: 'forgetPwd', mobile: owner.mobile, code, password: 'newsecret1' }, { method: 'GET' });
    expect(reset.errno).toBe(0);
  });
});
