import { chinaDay, chinaIso, chinaMinute } from '../china-time.js';

// The member centre counts days and shows times in China time.
const DAY = 86400;

export const previousDay = (sec: number) => chinaDay(sec - DAY);

/** Year, month (1–12) and number of days of the month an instant falls in. */
export function chinaMonth(sec: number): { year: number; month: number; days: number } {
  const d = new Date(chinaIso(sec));
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + 1;
  return { year, month, days: new Date(Date.UTC(year, month, 0)).getUTCDate() };
}

/** An activity's time as its list shows it: the start, and the end (its clock time on the same day), joined by 至 like the game's round. */
export function spanText(start: number, end: number): string {
  const a = chinaMinute(start);
  const b = chinaMinute(end);
  return `${a} 至 ${a.slice(0, 10) === b.slice(0, 10) ? b.slice(11) : b}`;
}
