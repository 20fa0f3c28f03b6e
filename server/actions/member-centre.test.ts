/*
 * Drives the member area end to end against one seeded app: requests go through the HTTP handlers,
 * operator commands through the admin entry, and results are checked in the replies and in the
 * database rows. Three seeded members log in once at the start, and the tests share their tokens
 * and the same database. The tests therefore run in order and depend on what earlier ones leave
 * behind: the month view needs the check-in made just before it, and the group tests put the
 * visitor back into group 1. Where a rule depends on the clock, the domain function is called
 * directly with a chosen time instead of through a request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { chinaDay } from '../china-time.js';
import { chinaMonth } from '../member/time.js';
import { checkIn, DAILY_POINTS, STREAK_BONUS } from '../member/checkin.js';
import { signUp } from '../member/activities.js';
import { Refusal } from '../area.js';

type Who = { id: number; token: string };
/**
 * Uploaded as the avatar file further down; its first eight bytes, the PNG signature, also serve
 * to recognise the served poster as a PNG.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

describe('member centre', () => {
  let t: TestApp;
  // Empty until `beforeAll` has logged the members in, and the cast hides that from the type
  // checker. Read it only inside a test body: at the `describe` level, which runs during
  // collection, each role would still be undefined.
  const who: Record<'visitor' | 'owner' | 'staff', Who> = {} as never;
  // Leaving out `w` sends the request without a token, which is how the tests act as a visitor.
  const get = (a: string, fields: Record<string, unknown>, w?: Who) => t.call(a, fields, { method: 'GET', token: w?.token });
  // Reads the stored row past the HTTP layer, so a test can prove what was or was not written
  // whatever the reply says.
  const row = (id: number) => t.db.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  beforeAll(async () => {
    // The public address is fixed here because the replies carry absolute image addresses that
    // later tests compare in full.
    t = await makeTestApp({ seed: true, env: { TESSARO_PUBLIC_URL: 'https://tessaro.example' } });
    for (const [role, mobile] of [['visitor', '13800000001'], ['owner', '13800000002'], ['staff', '13800000003']] as const) {
      const env = await get('app', { op: 'login', mobile, password: 'tessaro123' });
      who[role] = env.data;
    }
  });
  afterAll(async () => t.close());

  it('refuses another member\'s id without their token for every Action that names a member, and changes nothing', async () => {
    const owner = who.owner;
    // Every entry carries the owner's id, as `userid` or `uid` depending on the Action. An Action
    // that takes a member id belongs in this table, with the method it is called by, or its
    // refusal goes untested.
    const named: Array<[string, Record<string, unknown>, 'GET' | 'POST']> = [
      ['UpdateMyInfo', { userid: owner.id, realname: '冒名', tel: '13900000000', gender: 2 }, 'GET'],
      ['UpdateMyGroup', { userid: owner.id, realname: '王建国', group_id: '3', detp: '财务部' }, 'GET'],
      ['SignLog', { userid: owner.id }, 'GET'],
      ['Sign', { userid: owner.id }, 'GET'],
      ['commission', { op: 'coupon', uid: owner.id }, 'GET'],
      ['app', { op: 'invite_code', uid: owner.id }, 'GET'],
      ['poster', { uid: owner.id, url: '/TSR_APP/pages/my/index.html' }, 'POST'],
      ['GetChild', { userid: owner.id, page: 1 }, 'GET'],
      ['MyCollectHouses', { userid: owner.id, page: 1 }, 'GET'],
      ['MyCollectBuildings', { userid: owner.id, page: 1 }, 'GET'],
      ['MyCollectArticles', { userid: owner.id, page: 1 }, 'GET'],
      ['ActivityList', { userid: owner.id, page: 1 }, 'GET'],
      ['MyReplyActivitys', { userid: owner.id, page: 1 }, 'GET'],
      ['ActivityInfo', { id: 2, userid: owner.id }, 'GET'],
      ['ActivityReply', { id: 2, userid: owner.id }, 'GET'],
    ];
    // Taken before the loop, so one comparison after it covers the whole series of refused calls.
    const before = await row(owner.id);
    const ledger = () => t.db.db.selectFrom('point_ledger').select('id').where('member_id', '=', owner.id).execute();
    const ledgerBefore = (await ledger()).length;
    for (const [action, fields, method] of named) {
      // Three callers per Action: a live login of another member, no token at all, and a token
      // that was not issued by a login. The message check below tells the first from the other
      // two.
      for (const token of [who.staff.token, undefined, 'forged']) {
        const env = await t.call(action, fields, { method, token });
        // The second argument of `expect` is the text shown on failure; inside a loop it is the
        // only hint at which Action and token broke.
        expect(env.errno, `${action} with ${token ?? 'no token'}`).not.toBe(0);
        // A live login naming somebody else is told so; no or a forged token is a lapsed login.
        expect(env.message).toMatch(token === who.staff.token ? /无权查看或修改其他会员的信息/ : /登录/);
        expect(env.data).toBeNull();
      }
    }
    expect(await row(owner.id)).toEqual(before);
    expect((await ledger()).length).toBe(ledgerBefore);
    // Looks at the whole table, not just the owner's requests, so this test has to run before the
    // staff declaration further down files one.
    expect(await t.db.db.selectFrom('staff_requests').selectAll().execute()).toEqual([]);
  });

  describe('check-in', () => {
    it('20 concurrent check-ins of one member on one day credit once, through the ledger', async () => {
      const v = who.visitor;
      const before = (await row(v.id)).point;
      // All twenty requests are started before any is awaited, so they overlap on the server. A
      // check followed by a separate write could let two of them through.
      const replies = await Promise.all(Array.from({ length: 20 }, () => get('Sign', { userid: v.id }, v)));
      expect(replies.filter((r) => r.errno === 0)).toHaveLength(1);
      // The set folds the nineteen refusals into their distinct messages, so equality with a
      // single-element set means each loser got exactly this text and not, say, a database error.
      expect(new Set(replies.filter((r) => r.errno !== 0).map((r) => r.message))).toEqual(new Set(['今天已经签到过了，明天再来吧']));
      const ok = replies.find((r) => r.errno === 0)!;
      expect(ok.data).toEqual({ credited: DAILY_POINTS, point: before + DAILY_POINTS, streak: 1 });
      expect(ok.message).toBe(`签到成功，获得${DAILY_POINTS}积分`);
      expect((await row(v.id)).point).toBe(before + DAILY_POINTS);
      const ledger = await t.db.db.selectFrom('point_ledger').selectAll().where('member_id', '=', v.id).execute();
      // The query takes the member's whole ledger, so the visitor must have no entries before this
      // test. The one entry must agree with the balance in the member row and carry the China-time
      // day as its `ref`.
      expect(ledger.map((l) => [l.amount, l.balance_after, l.reason, l.ref])).toEqual([[DAILY_POINTS, before + DAILY_POINTS, 'sign', chinaDay(Date.now() / 1000)]]);
    });

    // Relies on the check-in credited by the test above; run alone, it would find no signed day.
    it('shows the month from day 1 with the day signed, the count and the balance', async () => {
      const v = who.visitor;
      const env = await get('SignLog', { userid: v.id }, v);
      const now = Math.floor(Date.now() / 1000);
      const { year, month, days } = chinaMonth(now);
      // Characters from index 8 of a day are the day of the month: '2025-03-10' gives '10', then
      // 10.
      const today = Number(chinaDay(now).slice(8));
      expect(env.data).toMatchObject({ year, month, all_sign: 1, point: (await row(v.id)).point });
      // Days without a check-in must be listed too: a 30-day month gives 1 to 30 with no gaps,
      // whatever has been signed.
      expect(env.data.sign_record.map((d: { day: number }) => d.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
      expect(env.data.sign_record.filter((d: { sign: number }) => d.sign === 1).map((d: { day: number }) => d.day)).toEqual([today]);
    });

    // Uses the staff member because the visitor already has a check-in for today, and the log is
    // compared from its first to its last row.
    it('counts China-time days, earns the bonus on the seventh day in a row with a stamp, and a gap starts over', async () => {
      const staff = who.staff;
      // 2025-03-01 00:30 in China is 2025-02-28 16:30 UTC.
      const march1 = Date.UTC(2025, 1, 28, 16, 30) / 1000;
      // Day 0 is 1 March 00:30 in China, so day 6 is 7 March and day 9 is 10 March, each at 00:30.
      // In UTC these moments still fall on the previous date, so counting by UTC days would show
      // up in the stored days.
      const day = (n: number) => march1 + n * 86400;
      // Calls `checkIn` directly, in a transaction of its own, because a request would use the
      // real clock.
      const run = (now: number) => t.db.db.transaction().execute((trx) => checkIn(trx, staff.id, now));
      const earned: number[] = [];
      // Awaited one by one, since each day's streak builds on the row the day before has stored.
      for (let n = 0; n < 7; n++) earned.push((await run(day(n))).credited);
      expect(earned).toEqual([5, 5, 5, 5, 5, 5, 5 + STREAK_BONUS]);
      // Half an hour earlier is still the last day of February, a day of its own.
      expect((await run(march1 - 3600)).streak).toBe(1);
      // 01:30 on 7 March is the same China day as day 6, which is already signed, so the call must
      // be refused rather than credited again.
      await expect(run(day(6) + 3600)).rejects.toBeInstanceOf(Refusal);
      // 8 and 9 March were skipped, so 10 March starts a new streak at 1 instead of continuing
      // from 7.
      expect((await run(day(9))).streak).toBe(1);
      // Days are stored as year-month-day text, so sorting them as text is also sorting them by
      // date.
      const log = await t.db.db.selectFrom('sign_log').select(['day', 'streak']).where('member_id', '=', staff.id).orderBy('day').execute();
      expect(log[0]).toEqual({ day: '2025-02-28', streak: 1 });
      expect(log.at(-1)).toEqual({ day: '2025-03-10', streak: 1 });
    });
  });

  describe('groups', () => {
    it('an owner declaration that matches the register makes an owner at once; a mismatch changes nothing', async () => {
      const v = who.visitor;
      const flat = { regionname: '澜湾', build: '2栋', unit: '1单元', anumber: '0602' };
      // `f` is spread last, so a case overrides just the field it is about and keeps the rest of a
      // matching declaration.
      const declare = (f: Record<string, unknown>) => get('UpdateMyGroup', { userid: v.id, tel: '13912345678', group_id: '2', detp: '', ...flat, ...f }, v);
      // Each case differs from the accepted declaration in one field only: the name, the room,
      // then the estate. A match on the other fields must not be enough.
      for (const wrong of [{ realname: '林小' }, { realname: '林小雨', anumber: '0601' }, { realname: '林小雨', regionname: '云栖湾' }]) {
        const env = await declare(wrong);
        expect(env.errno).not.toBe(0);
        expect(env.message).toContain('不符');
      }
      // Checked after all three mismatches, so none of them may have moved the member out of group
      // 1.
      expect((await row(v.id)).group_id).toBe(1);
      expect((await declare({ realname: '' })).message).toBe('请输入姓名');

      // The name is sent with spaces around it and must still match the register; the row checked
      // below holds it trimmed.
      const env = await declare({ realname: ' 林小雨 ' });
      expect(env).toMatchObject({ errno: 0, message: '认证成功，您已是澜湾业主', data: { group_id: 2, pending: false } });
      expect(await row(v.id)).toMatchObject({ group_id: 2, regionname: '澜湾', realname: '林小雨', tel: '13912345678' });

      // Puts the visitor back into group 1 for the staff test that follows. Leaving the owner
      // group must also empty `regionname`, or the member would keep an estate without being an
      // owner.
      const out = await t.admin('members', 'set-group', '13800000001', '1');
      expect(out.code).toBe(0);
      expect(await row(v.id)).toMatchObject({ group_id: 1, regionname: '' });
    });

    it('a staff declaration waits for the operator, who approves it', async () => {
      const v = who.visitor;
      const declare = (detp: string) =>
        get('UpdateMyGroup', { userid: v.id, realname: '林小雨', tel: '', group_id: '3', regionname: '', build: '', unit: '', anumber: '', detp }, v);
      // A department that is not on the list is refused outright and does not become a request for
      // the operator.
      expect((await declare('不存在的部门')).errno).not.toBe(0);
      const env = await declare('客户服务部');
      // `pending` is true while `group_id` is still 1: filing the request grants nothing until the
      // operator approves it.
      expect(env).toMatchObject({ errno: 0, data: { group_id: 1, pending: true } });
      expect(env.message).toContain('审核');
      expect((await row(v.id)).group_id).toBe(1);
      // The two tabs in a row enclose an empty field between the name and the department.
      expect((await t.admin('members', 'staff-requests')).text).toContain('13800000001\t林小雨\t\t客户服务部');
      expect(await t.admin('members', 'approve-staff', '13800000001')).toMatchObject({ code: 0 });
      expect((await row(v.id)).group_id).toBe(3);
      // The first approval used the request up, so a second one finds nothing pending and exits
      // with code 2.
      const again = await t.admin('members', 'approve-staff', '13800000001');
      expect(again.code).toBe(2);
      expect(again.text).toContain('no pending staff request');
      // Group 4 is not one the command accepts, and the exit code must say so.
      expect((await t.admin('members', 'set-group', '13800000001', '4')).code).toBe(2);
      // Undoes the approval, so later tests find the visitor in group 1 again.
      await t.admin('members', 'set-group', '13800000001', '1');
    });
  });

  describe('profile', () => {
    it('changes the member\'s own fields but never the group; an avatar must be a picture uploaded here', async () => {
      const s = who.staff;
      // Sends the full set of profile fields each time, with `f` overriding some. A later call
      // that does not name a field therefore writes the default given here, such as the original
      // `realname`.
      const update = (f: Record<string, unknown>) =>
        get('UpdateMyInfo', { userid: s.id, avater: '', group_id: 1, realname: '陈思远', nickname: '思远', tel: '13800000003', gender: 1, ...f }, s);
      const env = await update({ realname: '陈思源', tel: '0536-8888 1234', gender: 0, group_id: 2 });
      expect(env).toMatchObject({ errno: 0, message: '修改成功' });
      // The request asked for group 2, yet the row keeps group 3: `group_id` is accepted as input
      // but has no effect here.
      expect(await row(s.id)).toMatchObject({ realname: '陈思源', tel: '0536-8888 1234', gender: 0, group_id: 3, nickname: '思远' });

      // One bad field per case: a picture on another host, an address on this host for which
      // nothing was uploaded, a gender out of range, and a phone number made of letters.
      for (const bad of [{ avater: 'https://evil.example/x.png' }, { avater: 'https://tessaro.example/img/up/202601/' + 'a'.repeat(32) + '.png' }, { gender: 5 }, { tel: 'call me' }]) {
        expect((await update(bad)).errno, JSON.stringify(bad)).not.toBe(0);
      }
      const kept = await row(s.id);
      // The stored avatar, resent as its full address, stays.
      expect((await update({ avater: `https://tessaro.example/img/${kept.avater}` })).errno).toBe(0);
      expect((await row(s.id)).avater).toBe(kept.avater);

      // The multipart body is built by hand because `inject` sends the payload as given. The
      // boundary must be the same in the body and in the content-type header, and the CRLF pairs
      // are part of the format.
      const boundary = '----member';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const up = await t.app.inject({
        method: 'POST',
        url: '/app/index.php?i=2&m=fc&c=entry&a=wxapp&do=UploadImg1&file=',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${s.token}` },
        payload,
      });
      const url = JSON.parse(up.body).url as string;
      // Sends back the full address the upload answered with, as a client would after uploading.
      expect((await update({ avater: url })).errno).toBe(0);
      const stored = (await row(s.id)).avater;
      // Only the path below the image root is stored; the next check shows the public address
      // being put in front again when the profile is read.
      expect(stored).toMatch(/^up\/\d{6}\/[0-9a-f]{32}\.png$/);
      expect((await get('MyInfo', { userid: s.id }, s)).data.avater).toBe(`https://tessaro.example/img/${stored}`);
    });
  });

  describe('names as an attacker sends them', () => {
    const ESC = '\u001b[31m';
    // The title takes the first three columns in order: Action, field, then the value as JSON,
    // which keeps the invisible characters readable in the test report.
    it.each([
      ['UpdateMyInfo', 'nickname', `思远${ESC}`],
      ['UpdateMyInfo', 'nickname', '\u202e远思'],
      ['UpdateMyInfo', 'realname', '陈思远\r王建国'],
      ['UpdateMyInfo', 'realname', '陈\u2066思远'],
      ['UpdateMyGroup', 'realname', '王建国\u202e'],
    ])('%s refuses a %s holding a control or direction character (%j), stores nothing', async (action, field, value) => {
      const s = who.staff;
      const before = await row(s.id);
      // Apart from the one field replaced below, these values are meant to be acceptable, so a
      // refusal can be put down to the character under test.
      const fields =
        action === 'UpdateMyInfo'
          ? { userid: s.id, avater: '', group_id: 1, realname: '陈思远', nickname: '思远', tel: '13800000003', gender: 1 }
          : { userid: s.id, group_id: 3, realname: '陈思远', tel: '13800000003', detp: '营销中心' };
      const env = await get(action, { ...fields, [field]: value }, s);
      expect(env.errno).not.toBe(0);
      // The message names the offending field, which also proves that no other check refused the
      // request first.
      expect(env.message).toBe(`参数有误（${field}）：内容含有控制字符或文字方向符，请删除后重试`);
      expect(await row(s.id)).toEqual(before);
    });

    it('a name stored before the rule is shown without the characters', async () => {
      const s = who.staff;
      const before = await row(s.id);
      // Written straight to the table because the update Action refuses such names.
      await t.db.db.updateTable('members').set({ nickname: '\u202e远思', realname: '陈\u001b[31m思远' }).where('id', '=', s.id).execute();
      // Only the control character itself is dropped. The rest of the colour sequence is printable
      // text, so '[31m' stays visible in the name.
      expect((await get('MyInfo', { userid: s.id }, s)).data).toMatchObject({ nickname: '远思', realname: '陈[31m思远' });
      // Restores the names, since the member is shared with the tests that follow.
      await t.db.db.updateTable('members').set({ nickname: before.nickname, realname: before.realname }).where('id', '=', s.id).execute();
    });
  });

  describe('activities', () => {
    it('lists with end times in the form the app compares, and the member\'s own sign-ups', async () => {
      const o = who.owner;
      // An empty `userid` with no token is a visitor, who may read the list.
      const list = (await get('ActivityList', { userid: '', page: 1 })).data.list;
      expect(list.length).toBeGreaterThanOrEqual(4);
      // Fixed-width fields from year down to second make two such texts compare in time order.
      for (const a of list) expect(a.endtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(list[0]).toMatchObject({ activity_id: 2, page: '/pages/my/game' });
      const mine = (await get('MyReplyActivitys', { userid: o.id, page: 1 }, o)).data.list;
      // `sort()` without a comparer orders numbers as text, which is right for these one-digit ids
      // but would put 10 before 3.
      expect(mine.map((a: { activity_id: number }) => a.activity_id).sort()).toEqual([3, 5]);
      const info = (await get('ActivityInfo', { id: 3, userid: o.id }, o)).data;
      expect(info).toMatchObject({ id: 3, reply_status: 1 });
      expect(info.houses.length).toBe(2);
      // The same activity answers 1 for the owner and 0 for a visitor, so the status belongs to
      // the caller and not to the activity.
      expect((await get('ActivityInfo', { id: 3, userid: '' })).data.reply_status).toBe(0);
      expect((await get('ActivityInfo', { id: 999, userid: '' })).errno).not.toBe(0);
    });

    it('signs a member up once, only while the activity runs (from its start, before its end)', async () => {
      const s = who.staff;
      // Five overlapping sign-ups of one member: one may succeed, and a loser must get the
      // ordinary "already signed up" message.
      const replies = await Promise.all(Array.from({ length: 5 }, () => get('ActivityReply', { id: 3, userid: s.id }, s)));
      expect(replies.map((r) => r.errno).filter((e) => e === 0)).toHaveLength(1);
      expect(replies.find((r) => r.errno !== 0)!.message).toBe('您已报名该活动');
      expect((await get('ActivityInfo', { id: 3, userid: s.id }, s)).data.reply_status).toBe(1);
      expect((await get('ActivityReply', { id: 1, userid: s.id }, s)).message).toContain('尚未开始');
      expect((await get('ActivityReply', { id: 5, userid: s.id }, s)).message).toBe('活动已结束');

      const a = await t.db.db.selectFrom('activities').select(['starttime', 'endtime']).where('id', '=', 1).executeTakeFirstOrThrow();
      // Passes the time in, so the edges of the running period can be hit to the second. A refusal
      // throws inside the transaction, which rolls it back.
      const at = (now: number) => t.db.db.transaction().execute((trx) => signUp(trx, 1, s.id, now));
      // The end is exclusive and the start inclusive: refused at `endtime` itself and one second
      // before `starttime`, accepted exactly at `starttime`.
      await expect(at(Number(a.endtime))).rejects.toThrow('活动已结束');
      await expect(at(Number(a.starttime) - 1)).rejects.toThrow('尚未开始');
      await expect(at(Number(a.starttime))).resolves.toEqual({ id: 1 });
    });
  });

  it('coupons, invite code, poster, referrals, customer service and favourites of the member', async () => {
    const o = who.owner;
    const coupons = (await get('commission', { op: 'coupon', uid: o.id }, o)).data;
    expect(coupons.map((c: { price: string }) => c.price)).toEqual(['20', '50', '100']);
    expect((await get('commission', { op: 'coupon', uid: '' })).data).toEqual([]);
    // The code is the member id padded with zeros to six digits: id 42 would read '000042'.
    expect((await get('app', { op: 'invite_code', uid: o.id }, o)).data).toEqual({ invite_code: String(o.id).padStart(6, '0') });

    const poster = await t.call('poster', { uid: o.id, url: '/TSR_APP/pages/my/index.html' }, { token: o.token });
    expect(poster.data.url).toMatch(/^https:\/\/tessaro\.example\/img\/poster\/\d+-[0-9a-f]{16}\.png$/);
    // `inject` calls the app without a network, so only the path of the public address is used.
    const served = await t.app.inject({ method: 'GET', url: new URL(poster.data.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true);
    // In a PNG the width is a big-endian 32-bit number at offset 16, after the 8-byte signature
    // and the length and type of the first chunk, 4 bytes each.
    expect(served.rawPayload.readUInt32BE(16)).toBe(750);

    expect((await get('GetChild', { userid: o.id, page: 1 }, o)).data.map((c: { nickname: string }) => c.nickname)).toEqual(['一米阳光', '阿哲', '晓晴的家']);
    // A page past the end is an empty list, not an error.
    expect((await get('GetChild', { userid: o.id, page: 2 }, o)).data).toEqual([]);
    const kefu = await get('kefu', {});
    expect(kefu).toMatchObject({ errno: 0, wechat: 'Vandor_kefu', kf_img: 'https://tessaro.example/img/fc/kefu/qrcode.png' });
    // The contact fields stand beside `errno` at the top level of this reply, so there must be no
    // `data` key.
    expect(kefu.data).toBeUndefined();
    const houses = (await get('MyCollectHouses', { userid: o.id, page: 1 }, o)).data.list;
    const buildings = (await get('MyCollectBuildings', { userid: o.id, page: 1 }, o)).data.list;
    expect(houses).toHaveLength(3);
    expect(buildings).toHaveLength(2);
    expect((await get('MyCollectHouses', { userid: o.id, page: 2 }, o)).data.list).toEqual([]);
    // Articles are collected on the article page; the list shows what the news area holds.
    const s = who.staff;
    const articles = () => get('MyCollectArticles', { userid: s.id, page: 1 }, s).then((r) => r.data.list);
    const before = await articles();
    // Picks an article the member has not collected yet; with one already in the list, collecting
    // would prove nothing.
    const article = (await get('ArticleList', { page: 1 })).data.list.find((a: { id: number }) => !before.some((b: { article_id: number }) => b.article_id === a.id));
    expect((await get('ArticleCollect', { id: article.id, userid: s.id }, s)).errno).toBe(0);
    // The article just collected must come first in the list.
    expect((await articles())[0]).toEqual({ article_id: article.id, thumb: article.thumb, title: article.title, sub_title: article.sub_title });
    // Cancelling has to bring back exactly the earlier list, which also leaves the member as
    // found.
    await get('ArticleCancelCollect', { id: article.id, userid: s.id }, s);
    expect(await articles()).toEqual(before);
    // `slice(5)` cuts '/img/' off the path, leaving the file's place below the `img` directory.
    expect(fs.existsSync(path.join(t.dataDir, 'img', new URL(poster.data.url).pathname.slice(5)))).toBe(true);
  });

  it('owner register lists cascade from estate to room, numbers in natural order', async () => {
    const ower = (op: string, f: Record<string, unknown> = {}) => get('ower', { op, ...f }).then((r) => r.data);
    expect(await ower('getRegion')).toEqual([{ regionname: '云栖湾' }, { regionname: '澜湾' }]);
    // Natural order puts 10栋 after 5栋; a plain text sort would put it ahead of 1栋.
    expect(await ower('getBuild', { regionname: '云栖湾' })).toEqual([{ build: '1栋' }, { build: '3栋' }, { build: '5栋' }, { build: '10栋' }]);
    expect(await ower('getUnit', { regionname: '云栖湾', build: '3栋' })).toEqual([{ unit: '1单元' }, { unit: '2单元' }]);
    expect(await ower('getAnumber', { regionname: '云栖湾', build: '3栋', unit: '2单元' })).toEqual([{ anumber: '1801' }, { anumber: '1802' }]);
    // An estate that is not in the register gives an empty list instead of a refusal.
    expect(await ower('getBuild', { regionname: '没有的小区' })).toEqual([]);
    expect((await ower('dept')).length).toBeGreaterThan(3);
  });
});
