import { chinaIso } from '../china-time.js';

// Times as members read them, in China time.

/** "刚刚", "5分钟前", "3小时前", then "05-01 10:30" this year and "2024-05-01" before. */
export function relativeTime(sec: number, now: number): string {
  const ago = now - sec;
  if (ago < 60) return '刚刚';
  if (ago < 3600) return `${Math.floor(ago / 60)}分钟前`;
  if (ago < 86400) return `${Math.floor(ago / 3600)}小时前`;
  const t = chinaIso(sec);
  return t.slice(0, 4) === chinaIso(now).slice(0, 4) ? t.slice(5, 16).replace('T', ' ') : t.slice(0, 10);
}
