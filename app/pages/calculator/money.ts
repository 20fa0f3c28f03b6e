import { unfixed } from '@/kit/money';

// The calculator's amounts as its records carry them and its fields take them.

/** A value as a record carries it: fixed text stays as it is, a number is shown unfixed. */
export function asCarried(v: string | number | undefined | null): string {
  if (typeof v === 'number') return Number.isFinite(v) ? unfixed(v) : '';
  return v ?? '';
}

/** A carried value (fixed text or number) read as a double; the empty text reads as 0. */
export function readCarried(v: string | number | undefined | null): number {
  if (typeof v === 'number') return v;
  if (v == null || v.trim() === '') return 0;
  return Number(v);
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The largest amount the calculator takes: 10 亿元 (100000 万). Beyond it a figure would no longer fit its row. */
export const MAX_YUAN = 1e9;
export const MAX_WAN = MAX_YUAN / 10000;
/** The largest floor area, in square metres. */
export const MAX_AREA = 1e6;

/** What a number field may hold while it is typed: digits with at most one decimal point. */
export const isNumberText = (text: string) => /^\d*\.?\d*$/.test(text);

/**
 * Text of a numeric input read as a non-negative decimal number; the empty
 * text reads as 0. Anything else (a second point, a minus sign, letters) is
 * null, so the caller can refuse it instead of computing NaN.
 */
export function readAmount(text: string | number | undefined | null): number | null {
  if (typeof text === 'number') return Number.isFinite(text) && text >= 0 ? text : null;
  const t = (text ?? '').trim();
  if (t === '') return 0;
  if (!DECIMAL.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** True when a field's text counts as left empty. */
export function isEmpty(text: string | number | undefined | null): boolean {
  return text == null || String(text).trim() === '';
}
