import path from 'node:path';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string;
  publicUrl: string;
  smsDriver: string;
  minVersion: number;
  demoPassword: string;
  seed: boolean;
  lockSeconds: number;
  tokenSecret: string;
  logRequests: boolean;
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

/** Reads deployment settings from the environment; every value has a default that fits one machine. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  return {
    host,
    port,
    dataDir: path.resolve(env.TESSARO_DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL ?? '',
    publicUrl: (env.TESSARO_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    smsDriver: env.SMS_DRIVER ?? 'outbox',
    minVersion: Number(env.TESSARO_MIN_VERSION ?? 101),
    demoPassword: env.TESSARO_DEMO_PASSWORD ?? 'tessaro123',
    seed: (env.TESSARO_SEED ?? '1') !== '0',
    lockSeconds: Number(env.TESSARO_LOCK_SECONDS ?? 60),
    // Signs redemption tokens; a deployment sets its own, the default only suits one machine.
    tokenSecret: env.TESSARO_TOKEN_SECRET ?? 'tessaro-local-secret',
    logRequests: (env.TESSARO_LOG ?? '1') !== '0',
    homeCity: env.TESSARO_HOME_CITY || '潍坊',
    appSettings: appSettingsOf(env.TESSARO_APP_SETTINGS),
  };
}
