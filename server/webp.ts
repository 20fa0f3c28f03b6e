import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

// Pictures of the image host in WebP for browsers that take it: the same address, the smaller file.
// Each is converted once, on first request, into a cache in the data directory (shared by every
// process and machine like the uploads); one that would not come out smaller is sent as it is.

const PICTURE = /\.(png|jpe?g)$/i;
const acceptsWebp = (accept: unknown) => typeof accept === 'string' && accept.includes('image/webp');

export function webpPictures(app: FastifyInstance, opts: { prefix: string; roots: string[]; cacheDir: string }) {
  const pending = new Map<string, Promise<string | null>>();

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

  /** The WebP copy of `file`, made if missing or older than the original; null when WebP does not pay. */
  const copyOf = (rel: string, file: string): Promise<string | null> => {
    const target = path.join(opts.cacheDir, `${rel}.webp`);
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
      job = (async () => {
        const input = await fs.promises.readFile(file);
        const webp = await sharp(input).webp({ quality: 80, effort: 4 }).toBuffer();
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        const tmp = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
        const smaller = webp.length < input.length * 0.9;
        await fs.promises.writeFile(tmp, smaller ? webp : '');
        await fs.promises.rename(tmp, smaller ? target : none);
        return smaller ? target : null;
      })().finally(() => pending.delete(target));
      pending.set(target, job);
    }
    return job;
  };

  app.addHook('onRequest', async (req, reply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith(opts.prefix)) return;
    let rel: string;
    try {
      rel = decodeURIComponent(req.url.slice(opts.prefix.length).split('?')[0]!);
    } catch {
      return;
    }
    if (!PICTURE.test(rel)) return;
    // Whichever is sent, caches must keep the two apart.
    reply.header('vary', 'accept');
    if (!acceptsWebp(req.headers.accept)) return;
    const file = original(rel);
    if (!file) return;
    const webp = await copyOf(rel, file).catch((err) => {
      req.log.warn({ err, picture: rel }, 'no WebP copy');
      return null;
    });
    if (!webp) return;
    const { size } = await fs.promises.stat(webp);
    return reply
      .type('image/webp')
      .header('cache-control', 'public, max-age=86400')
      .header('content-length', size)
      .send(req.method === 'HEAD' ? '' : fs.createReadStream(webp));
  });
}
