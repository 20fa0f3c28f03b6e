// The VR page's tour address, as its query value brings it (see app/pages/shared/vrPage.ts).

/**
 * The host has decoded the value once. A value that still looks encoded (an old link
 * encoded twice: "https%3A%2F%2F...") is decoded once more; a decoded address is left
 * alone even when it holds "%xx" of its own.
 */
export function readVrAddress(value: unknown): string {
  let v = typeof value === 'string' ? value.trim() : '';
  if (/^[a-z][a-z0-9+.-]*%3A/i.test(v)) {
    try {
      v = decodeURIComponent(v);
    } catch {
      /* not really encoded: keep it */
    }
  }
  return v;
}

/** Only web pages load in the view: a "javascript:" or "data:" address from a link would run inside the app. */
export function isWebAddress(v: string): boolean {
  if (v === '') return false;
  if (v.startsWith('/') && !v.startsWith('//')) return true;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
