/*
 * Drives the sale through its endpoint as the app would, from the hub's texts and plans to
 * identity checks, locks, purchases, redemption and favourites. One seeded app serves all the
 * cases, so what one case sells or verifies is still there for the next, and lots are looked up by
 * status when needed. Helpers turn a buyer or a login into an id and token, which are added to the
 * request. Where a reply cannot show enough, the tables are read directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { demoBuyers } from '../seed/sale.js';
import { addBuyers, type FixtureBuyer } from '../test/fixtures/sale.js';
import { chinaMinute } from '../china-time.js';
import { CHECK_MAX_FAILURES } from './buyers.js';

// The sale as the app meets it: every op over the endpoint against the seeded demo sale.

interface Who {
  /**
   * The member's id, sent as user_id. It is not the buyer's id, which the sale tables use.
   */
  id: number;
  token: string;
}

describe('parking sale', () => {
  let t: TestApp;
  let buyers: FixtureBuyer[];
  const asWho = (b: FixtureBuyer): Who => ({ id: b.memberId, token: b.token });
  // Without who, neither user_id nor a token is sent, which makes the request a visitor's. The
  // action's case is part of the address: the same op under the other spelling is unknown.
  const op = (action: 'parking' | 'Parking', name: string, fields: Record<string, unknown> = {}, who?: Who) =>
    t.call(action, { op: name, ...(who ? { user_id: who.id } : {}), ...fields }, { method: 'GET', token: who?.token });
  const login = async (mobile: string): Promise<Who> => {
    const r = await t.call('app', { op: 'login', mobile, password: t.config.demoPassword }, { method: 'GET' });
    expect(r.errno, r.message).toBe(0);
    return { id: Number(r.data.id), token: r.data.token };
  };
  // Status 1 is a space on sale, 2 one that is sold and 4 one not open for sale. The answer
  // reflects the moment of the call, so lots sold by an earlier case drop out.
  const lotIds = async (station: string, status = 1) => {
    const r = await op('Parking', 'getStation', { station, layer: '负一' });
    return (r.data.stations as Array<{ id: number; status: number }>).filter((s) => s.status === status).map((s) => s.id);
  };
  const sendCode = async (mobile: string) => {
    // The resend pause is the accounts module's business; these tests ask for several codes in a row.
    await t.db.db.updateTable('sms_requesters').set({ last_sent_at: 0 }).where('mobile', '=', mobile).execute();
    expect((await t.call('sendCode', { op: 'sendCode', mobile }, { method: 'GET' })).errno).toBe(0);
    // Earlier codes to the same mobile may still be in the outbox, so the last one is taken.
    return t.outbox().filter((m) => m.mobile === mobile).at(-1)!.code;
  };

  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
    buyers = await addBuyers(t.db.db, t.config.tokenSecret, 4, 2);
  });
  afterAll(async () => t.close());

  it('serves the hub: the running sale, its texts, floors, regions and plans', async () => {
    const act = await op('parking', 'activity', { id: 1 });
    const now = Date.now() / 1000;
    expect(act.data).toMatchObject({ name: expect.any(String), banner: expect.stringMatching(/\.jpg$/) });
    expect(act.data.starttime).toBeLessThan(now);
    expect(act.data.endtime).toBeGreaterThan(now);
    expect(act.data.starttime_format).toBe(chinaMinute(act.data.starttime));
    expect(act.data.images).toEqual(['demo/parking/floor-b1.png', 'demo/parking/floor-b2.png']);
    expect((await op('parking', 'activity', { id: 2 })).errno).not.toBe(0);

    const note = await op('parking', 'info', { key: 'select_note' });
    expect(note.data[0]).toContain('<p>');
    // The reply's shape depends on the key: select_note is read from data[0], while sales_policy
    // and tel are read under their own names.
    expect((await op('parking', 'info', { key: 'sales_policy' })).data.sales_policy).toContain('<p>');
    expect((await op('parking', 'info', { key: 'tel' })).data.tel).toMatch(/^[\d-]+$/);
    expect((await op('parking', 'info', { key: 'secret' })).errno).not.toBe(0);

    for (const layer of ['负一', '负二']) {
      const park = await op('Parking', 'park', { layer, act_id: 1 });
      expect(park.data.defult_images).toBeTruthy();
      expect(park.data.park).toHaveLength(3);
      for (const r of park.data.park) {
        expect(r).toMatchObject({ parkname: expect.stringMatching(/区$/), select_pic: expect.any(String), noselect_pic: expect.any(String), images: expect.any(String) });
        // Uses the name park has just listed, so every region offered on the hub must open its own
        // plan.
        const plan = await op('Parking', 'getStation', { station: r.parkname, layer });
        expect(plan.errno).toBe(0);
        for (const s of plan.data.stations) {
          expect([1, 2, 4]).toContain(s.status);
          // A space reaching past the plan's edge would be drawn partly outside it, so its far
          // corner must stay within width and height.
          expect(s.x + s.w).toBeLessThanOrEqual(plan.data.width);
          expect(s.y + s.h).toBeLessThanOrEqual(plan.data.height);
        }
      }
    }
    expect((await op('Parking', 'getStation', { station: 'A区', layer: '负一' })).data.stations).toHaveLength(300);
    expect((await op('Parking', 'park', { layer: '负三', act_id: 1 })).errno).not.toBe(0);
    expect((await op('Parking', 'getStation', { station: 'Z区', layer: '负一' })).errno).not.toBe(0);
  });

  it('verifies a buyer by mobile, SMS code and identity number, and remembers the member', async () => {
    const owner = await login('13800000002');
    const wang = demoBuyers.find((b) => b.mobile === '13800000002')!;
    const chen = demoBuyers.find((b) => b.mobile === '13800000003')!;
    const check = (f: Record<string, unknown>, who: Who = owner) => op('parking', 'check', { act_id: 1, ...f }, who);

    // The member has not been verified yet, so a check without details fails. The same call
    // succeeds further down, once a full check has gone through.
    expect((await check({})).errno).not.toBe(0);
    // Each row spoils one field and leaves the others well formed: a mobile of ten digits, a code
    // of five, and an identity number whose last character is swapped for a wrong check digit. An
    // ending of 1 becomes 2, and any other ending becomes 1.
    for (const [f, msg] of [
      [{ mobile: '1380000000', code: '123456', idcard: wang.idcard }, '手机号码格式不正确'],
      [{ mobile: wang.mobile, code: '12345', idcard: wang.idcard }, '验证码格式不正确'],
      [{ mobile: wang.mobile, code: '123456', idcard: wang.idcard.slice(0, 17) + (wang.idcard[17] === '1' ? '2' : '1') }, '身份证号码格式不正确'],
    ] as const) {
      expect(await check(f)).toMatchObject({ errno: 1, message: msg });
    }
    // Right code, but the identity number belongs to another buyer.
    const c1 = await sendCode(wang.mobile);
    expect((await check({ mobile: wang.mobile, code: c1, idcard: chen.idcard })).message).toMatch(/不符/);
    // A mismatch takes one try of the code, not the code: the corrected number goes through with it.
    const ok = await check({ mobile: wang.mobile, code: c1, idcard: wang.idcard.toLowerCase() });
    // The number was sent in lower case, which matters for one ending in X: it has to be accepted
    // in either case.
    expect(ok).toMatchObject({ errno: 0, data: { info: { realname: wang.realname, anumber: wang.anumber, mobile: wang.mobile } } });
    // A successful check uses it up.
    expect(await check({ mobile: wang.mobile, code: c1, idcard: wang.idcard })).toMatchObject({ errno: 1, message: '验证码已使用，请重新获取' });
    expect(await check({})).toMatchObject({ errno: 0 });

    // The identity number is kept only as a keyed hash.
    const rows = await t.db.db.selectFrom('sale_buyers').selectAll().execute();
    // Leaves out the final check character, so a number stored without it, or with it in another
    // case, would still be found.
    expect(JSON.stringify(rows)).not.toContain(wang.idcard.slice(0, 17));

    // Another member's id without that member's token is refused.
    const staff = await login('13800000003');
    expect((await op('parking', 'check', { act_id: 1 }, { id: owner.id, token: staff.token })).message).toBe('无权查看或修改其他会员的信息');
    expect((await op('parking', 'check', { act_id: 1 })).errno).not.toBe(0);
  });

  it('stops identity checks after repeated failures, even with the right details', async () => {
    const visitor = await login('13800000001');
    const li = demoBuyers.find((b) => b.mobile === '13900000011')!;
    // Only the code is wrong here, and none has been sent to this mobile yet, so each round is one
    // failure against the visitor.
    for (let i = 0; i < CHECK_MAX_FAILURES; i++) {
      const r = await op('parking', 'check', { act_id: 1, mobile: li.mobile, code: '000000', idcard: li.idcard }, visitor);
      expect(r.errno).not.toBe(0);
    }
    // A genuine code, so the refusal that follows comes from the count of failures and not from
    // the details.
    const code = await sendCode(li.mobile);
    const r = await op('parking', 'check', { act_id: 1, mobile: li.mobile, code, idcard: li.idcard }, visitor);
    expect(r.message).toMatch(/次数过多/);
    expect((await op('parking', 'check', { act_id: 1 }, visitor)).errno).not.toBe(0);

    // Those wrong codes came from another account: the buyer's own is not locked out.
    const reg = await t.call('app', { op: 'register', mobile: li.mobile, password: 'secret-11' }, { method: 'GET' });
    // A new account has no failures of its own, so the mobile and identity number refused to the
    // visitor go through here with a fresh code.
    const own = { id: Number(reg.data.id), token: reg.data.token };
    const ok = await op('parking', 'check', { act_id: 1, mobile: li.mobile, code: await sendCode(li.mobile), idcard: li.idcard }, own);
    expect(ok).toMatchObject({ errno: 0, data: { info: { realname: li.realname } } });
  });

  it('locks, sells and lists a space, with a redemption code only its buyer can fetch', async () => {
    const [b, other] = buyers.map(asWho) as [Who, Who];
    // parking_num is how many spaces the buyer may take, yixuan_num how many are bought already.
    expect((await op('parking', 'select_no', {}, b)).data).toEqual({ parking_num: 2, yixuan_num: 0 });
    const [lot, lot2, lot3] = await lotIds('B区');

    expect((await op('Parking', 'select_park', { lot_id: lot }, b)).errno).not.toBe(0); // no lock yet
    expect(await op('parking', 'lock', { lot_id: lot }, b)).toMatchObject({ errno: 0 });
    expect((await op('Parking', 'select_park', { lot_id: lot }, other)).errno).not.toBe(0); // not the holder
    const sold = await op('Parking', 'select_park', { lot_id: lot }, b);
    expect(sold.errno).toBe(0);
    expect(sold.data).toMatch(/^B-\d{3}$/);
    expect((await op('parking', 'select_no', {}, b)).data).toEqual({ parking_num: 2, yixuan_num: 1 });
    expect(await lotIds('B区', 2)).toContain(lot);
    expect((await op('parking', 'lock', { lot_id: lot }, other)).message).toMatch(/已售出/);

    const mine = await op('parking', 'myPark', {}, b);
    expect(mine.data.list).toEqual([expect.objectContaining({ layer: '负一', park_station: 'B区', number: sold.data })]);
    const rec = mine.data.list[0].id;
    const qr = await op('parking', 'get_hx_code', { record_id: rec }, b);
    expect(qr.errno).toBe(0);
    expect(qr.data).toMatch(/^data:image\/png;base64,/);
    // Bytes 1 to 3 of a PNG file spell its name, so this shows that the decoded data starts like a
    // picture and is not just labelled as one.
    expect(Buffer.from(qr.data.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG');
    const { code } = await t.db.db.selectFrom('sale_purchases').select('code').where('id', '=', rec).executeTakeFirstOrThrow();
    expect(qr.message).toContain(sold.data);
    expect(qr.message).toContain(code);
    // Record ids are guessable: the picture goes only to the buyer who owns it.
    expect((await t.call('parking', { op: 'get_hx_code', record_id: rec }, { method: 'GET', token: other.token })).errno).not.toBe(0);
    expect((await t.call('parking', { op: 'get_hx_code', record_id: rec }, { method: 'GET' })).errno).not.toBe(0);
    expect((await op('parking', 'myPark', {}, other)).data.list).toEqual([]);

    // Redeemed at the counter: the list marks it, and the code is no longer handed out.
    expect((await t.admin('sale', 'redeem', code)).code).toBe(0);
    expect((await op('parking', 'myPark', {}, b)).data.list[0]).toMatchObject({ id: rec, redeemed: 1 });
    const spent = await op('parking', 'get_hx_code', { record_id: rec }, b);
    expect(spent).toMatchObject({ errno: 0, data: '' });
    expect(spent.message).toMatch(/已核销$/);

    // The limit: a second space, then no third lock.
    expect((await op('parking', 'lock', { lot_id: lot2 }, b)).errno).toBe(0);
    expect((await op('Parking', 'select_park', { lot_id: lot2 }, b)).errno).toBe(0);
    // Both purchases count against the limit of two, the redeemed one included, so the refusal
    // comes at the lock, before a purchase is tried.
    const third = await op('parking', 'lock', { lot_id: lot3 }, b);
    expect(third.message).toBe('您只可选择2个车位，如需选购多个车位，请到营销中心办理。');
  });

  it('refuses lots that are not for sale or unknown', async () => {
    // This buyer has bought nothing, so none of these refusals can come from the limit.
    const b = asWho(buyers[2]!);
    const [withheld] = await lotIds('A区', 4);
    expect((await op('parking', 'lock', { lot_id: withheld }, b)).message).toMatch(/未开放/);
    expect((await op('parking', 'lock', { lot_id: 999999 }, b)).message).toMatch(/不存在/);
    expect((await op('parking', 'lock', { lot_id: 'abc' }, b)).errno).not.toBe(0);
    // The same withheld lot, but no member: the request for a login comes before the lot is
    // judged.
    expect((await op('parking', 'lock', { lot_id: withheld })).message).toBe('请先登录');
  });

  it('holds one lock per buyer, released only by its holder', async () => {
    const [x, y] = [asWho(buyers[2]!), asWho(buyers[3]!)];
    const [l1, l2] = await lotIds('C区');
    expect((await op('parking', 'lock', { lot_id: l1 }, x)).errno).toBe(0);
    const expiry = () => t.db.db.selectFrom('sale_locks').select('expires_at').where('lot_id', '=', l1!).executeTakeFirstOrThrow();
    const first = await expiry();
    // Lets the clock move on between the two requests, so a renewed expiry would have a later time
    // to start from.
    await new Promise((r) => setTimeout(r, 5));
    // Asking again for one's own lock does not stretch it.
    expect((await op('parking', 'lock', { lot_id: l1 }, x)).errno).toBe(0);
    expect(await expiry()).toEqual(first);
    expect((await op('parking', 'lock', { lot_id: l1 }, y)).message).toMatch(/已被他人锁定/);
    // Cancelling someone else's lock is not an error: it reports nothing released, and the next
    // request shows that the lock still stands.
    expect(await op('Parking', 'cancel_lock', { lot_id: l1 }, y)).toMatchObject({ errno: 0, data: { released: 0 } });
    expect((await op('parking', 'lock', { lot_id: l1 }, y)).errno).not.toBe(0);
    // Locking another lot moves x's lock there.
    expect((await op('parking', 'lock', { lot_id: l2 }, x)).errno).toBe(0);
    expect((await op('parking', 'lock', { lot_id: l1 }, y)).errno).toBe(0);
    expect(await op('Parking', 'cancel_lock', { lot_id: l2 }, x)).toMatchObject({ errno: 0, data: { released: 1 } });
    expect((await op('Parking', 'select_park', { lot_id: l2 }, x)).errno).not.toBe(0);
    // Reads the whole table: one row is left, y's on l1. The locks taken in earlier cases ended in
    // purchases and leave nothing behind.
    const locks = await t.db.db.selectFrom('sale_locks').select(['lot_id', 'buyer_id']).execute();
    expect(locks).toEqual([{ lot_id: l1, buyer_id: buyers[3]!.buyerId }]);
  });

  it('keeps favourites in the buyer\'s order, counts them across buyers and swaps them', async () => {
    const [x, y] = [asWho(buyers[0]!), asWho(buyers[1]!)];
    const [l1, l2, l3] = await lotIds('A区');
    for (const l of [l1, l2, l3]) expect(await op('Parking', 'collect_lot', { lot_id: l }, x)).toMatchObject({ errno: 0, data: { is_collect: 1 } });
    await op('Parking', 'collect_lot', { lot_id: l1 }, y);
    expect((await op('Parking', 'lot_info', { lot_id: l1 }, x)).data).toMatchObject({ id: l1, layer: '负一', collect_num: 2, is_collect: 1, no: expect.any(String) });
    expect((await op('Parking', 'lot_info', { lot_id: l2 }, y)).data).toMatchObject({ collect_num: 1, is_collect: 0 });
    expect((await op('Parking', 'lot_info', { lot_id: l2 })).data).toMatchObject({ is_collect: 0 });

    const list = async () => (await op('Parking', 'collect_list', {}, x)).data;
    const first = await list();
    expect(first.collect_num).toBe(3);
    expect(first.list.map((r: { lot_id: number }) => r.lot_id)).toEqual([l1, l2, l3]);
    expect(first.list[0]).toMatchObject({ status: 1, layer: '负一', park_station: 'A区', number: expect.any(String) });
    // These are ids of the favourites, not of the lots; collect_sort works with them.
    const [r1, r2, r3] = first.list.map((r: { id: number }) => r.id);

    const sort = (collect_id: number, action: string, who = x) => op('Parking', 'collect_sort', { collect_id, action }, who);
    // r3 changes places with its neighbour r2, turning r1, r2, r3 into r1, r3, r2. That puts r1
    // first and r2 last, so neither can move further in the directions tried next.
    expect((await sort(r3, 'up')).errno).toBe(0);
    expect((await list()).list.map((r: { id: number }) => r.id)).toEqual([r1, r3, r2]);
    expect((await sort(r1, 'up')).errno).not.toBe(0);
    expect((await sort(r2, 'down')).errno).not.toBe(0);
    expect((await sort(r1, 'down', y)).errno).not.toBe(0); // not y's favourite
    expect((await sort(r1, 'sideways')).errno).not.toBe(0);

    // Collecting a second time takes the favourite away again. Nobody but x had l3, so its count
    // falls to 0.
    expect(await op('Parking', 'collect_lot', { lot_id: l3 }, x)).toMatchObject({ data: { is_collect: 0, collect_num: 0 } });
    expect((await list()).list.map((r: { id: number }) => r.id)).toEqual([r1, r2]);

    // Many moves at once leave a clean order: every position distinct, every favourite still there.
    await Promise.all(Array.from({ length: 20 }, (_, i) => sort(i % 2 ? r1 : r2, i % 3 ? 'down' : 'up')));
    // The replies to the twenty moves are not checked, because a move past either end is refused
    // and which ones are depends on the order they run in. The stored rows are checked instead:
    // swaps that mixed could leave both favourites on one position, and the set of positions would
    // then have size 1.
    const after = await t.db.db.selectFrom('sale_favourites').select(['id', 'sort']).where('buyer_id', '=', buyers[0]!.buyerId).execute();
    expect(after.map((r) => r.id).sort()).toEqual([r1, r2].sort());
    expect(new Set(after.map((r) => r.sort)).size).toBe(2);
  });

  it('addresses each op under the Action the app sends it with', async () => {
    const b = asWho(buyers[0]!);
    // lot_info is known under 'Parking' and lock under 'parking'; each is sent here with the other
    // spelling.
    expect((await op('parking', 'lot_info', { lot_id: 1 }, b)).message).toBe('未知的操作类型');
    expect((await op('Parking', 'lock', { lot_id: 1 }, b)).message).toBe('未知的操作类型');
    expect((await t.call('parking', { op: 'activity', id: 1 }, { method: 'POST' })).errno).not.toBe(0);
  });
});
