// Times as the sales office reads them: China time, whatever the browser's own zone.

const parts = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "2026-12-31 08:05:09" in China time; '' for none. */
export function chinaTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '';
  const p = Object.fromEntries(parts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** "08:05:09" in China time. */
export const chinaClock = (ms: number) => chinaTime(ms).slice(11);

const CHINA_OFFSET_MS = 8 * 3600_000;

/** The instant a China-time wall clock "YYYY-MM-DD HH:mm:ss" (or its date alone, at 00:00) names; null when it is not one. */
export function fromChinaTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const utc = Date.UTC(+y!, +mo! - 1, +d!, +h, +mi, +s);
  const back = new Date(utc);
  if (back.getUTCMonth() !== +mo! - 1 || back.getUTCDate() !== +d! || +h > 23 || +mi > 59 || +s > 59) return null;
  return utc - CHINA_OFFSET_MS;
}
