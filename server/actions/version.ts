/*
 * Refuses app versions below the configured minimum; a version equal to it passes.
 */
import { action, ok, refuse } from './registry.js';
import { startup } from '../../contract/startup.js';

action(startup.version, {}, async ({ input, config }) => {
  if (input.version < config.minVersion) refuse('当前版本过低，请前往应用商店下载最新版本后使用');
  return ok({ platform: input.platform, min_version: config.minVersion });
});
