// The repayment schedule grouped by calendar year for the schedule screen.
import type { ScheduleRow } from './loan';

export interface YearGroup {
  index: number;
  isShow: boolean;
  month: number; // calendar month of the group's first row
  months: ScheduleRow[];
  hk: number; // the year's repayments
  lx: number; // the year's interest
}

export interface YearSchedule {
  date_year: number;
  arr: YearGroup[];
}

/** Calendar year and month of a date text such as "2026-3-15" or "2026-03-15". */
export function startOf(date: string): { year: number; month: number } | null {
  const first = date.indexOf('-');
  const last = date.lastIndexOf('-');
  if (first < 0 || last <= first) return null;
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(first + 1, last));
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return null;
  return { year, month };
}

function sum(rows: ScheduleRow[], field: 'monthRepayment' | 'everyMonthRepayment_lx'): number {
  let s = 0;
  for (const r of rows) s += Number(r[field]);
  return s;
}

/**
 * Groups the rows by calendar year: the first group holds the months left in
 * the starting year (13 - m of them), every later group twelve months, the
 * last one whatever remains (m - 1 months). Starting in January this gives one
 * group per year of the term, otherwise one more.
 */
export function groupByYear(info: ScheduleRow[]): YearSchedule | null {
  if (info.length === 0) return null;
  const start = startOf(info[0].date);
  if (!start) return null;
  const arr: YearGroup[] = [];
  let size = 13 - start.month;
  let month = start.month;
  for (let at = 0; at < info.length; at += size, size = 12, month = 1) {
    const months = info.slice(at, at + size);
    arr.push({ index: arr.length, isShow: false, month, months, hk: sum(months, 'monthRepayment'), lx: sum(months, 'everyMonthRepayment_lx') });
  }
  return { date_year: start.year, arr };
}

/** Opens group i and closes all others; tapping the open group closes it. */
export function toggleGroup(arr: YearGroup[], i: number): void {
  const open = !arr[i]?.isShow;
  arr.forEach((g, j) => {
    g.isShow = open && j === i;
  });
}
