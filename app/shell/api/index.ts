import { request, upload, type HttpReply } from '@/platform/http';
import { storage } from '@/platform/storage';
import { toast } from '@/platform/ui';
import { apiOrigin, imgOrigin } from '@/shell/settings';
import { replaceTop } from '@/shell/current';
import { KEYS } from '@/shell/storage/keys';

export const FIXED_QUERY = 'i=2&t=0&v=1.2.9&from=wxapp&c=entry&a=wxapp&m=fc&do=';
export const baseUrl = `${apiOrigin()}/app/index.php`;
export const imgUrl = `${imgOrigin()}/img/`;
export const domeUrl = `${apiOrigin()}/attachment/`;
export const uploadUrl = `${baseUrl}?i=2&m=fc&c=entry&a=wxapp&do=UploadImg1`;

export type Reply = HttpReply;
export interface AjaxOptions {
  url: string;
  data?: Record<string, unknown> | null;
  method?: string;
  success?: (res: Reply) => void;
  fail?: (err: unknown) => void;
  complete?: () => void;
}

function bearer(): Record<string, string> {
  const m = storage.get<{ token?: string }>(KEYS.members);
  return m && typeof m === 'object' && m.token ? { Authorization: `Bearer ${m.token}` } : {};
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Sends one request to the backend; the outcome arrives only through the callbacks. */
export function ajax(o: AjaxOptions): void {
  const method = (o.method ?? 'POST').toUpperCase();
  let url = `${baseUrl}?${FIXED_QUERY}${o.url}`;
  const data = o.data ?? undefined;
  if (method === 'GET' && data) {
    for (const [k, v] of Object.entries(data)) url += `&${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`;
  }
  const headers = { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8', ...bearer() };
  request({ url, method, headers, body: method === 'GET' ? undefined : data ?? undefined })
    .then(
      (res) => o.success?.(res),
      (err) => o.fail?.(err),
    )
    .finally(() => o.complete?.());
}

/** The promise form of ajax: the reply, or null when none arrived. */
export function call(action: string, data?: Record<string, unknown> | null, method = 'POST'): Promise<Reply | null> {
  return new Promise((resolve) => ajax({ url: action, data, method, success: resolve, fail: () => resolve(null) }));
}

function endLogin(message: string) {
  toast(message);
  storage.clear();
  setTimeout(() => replaceTop('/pages/login/register'), 1000);
}

/** Validates the stored login; a login ended elsewhere logs this device out. */
export function checkLogin(): void {
  const m = storage.get<{ id?: unknown; token?: string }>(KEYS.members);
  if (!m || typeof m !== 'object') return;
  if (!m.token) {
    endLogin('登录已过期，请重新登录');
    return;
  }
  ajax({
    url: 'app',
    method: 'GET',
    data: { op: 'checkLogin', user_id: m.id, token: m.token },
    success: (res) => {
      // Only a real refusal ends the login; a proxy error page is not the backend's answer.
      const errno = res?.data?.errno;
      if (typeof errno === 'number' && errno !== 0) endLogin('您的账号已在其他终端登录');
    },
  });
}

/** Uploads one picture; `withFileParam` adds the empty "&file=" the profile page sends. */
export function uploadFile(file: Blob, withFileParam = false): Promise<Reply> {
  return upload(withFileParam ? `${uploadUrl}&file=` : uploadUrl, file, 'file', bearer());
}
