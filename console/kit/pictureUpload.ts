import { call } from '@console/api/client';
import { readAsBase64 } from './files';

// A picture for a body or a cover, sent to the image host; the address it is shown from.

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];

/** Why the chosen file cannot be a picture, or '' when it can. */
export function pictureProblem(file: { type: string; size: number }): string {
  if (!TYPES.includes(file.type)) return '只能上传图片文件（PNG、JPG、GIF、WebP）';
  if (file.size === 0) return '文件是空的';
  if (file.size > MAX_PICTURE_BYTES) return '图片不能超过10MB';
  return '';
}

export async function uploadPicture(file: File): Promise<{ ok: true; url: string } | { ok: false; message: string }> {
  const problem = pictureProblem(file);
  if (problem) return { ok: false, message: problem };
  const out = await call('images.upload', { filename: file.name, content_base64: await readAsBase64(file) });
  return out.ok ? { ok: true, url: out.data.url } : { ok: false, message: out.message };
}
