// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openApp, refused, scripted, type Script } from '@/test/harness';
import { imgUrl } from '@/shell/api';
import RichText from '@/kit/RichText.vue';

/**
 * The id is a number here. The POST test below expects it back as the number 7, while the GET
 * tests expect the text '7'.
 */
const MEMBER = { members: { id: 7, token: 'tok' } };
/**
 * Ids run from 1 to n and only the first row is read, so n rows hold n - 1 unread ones: notices(3)
 * gives two.
 */
const notices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `公告${i + 1}`, createtime: '2025-05-01 10:30', is_read: i === 0 ? 1 : 0 }));
/**
 * The reply claims five more rows than it carries and more set to true. Even page([]) reports
 * total 5, so the empty state expected below cannot depend on a total of 0.
 */
const page = <T>(list: T[]) => ({ list, page: 1, total: list.length + 5, more: true });

const ARTICLE = {
  id: 4, title: '收房流程全攻略', sub_title: '带齐这些材料', createtime: '2025-05-02 09:00', thumb: 'demo/article/a.jpg',
  content: '<p id="body">正文</p>', collect_status: 0,
};

/**
 * Opens a path as the signed-in member. The script maps an action to a function that runs per
 * request, which is why a test can change a reply between two requests by flipping a variable.
 */
function open(path: string, script: Script) {
  return openApp({ path, storage: MEMBER, backend: scripted(script) });
}

describe('notices', () => {
  it('lists the first page with unread marks, opens a notice and asks again on return', async () => {
    const app = await open('pages/article/noticeList', { NoticeList: () => ({ errno: 0, data: page(notices(3)) }) });
    // Comparing the whole array also proves that exactly one request was sent.
    expect(app.requestsFor('NoticeList')).toEqual([expect.objectContaining({ method: 'POST', fields: { page: 1, userid: 7 } })]);
    // A row's text joins title, time and link label without separators, so 公告1 followed by 2025
    // reads 公告12025.
    expect(app.findAll('[data-notice]').map((r) => r.text())).toEqual(['公告12025-05-01 10:30查看', '公告22025-05-01 10:30查看', '公告32025-05-01 10:30查看']);
    expect(app.findAll('[data-unread]')).toHaveLength(2);

    await app.click('[data-notice="2"]');
    // The id was a number in the reply but arrives as text, because it travels through the page's
    // query.
    expect(app.top()).toEqual({ path: 'pages/article/noticeDetail', query: { id: '2' } });
    app.host.back();
    await app.flush();
    // Coming back shows the list again, and that second showing sends the second request.
    expect(app.requestsFor('NoticeList')).toHaveLength(2);
  });

  it('shows a loading state, then the empty state for no notices', async () => {
    // The empty function keeps the variable callable for TypeScript until the request is made; the
    // promise then stores its own resolver here. Until answer is called the reply stays pending,
    // which holds the screen in its loading state.
    let answer: (v: unknown) => void = () => {};
    const app = await open('pages/article/noticeList', { NoticeList: () => new Promise((r) => (answer = r)) as never });
    expect(app.text()).toContain('加载中');
    answer({ errno: 0, message: '', data: page([]) });
    await app.flush();
    expect(app.text()).toContain('暂无公告');
  });

  it('a notice is asked for once with the member id and drawn through the rich-text control', async () => {
    const app = await open('pages/article/noticeDetail?id=5', {
      NoticeInfo: () => ({ errno: 0, data: { id: 5, title: '交付通知', createtime: '2025-05-03 10:30', content: '<p>请携带证件</p>' } }),
    });
    // Both fields are text in this GET: the id comes from the query and the member id 7 turns into
    // '7'.
    expect(app.requestsFor('NoticeInfo')).toEqual([expect.objectContaining({ method: 'GET', fields: { id: '5', userid: '7' } })]);
    expect(app.text()).toContain('交付通知');
    expect(app.text()).toContain('2025-05-03 10:30');
    // The check is on the prop handed to the control, so it does not depend on how the control
    // renders the markup.
    expect(app.wrapper.findComponent(RichText).props('html')).toBe('<p>请携带证件</p>');
    // Covering the notice with another page and going back shows it a second time. The count stays
    // at one, unlike the list, which asks again on return.
    await app.host.push('pages/article/noticeDetail', '/pages/article/noticeList');
    app.host.back();
    await app.flush();
    expect(app.requestsFor('NoticeInfo')).toHaveLength(1);
  });
  it('a refused notice shows the empty state, not a blank page', async () => {
    const app = await open('pages/article/noticeDetail?id=5', { NoticeInfo: () => refused('公告不存在或已下线') });
    expect(app.text()).toContain('公告不存在或已下线');
    expect(app.text()).not.toContain('加载中');
  });

  it('a notice that got no reply says the network failed, not that it is gone, and loads on retry', async () => {
    // The scripted reply reads this flag at each request. While it is false the reply is null,
    // which the page must treat as no answer, distinct from a refusal that carries its own
    // message.
    let online = false;
    const app = await open('pages/article/noticeDetail?id=5', {
      NoticeInfo: () => (online ? { errno: 0, data: { id: 5, title: '交付通知', createtime: '2025-05-03 10:30', content: '<p>x</p>' } } : null) as never,
    });
    expect(app.text()).toContain('网络异常，请检查网络后重试');
    expect(app.text()).not.toContain('公告不存在或已下线');
    online = true;
    await app.click('[data-retry]');
    expect(app.text()).toContain('交付通知');
    // One failed request and one from the retry button make two.
    expect(app.requestsFor('NoticeInfo')).toHaveLength(2);
  });

  it('a list without reply says so on first show, and keeps the rows it has on a later show', async () => {
    let online = false;
    const app = await open('pages/article/noticeList', { NoticeList: () => (online ? { errno: 0, data: page(notices(2)) } : null) as never });
    expect(app.text()).toContain('网络异常，请检查网络后重试');
    expect(app.text()).not.toContain('暂无公告');
    online = true;
    await app.click('[data-retry]');
    expect(app.findAll('[data-notice]')).toHaveLength(2);

    // The connection drops while rows are on screen. Returning from the notice asks again and
    // fails, and the two rows must survive; the failure is then told by a single toast instead of
    // the full error state.
    online = false;
    await app.click('[data-notice="1"]');
    app.host.back();
    await app.flush();
    expect(app.findAll('[data-notice]')).toHaveLength(2);
    expect(app.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试']);
  });
});

describe('articles', () => {
  it('lists articles with their covers and opens one', async () => {
    const rows = [{ id: 4, thumb: 'demo/article/a.jpg', title: '收房流程全攻略', sub_title: '带齐这些材料', createtime: '' }];
    const app = await open('pages/article/articleList', { ArticleList: () => ({ errno: 0, data: page(rows) }) });
    // Page and member id are text in this GET, while the POST for notices carries them as numbers.
    expect(app.requestsFor('ArticleList')[0]).toMatchObject({ method: 'GET', fields: { page: '1', userid: '7' } });
    expect(app.find('[data-article="4"] img').attributes('src')).toBe(`${imgUrl}demo/article/a.jpg`);
    await app.click('[data-article="4"]');
    expect(app.top()).toEqual({ path: 'pages/article/articleDetail', query: { id: '4' } });
  });

  // The last column says whether a cover element is expected. An empty thumb must leave the
  // element out altogether, while title and body are drawn in both cases.
  it.each([
    ['with a cover', ARTICLE, true],
    ['without a cover', { ...ARTICLE, thumb: '' }, false],
  ])('an article %s', async (_n, article, cover) => {
    const app = await open('pages/article/articleDetail?id=4', { ArticleInfo: () => ({ errno: 0, data: article }) });
    expect(app.find('[data-cover]').exists()).toBe(cover);
    expect(app.text()).toContain('收房流程全攻略');
    expect(app.wrapper.findComponent(RichText).props('html')).toBe('<p id="body">正文</p>');
  });

  it('the favourite toggle tapped twice sends collect then cancel and ends as it began', async () => {
    // The article starts with status 0, and the two toggle replies carry status 1 and then 0, so
    // the label goes 收藏, 已收藏, 收藏.
    const app = await open('pages/article/articleDetail?id=4', {
      ArticleInfo: () => ({ errno: 0, data: ARTICLE }),
      ArticleCollect: () => ({ errno: 0, data: { collect_status: 1 } }),
      ArticleCancelCollect: () => ({ errno: 0, data: { collect_status: 0 } }),
    });
    expect(app.find('[data-favourite]').text()).toBe('收藏');
    await app.click('[data-favourite]');
    expect(app.find('[data-favourite]').text()).toBe('已收藏');
    await app.click('[data-favourite]');
    expect(app.find('[data-favourite]').text()).toBe('收藏');
    // The filter matches both toggle actions, as each name contains Collect, and leaves
    // ArticleInfo out. Comparing the ordered list proves that the first tap collects and the
    // second cancels.
    expect(app.requests.filter((r) => r.action.includes('Collect')).map((r) => [r.action, r.method, r.fields])).toEqual([
      ['ArticleCollect', 'GET', { userid: '7', id: '4' }],
      ['ArticleCancelCollect', 'GET', { userid: '7', id: '4' }],
    ]);
  });

  it('a refused toggle changes nothing and shows nothing; a tap while one is on its way is ignored', async () => {
    let answer: (v: unknown) => void = () => {};
    // Starting from status 1 makes the tap send a cancel, and the refusal must leave the label at
    // 已收藏.
    const app = await open('pages/article/articleDetail?id=4', {
      ArticleInfo: () => ({ errno: 0, data: { ...ARTICLE, collect_status: 1 } }),
      ArticleCancelCollect: () => refused('请先登录'),
    });
    await app.click('[data-favourite]');
    expect(app.find('[data-favourite]').text()).toBe('已收藏');
    expect(app.toasts).toEqual([]);
    expect(app.modals).toEqual([]);

    // Reload as not collected, with a slow collect.
    const slow = await open('pages/article/articleDetail?id=4', {
      ArticleInfo: () => ({ errno: 0, data: ARTICLE }),
      ArticleCollect: () => new Promise((r) => (answer = r)) as never,
    });
    // Both taps are fired before the reply is released, so the second one meets a request still on
    // its way. A page that queued it or sent it would show two requests below.
    await slow.find('[data-favourite]').trigger('click');
    await slow.find('[data-favourite]').trigger('click');
    await slow.flush();
    expect(slow.requestsFor('ArticleCollect')).toHaveLength(1);
    // The label can change only once this reply arrives, which shows that the first tap was kept
    // and not dropped along with the second.
    answer({ errno: 0, message: '', data: { collect_status: 1 } });
    await slow.flush();
    expect(slow.find('[data-favourite]').text()).toBe('已收藏');
  });
});

describe('fixed texts', () => {
  // The two texts carry different ids, so a mix-up between them fails the comparison.
  const INDEX = { city: '潍坊', month: '', cityPrice: 1, dealNum: 1, propertyManagement: '<p id="pm">物业</p>', aboutUs: '<p id="about">关于</p>' };

  // The name other has no text of its own and falls back to the title and text of guanyu.
  it.each([
    ['guanyu', '关于Vandor', INDEX.aboutUs],
    ['wuye', '物业管理', INDEX.propertyManagement],
    ['other', '关于Vandor', INDEX.aboutUs],
  ])('name=%s shows %s with its text', async (name, title, shown) => {
    const app = await open(`pages/article/special?name=${name}`, { Index: () => ({ errno: 0, data: INDEX }) });
    expect(app.find('.nav-title').text()).toBe(title);
    expect(app.wrapper.findComponent(RichText).props('html')).toBe(shown);
    expect(app.requestsFor('Index')[0]!.method).toBe('POST');
  });

  it('without a name sends nothing and stays empty', async () => {
    // Index has a working reply here, so the empty request list means the page itself did not ask.
    const app = await open('pages/article/special', { Index: () => ({ errno: 0, data: INDEX }) });
    expect(app.requestsFor('Index')).toEqual([]);
    expect(app.find('[data-special]').exists()).toBe(false);
  });
});
