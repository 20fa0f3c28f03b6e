// Times as members read them: China Standard Time, whatever the server's zone.
const CST = 8 * 3600;

const clock = (sec: number) => new Date((sec + CST) * 1000).toISOString();

/** "2025-05-01 10:30" */
export const shownTime = (sec: number) => clock(sec).slice(0, 16).replace('T', ' ');

/** "刚刚", "5分钟前", "3小时前", then "05-01 10:30" this year and "2024-05-01" before. */
export function relativeTime(sec: number, now: number): string {
  const ago = now - sec;
  if (ago < 60) return '刚刚';
  if (ago < 3600) return `${Math.floor(ago / 60)}分钟前`;
  if (ago < 86400) return `${Math.floor(ago / 3600)}小时前`;
  const t = clock(sec);
  return t.slice(0, 4) === clock(now).slice(0, 4) ? t.slice(5, 16).replace('T', ' ') : t.slice(0, 10);
}
