import { MapPadding } from '@core/map/map_types';
import type { LatLng } from '@core/geo/geo_types';
import { GeoContainment } from '@core/geo/geo_containment';
import { GeoReaders } from '@core/geo/geo_readers';
import { JsonUtils, type JsonValue } from '@core/utils/json_utils';
import { defaultMapCenter } from '@core/config/center_setting';

export const defaultMapZoom = 7;

export interface StartCamera {
  readonly center: LatLng;
  readonly zoom: number;
}

/** The stored "lastKnownCenter": a [lat, lng] list or a {lat, lng} map; nothing when either is missing. */
export function storedCenter(value: unknown): LatLng | undefined {
  let lat: number | undefined;
  let lng: number | undefined;
  if (Array.isArray(value)) {
    if (value.length < 2) return undefined;
    lat = JsonUtils.toDouble(value[0] as JsonValue);
    lng = JsonUtils.toDouble(value[1] as JsonValue);
  } else if (typeof value === 'object' && value !== null) {
    const m = value as Record<string, JsonValue>;
    lat = JsonUtils.toDouble(m['lat']);
    lng = JsonUtils.toDouble(m['lng']);
  }
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** The camera the map opens with: an open field's centre, else the stored centre, else the default. */
export function startCamera(stored: unknown, fieldCenter: LatLng | undefined): StartCamera {
  if (fieldCenter) return { center: fieldCenter, zoom: 15 };
  const c = storedCenter(stored);
  if (c) return { center: c, zoom: 12 };
  return { center: defaultMapCenter, zoom: defaultMapZoom };
}

/** What the status chip reads of the workspace. */
export interface ScannerState {
  readonly loadingViews: boolean;
  readonly loadingOverlay: boolean;
  readonly refreshingViews: boolean;
  readonly zoningBusy: boolean;
  readonly zoningIndex: string;
  readonly field: { readonly name: string } | undefined;
}

/** The busy chip's text; the first rule that holds wins. */
export function scannerMessage(s: ScannerState): string {
  if (s.loadingViews) {
    const name = s.field?.name.trim() ?? '';
    return `ANALYZING ${name === '' ? 'FIELD' : name.toUpperCase()} BOUNDARY`;
  }
  if (s.loadingOverlay) return 'ACQUIRING SATELLITE SCENE';
  if (s.refreshingViews) return 'UPDATING ACQUISITION TIMELINE';
  if (!s.zoningBusy) return 'ANALYZING MULTISPECTRAL BANDS';
  return s.zoningIndex ? `Generating ${s.zoningIndex} zones...` : 'Generating zones...';
}

/** What a tap probe needs to hold; each is checked in `mayProbe`. */
export interface ProbeCheck {
  readonly point: LatLng;
  /** The open field's outer rings; none without an open field. */
  readonly rings: readonly (readonly LatLng[])[] | undefined;
  readonly hasRaster: boolean;
  readonly zonesShown: boolean;
  /** The overlay shown has a GeoTIFF to read values from. */
  readonly canProbe: boolean;
}

/** Whether a tap reads the index: inside the open field (an edge counts), over a probe-able overlay, no zones. */
export function mayProbe(c: ProbeCheck): boolean {
  if (!c.rings || !c.hasRaster || c.zonesShown || !c.canProbe) return false;
  const p: [number, number] = [c.point.lng, c.point.lat];
  return c.rings.some((ring) => GeoContainment.pointInRing(p, GeoReaders.latLngsToRing(ring)));
}

/** The field lies in the part of the map above the analysis sheet. */
export function fieldFitPadding(screenHeight: number): MapPadding {
  return { left: 36, top: 90, right: 36, bottom: 0.4 * screenHeight };
}

// The least height of map, within the padding, worth framing a shape in above a sheet.
const _leastFreeHeight = 120;

/**
 * A shape lies 48 px clear of the map's edges and of a sheet covering the bottom `coveredPx`, or 16 px
 * clear where 48 would leave too little of the map (a small phone); when even that leaves too little (a
 * landscape phone, whose sheet covers nearly all of it), 48 px clear of the edges only.
 */
export function shapeFitPadding(screenHeight: number, coveredPx: number): MapPadding {
  for (const edge of [48, 16]) {
    const bottom = Math.max(edge, coveredPx + edge);
    if (screenHeight - edge - bottom >= _leastFreeHeight)
      return { left: edge, top: edge, right: edge, bottom };
  }
  return MapPadding.all(48);
}
