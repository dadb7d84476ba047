import { parseCenterSetting } from '@core/config/center_setting';

const _env = (import.meta.env ?? {}) as { readonly VITE_COMPARE_FALLBACK_CENTER?: string };

/** Build-time settings of the comparison page. */
export const CompareSettings = {
  /**
   * Where the maps open for a field that has no centre (VITE_COMPARE_FALLBACK_CENTER, "lat,lng");
   * without the setting, latitude and longitude 0.
   */
  fallbackCenter: parseCenterSetting(_env.VITE_COMPARE_FALLBACK_CENTER) ?? { lat: 0, lng: 0 },
} as const;
