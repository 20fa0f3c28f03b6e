import pinRed from '@/static/r.png';
import pinBlue from '@/static/b.png';

/** List rows are exactly this high, so a row's top is its position times this. */
export const ROW_HEIGHT = 70;
export const MARKER_SIZE = 30;

export interface MapMarker {
  id: number | string;
  house_id: number | string;
  type?: number | string;
  name?: string;
  thumb?: string;
  address?: string;
  latitude: number;
  longitude: number;
  width: number;
  height: number;
  iconPath: string;
}

export const iconFor = (type: unknown) => (Number(type) === 2 ? pinRed : pinBlue);

/** One marker per development; entries without usable coordinates stay in the list but off the map. */
export function toMarkers(list: unknown): MapMarker[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Record<string, any> => !!e && typeof e === 'object')
    .map((e) => ({
      id: e.house_id,
      house_id: e.house_id,
      type: e.type,
      name: e.name,
      thumb: e.thumb,
      address: e.address,
      latitude: Number(e.latitude),
      longitude: Number(e.longitude),
      width: MARKER_SIZE,
      height: MARKER_SIZE,
      iconPath: iconFor(e.type),
    }));
}

export const onMap = (m: MapMarker) =>
  Number.isFinite(m.latitude) && Number.isFinite(m.longitude) && Math.abs(m.latitude) <= 90 && Math.abs(m.longitude) <= 180;

/** Position of the first marker with this id (the number of markers when none has it). */
export function markerPosition(markers: readonly MapMarker[], id: unknown): number {
  const p = markers.findIndex((m) => m.id === id);
  return p < 0 ? markers.length : p;
}

/** Where the list scrolls so the tapped development's row comes to its top. */
export const scrollOffsetFor = (markers: readonly MapMarker[], id: unknown) => ROW_HEIGHT * markerPosition(markers, id);
