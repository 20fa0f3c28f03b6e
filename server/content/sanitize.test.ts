/*
 * Pins down what the rich-text policy in sanitize.ts keeps and drops. The table runs whole HTML
 * fragments through sanitizeRichText, and the two tests after it call the picture-path and
 * empty-body helpers directly. No app or database is needed, since these are plain functions of
 * their input.
 */
import { describe, expect, it } from 'vitest';
import { hostedPicturePath, richTextIsEmpty, sanitizeRichText } from './sanitize.js';

/**
 * Pictures under this address plus /img/ count as the server's own; the cases depend on that
 * prefix.
 */
const HOST = 'https://app.example.cn';
const clean = (html: string) => sanitizeRichText(html, HOST);

describe('rich text from the console', () => {
  // Each row is a title, the input and the exact output. The comparison is by string, so attribute
  // order and the closing slash of img count too.
  it.each([
    ['a picture with a handler loses the handler, an outside picture goes', '<p><img src=x onerror="alert(1)"><img src="https://evil.example/p.png"></p>', '<p><img src="x" /></p>'],
    ['script, style, frames and forms are dropped with their content', '<p>a</p><script>alert(1)</script><style>p{}</style><iframe src="/x"></iframe><form><input></form><p>b</p>', '<p>a</p><p>b</p>'],
    ['layout-breaking styles go, harmless ones stay', '<div style="position:fixed;inset:0;z-index:9999">覆盖</div><p style="color:#c00;text-align:center;width:2000px;position:absolute">红</p>', '覆盖<p style="color:#c00;text-align:center">红</p>'],
    ['a javascript: link keeps its text only', '<a href="javascript:alert(1)">点</a><a href="https://vandor.cn/a">官网</a>', '<a>点</a><a href="https://vandor.cn/a">官网</a>'],
    ['pictures of this host are stored as image-host paths', `<img src="/img/up/202612/a.png" alt="图"><img src="${HOST}/img/demo/b.jpg">`, '<img src="up/202612/a.png" alt="图" /><img src="demo/b.jpg" />'],
    ['data: and climbing paths are not pictures', '<img src="data:image/png;base64,AAAA"><img src="/img/../config.json"><img src="//evil.example/x.png">', ''],
    ['the editor\'s own marks stay', '<h2>标题</h2><p><strong>粗</strong><em>斜</em><s>删</s></p><ul><li>一</li></ul><blockquote>引</blockquote>', '<h2>标题</h2><p><strong>粗</strong><em>斜</em><s>删</s></p><ul><li>一</li></ul><blockquote>引</blockquote>'],
  ])('%s', (_what, html, out) => expect(clean(html)).toBe(out));

  it('reads a picture source as its image-host path or refuses it', () => {
    // The %20 is decoded to a space first, and a space is not among the characters a path may
    // hold.
    expect(hostedPicturePath('/img/up/202612/a%20b.png', HOST)).toBeNull();
    // A path already in stored form passes unchanged, so saving the same body again keeps its
    // pictures.
    expect(hostedPicturePath('up/202612/ab.png', HOST)).toBe('up/202612/ab.png');
    // The prefix is compared up to and including /img/, so a host name that merely begins alike
    // does not match and is refused as an absolute address.
    expect(hostedPicturePath('http://app.example.cn.evil/img/x.png', HOST)).toBeNull();
  });

  it('knows an empty body from a picture alone', () => {
    expect(richTextIsEmpty('<p><br></p><p>&nbsp;</p>')).toBe(true);
    // The img tag survives the stripping of tags, so a body with only a picture leaves some text
    // and counts as filled.
    expect(richTextIsEmpty('<p><img src="up/a.png"></p>')).toBe(false);
  });
});
