import { preloadPicture } from '@/platform/preload';
import { api, dataOf, isObject } from '@/shell/api/client';
import { imgUrl } from '@/shell/api/transport';
import { pictureSrcset } from '@/shell/pictures';
import { memberId } from '@/shell/storage/member';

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

/**
 * A development's page: its record (the page's own request, with the same fields) and its first
 * picture, at the width its full-width carousel picks.
 */
export function developmentAhead(query: Record<string, string>): void {
  const fields = { id: query.id ?? '', userid: memberId() };
  const record =
    query.type === 'house'
      ? api.ahead('HouseInfo', fields).then((out) => (out.kind === 'accepted' ? out.data : null))
      : api.ahead('BuildingInfo', fields).then((out) => (out.kind === 'accepted' ? out.envelope : null));
  void record.then((r) => {
    const first: unknown = isObject(r) && Array.isArray(r.pics) ? r.pics.find((p: unknown) => p) : undefined;
    if (typeof first !== 'string') return;
    const url = imgUrl + first;
    preloadPicture(url, { srcset: pictureSrcset(url), sizes: '100vw' });
  });
}
