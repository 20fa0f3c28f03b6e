import type { Reply } from '@/shell/api';

/** The address an upload reply hands out, or null when the upload was refused or failed. */
export function uploadedUrl(reply: Reply | null | undefined): string | null {
  let body: unknown = reply?.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (!body || typeof body !== 'object') return null;
  const { errno, url } = body as { errno?: unknown; url?: unknown };
  return errno === 0 && typeof url === 'string' && /^https?:\/\//.test(url) ? url : null;
}
