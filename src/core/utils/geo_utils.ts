import { JsonUtils, type JsonMap, type JsonValue } from './json_utils';

/** A map point: latitude and longitude in degrees (structurally a Leaflet `LatLngLiteral`). */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A latitude/longitude box given by its south-west and north-east corners. */
export interface LatLngBox {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

/** A GeoJSON position: [longitude, latitude] in degrees. */
export type GeoPosition = [lng: number, lat: number];
export type GeoRing = GeoPosition[];
/** The outer ring first, then the holes. */
export type GeoPolygon = GeoRing[];

/** What the read-only operations accept as a position or ring: only the first two numbers are read. */
export type PositionLike = readonly number[];
export type RingLike = readonly PositionLike[];

const _earthRadius = 6378137;
const _sqmPerHectare = 10000;
const _acresPerHectare = 2.47105;
const _onEdgeTolerance = 1e-12;
const _zeroLatitudeStep = 1e-15;
const _pi = 3.141592653589793;
const _degreesToRadians = _pi / 180;
// Beyond this gap in latitude, an edge longer than twice it cannot pass the on-edge test (see _inRingInPlace).
const _nearBand = 1e-6;

function _isMap(v: unknown): v is object {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// The map reader's result, taking plain objects (what decoded JSON holds) as they are without a call.
function _mapOf(v: unknown): JsonMap | undefined {
  if (_isMap(v) && !(v instanceof Map)) return v as JsonMap;
  const decoded = JsonUtils.decode(v);
  return _isMap(decoded) ? JsonUtils.map(decoded) : undefined;
}

// Shortest round-trip text, with a whole number keeping its ".0" as the system writes doubles.
function _doubleText(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return (Object.is(x, -0) ? '-0' : String(x)) + '.0';
  return String(x);
}

// Exact for 0..22 decimals and correctly rounded beyond, unlike repeated multiplication.
function _powerOfTen(decimals: number): number {
  return Number.isInteger(decimals) && decimals >= 0 ? Number(`1e${decimals}`) : Math.pow(10, decimals);
}

function _roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

// Area and containment read a ring's entries in place while they are plain numeric positions, which
// saves a copy per call; an entry that is not makes them start over on the lenient reader's copy.
type _InPlaceRing = readonly unknown[];

function _isPlainPosition(p: unknown): p is PositionLike {
  return Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number';
}

function _ringInPlace(value: unknown): _InPlaceRing {
  if (!Array.isArray(value)) return [];
  // A ring whose first entry is a position is not empty once read, so it can stay as it is for now.
  return value.length > 0 && _isPlainPosition(value[0]) ? value : GeoUtils.toRing(value);
}

function _polygonOf<R>(rings: readonly unknown[], readRing: (v: unknown) => readonly R[]): (readonly R[])[] {
  const out: (readonly R[])[] = [];
  for (const r of rings) {
    const ring = readRing(r);
    if (ring.length > 0) out.push(ring);
  }
  return out;
}

function _polygons<R>(geometry: unknown, readRing: (v: unknown) => readonly R[]): (readonly R[])[][] {
  const g = _mapOf(geometry);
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

/** Signed area in m²; counter-clockwise rings (in the lon/lat plane) are negative. */
function _ringArea(ring: _InPlaceRing): number {
  return _signedAreaInPlace(ring) ?? _signedAreaInPlace(GeoUtils.toRing(ring))!;
}

// Undefined when an entry is not a plain numeric position.
function _signedAreaInPlace(ring: _InPlaceRing): number | undefined {
  const n = ring.length;
  if (n < 3) return 0;
  const p0 = ring[0];
  const p1 = ring[1];
  if (!_isPlainPosition(p0) || !_isPlainPosition(p1)) return undefined;
  // One pass with the three positions of each step kept in locals, so every sine is taken once; the
  // terms are added in the same order as the step-by-step definition.
  const lFirst = p0[0] * _degreesToRadians;
  const sFirst = Math.sin(p0[1] * _degreesToRadians);
  const lSecond = p1[0] * _degreesToRadians;
  let lLower = lFirst;
  let lMiddle = lSecond;
  let sMiddle = Math.sin(p1[1] * _degreesToRadians);
  let sum = 0;
  for (let k = 2; k < n; k++) {
    const p = ring[k];
    if (!Array.isArray(p)) return undefined;
    const x = p[0];
    const y = p[1];
    if (typeof x !== 'number' || typeof y !== 'number') return undefined;
    const lUpper = x * _degreesToRadians;
    sum += (lUpper - lLower) * sMiddle;
    lLower = lMiddle;
    lMiddle = lUpper;
    sMiddle = Math.sin(y * _degreesToRadians);
  }
  sum += (lFirst - lLower) * sMiddle;
  sum += (lSecond - lMiddle) * sFirst;
  return (sum * _earthRadius * _earthRadius) / 2;
}

function _polygonArea(polygon: readonly _InPlaceRing[]): number {
  if (polygon.length === 0) return 0;
  let area = Math.abs(_ringArea(polygon[0]));
  for (let i = 1; i < polygon.length; i++) area -= Math.abs(_ringArea(polygon[i]));
  return area;
}

function _inRing(x: number, y: number, ring: _InPlaceRing): boolean {
  const r = _inRingInPlace(x, y, ring);
  return r === _unreadable ? _inRingInPlace(x, y, GeoUtils.toRing(ring)) === 1 : r === 1;
}

function _inPolygon(x: number, y: number, polygon: readonly _InPlaceRing[]): boolean {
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
    const ring = _ringInPlace(value);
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
function _inRingInPlace(x: number, y: number, ring: _InPlaceRing): number {
  const n = ring.length;
  if (n < 3) return 0;
  const lastPosition = ring[n - 1];
  if (!_isPlainPosition(lastPosition)) return _unreadable;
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
    if (onEdge) return i > 0 || _isPlainPosition(ring[1]) ? 1 : _unreadable;
    xj = xi;
    yj = yi;
    vj = vi;
  }
  return inside ? 1 : 0;
}

/** An immutable west/south/east/north box in degrees. */
export class GeoBounds {
  constructor(
    readonly west: number,
    readonly south: number,
    readonly east: number,
    readonly north: number,
  ) {}

  get isValid(): boolean {
    return (
      Number.isFinite(this.west) &&
      Number.isFinite(this.south) &&
      Number.isFinite(this.east) &&
      Number.isFinite(this.north) &&
      this.west <= this.east &&
      this.south <= this.north
    );
  }

  get center(): LatLng {
    return { lat: (this.south + this.north) / 2, lng: (this.west + this.east) / 2 };
  }

  toLatLngBounds(): LatLngBox {
    return { southWest: { lat: this.south, lng: this.west }, northEast: { lat: this.north, lng: this.east } };
  }

  toJson(): { west: number; south: number; east: number; north: number } {
    return { west: this.west, south: this.south, east: this.east, north: this.north };
  }

  toString(): string {
    const parts = [this.west, this.south, this.east, this.north].map(_doubleText);
    return `GeoBounds(${parts.join(', ')})`;
  }
}

/** Pure geometry on field boundaries: GeoJSON readers, spherical areas, boxes, containment, simplification. */
export class GeoUtils {
  private constructor() {}

  /** The Polygon and MultiPolygon geometry maps found in any GeoJSON value (or its JSON text), in order. */
  static geometriesOf(value: JsonValue): JsonMap[] {
    const top = _mapOf(value);
    if (!top) return [];
    // The usual shapes, a bare polygon geometry or a feature holding one, skip the work list.
    if (_isPolygonGeometry(top)) return [top];
    const geometry = top['type'] === 'Feature' ? top['geometry'] : undefined;
    if (_isMap(geometry)) {
      const inner = _mapOf(geometry)!;
      if (_isPolygonGeometry(inner)) return [inner];
    }
    const out: JsonMap[] = [];
    // An explicit stack (entries pushed in reverse) keeps document order without recursing, so deeply
    // nested collections cannot overflow the call stack.
    const pending: JsonValue[] = [top];
    while (pending.length > 0) {
      const m = _mapOf(pending.pop());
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
    return _polygons(geometry, GeoUtils.toRing) as GeoPolygon[];
  }

  static toRing(value: JsonValue): GeoRing {
    if (!Array.isArray(value)) return [];
    const out: GeoRing = [];
    for (const entry of value) {
      const p = GeoUtils.toPosition(entry);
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
    for (const g of GeoUtils.geometriesOf(value)) {
      for (const polygon of GeoUtils.polygonsOf(g)) {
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

  static areaSqm(value: JsonValue): number {
    let total = 0;
    for (const g of GeoUtils.geometriesOf(value)) {
      for (const polygon of _polygons(g, _ringInPlace)) total += _polygonArea(polygon);
    }
    return total;
  }

  static areaHectares(value: JsonValue): number {
    return GeoUtils.areaSqm(value) / _sqmPerHectare;
  }

  /** Outer ring minus holes, not clamped: holes larger than the outer ring give a negative area. */
  static polygonAreaSqm(polygon: readonly RingLike[]): number {
    return _polygonArea(polygon);
  }

  /** Hectares enclosed by a boundary being drawn (an open list of map points). */
  static ringAreaHectares(points: readonly LatLng[]): number {
    if (points.length < 3) return 0;
    return Math.abs(_ringArea(GeoUtils.latLngsToRing(points))) / _sqmPerHectare;
  }

  static boundsOfPositions(positions: Iterable<PositionLike>): GeoBounds | undefined {
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    let any = false;
    for (const p of positions) {
      const x = p[0];
      const y = p[1];
      // A NaN or infinite coordinate would end up in the box and make it invalid anyway.
      if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
      any = true;
      if (x < west) west = x;
      if (x > east) east = x;
      if (y < south) south = y;
      if (y > north) north = y;
    }
    if (!any) return undefined;
    const bounds = new GeoBounds(west, south, east, north);
    return bounds.isValid ? bounds : undefined;
  }

  /** The box of every position of the outer rings (holes are not looked at). */
  static boundsOf(value: JsonValue): GeoBounds | undefined {
    const rings = GeoUtils.outerRings(value);
    if (rings.length === 0) return undefined;
    return GeoUtils.boundsOfPositions(rings.flat());
  }

  static bboxCenter(value: JsonValue): LatLng | undefined {
    return GeoUtils.boundsOf(value)?.center;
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
    for (const g of GeoUtils.geometriesOf(value)) {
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

  /**
   * Douglas-Peucker with a tolerance in degrees (lon/lat plane). The result is closed; a ring of at most
   * 4 positions comes back unchanged, and one that would shrink below 4 comes back closed but unsimplified.
   */
  static simplifyRing<P extends PositionLike>(ring: readonly P[], tolerance: number): readonly P[] {
    if (ring.length <= 4) return ring;
    const first = ring[0];
    const end = ring[ring.length - 1];
    const closed = first[0] !== end[0] || first[1] !== end[1] ? [...ring, first] : ring;
    // A negative tolerance would split at the run's own start forever.
    const t = tolerance < 0 ? 0 : tolerance;
    const n = closed.length;
    const keep = new Uint8Array(n);
    keep[0] = 1;
    keep[n - 1] = 1;
    // Runs still to split, as (start, end) index pairs; a work list instead of recursion so that dense
    // rings cannot overflow the call stack. Runs are independent, so the order they are taken in does
    // not change which positions are kept.
    const runs: number[] = [0, n - 1];
    while (runs.length > 0) {
      const last = runs.pop()!;
      const start = runs.pop()!;
      if (last - start < 2) continue;
      const split = _farthest(closed, start, last);
      if (split.distance > t) {
        keep[split.index] = 1;
        runs.push(start, split.index, split.index, last);
      }
    }
    const out: P[] = [];
    for (let i = 0; i < n; i++) if (keep[i]) out.push(closed[i]);
    if (out.length < 4) return closed === ring ? ring.slice() : closed;
    return out;
  }

  /** Two decimals and " Ha"; a missing or non-finite value reads "0 Ha". */
  static formatHectares(hectares: number | null | undefined): string {
    if (hectares === null || hectares === undefined || !Number.isFinite(hectares)) return '0 Ha';
    return `${hectares.toFixed(2)} Ha`;
  }

  /** Acres with 1 decimal from 10 acres up, else 2. */
  static formatHectaresAsAcres(hectares: number): string {
    const acres = hectares * _acresPerHectare;
    return `${acres.toFixed(acres >= 10 ? 1 : 2)} acres`;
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

/**
 * The interior position of closed[start..last] farthest from the line through the run's ends; ties go to
 * the earliest. Distances are compared through their numerators (the denominator is shared) and divided
 * only when a numerator grows, which keeps the earliest-of-equal-distances rule exact.
 */
function _farthest(
  closed: readonly PositionLike[],
  start: number,
  last: number,
): { index: number; distance: number } {
  const a = closed[start];
  const b = closed[last];
  const ax = a[0];
  const ay = a[1];
  const bx = b[0];
  const by = b[1];
  let index = start;
  let distance = 0;
  let bestKey = 0;
  if (ax !== bx || ay !== by) {
    const dx = bx - ax;
    const dy = by - ay;
    const bxay = bx * ay;
    const byax = by * ax;
    const length = Math.sqrt(dx * dx + dy * dy);
    for (let i = start + 1; i < last; i++) {
      const p = closed[i];
      const num = Math.abs(dy * p[0] - dx * p[1] + bxay - byax);
      if (num > bestKey) {
        bestKey = num;
        const d = num / length;
        if (d > distance) {
          distance = d;
          index = i;
        }
      }
    }
  } else {
    for (let i = start + 1; i < last; i++) {
      const p = closed[i];
      const ex = p[0] - ax;
      const ey = p[1] - ay;
      const sq = ex * ex + ey * ey;
      if (sq > bestKey) {
        bestKey = sq;
        const d = Math.sqrt(sq);
        if (d > distance) {
          distance = d;
          index = i;
        }
      }
    }
  }
  return { index, distance };
}
