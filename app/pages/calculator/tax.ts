// Taxes and fees of a house purchase, for a new or a second-hand house.
import { isEmpty, MAX_AREA, MAX_YUAN, readAmount } from './money';

export const HOUSE_KINDS = ['新房', '二手房'];
export const BUY_YEARS = ['不满两年', '满两年', '满五年'];

/** The tax-mode fields of the calculator screen. */
export interface TaxForm {
  twoIsshow: number; // 0 new house, 1 second-hand
  newHomeMoney: string;
  newHomeArea: string;
  twoHandHomeArea: string;
  twoHandHomePrice: string;
  twoHandHomeOldPrice: string;
  buyYearsIndex: number;
  isBuyOnly: number; // 0 是, 1 否
  isOne: number; // 0 是 (first home), 1 否
}

export interface NewHouseTax {
  is: '新房';
  home_money: number;
  q_tax: number;
  y_tax: number;
  qs_tax: number;
  vx_money: number;
  jy_money: number;
}

export interface SecondHandTax {
  is: '二手房';
  q_tax: number;
  jy_money: number;
  add_tax: number;
  business_tax: number;
  income_tax: number;
}

export type TaxResult = NewHouseTax | SecondHandTax;
export type TaxOutcome = { ok: true; result: TaxResult } | { ok: false };

/** Deed tax in yuan: a percentage of the price by house kind, area and (second-hand) first home. */
export function q_tax_result(kind: 'new' | 'second', area: number, price: number, firstHome = true): number {
  const band = area <= 90 ? 0 : area <= 144 ? 1 : 2;
  const table = kind === 'new' ? [1, 1.5, 3] : firstHome ? [1, 1.5, 1.5] : [1.5, 3, 3];
  const p = table[band];
  return p * price / 100;
}

export function calculateTax(form: TaxForm): TaxOutcome {
  if (form.twoIsshow === 0) {
    if (isEmpty(form.newHomeMoney) && isEmpty(form.newHomeArea)) return { ok: false };
    const price = readAmount(form.newHomeMoney);
    const area = readAmount(form.newHomeArea);
    if (price === null || area === null || price * area > MAX_YUAN || area > MAX_AREA) return { ok: false };
    const D = price * area;
    return checked({
      is: '新房',
      home_money: D,
      q_tax: q_tax_result('new', area, D),
      y_tax: 0.05 * D / 100,
      qs_tax: 80,
      vx_money: 0.03 * D,
      jy_money: 3 * area,
    });
  }
  if (isEmpty(form.twoHandHomeArea) && isEmpty(form.twoHandHomePrice) && isEmpty(form.twoHandHomeOldPrice)) return { ok: false };
  const area = readAmount(form.twoHandHomeArea);
  const total = readAmount(form.twoHandHomePrice);
  const once = readAmount(form.twoHandHomeOldPrice);
  if (area === null || total === null || once === null || Math.max(total, once) * 10000 > MAX_YUAN || area > MAX_AREA) return { ok: false };
  const N = total * 10000;
  const R = once * 10000;
  const underTwoYears = form.buyYearsIndex === 0;
  const exempt = form.buyYearsIndex === 2 && form.isBuyOnly === 0;
  return checked({
    is: '二手房',
    q_tax: q_tax_result('second', area, N, form.isOne === 0),
    jy_money: 2 * area + 20,
    add_tax: underTwoYears ? 0.05 * N : 0,
    business_tax: underTwoYears ? 0.05 * N : 0,
    income_tax: exempt ? 0 : 0.2 * (N - R),
  });
}

function checked(result: TaxResult): TaxOutcome {
  const finite = Object.values(result).every((v) => typeof v !== 'number' || Number.isFinite(v));
  return finite ? { ok: true, result } : { ok: false };
}

/** What the buyer pays in total (second-hand). */
export function buyerTotal(t: SecondHandTax): number {
  return t.q_tax + t.jy_money + t.add_tax;
}

/** What the seller pays in total: a loss owes no income tax. */
export function sellerTotal(t: SecondHandTax): number {
  return t.business_tax + Math.max(t.income_tax, 0);
}
