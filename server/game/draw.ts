import crypto from 'node:crypto';
import { sql } from 'kysely';
import { changePoints } from '../accounts/points.js';
import { refuse, type Tx } from '../area.js';
import { prizeCodes } from './redeem.js';
import { DRAW_CLOCK_SLACK_MS, DRAW_WITHIN_SEC, MAX_GEAR, MIN_GEAR, REDEEM_WITHIN_SEC, WIN_PERCENT, type Random } from './rules.js';
import { fastestHitsMs, PRIZE_WHEEL } from '../../contract/wheel.js';
import { gameRound, roundState } from './round.js';

// The draw after a game: only the member's latest game, started with a chance, drawn once; the
// prize is taken from stock by a conditional update, so concurrent draws never award past it.

export const secureRandom: Random = () => crypto.randomInt(0, 2 ** 32) / 2 ** 32;

export type DrawResult = { type: 0 | 1 | 2; name: string; record_id: number };
const NOTHING: DrawResult = { type: 0, name: '谢谢参与', record_id: 0 };

/** Prizes in the order they are tried: each pick weighted by `weight`, without putting one back. */
function weightedOrder<T extends { weight: number }>(items: T[], random: Random): T[] {
  // A weight of zero or less keeps a prize out of the draw, so the total stays positive.
  const pool = items.filter((p) => p.weight > 0);
  const out: T[] = [];
  while (pool.length) {
    const total = pool.reduce((a, p) => a + p.weight, 0);
    // With weights 1, 3 and 6, a roll of 0.35 gives r = 3.5; passing the first item leaves 2.5,
    // which is below 3, so the second is picked.
    let r = random() * total;
    let i = 0;
    while (i < pool.length - 1 && r >= pool[i]!.weight) r -= pool[i++]!.weight;
    out.push(pool.splice(i, 1)[0]!);
  }
  return out;
}

/**
 * Draws for the member's latest game. The game must have started in the round, and the hits it
 * claims must fit the time it took: the wheel cannot bring up that many targets any sooner. A
 * game that ends after the round ended is still drawn when it started inside it and lasts no
 * longer than a game can.
 */
export async function drawPrize(db: Tx, memberId: number, gear: number, nowMs: number, random: Random = secureRandom): Promise<DrawResult> {
  const now = Math.floor(nowMs / 1000);
  if (!Number.isInteger(gear) || gear < MIN_GEAR || gear > MAX_GEAR) return refuse('成绩不正确');
  const play = await db
    .selectFrom('game_plays')
    .select(['id', 'started_at', 'started_ms', 'drawn_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!play || play.drawn_at !== null || Number(play.started_at) < now - DRAW_WITHIN_SEC) return refuse('请先开始游戏');
  const startedMs = play.started_ms === null ? Number(play.started_at) * 1000 : Number(play.started_ms);
  const round = await gameRound(db);
  const inRound = roundState(round, Math.floor(startedMs / 1000)) === 'running' && now < round!.endtime + PRIZE_WHEEL.outtime + 60;
  if (!inRound) return refuse('活动已结束');
  if (nowMs - startedMs < fastestHitsMs(gear) - DRAW_CLOCK_SLACK_MS) return refuse('成绩无效');
  const claimed = await db
    .updateTable('game_plays')
    .set({ drawn_at: now, gear })
    .where('id', '=', play.id)
    .where('drawn_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return refuse('请先开始游戏');

  if (random() * 100 >= (WIN_PERCENT[gear] ?? 0)) return NOTHING;
  const prizes = await db
    .selectFrom('game_prizes')
    .select(['id', 'name', 'type', 'points', 'weight'])
    .where('min_gear', '<=', gear)
    .where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>', 0)]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
  for (const prize of weightedOrder(prizes.map((p) => ({ ...p, weight: Number(p.weight) })), random)) {
    const taken = await db
      .updateTable('game_prizes')
      .set({ stock: sql`case when stock is null then null else stock - 1 end`, awarded: sql`awarded + 1` })
      .where('id', '=', prize.id)
      .where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>', 0)]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) continue;
    const type = Number(prize.type) === 1 ? 1 : 2;
    const record = await db
      .insertInto('game_records')
      .values({
        member_id: memberId,
        play_id: play.id,
        prize_id: prize.id,
        name: prize.name,
        type,
        points: Number(prize.points),
        code: type === 2 ? prizeCodes.newCode() : null,
        created_at: now,
        expires_at: now + REDEEM_WITHIN_SEC,
        // Points are in the member's balance the moment they are won.
        redeemed_at: type === 1 ? now : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const recordId = Number(record.id);
    if (type === 1 && Number(prize.points) > 0) {
      await changePoints(db, memberId, { amount: Number(prize.points), reason: 'game', ref: `game-record:${recordId}` });
    }
    return { type, name: prize.name, record_id: recordId };
  }
  return NOTHING;
}
