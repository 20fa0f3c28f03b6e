/*
 * Starts one seeded app for the whole suite and compares two sources: the text parts that
 * `drawnParts` gives for a picture path, and the record the app's actions return for the same
 * thing. Most tests look for required text among the drawn parts first, then expect `unsupported`
 * to return an empty list when given the picture, its record and a few extra phrases. The fixed
 * counts fail a test whose loop would otherwise have too little to check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { drawnParts, unsupported } from '../seed/images/drawnTexts.js';
import { MANIFEST } from '../seed/images/manifest.js';
import { memberGender } from '../seed/images/draw/people.js';
import { DAILY_POINTS, STREAK_BONUS, STREAK_DAYS } from '../member/checkin.js';

// The home screen's and the member centre's demo pictures against the records they stand for, read
// as the app reads them: activity covers, banners, notice pictures and the members' portraits.

let t: TestApp;
beforeAll(async () => {
  // The expected counts below (five activities, four banners, three notice pictures) are those of
  // the seeded demo data, so changing the seed means changing them too.
  t = await makeTestApp({ seed: true });
});
afterAll(async () => t.close());

const get = (action: string, fields: Record<string, unknown>) => t.call(action, fields, { method: 'GET' });
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/** China-time reading of epoch seconds: weekday, day and 'HH:mm'. */
function china(sec: number) {
  // Shifting by eight hours and then reading the UTC fields gives China time whatever time zone
  // the test machine uses. Second 0 becomes 1970-01-01 08:00, so the result is 周四, '1970-01-01'
  // and '8:00'.
  const d = new Date((sec + 8 * 3600) * 1000);
  // `getUTCDay` counts from Sunday as 0, which fixes the order of `WEEKDAYS`. One leading zero is
  // dropped from the clock: '09:30' becomes '9:30', and '00:30' becomes '0:30'.
  return { weekday: WEEKDAYS[d.getUTCDay()]!, day: d.toISOString().slice(0, 10), clock: d.toISOString().slice(11, 16).replace(/^0/, '') };
}
/**
 * A title 'A · B' gives two parts that may be drawn apart; a title without the separator stays
 * whole.
 */
const parts = (s: string) => s.split(' · ');

describe('home pictures agree with their records', () => {
  it('each activity has its own cover with its title, place and its own weekday and hours, and no sign-up call', async () => {
    const list = (await get('ActivityList', { page: 1, userid: '' })).data.list as Array<{ activity_id: number }>;
    expect(list.length).toBe(5);
    const covers = new Set<string>();
    for (const { activity_id } of list) {
      const a = (await get('ActivityInfo', { id: activity_id, userid: '' })).data;
      covers.add(a.thumb);
      const drawn = drawnParts(a.thumb);
      for (const p of parts(a.title)) expect(drawn, a.title).toContain(p);
      // A one-day activity's cover prints the weekday and hours it has in its record.
      const [start, end] = [china(a.starttimestamp), china(a.endtimestamp)];
      // For a Saturday from 09:00 to 11:30 this gives '周六 9:00—11:30', which a one-day cover has
      // to match character for character.
      const when = `${start.weekday} ${start.clock}—${end.clock}`;
      const dated = drawn.filter((p) => /\d{1,2}:\d{2}/.test(p));
      // Comparing the whole list demands exactly one part with a clock time, so a second, outdated
      // time fails as well. An activity that spans several days may show no clock time at all.
      if (start.day === end.day) expect(dated, a.title).toEqual([when]);
      else expect(dated, a.title).toEqual([]);
      expect(unsupported(a.thumb, a, [when]), a.title).toEqual([]);
      // Joining without a separator also catches a word split over two neighbouring parts.
      expect(drawn.join('')).not.toMatch(/报名|进行中|火热/);
    }
    // Two activities that share a cover would leave the set smaller than the list.
    expect(covers.size).toBe(list.length);
  });

  it('the prize game heads the activity list, over as its page shows it, and is no hot activity', async () => {
    const [first] = (await get('ActivityList', { page: 1, userid: '' })).data.list;
    expect(first).toMatchObject({ activity_id: 2, page: '/pages/my/game' });
    // Activity times are China time, 'YYYY-MM-DD HH:mm:ss'.
    expect(Date.parse(`${String(first.endtime).replace(' ', 'T')}+08:00`)).toBeLessThan(Date.now());
    const hot = (await t.call('HotActivity')).data as Array<{ id: number }>;
    expect(hot.map((a) => a.id)).not.toContain(2);
  });

  it('each banner shows its title and facts of the page it opens', async () => {
    const banners = (await get('GetBanners', { type: 1 })).data as Array<{ pic: string; title: string; url: string }>;
    expect(banners.length).toBe(4);
    // These rules come from constants rather than from an action's answer, so changing a constant
    // fails this test until the banner's text agrees again.
    const checkInRule = [`每日签到得${DAILY_POINTS}积分`, `连签${STREAK_DAYS}天再得${STREAK_BONUS}积分`];
    for (const b of banners) {
      const drawn = drawnParts(b.pic);
      expect(drawn, b.url).toContain(b.title);
      // '?id=12' gives 12. A link without an id gives NaN, which does no harm because only the
      // house and activity branches use it.
      const id = Number(/[?&]id=(\d+)/.exec(b.url)?.[1]);
      let opened: unknown;
      if (b.url.startsWith('/pages/dev/detail')) opened = (await get('HouseInfo', { id, userid: '' })).data;
      else if (b.url.startsWith('/pages/my/huodongInfo')) opened = (await get('ActivityInfo', { id, userid: '' })).data;
      else if (b.url.startsWith('/pages/qiandao/')) opened = checkInRule;
      // The sale's features, whatever its phase; "P" is the car park's sign in its scene.
      else opened = ['实时车位图', '收藏排序', '在线锁定'];
      // Catches a banner whose page returned no data before that result is used as evidence, and
      // names the link in the message.
      expect(opened, b.url).toBeTruthy();
      expect(unsupported(b.pic, [b.title, opened], ['立即查看 ›', 'Vandor', 'P']), b.url).toEqual([]);
    }
  });

  it('a notice\'s picture shows its own title, a line of its text and its sender', async () => {
    const { list } = (await t.call('NoticeList', { page: 1, userid: '' })).data as { list: Array<{ id: number; title: string }> };
    let pictured = 0;
    for (const n of list) {
      const info = (await get('NoticeInfo', { id: n.id, userid: '' })).data;
      // Captures the path after 'img/', so 'img/demo/notice/a-1.jpg' yields 'demo/notice/a-1.jpg',
      // the form in which `drawnParts` takes it.
      const pic = /img\/(demo\/notice\/[\w-]+\.jpg)/.exec(info.content)?.[1];
      if (!pic) continue;
      pictured++;
      expect(drawnParts(pic)).toContain(info.title);
      expect(unsupported(pic, info, ['公 告']), info.title).toEqual([]);
    }
    // Notices without a picture are skipped above, so this count keeps the test from passing when
    // the pattern matches nothing.
    expect(pictured).toBe(3);
  });

  it('the intro slide\'s check-in card shows what a check-in earns', () => {
    expect(drawnParts('fc/k4.png')).toContain(`+${DAILY_POINTS} 积分`);
  });

  it('every demo member has a portrait of their own, a man\'s or a woman\'s as the record says', async () => {
    const members = await t.db.db.selectFrom('members').select(['mobile', 'nickname', 'gender', 'avater']).execute();
    expect(members.length).toBeGreaterThanOrEqual(6);
    // Members without a picture path would share one entry in the set, so at most one could pass
    // here, and the manifest lookup below would then fail for that one.
    expect(new Set(members.map((m) => m.avater)).size).toBe(members.length);
    for (const m of members) {
      const entry = MANIFEST.find((e) => e.path === m.avater && e.kind === 'member-avatar');
      expect(entry, m.nickname).toBeDefined();
      // Only the values 1 and 2 are compared with the portrait; a member with any other gender
      // value just needs a manifest entry.
      if (Number(m.gender) === 1 || Number(m.gender) === 2) expect(memberGender(Number(entry!.params.index)), m.nickname).toBe(Number(m.gender));
    }
  });
});
