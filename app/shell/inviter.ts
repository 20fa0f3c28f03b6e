// An invitation link carries the sharer as `openpid`. It is kept until the WeChat openid is
// known, then bound with "bindParent" and forgotten once the backend has answered.
import { storage } from '@/platform/storage';
import { KEYS } from '@/shell/storage/keys';
import { ajax } from '@/shell/api';

/** Keeps the inviter of the link the page was opened with. */
export function keepInviter(query: Record<string, string>): void {
  if (query.openpid) storage.set(KEYS.openpid, query.openpid);
}

/** Binds the kept inviter when the openid is known too. */
export function bindInviter(): void {
  const openpid = storage.get<string>(KEYS.openpid);
  const openid = storage.get<string>(KEYS.openid);
  if (!openpid || !openid) return;
  ajax({
    url: 'bindParent',
    data: { popenid: openpid, openid, region_id: storage.get(KEYS.region_id) ?? '' },
    success: () => storage.remove(KEYS.openpid),
  });
}
