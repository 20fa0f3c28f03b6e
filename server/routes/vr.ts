/*
 * Serves the tour page, built on each request from its query, and the viewer's files, looked up by
 * name in a table.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { tourPage, VIEWER_FILES, VIEWER_PATH, VR_PATH } from '../catalogue/vr.js';

/** Registers the tour page and the viewer's files. */
export async function vrRoutes(app: FastifyInstance) {
  app.get(VR_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    // A repeated key arrives as an array and its first value counts: pano=a&pano=b gives a. A
    // missing one gives an empty string.
    const one = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self' blob: data:; connect-src 'self'; style-src 'self' 'unsafe-inline'; script-src 'self' 'unsafe-inline'",
      )
      .send(tourPage(one(q.pano), one(q.title)));
  });
  // Filled on first request and not emptied, so a file changed on disk is served only after a
  // restart.
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>(`${VIEWER_PATH}/:file`, async (req, reply) => {
    const f = VIEWER_FILES[req.params.file];
    if (!f) return reply.code(404).send({ errno: 1, message: '文件不存在' });
    if (!cache.has(req.params.file)) cache.set(req.params.file, readFileSync(f.file));
    // Browsers may reuse their copy for 86400 seconds, one day.
    return reply.type(f.type).header('cache-control', 'public, max-age=86400').send(cache.get(req.params.file));
  });
}
