// The way into the parking sale from the home screen's menu entry "线上选车位".
import type { PageApi } from '@/platform/page';
import { storage } from '@/platform/storage';
import { modal } from '@/platform/ui';
import { api } from '@/shell/api/client';
import { KEYS } from '@/shell/storage/keys';
import { loggedIn, memberId } from '@/shell/storage/member';

/** The sale is one backend activity with this id. */
export const SALE_ACT_ID = 1;

/**
 * Checks that the member may take part, then opens the sale's notes on the first entry and the hub
 * afterwards; a member not yet accepted is offered the identity verification. `replace` puts the
 * sale's page in place of the current one (a board opened directly, without the entry check).
 */
export async function enterParking(page: PageApi, { replace = false } = {}): Promise<void> {
  const go = (url: string) => (replace ? page.replace(url) : page.push(url));
  if (!loggedIn()) {
    void go('/pages/login/register');
    return;
  }
  const out = await api.get('parking#check', { act_id: SALE_ACT_ID, user_id: memberId() });
  // A reply that is not the backend envelope (a proxy error page) is no answer.
  if (out.kind === 'none') return;
  if (out.kind === 'accepted') {
    const first = !storage.get(KEYS.noFirstCart);
    const opened = await go(first ? '/pages/selectcart/cardxuzhi?toIndex=1' : '/pages/selectcart/index');
    // The flag marks the notes as shown, so it waits until they really opened.
    if (opened) storage.set(KEYS.noFirstCart, true);
    return;
  }
  const r = await modal({ title: '提示', content: '点击确定，前往验证身份信息获取权限' });
  if (r.confirm) void go('/pages/selectcart/verifyUser');
}
