/*
 * Mounts one POST route per declared console request, all through the same steps: find the
 * handler, resolve the session, check the role, validate the input, run the handler, wrap the
 * result. Failures at any step leave in one JSON shape, whether returned directly or thrown by the
 * handler as a Refusal or Busy. A catch-all answers other paths under the API prefix, then the
 * wall feed is registered. The built pages come last, in a plugin scope of their own, so that
 * their looser content policy does not reach the JSON routes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler, RouteShorthandOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { SaleFeed } from '../sale/feed.js';
import { Refusal } from '../area.js';
import { bearerOf } from '../auth.js';
import { Busy } from '../hashing.js';
import { BUSY } from '../dispatch.js';
import { allConsoleRequests, CONSOLE_API, type ConsoleSpec } from '../../contract/console.js';
import { operatorOfToken } from '../operators/sessions.js';
import { mayCall } from '../operators/roles.js';
import { handlerOf, type FileReply } from './registry.js';
import { wallFeedRoute } from './wallFeed.js';
import './handlers/index.js';

// The console's requests (`/console/api/<name>`, declared in contract/console.ts) and its built
// pages (`/console/`). Every request but the login names its operator by a bearer token; the role
// is checked here, against the request's declaration, before its input is even read.

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own location, not the working directory, so the server may be
 * started from anywhere.
 */
export const consoleDistDir = path.join(here, '..', '..', 'dist', 'console');

/** Requests that carry a file: a buyer register or a plan. */
const UPLOADS = new Set(['buyers.import', 'plan.import']);
// The set is read while the routes are being registered, so a name has to be in it before
// consoleRoutes runs. A request left out keeps the app's ordinary body limit.
UPLOADS.add('images.upload');
UPLOADS.add('owners.import');
/**
 * 16 MiB, or 16,777,216 bytes, measured on the whole request body and not just on the file inside
 * it.
 */
export const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * Refusal codes that are also sent as the HTTP status. Any other code falls back to 400 where this
 * is looked up.
 */
const STATUS: Record<number, number> = { 401: 401, 403: 403, 404: 404, 429: 429 };

/**
 * The extra keys are spread last and sit beside errno, so one named message or data would replace
 * the standard value.
 */
function refused(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).header('cache-control', 'no-store').send({ errno: 1, message, data: null, ...extra });
}

/** The first problem of each field, for the form; the message names the first. */
function fieldProblems(issues: ReadonlyArray<{ path: PropertyKey[]; message: string }>) {
  const fields: Record<string, string> = {};
  for (const i of issues) {
    // A nested path is joined with dots, so ['floors', 0, 'layer'] becomes "floors.0.layer". A
    // problem with the body as a whole has an empty path and goes under "_".
    const key = i.path.map(String).join('.') || '_';
    // Messages written in Chinese are meant for the operator and pass through; one without any
    // Chinese character, such as a validation library's default, is replaced by a general phrase.
    const why = /[\u4e00-\u9fff]/.test(i.message) ? i.message : '格式不正确';
    // Assigns only while the key is unset, so the first problem of a field wins over later ones.
    fields[key] ??= why;
  }
  return fields;
}

export async function consoleRoutes(app: FastifyInstance, opts: { db: Db; config: Config; feed: SaleFeed }) {
  const { db, config } = opts;

  // Called once per declaration at startup; the function it returns runs per request. The order
  // inside matters: session, then role, then input, so a caller without the role learns nothing
  // about the input's shape.
  const answer = (spec: ConsoleSpec) => async (req: FastifyRequest, reply: FastifyReply) => {
    const fn = handlerOf(spec.name);
    if (!fn) return refused(reply, 404, '未知的请求');
    const token = bearerOf(req.headers.authorization);
    let operator = null;
    // The session lookup is inside the try as well, so a failing database is answered in the
    // console's JSON shape like a failing handler.
    try {
      if (spec.roles !== 'anyone') {
        if (!token) return refused(reply, 401, '请先登录');
        operator = await operatorOfToken(db.db, token);
        if (!operator) return refused(reply, 401, '登录已失效，请重新登录');
        if (!mayCall(operator.role, spec)) return refused(reply, 403, '无权限');
      }
      // A request without parameters may be sent with no body at all; it is validated as an empty
      // object.
      const body = req.body === undefined || req.body === null || req.body === '' ? {} : req.body;
      if (typeof body !== 'object' || Array.isArray(body)) return refused(reply, 400, '请求格式不正确');
      const parsed = spec.input.safeParse(body);
      if (!parsed.success) {
        const fields = fieldProblems(parsed.error.issues);
        // A failed parse reports at least one issue and each issue leaves a key, so there is a
        // first entry to take.
        const [field, why] = Object.entries(fields)[0]!;
        return refused(reply, 400, field === '_' ? why : `参数有误（${field}）：${why}`, { fields });
      }
      // The handler gets the parsed input, not the raw body, so defaults and conversions in the
      // schema have been applied. For the login, operator is null and the actor's name is empty.
      const out = await fn({
        db: db.db,
        dialect: db.dialect,
        config,
        input: parsed.data as never,
        operator,
        actor: { who: operator?.login ?? '' },
        token,
        ip: req.ip,
        feed: opts.feed,
      });
      reply.header('cache-control', 'no-store');
      if (spec.kind === 'file') {
        const f = out as FileReply;
        // Header values cannot carry Chinese characters directly, so the name is sent twice:
        // 买家.xlsx becomes "__.xlsx" in the plain form, and the percent-encoded UTF-8 form keeps
        // the real name for browsers that read it.
        return reply
          .type(f.type)
          .header('content-disposition', `attachment; filename="${f.filename.replace(/[^\x20-\x7e]|"/g, '_')}"; filename*=UTF-8''${encodeURIComponent(f.filename)}`)
          .send(f.bytes);
      }
      // JSON drops undefined values, so a handler that returns nothing is sent as null and the
      // data key stays in the reply.
      return reply.type('application/json; charset=utf-8').send({ errno: 0, message: '', data: out ?? null });
    } catch (e) {
      if (e instanceof Refusal) {
        const extra = e.data && typeof e.data === 'object' ? (e.data as Record<string, unknown>) : {};
        return refused(reply, STATUS[e.errno] ?? 400, e.message, extra);
      }
      if (e instanceof Busy) return refused(reply, 503, BUSY);
      // Anything unexpected is logged with the request's name; the client gets only the general
      // busy message, not the error's text.
      req.log.error({ err: e, request: spec.name }, 'console request failed');
      return refused(reply, 500, BUSY);
    }
  };

  // The JSON replies carry the REST set of security headers (headers.ts).
  const json: RouteShorthandOptions = { config: { replies: 'json' } as RouteShorthandOptions['config'] };
  // Logins per client address, under the members' login limit (TESSARO_RATE_LOGIN), counted apart
  // from theirs: beside the failures kept per login, a stranger cannot run through many logins.
  const limit = config.rateLimits.login;
  const loginLimited: RouteShorthandOptions = {
    config: {
      replies: 'json',
      rateLimit: { max: limit.max, timeWindow: limit.windowMs, keyGenerator: (req: FastifyRequest) => `console-login|${req.ip}` },
    } as RouteShorthandOptions['config'],
  };
  for (const spec of allConsoleRequests()) {
    // A login limit of zero or less switches the limiter off, and the login is then registered
    // with the plain JSON options.
    const options = spec.name === 'login' && limit.max > 0 ? loginLimited : UPLOADS.has(spec.name) ? { ...json, bodyLimit: UPLOAD_BODY_LIMIT } : json;
    app.post(spec.path, options, answer(spec));
  }
  // The router prefers an exact path to a wildcard, so this catches unknown names as well as other
  // methods on known ones, such as a GET.
  app.all(`${CONSOLE_API}*`, json, async (_req, reply) => refused(reply, 404, '未知的请求'));
  await app.register(wallFeedRoute, { db, config, feed: opts.feed });
  await consolePages(app, consoleDistDir);
}

/**
 * The built console. Its pages may compile the code reader's WebAssembly and use the camera; the
 * rest of the page set (no inline script, no framing) holds as for the app.
 */
export async function consolePages(app: FastifyInstance, distDir: string) {
  // Runs on each reply of the page scope and edits the policy header already set. If there is
  // none, or it already allows WebAssembly, the header stays as it is.
  const pagePolicy: onSendHookHandler = (_req, reply, payload, done) => {
    const csp = reply.getHeader('content-security-policy');
    if (typeof csp === 'string' && !csp.includes("'wasm-unsafe-eval'")) {
      // The old worker-src is removed before the new one is added, because browsers ignore a
      // repeated directive. For example, "script-src 'self'; worker-src 'none'" becomes
      // "script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:".
      const parts = csp.split(';').map((p) => p.trim()).filter((p) => p && !p.startsWith('worker-src'));
      const at = parts.findIndex((p) => p.startsWith('script-src '));
      if (at >= 0) parts[at] = `${parts[at]} 'wasm-unsafe-eval'`;
      parts.push("worker-src 'self' blob:");
      reply.header('content-security-policy', parts.join('; '));
    }
    reply.header('permissions-policy', 'camera=(self), microphone=(), geolocation=()');
    done(null, payload);
  };
  // Fastify keeps a hook inside the scope that adds it, so pagePolicy touches only the routes
  // registered in here.
  await app.register(async (scope) => {
    scope.addHook('onSend', pagePolicy);
    const index = path.join(distDir, 'index.html');
    const sendIndex = async (_req: FastifyRequest, reply: FastifyReply) => {
      // Looked up on each request, so a missing build gives the operator a readable hint instead
      // of a stream error.
      if (!fs.existsSync(index)) return reply.code(404).type('text/plain; charset=utf-8').send('控制台尚未构建：请运行 npm start 或 npm run build');
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(index));
    };
    if (fs.existsSync(distDir)) {
      // With wildcard off, the plugin registers a route per file found at startup, so files added
      // by a later build need a restart. With index off, /console/ is left to sendIndex, and
      // cacheControl is off so that setHeaders alone decides the caching.
      await scope.register(fastifyStatic, {
        root: distDir,
        prefix: '/console/',
        wildcard: false,
        index: false,
        decorateReply: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, file) => {
          // Files under assets are kept for 31,536,000 seconds (365 days) without asking again, so
          // their names must change with their content. Everything else is revalidated on each
          // use.
          res.setHeader('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
          if (file.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
        },
      });
    }
    scope.get('/console', async (_req, reply) => reply.redirect('/console/', 301));
    scope.get('/console/', sendIndex);
    // A page address the console's router knows (a pasted link, a reload) opens the console.
    scope.get('/console/*', async (req, reply) => {
      // A missing asset must be a 404: answered with the index page, the browser would receive
      // HTML where it expects a script or stylesheet.
      if (req.url.startsWith(CONSOLE_API) || /\/assets\//.test(req.url)) {
        return reply.code(404).type('application/json; charset=utf-8').send({ errno: 1, message: '未找到', data: null });
      }
      return sendIndex(req, reply);
    });
  });
}
