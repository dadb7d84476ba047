import type { LatLng } from '../geo/geo_types';

/** A "lat,lng" setting in degrees; nothing when it is missing, malformed or out of range. */
export function parseCenterSetting(value: string | undefined | null): LatLng | undefined {
  const parts = (value ?? '').split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => p === '')) return undefined;
  const [lat, lng] = parts.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}
