// An invitation link carries the sharer as `openpid`. It is kept until the WeChat openid is
// known, then bound with "bindParent" and forgotten once the backend has answered.
import { storage } from '@/platform/storage';
import { KEYS } from '@/shell/storage/keys';
import { api } from '@/shell/api/client';

/** Keeps the inviter of the link the page was opened with. */
export function keepInviter(query: Record<string, string>): void {
  if (query.openpid) storage.set(KEYS.openpid, query.openpid);
}

/** Binds the kept inviter when the openid is known too. */
export function bindInviter(): void {
  const openpid = storage.get<string>(KEYS.openpid);
  const openid = storage.get<string>(KEYS.openid);
  if (!openpid || !openid) return;
  void api.post('bindParent', { popenid: openpid, openid, region_id: storage.get<string>(KEYS.region_id) ?? '' }).then((out) => {
    // Any answer, a refusal or an error page too; only a request that got none keeps the inviter.
    if (out.kind !== 'none' || out.reply) storage.remove(KEYS.openpid);
  });
}
