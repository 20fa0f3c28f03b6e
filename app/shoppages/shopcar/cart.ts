import { linePoints } from '@contract/shopPrice';
import { amount } from '../price';

// The cart screen's marks, quantities and totals. Everything here lives on the screen only: the
// backend keeps its own quantities, and only removals reach it.

export interface CartEntry {
  cart_id: number;
  id: number;
  pic?: string;
  goods_name?: string;
  name?: string;
  spec_price: number | string;
  num: number;
  store_id?: number;
  status?: boolean;
}
export interface CartGroup {
  id: number;
  store: { shop_name?: string; shop_logo?: string; logo?: string; status?: boolean };
  goods: CartEntry[];
}

/** The shops that have something to show. */
export const shown = (cart: CartGroup[]) => cart.filter((g) => g.goods.length > 0);

/** "全选" is marked exactly when every shop on the screen is. */
export const everyShopMarked = (cart: CartGroup[]) => shown(cart).length > 0 && shown(cart).every((g) => !!g.store.status);

export function toggleShop(cart: CartGroup[], shop: number): void {
  const g = cart[shop];
  if (!g) return;
  const on = !g.store.status;
  g.store.status = on;
  for (const e of g.goods) e.status = on;
}

export function toggleEntry(cart: CartGroup[], shop: number, index: number): void {
  const e = cart[shop]?.goods[index];
  if (!e) return;
  e.status = !e.status;
  for (const g of cart) g.store.status = g.goods.length > 0 && g.goods.every((x) => !!x.status);
}

export function markAll(cart: CartGroup[], on: boolean): void {
  for (const g of cart) {
    g.store.status = on;
    for (const e of g.goods) e.status = on;
  }
}

export interface CartTotals {
  cartCount: number;
  totalnum: number;
  /** Points, as the checkout will charge them for these quantities. */
  totalPrice: number;
}

export function totals(cart: CartGroup[]): CartTotals {
  let cartCount = 0;
  let totalnum = 0;
  let sum = 0;
  for (const g of cart) {
    for (const e of g.goods) {
      cartCount += e.num;
      if (!e.status) continue;
      totalnum += e.num;
      sum += linePoints(amount(e.spec_price), e.num);
    }
  }
  return { cartCount, totalnum, totalPrice: sum };
}

export const markedIds = (cart: CartGroup[]) => cart.flatMap((g) => g.goods.filter((e) => e.status).map((e) => e.cart_id));

/** Takes the marked entries off the screen; a shop left without entries goes too. */
export function withoutMarked(cart: CartGroup[]): CartGroup[] {
  return cart.map((g) => ({ ...g, goods: g.goods.filter((e) => !e.status) })).filter((g) => g.goods.length > 0);
}

/** "-" on a quantity of 1 or less changes nothing: answers false. */
export function stepQuantity(e: CartEntry, by: 1 | -1): boolean {
  if (by < 0 && e.num <= 1) return false;
  e.num += by;
  return true;
}
