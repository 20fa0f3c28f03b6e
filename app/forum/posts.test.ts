/*
 * Checks the forum's pure helpers with plain values, no page mounted. Post texts go through
 * collapsedText and hasToggle, which share the 50-unit limit, and upload replies go through
 * uploadedUrl, which answers either an http(s) address or null.
 */
import { describe, expect, it } from 'vitest';
import { collapsedText, hasToggle } from './posts';
import { uploadedUrl } from './upload';

describe('collapsed post text', () => {
  it.each([
    ['exactly 50 units: whole, no toggle', '字'.repeat(50), '字'.repeat(50), false],
    ['51 units: whole followed by "...", toggle', '字'.repeat(51), `${'字'.repeat(51)}...`, true],
    ['115 units: whole followed by "..."', 'a'.repeat(115), `${'a'.repeat(115)}...`, true],
    ['200 units: the first 115 and "..."', '字'.repeat(200), `${'字'.repeat(115)}...`, true],
    ['empty', '', '', false],
  ])('%s', (_n, content, collapsed, toggle) => {
    expect(collapsedText(content)).toBe(collapsed);
    expect(hasToggle(content)).toBe(toggle);
  });

  it('counts an emoji as two units and never cuts one in half', () => {
    // 25 emoji are 50 units: short.
    expect(hasToggle('😀'.repeat(25))).toBe(false);
    // The extra letter makes 51 units, the first length that gets the toggle.
    expect(hasToggle('😀'.repeat(25) + 'a')).toBe(true);
    // 114 units and an emoji straddling the cut: the emoji is left out whole.
    const text = 'a'.repeat(114) + '😀' + 'b'.repeat(20);
    // Unit 115 is the first half of the emoji, so the cut steps back from 115 to 114 before "..."
    // is added.
    expect(collapsedText(text)).toBe(`${'a'.repeat(114)}...`);
  });
});

describe('upload reply', () => {
  it.each([
    ['the JSON text the upload sends', { statusCode: 200, data: '{"errno":0,"url":"http://h/img/up/a.png"}' }, 'http://h/img/up/a.png'],
    ['an already parsed body', { statusCode: 200, data: { errno: 0, url: 'https://h/img/up/a.png' } }, 'https://h/img/up/a.png'],
    ['a refusal', { statusCode: 200, data: '{"errno":1,"message":"只能上传图片文件","url":""}' }, null],
    ['an error page', { statusCode: 502, data: '<html>Bad gateway</html>' }, null],
    ['a script address', { statusCode: 200, data: { errno: 0, url: 'javascript:alert(1)' } }, null],
    ['no reply', null, null],
  ])('%s', (_n, reply, url) => {
    // The error page gives null because its HTML does not parse as JSON; the script address parses
    // but fails the http(s) test.
    expect(uploadedUrl(reply)).toBe(url);
  });
});
