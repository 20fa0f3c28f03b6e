import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, onSendHookHandler } from 'fastify';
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
 * Headers that act only on a document a browser renders (a page, a web view), never on a reply read
 * by a script: COOP (the top-level document's browsing context group), Origin-Agent-Cluster (where a
 * document's agent runs), X-DNS-Prefetch-Control (prefetching the links a page shows), the referrer
 * policy (the requests a document makes; a reply only passes it on when it redirects, and ours never
 * do), X-Download-Options (IE opening a downloaded HTML file) and X-XSS-Protection (a filter for
 * rendered pages, gone from current browsers). X-Permitted-Cross-Domain-Policies stays everywhere:
 * Acrobat reads it from whatever reply it fetches, as the site's policy.
 */
export const DOCUMENT_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'referrer-policy',
  'x-download-options',
  'x-xss-protection',
] as const;

/**
 * The CSP of a JSON reply (OWASP REST Security Cheat Sheet, security headers): opened as a document
 * it may load nothing and be framed by nobody.
 */
export const API_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Security headers on every reply. Documents and pictures (the app, its web-view pages, settings.js,
 * static files) carry the page set: CSP without inline script, nosniff, a referrer policy, no framing
 * by other sites. JSON replies (the Actions, their errors, the health check) carry the REST set: the
 * strict CSP above, nosniff, no framing, the resource policy; their cache policy they set themselves.
 * A page this server renders with its own inline script gets exactly that script's hash allowed.
 */
export async function securityHeaders(app: FastifyInstance, config: Config) {
  const directives = contentPolicy(config);
  const ancestors = ["'self'", ...sources(config.publicUrl)].join(' ');
  const forPages = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives },
    // Pictures are shown by pages of other origins too (the app on its own host, shared posters).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // Plain http is how one machine runs it; a deployment behind TLS sets HSTS at its proxy.
    strictTransportSecurity: false,
  });
  const forApi: Record<string, string> = { ...forPages, 'content-security-policy': API_CONTENT_POLICY };
  for (const name of DOCUMENT_ONLY) delete forApi[name];
  // Worked out once here, not by the middleware on each request; set name by name (a property
  // store each), which is all reply.headers() would do.
  const setAll = (reply: FastifyReply, set: Record<string, string>, names: string[]) => {
    for (let i = 0; i < names.length; i++) reply.header(names[i]!, set[names[i]!]);
  };
  const pageNames = Object.keys(forPages);
  const apiNames = Object.keys(forApi);
  const pageHeaders: onRequestHookHandler = (_req, reply, done) => {
    setAll(reply, forPages, pageNames);
    done();
  };
  const apiHeaders: onRequestHookHandler = (_req, reply, done) => {
    setAll(reply, forApi, apiNames);
    done();
  };
  // Each route carries its own set as its first hook, chosen by what it answers (its `config.replies`).
  app.addHook('onRoute', (route) => {
    const hook = (route.config as { replies?: string } | undefined)?.replies === 'json' ? apiHeaders : pageHeaders;
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    if (!own.includes(hook)) route.onRequest = [hook, ...own];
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
    /**
     * For an envelope sent outside a route's own handler (not found, an error): the JSON set, in
     * place of whatever the route had set; framed like the pages when its address is theirs.
     */
    jsonReply(req: FastifyRequest, reply: FastifyReply) {
      for (const name of DOCUMENT_ONLY) reply.removeHeader(name);
      setAll(reply, forApi, apiNames);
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
