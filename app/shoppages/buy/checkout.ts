import { unfixed } from '@/kit/money';
import { linePoints } from '@contract/shopPrice';
import { amount, NO_SPEC_MARKER, NO_SPEC_NAME } from '../price';

// The checkout's shop groups, unit and totals, for one goods item ("commodity") or cart entries ("buycar").

export interface CheckoutEntry {
  id: number | string;
  pic?: string;
  goods_name?: string;
  /** The variant's name ("无规格" without one). */
  name: string;
  num: number;
  store_id?: number;
  /** Unit price of a commodity entry. */
  real_price?: number;
  /** Unit price of a cart entry. */
  spec_price?: number | string;
  cart_id?: number;
  specid?: number | string;
}
export interface CheckoutGroup {
  store: { shop_id?: number | string; shop_name?: string; logo?: string; num: number };
  goods: CheckoutEntry[];
}

export interface GoodsForCheckout {
  store_id?: number;
  point?: number;
  price?: number;
  pic?: string;
  goods_name?: string;
  goods_spec?: Array<{ id: number; name: string; price: number }>;
  store_info?: { sid?: number; name?: string; logo?: string };
}

export const namesSpec = (specid: string) => specid !== '' && specid !== NO_SPEC_MARKER;

/** The one group of a commodity checkout: its spec's name and its unit price, the goods' points in any shop and variant. */
export function commodityGroup(g: GoodsForCheckout, goodsId: string, specid: string, num: number): CheckoutGroup {
  const spec = namesSpec(specid) ? g.goods_spec?.find((s) => String(s.id) === specid) : undefined;
  const unit = amount(g.point);
  return {
    store: { shop_id: g.store_info ? g.store_info.sid ?? '' : '', shop_name: g.store_info?.name ?? '', logo: g.store_info?.logo ?? '', num },
    goods: [{ id: goodsId, specid, pic: g.pic, goods_name: g.goods_name, name: spec ? spec.name : NO_SPEC_NAME, real_price: unit, num, store_id: g.store_id }],
  };
}

/** Cart groups as the checkout shows them: each shop with the number of its pieces. */
export function cartGroupsForCheckout(groups: Array<{ store: { shop_name?: string; logo?: string }; goods: CheckoutEntry[] }>): CheckoutGroup[] {
  return groups.map((g) => ({ store: { ...g.store, num: g.goods.reduce((n, e) => n + e.num, 0) }, goods: g.goods }));
}


export function checkoutTotals(type: string, shops: CheckoutGroup[]): { countnum: number; total: number } {
  let countnum = 0;
  let total = 0;
  for (const g of shops) {
    for (const e of g.goods) {
      countnum += e.num;
      total += linePoints(amount(type === 'commodity' ? e.real_price : e.spec_price), e.num);
    }
  }
  return { countnum, total };
}

/** The total as the checkout shows it: the shortest form, not fixed. */
export const totalText = (total: number) => unfixed(total);

/** The cart entry ids of the query parameter `ids`, as numbers. */
export const idsOf = (ids: string) =>
  ids
    .split(',')
    .map((s) => parseInt(s, 10))
    .filter((n) => Number.isInteger(n) && n > 0);
