import { preloadPicture } from '@/platform/preload';
import { api, dataOf } from '@/shell/api/client';

/**
 * A tab whose screen is judged by its first banner, whose address only the banner list names: while
 * the tab's code still loads, the list is asked for (the page takes that reply over) and the first
 * banner's picture fetched, before the page's other requests and pictures queue up. `pictureUrl` is
 * the address the page shows a banner's `pic` at.
 */
export function bannersAhead(key: 'GetBanners' | 'GetAppBanners', type: number, pictureUrl: (pic: string) => string): void {
  void api.ahead(key, { type }).then((out) => {
    const list = dataOf(out);
    const first: unknown = Array.isArray(list) ? list[0]?.pic : undefined;
    if (typeof first === 'string' && first) preloadPicture(pictureUrl(first));
  });
}
