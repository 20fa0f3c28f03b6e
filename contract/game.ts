import { fields, id, int, text, z } from './fields.js';
import { get } from './define.js';

// The prize game and its wheel: chances, the draw after a game, the member's prizes and the
// redemption code of a goods prize.

const uid = fields({ uid: text(12) });
/** What a member's chances stand at after a change. */
const chances = z.object({ surplus: z.number() });

export const prizeRecord = z.object({
  id: z.number(),
  name: z.string(),
  /** 1 points, 2 goods. */
  type: z.number(),
  /** Goods: 0 not yet redeemed, 1 redeemed, -1 expired. */
  status: z.number(),
});

export const game = {
  /** Whether the game's round runs now, as the backend decides it. */
  round: get(
    'yjsk#round',
    fields({}),
    z.object({
      /** 'before', 'running', 'ended', or 'none' without a game activity. */
      state: z.enum(['before', 'running', 'ended', 'none']),
      /** What the game shows in place of its start while not running ('' while running). */
      text: z.string(),
      /** The round's span as shown, '' without one. */
      span: z.string(),
      starttime: z.number(),
      endtime: z.number(),
    }),
  ),
  myChance: get('yjsk#myChance', uid, z.number()),
  useMyChance: get('yjsk#useMyChance', uid, chances),
  /** Asked as the share sheet opens: the ticket that the share's "addChance" carries. */
  shareTicket: get('yjsk#shareTicket', uid, z.object({ ticket: z.string() })),
  addChance: get('yjsk#addChance', fields({ uid: text(12), action: text(20), ticket: text(40) }), chances),
  play: get(
    'yjsk#play',
    fields({ uid: text(12), gear: int(0, -1000, 1000) }),
    z.object({ type: z.number(), name: z.string(), record_id: z.number() }),
  ),
  prizeLog: get('yjsk#prize_log', uid, z.array(prizeRecord)),
  /** The redemption-code picture of a goods prize, as an image-host path. */
  redemptionCode: get('hx#get_hx_code', fields({ record_id: id() }), z.string()),
};
