// Reading the backend's reply to a sale request whose refusal the buyer should read.
import { toast } from '@/platform/ui';

/**
 * The envelope of an accepted reply, or null. A refusal's message is shown as a toast; a reply that
 * is not the backend's envelope (a proxy's error page) is no answer and shows nothing.
 */
export function acceptedEnvelope(res: { data: any } | null | undefined): { errno: 0; message?: unknown; data?: any } | null {
  const env = res?.data;
  if (!env || typeof env.errno !== 'number') return null;
  if (env.errno !== 0) {
    toast(String(env.message ?? ''));
    return null;
  }
  return env;
}
