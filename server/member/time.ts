// The member centre counts days and shows times in China Standard Time (UTC+8, no daylight saving),
// whatever zone the server's machine runs in.
const CST = 8 * 3600;
const DAY = 86400;

const iso = (sec: number) => new Date((sec + CST) * 1000).toISOString();

/** The calendar day of an instant, 'YYYY-MM-DD'. */
export const chinaDay = (sec: number) => iso(sec).slice(0, 10);
export const previousDay = (sec: number) => chinaDay(sec - DAY);
/** 'YYYY-MM-DD HH:mm:ss': the form the app compares with its own clock, as text. */
export const chinaTime = (sec: number) => iso(sec).slice(0, 19).replace('T', ' ');
/** 'YYYY-MM-DD HH:mm', as shown. */
export const chinaMinute = (sec: number) => iso(sec).slice(0, 16).replace('T', ' ');

/** Year, month (1–12) and number of days of the month an instant falls in. */
export function chinaMonth(sec: number): { year: number; month: number; days: number } {
  const d = new Date((sec + CST) * 1000);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + 1;
  return { year, month, days: new Date(Date.UTC(year, month, 0)).getUTCDate() };
}

/** An activity's time as its list shows it: the start, and the end (its clock time on the same day). */
export function spanText(start: number, end: number): string {
  const a = chinaMinute(start);
  const b = chinaMinute(end);
  return a.slice(0, 10) === b.slice(0, 10) ? `${a} - ${b.slice(11)}` : `${a} 至 ${b}`;
}
