import fs from 'node:fs';
import path from 'node:path';
import { refuse } from '../area.js';

export const MAX_IMAGES = 9;

// What the upload hands out: up/<yyyymm>/<32 hex>.<ext> under the image host.
const UPLOAD_PATH = /^up\/\d{6}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/**
 * The picture list a post is sent with: a JSON array of at most nine addresses, each one that this
 * server's upload returned and still holds. Answers the image-host paths to store.
 */
export async function uploadedPictures(json: string, publicUrl: string, imgDir: string): Promise<string[]> {
  if (json.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return refuse('图片列表格式不正确');
  }
  if (!Array.isArray(list)) return refuse('图片列表格式不正确');
  if (list.length > MAX_IMAGES) return refuse(`最多上传${MAX_IMAGES}张图片`);
  const prefix = `${publicUrl}/img/`;
  const paths: string[] = [];
  for (const item of list) {
    const rel = typeof item === 'string' && item.startsWith(prefix) ? item.slice(prefix.length) : '';
    if (!UPLOAD_PATH.test(rel)) return refuse('只能使用本站上传的图片');
    const stored = await fs.promises.stat(path.join(imgDir, rel)).then((s) => s.isFile(), () => false);
    if (!stored) return refuse('图片不存在，请重新上传');
    paths.push(rel);
  }
  return paths;
}
