import { toast } from '@/platform/ui';
import type { AnyOutcome } from '@/shell/api/client';

// How the development pages read their replies: `data` whatever its `errno` (the one reader's dataOf).
export { dataOf } from '@/shell/api/client';

/**
 * A development or room taken off sale answers its detail request with a refusal: its reason is
 * shown instead of leaving an empty page without a word.
 */
export function showRefusal(out: AnyOutcome): void {
  if (out.kind === 'refused' && out.message) toast(out.message);
}

/** Whether a detail field is there to show. */
export const has = (v: unknown) => v !== undefined && v !== null && v !== '';
