import { action, ok } from './registry.js';
import { fields, text } from './fields.js';

// The welcome page's start-up data: the splash picture, which operators can change in `meta`.
export const DEFAULT_SPLASH = 'fc/splash.png';

action('index', { method: 'POST', input: fields({ region_id: text(40) }) }, async ({ db }) => {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'splash').executeTakeFirst();
  return ok({ open: row?.value || DEFAULT_SPLASH });
});
