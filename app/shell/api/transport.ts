import { request, type HttpReply } from '@/platform/http';
import { storage } from '@/platform/storage';
import { apiOrigin, imgOrigin } from '@/shell/settings';
import { KEYS } from '@/shell/storage/keys';
import { ENDPOINT_QUERY, UPLOAD_QUERY } from '@contract/endpoint';

export const baseUrl = `${apiOrigin()}/app/index.php`;
export const imgUrl = `${imgOrigin()}/img/`;
/** A picture path from the backend on the image host; anything but a path gives ''. */
export const hostedPicture = (path: unknown) => (typeof path === 'string' && path ? imgUrl + path.replace(/^\/+/, '') : '');
export const domeUrl = `${apiOrigin()}/attachment/`;
export const uploadUrl = `${baseUrl}?${UPLOAD_QUERY}`;

export type Reply = HttpReply;
export interface AjaxOptions {
  url: string;
  data?: Record<string, unknown> | null;
  method?: string;
  success?: (res: Reply) => void;
  fail?: (err: unknown) => void;
  complete?: () => void;
}

/** The stored login's token as the header the backend checks the named member against. */
export function bearer(): Record<string, string> {
  const m = storage.get<{ token?: string }>(KEYS.members);
  return m && typeof m === 'object' && m.token ? { Authorization: `Bearer ${m.token}` } : {};
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Sends one request to the backend; the outcome arrives only through the callbacks. */
export function ajax(o: AjaxOptions): void {
  const method = (o.method ?? 'POST').toUpperCase();
  let url = `${baseUrl}?${ENDPOINT_QUERY}${o.url}`;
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
