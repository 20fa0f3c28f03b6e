import { describe, expect, it } from 'vitest';
import { hostedPicture, imgUrl } from './transport';

describe('hostedPicture', () => {
  it.each([
    ['demo/a.jpg', `${imgUrl}demo/a.jpg`],
    // A leading slash would make the address "/img//demo/a.jpg".
    ['/demo/a.jpg', `${imgUrl}demo/a.jpg`],
    // No picture is no address, so no broken picture is drawn.
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, ''],
  ])('%j', (path, want) => expect(hostedPicture(path)).toBe(want));
});
