import { PICTURE_WIDTHS } from '@contract/pictures';
import { imgUrl } from './api/transport';

const DRAWN = /\.(png|jpe?g)$/i;

/**
 * The candidates of a picture of the image host for `srcset`: its narrower copies, the widest
 * standing for the whole; '' for a picture from elsewhere, which has no copies. `url` is the full address.
 */
export function pictureSrcset(url: string): string {
  if (!url.startsWith(imgUrl) || url.includes('?') || !DRAWN.test(url)) return '';
  return PICTURE_WIDTHS.map((w) => `${url}?w=${w} ${w}w`).join(', ');
}

/** A picture of the image host at one of its widths (for the full-screen viewer); any other address as it is. */
export function pictureAt(url: string, width: (typeof PICTURE_WIDTHS)[number]): string {
  return pictureSrcset(url) ? `${url}?w=${width}` : url;
}
