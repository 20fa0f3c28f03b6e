// Lot statuses, what a tap on a lot does, and the sheets and dialogs of the selection board with
// every move between them. The page carries the moves out; this module only decides them.
import { LOCKED_STATUS } from '@contract/feed';

export const STATUS = { FREE: 1, SOLD: 2, SELECTED: 3, CLOSED: 4, LOCKED: LOCKED_STATUS } as const;

export type LotKind = 'free' | 'zimu' | 'sold' | 'selected' | 'closed' | 'locked';

/** The legend below the board, in its order; the cells use the same colours. */
export const LEGEND: ReadonlyArray<{ kind: LotKind; label: string; colour: string }> = [
  { kind: 'free', label: '未选', colour: '#BEEDC2' },
  { kind: 'zimu', label: '子母车位', colour: '#FDD77F' },
  { kind: 'sold', label: '已售', colour: '#FE0000' },
  { kind: 'selected', label: '选中', colour: '#A1D7FF' },
  { kind: 'closed', label: '不可选', colour: '#B2B2B2' },
  // Held by another buyer's 60-second lock, as the plan and the live feed tell it.
  { kind: 'locked', label: '已锁定', colour: '#B89CF5' },
];
const COLOUR = Object.fromEntries(LEGEND.map((l) => [l.kind, l.colour])) as Record<LotKind, string>;

export interface LotLike {
  status: unknown;
  is_zimu?: unknown;
}

export function lotKind(lot: LotLike): LotKind {
  switch (Number(lot.status)) {
    case STATUS.SOLD:
      return 'sold';
    case STATUS.SELECTED:
      return 'selected';
    case STATUS.CLOSED:
      return 'closed';
    case STATUS.LOCKED:
      return 'locked';
    default:
      return String(lot.is_zimu ?? '0') === '0' ? 'free' : 'zimu';
  }
}

export const lotColour = (lot: LotLike) => COLOUR[lotKind(lot)];

/** A lot's name for assistive technology: its number and its state in the legend's words. */
export const lotName = (number: string, lot: LotLike) => `${number} ${LEGEND.find((l) => l.kind === lotKind(lot))!.label}`;

/** Why "立即选车位" cannot lock this lot now (its status as the legend names it), or null while it is free. */
export function unavailableLabel(status: unknown): string | null {
  if (status === undefined || status === null || status === '') return null;
  const kind = lotKind({ status });
  if (kind !== 'sold' && kind !== 'closed' && kind !== 'locked') return null;
  return LEGEND.find((l) => l.kind === kind)!.label;
}

export const TEXT = {
  notOpen: '未开放',
  lockExpired: '购买时间结束请重新购买',
  agreeFirst: '请先阅读并同意《在线选车须知》',
  collected: '收藏成功',
  uncollected: '取消收藏成功',
  countsFailed: '网络错误，请检查网络后重试',
  lockTitle: '确认选车位',
  agreement: '我已阅读并同意《在线选车位须知》',
  successTitle: '恭喜您成功选定车位',
  successNumber: '车位号为：',
  successNote: (centre: string) => `请您于3日内至${centre}核销所选车位。`,
  sorry: '抱歉',
  myCards: '查看我的车位',
  limit: (parkingNum: unknown) => `您只可选择${parkingNum}个车位，如需选购多个车位，请到营销中心办理。`,
} as const;

/** Counts compare as whole numbers; counts that have not arrived are 0 of 0, so the limit is reached. */
export function limitReached(yixuanNum: unknown, parkingNum: unknown): boolean {
  const whole = (v: unknown) => {
    const n = parseInt(String(v ?? ''), 10);
    return Number.isNaN(n) ? 0 : n;
  };
  return whole(yixuanNum) >= whole(parkingNum);
}

export type PlanTap = 'ignore' | 'notOpen' | 'limit' | 'detail';

/** What a tap on a lot of the plan does, decided before any request. */
export function tapOnPlan(lot: LotLike, started: boolean, counts: { yixuan_num: unknown; parking_num: unknown }): PlanTap {
  const status = Number(lot.status);
  if (status === STATUS.SOLD && started) return 'ignore';
  if (status === STATUS.CLOSED) return 'notOpen';
  if (limitReached(counts.yixuan_num, counts.parking_num)) return 'limit';
  return 'detail';
}

/** A favourite opens its detail unless it is sold and the sale has started; no limit check here. */
export const tapOnFavourite = (row: LotLike, started: boolean): 'ignore' | 'detail' =>
  Number(row.status) === STATUS.SOLD && started ? 'ignore' : 'detail';

/** Which sheet or dialog of the board is up. */
export const SHEET = { NONE: 0, DETAIL: 1, LOCK: 2, SUCCESS: 3, REFUSED: 4, LIMIT: 5 } as const;
export type Sheet = (typeof SHEET)[keyof typeof SHEET];

export type SheetEvent =
  | 'detailReply' // a lot's detail arrived after a tap below the limit
  | 'limitReached' // a tap with the limit reached
  | 'lockGranted'
  | 'lockRefused'
  | 'overlay' // the dimming layer tapped
  | 'confirmUnticked'
  | 'purchaseGranted'
  | 'purchaseRefused'
  | 'released' // the reply to "取消" in the lock dialog
  | 'lockExpired'
  | 'limitCancel'
  | 'myCards';

export interface Step {
  to: Sheet;
  /** Closing: the overlay and sheets go, the lock ends, the box is unticked, the tapped lot is forgotten, the plan reloads. */
  close?: boolean;
  /** Send "cancel_lock" (Closing while the lock dialog is up). */
  release?: boolean;
  startLock?: boolean;
  /** End the lock and untick the box without closing. */
  endLock?: boolean;
  reloadPlan?: boolean;
  reloadCounts?: boolean;
  /** The tapped lot shows as free again in the shown list. */
  freeLot?: boolean;
  pushMyCards?: boolean;
  toast?: string;
}

const CLOSE: Step = { to: SHEET.NONE, close: true };

/** The move for `event` in sheet `from`, or null when the event means nothing there. */
export function transition(from: Sheet, event: SheetEvent, message = ''): Step | null {
  switch (event) {
    case 'detailReply':
      return from === SHEET.NONE || from === SHEET.DETAIL ? { to: SHEET.DETAIL } : null;
    case 'limitReached':
      return from === SHEET.NONE ? { to: SHEET.LIMIT } : null;
    case 'lockGranted':
      return from === SHEET.DETAIL ? { to: SHEET.LOCK, startLock: true } : null;
    case 'lockRefused':
      return from === SHEET.DETAIL ? { ...CLOSE, toast: message } : null;
    case 'overlay':
      if (from === SHEET.NONE) return null;
      return from === SHEET.LOCK ? { ...CLOSE, release: true } : CLOSE;
    case 'lockExpired':
      return from === SHEET.LOCK ? { ...CLOSE, release: true, toast: TEXT.lockExpired } : null;
    case 'confirmUnticked':
      return from === SHEET.LOCK ? { to: SHEET.LOCK, toast: TEXT.agreeFirst } : null;
    // A purchase that was sent is shown whatever happened to the dialog meanwhile.
    case 'purchaseGranted':
      return { to: SHEET.SUCCESS, endLock: true, reloadPlan: true, reloadCounts: true };
    case 'purchaseRefused':
      return { to: SHEET.REFUSED, endLock: true, reloadPlan: true };
    case 'released':
      return from === SHEET.LOCK ? { to: SHEET.NONE, endLock: true, freeLot: true } : null;
    case 'limitCancel':
      return from === SHEET.LIMIT ? CLOSE : null;
    case 'myCards':
      return from === SHEET.SUCCESS || from === SHEET.REFUSED || from === SHEET.LIMIT ? { to: from, pushMyCards: true } : null;
  }
}
