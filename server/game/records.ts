import type { DbHandle } from '../area.js';

// The member's prizes as the game page lists them: the latest fifteen, goods with their state.

export const PRIZE_LOG_SIZE = 15;

/** 1 redeemed, -1 expired, 0 still to redeem; a points prize counts as redeemed when won. */
export function recordStatus(r: { redeemed_at: number | null; expires_at: number }, now: number): 0 | 1 | -1 {
  if (r.redeemed_at !== null) return 1;
  return Number(r.expires_at) <= now ? -1 : 0;
}

export async function prizeLog(db: DbHandle, memberId: number, now: number) {
  const rows = await db
    .selectFrom('game_records')
    .select(['id', 'name', 'type', 'expires_at', 'redeemed_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(PRIZE_LOG_SIZE)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, type: Number(r.type), status: recordStatus(r, now) }));
}
