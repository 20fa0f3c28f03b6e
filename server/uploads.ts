import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Config, UploadLimits } from './config.js';
import type { DbHandle } from './area.js';
import { memberOfToken } from './auth.js';
import { cstDay } from './accounts/index.js';
import { nowSec } from './db/index.js';
import { noteDiskFull } from './faults.js';
import sharp from 'sharp';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/**
 * The most pixels a picture may have (frames of an animation together). A few hundred kilobytes of
 * PNG can hold 16000×16000 pixels, which take 1 GB to decode; a phone photo has 12 to 50 million.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** Width × height × frames from the picture's header, without decoding it; null when it cannot be read. */
export async function picturePixels(buf: Buffer): Promise<number | null> {
  try {
    const m = await sharp(buf, { limitInputPixels: false, animated: true }).metadata();
    if (!m.width || !m.height) return null;
    // An animation's height is that of all its frames stacked.
    return m.width * (m.pageHeight && m.pages ? m.pageHeight * m.pages : m.height);
  } catch {
    return null;
  }
}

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

export interface UploadReply {
  errno: number;
  message: string;
  url: string;
  data?: { url: string; path: string };
}

const refused = (message: string): UploadReply => ({ errno: 1, message, url: '' });

export interface UploadDeps {
  db: DbHandle;
  config: Config;
  log: FastifyBaseLogger;
  publicUrl: string;
  bearer: string;
  /** Told the member once the login is checked (for the request's log line). */
  onMember?: (id: number) => void;
}

/**
 * Stores one uploaded picture of a logged-in member under a random name; the reply carries its
 * address in `url`. The login and the member's upload rate are checked before the body is read.
 */
export async function handleUpload(req: FastifyRequest, deps: UploadDeps): Promise<UploadReply> {
  const member = deps.bearer ? await memberOfToken(deps.db, deps.bearer) : null;
  if (member === null) return refused(deps.bearer ? '登录已失效，请重新登录' : '请先登录');
  deps.onMember?.(member);
  const now = nowSec();
  const slot = await claimUpload(deps.db, member, deps.config.uploads, now);
  if (slot) return refused(slot);

  let file;
  try {
    file = await req.file();
  } catch (e) {
    return refused(isCutShort(e) ? '上传未完成，请重试' : '上传失败，请重试');
  }
  if (!file || file.fieldname !== 'file') return refused('请选择要上传的图片');
  let buf: Buffer;
  try {
    buf = await file.toBuffer();
  } catch (e) {
    return refused(tooLarge(e) || file.file.truncated ? '图片不能超过10MB' : '上传未完成，请重试');
  }
  if (file.file.truncated) return refused('图片不能超过10MB');
  const ext = pictureKind(buf);
  if (!ext) return refused('只能上传图片文件');
  const pixels = await picturePixels(buf);
  if (pixels === null) return refused('图片已损坏，无法识别');
  if (pixels > MAX_PICTURE_PIXELS) return refused('图片尺寸过大，请缩小后再上传');
  if (!(await chargeBytes(deps.db, member, buf.length, deps.config.uploads, now))) return refused('今日上传已达上限，请明天再试');

  const rel = await storePicture(deps.config.dataDir, buf, ext, now, deps.log);
  if (!rel) return refused('上传失败，请稍后再试');
  const url = `${deps.publicUrl}/img/${rel}`;
  return { errno: 0, message: '上传成功', url, data: { url, path: rel } };
}

const tooLarge = (e: unknown) => (e as { code?: string })?.code === 'FST_REQ_FILE_TOO_LARGE';

/** The form ended before its closing boundary: the client stopped sending part-way. */
function isCutShort(e: unknown): boolean {
  return (e as { code?: string })?.code === 'ERR_STREAM_PREMATURE_CLOSE' || /unexpected end of (form|multipart)/i.test(String((e as Error)?.message ?? ''));
}

/**
 * Takes one upload of the member's per-minute allowance, unless the day's bytes are already used up.
 * One conditional update, so parallel uploads (or several processes) cannot slip past the limit.
 * Answers the refusal, or null when the upload may go ahead.
 */
async function claimUpload(db: DbHandle, member: number, limits: UploadLimits, now: number): Promise<string | null> {
  const minute = Math.floor(now / 60);
  const day = cstDay(now);
  await db
    .insertInto('upload_quota')
    .values({ member_id: member, minute: 0, minute_count: 0, day, day_bytes: 0 })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute();
  const claimed = await db
    .updateTable('upload_quota')
    .set((eb) => ({
      minute_count: eb.case().when('minute', '=', minute).then(eb('minute_count', '+', 1)).else(1).end(),
      minute,
    }))
    .where('member_id', '=', member)
    .where((eb) => eb.or([eb('minute', '<>', minute), eb('minute_count', '<', limits.perMinute)]))
    .where((eb) => eb.or([eb('day', '<>', day), eb('day_bytes', '<', limits.dailyBytes)]))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 1) return null;
  const row = await db.selectFrom('upload_quota').select(['day', 'day_bytes']).where('member_id', '=', member).executeTakeFirst();
  return row && Number(row.day) === day && Number(row.day_bytes) >= limits.dailyBytes ? '今日上传已达上限，请明天再试' : '上传过于频繁，请稍后再试';
}

/** Adds a picture's bytes to the member's day, unless that would pass the daily quota. */
async function chargeBytes(db: DbHandle, member: number, bytes: number, limits: UploadLimits, now: number): Promise<boolean> {
  if (bytes > limits.dailyBytes) return false;
  const day = cstDay(now);
  const r = await db
    .updateTable('upload_quota')
    .set((eb) => ({
      day_bytes: eb.case().when('day', '=', day).then(eb('day_bytes', '+', bytes)).else(bytes).end(),
      day,
    }))
    .where('member_id', '=', member)
    .where((eb) => eb.or([eb('day', '<>', day), eb('day_bytes', '<=', limits.dailyBytes - bytes)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Writes a checked picture to the image host under a random name; its path there, or null when not stored. */
export async function storePicture(dataDir: string, buf: Buffer, ext: string, now: number, log: Pick<FastifyBaseLogger, 'error'>): Promise<string | null> {
  const month = new Date(now * 1000).toISOString().slice(0, 7).replace('-', '');
  const rel = `up/${month}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const dest = path.join(dataDir, 'img', rel);
  try {
    await fs.promises.mkdir(path.dirname(dest), { recursive: true });
    await fs.promises.writeFile(dest, buf, { flag: 'wx' });
  } catch (e) {
    await fs.promises.rm(dest, { force: true }).catch(() => {});
    if (!noteDiskFull(e, (line) => log.error(line))) log.error({ err: e }, 'upload not stored');
    return null;
  }
  return rel;
}
