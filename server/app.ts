import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { makeServices, type Services } from './services.js';
import { dispatch, type Deps } from './dispatch.js';
import { bearerOf } from './auth.js';
import { handleUpload } from './uploads.js';
import { appSettingsScript } from './app-settings.js';
import { redactUrl } from './redact.js';
import { vrRoutes } from './catalogue/vr.js';
import './actions/index.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const seedImageDir = path.join(here, 'seed', 'img');
export const appDistDir = path.join(here, '..', 'dist', 'app');

export interface BuildOptions {
  config: Config;
  db: Db;
  services?: Services;
  logger?: boolean;
}

export async function buildApp({ config, db, services, logger }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger
      ? {
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
  });

  // Lenient JSON: an empty body is no fields; a malformed one is refused by the dispatcher, not with a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const s = String(body).trim();
    if (!s) return done(null, {});
    try {
      done(null, JSON.parse(s));
    } catch {
      done(null, Symbol.for('malformed'));
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  const deps: Deps = {
    db,
    config,
    services: services ?? makeServices(config),
    log: app.log,
    publicUrl: (origin) => config.publicUrl || origin,
  };
  const originOf = (req: { protocol: string; headers: Record<string, unknown> }) =>
    `${req.protocol}://${typeof req.headers.host === 'string' ? req.headers.host : `${config.host}:${config.port}`}`;

  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) app.log.error({ err }, 'request failed');
    const message = status === 413 ? '文件过大' : status < 500 ? '请求有误' : '服务器繁忙，请稍后再试';
    reply.status(status < 500 ? status : 200).send({ errno: 1, message, data: null });
  });

  const endpoint = async (req: any, reply: any) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const origin = originOf(req);
    if (query.do === 'UploadImg1' && req.method === 'POST' && req.isMultipart?.()) {
      return reply.send(await handleUpload(req, config, deps.publicUrl(origin)));
    }
    const env = await dispatch(
      deps,
      { method: req.method, query, body: req.body, bearer: bearerOf(req.headers.authorization), ip: req.ip },
      origin,
    );
    return reply.header('cache-control', 'no-store').send(env);
  };
  app.get('/app/index.php', endpoint);
  // Multipart hooks run on every request of their scope: keep them to the POST route that takes uploads.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20 } });
    scope.post('/app/index.php', endpoint);
  });

  app.get('/settings.js', async (req, reply) =>
    reply.type('application/javascript').header('cache-control', 'no-cache').send(appSettingsScript(config, deps.publicUrl(originOf(req)))),
  );

  await app.register(vrRoutes);

  app.get('/privacy.html', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(path.join(here, 'static', 'privacy.html'))));

  const uploadDir = path.join(config.dataDir, 'img');
  fs.mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, { root: [uploadDir, seedImageDir], prefix: '/img/', decorateReply: false, maxAge: '1d' });
  const attachDir = path.join(config.dataDir, 'attachment');
  fs.mkdirSync(attachDir, { recursive: true });
  await app.register(fastifyStatic, { root: attachDir, prefix: '/attachment/', decorateReply: false });
  if (fs.existsSync(appDistDir)) {
    await app.register(fastifyStatic, {
      root: appDistDir,
      prefix: '/',
      // One route per built file instead of a catch-all: a root wildcard slows every API lookup.
      wildcard: false,
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}
