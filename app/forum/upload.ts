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

/** Why an upload gave no address, in the words of the refusal when there is one. */
export function uploadFailure(reply: Reply | null | undefined): string {
  if (!reply) return '网络异常，请检查网络后重试';
  let body: unknown = reply.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return '上传失败';
    }
  }
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() ? message.trim() : '上传失败';
}
