// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imgUrl } from '@/shell/api';
import { openApp, refused, scripted, type Script } from '@/test/harness';
import { setUploadTransport, type HttpReply } from '@/platform/http';

const picker = vi.hoisted(() => ({ files: [] as File[], asked: [] as number[] }));
vi.mock('@/platform/phone', async (original) => ({
  ...(await original<typeof import('@/platform/phone')>()),
  chooseImage: async (count: number) => {
    picker.asked.push(count);
    return picker.files.splice(0, count);
  },
}));
const files = (n: number) => Array.from({ length: n }, (_, i) => new File([`p${i}`], `p${i}.jpg`, { type: 'image/jpeg' }));

afterEach(() => {
  picker.files = [];
  picker.asked = [];
});

const MEMBER = { members: { id: 7, token: 'tok' } };
async function onTopPath(app: { flush(): Promise<void>; top(): { path: string } }, path: string) {
  for (let i = 0; i < 100 && app.top().path !== path; i++) {
    await app.flush();
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(app.top().path).toBe(path);
}
const post = (id: number, content: string, images: string[] = []) => ({
  id, label: `标题${id}`, content, nickname: `邻居${id}`, avater: `http://img.test/img/a${id}.jpg`, images, createtime: '刚刚',
});
const open = (path: string, script: Script) => openApp({ path, storage: MEMBER, backend: scripted(script) });

describe('forum list', () => {
  const POSTS = [
    post(1, '字'.repeat(50)),
    post(2, '字'.repeat(51), ['http://img.test/img/p1.jpg', 'http://img.test/img/p2.jpg']),
    post(3, '长'.repeat(200)),
    post(4, '<script>alert(1)</script>'),
  ];
  const listScript = { 'forum#list': () => ({ errno: 0, data: POSTS }) } satisfies Script;
  const texts = (app: Awaited<ReturnType<typeof open>>) => app.findAll('[data-text]').map((t) => t.text());

  it('collapses by the 50/115 rule: 50 whole without toggle, 51 whole with "...", 200 cut at 115', async () => {
    const app = await open('forum/list', listScript);
    expect(app.requestsFor('forum')[0]).toMatchObject({ method: 'GET', fields: { op: 'list' } });
    expect(texts(app)).toEqual(['字'.repeat(50), `${'字'.repeat(51)}...`, `${'长'.repeat(115)}...`, '<script>alert(1)</script>']);
    expect(app.findAll('[data-post]').map((p) => p.find('[data-toggle]').exists())).toEqual([false, true, true, false]);
    // Text stays text.
    expect(app.find('[data-post="4"] script').exists()).toBe(false);
  });

  it('expanding one post leaves the others collapsed and opens nothing; coming back collapses all', async () => {
    const app = await open('forum/list', listScript);
    await app.click('[data-post="3"] [data-toggle]');
    expect(texts(app)[2]).toBe('长'.repeat(200));
    expect(texts(app)[1]).toBe(`${'字'.repeat(51)}...`);
    expect(app.find('[data-post="3"] [data-toggle]').text()).toBe('收起全文');
    expect(app.find('[data-post="2"] [data-toggle]').text()).toBe('查看全文');
    expect(app.top().path).toBe('forum/list');

    await app.click('[data-post="1"]');
    expect(app.top()).toEqual({ path: 'forum/detail', query: { id: '1' } });
    app.host.back();
    await app.flush();
    expect(app.requestsFor('forum').filter((r) => r.fields.op === 'list')).toHaveLength(2);
    expect(texts(app)[2]).toBe(`${'长'.repeat(115)}...`);
  });

  it('a picture opens the viewer on the post\'s pictures at the one tapped, without opening the post', async () => {
    const app = await open('forum/list', listScript);
    await app.click('[data-post="2"] [data-pic="1"]');
    expect(app.previews).toEqual([{ urls: POSTS[1]!.images, current: 1 }]);
    expect(app.top().path).toBe('forum/list');
  });

  it('an uploaded phone photo is fetched at the size shown, in the tile and in the viewer', async () => {
    const photo = `${imgUrl}up/202612/${'a'.repeat(32)}.jpg`;
    const app = await open('forum/list', { 'forum#list': () => ({ errno: 0, data: [post(8, '樱花', [photo, photo])] }) });
    const tile = app.find('[data-post="8"] [data-pic="0"]');
    expect(tile.attributes('srcset')).toContain(`${photo}?w=160 160w`);
    expect(tile.attributes('sizes')).toBe('33vw');
    await app.click('[data-post="8"] [data-pic="1"]');
    expect(app.previews).toEqual([{ urls: [`${photo}?w=1080`, `${photo}?w=1080`], current: 1 }]);
  });

  it('"发布" opens the form; an empty forum says so', async () => {
    const app = await open('forum/list', { 'forum#list': () => ({ errno: 0, data: [] }) });
    expect(app.text()).toContain('还没有人发帖');
    await app.click('[data-publish]');
    expect(app.top().path).toBe('forum/fabu');
  });
});

describe('forum post', () => {
  const DETAIL = {
    ...post(5, '内容', ['http://img.test/img/x.jpg', 'http://img.test/img/y.jpg']),
    avater: '',
    recommend: [{ id: 6, label: '推荐', content: '另一帖', nickname: '老王', createtime: '1小时前' }],
  };

  it('shows 【label】 and the text, the fixed line, no photo when empty, and opens the viewer', async () => {
    const app = await open('forum/detail?id=5', { 'forum#detail': () => ({ errno: 0, data: DETAIL }) });
    expect(app.requestsFor('forum')[0]).toMatchObject({ method: 'GET', fields: { op: 'detail', id: '5' } });
    expect(app.find('[data-text]').text()).toBe('【标题5】内容');
    expect(app.text()).toContain('#联系时请说明在Lumo交流上看到的,感谢您的支持');
    expect(app.find('[data-avatar]').exists()).toBe(false);
    expect(app.find('[data-recommend="6"]').text()).toContain('作者:老王');
    await app.click('[data-pic="1"]');
    expect(app.previews).toEqual([{ urls: DETAIL.images, current: 1 }]);
  });

  it('a recommended post opens a further detail on top; back returns to the first', async () => {
    const app = await open('forum/detail?id=5', { 'forum#detail': (r) => ({ errno: 0, data: { ...DETAIL, id: Number(r.fields.id), label: `帖${r.fields.id}` } }) });
    await app.click('[data-recommend="6"]');
    expect(app.top()).toEqual({ path: 'forum/detail', query: { id: '6' } });
    expect(app.find('[data-text]').text()).toBe('【帖6】内容');
    app.host.back();
    await app.flush();
    expect(app.top()).toEqual({ path: 'forum/detail', query: { id: '5' } });
    expect(app.find('[data-text]').text()).toBe('【帖5】内容');
    expect(app.requestsFor('forum')).toHaveLength(2);
  });
});

describe('publishing form', () => {
  const addRequests = (app: Awaited<ReturnType<typeof open>>) => app.requestsFor('forum').filter((r) => r.fields.op === 'add');
  async function form(script: Script = { 'forum#add': () => ({ errno: 0, message: '发布成功', data: { id: 9 } }) }) {
    const app = await openApp({ path: 'forum/list', storage: MEMBER, backend: scripted({ 'forum#list': () => ({ errno: 0, data: [] }), ...script }) });
    await app.click('[data-publish]');
    return app;
  }

  it.each([
    ['both empty: the title first', '', '', '请输入帖子标题'],
    ['an empty text', '邻里', '', '请输入帖子内容'],
    ['a blank title', '   ', '内容', '请输入帖子标题'],
  ])('%s is caught before any request', async (_n, label, content, message) => {
    const app = await form();
    await app.type('input[name="label"]', label);
    await app.type('textarea[name="content"]', content);
    await app.click('[data-submit]');
    expect(app.toasts.map((t) => t.title)).toEqual([message]);
    expect(addRequests(app)).toEqual([]);
    // The form is free again.
    await app.type('input[name="label"]', '邻里');
    await app.type('textarea[name="content"]', '你好');
    await app.click('[data-submit]');
    expect(addRequests(app)).toHaveLength(1);
  });

  it('without pictures sends images "[]" and the member id; a double tap sends once; success goes back after 1000 ms', async () => {
    const app = await form();
    await app.type('input[name="label"]', '周末聚会');
    await app.type('textarea[name="content"]', '周六下午见');
    const button = app.find('[data-submit]');
    await button.trigger('click');
    await button.trigger('click');
    await app.flush();
    expect(addRequests(app)).toEqual([
      expect.objectContaining({ method: 'GET', fields: { op: 'add', label: '周末聚会', content: '周六下午见', images: '[]', uid: '7' } }),
    ]);
    expect(app.toasts).toEqual([{ title: '发布成功', duration: 1000, icon: 'none' }]);
    expect(app.top().path).toBe('forum/fabu');
    await new Promise((r) => setTimeout(r, 1100));
    await app.flush();
    expect(app.top().path).toBe('forum/list');
  });

  it.each([
    ['a refusal shows its message for 1000 ms', () => refused('发帖太频繁，请稍后再试'), '发帖太频繁，请稍后再试'],
    ['a lost request says so', () => null, '网络不给力，请稍后重试'],
  ])('%s and the form can be sent again as it was', async (_n, reply, message) => {
    const app = await form({ 'forum#add': reply });
    await app.type('input[name="label"]', '标题');
    await app.type('textarea[name="content"]', '内容');
    await app.click('[data-submit]');
    expect(app.toasts).toEqual([{ title: message, duration: 1000, icon: 'none' }]);
    expect((app.find('input[name="label"]').element as HTMLInputElement).value).toBe('标题');
    await app.click('[data-submit]');
    expect(addRequests(app)).toHaveLength(2);
    expect(app.top().path).toBe('forum/fabu');
  });

  it('leaving the form while it is being sent: the late success does not close the page now on top', async () => {
    let answer: (v: unknown) => void = () => {};
    // A page below the list, so that one back too many would show.
    const app = await openApp({
      path: 'pages/article/noticeList',
      storage: MEMBER,
      backend: scripted({ 'forum#list': () => ({ errno: 0, data: [] }), 'forum#add': () => new Promise((r) => (answer = r)) as never }),
    });
    await app.host.push('pages/article/noticeList', '/forum/list');
    await app.flush();
    await app.click('[data-publish]');
    await app.type('input[name="label"]', '标题');
    await app.type('textarea[name="content"]', '内容');
    await app.click('[data-submit]');
    app.host.back();
    await app.flush();
    expect(app.top().path).toBe('forum/list');
    answer({ errno: 0, message: '发布成功', data: { id: 9 } });
    await new Promise((r) => setTimeout(r, 1100));
    await app.flush();
    expect(app.top().path).toBe('forum/list');
  });

  it('the title takes at most 10 characters', async () => {
    const app = await form();
    expect(app.find('input[name="label"]').attributes('maxlength')).toBe('10');
    await app.type('input[name="label"]', '一二三四五六七八九十一');
    expect((app.find('input[name="label"]').element as HTMLInputElement).value).toBe('一二三四五六七八九十');
  });

  it('uploads the chosen pictures and sends their addresses in order, without removed ones', async () => {
    let n = 0;
    const app = await form();
    setUploadTransport(async () => ({ statusCode: 200, data: JSON.stringify({ errno: 0, url: `http://img.test/img/up/${++n}.jpg` }) }) as HttpReply);
    picker.files = files(3);
    await app.click('[data-add-picture]');
    expect(app.findAll('[data-picked="done"]')).toHaveLength(3);
    await app.click('[data-picked]:nth-child(2) [data-remove]');
    await app.type('input[name="label"]', '标题');
    await app.type('textarea[name="content"]', '内容');
    await app.click('[data-submit]');
    expect(JSON.parse(addRequests(app)[0]!.fields.images)).toEqual(['http://img.test/img/up/1.jpg', 'http://img.test/img/up/3.jpg']);
  });

  it('shows each picture uploading; publishing waits for them; a failed upload says why, holds the post back and is sent again on a tap', async () => {
    const pending: Array<(r: HttpReply) => void> = [];
    const app = await form();
    setUploadTransport(() => new Promise((r) => pending.push(r)));
    picker.files = files(2);
    await app.click('[data-add-picture]');
    expect(app.findAll('[data-picked="uploading"]').map((t) => t.text())).toEqual(['上传中', '上传中']);

    // Still uploading: publishing waits rather than losing the pictures.
    await app.type('input[name="label"]', '标题');
    await app.type('textarea[name="content"]', '内容');
    await app.click('[data-submit]');
    expect(addRequests(app)).toEqual([]);
    expect(app.toasts.map((t) => t.title)).toEqual(['图片上传中，请稍候']);

    pending[0]!({ statusCode: 200, data: JSON.stringify({ errno: 0, url: 'http://img.test/img/up/a.jpg' }) });
    pending[1]!({ statusCode: 429, data: JSON.stringify({ errno: 1, message: '上传过于频繁，请稍后再试', url: '' }) });
    await app.flush();
    expect(app.findAll('[data-picked]').map((t) => t.attributes('data-picked'))).toEqual(['done', 'failed']);
    expect(app.find('[data-picked="failed"] [data-reason]').text()).toBe('上传过于频繁，请稍后再试');
    expect(app.toasts.map((t) => t.title)).toEqual(['图片上传中，请稍候', '上传过于频繁，请稍后再试']);
    // Not sent with one picture fewer than the member sees.
    await app.click('[data-submit]');
    expect(addRequests(app)).toEqual([]);
    expect(app.toasts.at(-1)!.title).toBe('有图片上传失败，请点击重试或移除后再发布');

    await app.click('[data-retry-picture]');
    expect(app.findAll('[data-picked]').map((t) => t.attributes('data-picked'))).toEqual(['done', 'uploading']);
    pending[2]!({ statusCode: 200, data: JSON.stringify({ errno: 0, url: 'http://img.test/img/up/b.jpg' }) });
    await app.flush();
    await app.click('[data-submit]');
    expect(JSON.parse(addRequests(app)[0]!.fields.images)).toEqual(['http://img.test/img/up/a.jpg', 'http://img.test/img/up/b.jpg']);
  });

  it('nine pictures, "清空图片", nine again over the upload limit: each failed tile says why, told once', async () => {
    let sent = 0;
    const app = await form();
    setUploadTransport(async () =>
      ++sent <= 10
        ? ({ statusCode: 200, data: JSON.stringify({ errno: 0, url: `http://img.test/img/up/${sent}.jpg` }) } as HttpReply)
        : ({ statusCode: 429, data: JSON.stringify({ errno: 1, message: '上传过于频繁，请稍后再试' }) } as HttpReply),
    );
    picker.files = files(9);
    await app.click('[data-add-picture]');
    await app.click('[data-clear]');
    const told = app.toasts.length;
    picker.files = files(9);
    await app.click('[data-add-picture]');
    expect(app.findAll('[data-picked="done"]')).toHaveLength(1);
    expect(app.findAll('[data-picked="failed"] [data-reason]').map((r) => r.text())).toEqual(Array(8).fill('上传过于频繁，请稍后再试'));
    expect(app.toasts.slice(told).map((t) => t.title)).toEqual(['上传过于频繁，请稍后再试']);
  });

  it('a visitor tapping "发布帖子" is taken to the login page; a pasted link to the form cannot post', async () => {
    const app = await openApp({ path: 'forum/list', backend: scripted({ 'forum#list': () => ({ errno: 0, data: [] }) }) });
    await app.click('[data-publish]');
    await onTopPath(app, 'pages/login/register');
    const pasted = await openApp({ path: 'forum/fabu', backend: scripted({}) });
    await pasted.type('input[name="label"]', '标题');
    await pasted.type('textarea[name="content"]', '内容');
    await pasted.click('[data-submit]');
    expect(pasted.requestsFor('forum').filter((r) => r.fields.op === 'add')).toEqual([]);
    expect(pasted.toasts.map((t) => t.title)).toEqual(['请先登录']);
    await onTopPath(pasted, 'pages/login/register');
  });

  it('"清空图片" removes every picture; an upload finishing afterwards does not bring it back', async () => {
    const pending: Array<(r: HttpReply) => void> = [];
    const app = await form();
    setUploadTransport(() => new Promise((r) => pending.push(r)));
    picker.files = files(2);
    await app.click('[data-add-picture]');
    await app.click('[data-clear]');
    expect(app.findAll('[data-picked]')).toHaveLength(0);
    pending.forEach((answer) => answer({ statusCode: 200, data: JSON.stringify({ errno: 0, url: 'http://img.test/img/up/z.jpg' }) }));
    await app.flush();
    expect(app.findAll('[data-picked]')).toHaveLength(0);
  });

  it('takes nine pictures at most: the picker asks for what is left and a tenth cannot be chosen', async () => {
    const app = await form();
    picker.files = files(12);
    await app.click('[data-add-picture]');
    expect(picker.asked).toEqual([9]);
    expect(app.findAll('[data-picked]')).toHaveLength(9);
    expect(app.find('[data-add-picture]').exists()).toBe(false);
    await app.click('[data-picked]:nth-child(1) [data-remove]');
    await app.click('[data-add-picture]');
    expect(picker.asked).toEqual([9, 1]);
    expect(app.findAll('[data-picked]')).toHaveLength(9);
  });
});
