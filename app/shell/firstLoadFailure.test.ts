// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openApp, refused, scripted, type Script } from '@/test/harness';

// A member-centre or shop page whose first load is refused (a visitor who pasted the link) or gets no reply
// says why instead of spinning on; on retry with the network back it shows its content.
const MEMBER = { members: { id: 7, token: 'tok' } };
const PAGES: Array<[string, keyof Script, unknown, string, boolean?]> = [
  ['pages/qiandao/qiandao', 'SignLog', { sign_record: [{ day: 1, sign: 1 }], all_sign: 1 }, '本月已签到1天'],
  ['pages/my/xiaji', 'GetChild', [{ avater: '', nickname: '一米阳光' }], '一米阳光'],
  ['pages/my/shoucang', 'MyCollectHouses', { list: [] }, '您还没有收藏哦~'],
  // A refused coupon list is no coupons: only the lost reply is told.
  ['pages/my/cards', 'commission#coupon', [{ id: 1, price: 20, name: '代金券' }], '代金券', false],
  ['pages/my/huodong', 'ActivityList', { list: [] }, '暂无活动'],
  ['shoppages/shopcar/shopcar', 'cart#list', [], '购物车还是空的'],
  ['shoppages/my/myOrder', 'OrderList', { list: [], more: false }, '暂无订单'],
  ['pages/my/userInfo', 'MyInfo', { id: 7, nickname: '王先生', realname: '王建国' }, '王建国'],
];

describe('first load that does not come', () => {
  it.each(PAGES)('%s shows the refusal, and the network failure with a working retry', async (path, action, data, content, tellsRefusal = true) => {
    if (tellsRefusal) {
      const refusing = await openApp({ path, storage: MEMBER, backend: scripted({ [action]: () => refused('请先登录') } as Script) });
      expect(refusing.text()).toContain('请先登录');
      expect(refusing.text()).not.toContain('加载中');
      refusing.unmount();
    }

    let online = false;
    const app = await openApp({
      path,
      storage: MEMBER,
      backend: scripted({ [action]: () => (online ? { errno: 0, message: '', data } : null) } as Script),
    });
    expect(app.text()).toContain('网络异常，请检查网络后重试');
    expect(app.text()).not.toContain('加载中');
    online = true;
    await app.click('[data-retry]');
    expect(app.text()).toContain(content);
    expect(app.find('[data-offline]').exists()).toBe(false);
  });
});
