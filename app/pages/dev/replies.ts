import { toast } from '@/platform/ui';
import type { AnyOutcome, Outcome } from '@/shell/api/client';
import type { ActionKey, Contract, DataOf } from '@contract/index';

// How the catalogue's pages read their replies.

/**
 * The reply's `data` whatever its `errno`: the catalogue's lists do not test it, so a refusal that
 * carries a list still shows it. Nothing when no envelope arrived.
 */
export function dataOf<K extends ActionKey>(out: Outcome<K>): DataOf<Contract[K]> | null | undefined {
  return out.kind === 'none' ? undefined : (out.envelope.data as DataOf<Contract[K]> | null | undefined);
}

/**
 * A development or room taken off sale answers its detail request with a refusal: its reason is
 * shown instead of leaving an empty page without a word.
 */
export function showRefusal(out: AnyOutcome): void {
  if (out.kind === 'refused' && out.message) toast(out.message);
}

/** Whether a detail field is there to show. */
export const has = (v: unknown) => v !== undefined && v !== null && v !== '';
