// Whether the sale buyers meet now is a rehearsal: set from the hub's and the board's activity reply,
// the waiting room's reply and the live feed, read by the "演练" mark on every sale screen.
import { ref } from 'vue';

export const rehearsalShown = ref(false);

export function noteRehearsal(on: boolean | number | null | undefined): void {
  rehearsalShown.value = !!on;
}
