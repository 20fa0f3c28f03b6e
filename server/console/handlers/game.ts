/*
 * Lets the console list the prizes with their chances beside the current round, change one prize's
 * odds, and set the round's times. Both changes check their input before a transaction is opened,
 * then write, record old and new values in the audit log and build the reply on the same
 * transaction handle.
 */
import { handle } from '../registry.js';
import { refuse, type DbHandle } from '../../area.js';
import { inTx } from '../../accounts/db.js';
import { nowSec } from '../../db/index.js';
import { prizeSummary, setPrizeOdds, type PrizeOdds } from '../../game/prizes.js';
import { gameRound, roundState, setGameRound } from '../../game/round.js';
import { MAX_GEAR, MIN_GEAR } from '../../game/rules.js';
import { chinaSecond } from '../../china-time.js';
import { audit } from '../../operators/audit.js';

// 奖品: the game reads its prizes and its round on every draw and page, so what is set here is what
// the next game meets.

type Prize = Awaited<ReturnType<typeof prizeSummary>>[number];

/** Each prize with its share of the first pick among the prizes a game at its fewest hits can win. */
function withShares(prizes: Prize[]) {
  return prizes.map((p) => {
    // Only prizes needing no more hits than this one count. With weights 10 and 30 at 3 hits and
    // 60 at 5 hits, the first gets 10 of 40, so 25, and the last 60 of 100, so 60; the shares need
    // not add up to 100.
    const among = prizes.filter((o) => o.min_gear <= p.min_gear).reduce((a, o) => a + o.weight, 0);
    // Keeps one decimal: 1 of 3 becomes 333.33, then 333, then 33.3. A zero total gives 0 instead
    // of NaN.
    return { ...p, share: among > 0 ? Math.round((p.weight / among) * 1000) / 10 : 0 };
  });
}

async function roundView(db: DbHandle) {
  const r = await gameRound(db);
  const state = roundState(r, nowSec());
  return { round: r && state !== 'none' ? { starttime: r.starttime, endtime: r.endtime, state } : null, min_gear: MIN_GEAR, max_gear: MAX_GEAR };
}

const oddsText = (o: PrizeOdds) => `权重 ${o.weight}，库存 ${o.stock === null ? '不限' : o.stock}，最少命中 ${o.min_gear}`;

handle('prizes.list', async ({ db }) => ({ list: withShares(await prizeSummary(db)), ...(await roundView(db)) }));

handle('prizes.update', async ({ db, actor, input }) => {
  if (input.min_gear < MIN_GEAR || input.min_gear > MAX_GEAR) {
    const message = `最少命中数须为 ${MIN_GEAR} 到 ${MAX_GEAR}`;
    return refuse(message, 1, { fields: { min_gear: message } });
  }
  return inTx(db, async (trx) => {
    const next: PrizeOdds = { weight: input.weight, stock: input.stock, min_gear: input.min_gear };
    const before = await setPrizeOdds(trx, input.id, next);
    if (!before) return refuse('奖品不存在');
    // The full list is read again because a share depends on the other prizes' weights too.
    const prizes = withShares(await prizeSummary(trx));
    const p = prizes.find((x) => x.id === input.id)!;
    await audit(trx, actor, { kind: 'prizes.update', target: `奖品 ${p.id} ${p.name}`, before: oddsText(before), after: oddsText(next) });
    return p;
  });
});

handle('game.setRound', async ({ db, actor, input }) => {
  if (input.endtime <= input.starttime) return refuse('结束时间须晚于开始时间', 1, { fields: { endtime: '结束时间须晚于开始时间' } });
  return inTx(db, async (trx) => {
    // Must be read before the write below, or the audit row would show the new times on both
    // sides.
    const before = await gameRound(trx);
    const r = await setGameRound(trx, input.starttime, input.endtime);
    const span = (s: number, e: number) => `${chinaSecond(s)} 至 ${chinaSecond(e)}`;
    await audit(trx, actor, { kind: 'game.setRound', target: `眼疾手快活动 ${r.id}`, before: before ? span(before.starttime, before.endtime) : '', after: span(r.starttime, r.endtime) });
    return roundView(trx);
  });
});
