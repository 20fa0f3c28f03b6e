import { upload } from '@/platform/http';
import { storage } from '@/platform/storage';
import { toast } from '@/platform/ui';
import { replaceTop } from '@/shell/current';
import { KEYS } from '@/shell/storage/keys';
import { api } from './client';
import { bearer, uploadUrl, type Reply } from './transport';

export { ajax, call, baseUrl, imgUrl, hostedPicture, domeUrl, uploadUrl, type AjaxOptions, type Reply } from './transport';

function endLogin(message: string) {
  toast(message);
  storage.clear();
  setTimeout(() => replaceTop('/pages/login/register'), 1000);
}

/** Validates the stored login; a login ended elsewhere logs this device out. */
export function checkLogin(): void {
  const m = storage.get<{ id?: string | number; token?: string }>(KEYS.members);
  if (!m || typeof m !== 'object') return;
  if (!m.token) {
    endLogin('登录已过期，请重新登录');
    return;
  }
  // Only a real refusal ends the login; a proxy error page is not the backend's answer.
  void api.get('app#checkLogin', { user_id: m.id, token: m.token }).then((out) => {
    if (out.kind === 'refused') endLogin('您的账号已在其他终端登录');
  });
}

/** Uploads one picture; `withFileParam` adds the empty "&file=" the profile page sends. */
export function uploadFile(file: Blob, withFileParam = false): Promise<Reply> {
  return upload(withFileParam ? `${uploadUrl}&file=` : uploadUrl, file, 'file', bearer());
}
