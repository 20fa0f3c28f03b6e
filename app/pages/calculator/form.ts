// State of the calculator screen and the changes its pickers and "清空" make.
import { YEARS, nperFor, ratesForTerm, type LoanForm } from './loan';
import type { TaxForm } from './tax';

export interface LoanState extends LoanForm {
  verifyTotalLoans: number;
  verifyGjijinloan: number;
  verifyUnivalent: number;
  verifyArea: number;
}

export interface TaxState extends TaxForm {
  verifyNewHomeMoney: number;
  verifyNewHomeArea: number;
  verifyTwoHandHomeArea: number;
  verifyTwoHandHomePrice: number;
  verifyTwoHandHomeOldPrice: number;
}

/** Today as the screen first shows it: 2026-3-5, without leading zeros. */
export function todayText(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** A date chosen in the date picker: 2026-03-05. */
export function pickedDateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Year, month and day of a date text in either form; null when it does not read. */
export function readDate(text: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

export function initialLoanState(now: Date): LoanState {
  return {
    isshow: 0,
    hkMethod: 0,
    index: 0,
    totalLoans: '',
    gjijinloan: '',
    unitPrice: '',
    area: '',
    yearsIndex: 0,
    nper: '12期',
    ratioIndex: 0,
    sdRate: 4.35,
    providentFundRate: 2.75,
    date: todayText(now),
    verifyTotalLoans: 0,
    verifyGjijinloan: 0,
    verifyUnivalent: 0,
    verifyArea: 0,
  };
}

export function initialTaxState(): TaxState {
  return {
    twoIsshow: 0,
    newHomeMoney: '',
    newHomeArea: '',
    twoHandHomeArea: '',
    twoHandHomePrice: '',
    twoHandHomeOldPrice: '',
    buyYearsIndex: 0,
    isBuyOnly: 0,
    isOne: 0,
    verifyNewHomeMoney: 0,
    verifyNewHomeArea: 0,
    verifyTwoHandHomeArea: 0,
    verifyTwoHandHomePrice: 0,
    verifyTwoHandHomeOldPrice: 0,
  };
}

/** The term picker: the term, its periods and both benchmark rates (a typed rate is replaced). */
export function pickTerm(s: LoanState, yearsIndex: number): void {
  s.yearsIndex = yearsIndex;
  s.nper = nperFor(yearsIndex);
  const rates = ratesForTerm(yearsIndex + 1);
  s.sdRate = rates.sdRate;
  s.providentFundRate = rates.providentFundRate;
}

/** "20年(240期)" */
export function termLabel(s: LoanState): string {
  return `${YEARS[s.yearsIndex]}(${s.nper})`;
}

/** Loan mode's "清空": loan type, provident-fund part, price, area, ratio, date and flags stay. */
export function clearLoan(s: LoanState): void {
  s.sdRate = 4.9;
  s.providentFundRate = 3.25;
  s.hkMethod = 0;
  s.index = 0;
  s.yearsIndex = 0;
  s.nper = '12期';
  s.totalLoans = '';
}

/** Tax mode's "清空": the house kind stays. */
export function clearTax(s: TaxState): void {
  s.newHomeMoney = '';
  s.newHomeArea = '';
  s.twoHandHomeArea = '';
  s.twoHandHomePrice = '';
  s.twoHandHomeOldPrice = '';
  s.verifyNewHomeMoney = 0;
  s.verifyNewHomeArea = 0;
  s.verifyTwoHandHomeArea = 0;
  s.verifyTwoHandHomePrice = 0;
  s.verifyTwoHandHomeOldPrice = 0;
  s.buyYearsIndex = 0;
  s.isBuyOnly = 0;
  s.isOne = 0;
}

/** Clears the four input flags of the loan mode (mode switch, calculation-method picker). */
export function clearLoanFlags(s: LoanState): void {
  s.verifyTotalLoans = 0;
  s.verifyGjijinloan = 0;
  s.verifyUnivalent = 0;
  s.verifyArea = 0;
}
