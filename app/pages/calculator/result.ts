// Reading a record handed over in a page's query, and the figures the result screen shows.
import type { LoanResult, ScheduleRow } from './loan';
import type { NewHouseTax, SecondHandTax, TaxResult } from './tax';
import { buyerTotal, sellerTotal } from './tax';
import { fixed2, unfixed } from '@/kit/money';
import { asCarried, readCarried } from './money';

/**
 * Missing or empty text, broken JSON and bare values such as 5 or null all give null. Arrays pass,
 * and T is only asserted, so callers must check the fields they use.
 */
export function parseJson<T>(text: string | undefined): T | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as T) : null;
  } catch {
    return null;
  }
}

/**
 * At least one row is required, since the start date of a schedule is taken from its first row.
 * Only monthRepayment and date are tested; the other columns go unchecked.
 */
const isRows = (v: unknown): v is ScheduleRow[] =>
  Array.isArray(v) && v.length > 0 && v.every((r) => r && typeof r === 'object' && typeof r.monthRepayment === 'string' && typeof r.date === 'string');

/**
 * The month count must be above 0 because loanView divides the total by it.
 */
export function readLoanResult(text: string | undefined): LoanResult | null {
  const r = parseJson<LoanResult>(text);
  if (!r || typeof r.month !== 'number' || r.month <= 0 || !isRows(r.info)) return null;
  return r;
}

export function readTaxResult(text: string | undefined): TaxResult | null {
  const r = parseJson<TaxResult>(text);
  if (!r) return null;
  // The kind in `is` picks the amounts that must be numbers, since taxView calculates with them.
  // JSON.stringify writes NaN and Infinity as null, so a record that held one is refused here.
  const fields = r.is === '新房'
    ? ['home_money', 'q_tax', 'y_tax', 'qs_tax', 'vx_money', 'jy_money']
    : r.is === '二手房' ? ['q_tax', 'jy_money', 'add_tax', 'business_tax', 'income_tax'] : null;
  if (!fields) return null;
  return fields.every((f) => typeof (r as unknown as Record<string, unknown>)[f] === 'number') ? r : null;
}

export function readRows(text: string | undefined): ScheduleRow[] | null {
  try {
    const v = text ? (JSON.parse(text) as unknown) : null;
    return isRows(v) ? v : null;
  } catch {
    return null;
  }
}

export interface Figure {
  label: string;
  value: string;
  key: string;
}

/** The summary of a loan result as the result screen shows it. */
export function loanView(r: LoanResult) {
  // calculateLoan sets calculation only for a loan figured from unit price and area; for a loan by
  // total it stays undefined.
  const byPrice = r.calculation === '单价';
  // totalMoney may be fixed text or, for a single equal-principal loan, an unrounded number, so it
  // is read back and fixed to two decimals.
  const figures: Figure[] = [
    { key: 'totalLoans', label: '贷款总额(万元)', value: asCarried(r.totalLoans) },
    { key: 'totalMoney', label: '还款总额(万元)', value: fixed2(readCarried(r.totalMoney)) },
    { key: 'totalInterest', label: '支付利息(万元)', value: asCarried(r.totalInterest) },
    { key: 'hk_Method', label: '还款方式', value: r.hk_Method },
  ];
  // In a result, isshow is the repayment method, not the loan type as in the form. Only equal
  // principal (1) carries curMonth, because its instalments fall from month to month.
  if (r.isshow === 1) figures.push({ key: 'curMonth', label: '首期还款', value: asCarried(r.curMonth) });
  // homePrice is in yuan, so 1000000 shows as 100. For equal principal, monthly is the average
  // over the term, while curMonth is the first and highest instalment.
  return {
    heading: byPrice ? '房款总额' : '贷款总额',
    main: byPrice ? unfixed((r.homePrice ?? 0) / 10000) : asCarried(r.totalLoans),
    months: r.month,
    figures,
    // from the total, not the schedule: total in 万 / months × 10000
    monthly: fixed2(readCarried(r.totalMoney) / r.month * 10000),
  };
}

export interface TaxSection {
  heading: string;
  main: string;
  unit: string;
  figures: Figure[];
}

/** The sections of a tax result as the result screen shows them. */
export function taxView(r: TaxResult): TaxSection[] {
  if (r.is === '新房') {
    const t = r as NewHouseTax;
    return [
      {
        heading: '房款总额',
        main: unfixed(t.home_money / 10000),
        unit: '万元',
        figures: [
          { key: 'q_tax', label: '契税(元)', value: unfixed(t.q_tax) },
          { key: 'y_tax', label: '印花税(元)', value: fixed2(t.y_tax) },
          { key: 'qs_tax', label: '权属登记费(元)', value: unfixed(t.qs_tax) },
          { key: 'vx_money', label: '维修基金(元)', value: unfixed(t.vx_money) },
          { key: 'jy_money', label: '交易手续费(元)', value: unfixed(t.jy_money) },
        ],
      },
    ];
  }
  // Every kind other than 新房 lands here, so the record must have passed readTaxResult first.
  const t = r as SecondHandTax;
  // A sale at a loss carries a negative income_tax. Its row shows 0, in step with sellerTotal,
  // which does not let the loss reduce the other tax.
  return [
    {
      heading: '买方税费总计',
      main: unfixed(buyerTotal(t)),
      unit: '元',
      figures: [
        { key: 'q_tax', label: '契税(元)', value: unfixed(t.q_tax) },
        { key: 'jy_money', label: '交易手续费(元)', value: unfixed(t.jy_money) },
        { key: 'add_tax', label: '土地增值税(元)', value: unfixed(t.add_tax) },
      ],
    },
    {
      heading: '卖方税费总计',
      main: unfixed(sellerTotal(t)),
      unit: '元',
      figures: [
        { key: 'business_tax', label: '营业税(元)', value: unfixed(t.business_tax) },
        { key: 'income_tax', label: '个人所得税(元)', value: unfixed(Math.max(t.income_tax, 0)) },
      ],
    },
  ];
}
