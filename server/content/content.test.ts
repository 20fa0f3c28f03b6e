/*
 * Drives the notice and article endpoints through a test app with seeded data, and checks what a
 * member, a visitor and a caller holding someone else's token get back. One app and one database
 * serve the whole suite, so rows inserted by one test are still there for the later ones. Tests
 * that need a member create a fresh one, and existing notices and articles are found through the
 * list endpoints. Some checks go past the endpoints to article_favourites or favouriteArticles, to
 * see what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { createMember, startSession } from '../accounts/index.js';
import { favouriteArticles } from './articles.js';

/**
 * A member's id and a session token started for it. They travel separately in a request, so a test
 * can pair one member's id with another's token.
 */
interface Who {
  id: number;
  token: string;
}

describe('notices and articles', () => {
  let t: TestApp;
  // Shared by the whole suite so that no two members get the same mobile, which the members table
  // requires to be unique. A count of 1 is padded to 0001, giving an eleven-digit number.
  let seq = 0;
  // A function, because t is only assigned in beforeAll, after this describe body has run; reading
  // t.db here directly would fail on undefined.
  const db = () => t.db.db;
  async function member(): Promise<Who> {
    // The password hash is a dummy: sessions are started directly, so no test here logs in with a
    // password.
    const m = await createMember(db(), { mobile: `1370000${String(++seq).padStart(4, '0')}`, password_hash: 'x' });
    return { id: m!.id, token: await startSession(db(), m!.id) };
  }
  // The const assertion keeps the method as the literal 'GET' instead of widening it to string.
  const as = (w: Who) => ({ method: 'GET' as const, token: w.token });
  // Asks the endpoint afresh on each call, so a test can compare the count before and after a
  // step.
  const unread = async (w: Who) => (await t.call('GetNotice', { userid: w.id }, { token: w.token })).data.noReadNum as number;

  beforeAll(async () => {
    // The seed supplies the demo notices and articles the tests open. The public URL is fixed
    // because the picture address expected in the notice HTML is built from it.
    t = await makeTestApp({ seed: true, env: { TESSARO_PUBLIC_URL: 'http://phone.test' } });
  });
  afterAll(async () => t.close());

  describe('notices', () => {
    it('opening a notice marks it read: the unread count goes down by one, once, and the list shows it read', async () => {
      const w = await member();
      const list = await t.call('NoticeList', { page: 1, userid: w.id }, { token: w.token });
      expect(list.errno).toBe(0);
      // Counts the notices on all pages, not just the rows returned, which is why it can be
      // compared with the unread count of a new member.
      const total = list.data.total as number;
      expect(total).toBeGreaterThan(2);
      expect(list.data.list.every((n: { is_read: number }) => n.is_read === 0)).toBe(true);
      // Listing alone reads nothing.
      expect(await unread(w)).toBe(total);

      const first = list.data.list[0];
      const info = await t.call('NoticeInfo', { id: first.id, userid: w.id }, as(w));
      expect(info.data).toMatchObject({ id: first.id, title: first.title, createtime: first.createtime });
      expect(info.data.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(await unread(w)).toBe(total - 1);
      // The second opening must neither fail nor lower the count again: a read mark exists once
      // per member and notice.
      await t.call('NoticeInfo', { id: first.id, userid: w.id }, as(w));
      expect(await unread(w)).toBe(total - 1);

      const again = await t.call('NoticeList', { page: 1, userid: w.id }, { token: w.token });
      expect(again.data.list.find((n: { id: number }) => n.id === first.id).is_read).toBe(1);
      // Another member's count is their own.
      expect(await unread(await member())).toBe(total);
    });

    it('a visitor reads notices without marks; another member\'s id without their token is refused and marks nothing', async () => {
      const w = await member();
      const other = await member();
      const n = (await t.call('NoticeList', { page: 1, userid: '' })).data.list[1];
      expect((await t.call('NoticeInfo', { id: n.id, userid: '' }, { method: 'GET' })).errno).toBe(0);
      const before = await unread(w);
      // Two wrong ways to use w's id: with no token, and with a valid token that belongs to
      // someone else. Both endpoints must refuse both.
      for (const token of [undefined, other.token]) {
        const env = await t.call('NoticeInfo', { id: n.id, userid: w.id }, { method: 'GET', token });
        expect(env.errno).not.toBe(0);
        expect((await t.call('NoticeList', { page: 1, userid: w.id }, { token })).errno).not.toBe(0);
      }
      // An unchanged count shows that the refused calls left no read mark behind for w.
      expect(await unread(w)).toBe(before);
    });

    it('pages hold ten notices, newest first; pictures in the HTML get full addresses; hidden ones are gone', async () => {
      const now = Math.floor(Date.now() / 1000);
      // Rising times make number 7 the newest, so it must head page one. Together with the seeded
      // notices these eight must pass ten rows but not twenty, or the page two checks below would
      // not hold.
      const rows = Array.from({ length: 8 }, (_, i) => ({ title: `测试公告${i}`, content: '<p>x</p><img src="demo/notice/notice-1.jpg">', createtime: now + i, sort: 0, status: 1 }));
      await db().insertInto('notices').values(rows).execute();
      // Dated later than all the rows above, so it would come out on top of page one if status
      // were ignored.
      const hidden = await db().insertInto('notices').values({ title: '已下线', content: '', createtime: now + 99, sort: 0, status: 0 }).returning('id').executeTakeFirstOrThrow();

      const p1 = (await t.call('NoticeList', { page: 1, userid: '' })).data;
      const p2 = (await t.call('NoticeList', { page: 2, userid: '' })).data;
      expect(p1.list).toHaveLength(10);
      expect(p1.more).toBe(true);
      expect(p1.list[0].title).toBe('测试公告7');
      // With 12 notices, for example, page two holds 2, and 10 + 2 < 12 is false, so more is
      // false.
      expect(p2.list.length).toBe(p1.total - 10);
      expect(p2.more).toBe(false);
      expect([...p1.list, ...p2.list].map((n: { title: string }) => n.title)).not.toContain('已下线');
      expect((await t.call('NoticeInfo', { id: hidden.id, userid: '' }, { method: 'GET' })).errno).not.toBe(0);

      const info = await t.call('NoticeInfo', { id: p1.list[0].id, userid: '' }, { method: 'GET' });
      expect(info.data.content).toContain('src="http://phone.test/img/demo/notice/notice-1.jpg"');
    });

    // The fields are spread after an empty userid, so the id is the only thing that differs
    // between the cases.
    it.each([
      ['no id', {}],
      ['a text id', { id: 'abc' }],
      ['an unknown id', { id: 999999 }],
    ])('NoticeInfo with %s is refused', async (_n, fields) => {
      const env = await t.call('NoticeInfo', { userid: '', ...fields }, { method: 'GET' });
      expect(env.errno).not.toBe(0);
      // Matches at least one Chinese character, so a refusal with only an English error text would
      // fail here.
      expect(env.message).toMatch(/[\u4e00-\u9fff]/);
    });
  });

  describe('articles', () => {
    it('lists published articles with covers and opens one with its HTML and collect_status 0', async () => {
      const w = await member();
      const list = await t.call('ArticleList', { page: 1, userid: w.id }, as(w));
      expect(list.data.list.length).toBeGreaterThan(3);
      // Covers stay relative image-host paths here, unlike the pictures inside notice HTML, which
      // get full addresses.
      expect(list.data.list.every((a: { thumb: string }) => /^demo\//.test(a.thumb))).toBe(true);
      const a = await t.call('ArticleInfo', { id: list.data.list[0].id, userid: w.id }, as(w));
      expect(a.data).toMatchObject({ id: list.data.list[0].id, title: list.data.list[0].title, collect_status: 0 });
      expect(a.data.content).toContain('<p>');
    });

    it('every demo article has a full-width cover and a body of its own', async () => {
      const rows = (await t.call('ArticleList', { page: 1, userid: '' }, { method: 'GET' })).data.list as Array<{ id: number; thumb: string }>;
      // An exact count, so it holds only while no other published article is left in the shared
      // database when this test runs.
      expect(rows.length).toBe(8);
      for (const r of rows) {
        expect(r.thumb).toMatch(/^demo\/article\/cover-\d\.jpg$/);
        const body = (await t.call('ArticleInfo', { id: r.id, userid: '' }, { method: 'GET' })).data.content as string;
        // A heading or a numbered list proves there is real body text; the cover is a field of its
        // own and must not be repeated as a picture in the body.
        expect(body).toMatch(/<(h3|ol)>/);
        expect(body).not.toContain('<img');
      }
    });

    it('collecting twice keeps one favourite; cancelling twice is no error; each member has their own', async () => {
      const w = await member();
      const other = await member();
      const id = (await t.call('ArticleList', { page: 1, userid: '' }, { method: 'GET' })).data.list[1].id;
      const status = async (who: Who) => (await t.call('ArticleInfo', { id, userid: who.id }, as(who))).data.collect_status;
      // The second round must answer exactly like the first, not report a duplicate.
      for (let i = 0; i < 2; i++) {
        const env = await t.call('ArticleCollect', { id, userid: w.id }, as(w));
        expect(env).toMatchObject({ errno: 0, data: { collect_status: 1 } });
      }
      const rows = await db().selectFrom('article_favourites').selectAll().where('member_id', '=', w.id).execute();
      // Comparing the whole list also catches a second row for the same article.
      expect(rows.map((r) => r.article_id)).toEqual([id]);
      expect(await status(w)).toBe(1);
      expect(await status(other)).toBe(0);
      expect((await favouriteArticles(db(), w.id)).map((a) => a.id)).toEqual([id]);

      // By the second round there is nothing left to remove, and the answer must still be a
      // success.
      for (let i = 0; i < 2; i++) {
        expect(await t.call('ArticleCancelCollect', { id, userid: w.id }, as(w))).toMatchObject({ errno: 0, data: { collect_status: 0 } });
      }
      expect(await status(w)).toBe(0);
      expect(await favouriteArticles(db(), w.id)).toEqual([]);
    });

    it('many collects at once leave one favourite', async () => {
      const w = await member();
      const id = (await t.call('ArticleList', { page: 1, userid: '' }, { method: 'GET' })).data.list[2].id;
      // The eight calls start without waiting for each other. Collecting by looking first and
      // inserting afterwards could let several through, or make some fail on a duplicate.
      const all = await Promise.all(Array.from({ length: 8 }, () => t.call('ArticleCollect', { id, userid: w.id }, as(w))));
      expect(all.every((e) => e.errno === 0)).toBe(true);
      expect(await db().selectFrom('article_favourites').selectAll().where('member_id', '=', w.id).execute()).toHaveLength(1);
    });

    it('refuses a favourite for a visitor, for another member\'s id and for an unknown or hidden article', async () => {
      const w = await member();
      const other = await member();
      const id = (await t.call('ArticleList', { page: 1, userid: '' }, { method: 'GET' })).data.list[0].id;
      const hidden = await db().insertInto('articles').values({ title: '下线文章', sub_title: '', thumb: '', content: '', must_see: 0, sort: 0, status: 0, createtime: 1 }).returning('id').executeTakeFirstOrThrow();
      // The first three cases are wrong about who is asking; the last three carry w's own token,
      // so only the unknown, hidden or absent article can cause the refusal.
      const cases: Array<[Record<string, unknown>, string | undefined]> = [
        [{ id, userid: '' }, undefined],
        [{ id, userid: w.id }, other.token],
        [{ id, userid: w.id }, undefined],
        [{ id: 999999, userid: w.id }, w.token],
        [{ id: hidden.id, userid: w.id }, w.token],
        [{ userid: w.id }, w.token],
      ];
      for (const [fields, token] of cases) {
        const env = await t.call('ArticleCollect', fields, { method: 'GET', token });
        // The second argument prints the fields of the failing case, since all cases share this
        // one assertion.
        expect(env.errno, JSON.stringify(fields)).not.toBe(0);
      }
      expect(await db().selectFrom('article_favourites').selectAll().where('member_id', '=', w.id).execute()).toEqual([]);
      expect((await t.call('ArticleInfo', { id: hidden.id, userid: '' }, { method: 'GET' })).errno).not.toBe(0);
    });

    it('a favourite of an article taken offline no longer lists', async () => {
      const w = await member();
      // Published at first, because a hidden article cannot be collected.
      const made = await db().insertInto('articles').values({ title: '临时文章', sub_title: '', thumb: '', content: '', must_see: 0, sort: 0, status: 1, createtime: 1 }).returning('id').executeTakeFirstOrThrow();
      await t.call('ArticleCollect', { id: made.id, userid: w.id }, as(w));
      expect((await favouriteArticles(db(), w.id)).map((a) => a.id)).toEqual([made.id]);
      // Only the article changes; the favourite's row is not touched. The empty list below
      // therefore depends on favouriteArticles checking the article's status.
      await db().updateTable('articles').set({ status: 0 }).where('id', '=', made.id).execute();
      expect(await favouriteArticles(db(), w.id)).toEqual([]);
    });
  });
});
