import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test/helpers.js';

// Actions that act on one record refuse a request without its id, in the record's own words, and
// a malformed id as malformed, before anything is read.
describe('required record ids', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it.each([
    ['NoticeInfo', {}, '缺少公告编号'],
    ['ArticleInfo', {}, '缺少文章编号'],
    ['ArticleCollect', { userid: '1' }, '缺少文章编号'],
    ['ArticleCancelCollect', { userid: '1' }, '缺少文章编号'],
    ['forum', { op: 'detail' }, '缺少帖子编号'],
    ['ActivityInfo', {}, '缺少活动编号'],
    ['ActivityReply', { userid: '1' }, '缺少活动编号'],
    ['HouseInfo', {}, '缺少编号'],
  ])('%s', async (action, fields, missing) => {
    for (const id of [undefined, '']) {
      const env = await t.call(action, id === undefined ? fields : { ...fields, id }, { method: 'GET' });
      expect([env.errno, env.message]).toEqual([1, `参数有误（id）：${missing}`]);
    }
    const bad = await t.call(action, { ...fields, id: '12a' }, { method: 'GET' });
    expect([bad.errno, bad.message]).toEqual([1, '参数有误（id）：编号格式不正确']);
  });
});
