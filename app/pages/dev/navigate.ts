import { getLocation, openLocation } from '@/platform/phone';
import { toast } from '@/platform/ui';

export const NO_POSITION_TEXT = '未能获取您的位置，地图将只标出目的地';

let navigating = false;

/**
 * "导航": the phone's own position is asked for first (which brings up the permission request), then
 * the phone's map opens at the target. Without a position (refused, or it timed out) the user is told
 * and the map opens all the same, without the start point. A second tap while this runs does nothing.
 */
export async function openMapAt(lat: unknown, lng: unknown, name = '', address = ''): Promise<boolean> {
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || navigating) return false;
  navigating = true;
  try {
    try {
      await getLocation({ type: 'wgs84' });
    } catch {
      toast(NO_POSITION_TEXT);
    }
    openLocation({ latitude, longitude, name, address });
    return true;
  } finally {
    navigating = false;
  }
}
