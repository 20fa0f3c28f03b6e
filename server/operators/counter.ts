import { refuse, type DbHandle, type Tx } from '../area.js';
import { inTx } from '../accounts/db.js';
import { chinaSecond } from '../china-time.js';
import { parkingCodes, redeem as redeemPurchase } from '../sale/redeem.js';
import { orderCodes } from '../shop/code.js';
import { redeemOrder, STATUS } from '../shop/orders.js';
import { prizeCodes, redeemPrize } from '../game/redeem.js';
import { purchaseRows } from '../sale/common.js';
import { audit, type Actor } from './audit.js';

// The redemption counter: one field for any code the app hands out (a parking purchase, a shop
// order, a goods prize), typed or scanned. What is handed over is shown first; redeeming goes
// through the owning area's own redeem function, once. Who redeemed is kept here, since the
// owners' tables keep only when.

export type CodeKind = 'parking' | 'order' | 'prize';
const KIND_TEXT: Record<CodeKind, string> = { parking: '车位', order: '商城订单', prize: '奖品' };
const FAMILIES: Array<{ kind: CodeKind; codes: typeof parkingCodes; prefix: string }> = [
  { kind: 'parking', codes: parkingCodes, prefix: 'TPR1.' },
  { kind: 'order', codes: orderCodes, prefix: 'TSO1.' },
  { kind: 'prize', codes: prizeCodes, prefix: 'TGP1.' },
];

export const maskMobile = (m: string) => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m);

export interface RedemptionView {
  kind: CodeKind;
  kindText: string;
  code: string;
  whose: string;
  mobile: string;
  what: string;
  bought_at: number;
  redeemed_at: number | null;
  redeemed_by: string;
  blocked: string;
}

const NOT_GENUINE = '二维码不是本系统签发的核销码';
const NOT_FOUND = '没有找到该核销码，请核对后重试';

async function redeemedBy(db: DbHandle, kind: CodeKind, code: string): Promise<string> {
  const r = await db.selectFrom('operator_redemptions').select('who').where('kind', '=', kind).where('code', '=', code).executeTakeFirst();
  return r?.who ?? '';
}

async function find(db: DbHandle, kind: CodeKind, code: string, nowMs: number): Promise<RedemptionView | null> {
  const base = { kind, kindText: KIND_TEXT[kind], code };
  if (kind === 'parking') {
    const p = await purchaseRows(db as never)
      .select(['l.number', 'f.layer', 'r.parkname', 'b.realname', 'b.mobile', 'b.anumber', 'p.created_at', 'p.redeemed_at'])
      .where('p.code', '=', code)
      .executeTakeFirst();
    if (!p) return null;
    const at = p.redeemed_at === null ? null : Number(p.redeemed_at);
    return {
      ...base,
      whose: `${p.realname}（${p.anumber}）`,
      mobile: maskMobile(p.mobile),
      what: `${p.layer} ${p.parkname} ${p.number}`,
      bought_at: Number(p.created_at),
      redeemed_at: at,
      redeemed_by: at === null ? '' : await redeemedBy(db, kind, code),
      blocked: at === null ? '' : '已核销',
    };
  }
  if (kind === 'order') {
    const o = await db
      .selectFrom('shop_orders as o')
      .innerJoin('members as m', 'm.id', 'o.member_id')
      .select(['o.order_no', 'o.goods_name', 'o.count', 'o.status', 'o.created_at', 'o.redeemed_at', 'm.mobile', 'm.nickname', 'm.realname'])
      .where('o.code', '=', code)
      .executeTakeFirst();
    if (!o) return null;
    const status = Number(o.status);
    const at = o.redeemed_at === null ? null : Number(o.redeemed_at) * 1000;
    const blocked = ({ [STATUS.unpaid]: '订单未支付', [STATUS.redeemed]: '已核销', [STATUS.cancelled]: '订单已取消', [STATUS.refunded]: '订单已退款' } as Record<number, string>)[status] ?? '';
    return {
      ...base,
      whose: o.realname || o.nickname,
      mobile: maskMobile(o.mobile),
      what: `${o.goods_name} × ${o.count}（订单 ${o.order_no}）`,
      bought_at: Number(o.created_at) * 1000,
      redeemed_at: status === STATUS.redeemed ? at : null,
      redeemed_by: status === STATUS.redeemed ? await redeemedBy(db, kind, code) : '',
      blocked,
    };
  }
  const g = await db
    .selectFrom('game_records as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.name', 'r.created_at', 'r.expires_at', 'r.redeemed_at', 'm.mobile', 'm.nickname', 'm.realname'])
    .where('r.code', '=', code)
    .executeTakeFirst();
  if (!g) return null;
  const at = g.redeemed_at === null ? null : Number(g.redeemed_at) * 1000;
  return {
    ...base,
    whose: g.realname || g.nickname,
    mobile: maskMobile(g.mobile),
    what: g.name,
    bought_at: Number(g.created_at) * 1000,
    redeemed_at: at,
    redeemed_by: at === null ? '' : await redeemedBy(db, kind, code),
    blocked: at !== null ? '已核销' : Number(g.expires_at) * 1000 <= nowMs ? '已过期' : '',
  };
}

/** What a code hands over, whatever kind it is; refused when it is forged or unknown. */
export async function lookupCode(db: DbHandle, secret: string, input: string, nowMs = Date.now()): Promise<RedemptionView> {
  const text = input.trim();
  const family = FAMILIES.find((f) => text.startsWith(f.prefix));
  if (family) {
    const code = family.codes.codeOf(secret, text);
    if (!code) return refuse(NOT_GENUINE);
    return (await find(db, family.kind, code, nowMs)) ?? refuse(NOT_FOUND);
  }
  // A code typed by hand says nothing of its kind: codes are random, so at most one kind has it.
  const code = text.toUpperCase().replace(/[\s-]/g, '');
  if (!/^[0-9A-Z]{4,20}$/.test(code)) return refuse('核销码格式不正确');
  for (const f of FAMILIES) {
    const v = await find(db, f.kind, code, nowMs);
    if (v) return v;
  }
  return refuse(NOT_FOUND);
}

/** The refusal of a code that was redeemed already: when, and by whom when known. */
export const alreadyRedeemed = (v: Pick<RedemptionView, 'redeemed_at' | 'redeemed_by'>) =>
  `该核销码已于 ${chinaSecond(Math.floor((v.redeemed_at ?? 0) / 1000))}（北京时间）${v.redeemed_by ? `由 ${v.redeemed_by} ` : ''}核销，不能再次核销`;

/** Notes who redeemed a code and adds the audit row; call it in the redeeming transaction. */
export async function noteRedemption(db: DbHandle, actor: Actor, v: Pick<RedemptionView, 'kind' | 'code' | 'what' | 'whose'>, nowMs = Date.now()) {
  await db.insertInto('operator_redemptions').values({ kind: v.kind, code: v.code, at: nowMs, who: actor.who }).onConflict((oc) => oc.columns(['kind', 'code']).doNothing()).execute();
  await audit(db, actor, { kind: `redeem.${v.kind}`, target: `${KIND_TEXT[v.kind]} ${v.code}`, before: '未核销', after: `已核销：${v.what}，${v.whose}` }, nowMs);
}

/**
 * Redeems the code once, through its owner's redeem function; a second try is refused with when
 * and by whom it was redeemed. Parallel tries: the owner's conditional update lets one through.
 */
export async function confirmCode(db: DbHandle, secret: string, actor: Actor, input: string, nowMs = Date.now()): Promise<RedemptionView> {
  return inTx(db, async (trx: Tx) => {
    const v = await lookupCode(trx, secret, input, nowMs);
    if (v.redeemed_at !== null) return refuse(alreadyRedeemed(v));
    if (v.blocked) return refuse(`不能核销：${v.blocked}`);
    const nowSec = Math.floor(nowMs / 1000);
    const done =
      v.kind === 'parking'
        ? await redeemPurchase(trx as never, secret, v.code, nowMs)
        : v.kind === 'order'
          ? await redeemOrder(trx, secret, v.code, nowSec)
          : await redeemPrize(trx, secret, v.code, nowSec);
    if (!done.ok) {
      // Another counter got there first: say when and by whom.
      const now = await lookupCode(trx, secret, v.code, nowMs);
      return refuse(now.redeemed_at !== null ? alreadyRedeemed(now) : `不能核销：${now.blocked || '请重试'}`);
    }
    await noteRedemption(trx, actor, v, nowMs);
    return { ...v, redeemed_at: v.kind === 'parking' ? nowMs : nowSec * 1000, redeemed_by: actor.who, blocked: '已核销' };
  });
}

/** For the command line's redeem commands: the same note once their own redeem went through. */
export async function noteCommandLineRedemption(db: DbHandle, actor: Actor, secret: string, input: string) {
  const v = await lookupCode(db, secret, input).catch(() => null);
  if (v) await noteRedemption(db, actor, v);
}
