import type { FastifyBaseLogger } from 'fastify';
import { findAction, Refusal, type ActionContext, type Envelope } from './actions/registry.js';
import { memberOfToken } from './auth.js';
import { sessionMemberProfile } from './accounts/sessions.js';
import type { ProfileRow } from './accounts/members.js';
import type { Db } from './db/index.js';
import type { Config } from './config.js';
import type { Services } from './services.js';
import { Busy } from './hashing.js';
import { noteDiskFull } from './faults.js';

import { ENDPOINT_KEYS } from '../contract/endpoint.js';

export { ENDPOINT_QUERY } from '../contract/endpoint.js';

export interface DispatchRequest {
  method: string;
  query: Record<string, unknown>;
  body: unknown;
  bearer: string;
  ip: string;
  /** What the request's own origin is read from; read only when a handler asks for `publicUrl`. */
  via: OriginSource;
  /** Set by the dispatcher: the logged-in member, when the Action looked the login up (for the log). */
  member?: number;
}

export interface OriginSource {
  protocol: string;
  headers: Record<string, unknown>;
}

export interface Deps {
  db: Db;
  config: Config;
  services: Services;
  log: FastifyBaseLogger;
  publicUrl: (fallback: string) => string;
  /** The origin a request came in by, for links when no public address is set. */
  origin: (via: OriginSource) => string;
}

const refusal = (message: string, errno = 1): Envelope => ({ errno, message, data: null });

export const BUSY = '服务器繁忙，请稍后再试';

// The app stores the reply of a login or a registration as the member unless errno is -1, so every
// refusal of these two, the server's own failures included, must use -1.
const REFUSED_WITH_MINUS_ONE = new Set(['app#login', 'app#register']);

const lastOf = (v: unknown) => (Array.isArray(v) ? v[v.length - 1] : v);

export function requestFields(req: Pick<DispatchRequest, 'method' | 'query' | 'body'>): Record<string, unknown> | null {
  if (req.method === 'GET') {
    const out: Record<string, unknown> = {};
    const q = req.query;
    for (const k in q) if (Object.hasOwn(q, k) && !ENDPOINT_KEYS.has(k)) out[k] = lastOf(q[k]);
    return out;
  }
  if (req.body === undefined || req.body === null || req.body === '') return {};
  if (typeof req.body !== 'object' || Array.isArray(req.body)) return null;
  return req.body as Record<string, unknown>;
}

/** The sub-operation a request names (`op`), read without collecting all its fields. */
export function opOf(method: string, query: Record<string, unknown>, body: unknown): string | undefined {
  const op = method === 'GET' ? lastOf(query.op) : body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).op : undefined;
  return typeof op === 'string' ? op : undefined;
}

export async function dispatch(deps: Deps, req: DispatchRequest): Promise<Envelope> {
  const name = typeof req.query.do === 'string' ? req.query.do : '';
  let env: Envelope;
  try {
    env = await answer(deps, req);
  } catch (e) {
    // A refusal is an answer; anything else is our fault or the database's, and the client only
    // learns that we are busy.
    if (e instanceof Refusal) env = { errno: e.errno, message: e.message, data: e.data ?? null };
    else if (e instanceof Busy) env = refusal(BUSY);
    else {
      if (!noteDiskFull(e, (line) => deps.log.error(line))) deps.log.error({ err: e, action: name }, 'action failed');
      env = refusal(BUSY);
    }
  }
  if (env.errno !== 0 && env.errno !== -1) {
    if (REFUSED_WITH_MINUS_ONE.has(`${name}#${opOf(req.method, req.query, req.body) ?? ''}`)) return { ...env, errno: -1 };
  }
  return env;
}

async function answer(deps: Deps, req: DispatchRequest): Promise<Envelope> {
  const name = typeof req.query.do === 'string' ? req.query.do : '';
  const fields = requestFields(req);
  if (fields === null) return refusal('请求格式不正确');
  const op = typeof fields.op === 'string' ? fields.op : undefined;
  const def = name ? findAction(name, op) : undefined;
  if (!def) return refusal('未知的操作');
  if (def === 'unknown-op') return refusal('未知的操作类型');
  const { options } = def;
  if (def.method !== 'ANY' && def.method !== req.method) return refusal('请求方式不正确');

  const parsed = def.input.safeParse(fields);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const field = issue?.path.join('.') || '';
    // Our field helpers word their own messages; the library's defaults (wrong type) are English.
    const why = issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : '格式不正确';
    return refusal(field ? `参数有误（${field}）：${why}` : '参数有误');
  }
  const input = parsed.data as Record<string, unknown>;

  const { db } = deps.db;
  // The app sends its token with every request; only Actions that act on a member pay for the lookup.
  let auth: number | null = null;
  let profile: ProfileRow | null = null;
  if (req.bearer && (options.member || options.auth)) {
    if (options.profile) {
      const found = await sessionMemberProfile(db, req.bearer);
      auth = found?.member ?? null;
      profile = found?.profile ?? null;
    } else auth = await memberOfToken(db, req.bearer);
    if (auth !== null) req.member = auth;
  }
  let member: number | null = null;
  if (options.member) {
    const raw = input[options.member.field];
    const named = raw === null || raw === undefined || raw === '' ? null : Number(raw);
    if (named === null) {
      if (options.member.need === 'required') return refusal('请先登录');
    } else if (auth !== null && Number.isInteger(named) && named !== auth) {
      // Logged in, but naming somebody else: not a lapsed login.
      return refusal('无权查看或修改其他会员的信息');
    } else if (!Number.isInteger(named) || named !== auth) {
      return refusal('登录已失效，请重新登录');
    }
    member = named;
  }

  if (options.tx) return db.transaction().execute((trx) => def.handler(new HandlerContext(trx, deps, req, input, auth, member, profile)));
  return def.handler(new HandlerContext(db, deps, req, input, auth, member, profile));
}

class HandlerContext implements ActionContext<unknown> {
  readonly dialect: ActionContext<unknown>['dialect'];
  readonly config: Config;
  readonly services: Services;
  readonly ip: string;
  #publicUrl: string | undefined;
  readonly #deps: Deps;
  readonly #via: OriginSource;

  constructor(
    readonly db: ActionContext<unknown>['db'],
    deps: Deps,
    req: DispatchRequest,
    readonly input: unknown,
    readonly auth: number | null,
    readonly member: number | null,
    readonly profile: ProfileRow | null,
  ) {
    this.dialect = deps.db.dialect;
    this.config = deps.config;
    this.services = deps.services;
    this.ip = req.ip;
    this.#deps = deps;
    this.#via = req.via;
  }

  // Most Actions link no picture: the origin (Host checks) is worked out for those that do.
  get publicUrl(): string {
    return (this.#publicUrl ??= this.#deps.publicUrl(this.#deps.origin(this.#via)));
  }
}
