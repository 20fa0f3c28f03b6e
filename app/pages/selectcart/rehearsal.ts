// Whether the sale buyers meet now is a rehearsal: set from the hub's and the board's activity reply,
// the waiting room's reply and the live feed, read by the "演练" mark on every sale screen.
import { ref } from 'vue';
import { api } from '@/shell/api/client';
import { SALE_ACT_ID } from './entry';

export const rehearsalShown = ref(false);

export function noteRehearsal(on: boolean | number | null | undefined): void {
  rehearsalShown.value = !!on;
}

let asked = 0;
/** Asks the sale once in a while, for screens that load nothing else of it. */
export async function checkRehearsal(now = Date.now()): Promise<void> {
  if (now - asked < 5000) return;
  asked = now;
  const out = await api.get('parking#activity', { id: SALE_ACT_ID });
  if (out.kind === 'accepted') noteRehearsal(!!out.data.rehearsal);
}
