import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import helmet from 'helmet';
import type { Config } from './config.js';
import { appSettings } from './app-settings.js';

// The app's own tile server when the deployment names none (the map page's default).
const DEFAULT_TILES = 'https://webrd0{s}.is.autonavi.com/appmaptile';

/** A CSP source for an address or an address template ("https://a{s}.tiles.example/{z}/{x}/{y}"). */
export function sourceOf(address: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return null;
  const host = m[2]!.toLowerCase();
  // A template's varying first label ("webrd0{s}") becomes a wildcard label.
  const wild = /[{}]/.test(host) ? host.replace(/^[^.]*\{[^}]*\}[^.]*\./, '*.') : host;
  if (/[{}\s;,']/.test(wild)) return null;
  return `${m[1]!.toLowerCase()}://${wild}`;
}

const sources = (...addresses: unknown[]) =>
  [...new Set(addresses.flatMap((a) => (typeof a === 'string' && a ? [sourceOf(a)] : [])).filter((s): s is string => !!s))];

/** The hosts the app's pages may load from, beside their own origin: from the deployment's settings. */
export function contentPolicy(config: Config): Record<string, string[]> {
  const s = appSettings(config, config.publicUrl);
  const own = sources(s.apiHost, s.imgHost, config.publicUrl);
  const tiles = sources(typeof s.mapTiles === 'string' ? s.mapTiles : DEFAULT_TILES);
  const frames = sources(s.vrUrl, s.privacyUrl, ...config.frameHosts);
  return {
    defaultSrc: ["'self'"],
    // No inline script: the built app loads only files; /settings.js is a file too.
    scriptSrc: ["'self'", ...own],
    scriptSrcAttr: ["'none'"],
    // Vue, Vant and the rich texts set style attributes.
    styleSrc: ["'self'", "'unsafe-inline'", ...own],
    imgSrc: ["'self'", 'data:', 'blob:', ...own, ...tiles],
    mediaSrc: ["'self'", 'blob:', ...own],
    fontSrc: ["'self'", 'data:', ...own],
    connectSrc: ["'self'", ...own],
    frameSrc: ["'self'", ...frames],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

// Pages the app shows in its web view: framed by the app itself, by nobody else.
const FRAMED = /^\/(vr\/|privacy\.html)/;

const inlineScripts = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * Security headers on every reply (the app, the API, pictures): CSP, nosniff, a referrer policy and
 * no framing by other sites. A page this server renders with its own inline script gets exactly
 * that script's hash allowed, nothing broader.
 */
export async function securityHeaders(app: FastifyInstance, config: Config) {
  const directives = contentPolicy(config);
  const ancestors = ["'self'", ...sources(config.publicUrl)].join(' ');
  const fixed = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives },
    // Pictures are shown by pages of other origins too (the app on its own host, shared posters).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // Plain http is how one machine runs it; a deployment behind TLS sets HSTS at its proxy.
    strictTransportSecurity: false,
  });
  // The same headers on every reply: worked out once here, not by the middleware on each request.
  const names = Object.keys(fixed);
  app.addHook('onRequest', (_req, reply, done) => {
    for (let i = 0; i < names.length; i++) reply.header(names[i]!, fixed[names[i]!]);
    done();
  });
  /** Lets the app (and nobody else) frame this reply; a page's own inline scripts are allowed by their hashes. */
  const frameForApp = (reply: FastifyReply, payload: unknown) => {
    reply.header('x-frame-options', 'SAMEORIGIN');
    // A page may set its own policy; framing by the app and nothing broader than its own script still hold.
    const parts = String(reply.getHeader('content-security-policy') ?? '')
      .split(';')
      .map((p) => p.trim())
      .filter((p) => p && !p.startsWith('frame-ancestors'));
    parts.push(`frame-ancestors ${ancestors}`);
    if (typeof payload === 'string' && /text\/html/.test(String(reply.getHeader('content-type') ?? ''))) {
      const hashes = [...payload.matchAll(inlineScripts)].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]!).digest('base64')}'`);
      const at = parts.findIndex((p) => p.startsWith('script-src '));
      if (hashes.length && at >= 0) {
        const kept = parts[at]!.split(/\s+/).slice(1).filter((v) => v !== "'unsafe-inline'");
        parts[at] = ['script-src', ...kept, ...hashes].join(' ');
      }
    }
    reply.header('content-security-policy', parts.join('; '));
  };
  const framing: onSendHookHandler = (_req, reply, payload, done) => {
    frameForApp(reply, payload);
    done(null, payload);
  };
  // Only the routes of the framed pages carry the hook (a hook on every reply is a stage on every
  // request): it is added to each such route as it is declared, and to those pages' not-found replies.
  app.addHook('onRoute', (route) => {
    if (!FRAMED.test(route.url)) return;
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    // First, as a hook on every reply ran: a HEAD route's own hook empties the payload.
    if (!own.includes(framing)) route.onSend = [framing, ...own];
  });
  return {
    /** For a reply sent outside the routes (not found): framed like the pages when its address is theirs. */
    frameIfAppPage(req: FastifyRequest, reply: FastifyReply) {
      if (FRAMED.test(req.url)) frameForApp(reply, undefined);
    },
  };
}

/** The headers helmet sets with these options, captured once from its middleware. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const out: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (out[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete out[name.toLowerCase()],
  };
  let failed: unknown;
  helmet(options)({} as never, res as never, (err?: unknown) => (failed = err));
  if (failed) throw failed;
  return out;
}
