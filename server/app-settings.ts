import type { Config } from './config.js';

/**
 * Deployment settings the app reads at start. Empty hosts mean "the page's own origin".
 * A deployment overrides any of them with TESSARO_APP_SETTINGS (a JSON object).
 */
export function appSettings(config: Config, publicUrl: string): Record<string, unknown> {
  let extra: Record<string, unknown> = {};
  try {
    extra = JSON.parse(process.env.TESSARO_APP_SETTINGS ?? '{}');
  } catch {
    extra = {};
  }
  return { apiHost: config.publicUrl ? publicUrl : '', imgHost: config.publicUrl ? publicUrl : '', ...extra };
}

export const appSettingsScript = (config: Config, publicUrl: string) =>
  `window.__TESSARO_SETTINGS__=${JSON.stringify(appSettings(config, publicUrl)).replace(/</g, '\\u003c')};`;
