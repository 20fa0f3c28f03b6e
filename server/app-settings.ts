import type { Config } from './config.js';

/**
 * Deployment settings the app reads at start. Empty hosts mean "the page's own origin".
 * A deployment overrides any of them with TESSARO_APP_SETTINGS (a JSON object, read by config).
 */
export function appSettings(config: Config, publicUrl: string): Record<string, unknown> {
  return { apiHost: config.publicUrl ? publicUrl : '', imgHost: config.publicUrl ? publicUrl : '', ...config.appSettings };
}

export const appSettingsScript = (config: Config, publicUrl: string) =>
  `window.__TESSARO_SETTINGS__=${JSON.stringify(appSettings(config, publicUrl)).replace(/</g, '\\u003c')};`;
