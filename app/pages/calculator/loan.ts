// Loan repayments, computed on the phone in double precision. Every formula
// is written in the order the business rules give it and evaluated left to
// right: that order decides the last cent, so do not "simplify" them.
import { fixed2 } from '@/kit/money';
import { isEmpty, MAX_AREA, MAX_WAN, MAX_YUAN, readAmount } from './money';

export const CALCULATION = ['按贷款总额', '按单价'];
export const YEARS = Array.from({ length: 30 }, (_, i) => `${i + 1}年`);
export const RATIO = ['1成', '2成', '3成', '4成', '5成', '6成', '6.5成', '7成', '8成', '9成', '10成'];
export const LOAN_TYPES = ['商贷', '公积金', '组合贷'];
export const HK_METHODS = ['等额本息', '等额本金'];

/** Benchmark rates (percent a year) the term picker sets. */
export function ratesForTerm(years: number): { sdRate: number; providentFundRate: number } {
  if (years <= 1) return { sdRate: 4.35, providentFundRate: 2.75 };
  if (years <= 5) return { sdRate: 4.75, providentFundRate: 2.75 };
  return { sdRate: 4.9, providentFundRate: 3.25 };
}

export function nperFor(yearsIndex: number): string {
  return `${12 * (yearsIndex + 1)}期`;
}

/** The loan-mode fields of the calculator screen that a calculation reads. */
export interface LoanForm {
  isshow: number; // 0 commercial, 1 provident fund, 2 combined
  hkMethod: number; // 0 equal instalments, 1 equal principal
  index: number; // 0 by loan total, 1 by unit price
  totalLoans: string;
  gjijinloan: string;
  unitPrice: string;
  area: string;
  yearsIndex: number;
  nper: string;
  ratioIndex: number;
  sdRate: number | string;
  providentFundRate: number | string;
  date: string;
}

export interface ScheduleRow {
  monthRepayment: string;
  everyMonthRepayment_bj: string;
  everyMonthRepayment_lx: string;
  result: string;
  date: string;
  year: string;
}

export interface LoanResult {
  isshow: number; // repayment method of this result
  hk_Method: string;
  totalLoans: string | number;
  homePrice?: number;
  calculation?: string;
  month: number;
  totalInterest: string;
  totalMoney: string | number;
  curMonth?: string;
  info: ScheduleRow[];
}

export type LoanOutcome = { ok: true; result: LoanResult } | { ok: false };

/** One loan repaid in equal instalments: its growth factor and unfixed instalment (yuan). */
interface Annuity {
  L: number; // 万
  r: number; // monthly rate
  n: number;
  w: number;
  A: number;
}

// At 0 % the instalment formula divides 0 by 0; the loan is then simply
// repaid in n equal parts of L / n without interest.
function annuity(L: number, r: number, n: number): Annuity {
  if (r === 0) return { L, r, n, w: 1, A: (10000 * L) / n };
  const w = Math.pow(r + 1, n);
  return { L, r, n, w, A: L * r * (w / (w - 1)) * 10000 };
}

function interestOf(p: Annuity, k: number): number {
  if (p.r === 0) return 0;
  const S = Math.pow(1 + p.r, k - 1);
  return (p.w - S) / (p.w - 1) * p.r * p.L * 10000;
}

function principalOf(p: Annuity, k: number): number {
  if (p.r === 0) return 10000 * p.L / p.n;
  const S = Math.pow(1 + p.r, k - 1);
  return S / (p.w - 1) * p.r * p.L * 10000;
}

/** Principal still owed after month k, given the instalment A actually paid. */
function owedAfter(p: Annuity, k: number, A: number): number {
  if (p.r === 0) return 10000 * p.L - k * (10000 * p.L / p.n);
  const r = p.r;
  const C = 1 / Math.pow(1 + r, p.n - k + 1) * (1 - 1 / Math.pow(1 + r, k)) / (1 - 1 / (1 + r)) * A;
  return 10000 * p.L - C;
}

function row(monthRepayment: number | string, bj: number, lx: number, result: number | string, date: string, year: string): ScheduleRow {
  return {
    monthRepayment: typeof monthRepayment === 'string' ? monthRepayment : fixed2(monthRepayment),
    everyMonthRepayment_bj: fixed2(bj),
    everyMonthRepayment_lx: fixed2(lx),
    result: typeof result === 'string' ? result : fixed2(result),
    date,
    year,
  };
}

function singleEqualInstalments(L: number, r: number, n: number, date: string, year: string) {
  const p = annuity(L, r, n);
  const A = fixed2(p.A);
  const a = Number(A);
  const info: ScheduleRow[] = [];
  for (let k = 1; k <= n; k++) {
    info.push(row(A, principalOf(p, k), interestOf(p, k), owedAfter(p, k, a), date, year));
  }
  return {
    totalInterest: fixed2((n * a - 10000 * L) / 10000),
    totalMoney: fixed2(n * a / 10000) as string | number,
    info,
  };
}

function singleEqualPrincipal(L: number, r: number, n: number, date: string, year: string) {
  const I = L * r * (n + 1) / 2;
  const info: ScheduleRow[] = [];
  for (let k = 1; k <= n; k++) {
    const repayment = 10000 * L * (1 / n + (1 - (k - 1) / n) * r);
    const principal = 10000 * L / n;
    const D = 10000 * L - (k - 1) * (10000 * L / n);
    info.push(row(repayment, principal, D * r, 10000 * L - k * (10000 * L / n), date, year));
  }
  return {
    totalInterest: fixed2(I),
    totalMoney: (I + L) as string | number,
    curMonth: fixed2(L * (1 / n + r) * 10000),
    info,
  };
}

function combinedEqualInstalments(L: number, L2: number, r1: number, r2: number, n: number, date: string, year: string) {
  const p1 = annuity(L, r1, n);
  const p2 = annuity(L2, r2, n);
  const A1 = p1.A;
  const A2 = p2.A;
  const monthly = fixed2(A1 + A2);
  const info: ScheduleRow[] = [];
  for (let k = 1; k <= n; k++) {
    const lx = interestOf(p1, k) + interestOf(p2, k);
    const bj = principalOf(p1, k) + principalOf(p2, k);
    const owed = Number(fixed2(owedAfter(p1, k, A1))) + Number(fixed2(owedAfter(p2, k, A2)));
    info.push(row(monthly, bj, lx, owed, date, year));
  }
  return {
    totalInterest: fixed2((n * A1 - 10000 * L) / 10000 + (n * A2 - 10000 * L2) / 10000),
    totalMoney: fixed2(n * A1 / 10000 + n * A2 / 10000) as string | number,
    info,
  };
}

function combinedEqualPrincipal(L: number, L2: number, r1: number, r2: number, n: number, date: string, year: string) {
  const I1 = L * r1 * (n + 1) / 2;
  const I2 = L2 * r2 * (n + 1) / 2;
  const Q = 10000 * (L2 + L);
  const info: ScheduleRow[] = [];
  for (let k = 1; k <= n; k++) {
    const repayment = 10000 * L * (1 / n + (1 - (k - 1) / n) * r1) + 10000 * L2 * (1 / n + (1 - (k - 1) / n) * r2);
    // Each part's balance bears its own rate, so the month's interest is
    // exactly the repayment less the principal.
    const D1 = 10000 * L - (k - 1) * (10000 * L / n);
    const D2 = 10000 * L2 - (k - 1) * (10000 * L2 / n);
    info.push(row(repayment, Q / n, D1 * r1 + D2 * r2, Q - k * (Q / n), date, year));
  }
  return {
    totalInterest: fixed2(I1 + I2),
    totalMoney: fixed2(L2 + L + (I1 + I2)) as string | number,
    curMonth: fixed2(L * (1 / n + r1) * 10000 + L2 * (1 / n + r2) * 10000),
    info,
  };
}

function monthlyRate(rate: number | string): number | null {
  const v = readAmount(rate);
  return v === null ? null : v / 100 / 12;
}

/**
 * The "计算" of the loan mode: the loan result, or ok = false when the input
 * test fails (an amount required and left empty, or a field that does not
 * read as a non-negative number, or figures that overflow).
 */
export function calculateLoan(form: LoanForm): LoanOutcome {
  const n = parseInt(form.nper, 10) || 12 * (form.yearsIndex + 1);
  const year = YEARS[form.yearsIndex] ?? `${n / 12}年`;
  const date = form.date;
  const hk_Method = HK_METHODS[form.hkMethod] ?? HK_METHODS[0];
  const equalPrincipal = form.hkMethod === 1;
  const head = { isshow: equalPrincipal ? 1 : 0, hk_Method };

  try {
    if (form.isshow === 2) {
      const L = readAmount(form.totalLoans);
      const L2 = readAmount(form.gjijinloan);
      const r1 = monthlyRate(form.sdRate);
      const r2 = monthlyRate(form.providentFundRate);
      if (L === null || L2 === null || r1 === null || r2 === null || L + L2 > MAX_WAN) return { ok: false };
      const part = equalPrincipal
        ? combinedEqualPrincipal(L, L2, r1, r2, n, date, year)
        : combinedEqualInstalments(L, L2, r1, r2, n, date, year);
      const { info, ...totals } = part;
      return finish({ ...head, totalLoans: L2 + L, month: n, ...totals, info });
    }

    const r = monthlyRate(form.isshow === 1 ? form.providentFundRate : form.sdRate);
    if (r === null) return { ok: false };
    let L: number;
    let byPrice: { homePrice: number; calculation: string } | undefined;
    let totalLoans: string | number;
    if (form.index === 1) {
      if (isEmpty(form.unitPrice) && isEmpty(form.area)) return { ok: false };
      const u = readAmount(form.unitPrice);
      const a = readAmount(form.area);
      if (u === null || a === null || u * a > MAX_YUAN || a > MAX_AREA) return { ok: false };
      const k = parseFloat(RATIO[form.ratioIndex] ?? RATIO[0]) / 10;
      L = u * a * k / 10000;
      byPrice = { homePrice: u * a, calculation: '单价' };
      totalLoans = L;
    } else {
      if (isEmpty(form.totalLoans)) return { ok: false };
      const v = readAmount(form.totalLoans);
      if (v === null || v > MAX_WAN) return { ok: false };
      L = v;
      totalLoans = form.totalLoans;
    }
    const part = equalPrincipal
      ? singleEqualPrincipal(L, r, n, date, year)
      : singleEqualInstalments(L, r, n, date, year);
    const { info, ...totals } = part;
    return finish({ ...head, totalLoans, ...byPrice, month: n, ...totals, info });
  } catch (e) {
    if (e instanceof RangeError) return { ok: false }; // figures beyond a double
    throw e;
  }
}

function finish(result: LoanResult): LoanOutcome {
  const numbers = [result.totalLoans, result.totalMoney, result.homePrice ?? 0];
  if (numbers.some((v) => typeof v === 'number' && !Number.isFinite(v))) return { ok: false };
  return { ok: true, result };
}
