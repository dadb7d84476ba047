import type { AppConfig } from '@core/config/app_config';
import { GeoAreas } from '@core/geo/geo_areas';
import type { LatLngBox } from '@core/geo/geo_types';
import { OverlayRaster } from '@core/map/overlay_raster';
import type { ApiClient } from '@core/network/api_client';
import type { CancelToken } from '@core/network/cancel_token';
import type { JsonMap } from '@core/utils/json_utils';
import type { FieldRecord } from '@data/models/field_record';
import type { OverlayResult } from '@data/models/overlay_result';
import { ZoningResult } from '../models/zoning_result';
import { jsNumber } from './register_payload';

const _zoningMissingInput = 'The TIFF zoning request is missing raster or geometry.';
const _zoningUnusable = 'Backend zoning v2 did not return a usable overlay.';
const _zoningTimeout = 240_000;

type _Api = Pick<ApiClient, 'hubPost'>;
type _Config = Pick<AppConfig, 'remoteSensingBase' | 'hubMediaUrl'>;

/**
 * Asks the remote-sensing service for the management zones of an overlay, from its GeoTIFF, and reads its
 * answer. Throws when the request cannot be built, fails, or gives nothing usable.
 */
export async function requestZoning(
  api: _Api,
  config: _Config,
  field: FieldRecord,
  shown: OverlayResult,
  index: string,
  clusters: number,
  token: CancelToken,
  options: {
    /** The open field's bounds, for an overlay without its own; read once the answer is in. */
    fallbackBounds: () => LatLngBox | undefined;
  },
): Promise<ZoningResult> {
  const path = _toRemotePath(shown.tifUrl);
  const geometry = field.geometry;
  if (!path || Object.keys(geometry).length === 0) throw new Error(_zoningMissingInput);
  const hectares = field.farmArea ?? GeoAreas.areaHectares(field.feature);
  const ring = _firstRing(geometry);
  const form = new FormData();
  form.append('type', 'Feature');
  form.append('geometry', JSON.stringify(geometry));
  form.append('area', jsNumber(hectares * 10000));
  form.append('tiff_path', path);
  form.append('image_path', path);
  form.append('num_clusters', String(Math.trunc(clusters)));
  form.append('coordinates', JSON.stringify(ring));
  if (ring.length > 0) {
    let [minX, minY] = ring[0];
    let [maxX, maxY] = ring[0];
    for (const [x, y] of ring) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
    form.append('min_x', jsNumber(minX));
    form.append('min_y', jsNumber(minY));
    form.append('max_x', jsNumber(maxX));
    form.append('max_y', jsNumber(maxY));
  }
  const answer = await api.hubPost(`${config.remoteSensingBase}/ip/zonning-v2/`, {
    cancelToken: token,
    body: form,
    retry: false,
    timeout: _zoningTimeout,
  });
  const bounds = shown.overlayBounds ?? options.fallbackBounds();
  const result = bounds
    ? ZoningResult.fromResponse(
        answer,
        (p) => config.hubMediaUrl(p),
        index,
        (url) => new OverlayRaster(url, bounds),
        hectares,
      )
    : undefined;
  if (!result) throw new Error(_zoningUnusable);
  return result;
}

/**
 * The server path of a GeoTIFF link: an http(s) link's path, with the hub's media prefix put back to the
 * one the zoning service reads. A link of any other scheme gives nothing.
 */
function _toRemotePath(url: string): string {
  let text = url.trim();
  if (!text) return '';
  if (/^https?:\/\//i.test(text)) {
    try {
      text = new URL(text).pathname;
    } catch {
      // Left as it is.
    }
  } else if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    return '';
  }
  if (text.startsWith('/hub/media/')) text = `/media/${text.slice('/hub/media/'.length)}`;
  if (text.startsWith('hub/media/')) text = `media/${text.slice('hub/media/'.length)}`;
  return text;
}

/** The first outer ring of a Polygon or MultiPolygon as [x, y] pairs; entries that are not positions skipped. */
function _firstRing(geometry: JsonMap): [number, number][] {
  const coords = geometry['coordinates'];
  let ring: unknown;
  if (geometry['type'] === 'Polygon' && Array.isArray(coords) && coords.length > 0) ring = coords[0];
  else if (
    geometry['type'] === 'MultiPolygon' &&
    Array.isArray(coords) &&
    Array.isArray(coords[0]) &&
    coords[0].length > 0
  )
    ring = coords[0][0];
  if (!Array.isArray(ring)) return [];
  const out: [number, number][] = [];
  for (const p of ring) {
    if (Array.isArray(p) && p.length >= 2 && typeof p[0] === 'number' && typeof p[1] === 'number') {
      out.push([p[0], p[1]]);
    }
  }
  return out;
}
