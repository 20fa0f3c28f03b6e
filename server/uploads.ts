import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Config } from './config.js';

// Pictures are recognised by their first bytes, never by the name or type the client claims.
const KINDS: Array<{ ext: string; test: (b: Buffer) => boolean }> = [
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => b.length > 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a') },
  { ext: 'webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export function pictureKind(buf: Buffer): string | null {
  return KINDS.find((k) => k.test(buf))?.ext ?? null;
}

/** Stores one uploaded picture under a random name; the reply carries its address in `url`. */
export async function handleUpload(req: FastifyRequest, config: Config, publicUrl: string) {
  let file;
  try {
    file = await req.file();
  } catch {
    return { errno: 1, message: '上传失败，请重试', url: '' };
  }
  if (!file || file.fieldname !== 'file') return { errno: 1, message: '请选择要上传的图片', url: '' };
  let buf: Buffer;
  try {
    buf = await file.toBuffer();
  } catch {
    return { errno: 1, message: '图片不能超过10MB', url: '' };
  }
  if (file.file.truncated) return { errno: 1, message: '图片不能超过10MB', url: '' };
  const ext = pictureKind(buf);
  if (!ext) return { errno: 1, message: '只能上传图片文件', url: '' };
  const month = new Date().toISOString().slice(0, 7).replace('-', '');
  const rel = `up/${month}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const dest = path.join(config.dataDir, 'img', rel);
  await fs.promises.mkdir(path.dirname(dest), { recursive: true });
  await fs.promises.writeFile(dest, buf);
  const url = `${publicUrl}/img/${rel}`;
  return { errno: 0, message: '上传成功', url, data: { url, path: rel } };
}
