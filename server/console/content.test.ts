/*
 * Saves, publishes and withdraws content through console calls, then reads it back through the
 * app's own requests and the audit table, so both sides of one database are compared. All tests
 * share one app and one operator with the content role, whose token goes with every console call.
 * Refusals are checked by status 400, most of them with the exact message too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { consoleCall, operatorWith } from './test-helpers.js';

// 公告 and 文章 from the console: cleaned when saved, a draft until published, then what the app's
// own notice and article requests answer, each change in the audit log.

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe('console: notices and articles', () => {
  let t: TestApp;
  let editor: { login: string; token: string };
  beforeAll(async () => {
    t = await makeTestApp();
    editor = await operatorWith(t, 'content');
  });
  afterAll(async () => t.close());
  const appNotices = async () => (await t.call('NoticeList', { page: 1 })).data;

  it('a notice with an uploaded picture is saved clean, stays a draft, and heads the app\'s list once published', async () => {
    const up = await consoleCall(t, 'images.upload', { filename: 'a.png', content_base64: PNG.toString('base64') }, editor.token);
    expect(up.body.data.url).toMatch(/^\/img\/up\/\d{6}\/[0-9a-f]{32}\.png$/);
    // Each piece tests one cleaning rule: the style keeps color but loses position and top, the
    // onerror handler goes, the script goes with its text, and the bare src x comes back as
    // /img/x.
    const body = `<p style="position:fixed;top:0;color:#c00">通知</p><img src=x onerror="alert(1)"><img src="${up.body.data.url}"><script>alert(2)</script>`;
    const saved = await consoleCall(t, 'notices.save', { title: '停水通知', content: body }, editor.token);
    expect(saved.body.data).toMatchObject({ title: '停水通知', published: false, content: `<p style="color:#c00">通知</p><img src="/img/x" /><img src="${up.body.data.url}" />` });
    const id = saved.body.data.id;
    // The whole answer is searched as text, so the draft's title may not turn up in any field.
    expect(JSON.stringify(await appNotices())).not.toContain('停水通知');

    await consoleCall(t, 'notices.setPublished', { id, published: true }, editor.token);
    const list = await appNotices();
    expect(list.list[0]).toMatchObject({ id, title: '停水通知' });
    const shown = (await t.call('NoticeInfo', { id }, { method: 'GET' })).data.content as string;
    expect(shown).not.toMatch(/onerror|script|fixed/);
    // slice(5) drops the leading /img/ that the template puts back, so this looks for the uploaded
    // picture's url right before the closing quote, whatever host may stand ahead of it.
    expect(shown).toContain(`/img/${up.body.data.url.slice(5)}"`);

    await consoleCall(t, 'notices.setPublished', { id, published: false }, editor.token);
    // Reading list[0].id needs another published notice to be left in the list after this one is
    // withdrawn.
    expect((await appNotices()).list[0].id).not.toBe(id);
    // The add row's target is only 公告 and the id, while the publish and withdraw rows add the
    // title after it; the trailing wildcard finds both forms. Ordering by id gives the rows in the
    // order they were written.
    const kinds = (await t.db.db.selectFrom('operator_audit').select(['who', 'kind']).where('target', 'like', `公告 ${id}%`).orderBy('id').execute());
    expect(kinds).toEqual(['notices.add', 'notices.publish', 'notices.withdraw'].map((kind) => ({ who: editor.login, kind })));
  });

  it('refuses an empty body, an outside cover, a file that is not a picture, and an unknown id', async () => {
    // The first body has markup but nothing left to show once cleaned. The upload is refused for
    // its bytes, since the handler never looks at the filename. The 999999 ids stand for rows that
    // do not exist.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['notices.save', { title: '空', content: '<p><br></p><script>x</script>' }, '请填写内容'],
      ['articles.save', { title: '封面', thumb: 'https://evil.example/c.png', content: '<p>正文</p>' }, '封面须为上传到本站的图片'],
      ['images.upload', { filename: 'a.html', content_base64: Buffer.from('<svg onload=alert(1)>').toString('base64') }, '只能上传图片文件（PNG、JPG、GIF、WebP）'],
      ['notices.save', { id: 999999, title: '无', content: '<p>x</p>' }, '公告不存在'],
      ['articles.setPublished', { id: 999999, published: true }, '文章不存在'],
    ];
    for (const [name, input, message] of cases) {
      const r = await consoleCall(t, name as never, input, editor.token);
      // The call name is passed as the assertion message, so a failure in the loop says which case
      // broke.
      expect([r.status, r.body.message], name).toEqual([400, message]);
    }
  });

  it('an article is edited and published with its cover; the app shows it as saved', async () => {
    const saved = await consoleCall(t, 'articles.save', { title: '园区新貌', sub_title: '春季', thumb: '/img/demo/x.jpg', content: '<p>一</p>' }, editor.token);
    const id = saved.body.data.id;
    // Passing the id makes this an update of the same row. The div is unwrapped but its text
    // stays, and the edit leaves the article a draft.
    const edited = await consoleCall(t, 'articles.save', { id, title: '园区新貌（更新）', sub_title: '春季', thumb: '/img/demo/x.jpg', content: '<h2>二</h2><div style="width:5000px">宽</div>' }, editor.token);
    expect(edited.body.data).toMatchObject({ id, thumb: '/img/demo/x.jpg', content: '<h2>二</h2>宽', published: false });
    await consoleCall(t, 'articles.setPublished', { id, published: true }, editor.token);
    const a = (await t.call('ArticleInfo', { id }, { method: 'GET' })).data;
    expect(a).toMatchObject({ title: '园区新貌（更新）', content: '<h2>二</h2>宽' });
  });

  it("the two fixed texts are saved clean and are what the app's overview answers", async () => {
    const list = (await consoleCall(t, 'texts.list', {}, editor.token)).body.data.list;
    expect(list.map((x: any) => [x.key, x.title])).toEqual([['propertyManagement', '物业管理'], ['aboutUs', '关于Vandor']]);
    const saved = await consoleCall(t, 'texts.save', { key: 'aboutUs', content: '<p onclick="x()">关于我们</p><img src="/img/demo/a.jpg"><iframe src="https://evil.example"></iframe>' }, editor.token);
    expect(saved.body.data.content).toBe('<p>关于我们</p><img src="/img/demo/a.jpg" />');
    // The app's answer must equal the console's exactly, with the picture still under /img/,
    // because this request sends the stored text without resolving picture paths.
    expect((await t.call('Index', {})).data.aboutUs).toBe('<p>关于我们</p><img src="/img/demo/a.jpg" />');
    expect((await consoleCall(t, 'texts.save', { key: 'other', content: '<p>x</p>' }, editor.token)).status).toBe(400);
    const [row] = await t.db.db.selectFrom('operator_audit').select(['who', 'target']).where('kind', '=', 'texts.save').execute();
    // The audit row names the text by its title, not by the key that was sent.
    expect(row).toEqual({ who: editor.login, target: '关于Vandor' });
  });
});
