// What the order screens show for each order state, and which operations each state offers.

/** The status tabs: the id is the `status` sent with "OrderList" (0 = every order). */
export const ORDER_TABS = [
  { label: '全部', value: 0 },
  { label: '已支付', value: 2 },
  { label: '已核销', value: 3 },
] as const;

export const PAID = 2;

export type OrderOperation = 'pay' | 'cancel' | 'refund';

/**
 * An order awaiting payment can be paid or cancelled; a paid order not yet redeemed can be refunded
 * (with a reason); a redeemed, cancelled or refunded order offers nothing.
 */
export function operationsFor(status: number): Array<{ kind: OrderOperation; label: string }> {
  if (status === 1) return [{ kind: 'cancel', label: '取消订单' }, { kind: 'pay', label: '去支付' }];
  if (status === PAID) return [{ kind: 'refund', label: '申请退款' }];
  return [];
}

/** The variant an order was bought with; "默认" for goods bought without one. */
export const specText = (name: string | undefined) => (name && name !== '无规格' ? name : '默认');
