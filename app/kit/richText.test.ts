// @vitest-environment jsdom
// The sanitiser runs on a real DOM here: happy-dom parses HTML differently from browsers.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText';
import { cleanStyle } from '@contract/richText';

describe('rich text policy', () => {
  it.each([
    // A block that would cover the page, its bar and back button included.
    ['<div style="position:fixed;inset:0;z-index:9999;background:#fff">盖住</div>', '<div>盖住</div>'],
    ['<p style="color: red; font-size: 18px; position: absolute; top: 0">要闻</p>', '<p style="color: red; font-size: 18px">要闻</p>'],
    ['<p style="transform: translateY(-100px); color: #333">x</p>', '<p style="color: #333">x</p>'],
    ['<p style="margin: -200px 0 0">x</p>', '<p>x</p>'],
    ['<p style="margin: 0 auto; text-align: center !important">x</p>', '<p style="margin: 0 auto; text-align: center">x</p>'],
    ['<span style="background-image: url(https://evil.example/x.png)">x</span>', '<span>x</span>'],
    ['<span style="color: expression(alert(1))">x</span>', '<span>x</span>'],
    ['<span style="color: var(--x); width: calc(100vw)">x</span>', '<span>x</span>'],
    ['<span style="color: rgb(255, 0, 0); font-family: &quot;微软雅黑&quot;, sans-serif">x</span>', '<span style="color: rgb(255, 0, 0); font-family: &quot;微软雅黑&quot;, sans-serif">x</span>'],
    // The app's own class names and ids would bring its styles (an overlay is fixed and full screen).
    ['<div class="van-overlay" id="app">x</div>', '<div>x</div>'],
    ['<dialog open>x</dialog><form><input></form><style>*{display:none}</style><p>留下</p>', 'x<p>留下</p>'],
    ['<img src="https://img.example/a.png" onerror="alert(1)" style="width: 100%"><script>alert(1)</script>', '<img src="https://img.example/a.png" style="width: 100%">'],
    ['<svg><circle r="9"></circle></svg><ol><li>一</li><li>二</li></ol><ul><li>点</li></ul>', '<ol><li>一</li><li>二</li></ol><ul><li>点</li></ul>'],
  ])('%s', (html, clean) => expect(sanitizeHtml(html)).toBe(clean));

  it('reads a style as declarations, whatever the case and spacing, and keeps none that is not a look of text', () => {
    expect(cleanStyle('COLOR:Red;;  Font-Weight : bold ; behavior: url(x.htc); -moz-binding: url(x)')).toBe('color: Red; font-weight: bold');
    expect(cleanStyle('color: red; color: \\72 ed; font-size: 1\\65 m')).toBe('color: red');
  });

  it('answers nothing for what is not HTML text', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(42)).toBe('');
  });
});
