import { registerSeeder } from './index.js';
import { nowSec } from '../db/index.js';
import { addPrizes } from '../game/prizes.js';
import { prizeCodes } from '../game/redeem.js';
import { REDEEM_WITHIN_SEC } from '../game/rules.js';

// The prize game's prizes, and a few goods the demo owner already won (one still to redeem, one
// handed over, one expired), so the records overlay has something to show. No points prizes: the
// demo members' balances stay as the accounts seed sets them.

export const DEMO_PRIZES = [
  { name: '10积分', type: 1, points: 10, stock: null, min_gear: 4, weight: 40 },
  { name: '30积分', type: 1, points: 30, stock: null, min_gear: 5, weight: 25 },
  { name: '88积分', type: 1, points: 88, stock: null, min_gear: 6, weight: 12 },
  { name: 'Vandor定制保温杯', type: 2, stock: 50, min_gear: 5, weight: 10 },
  { name: '国风刺绣抱枕', type: 2, stock: 30, min_gear: 6, weight: 8 },
  { name: '蓝牙音箱', type: 2, stock: 5, min_gear: 7, weight: 4 },
  { name: '扫地机器人', type: 2, stock: 2, min_gear: 8, weight: 1 },
] as const;

registerSeeder({
  name: 'game',
  async run(db) {
    // Every prize won here is goods with a limited stock, which it takes from.
    const ids = await addPrizes(db, DEMO_PRIZES.map((p) => ({ ...p })));
    const owner = await db.selectFrom('members').select('id').where('mobile', '=', '13800000002').executeTakeFirst();
    if (!owner) return;
    const now = nowSec();
    const won: Array<{ prize: number; ago: number; redeemed?: boolean }> = [
      { prize: 3, ago: 5 * 86400, redeemed: true },
      { prize: 4, ago: 4 * 86400 },
      { prize: 3, ago: 3 * 3600 },
    ];
    for (const w of won) {
      const p = DEMO_PRIZES[w.prize]!;
      const at = now - w.ago;
      const play = await db.insertInto('game_plays').values({ member_id: owner.id, started_at: at, drawn_at: at, gear: 6 }).returning('id').executeTakeFirstOrThrow();
      await db
        .insertInto('game_records')
        .values({
          member_id: owner.id, play_id: play.id, prize_id: ids[w.prize]!, name: p.name, type: p.type,
          code: prizeCodes.newCode(),
          created_at: at, expires_at: at + REDEEM_WITHIN_SEC, redeemed_at: w.redeemed ? at + 3600 : null,
        })
        .execute();
      await db.updateTable('game_prizes').set((eb) => ({ awarded: eb('awarded', '+', 1), stock: eb('stock', '-', 1) })).where('id', '=', ids[w.prize]!).execute();
    }
  },
});
