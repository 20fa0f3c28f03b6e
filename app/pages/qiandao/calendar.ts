// The check-in month as calendar cells: blanks before the 1st (Monday first), then the backend's days.

export interface DayRecord {
  day: number | string;
  sign?: number | string;
  src?: string;
}
export interface Cell {
  day: number | '';
  signed: boolean;
  src: string;
}

/** Weekday of the 1st of a month (1–12): Monday 1 … Sunday 7. */
export function firstWeekday(year: number, month: number): number {
  const d = new Date(year, month - 1, 1).getDay();
  return d === 0 ? 7 : d;
}

export const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();

/** W − 1 blank cells, then one cell per record in order. */
export function monthCells(records: readonly DayRecord[], year: number, month: number): Cell[] {
  const blanks: Cell[] = Array.from({ length: firstWeekday(year, month) - 1 }, () => ({ day: '', signed: false, src: '' }));
  const days = records.map((r) => ({
    day: (r.day === '' || r.day === undefined || r.day === null ? '' : Number(r.day)) as number | '',
    signed: Number(r.sign) === 1,
    src: typeof r.src === 'string' ? r.src : '',
  }));
  return [...blanks, ...days];
}

const CST_MS = 8 * 3600 * 1000;
/** The calendar date of an instant in China time, the zone the backend counts check-in days in. */
export function chinaDate(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms + CST_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}
