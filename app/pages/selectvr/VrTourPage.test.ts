// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openApp, parseUrl } from '@/test/harness';
import { isWebAddress, readVrAddress } from './address';
import { vrPageUrl } from '@/pages/shared/vrPage';

/**
 * These hold their own "?", "&", "#" and "%xx", which would be cut off or decoded once too often
 * if the address were not carried as one encoded value.
 */
const ADDRESSES = [
  'https://vr.example.com/tour?id=7&scene=lobby#start',
  'https://vr.example.com/a%20b/?q=%E4%B8%AD&x=1',
  '/vr/demo.html?house=3&view=2',
];

describe('VR address through the query', () => {
  it.each(ADDRESSES)('%s survives encoding and the host decoding once', (address) => {
    // parseUrl plays the host here and decodes the query once.
    const { path, query } = parseUrl(vrPageUrl(address));
    expect(path).toBe('pages/selectvr/index');
    expect(readVrAddress(query.url)).toBe(address);
  });

  it('decodes once more only a value that still looks encoded', () => {
    // The scheme's colon is still "%3A", which marks a value that was encoded twice.
    expect(readVrAddress('https%3A%2F%2Fvr.example.com%2Ft%3Fa%3D1%26b%3D2')).toBe('https://vr.example.com/t?a=1&b=2');
    // "%E0" begins a UTF-8 sequence that never ends, so decoding throws and the value is kept as
    // it came.
    expect(readVrAddress('https%3A%2F%2Fbad%E0')).toBe('https%3A%2F%2Fbad%E0');
    expect(readVrAddress(undefined)).toBe('');
  });

  // A single leading slash stays on this site, while "//" names another host and is refused
  // despite its slash.
  it.each([
    ['https://a.test/x', true],
    ['http://a.test/x', true],
    ['/vr/x.html', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['//evil.test/x', false],
    ['', false],
  ])('%s is a web address: %s', (v, want) => expect(isWebAddress(v)).toBe(want));
});

describe('VR page', () => {
  it('loads the tour address in the web view', async () => {
    // openApp takes its path without the leading slash.
    const app = await openApp({ path: vrPageUrl('/vr/demo.html?house=3&view=2').slice(1) });
    expect(app.text()).toContain('vr看房');
    expect(app.find('iframe[data-web]').attributes('src')).toBe('/vr/demo.html?house=3&view=2');
  });

  it('does not load a script address; an empty one shows a message', async () => {
    // Both values are refused by isWebAddress, so no iframe may be made and the message takes its
    // place.
    for (const v of ['javascript:parent.__ran=1', '']) {
      const app = await openApp({ path: `pages/selectvr/index?url=${encodeURIComponent(v)}` });
      expect(app.find('iframe').exists()).toBe(false);
      expect(app.text()).toContain('暂无可播放的VR看房');
    }
  });
});
