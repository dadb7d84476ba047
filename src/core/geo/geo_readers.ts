import { JsonUtils, type JsonMap, type JsonValue } from '../utils/json_utils';
import type { GeoPolygon, GeoPosition, GeoRing, LatLng, PositionLike, RingLike } from './geo_types';

function _isMap(v: unknown): v is object {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The map reader's result, taking plain objects (what decoded JSON holds) as they are without a call. */
export function geoJsonMapOf(v: unknown): JsonMap | undefined {
  if (_isMap(v) && !(v instanceof Map)) return v as JsonMap;
  const decoded = JsonUtils.decode(v);
  return _isMap(decoded) ? JsonUtils.map(decoded) : undefined;
}

// Exact for 0..22 decimals and correctly rounded beyond, unlike repeated multiplication.
function _powerOfTen(decimals: number): number {
  return Number.isInteger(decimals) && decimals >= 0 ? Number(`1e${decimals}`) : Math.pow(10, decimals);
}

function _roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/**
 * A ring as area and containment read it: its entries in place while they are plain numeric positions,
 * which saves a copy per call; an entry that is not makes them start over on the lenient reader's copy.
 */
export type InPlaceRing = readonly unknown[];

export function isPlainPosition(p: unknown): p is PositionLike {
  return Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number';
}

export function ringInPlace(value: unknown): InPlaceRing {
  if (!Array.isArray(value)) return [];
  // A ring whose first entry is a position is not empty once read, so it can stay as it is for now.
  return value.length > 0 && isPlainPosition(value[0]) ? value : GeoReaders.toRing(value);
}

function _polygonOf<R>(rings: readonly unknown[], readRing: (v: unknown) => readonly R[]): (readonly R[])[] {
  const out: (readonly R[])[] = [];
  for (const r of rings) {
    const ring = readRing(r);
    if (ring.length > 0) out.push(ring);
  }
  return out;
}

/** The polygons of one geometry map, each ring read by `readRing`; rings that read as empty are left out. */
export function polygonsReadWith<R>(
  geometry: unknown,
  readRing: (v: unknown) => readonly R[],
): (readonly R[])[][] {
  const g = geoJsonMapOf(geometry);
  if (!g) return [];
  const coords = g['coordinates'];
  if (!Array.isArray(coords)) return [];
  if (g['type'] === 'Polygon') return [_polygonOf(coords, readRing)];
  if (g['type'] !== 'MultiPolygon') return [];
  const out: (readonly R[])[][] = [];
  for (const entry of coords) {
    if (!Array.isArray(entry)) continue;
    const polygon = _polygonOf(entry, readRing);
    if (polygon.length > 0) out.push(polygon);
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
    if (_isPolygonGeometry(top)) return [top];
    const geometry = top['type'] === 'Feature' ? top['geometry'] : undefined;
    if (_isMap(geometry)) {
      const inner = geoJsonMapOf(geometry)!;
      if (_isPolygonGeometry(inner)) return [inner];
    }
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
          if (_isMap(m['geometry'])) pending.push(m['geometry']);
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
    return polygonsReadWith(geometry, GeoReaders.toRing) as GeoPolygon[];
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
