// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buyerTotal, calculateTax, q_tax_result, sellerTotal, type SecondHandTax, type TaxForm } from './tax';
import { fixed2 } from '@/kit/money';

/**
 * The defaults describe a new house with every amount empty. For a second-hand sale the zeros mean
 * held under two years, the seller's only home and the buyer's first.
 */
const form = (over: Partial<TaxForm>): TaxForm => ({
  twoIsshow: 0, newHomeMoney: '', newHomeArea: '', twoHandHomeArea: '', twoHandHomePrice: '', twoHandHomeOldPrice: '',
  buyYearsIndex: 0, isBuyOnly: 0, isOne: 0, ...over,
});

function compute(over: Partial<TaxForm>) {
  const out = calculateTax(form(over));
  if (!out.ok) throw new Error('input test failed');
  return out.result;
}

describe('new house', () => {
  it('10000 元/㎡ × 100 ㎡', () => {
    const t = compute({ newHomeMoney: '10000', newHomeArea: '100' });
    expect(t).toEqual({ is: '新房', home_money: 1000000, q_tax: 15000, y_tax: 500, qs_tax: 80, vx_money: 30000, jy_money: 300 });
    // Comparing `is` narrows the result union, so the new-house fields can be read without a cast.
    expect(t.is === '新房' && t.home_money / 10000).toBe(100);
    expect(t.is === '新房' && fixed2(t.y_tax)).toBe('500.00');
  });

  // Both limits belong to the lower band: 90 still pays 1 % and 144 still pays 1.5 %. On a price
  // of 1000000 one percent is 10000, hence the factor below.
  it.each([
    [90, 1],
    [144, 1.5],
    [144.5, 3],
    [60, 1],
    [100, 1.5],
  ])('deed tax at %s ㎡ is %s %%', (area, pct) => {
    expect(q_tax_result('new', area, 1000000)).toBe(pct * 10000);
  });

  it('one empty field counts as 0; both empty fail', () => {
    // jy_money stays 300 with a price of 0, because it follows the area and not the price.
    expect(compute({ newHomeArea: '100' })).toMatchObject({ home_money: 0, q_tax: 0, jy_money: 300 });
    expect(calculateTax(form({}))).toEqual({ ok: false });
    expect(calculateTax(form({ newHomeMoney: '1.2.3', newHomeArea: '9' }))).toEqual({ ok: false });
  });
});

describe('second-hand house', () => {
  // Prices are in 万 here: a sale at 2000000 yuan bought for 1500000, so the gain is 500000.
  const sale = { twoIsshow: 1, twoHandHomeArea: '100', twoHandHomePrice: '200', twoHandHomeOldPrice: '150' };
  const totals = (t: ReturnType<typeof compute>) => {
    const s = t as SecondHandTax;
    return { buyer: buyerTotal(s), seller: sellerTotal(s) };
  };

  // The first row is the base case: 1.5 % of 2000000 is 30000, 5 % is 100000, and 20 % of the gain
  // is 100000. The buyer pays 30000 + 220 + 100000 = 130220. Later rows list only the fields of
  // interest. Income tax drops to 0 only when the home is both held five years and the seller's
  // only one.
  it.each<[string, Partial<TaxForm>, Partial<SecondHandTax>, { buyer: number; seller: number }]>([
    ['不满两年, 唯一 是, 首套 是', {}, { q_tax: 30000, jy_money: 220, add_tax: 100000, business_tax: 100000, income_tax: 100000 }, { buyer: 130220, seller: 200000 }],
    ['满五年', { buyYearsIndex: 2 }, { add_tax: 0, business_tax: 0, income_tax: 0 }, { buyer: 30220, seller: 0 }],
    ['满两年', { buyYearsIndex: 1 }, { add_tax: 0, business_tax: 0, income_tax: 100000 }, { buyer: 30220, seller: 100000 }],
    ['满五年 but not the only home', { buyYearsIndex: 2, isBuyOnly: 1 }, { income_tax: 100000 }, { buyer: 30220, seller: 100000 }],
    ['not the first home', { isOne: 1 }, { q_tax: 60000 }, { buyer: 160220, seller: 200000 }],
  ])('%s', (_n, over, want, sums) => {
    const t = compute({ ...sale, ...over });
    expect(t).toMatchObject({ is: '二手房', ...want });
    expect(totals(t)).toEqual(sums);
  });

  // The result keeps the negative figure, 20 % of a 200000 loss, and only the total leaves it out.
  // The seller therefore owes 50000, not 10000.
  it('a loss owes no income tax in the seller total', () => {
    const t = compute({ twoIsshow: 1, twoHandHomeArea: '80', twoHandHomePrice: '100', twoHandHomeOldPrice: '120' });
    expect(t).toMatchObject({ business_tax: 50000, income_tax: -40000 });
    expect(totals(t).seller).toBe(50000);
  });

  // The same limits of 90 and 144 apply, but a first home stays at 1.5 % above 144, and any other
  // home starts at 1.5 % and pays 3 % beyond 90.
  it.each([
    [true, [1, 1.5, 1.5]],
    [false, [1.5, 3, 3]],
  ])('deed tax bands, first home %s', (first, pcts) => {
    expect([90, 144, 200].map((a) => q_tax_result('second', a, 1000000, first))).toEqual(pcts.map((p) => p * 10000));
  });

  it('fails only when all three amounts are empty', () => {
    expect(calculateTax(form({ twoIsshow: 1 }))).toEqual({ ok: false });
    // Empty amounts read as 0, so the gain is 0 - 500000 and its 20 % is -100000. With no area
    // jy_money is 20, against 220 for 100 ㎡ above.
    expect(compute({ twoIsshow: 1, twoHandHomeOldPrice: '50' })).toMatchObject({ q_tax: 0, jy_money: 20, income_tax: -100000 });
  });
});
