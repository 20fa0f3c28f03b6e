import path from 'node:path';
import type { DbTimeouts } from './db/index.js';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string;
  publicUrl: string;
  smsDriver: 'outbox' | 'http';
  /** The gateway of the `http` SMS driver. */
  sms: SmsGateway | null;
  /** How long a stopping server waits for requests in flight before it closes what is left. */
  drainMs: number;
  /** Write a backup of the database before new migrations change it. */
  backupBeforeUpgrade: boolean;
  /** JSON lines for collectors, or readable lines for a terminal. */
  logFormat: 'json' | 'pretty';
  minVersion: number;
  demoPassword: string;
  seed: boolean;
  lockSeconds: number;
  /** How long a shop order awaiting payment holds its stock, seconds. */
  orderPaySec: number;
  tokenSecret: string;
  logRequests: boolean;
  production: boolean;
  /** Database time limits, milliseconds. */
  dbTimeouts: DbTimeouts;
  /** Server processes on the one port (node:cluster); more than one needs PostgreSQL. */
  workers: number;
  /** PostgreSQL connections each server process keeps at most. */
  dbPoolSize: number;
  http: HttpLimits;
  /** The selection board's live feed. */
  feed: FeedLimits;
  uploads: UploadLimits;
  /** Host names accepted from a request's Host header when building links (TESSARO_PUBLIC_URL unset). */
  allowedHosts: string[];
  /** Password and code hashes computed at once; the rest wait their turn. */
  hashConcurrency: number;
  /** Outside origins the app may show in its web view (VR tours), beside the VR and privacy addresses. */
  frameHosts: string[];
  /** Keys the identity-number hashes; separate from the signing secret. */
  idSecret: string;
  /** Earlier ID secrets whose hashes are still recognised (and keyed anew). */
  idSecretsOld: string[];
  /** A login's lifetime from its latest use, seconds. */
  tokenLifetimeSec: number;
  /** Requests per client address for the Actions that send codes, hash passwords or store bookings. */
  rateLimits: RateLimits;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy of ours). */
  trustProxy: boolean;
  /** The city whose market figures the home screen shows. */
  homeCity: string;
  /** Overrides of the app's deployment settings (hosts, hotlines, privacy and VR addresses, ...). */
  appSettings: Record<string, unknown>;
}

/** TESSARO_APP_SETTINGS: a JSON object; anything else stops the start with the reason. */
function appSettingsOf(raw: string | undefined): Record<string, unknown> {
  if (raw === undefined || raw.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw new Error('TESSARO_APP_SETTINGS is not valid JSON');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('TESSARO_APP_SETTINGS must be a JSON object');
  return v as Record<string, unknown>;
}

export interface HttpLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** A connection that sends no byte within this is closed (0: never). */
  firstByteTimeoutMs: number;
}

/** At most `max` requests in `windowMs`; max 0 switches the limit off. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  sms: RateLimit;
  login: RateLimit;
  register: RateLimit;
  booking: RateLimit;
}

export interface UploadLimits {
  perMinute: number;
  dailyBytes: number;
}

/** Open feeds a process keeps at once for one member and for one client address (0 = no cap). */
export interface FeedLimits {
  perMember: number;
  perAddress: number;
  /** A comment line this often keeps proxies and phones from closing a quiet feed. */
  heartbeatMs: number;
}

/** The signing secret of a machine without its own; start-up warns about it and production refuses it. */
export const DEFAULT_TOKEN_SECRET = 'tessaro-local-secret';
/** The identity-hash key of a machine without its own; warned about, refused in production. */
export const DEFAULT_ID_SECRET = 'tessaro-local-id-secret';

/** Reads deployment settings from the environment; every value has a default that fits one machine. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = whole(env, 'PORT', 8080);
  if (port > 65535) throw new SettingError(`PORT must be a port number from 0 to 65535 (got "${env.PORT}")`);
  const host = env.HOST ?? '127.0.0.1';
  const databaseUrl = databaseUrlOf(env.DATABASE_URL);
  const production = env.NODE_ENV === 'production';
  const smsDriver = smsDriverOf(env, production);
  return {
    host,
    port,
    dataDir: path.resolve(env.TESSARO_DATA_DIR ?? './data'),
    databaseUrl,
    publicUrl: (env.TESSARO_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    smsDriver,
    sms: smsDriver === 'http' ? smsGatewayOf(env) : null,
    minVersion: whole(env, 'TESSARO_MIN_VERSION', 101),
    demoPassword: env.TESSARO_DEMO_PASSWORD ?? 'tessaro123',
    seed: (env.TESSARO_SEED ?? '1') !== '0',
    lockSeconds: positive(env, 'TESSARO_LOCK_SECONDS', 60),
    orderPaySec: positive(env, 'TESSARO_ORDER_PAY_MINUTES', 30) * 60,
    // Signs redemption tokens; a deployment sets its own, the default only suits one machine.
    tokenSecret: env.TESSARO_TOKEN_SECRET || DEFAULT_TOKEN_SECRET,
    logRequests: (env.TESSARO_LOG ?? '1') !== '0',
    homeCity: env.TESSARO_HOME_CITY || '潍坊',
    appSettings: appSettingsOf(env.TESSARO_APP_SETTINGS),
    production,
    drainMs: positive(env, 'TESSARO_DRAIN_SECONDS', 10) * 1000,
    backupBeforeUpgrade: onOff(env, 'TESSARO_BACKUP_BEFORE_UPGRADE', true),
    logFormat: logFormatOf(env.TESSARO_LOG_FORMAT),
    dbTimeouts: {
      connectMs: whole(env, 'TESSARO_DB_CONNECT_TIMEOUT_MS', 5000),
      statementMs: whole(env, 'TESSARO_DB_STATEMENT_TIMEOUT_MS', 5000),
      idleInTransactionMs: whole(env, 'TESSARO_DB_IDLE_TX_TIMEOUT_MS', 10000),
    },
    workers: Math.max(1, whole(env, 'TESSARO_WORKERS', 1)),
    dbPoolSize: Math.max(1, whole(env, 'TESSARO_DB_POOL', 20)),
    http: {
      headersTimeoutMs: whole(env, 'TESSARO_HEADERS_TIMEOUT_MS', 10000),
      // The app gives up on a request after 60 s; working on longer helps nobody.
      requestTimeoutMs: whole(env, 'TESSARO_REQUEST_TIMEOUT_MS', 60000),
      keepAliveTimeoutMs: whole(env, 'TESSARO_KEEPALIVE_TIMEOUT_MS', 10000),
      maxConnections: whole(env, 'TESSARO_MAX_CONNECTIONS', 8000),
      maxConnectionsPerAddress: whole(env, 'TESSARO_MAX_CONNECTIONS_PER_ADDRESS', 200),
      firstByteTimeoutMs: whole(env, 'TESSARO_FIRST_BYTE_TIMEOUT_MS', 5000),
    },
    feed: {
      perMember: whole(env, 'TESSARO_FEED_PER_MEMBER', 3),
      perAddress: whole(env, 'TESSARO_FEED_PER_ADDRESS', 100),
      heartbeatMs: whole(env, 'TESSARO_FEED_HEARTBEAT_MS', 20000),
    },
    uploads: {
      perMinute: whole(env, 'TESSARO_UPLOADS_PER_MINUTE', 10),
      dailyBytes: whole(env, 'TESSARO_UPLOAD_DAILY_MB', 200) * 1024 * 1024,
    },
    allowedHosts: list(env.TESSARO_ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    hashConcurrency: Math.max(1, whole(env, 'TESSARO_HASH_CONCURRENCY', 2)),
    frameHosts: list(env.TESSARO_VR_HOSTS),
    idSecret: env.TESSARO_ID_SECRET || DEFAULT_ID_SECRET,
    idSecretsOld: list(env.TESSARO_ID_SECRETS_OLD),
    tokenLifetimeSec: Math.max(1, whole(env, 'TESSARO_TOKEN_DAYS', 30)) * 86400,
    rateLimits: {
      sms: rate(env, 'TESSARO_RATE_SMS', '20/3600'),
      login: rate(env, 'TESSARO_RATE_LOGIN', '60/60'),
      register: rate(env, 'TESSARO_RATE_REGISTER', '20/3600'),
      booking: rate(env, 'TESSARO_RATE_BOOKING', '20/3600'),
    },
    trustProxy: (env.TESSARO_TRUST_PROXY ?? '0') === '1',
  };
}

const list = (raw: string | undefined) =>
  (raw ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);

/** "count/seconds": at most count requests per client address in that many seconds. */
function rate(env: NodeJS.ProcessEnv, name: string, fallback: string): RateLimit {
  const raw = (env[name] ?? '').trim() || fallback;
  const m = /^(\d+)\/(\d+)$/.exec(raw);
  if (!m || Number(m[2]) === 0) throw new SettingError(`${name} must be count/seconds, for example 20/3600 (got "${raw}")`);
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 };
}

export interface SmsGateway {
  url: string;
  key: string;
  secret: string;
  template: string;
  sign: string;
  timeoutMs: number;
  retries: number;
}

/**
 * Empty for SQLite; anything else must be a PostgreSQL URL. A typo (`postgres:/…`, `mysql://…`)
 * must not quietly start on a new SQLite database of its own.
 */
function databaseUrlOf(raw: string | undefined): string {
  const url = (raw ?? '').trim();
  if (!url) return '';
  let ok: boolean;
  try {
    const u = new URL(url);
    ok = (u.protocol === 'postgres:' || u.protocol === 'postgresql:') && /^postgres(ql)?:\/\/[^/]/.test(url);
  } catch {
    ok = false;
  }
  if (!ok) throw new SettingError('DATABASE_URL must be a PostgreSQL URL such as postgres://user:password@host:5432/tessaro, or empty for SQLite');
  return url;
}

function smsDriverOf(env: NodeJS.ProcessEnv, production: boolean): 'outbox' | 'http' {
  const d = (env.SMS_DRIVER ?? '').trim() || 'outbox';
  if (d !== 'outbox' && d !== 'http') throw new SettingError(`SMS_DRIVER must be outbox or http (got "${d}")`);
  if (d === 'outbox' && production) throw new SettingError('SMS_DRIVER must be http when NODE_ENV=production: outbox only writes the codes to a file (set SMS_DRIVER=http with SMS_URL, SMS_KEY and SMS_SECRET)');
  return d;
}

function smsGatewayOf(env: NodeJS.ProcessEnv): SmsGateway {
  const need = (name: string) => {
    const v = (env[name] ?? '').trim();
    if (!v) throw new SettingError(`${name} must be set for SMS_DRIVER=http`);
    return v;
  };
  const url = need('SMS_URL');
  if (!/^https?:\/\/[^/]/.test(url)) throw new SettingError(`SMS_URL must be an http:// or https:// address (got "${url}")`);
  return {
    url,
    key: need('SMS_KEY'),
    secret: need('SMS_SECRET'),
    template: (env.SMS_TEMPLATE ?? '').trim(),
    sign: (env.SMS_SIGN ?? '').trim() || 'Tessaro',
    timeoutMs: positive(env, 'SMS_TIMEOUT_MS', 5000),
    retries: whole(env, 'SMS_RETRIES', 1),
  };
}

function logFormatOf(raw: string | undefined): 'json' | 'pretty' {
  const f = (raw ?? '').trim() || 'json';
  if (f !== 'json' && f !== 'pretty') throw new SettingError(`TESSARO_LOG_FORMAT must be json or pretty (got "${f}")`);
  return f;
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim();
  if (!raw) return fallback;
  if (raw !== '0' && raw !== '1') throw new SettingError(`${name} must be 0 or 1 (got "${raw}")`);
  return raw === '1';
}

/** A whole number above zero. */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = whole(env, name, fallback);
  if (n < 1) throw new SettingError(`${name} must be a whole number above 0 (got "${env[name]}")`);
  return n;
}

/** A setting the operator must correct before the server can start. */
export class SettingError extends Error {}

/** A whole-number setting; a typo stops the start with its name rather than running without the limit. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingError(`${name} must be a whole number (got "${raw}")`);
  return Number(raw.trim());
}

