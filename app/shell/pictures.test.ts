/*
 * Checks that `pictureSrcset` lists one candidate per width for an image-host JPEG and answers ''
 * otherwise.
 */
import { describe, expect, it } from 'vitest';
import { imgUrl } from './api/transport';
import { pictureSrcset } from './pictures';

describe('picture candidates', () => {
  it('offers the host\'s narrower copies of its own drawn pictures, nothing for others', () => {
    const set = pictureSrcset(`${imgUrl}demo/banner/home-1.jpg`);
    expect(set.split(', ')).toEqual([160, 320, 480, 750, 1080].map((w) => `${imgUrl}demo/banner/home-1.jpg?w=${w} ${w}w`));
    // The four fail in turn on host, extension, existing query and host again.
    for (const other of ['https://elsewhere.example/a.jpg', `${imgUrl}a.gif`, `${imgUrl}a.jpg?v=2`, '']) expect(pictureSrcset(other)).toBe('');
  });
});
