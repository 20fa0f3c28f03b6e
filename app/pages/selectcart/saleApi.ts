// The sale's requests whose errno the pages do not test, and the sale's texts.
import type { ActionKey, Contract, DataOf } from '@contract/index';
import { api, type Outcome } from '@/shell/api/client';

/**
 * The data a reply carries, refused or not: these replies are used without testing errno. Null
 * when no reply came, or the reply carries none.
 */
export function dataAnyway<K extends ActionKey>(out: Outcome<K>): DataOf<Contract[K]> | null {
  if (out.kind === 'none') return null;
  const d = out.kind === 'accepted' ? out.data : out.envelope.data;
  return (d ?? null) as DataOf<Contract[K]> | null;
}

/** Whether any reply came, envelope or not: for requests acted on "whatever the reply holds". */
export const answered = (out: Outcome<ActionKey>) => out.kind !== 'none' || out.reply !== null;

/** The notice (HTML), the sales policy (HTML) or the sales office's number; null when none came. */
export async function loadSaleText(key: 'select_note' | 'sales_policy' | 'tel'): Promise<string | null> {
  return (await fetchSaleText(key)).text;
}

/** The text as `loadSaleText` reads it, with the outcome, for pages that say why nothing came. */
export async function fetchSaleText(key: 'select_note' | 'sales_policy' | 'tel'): Promise<{ out: Outcome<'parking#info'>; text: string | null }> {
  const out = await api.get('parking#info', { key });
  const d = dataAnyway(out);
  if (Array.isArray(d)) return { out, text: typeof d[0] === 'string' ? d[0] : null };
  if (!d || typeof d !== 'object') return { out, text: null };
  const v = key === 'sales_policy' ? (d as { sales_policy?: unknown }).sales_policy : (d as { tel?: unknown }).tel;
  return { out, text: typeof v === 'string' || typeof v === 'number' ? String(v) : null };
}
