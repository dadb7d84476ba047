import type { JsonMap, JsonValue } from '@core/utils/json_utils';
import { CheckedRing, shortEdgeSpan, type PackedRing } from './checked_ring';
import { GeoReaders, geoJsonMapOf, soleGeometryOf } from './geo_readers';
import type { LatLng, PositionLike, RingLike } from './geo_types';

const _onEdgeTolerance = 1e-12;
const _zeroLatitudeStep = 1e-15;
// Half the short-edge span: an edge longer than the span whose ends both lie more than this away in
// latitude, on one side, neither crosses the point's latitude nor can pass the on-edge test, as a point
// on it would be within 1e-12 / length of it, less than this band.
const _nearBand = shortEdgeSpan / 2;

/** Even-odd test with the on-edge rule, on a checked ring. */
function _inRing(x: number, y: number, ring: PackedRing): boolean {
  const c = ring.xy;
  const end = c.length;
  if (end < 6) return false;
  // Short edges first: they can hold a point from farther away than the band, while the box test below
  // and the walk after it only look within the band.
  const short = ring.shortEdges;
  for (let s = 0; s < short.length; s++) {
    const i = 2 * short[s];
    const j = i === 0 ? end - 2 : i - 2;
    if (_onEdge(x, y, c[i], c[i + 1], c[j], c[j + 1])) return true;
  }
  // Outside the box by more than the band, no remaining edge holds the point and every edge across its
  // latitude lies on one side of it, an even number of them: outside.
  if (
    ring.bounded &&
    (y < ring.south - _nearBand ||
      y > ring.north + _nearBand ||
      x < ring.west - _nearBand ||
      x > ring.east + _nearBand)
  ) {
    return false;
  }
  let inside = false;
  let xj = c[end - 2];
  let yj = c[end - 1];
  let vj = yj - y;
  for (let k = 0; k < end; k += 2) {
    const xi = c[k];
    const yi = c[k + 1];
    const vi = yi - y;
    if (!((vi > _nearBand && vj > _nearBand) || (vi < -_nearBand && vj < -_nearBand))) {
      if (_onEdge(x, y, xi, yi, xj, yj)) return true;
      if (yi > y !== yj > y) {
        let d = yj - yi;
        if (d === 0) d = _zeroLatitudeStep;
        if (x < ((xj - xi) * (y - yi)) / d + xi) inside = !inside;
      }
    }
    xj = xi;
    yj = yi;
    vj = vi;
  }
  return inside;
}

// The test on a polygon's "coordinates" as given, skipping rings that read as empty on the way rather
// than building the polygon first.
function _inCoordinates(x: number, y: number, rings: readonly unknown[]): boolean {
  let outerSeen = false;
  for (const value of rings) {
    const ring = CheckedRing.of(value);
    if (ring.count === 0) continue;
    const hit = _inRing(x, y, ring.packed);
    if (!outerSeen) {
      if (!hit) return false;
      outerSeen = true;
    } else if (hit) {
      return false;
    }
  }
  return outerSeen;
}

function _inGeometry(x: number, y: number, g: JsonMap): boolean {
  const coords = g['coordinates'];
  if (!Array.isArray(coords)) return false;
  if (g['type'] === 'Polygon') return _inCoordinates(x, y, coords);
  for (const entry of coords) if (Array.isArray(entry) && _inCoordinates(x, y, entry)) return true;
  return false;
}

/** Whether points lie in rings and polygons; a point on an edge counts as inside. */
export class GeoContainment {
  private constructor() {}

  /**
   * Even-odd test of a [longitude, latitude] point; a point on an edge (within the collinearity tolerance)
   * counts as inside. Closed and open rings give the same answers.
   */
  static pointInRing(point: PositionLike, ring: RingLike): boolean {
    return _inRing(point[0], point[1], CheckedRing.of(ring).packed);
  }

  /** Inside the outer ring and in none of the holes (a point on a hole's edge is in the hole). */
  static pointInPolygon(point: PositionLike, polygon: readonly RingLike[]): boolean {
    const x = point[0];
    const y = point[1];
    if (polygon.length === 0 || !_inRing(x, y, CheckedRing.of(polygon[0]).packed)) return false;
    for (let i = 1; i < polygon.length; i++) {
      if (_inRing(x, y, CheckedRing.of(polygon[i]).packed)) return false;
    }
    return true;
  }

  static containsPoint(value: JsonValue, point: LatLng): boolean {
    const x = point.lng;
    const y = point.lat;
    const top = geoJsonMapOf(value);
    if (!top) return false;
    const sole = soleGeometryOf(top);
    if (sole) return _inGeometry(x, y, sole);
    for (const g of GeoReaders.geometriesOf(top)) if (_inGeometry(x, y, g)) return true;
    return false;
  }
}

function _onEdge(px: number, py: number, ax: number, ay: number, bx: number, by: number): boolean {
  // A zero-length edge (the closing position back to the first) would pass the tests below for any point.
  if (ax === bx && ay === by) return px === ax && py === ay;
  const dx = bx - ax;
  const dy = by - ay;
  const cross = (py - ay) * dx - (px - ax) * dy;
  if (Math.abs(cross) > _onEdgeTolerance) return false;
  const dot = (px - ax) * dx + (py - ay) * dy;
  if (dot < 0) return false;
  return dot <= dx * dx + dy * dy;
}
