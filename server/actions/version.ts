import { action, ok, refuse } from './registry.js';
import { fields, int, text } from './fields.js';

action(
  'GetVersion',
  { method: 'GET', input: fields({ platform: text(20), version: int(0, 0, 1_000_000_000) }) },
  async ({ input, config }) => {
    if (input.version < config.minVersion) refuse('当前版本过低，请前往应用商店下载最新版本后使用');
    return ok({ platform: input.platform, min_version: config.minVersion });
  },
);
