// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openApp } from '@/test/harness';
import { settings } from '@/shell/settings';

// The service agreement is opened first so that the back button has a page to return to. The
// frame's address must equal the setting, and the member stored here leads to no request on either
// page.
describe('privacy policy page', () => {
  it('is web content from the privacy setting under a bar whose back leads out, without a request', async () => {
    const app = await openApp({ path: 'pages/login/fuwuxieyi', storage: { members: { id: 2, token: 't' } } });
    await app.host.push('', '/pages/login/yinsizhengce');
    await app.flush();
    expect(settings.privacyUrl).toMatch(/\/privacy\.html$/);
    expect(app.find('iframe[data-privacy]').attributes('src')).toBe(settings.privacyUrl);
    expect(app.find('.nav-title').text()).toBe('隐私政策');
    await app.click('[data-nav-back]');
    expect(app.top().path).toBe('pages/login/fuwuxieyi');
    expect(app.requests).toHaveLength(0);
  });
});
