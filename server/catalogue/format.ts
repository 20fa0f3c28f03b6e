// How catalogue values read in the app: price lines, areas, sale states, picture addresses.

export const SALE_STATUS: Record<number, string> = { 1: '在售', 2: '待售', 3: '售罄' };

const yuan = (n: number) => String(Math.round(n));
/** 10 000-yuan amounts as people write them: 280, 131.5 (never 131.50000001). */
export const wan = (n: number) => String(Math.round(n * 100) / 100);

/** The price lines of a development, shown one per line as they come. */
export function priceLines(h: { unit_price: number; total_from: number }): string[] {
  const lines: string[] = [];
  if (h.unit_price > 0) lines.push(`均价 ${yuan(h.unit_price)}元/㎡`);
  if (h.total_from > 0) lines.push(`总价 ${wan(h.total_from)}万起`);
  if (lines.length === 0) lines.push('价格待定');
  return lines;
}

/** The offer price of a room, with the price it replaces. */
export function roomPrice(r: { price: number; orig_price: number }): string {
  const now = `特惠价 ${wan(r.price)}万`;
  return r.orig_price > r.price ? `${now}（原价${wan(r.orig_price)}万）` : now;
}

export const areaText = (area: number) => `建面约${wan(area)}㎡`;

/** A JSON list of picture paths; anything else reads as no pictures. */
export function pictureList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
}

/** A stored address: absolute as it is, "/path" on this server. */
export function serverAddress(stored: string, serverBase: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? serverBase + stored : stored;
}

/** Fields whose value is the empty text are left out: the app treats "absent" as "not there". */
export function present<T extends Record<string, unknown>>(rec: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(rec)) if (v !== '' && v !== undefined && v !== null) (out as Record<string, unknown>)[k] = v;
  return out;
}

/** Calendar day in China time (UTC+8, no daylight saving), the day a booking limit counts in. */
export function chinaDay(ms = Date.now()): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
}
