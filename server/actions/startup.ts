import { action, ok } from './registry.js';
import { startup } from '../../contract/startup.js';

// The welcome page's start-up data: the splash picture, which operators can change in `meta`.
export const DEFAULT_SPLASH = 'fc/splash.png';

action(startup.welcome, {}, async ({ db }) => {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'splash').executeTakeFirst();
  return ok({ open: row?.value || DEFAULT_SPLASH });
});
