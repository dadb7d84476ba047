import { GeoReaders } from './geo_readers';
import type { GeoRing } from './geo_types';
import { isJsonMap, JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';

function _isPolygonType(type: unknown): type is 'Polygon' | 'MultiPolygon' {
  return type === 'Polygon' || type === 'MultiPolygon';
}

function _feature(properties: JsonMap, geometry: JsonMap): JsonMap {
  return { type: 'Feature', properties, geometry };
}

function _collection(features: JsonMap[]): JsonMap {
  return { type: 'FeatureCollection', features };
}

/** Puts field boundaries into the GeoJSON shapes that are sent and stored. */
export class GeoJsonUtils {
  private constructor() {}

  /**
   * The outer ring of the first polygon, as the "coordinates" of overlay and time-series requests: at
   * least 4 [longitude, latitude] positions in source order, never closed, rounded or extended here.
   */
  static toFieldCoordinates(value: JsonValue): GeoRing | undefined {
    const decoded = JsonUtils.decode(value, value);
    if (decoded === null || decoded === undefined) return undefined;
    if (Array.isArray(decoded)) {
      const ring: GeoRing = [];
      for (const entry of decoded) {
        const p = GeoReaders.toPosition(entry);
        if (!p) return undefined;
        ring.push(p);
      }
      return ring.length >= 4 ? ring : undefined;
    }
    if (!isJsonMap(decoded)) return undefined;
    let m = JsonUtils.map(decoded);
    if (m['type'] === 'FeatureCollection') {
      const features = m['features'];
      if (!Array.isArray(features) || features.length === 0) return undefined;
      m = JsonUtils.map(features[0]);
    }
    if (isJsonMap(m['geometry'])) m = JsonUtils.map(m['geometry']);
    const coords = m['coordinates'];
    let candidate: JsonValue;
    if (m['type'] === 'Polygon') {
      if (Array.isArray(coords) && coords.length > 0) candidate = coords[0];
    } else if (m['type'] === 'MultiPolygon') {
      if (Array.isArray(coords) && Array.isArray(coords[0]) && coords[0].length > 0) candidate = coords[0][0];
    }
    const ring = GeoReaders.toRing(candidate);
    return ring.length >= 4 ? ring : undefined;
  }

  /** A drawn ring as a one-feature FeatureCollection; the ring is placed as given. */
  static featureCollectionFromRing(ring: readonly JsonValue[]): JsonMap {
    return _collection([_feature({}, { type: 'Polygon', coordinates: [ring] })]);
  }

  /**
   * A FeatureCollection of the polygon features of any GeoJSON value, keeping only each feature's
   * properties and its geometry's type and coordinates (altitudes dropped); nothing when none is left.
   */
  static normalizeFieldGeoJson(value: JsonValue): JsonMap | undefined {
    const m = JsonUtils.map(value);
    let candidates: JsonValue[] = [];
    const type = m['type'];
    if (type === 'FeatureCollection') {
      if (Array.isArray(m['features'])) candidates = m['features'];
    } else if (type === 'Feature') {
      candidates = [m];
    } else if (_isPolygonType(type)) {
      candidates = [_feature({}, m)];
    }
    const features: JsonMap[] = [];
    for (const candidate of candidates) {
      const c = JsonUtils.map(candidate);
      const g = JsonUtils.map(c['geometry']);
      const geometryType = g['type'];
      if (!_isPolygonType(geometryType)) continue;
      features.push(
        _feature(
          { ...JsonUtils.map(c['properties']) },
          { type: geometryType, coordinates: GeoReaders.stripAltitude(g['coordinates']) },
        ),
      );
    }
    return features.length > 0 ? _collection(features) : undefined;
  }

  /**
   * All polygons of an import as one feature (a Polygon when there is one, else a MultiPolygon) with the
   * first feature's properties and, when given, the name.
   */
  static mergeToSingleFeature(geojson: JsonValue, name: string): JsonMap | undefined {
    const normalized = GeoJsonUtils.normalizeFieldGeoJson(geojson);
    return GeoJsonUtils.mergeNormalized((normalized?.['features'] ?? []) as JsonMap[], name);
  }

  /** `mergeToSingleFeature` of features already normalised, whose coordinates it takes without a copy. */
  static mergeNormalized(features: readonly JsonMap[], name: string): JsonMap | undefined {
    if (features.length === 0) return undefined;
    const polygons: JsonValue[] = [];
    for (const f of features) {
      const g = f['geometry'] as JsonMap;
      const coords = g['coordinates'];
      // A Polygon without a coordinate list has no polygon to give; taking it would put a non-list
      // into the merged coordinates.
      if (!Array.isArray(coords)) continue;
      if (g['type'] === 'Polygon') polygons.push(coords);
      else for (const polygon of coords) polygons.push(polygon);
    }
    if (polygons.length === 0) return undefined;
    const properties: JsonMap = { ...(features[0]['properties'] as JsonMap) };
    if (name !== '') properties['name'] = name;
    const geometry: JsonMap =
      polygons.length === 1
        ? { type: 'Polygon', coordinates: polygons[0] }
        : { type: 'MultiPolygon', coordinates: polygons };
    return _collection([_feature(properties, geometry)]);
  }
}
