import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { pino } from 'pino';
import fastifyMultipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { makeServices, type Services } from './services.js';
import { dispatch, BUSY, type Deps, type DispatchRequest } from './dispatch.js';
import { bearerOf } from './auth.js';
import { handleUpload, MAX_PICTURE_BYTES } from './uploads.js';
import { appSettingsScript } from './app-settings.js';
import { redactUrl } from './redact.js';
import { requestLineWriter } from './request-logger.js';
import { prettyStream } from './log.js';
import { securityHeaders } from './headers.js';
import { linkOrigin } from './hosts.js';
import { capConnections } from './connections.js';
import { hashQueue } from './hashing.js';
import { rateLimits } from './rate-limits.js';
import { configureSessions } from './accounts/sessions.js';
import { vrRoutes } from './routes/vr.js';
import { seedImageDir } from './seed/imageDir.js';
import { packJson } from './compress.js';
import { webpPictures } from './webp.js';
import { healthCheck } from './health.js';
import { saleFeedRoutes } from './live/saleFeed.js';
import { createSaleFeed } from './sale/feed.js';
import { consoleRoutes } from './console/routes.js';
import './actions/index.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const appDistDir = path.join(here, '..', 'dist', 'app');

/**
 * The largest JSON body the app sends, with room to spare. The largest real request is a forum post
 * (title and text within their declared lengths); the calculator's records never reach the server.
 */
export const JSON_BODY_LIMIT = 64 * 1024;

interface Outcome {
  errno: number;
  member: number | undefined;
}

export interface BuildOptions {
  config: Config;
  db: Db;
  services?: Services;
  /** false: no log at all (tests). true: errors always, request lines unless TESSARO_LOG=0. */
  logger?: boolean;
  /** Where log lines go (tests read them); standard output by default. */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp({ config, db, services, logger, logStream }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger
      ? {
          stream: logStream ?? (config.logFormat === 'pretty' ? prettyStream() : standardOutput()),
          timestamp: pino.stdTimeFunctions.isoTime,
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    // Fastify's own two lines a request are replaced by one (below); failures are always logged.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: config.trustProxy,
    http: {
      headersTimeout: config.http.headersTimeoutMs,
      // The timeouts above are checked at this interval; Node's default (30 s) would stretch them.
      connectionsCheckingInterval: Math.max(250, Math.min(5000, Math.floor(config.http.headersTimeoutMs / 4) || 5000)),
    },
    requestTimeout: config.http.requestTimeoutMs,
    keepAliveTimeout: config.http.keepAliveTimeoutMs,
    connectionTimeout: config.http.requestTimeoutMs,
  });
  capConnections(app.server, config.http);
  // One line a request once it is answered: what was asked (the address redacted), how it ended and how long it took.
  // TESSARO_LOG=0 drops these lines only.
  // The envelope's errno and the member are noted by the endpoint for this line.
  app.decorateRequest('outcome', null);
  if (logger && config.logRequests) {
    const requestLine = requestLineWriter(app.log);
    app.addHook('onResponse', (req, reply, done) => {
      if (req.url !== '/healthz') {
        const q = req.query as Record<string, unknown> | undefined;
        const action = typeof q?.do === 'string' ? q.do : undefined;
        const op = typeof q?.op === 'string' ? q.op : typeof (req.body as { op?: unknown } | undefined)?.op === 'string' ? ((req.body as { op: string }).op) : undefined;
        const outcome = (req as unknown as { outcome: Outcome | null }).outcome;
        requestLine({
          method: req.method,
          ip: req.ip,
          action,
          op,
          url: redactUrl(req.url),
          status: reply.statusCode,
          errno: outcome?.errno,
          member: outcome?.member,
          ms: Math.round(reply.elapsedTime * 100) / 100,
        });
      }
      done();
    });
  }
  hashQueue.configure({ concurrency: config.hashConcurrency });
  configureSessions({ lifetimeSec: config.tokenLifetimeSec });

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
    origin: (req) => linkOrigin(config, req.protocol, req.headers.host),
  };
  const originOf = deps.origin;

  app.setErrorHandler((err, req, reply) => {
    headers.jsonReply(req, reply);
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    const envelope = (err as { envelope?: unknown }).envelope;
    if (envelope) return reply.status(status).header('cache-control', 'no-store').send(envelope);
    if (status >= 500) app.log.error({ err }, 'request failed');
    const message = status === 413 ? '请求内容过大' : status < 500 ? '请求有误' : BUSY;
    reply.status(status < 500 ? status : 200).send({ errno: 1, message, data: null });
  });
  // Fastify's own 404 would log and echo the raw address, secrets in the query included.
  app.setNotFoundHandler((req, reply) => {
    if (config.logRequests) req.log.info(`not found: ${req.method} ${redactUrl(req.url)}`);
    headers.jsonReply(req, reply);
    reply.code(404).type('application/json; charset=utf-8').send({ errno: 1, message: '未找到', data: null });
  });

  // Before any route: each route takes its set of security headers as it is declared.
  const headers = await securityHeaders(app, config);
  const limited = await rateLimits(app, config, db);

  const endpoint = async (req: any, reply: any) => {
    const limit = limited(req, reply);
    if (limit) await limit;
    const query = (req.query ?? {}) as Record<string, unknown>;
    const bearer = bearerOf(req.headers.authorization);
    if (query.do === 'UploadImg1' && req.method === 'POST' && req.isMultipart?.()) {
      let member: number | undefined;
      const up = await handleUpload(req, { db: db.db, config, log: app.log, publicUrl: deps.publicUrl(originOf(req)), bearer, onMember: (id) => (member = id) });
      req.outcome = { errno: up.errno, member } satisfies Outcome;
      return reply.send(up);
    }
    const asked: DispatchRequest = { method: req.method, query, body: req.body, bearer, ip: req.ip, via: req };
    const env = await dispatch(deps, asked);
    req.outcome = { errno: env.errno, member: asked.member } satisfies Outcome;
    const packed = packJson(JSON.stringify(env), req.headers['accept-encoding']);
    reply.header('cache-control', 'no-store').header('vary', 'accept-encoding').type('application/json; charset=utf-8');
    if (packed.encoding) reply.header('content-encoding', packed.encoding);
    return reply.send(packed.body);
  };
  // The JSON replies carry the REST set of security headers, not the page set (headers.ts).
  const json = { config: { replies: 'json' } };
  app.get('/app/index.php', json, endpoint);
  // Multipart hooks run on every request of their scope: keep them to the POST route that takes uploads.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 20, parts: 25 } });
    scope.post('/app/index.php', json, endpoint);
  });

  // For a load balancer: 200 while the database takes writes and the data folder can be written,
  // 503 naming what failed. The app's envelope answers 200 either way.
  const health = healthCheck(db, config.dataDir, Math.min(2000, config.dbTimeouts.statementMs || 2000));
  app.get('/healthz', json, async (_req, reply) => {
    const { ok, faults } = await health();
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(ok ? { status: 'ok', database: db.dialect } : { status: 'unavailable', database: db.dialect, faults });
  });

  app.get('/settings.js', async (req, reply) =>
    reply.type('application/javascript').header('cache-control', 'no-cache').send(appSettingsScript(config, deps.publicUrl(originOf(req)))),
  );

  await app.register(vrRoutes);
  // One change feed per process, for the buyers' boards and the console's wall.
  const saleFeed = createSaleFeed({ db: db.db, dialect: db.dialect, databaseUrl: config.databaseUrl });
  app.addHook('onClose', async () => saleFeed.close());
  await app.register(saleFeedRoutes, { db, config, feed: saleFeed });
  await app.register(consoleRoutes, { db, config, feed: saleFeed });

  // Browsers ask for this by themselves, whatever the page names.
  const appIcon = path.join(here, '..', 'app', 'static', 'logo.png');
  app.get('/favicon.ico', async (_req, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(fs.createReadStream(appIcon)));
  app.get('/privacy.html', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(path.join(here, 'static', 'privacy.html'))));

  const uploadDir = path.join(config.dataDir, 'img');
  fs.mkdirSync(uploadDir, { recursive: true });
  // The WebP hook runs on every request of its scope: keep it to the pictures.
  await app.register(async (scope) => {
    webpPictures(scope, { prefix: '/img/', roots: [uploadDir, seedImageDir], cacheDir: path.join(config.dataDir, 'cache', 'webp') });
    await scope.register(fastifyStatic, { root: [uploadDir, seedImageDir], prefix: '/img/', decorateReply: false, maxAge: '1d' });
  });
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
      // The build writes .br and .gz beside each text file; the one the browser accepts is sent as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}

/**
 * Standard output as Fastify's logger would open it (written asynchronously, flushed at exit), but
 * with shorter writes: lines wait for the write in flight joined onto one string, whose length is
 * measured again on every line (sonic-boom), so a long queue made each request line cost more.
 */
function standardOutput() {
  return pino.destination({ dest: 1, sync: false, maxWrite: 4096 });
}
