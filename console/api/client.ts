import type { ConsoleData, ConsoleInput, ConsoleName } from '@contract/console';
import { operator, signOut } from '@console/session';

// The console's one client: every page's request goes through `call`, typed from the contract's
// declarations (types only, so no schema library reaches the browser).

export const API_BASE = '/console/api/';

export type Answer<N extends ConsoleName> =
  | { ok: true; data: ConsoleData<N> }
  /** Refused: `status` the HTTP status (0 when nothing arrived), `errors` every bad row or fault, `fields` per field. */
  | { ok: false; status: number; message: string; errors: string[]; fields: Record<string, string> };

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
export const SESSION_ENDED = '登录已失效，请重新登录';

/** Called when the server says the session is over: the layout sends the operator to the login page. */
let onSessionEnded: (message: string) => void = () => {};
export function whenSessionEnds(fn: (message: string) => void) {
  onSessionEnded = fn;
}

const headers = (): Record<string, string> => {
  const token = operator.value?.token;
  return { 'content-type': 'application/json', accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) };
};

/** The listed faults as texts: plain texts, or bad rows whose `message` is the whole text. */
const strings = (v: unknown): string[] =>
  Array.isArray(v)
    ? v.flatMap((x) => (typeof x === 'string' ? [x] : x && typeof x === 'object' && typeof (x as { message?: unknown }).message === 'string' ? [(x as { message: string }).message] : []))
    : [];
const fieldMap = (v: unknown): Record<string, string> =>
  v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).filter(([, m]) => typeof m === 'string')) : {};

/** Reads a refusal's body; a 401 ends the session here, once for every page. */
export function refusal(status: number, body: unknown, name: string): Extract<Answer<ConsoleName>, { ok: false }> {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const fallback = status === 403 ? '无权限' : status >= 500 ? '服务器繁忙，请稍后再试' : '请求失败，请稍后再试';
  const message = typeof b.message === 'string' && b.message ? b.message : fallback;
  if (status === 401 && name !== 'login') {
    signOut(message || SESSION_ENDED);
    onSessionEnded(message || SESSION_ENDED);
  }
  return { ok: false, status, message, errors: strings(b.errors), fields: fieldMap(b.fields) };
}

async function post(name: string, input: unknown): Promise<Response | null> {
  try {
    return await fetch(API_BASE + name, { method: 'POST', headers: headers(), body: JSON.stringify(input ?? {}) });
  } catch {
    return null;
  }
}

/** Makes one console request; answers its data or why it was refused. */
export async function call<N extends ConsoleName>(name: N, input: ConsoleInput<N>): Promise<Answer<N>> {
  const res = await post(name, input);
  if (!res) return { ok: false, status: 0, message: NETWORK_FAILED, errors: [], fields: {} };
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    body = null;
  }
  if (res.ok && body && typeof body === 'object' && (body as { errno?: unknown }).errno === 0) {
    return { ok: true, data: (body as { data: ConsoleData<N> }).data };
  }
  return refusal(res.ok ? 500 : res.status, body, name);
}

/** A request answering a file (XLSX): saved under the name the server gives, or `fallbackName`. */
export async function download<N extends ConsoleName>(name: N, input: ConsoleInput<N>, fallbackName: string): Promise<Answer<N> | { ok: true; data: null }> {
  const res = await post(name, input);
  if (!res) return { ok: false, status: 0, message: NETWORK_FAILED, errors: [], fields: {} };
  if (!res.ok) {
    const body = await res.json().catch(() => null);
    return refusal(res.status, body, name);
  }
  const blob = await res.blob();
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = fileNameOf(res.headers.get('content-disposition')) || fallbackName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  return { ok: true, data: null };
}

/** The file name a content-disposition header gives (its UTF-8 form first). */
export function fileNameOf(disposition: string | null): string {
  if (!disposition) return '';
  const star = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition);
  if (star) {
    try {
      return decodeURIComponent(star[1]!.trim());
    } catch {
      /* fall through to the plain name */
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition);
  return plain ? plain[1]!.trim() : '';
}
