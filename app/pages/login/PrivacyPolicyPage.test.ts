// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openApp } from '@/test/harness';
import { settings } from '@/shell/settings';

describe('privacy policy page', () => {
  it('is the whole page as web content from the privacy setting, without a bar or a request', async () => {
    const app = await openApp({ path: 'pages/login/yinsizhengce', storage: { members: { id: 2, token: 't' } } });
    expect(settings.privacyUrl).toMatch(/\/privacy\.html$/);
    expect(app.find('iframe[data-privacy]').attributes('src')).toBe(settings.privacyUrl);
    expect(app.find('.nav-bar').exists()).toBe(false);
    expect(app.requests).toHaveLength(0);
  });
});
