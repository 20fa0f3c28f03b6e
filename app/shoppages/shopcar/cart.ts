import { linePoints } from '@contract/shopPrice';
import { amount } from '../price';

// The cart screen's marks, quantities and totals. Marks live on the screen only; the screen saves
// each quantity it changes, so its totals are what the checkout charges.

export interface CartEntry {
  cart_id: number;
  id: number;
  pic?: string;
  goods_name?: string;
  name?: string;
  spec_price: number | string;
  num: number;
  store_id?: number;
  /** Pieces left to buy; absent reads as enough. */
  stock?: number;
  status?: boolean;
}
export interface CartGroup {
  id: number;
  store: { shop_name?: string; shop_logo?: string; logo?: string; status?: boolean };
  goods: CartEntry[];
}

/** Why an entry cannot be bought as it stands, or null when it can. */
export function shortage(e: CartEntry): '已售罄' | '库存不足' | null {
  if (e.stock === undefined) return null;
  if (e.stock <= 0) return '已售罄';
  return e.stock < e.num ? '库存不足' : null;
}
const buyable = (e: CartEntry) => shortage(e) === null;

// Marks are for buying, where only what can be bought is marked, or for removing, where anything is.
export type MarkFor = 'buy' | 'remove';
const markable = (e: CartEntry, why: MarkFor) => why === 'remove' || buyable(e);

/** A shop is marked when every entry that can be marked is, and it has one. */
const shopMarked = (g: CartGroup, why: MarkFor) => g.goods.some((e) => markable(e, why)) && g.goods.filter((e) => markable(e, why)).every((x) => !!x.status);

/** The shops that have something to show. */
export const shown = (cart: CartGroup[]) => cart.filter((g) => g.goods.length > 0);

/** "全选" is marked exactly when every shop with something to buy is. */
export const everyShopMarked = (cart: CartGroup[], why: MarkFor = 'buy') => {
  const open = shown(cart).filter((g) => g.goods.some((e) => markable(e, why)));
  return open.length > 0 && open.every((g) => !!g.store.status);
};

/** Marks for the other use: back to buying, whatever cannot be bought is unmarked. */
export function settleMarks(cart: CartGroup[], why: MarkFor = 'buy'): void {
  for (const g of cart) {
    for (const e of g.goods) if (!markable(e, why)) e.status = false;
    g.store.status = shopMarked(g, why);
  }
}

export function toggleShop(cart: CartGroup[], shop: number, why: MarkFor = 'buy'): void {
  const g = cart[shop];
  if (!g) return;
  const on = !g.store.status;
  for (const e of g.goods) e.status = on && markable(e, why);
  g.store.status = on && shopMarked(g, why);
}

/** Flips an entry's mark; for buying, one that cannot be bought is not marked: answers false. */
export function toggleEntry(cart: CartGroup[], shop: number, index: number, why: MarkFor = 'buy'): boolean {
  const e = cart[shop]?.goods[index];
  if (!e) return true;
  if (!e.status && !markable(e, why)) return false;
  e.status = !e.status;
  for (const g of cart) g.store.status = shopMarked(g, why);
  return true;
}

export function markAll(cart: CartGroup[], on: boolean, why: MarkFor = 'buy'): void {
  for (const g of cart) {
    for (const e of g.goods) e.status = on && markable(e, why);
    g.store.status = on && shopMarked(g, why);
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

/** "-" on a quantity of 1 or less changes nothing: answers false. A quantity past the stock unmarks the entry. */
export function stepQuantity(e: CartEntry, by: 1 | -1): boolean {
  if (by < 0 && e.num <= 1) return false;
  e.num += by;
  if (!buyable(e)) e.status = false;
  return true;
}
