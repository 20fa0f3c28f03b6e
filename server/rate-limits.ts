import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Config, RateLimit } from './config.js';
import type { Db } from './db/index.js';
import { opOf } from './dispatch.js';

/** Which limit an Action counts against: the Actions that send codes, hash secrets or store bookings. */
const LIMITED: Record<string, keyof Config['rateLimits']> = {
  'sendCode#sendCode': 'sms',
  'app#login': 'login',
  'app#forgetPwd': 'login',
  'parking#check': 'login',
  'app#register': 'register',
  yuyue: 'booking',
};

// The app stores the reply of a login or a registration as the member unless errno is -1.
const MINUS_ONE = new Set(['app#login', 'app#register']);

const actionOf = (req: FastifyRequest): string => {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const name = typeof query.do === 'string' ? query.do : '';
  if (name === 'yuyue') return name;
  return `${name}#${opOf(req.method, query, req.body) ?? ''}`;
};

/**
 * Counts in the database, so that every server process behind one PostgreSQL shares the counts:
 * one upsert per counted request opens a window or adds to the open one.
 */
function databaseStore(db: Db) {
  let calls = 0;
  // A key over its limit stays refused until its window closes, whatever the other processes count:
  // kept here, a flood of refused requests costs no write each.
  const over = new Map<string, number>();
  return class DatabaseStore {
    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number, max: number) {
      const now = Date.now();
      const until = over.get(key);
      if (until !== undefined) {
        if (until > now) return cb(null, { current: max + 1, ttl: until - now });
        over.delete(key);
      }
      const stale = now - timeWindow;
      sql<{ count: number; window_start: number }>`
        insert into rate_limits (key, window_start, count) values (${key}, ${now}, 1)
        on conflict (key) do update set
          count = case when rate_limits.window_start <= ${stale} then 1 else rate_limits.count + 1 end,
          window_start = case when rate_limits.window_start <= ${stale} then ${now} else rate_limits.window_start end
        returning count, window_start`
        .execute(db.db)
        .then((r) => {
          const row = r.rows[0]!;
          const ends = Number(row.window_start) + timeWindow;
          if (Number(row.count) > max) {
            if (over.size > 10_000) over.clear();
            over.set(key, ends);
          }
          cb(null, { current: Number(row.count), ttl: Math.max(0, ends - now) });
          // Now and then, forget windows closed long ago.
          if (++calls % 500 === 0) db.db.deleteFrom('rate_limits').where('window_start', '<', now - 86400_000).execute().catch(() => {});
        }, cb);
    }
    child() {
      return this;
    }
  };
}

/**
 * Limits per client address, beside the limits per number that the Actions keep themselves:
 * a stranger cannot run through hundreds of numbers from one address. Answers the check the
 * endpoint runs first: nothing for an Action under no limit (most of the traffic, spared the
 * limiter's promises and a hook stage), else a promise that rejects with the 429 refusal.
 */
export async function rateLimits(app: FastifyInstance, config: Config, db: Db): Promise<(req: FastifyRequest, reply: FastifyReply) => Promise<unknown> | undefined> {
  const limitOf = (req: FastifyRequest): RateLimit | null => {
    const which = LIMITED[actionOf(req)];
    const limit = which ? config.rateLimits[which] : null;
    return limit && limit.max > 0 ? limit : null;
  };
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseStore(db),
    skipOnError: true,
    keyGenerator: (req) => `${actionOf(req)}|${req.ip}`,
    max: (req) => limitOf(req)?.max ?? 0,
    timeWindow: (req) => limitOf(req)?.windowMs ?? 60_000,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (req, ctx) => {
      const seconds = Math.max(1, Math.ceil(ctx.ttl / 1000));
      const wait = seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
      const body = { errno: MINUS_ONE.has(actionOf(req)) ? -1 : 1, message: `操作过于频繁，请${wait}后再试`, data: null };
      return Object.assign(new Error(body.message), { statusCode: 429, envelope: body });
    },
  });
  const limiter = app.rateLimit();
  return (req, reply) => (limitOf(req) === null ? undefined : limiter.call(app, req, reply));
}
