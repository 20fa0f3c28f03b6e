import { getLocation, openLocation } from '@/platform/phone';

/**
 * "导航": the phone's own position is asked for first (which brings up the permission
 * request); only when it is granted does the phone's map open at the target.
 */
export async function openMapAt(lat: unknown, lng: unknown, name = '', address = ''): Promise<boolean> {
  try {
    await getLocation({ type: 'wgs84' });
  } catch {
    return false;
  }
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  openLocation({ latitude, longitude, name, address });
  return true;
}
