/**
 * Reads an operator's time: 'now', an offset such as +30s / -1h / +7d / +15m, or an ISO date-time
 * (without a zone it is China time). Returns epoch seconds, or null if it is none of these.
 */
export function parseWhen(text: string, nowSec: number): number | null {
  const s = text.trim();
  if (s === 'now') return nowSec;
  const off = /^([+-])(\d{1,7})([smhd])$/.exec(s);
  if (off) {
    const unit = { s: 1, m: 60, h: 3600, d: 86400 }[off[3] as 's' | 'm' | 'h' | 'd'];
    return nowSec + (off[1] === '-' ? -1 : 1) * Number(off[2]) * unit;
  }
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(s);
  if (!iso) return null;
  const [, y, mo, d, h = '00', mi = '00', se = '00', zone] = iso;
  // Date.parse would roll 2025-02-30 over into March; a date that does not exist is refused.
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (day.getUTCMonth() + 1 !== Number(mo) || day.getUTCDate() !== Number(d)) return null;
  const tz = !zone ? '+08:00' : zone === 'Z' ? 'Z' : zone.replace(/^([+-]\d{2}):?(\d{2})$/, '$1:$2');
  const ms = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${se}${tz}`);
  if (Number.isNaN(ms)) return null;
  return Math.floor(ms / 1000);
}
