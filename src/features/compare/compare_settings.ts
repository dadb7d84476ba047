import type { LatLng } from '../../core/geo/geo_types';

/** "lat,lng" in degrees; nothing when it is missing, malformed or out of range. */
export function parseCenterSetting(value: string | undefined | null): LatLng | undefined {
  const parts = (value ?? '').split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => p === '')) return undefined;
  const [lat, lng] = parts.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

const _env = (import.meta.env ?? {}) as { readonly VITE_COMPARE_FALLBACK_CENTER?: string };

/** Build-time settings of the comparison page. */
export const CompareSettings = {
  /**
   * Where the maps open for a field that has no centre (VITE_COMPARE_FALLBACK_CENTER, "lat,lng");
   * without the setting, latitude and longitude 0.
   */
  fallbackCenter: parseCenterSetting(_env.VITE_COMPARE_FALLBACK_CENTER) ?? { lat: 0, lng: 0 },
} as const;
