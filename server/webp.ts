import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { PICTURE_WIDTHS } from '../contract/pictures.js';
import { MAX_PICTURE_PIXELS } from './uploads.js';

/**
 * Conversions running at once in a process, and how many may wait: each holds a decoded picture
 * in memory and a CPU. A request that finds the queue full gets the original.
 */
export const CONVERSIONS_AT_ONCE = 2;
export const CONVERSIONS_WAITING = 32;

/** At most `limit` jobs at once; null when `waiting` more already wait. */
export function jobQueue(limit: number, waiting: number) {
  let running = 0;
  const queue: Array<() => void> = [];
  return {
    run<T>(job: () => Promise<T>): Promise<T> | null {
      if (running >= limit && queue.length >= waiting) return null;
      const go = () => {
        running++;
        return job().finally(() => {
          running--;
          queue.shift()?.();
        });
      };
      if (running < limit) return go();
      return new Promise<T>((resolve, reject) => queue.push(() => void go().then(resolve, reject)));
    },
    get running() {
      return running;
    },
  };
}

// Pictures of the image host in WebP for browsers that take it: the same address, the smaller file;
// with `?w=` narrower too, for a picture shown smaller than it was drawn.
// Each is converted once, on first request, into a cache in the data directory (shared by every
// process and machine like the uploads); one that would not come out smaller is sent as it is.

const PICTURE = /\.(png|jpe?g)$/i;

/** The step at or above the asked width; null for none, nonsense, or wider than every step. */
export function widthStep(asked: string | null): number | null {
  if (!asked || !/^\d{1,5}$/.test(asked)) return null;
  return PICTURE_WIDTHS.find((w) => w >= Number(asked)) ?? null;
}
const acceptsWebp = (accept: unknown) => typeof accept === 'string' && accept.includes('image/webp');

export function webpPictures(app: FastifyInstance, opts: { prefix: string; roots: string[]; cacheDir: string }) {
  const pending = new Map<string, Promise<string | null>>();
  const conversions = jobQueue(CONVERSIONS_AT_ONCE, CONVERSIONS_WAITING);

  /** The original under one of the roots, never outside them. */
  const original = (rel: string): string | null => {
    for (const root of opts.roots) {
      const file = path.resolve(root, rel);
      if (!file.startsWith(root + path.sep)) return null;
      try {
        if (fs.statSync(file).isFile()) return file;
      } catch {
        // not under this root
      }
    }
    return null;
  };

  /**
   * The copy of `file` in WebP or its own format, `width` wide when given, made if missing or older
   * than the original; null when it would not come out smaller.
   */
  const copyOf = (rel: string, file: string, width: number | null, webp: boolean): Promise<string | null> => {
    const target = path.join(opts.cacheDir, width ? `${rel}@${width}${webp ? '.webp' : path.extname(rel)}` : `${rel}.webp`);
    const none = `${target}.none`;
    const made = (p: string) => {
      try {
        return fs.statSync(p).mtimeMs >= fs.statSync(file).mtimeMs;
      } catch {
        return false;
      }
    };
    if (made(target)) return Promise.resolve(target);
    if (made(none)) return Promise.resolve(null);
    let job = pending.get(target);
    if (!job) {
      const queued = conversions.run(async () => {
        const input = await fs.promises.readFile(file);
        // A picture stored before uploads were checked for size may be a decompression bomb: refused here too.
        let picture = sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS });
        if (width) picture = picture.resize({ width, withoutEnlargement: true });
        const out = await (webp ? picture.webp({ quality: 80, effort: 4 }) : picture).toBuffer();
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        const tmp = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
        const smaller = out.length < input.length * 0.9;
        await fs.promises.writeFile(tmp, smaller ? out : '');
        await fs.promises.rename(tmp, smaller ? target : none);
        return smaller ? target : null;
      });
      // Too many waiting: the original is sent this time.
      if (!queued) return Promise.resolve(null);
      job = queued.finally(() => pending.delete(target));
      pending.set(target, job);
    }
    return job;
  };

  app.addHook('onRequest', async (req, reply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith(opts.prefix)) return;
    let rel: string;
    const [pathPart, query = ''] = req.url.slice(opts.prefix.length).split('?');
    try {
      rel = decodeURIComponent(pathPart!);
    } catch {
      return;
    }
    if (!PICTURE.test(rel)) return;
    // Whichever is sent, caches must keep the two apart.
    reply.header('vary', 'accept');
    const webp = acceptsWebp(req.headers.accept);
    const width = widthStep(new URLSearchParams(query).get('w'));
    if (!webp && !width) return;
    const file = original(rel);
    if (!file) return;
    const made = (w: number | null) =>
      copyOf(rel, file, w, webp).catch((err) => {
        req.log.warn({ err, picture: rel, width: w }, 'no smaller copy');
        return null;
      });
    // A picture already narrower than the width asked is sent whole, in WebP where that pays.
    const copy = (width ? await made(width) : null) ?? (webp ? await made(null) : null);
    if (!copy) return;
    const { size } = await fs.promises.stat(copy);
    return reply
      .type(copy.endsWith('.webp') ? 'image/webp' : rel.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .header('content-length', size)
      .send(req.method === 'HEAD' ? '' : fs.createReadStream(copy));
  });
}
