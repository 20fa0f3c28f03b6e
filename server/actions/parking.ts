import { action, ok, refuse } from './registry.js';
import { parking } from '../../contract/parking.js';
import { nowSec } from '../db/index.js';
import { LOCK_GRACE_MS, requireBuyer } from '../sale/common.js';
import { verifyBuyer } from '../sale/buyers.js';
import { idKeysOf } from '../sale/idcard.js';
import {
  activityView,
  buyerCounts,
  floorRegions,
  layerOf,
  lotDetail,
  myPurchases,
  ownerInfoOf,
  redemptionCode,
  regionPlan,
  requireSaleId,
  saleText,
} from '../sale/board.js';
import { cancelLock, lockLot, purchaseLot } from '../sale/engine.js';
import { cancelLockAtOnce, lockLotAtOnce, purchaseLotAtOnce } from '../sale/statements.js';
import { listFavourites, moveFavourite, toggleFavourite } from '../sale/favourites.js';
import { joinQueue, requireAdmitted, saleNow, touchAdmission } from '../sale/queue.js';
import { currentRound } from '../sale/round.js';

// The parking sale. Everything a buyer does is keyed by the buyer the member was verified as, never
// by a member id alone.

const member = { field: 'user_id', need: 'required' } as const;
const needLot = (v: number | null): number => v ?? refuse('请选择车位');

// ---- hub ----

action(parking.activity, {}, async ({ db, input }) => {
  requireSaleId(input.id);
  return ok(await activityView(db));
});

action(parking.info, {}, async ({ db, input }) => ok(await saleText(db, input.key)));

// ---- identity ----

action(parking.check, { member }, async ({ db, input, member: memberId, config }) => {
  requireSaleId(input.act_id);
  if (!input.mobile && !input.idcard && !input.code) return ok(await ownerInfoOf(db, memberId));
  const checked = await verifyBuyer(db, idKeysOf(config), { memberId, mobile: input.mobile.trim(), code: input.code.trim(), idcard: input.idcard }, nowSec());
  return ok(checked, '身份验证成功');
});

// A member who is not a buyer may choose nothing: zero of zero, not an error the app would call a network fault.
action(parking.counts, { member }, async ({ db, member: memberId }) => ok(await buyerCounts(db, memberId)));

// ---- board ----

action(parking.regions, {}, async ({ db, input }) => {
  requireSaleId(input.act_id);
  return ok(await floorRegions(db, layerOf(input.layer)));
});

action(parking.plan, {}, async ({ db, dialect, input }) => ok(await regionPlan(db, dialect, layerOf(input.layer), input.station.trim(), input.rev.trim())));

action(parking.lotInfo, { member: { field: 'user_id', need: 'optional' } }, async ({ db, dialect, input, member: memberId }) => {
  const detail = await lotDetail(db, dialect, needLot(input.lot_id), memberId);
  // Looking at a lot is the buyer acting: an admission in the waiting room is renewed.
  if (memberId !== null) {
    const now = Date.now();
    const { round, queue } = await saleNow(db, now);
    if (round && queue) await touchAdmission(db, round.rehearsal, queue, memberId, now);
  }
  return ok(detail);
});

// ---- waiting room ----

action(parking.queue, { member }, async ({ db, member: memberId }) => {
  const buyer = await requireBuyer(db, memberId);
  const now = Date.now();
  const { round, queue } = await saleNow(db, now);
  const rehearsal = round?.rehearsal ? 1 : 0;
  if (!queue) return ok({ state: 'admitted' as const, position: 0, ahead: 0, wait_seconds: 0, rank: 0, rate: 0, rehearsal });
  return ok({ ...(await joinQueue(db, round, queue, buyer.id, now)), rehearsal });
});

/** With the waiting room on, a buyer not admitted now is refused; one admitted is renewed. */
async function admitted(db: Parameters<typeof saleNow>[0], memberId: number, now: number) {
  const { round, queue } = await saleNow(db, now);
  if (round && queue && round.starttime * 1000 <= now && now < round.endtime * 1000) await requireAdmitted(db, round.rehearsal, queue, memberId, now);
  return round;
}

// ---- lock and purchase ----

// Lock, purchase and release: one statement each on PostgreSQL, the engine's on SQLite.
action(parking.lock, { member }, async ({ db, dialect, input, member: memberId, config }) => {
  const lot = needLot(input.lot_id);
  const lockMs = config.lockSeconds * 1000 + LOCK_GRACE_MS;
  const now = Date.now();
  const round = await admitted(db, memberId, now);
  const held =
    dialect === 'postgres'
      ? await lockLotAtOnce(db, memberId, lot, lockMs, now, round?.rehearsal ?? 0)
      : await db.transaction().execute(async (trx) =>
          lockLot(trx, await requireBuyer(trx, memberId), lot, lockMs, now, await currentRound(trx, Math.floor(now / 1000))),
        );
  return ok({ lot_id: lot, expires_at: Math.floor((held.expiresAt - LOCK_GRACE_MS) / 1000), lock_seconds: config.lockSeconds }, '锁定成功');
});

action(parking.cancelLock, { member }, async ({ db, dialect, input, member: memberId }) => {
  const lot = needLot(input.lot_id);
  const buyer = (await requireBuyer(db, memberId)).id;
  const released = dialect === 'postgres' ? await cancelLockAtOnce(db, buyer, lot) : await cancelLock(db, buyer, lot);
  return ok({ released: released ? 1 : 0 }, released ? '已取消锁定' : '该车位没有您的锁定');
});

action(parking.purchase, { member }, async ({ db, dialect, input, member: memberId }) => {
  const lot = needLot(input.lot_id);
  const now = Date.now();
  const round = await admitted(db, memberId, now);
  const bought =
    dialect === 'postgres'
      ? await purchaseLotAtOnce(db, memberId, lot, now, round?.rehearsal ?? 0)
      : await db.transaction().execute(async (trx) =>
          purchaseLot(trx, await requireBuyer(trx, memberId), lot, now, await currentRound(trx, Math.floor(now / 1000))),
        );
  return ok(bought.number, '恭喜您成功选定车位');
});

// ---- favourites ----

action(parking.collect, { member, tx: true }, async ({ db, input, member: memberId }) => {
  const lot = needLot(input.lot_id);
  const r = await toggleFavourite(db, (await requireBuyer(db, memberId)).id, lot, nowSec());
  return ok(r, r.is_collect ? '收藏成功' : '取消收藏成功');
});

action(parking.favourites, { member }, async ({ db, member: memberId }) => {
  const list = await listFavourites(db, (await requireBuyer(db, memberId)).id);
  return ok({ collect_num: list.length, list });
});

action(parking.moveFavourite, { member, tx: true }, async ({ db, input, member: memberId }) => {
  if (input.collect_id === null) return refuse('请选择收藏的车位');
  await moveFavourite(db, (await requireBuyer(db, memberId)).id, input.collect_id, input.action);
  return ok(null, '排序成功');
});

// ---- my spaces ----

action(parking.myPark, { member }, async ({ db, member: memberId }) => ok(await myPurchases(db, memberId)));

// The app sends only the record id here; the bearer token must belong to the buyer who owns the
// purchase, since the picture is what hands the space over at the counter.
action(parking.redemptionCode, { member: { field: 'user_id', need: 'optional' }, auth: true }, async ({ db, input, member: named, auth, config }) => {
  const memberId = named ?? auth;
  if (memberId === null) return refuse('请先登录');
  if (input.record_id === null) return refuse('请选择车位');
  const code = await redemptionCode(db, config.tokenSecret, memberId, input.record_id);
  return ok(code.picture, code.message);
});
