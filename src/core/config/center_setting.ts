import type { LatLng } from '@core/geo/geo_types';

/** A "lat,lng" setting in degrees; nothing when it is missing, malformed or out of range. */
export function parseCenterSetting(value: string | undefined | null): LatLng | undefined {
  const parts = (value ?? '').split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => p === '')) return undefined;
  const [lat, lng] = parts.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

const _env = (import.meta.env ?? {}) as { readonly VITE_DEFAULT_MAP_CENTER?: string };

/** Where a map of the fields starts with nothing better to go by (VITE_DEFAULT_MAP_CENTER, "lat,lng"). */
export const defaultMapCenter: LatLng = parseCenterSetting(_env.VITE_DEFAULT_MAP_CENTER) ?? {
  lat: 41.3,
  lng: 69.25,
};
