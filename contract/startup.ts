import { fields, int, text, z } from './fields.js';
import { get, post } from './define.js';

// Start-up: the version check and the welcome page's data.
export const startup = {
  version: get(
    'GetVersion',
    fields({ platform: text(20), version: int(0, 0, 1_000_000_000) }),
    z.object({ platform: z.string(), min_version: z.number() }),
  ),
  welcome: post('index', fields({ region_id: text(40) }), z.object({ open: z.string() })),
};
