import type { JsonValue } from '../utils/json_utils';
import { GeoReaders, isPlainPosition, ringInPlace, type InPlaceRing } from './geo_readers';
import type { LatLng, PositionLike, RingLike } from './geo_types';

const _onEdgeTolerance = 1e-12;
const _zeroLatitudeStep = 1e-15;
// Beyond this gap in latitude, an edge longer than twice it cannot pass the on-edge test (see _inRingInPlace).
const _nearBand = 1e-6;

function _inRing(x: number, y: number, ring: InPlaceRing): boolean {
  const r = _inRingInPlace(x, y, ring);
  return r === _unreadable ? _inRingInPlace(x, y, GeoReaders.toRing(ring)) === 1 : r === 1;
}

function _inPolygon(x: number, y: number, polygon: readonly InPlaceRing[]): boolean {
  if (polygon.length === 0 || !_inRing(x, y, polygon[0])) return false;
  for (let i = 1; i < polygon.length; i++) {
    if (_inRing(x, y, polygon[i])) return false;
  }
  return true;
}

// The same test on a polygon's "coordinates" as given, skipping rings that read as empty on the way
// rather than building the polygon first.
function _inCoordinates(x: number, y: number, rings: readonly unknown[]): boolean {
  let outerSeen = false;
  for (const value of rings) {
    const ring = ringInPlace(value);
    if (ring.length === 0) continue;
    const hit = _inRing(x, y, ring);
    if (!outerSeen) {
      if (!hit) return false;
      outerSeen = true;
    } else if (hit) {
      return false;
    }
  }
  return outerSeen;
}

const _unreadable = -1;

/** 1 inside, 0 outside, or _unreadable when an entry is not a plain numeric position. */
function _inRingInPlace(x: number, y: number, ring: InPlaceRing): number {
  const n = ring.length;
  if (n < 3) return 0;
  const lastPosition = ring[n - 1];
  if (!isPlainPosition(lastPosition)) return _unreadable;
  let inside = false;
  let xj = lastPosition[0];
  let yj = lastPosition[1];
  let vj = yj - y;
  for (let i = 0; i < n; i++) {
    const p = ring[i];
    if (!Array.isArray(p)) return _unreadable;
    const xi = p[0];
    const yi = p[1];
    if (typeof xi !== 'number' || typeof yi !== 'number') return _unreadable;
    const vi = yi - y;
    let onEdge = false;
    if ((vi > _nearBand && vj > _nearBand) || (vi < -_nearBand && vj < -_nearBand)) {
      // Both ends lie on one side, more than the band away: no crossing, and a point on the edge would be
      // within 1e-12 / length of it, less than the band unless the edge is shorter than twice the band.
      // Only such short edges still need the exact test.
      if (Math.abs(vj - vi) < 2 * _nearBand && Math.abs(xj - xi) < 2 * _nearBand) {
        onEdge = _onEdge(x, y, xi, yi, xj, yj);
      }
    } else {
      onEdge = _onEdge(x, y, xi, yi, xj, yj);
      if (!onEdge && yi > y !== yj > y) {
        let d = yj - yi;
        if (d === 0) d = _zeroLatitudeStep;
        if (x < ((xj - xi) * (y - yi)) / d + xi) inside = !inside;
      }
    }
    // The first edge joins the last and first entries; it belongs to the ring as read only when a third
    // position exists, which the second entry shows unless it has to be read leniently.
    if (onEdge) return i > 0 || isPlainPosition(ring[1]) ? 1 : _unreadable;
    xj = xi;
    yj = yi;
    vj = vi;
  }
  return inside ? 1 : 0;
}

/** Whether points lie in rings and polygons; a point on an edge counts as inside. */
export class GeoContainment {
  private constructor() {}

  /**
   * Even-odd test of a [longitude, latitude] point; a point on an edge (within the collinearity tolerance)
   * counts as inside. Closed and open rings give the same answers.
   */
  static pointInRing(point: PositionLike, ring: RingLike): boolean {
    return _inRing(point[0], point[1], ring);
  }

  /** Inside the outer ring and in none of the holes (a point on a hole's edge is in the hole). */
  static pointInPolygon(point: PositionLike, polygon: readonly RingLike[]): boolean {
    return _inPolygon(point[0], point[1], polygon);
  }

  static containsPoint(value: JsonValue, point: LatLng): boolean {
    const x = point.lng;
    const y = point.lat;
    for (const g of GeoReaders.geometriesOf(value)) {
      const coords = g['coordinates'];
      if (!Array.isArray(coords)) continue;
      if (g['type'] === 'Polygon') {
        if (_inCoordinates(x, y, coords)) return true;
      } else {
        for (const entry of coords) if (Array.isArray(entry) && _inCoordinates(x, y, entry)) return true;
      }
    }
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
