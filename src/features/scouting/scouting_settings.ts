import { parseCenterSetting } from '@core/config/center_setting';
import type { LatLng } from '@core/geo/geo_types';

const _env = (import.meta.env ?? {}) as { readonly VITE_DEFAULT_MAP_CENTER?: string };

/** Build-time settings of the scouting maps. */
export const ScoutingSettings = {
  /**
   * Where a scouting map opens with nothing better to go by: the app's default map position
   * (VITE_DEFAULT_MAP_CENTER, "lat,lng"; 41.3,69.25 when unset), at `startZoom`.
   */
  startCenter: (parseCenterSetting(_env.VITE_DEFAULT_MAP_CENTER) ?? { lat: 41.3, lng: 69.25 }) as LatLng,
  startZoom: 14,
} as const;
