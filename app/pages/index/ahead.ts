import { preloadPicture } from '@/platform/preload';
import { api, dataOf } from '@/shell/api/client';
import { hostedPicture } from '@/shell/api/transport';

/**
 * The home tab is judged by its first banner, whose address only the banner list names. While the
 * tab's code still loads, the list is asked for (the page takes that reply over) and the first
 * banner's picture fetched, before the page's other requests and pictures queue up.
 */
export function homeAhead(): void {
  void api.ahead('GetBanners', { type: 1 }).then((out) => {
    const list = dataOf(out);
    const first = Array.isArray(list) ? list[0]?.pic : undefined;
    if (first) preloadPicture(hostedPicture(first));
  });
}
