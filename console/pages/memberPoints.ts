// 调整积分's form: the change as the operator typed it ("+100", "-30", "100") and how a ledger row reads.

/** The whole number typed, signed; null when it is not one (or is 0). */
export function pointsChange(text: string): number | null {
  const t = text.trim().replace(/^＋/, '+').replace(/^－/, '-');
  if (!/^[+-]?\d{1,7}$/.test(t)) return null;
  const n = Number(t);
  return n === 0 ? null : n;
}

const REASONS: Record<string, string> = {
  sign: '签到',
  game: '游戏',
  shop: '商城兑换',
  'shop-cancel': '取消订单退回',
  refund: '订单退款',
  admin: '后台设置',
  console: '后台调整',
  seed: '初始积分',
};
/** A ledger row's reason as the console reads it; an unknown one shows as stored. */
export const ledgerReason = (reason: string) => REASONS[reason] ?? reason;

/** A console change's ref is "<login>：<reason>": the operator who made it, or '' for other rows. */
export function ledgerOperator(reason: string, ref: string): { who: string; why: string } {
  if (reason !== 'console') return { who: '', why: ref };
  const at = ref.indexOf('：');
  return at < 0 ? { who: '', why: ref } : { who: ref.slice(0, at), why: ref.slice(at + 1) };
}
