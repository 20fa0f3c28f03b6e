// Whether the phone has a network at all, as the browser knows it.
import { reactive } from 'vue';

export const network = reactive({ online: typeof navigator === 'undefined' ? true : navigator.onLine !== false });

if (typeof window !== 'undefined') {
  addEventListener('online', () => (network.online = true));
  addEventListener('offline', () => (network.online = false));
}
