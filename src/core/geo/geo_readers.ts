import { isJsonMap, isPlainObject, JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';
import type { GeoPolygon, GeoPosition, GeoRing, LatLng, RingLike } from './geo_types';

/** The map reader's result, taking plain objects (what decoded JSON holds) as they are without a call. */
export function geoJsonMapOf(v: unknown): JsonMap | undefined {
  if (isPlainObject(v)) return v;
  const decoded = JsonUtils.decode(v);
  return isJsonMap(decoded) ? JsonUtils.map(decoded) : undefined;
}

/**
 * The polygon geometry of a value that is one (a bare Polygon or MultiPolygon, or a Feature holding
 * one), else undefined; the usual shapes, which callers on hot paths read without building a list.
 */
export function soleGeometryOf(top: JsonMap): JsonMap | undefined {
  if (_isPolygonGeometry(top)) return top;
  const geometry = top['type'] === 'Feature' ? top['geometry'] : undefined;
  if (!isJsonMap(geometry)) return undefined;
  const inner = geoJsonMapOf(geometry)!;
  return _isPolygonGeometry(inner) ? inner : undefined;
}

// Exact for 0..22 decimals and correctly rounded beyond, unlike repeated multiplication.
function _powerOfTen(decimals: number): number {
  return Number.isInteger(decimals) && decimals >= 0 ? Number(`1e${decimals}`) : Math.pow(10, decimals);
}

function _roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

function _polygonOf(rings: readonly JsonValue[]): GeoPolygon {
  const out: GeoPolygon = [];
  for (const r of rings) {
    const ring = GeoReaders.toRing(r);
    if (ring.length > 0) out.push(ring);
  }
  return out;
}

/** Reading polygons and rings out of GeoJSON, and converting rings to and from map points. */
export class GeoReaders {
  private constructor() {}

  /** The Polygon and MultiPolygon geometry maps found in any GeoJSON value (or its JSON text), in order. */
  static geometriesOf(value: JsonValue): JsonMap[] {
    const top = geoJsonMapOf(value);
    if (!top) return [];
    // The usual shapes, a bare polygon geometry or a feature holding one, skip the work list.
    const sole = soleGeometryOf(top);
    if (sole) return [sole];
    const out: JsonMap[] = [];
    // An explicit stack (entries pushed in reverse) keeps document order without recursing, so deeply
    // nested collections cannot overflow the call stack.
    const pending: JsonValue[] = [top];
    while (pending.length > 0) {
      const m = geoJsonMapOf(pending.pop());
      if (!m) continue;
      switch (m['type']) {
        case 'FeatureCollection':
          if (Array.isArray(m['features'])) _pushReversed(pending, m['features']);
          break;
        case 'Feature':
          if (isJsonMap(m['geometry'])) pending.push(m['geometry']);
          break;
        case 'Polygon':
        case 'MultiPolygon':
          out.push(m);
          break;
        case 'GeometryCollection':
          if (Array.isArray(m['geometries'])) _pushReversed(pending, m['geometries']);
          break;
      }
    }
    return out;
  }

  /** The polygons of one geometry map; a Polygon gives exactly one (possibly without rings). */
  static polygonsOf(geometry: JsonValue): GeoPolygon[] {
    const g = geoJsonMapOf(geometry);
    if (!g) return [];
    const coords = g['coordinates'];
    if (!Array.isArray(coords)) return [];
    if (g['type'] === 'Polygon') return [_polygonOf(coords)];
    if (g['type'] !== 'MultiPolygon') return [];
    const out: GeoPolygon[] = [];
    for (const entry of coords) {
      if (!Array.isArray(entry)) continue;
      const polygon = _polygonOf(entry);
      if (polygon.length > 0) out.push(polygon);
    }
    return out;
  }

  static toRing(value: JsonValue): GeoRing {
    if (!Array.isArray(value)) return [];
    const out: GeoRing = [];
    for (const entry of value) {
      const p = GeoReaders.toPosition(entry);
      if (p) out.push(p);
    }
    return out;
  }

  static toPosition(value: JsonValue): GeoPosition | undefined {
    if (!Array.isArray(value) || value.length < 2) return undefined;
    const lng = JsonUtils.toDouble(value[0]);
    const lat = JsonUtils.toDouble(value[1]);
    return lng === undefined || lat === undefined ? undefined : [lng, lat];
  }

  /** The first ring of every polygon, keeping rings of at least 3 positions. */
  static outerRings(value: JsonValue): GeoRing[] {
    const out: GeoRing[] = [];
    for (const g of GeoReaders.geometriesOf(value)) {
      for (const polygon of GeoReaders.polygonsOf(g)) {
        if (polygon.length > 0 && polygon[0].length >= 3) out.push(polygon[0]);
      }
    }
    return out;
  }

  /** A copy of a "coordinates" value of any depth with every position cut to [longitude, latitude]. */
  static stripAltitude(value: JsonValue): JsonValue {
    if (!Array.isArray(value)) return value;
    // Copies level by level with an explicit work list rather than recursion.
    const root: JsonValue[] = [];
    const work: [JsonValue[], JsonValue[]][] = [[value, root]];
    while (work.length > 0) {
      const [source, target] = work.pop()!;
      if (source.length > 0 && typeof source[0] === 'number') {
        target.push(source[0], source.length > 1 ? _positionSecond(source[1]) : 0.0);
        continue;
      }
      for (const entry of source) {
        if (!Array.isArray(entry)) {
          target.push(entry);
          continue;
        }
        const copy: JsonValue[] = [];
        target.push(copy);
        work.push([entry, copy]);
      }
    }
    return root;
  }

  static ringToLatLngs(ring: RingLike): LatLng[] {
    return ring.map((p) => ({ lat: p[1], lng: p[0] }));
  }

  /** [longitude, latitude] positions of the points, closed when the last point differs from the first. */
  static latLngsToRing(points: readonly LatLng[]): GeoRing {
    const ring: GeoRing = points.map((p) => [p.lng, p.lat]);
    if (ring.length > 0) {
      const first = ring[0];
      const last = ring[ring.length - 1];
      if (last[0] !== first[0] || last[1] !== first[1]) ring.push([first[0], first[1]]);
    }
    return ring;
  }

  /** Rounds to the given decimals with halves away from zero; negative decimals round to tens and up. */
  static roundTo(value: number, decimals: number): number {
    if (Number.isNaN(value)) return value;
    const factor = _powerOfTen(decimals);
    return _roundHalfAway(value * factor) / factor;
  }
}

function _isPolygonGeometry(m: JsonMap): boolean {
  return m['type'] === 'Polygon' || m['type'] === 'MultiPolygon';
}

function _pushReversed(stack: JsonValue[], entries: readonly JsonValue[]): void {
  for (let i = entries.length - 1; i >= 0; i--) stack.push(entries[i]);
}

function _positionSecond(v: JsonValue): JsonValue {
  if (typeof v === 'number') return v;
  // Numeric text still becomes a number; anything else passes through untouched, as coordinates are
  // not validated here.
  return JsonUtils.toDouble(v) ?? v;
}
