/*
 * Runs the forum end to end against one seeded app: pictures go in through the upload route, posts
 * through `t.call`, moderation through `t.admin`, and results are checked in the answers and in
 * the tables. The app and its database last for the whole suite, so posts pile up from test to
 * test; refusals are therefore checked as an unchanged count, not as an empty table. Tests that
 * publish create their own members, because the posting quota is kept per member and one test's
 * posts must not use up another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { createMember, startSession } from '../accounts/index.js';
import { POSTS_PER_MINUTE } from './quota.js';

const PUBLIC = 'http://phone.test';
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * Id and token are kept apart so that a test can send one member's uid with another member's
 * login.
 */
interface Who {
  id: number;
  token: string;
}

describe('forum', () => {
  let t: TestApp;
  let seq = 0;
  const db = () => t.db.db;
  // `seq` gives each member a different mobile: the first call yields 13600000001, the second
  // 13600000002. The padding to four digits keeps the number at 11 digits.
  async function member(nickname = ''): Promise<Who> {
    const m = await createMember(db(), { mobile: `1360000${String(++seq).padStart(4, '0')}`, password_hash: 'x', nickname });
    return { id: m!.id, token: await startSession(db(), m!.id) };
  }
  // The multipart body is put together by hand because `inject` sends the payload as given. The
  // boundary in the header must match the one in the body, and the blank line (\r\n\r\n) separates
  // the part's headers from the picture bytes.
  async function upload(w: Who, picture = PNG, type = 'image/png'): Promise<string> {
    const boundary = '----forumtest';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: ${type}\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/index.php?i=2&m=fc&c=entry&a=wxapp&do=UploadImg1',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${w.token}` },
      payload,
    });
    // The upload route answers with `url` at the top level of its JSON, not inside the `data` of
    // the usual envelope, so the body is parsed here directly.
    const url = JSON.parse(res.body).url as string;
    expect(url.startsWith(`${PUBLIC}/img/up/`)).toBe(true);
    return url;
  }
  // `fields` is spread last, so a test states only what differs from a valid post. Passing
  // undefined as the token falls back to the member's own; a request without a login has to pass
  // ''.
  const add = (w: Who, fields: Record<string, unknown>, token: string | undefined = w.token) =>
    t.call('forum', { op: 'add', label: '周末聚会', content: '周六下午中央花园见', images: '[]', uid: w.id, ...fields }, { method: 'GET', token });
  const list = async () => (await t.call('forum', { op: 'list' }, { method: 'GET' })).data as Array<Record<string, any>>;
  // The driver may hand a count back as a number, a string or a bigint depending on the database;
  // `Number` makes the before and after values comparable.
  const count = async () => Number((await db().selectFrom('forum_posts').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  // The seed is needed beyond the demo-post test: recommendations and the admin listing expect
  // posts that no test here creates.
  beforeAll(async () => {
    t = await makeTestApp({ seed: true, env: { TESSARO_PUBLIC_URL: PUBLIC } });
  });
  afterAll(async () => t.close());

  it('a phone photo is kept as taken and served at the size a tile shows', async () => {
    const w = await member('摄影老张');
    const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#7aa' } }).jpeg({ quality: 95 }).toBuffer();
    const url = await upload(w, photo, 'image/jpeg');
    expect((await add(w, { images: JSON.stringify([url]) })).errno).toBe(0);
    // Uploads answer absolute addresses under the public URL; cutting off that prefix leaves the
    // path (/img/up/…) that the injected requests use.
    const path = url.slice(PUBLIC.length);
    const whole = await t.app.inject({ method: 'GET', url: path });
    const tile = await t.app.inject({ method: 'GET', url: `${path}?w=480`, headers: { accept: 'image/webp,image/*' } });
    expect(tile.statusCode).toBe(200);
    expect((await sharp(whole.rawPayload).metadata()).width).toBe(3000);
    expect(await sharp(tile.rawPayload).metadata()).toMatchObject({ width: 480, format: 'webp' });
    // The tile must be under a tenth of the original's bytes, so serving the full photo with a
    // changed width header would not pass.
    expect(tile.rawPayload.length * 10).toBeLessThan(whole.rawPayload.length);
  });

  it('a label or text with a control or direction character is refused; a text keeps its line breaks', async () => {
    const w = await member('园丁老周');
    const before = await count();
    // One character per case: a right-to-left override, an escape, a lone carriage return, an
    // escape sequence ending in a bell, and a directional isolate. The lone \r is refused although
    // \r\n is accepted in a text below.
    for (const bad of [{ label: '\u202e会聚末周' }, { label: '周末\u001b[2J聚会' }, { label: '周末\r聚会' }, { content: '周六\u001b]0;x\u0007见' }, { content: '见\u2067面' }]) {
      const env = await add(w, bad);
      expect(env.errno, JSON.stringify(bad)).not.toBe(0);
      expect(env.message).toContain('内容含有控制字符或文字方向符，请删除后重试');
    }
    expect(await count()).toBe(before);
    // A \r\n pair counts as one line break and comes back as \n; the plain \n and the tab survive
    // unchanged.
    const env = await add(w, { content: '周六下午\r\n中央花园见\n\t不见不散' });
    expect(env.errno).toBe(0);
    const d = await t.call('forum', { op: 'detail', id: env.data.id }, { method: 'GET' });
    expect(d.data.content).toBe('周六下午\n中央花园见\n\t不见不散');

    // Stored before the rule: shown without the characters.
    await db().updateTable('forum_posts').set({ label: '\u202e会聚末周', content: '第一行\u001b[2J\n第二行' }).where('id', '=', env.data.id).execute();
    await db().updateTable('members').set({ nickname: '老\u202e周' }).where('id', '=', w.id).execute();
    const old = await t.call('forum', { op: 'detail', id: env.data.id }, { method: 'GET' });
    // Only the control character itself is dropped on output: of the escape sequence the printable
    // rest "[2J" stays visible, and the line break after it is kept.
    expect(old.data).toMatchObject({ label: '会聚末周', content: '第一行[2J\n第二行', nickname: '老周' });
  });

  it('a member publishes with two uploaded pictures: the post heads the list with their name and the pictures in order', async () => {
    const w = await member('园丁老周');
    const pics = [await upload(w), await upload(w)];
    const env = await add(w, { label: '樱花开了', content: '中央花园的樱花开了，周末带孩子来看看', images: JSON.stringify(pics) });
    expect(env).toMatchObject({ errno: 0, message: '发布成功' });
    const [top] = await list();
    expect(top).toMatchObject({ id: env.data.id, label: '樱花开了', nickname: '园丁老周', images: pics, createtime: '刚刚', avater: '' });

    const d = await t.call('forum', { op: 'detail', id: env.data.id }, { method: 'GET' });
    expect(d.data).toMatchObject({ id: env.data.id, content: '中央花园的樱花开了，周末带孩子来看看', images: pics });
    // Checked before the exclusion below, which an empty recommendation list would satisfy without
    // proving anything.
    expect(d.data.recommend.length).toBeGreaterThan(0);
    expect(d.data.recommend.map((r: { id: number }) => r.id)).not.toContain(env.data.id);
  });

  it('seeded posts come with their authors\' photos and pictures on the image host', async () => {
    const posts = await list();
    // `every` is true for an empty list, so without the length check posts with no pictures would
    // count as seeded ones.
    const seeded = posts.filter((p) => p.images.length > 0 && p.images.every((u: string) => u.startsWith(`${PUBLIC}/img/demo/`)));
    expect(seeded.length).toBeGreaterThan(1);
    expect(seeded.every((p) => p.avater.startsWith(`${PUBLIC}/img/demo/avatar/`))).toBe(true);
  });

  it('text is stored and answered exactly as typed, as text', async () => {
    const w = await member();
    const content = '<script>alert(1)</script><img src=x onerror=alert(2)> & "引号"';
    const env = await add(w, { label: '<b>标题</b>', content });
    expect(env.errno).toBe(0);
    // The row is read as well as the answer, so escaping on the way in that is undone on the way
    // out would still be noticed.
    const row = await db().selectFrom('forum_posts').selectAll().where('id', '=', env.data.id).executeTakeFirstOrThrow();
    expect(row.content).toBe(content);
    expect((await t.call('forum', { op: 'detail', id: env.data.id }, { method: 'GET' })).data).toMatchObject({ label: '<b>标题</b>', content });
  });

  // The lengths sit one past their limits (11 against 10, 1001 against 1000), and the label of two
  // spaces must count as empty. An address in the upload folder's form but with no stored picture
  // gets its own message, unlike the addresses refused for where they point.
  it.each([
    ['an 11-character label', { label: '一二三四五六七八九十一' }, '标题最多10个字'],
    ['an empty label', { label: '  ' }, '请输入帖子标题'],
    ['an empty text', { content: '' }, '请输入帖子内容'],
    ['a text over 1000 characters', { content: '长'.repeat(1001) }, '内容最多1000个字'],
    ['a foreign picture', { images: JSON.stringify(['https://evil.example/img/up/202501/' + 'a'.repeat(32) + '.png']) }, '只能使用本站上传的图片'],
    ['a script address', { images: JSON.stringify(['javascript:alert(1)']) }, '只能使用本站上传的图片'],
    ['a demo picture not uploaded', { images: JSON.stringify([`${PUBLIC}/img/demo/avatar/member-1.jpg`]) }, '只能使用本站上传的图片'],
    ['a path out of the upload folder', { images: JSON.stringify([`${PUBLIC}/img/up/../../db.sqlite`]) }, '只能使用本站上传的图片'],
    ['an upload address the server never stored', { images: JSON.stringify([`${PUBLIC}/img/up/202501/${'b'.repeat(32)}.png`]) }, '图片不存在，请重新上传'],
    ['pictures that are not a list', { images: '{"a":1}' }, '图片列表格式不正确'],
    ['pictures that are not JSON', { images: 'a.png,b.png' }, '图片列表格式不正确'],
    ['a number as a picture', { images: '[1]' }, '只能使用本站上传的图片'],
  ])('refuses %s and stores nothing', async (_n, fields, message) => {
    // A new member per row keeps the posting quota out of play, so the message can only come from
    // the field under test.
    const w = await member();
    const before = await count();
    const env = await add(w, fields);
    expect(env).toMatchObject({ errno: 1, message });
    expect(await count()).toBe(before);
  });

  it('refuses ten pictures, takes nine', async () => {
    const w = await member();
    const one = await upload(w);
    // The same address is repeated, so the limit applies to entries in the list, not to different
    // pictures; nine copies of one upload are accepted.
    expect(await add(w, { images: JSON.stringify(Array(10).fill(one)) })).toMatchObject({ errno: 1, message: '最多上传9张图片' });
    expect((await add(w, { images: JSON.stringify(Array(9).fill(one)) })).errno).toBe(0);
  });

  it('posts only as the logged-in member: another member\'s uid, no token or no uid is refused', async () => {
    const w = await member();
    const other = await member();
    const before = await count();
    // Three separate gaps: a valid login that belongs to somebody else, a uid with no login behind
    // it, and a login with an empty uid, which `dispatch` reads as no member named in an Action's
    // member field.
    expect((await add(w, {}, other.token)).errno).not.toBe(0);
    expect((await add(w, {}, '')).errno).not.toBe(0);
    expect((await add(w, { uid: '' })).errno).not.toBe(0);
    expect(await count()).toBe(before);
  });

  it(`allows ${POSTS_PER_MINUTE} posts a minute, even when sent at once; refused posts use up nothing`, async () => {
    const w = await member();
    // Sent first on purpose: if a refused post used up quota, one fewer of the posts below would
    // succeed and the exact count would fail.
    expect((await add(w, { label: '一二三四五六七八九十一' })).errno).toBe(1);
    // Started together, so the requests compete for the same quota row; a check that reads and
    // then writes separately could let too many through. The eight must not be fewer than the
    // limit, or the expected number of successes cannot be reached.
    const all = await Promise.all(Array.from({ length: 8 }, (_, i) => add(w, { content: `第${i}条` })));
    expect(all.filter((e) => e.errno === 0)).toHaveLength(POSTS_PER_MINUTE);
    expect(all.filter((e) => e.errno !== 0).every((e) => e.message === '发帖太频繁，请稍后再试')).toBe(true);
    const mine = await db().selectFrom('forum_posts').select('id').where('member_id', '=', w.id).execute();
    expect(mine).toHaveLength(POSTS_PER_MINUTE);

    // A minute later the member may post again.
    await db().updateTable('forum_post_quota').set((e) => ({ window_start: e('window_start', '-', 61) })).where('member_id', '=', w.id).execute();
    // `window_start` is in seconds: moved back by 61 it lies just outside the one-minute window,
    // so the test need not wait.
    expect((await add(w, {})).errno).toBe(0);
  });

  it('an operator hides a post: gone from the list, the detail and the recommendations; shown again on unhide', async () => {
    const w = await member();
    const id = (await add(w, { label: '待隐藏' })).data.id as number;
    const hide = await t.admin('forum', 'hide', String(id));
    expect(hide.code).toBe(0);
    expect(hide.text).toContain(`帖子 ${id}`);
    expect((await list()).map((p) => p.id)).not.toContain(id);
    expect((await t.call('forum', { op: 'detail', id }, { method: 'GET' })).errno).not.toBe(0);
    // Taken from the list after hiding, so it is a visible post whose recommendations could
    // otherwise have included the hidden one.
    const other = (await list())[0]!.id;
    const d = await t.call('forum', { op: 'detail', id: other }, { method: 'GET' });
    expect(d.data.recommend.map((r: { id: number }) => r.id)).not.toContain(id);

    expect((await t.admin('forum', 'unhide', String(id))).code).toBe(0);
    expect((await list()).map((p) => p.id)).toContain(id);
  });

  // Covers a missing id, one that is not a number, and one that no post has; 999999 must stay
  // above any id in the seeded database. Each ends with exit code 2, against 0 for a command that
  // worked.
  it.each([
    [['forum', 'hide'], '请给出帖子编号'],
    [['forum', 'hide', 'abc'], '请给出帖子编号'],
    [['forum', 'hide', '999999'], '没有编号为 999999 的帖子'],
  ])('admin %j is a usage error', async (argv, text) => {
    const r = await t.admin(...argv);
    expect(r.code).toBe(2);
    expect(r.text).toContain(text);
  });

  it('admin forum list shows posts with their ids, authors and state', async () => {
    const r = await t.admin('forum', 'list', '--limit', '3');
    expect(r.code).toBe(0);
    // Only lines starting with digits and a tab count as posts, so headings or notes in the output
    // do not disturb the total.
    expect(r.text.split('\n').filter((l) => /^\d+\t/.test(l))).toHaveLength(3);
  });
});
