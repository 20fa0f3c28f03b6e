// Reading the replies of the detail Actions (HouseInfo, BuildingInfo, RoomInfo).
import { toast } from '@/platform/ui';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Whether a detail field is there to show. */
export const has = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The record a detail reply carries, in its `data` or (BuildingInfo) at the top of the envelope.
 * A development or room taken off sale answers with a refusal: its message is shown instead of
 * an empty page, and there is no record.
 */
export function detailRecord(body: unknown, inData = true): Record<string, unknown> | null {
  const env = isRecord(body) ? body : undefined;
  if (typeof env?.errno === 'number' && env.errno !== 0) {
    if (env.message) toast(String(env.message));
    return null;
  }
  const rec = inData ? env?.data : env;
  return isRecord(rec) ? rec : null;
}
