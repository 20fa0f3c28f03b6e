import type { DbHandle } from '../area.js';
import { refuse } from '../area.js';
import { chinaMinute } from '../china-time.js';

// The game's round is the time of the activity that opens the game page: one record says when the
// round runs, for the activity list, the game page and every chance and draw alike.

export const GAME_PAGE = '/pages/my/game';

export type RoundState = 'before' | 'running' | 'ended' | 'none';
export interface Round {
  id: number;
  starttime: number;
  endtime: number;
}

/** The game's activity, the first on show when there are several. */
export async function gameRound(db: DbHandle): Promise<Round | null> {
  const a = await db
    .selectFrom('activities')
    .select(['id', 'starttime', 'endtime'])
    .where('page', '=', GAME_PAGE)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst();
  return a ? { id: Number(a.id), starttime: Number(a.starttime), endtime: Number(a.endtime) } : null;
}

/** Running from its start, up to (not at) its end. */
export function roundState(r: Round | null, now: number): RoundState {
  if (!r) return 'none';
  if (now < r.starttime) return 'before';
  return now < r.endtime ? 'running' : 'ended';
}

export const ROUND_TEXT: Record<RoundState, string> = { before: '活动尚未开始', running: '', ended: '活动已结束', none: '活动已结束' };

/** The round as the game page shows it, one form for any span. */
export const roundSpan = (r: Round) => `${chinaMinute(r.starttime)} 至 ${chinaMinute(r.endtime)}`;

/** Refuses unless the round runs now. */
export async function needRunning(db: DbHandle, now: number): Promise<Round> {
  const r = await gameRound(db);
  const state = roundState(r, now);
  if (state !== 'running') refuse(ROUND_TEXT[state]);
  return r!;
}

/** Sets the round's times (the operator's command); answers the activity it set. */
export async function setGameRound(db: DbHandle, starttime: number, endtime: number): Promise<Round> {
  const r = await gameRound(db);
  if (!r) return refuse('没有打开眼疾手快的活动（活动的 page 为 /pages/my/game）');
  await db.updateTable('activities').set({ starttime, endtime }).where('id', '=', r.id).execute();
  return { id: r.id, starttime, endtime };
}
