/*
 * Checks the home screen's operations against a seeded database: market figures, banners,
 * activities, articles, the notice ticker and binding a member to an inviter. Each test that needs
 * a member makes a fresh one with a live token, so read marks and inviters do not leak between
 * tests. Rows are prepared or read back directly in the database, and the behaviour under test
 * goes through `t.call`. The seeded tables are shared, so a test that changes a seeded row has to
 * put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { createMember, startSession } from '../accounts/index.js';
import { markNoticeRead } from '../home/notices.js';

/**
 * A member's id with the matching token; calls send both, and the refusal tests mix the halves of
 * two members.
 */
interface Who {
  id: number;
  token: string;
}

describe('home screen Actions', () => {
  let t: TestApp;
  // Shared by the whole suite so that no two members get the same number.
  let seq = 0;
  // A function, not a value, because `t` is only assigned in `beforeAll`, after this line has run.
  const db = () => t.db.db;

  /** A fresh member with a live login. */
  async function member(): Promise<Who> {
    // Pads the counter to four digits, so member 7 gets 13900000007, always 11 digits up to 9999.
    // The hash `x` matches no password; the session is started directly instead of through a
    // login.
    const m = await createMember(db(), { mobile: `1390000${String(++seq).padStart(4, '0')}`, password_hash: 'x' });
    return { id: m!.id, token: await startSession(db(), m!.id) };
  }
  const parentOf = async (id: number) =>
    (await db().selectFrom('members').select('parent_id').where('id', '=', id).executeTakeFirstOrThrow()).parent_id;

  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
  });
  afterAll(async () => t.close());

  describe('content', () => {
    it('Index gives the latest month of the market figures and the two fixed texts', async () => {
      const env = await t.call('Index');
      expect(env.errno).toBe(0);
      const latest = await db().selectFrom('market_figures').selectAll().orderBy('month', 'desc').executeTakeFirstOrThrow();
      // Compared with the newest row in the table rather than fixed figures, so new seed data does
      // not break it. Only the city is a fixed text.
      expect(env.data).toMatchObject({ cityPrice: latest.city_price, dealNum: latest.deal_num, month: latest.month, city: '潍坊' });
      expect(env.data.cityPrice).toBeGreaterThan(0);
      expect(env.data.propertyManagement).toContain('<');
      expect(env.data.aboutUs).toContain('Vandor');
    });

    it('GetBanners lists the shown banners of the type asked for, in order', async () => {
      // One hidden banner of the right type and one shown banner of another type. Both have the
      // lowest sort value, so either would lead the list if its filter failed.
      await db().insertInto('home_banners').values([
        { type: 1, pic: 'x/hidden.jpg', title: '', url: '', sort: 0, status: 0 },
        { type: 7, pic: 'x/other.jpg', title: '', url: '', sort: 0, status: 1 },
      ]).execute();
      const env = await t.call('GetBanners', { type: 1 }, { method: 'GET' });
      expect(env.errno).toBe(0);
      // The four seeded banners only; neither row added above may raise the count.
      expect(env.data.length).toBe(4);
      expect(env.data.map((b: any) => b.pic)).not.toContain('x/hidden.jpg');
      expect(env.data.every((b: any) => /^demo\/banner\//.test(b.pic) && typeof b.url === 'string')).toBe(true);
      expect((await t.call('GetBanners', { type: 7 }, { method: 'GET' })).data.map((b: any) => b.pic)).toEqual(['x/other.jpg']);
      expect((await t.call('GetBanners', { type: 'abc' }, { method: 'GET' })).errno).not.toBe(0);
    });

    it('HotActivity lists the hot ones; the prize game, over, is not among them', async () => {
      const env = await t.call('HotActivity');
      expect(env.errno).toBe(0);
      expect(env.data).toHaveLength(3);
      expect(env.data.map((a: any) => a.id)).not.toContain(2);
      for (const a of env.data) {
        // Checks the types and the picture's folder, not exact values, because the texts belong to
        // the demo data.
        expect(a).toEqual(expect.objectContaining({ id: expect.any(Number), thumb: expect.stringMatching(/^demo\//), page: expect.any(String) }));
        expect(a.endtime).toBeGreaterThan(a.starttime);
      }
      expect(env.data.every((a: any) => a.page === '')).toBe(true);
    });

    it('GetHomeArticle gives the must-reads with cover, title and subtitle to visitors and members alike', async () => {
      const visitor = await t.call('GetHomeArticle', { userid: '' });
      const m = await member();
      const mine = await t.call('GetHomeArticle', { userid: m.id }, { token: m.token });
      expect(visitor.errno).toBe(0);
      // The whole lists are compared, so being logged in may change neither the choice, the order
      // nor the fields.
      expect(mine.data).toEqual(visitor.data);
      expect(visitor.data).toHaveLength(4);
      // Compares the exact set of keys, so an extra field, such as the article's body, would fail
      // too.
      for (const a of visitor.data) expect(Object.keys(a).sort()).toEqual(['id', 'sub_title', 'thumb', 'title']);
      expect(visitor.data.every((a: any) => a.thumb && a.title && a.sub_title)).toBe(true);
    });
  });

  describe('GetNotice', () => {
    it('counts unread notices per member and never for a visitor', async () => {
      const a = await member();
      const b = await member();
      // Only shown notices count as unread, hence the status filter.
      const total = Number((await db().selectFrom('notices').select((e) => e.fn.countAll().as('n')).where('status', '=', 1).executeTakeFirstOrThrow()).n);
      expect(total).toBeGreaterThanOrEqual(6);
      // Ordered by id so the same two notices are picked on every run. Both must be shown ones, or
      // the expected `total - 2` would not hold.
      const ids = (await db().selectFrom('notices').select('id').orderBy('id').execute()).map((r) => r.id);
      await markNoticeRead(db(), a.id, ids[0]!);
      await markNoticeRead(db(), a.id, ids[0]!); // twice is once
      await markNoticeRead(db(), a.id, ids[1]!);

      const envA = await t.call('GetNotice', { userid: a.id }, { token: a.token });
      // The id goes as text here and as a number above; both forms must work.
      const envB = await t.call('GetNotice', { userid: String(b.id) }, { token: b.token });
      const visitor = await t.call('GetNotice', { userid: '' });
      // Three marks on two different notices lower the count by two. The other member's count
      // stays whole, which shows that marks are kept per member.
      expect(envA.data.noReadNum).toBe(total - 2);
      expect(envB.data.noReadNum).toBe(total);
      expect(visitor).toMatchObject({ errno: 0, data: { noReadNum: 0 } });
      expect(visitor.data.notices.length).toBeGreaterThanOrEqual(6);
      for (const n of visitor.data.notices) expect(Object.keys(n).sort()).toEqual(['id', 'title']);
    });

    it('hides a withdrawn notice from the ticker and the count', async () => {
      const m = await member();
      const before = await t.call('GetNotice', { userid: m.id }, { token: m.token });
      // Taken from the ticker itself, so it is certain to be visible before it is withdrawn.
      const gone = before.data.notices[0];
      await db().updateTable('notices').set({ status: 0 }).where('id', '=', gone.id).execute();
      const after = await t.call('GetNotice', { userid: m.id }, { token: m.token });
      // Restored before the assertions, so a failing one cannot leave the notice hidden for later
      // tests.
      await db().updateTable('notices').set({ status: 1 }).where('id', '=', gone.id).execute();
      // This member has read nothing, so withdrawing one notice lowers the count by exactly one.
      expect(after.data.noReadNum).toBe(before.data.noReadNum - 1);
      expect(after.data.notices.map((n: any) => n.id)).not.toContain(gone.id);
    });

    it("refuses to count another member's notices without their token", async () => {
      const a = await member();
      const b = await member();
      // Tries no token at all, then a live token that belongs to somebody else.
      for (const token of [undefined, b.token]) {
        const env = await t.call('GetNotice', { userid: a.id }, { token });
        expect(env.errno).not.toBe(0);
        expect(env.data).toBeNull();
      }
    });
  });

  describe('BindParent', () => {
    /** `token` null sends no token at all. */
    const bind = (who: Who, pid: unknown, token: string | null = who.token) =>
      t.call('BindParent', { userid: who.id, pid }, { token: token ?? undefined });

    it('binds the logged-in member to the inviter from the code', async () => {
      const inviter = await member();
      const me = await member();
      expect(await bind(me, String(inviter.id))).toMatchObject({ errno: 0 });
      expect(await parentOf(me.id)).toBe(inviter.id);
      // The same code scanned again is not an error and changes nothing.
      expect((await bind(me, inviter.id)).errno).toBe(0);
      // The second scan sent the id as a number where the first sent text; both mean the same
      // inviter.
      expect(await parentOf(me.id)).toBe(inviter.id);
    });

    // Each row holds a name, a setup and the expected message. The setup arranges the inviters
    // around `me` and returns the `pid` to try, with `keep` when `me` already has an inviter that
    // must survive the refusal.
    it.each([
      ['self', async (me: Who) => ({ pid: me.id }), '不能绑定自己为邀请人'],
      ['an existing inviter', async (me: Who) => {
        const first = await member();
        // Written straight to the table, so the setup does not depend on the operation it is meant
        // to test.
        await db().updateTable('members').set({ parent_id: first.id }).where('id', '=', me.id).execute();
        return { pid: (await member()).id, keep: first.id };
      }, '您已绑定邀请人'],
      ['a direct cycle', async (me: Who) => {
        const friend = await member();
        // The friend already points to `me`; binding `me` to the friend would close a loop of two.
        await db().updateTable('members').set({ parent_id: me.id }).where('id', '=', friend.id).execute();
        return { pid: friend.id };
      }, '不能绑定您邀请的好友为邀请人'],
      ['a longer cycle', async (me: Who) => {
        const x = await member();
        const y = await member();
        await db().updateTable('members').set({ parent_id: me.id }).where('id', '=', x.id).execute();
        // Builds the chain y, x, me. Binding `me` to y would close a loop of three, which a look
        // at y's direct inviter alone would miss, since that is x.
        await db().updateTable('members').set({ parent_id: x.id }).where('id', '=', y.id).execute();
        return { pid: y.id };
      }, '不能绑定您邀请的好友为邀请人'],
      ['an unknown inviter', async () => ({ pid: 999999 }), '邀请人不存在'],
    ])('refuses %s and changes nothing', async (_n, setup, message) => {
      const me = await member();
      // `keep` falls back to null, the state of a member who was never bound.
      const { pid, keep = null } = (await setup(me)) as { pid: number; keep?: number | null };
      const env = await bind(me, pid);
      expect(env).toMatchObject({ errno: 1, message });
      expect(await parentOf(me.id)).toBe(keep);
    });

    it("refuses a visitor and another member's id without their token", async () => {
      const inviter = await member();
      const victim = await member();
      const other = await member();
      expect((await t.call('BindParent', { userid: '', pid: inviter.id })).message).toBe('请先登录');
      // Null is needed to send no token: passing undefined would bring in the default, the
      // member's own token.
      expect((await bind(victim, inviter.id, null)).errno).not.toBe(0);
      expect((await bind(victim, inviter.id, other.token)).errno).not.toBe(0);
      // Neither side may change: not the member named in the request, nor the one whose token was
      // used.
      expect(await parentOf(victim.id)).toBeNull();
      expect(await parentOf(other.id)).toBeNull();
    });

    it('refuses a malformed inviter id and a GET', async () => {
      const me = await member();
      // Empty, non-numeric, negative, and a number followed by SQL text. The last must be refused
      // whole, not cut down to its leading 1.
      for (const pid of ['', 'abc', '-3', "1' OR 1=1"]) expect((await bind(me, pid)).errno, pid).not.toBe(0);
      expect((await t.call('BindParent', { userid: me.id, pid: 1 }, { method: 'GET', token: me.token })).errno).not.toBe(0);
      expect(await parentOf(me.id)).toBeNull();
    });

    it('never closes a cycle when two members bind each other at the same time', async () => {
      // Repeated because the order in which the requests interleave varies from run to run.
      for (let round = 0; round < 5; round++) {
        const a = await member();
        const b = await member();
        // Each direction is sent twice, so equal requests race as well as opposing ones.
        const res = await Promise.all([bind(a, b.id), bind(b, a.id), bind(a, b.id), bind(b, a.id)]);
        const pa = await parentOf(a.id);
        const pb = await parentOf(b.id);
        // With the next line this means exactly one of the two is bound: both would be a cycle,
        // and neither would mean the requests blocked each other.
        expect(pa === null || pb === null, `round ${round}`).toBe(true);
        expect(pa !== null || pb !== null).toBe(true);
        expect(res.some((r) => r.errno === 0)).toBe(true);
      }
    });
  });

  describe('bindParent', () => {
    // A separate operation from `BindParent`, told apart only by its first letter. Here `popenid`
    // carries the inviter's member id, while `openid` is the open id of the member being bound.
    const link = (token: string | undefined, fields: Record<string, unknown>) => t.call('bindParent', { region_id: '', ...fields }, { token });

    it("binds the logged-in member whose open id the link carries, and refuses anyone else's", async () => {
      const inviter = await member();
      const me = await member();
      const other = await member();
      await db().updateTable('members').set({ openid: 'oX-me-1' }).where('id', '=', me.id).execute();
      await db().updateTable('members').set({ openid: 'oX-other-1' }).where('id', '=', other.id).execute();

      // Without a token, or with a token whose member has another open id, nothing is bound.
      expect((await link(undefined, { popenid: inviter.id, openid: 'oX-me-1' })).message).toBe('请先登录');
      // The open id is real but belongs to `me`, not to the token's member. The checks below
      // confirm that neither of them was bound.
      expect((await link(other.token, { popenid: inviter.id, openid: 'oX-me-1' })).errno).not.toBe(0);
      // The token is valid, yet an empty open id must not pass as a match.
      expect((await link(me.token, { popenid: inviter.id, openid: '' })).errno).not.toBe(0);
      expect(await parentOf(me.id)).toBeNull();
      expect(await parentOf(other.id)).toBeNull();

      // The same link succeeds once token and open id name the same member, so the refusals above
      // were due to the mismatch.
      expect((await link(me.token, { popenid: String(inviter.id), openid: 'oX-me-1' })).errno).toBe(0);
      expect(await parentOf(me.id)).toBe(inviter.id);
    });

    it('keeps the BindParent rules: no self, no second inviter', async () => {
      const me = await member();
      await db().updateTable('members').set({ openid: 'oX-self' }).where('id', '=', me.id).execute();
      // The open id matches the token here, so the refusal comes from the rule against inviting
      // oneself.
      expect((await link(me.token, { popenid: me.id, openid: 'oX-self' })).message).toBe('不能绑定自己为邀请人');
      const a = await member();
      const b = await member();
      expect((await link(me.token, { popenid: a.id, openid: 'oX-self' })).errno).toBe(0);
      expect((await link(me.token, { popenid: b.id, openid: 'oX-self' })).message).toBe('您已绑定邀请人');
      // The first inviter stays after the refused second attempt.
      expect(await parentOf(me.id)).toBe(a.id);
    });
  });
});
