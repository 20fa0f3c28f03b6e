// The way into the parking sale from the home screen's menu entry "线上选车位".
import type { PageApi } from '@/platform/page';
import { storage } from '@/platform/storage';
import { modal } from '@/platform/ui';
import { ajax } from '@/shell/api';
import { KEYS } from '@/shell/storage/keys';
import { loggedIn, memberId } from '@/shell/storage/member';

/** The sale is one backend activity with this id. */
export const SALE_ACT_ID = 1;

/**
 * Checks that the member may take part, then opens the sale's notes on the first entry and the hub
 * afterwards; a member not yet accepted is offered the identity verification.
 */
export function enterParking(page: PageApi): void {
  if (!loggedIn()) {
    void page.push('/pages/login/register');
    return;
  }
  ajax({
    url: 'parking',
    method: 'GET',
    data: { op: 'check', act_id: SALE_ACT_ID, user_id: memberId() },
    success: async (res) => {
      const errno = res?.data?.errno;
      // A reply that is not the backend's envelope (a proxy error page) is no answer.
      if (typeof errno !== 'number') return;
      if (errno === 0) {
        const first = !storage.get(KEYS.noFirstCart);
        const opened = await page.push(first ? '/pages/selectcart/cardxuzhi?toIndex=1' : '/pages/selectcart/index');
        // The flag marks the notes as shown, so it waits until they really opened.
        if (opened) storage.set(KEYS.noFirstCart, true);
        return;
      }
      const r = await modal({ title: '提示', content: '点击确定，前往验证身份信息获取权限' });
      if (r.confirm) void page.push('/pages/selectcart/verifyUser');
    },
  });
}
