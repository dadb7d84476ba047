import type { JsonMap, JsonValue } from '@core/utils/json_utils';
import { CheckedRing } from './checked_ring';
import { GeoReaders, geoJsonMapOf, soleGeometryOf } from './geo_readers';
import { earthRadiusM, type LatLng, type PositionLike, type RingLike } from './geo_types';

const _sqmPerHectare = 10000;
const _acresPerHectare = 2.47105;
const _pi = 3.141592653589793;
const _degreesToRadians = _pi / 180;

// Taylor coefficients of the sine from x^3 to x^21: on |x| <= π/2 the terms left out stay below 2e-18,
// so the sum is as close to the true sine as Math.sin (within about one unit in the last place) and
// needs none of its range reduction.
const _s3 = -1 / 6;
const _s5 = 1 / 120;
const _s7 = -1 / 5040;
const _s9 = 1 / 362880;
const _s11 = -1 / 39916800;
const _s13 = 1 / 6227020800;
const _s15 = -1 / 1307674368000;
const _s17 = 1 / 355687428096000;
const _s19 = -1 / 121645100408832000;
const _s21 = 1 / 51090942171709440000;
const _halfPi = _pi / 2;

/** The sine of a latitude in radians: one per position is most of what an area costs. */
function _sinLat(x: number): number {
  if (!(Math.abs(x) <= _halfPi)) return Math.sin(x);
  const z = x * x;
  let p = _s19 + z * _s21;
  p = _s17 + z * p;
  p = _s15 + z * p;
  p = _s13 + z * p;
  p = _s11 + z * p;
  p = _s9 + z * p;
  p = _s7 + z * p;
  p = _s5 + z * p;
  p = _s3 + z * p;
  return x + x * z * p;
}

/** The area of one ring value in m², or undefined when it reads as an empty ring. */
function _ringValueArea(value: unknown): number | undefined {
  if (!Array.isArray(value)) return undefined;
  const kept = CheckedRing.kept(value);
  if (kept === undefined && value.length >= 3) {
    // A list of positions is measured in place, each entry checked on the way. Nothing is kept for it:
    // keeping a checked form costs a quarter of an area again, and measuring the list a second time costs
    // no more than the first (containment keeps a packed form, which later areas read).
    const area = _listArea(value);
    if (area !== undefined) return Math.abs(area);
  }
  const ring = kept ?? CheckedRing.of(value);
  if (ring.count === 0) return undefined;
  const packed = ring.packedForArea();
  return Math.abs(packed ? _packedArea(packed.xy) : _listArea(ring.positions)!);
}

// The two loops below keep the three positions of each step in locals, so every sine is taken once, and
// add the terms in the same order as the step-by-step definition. Both give signed areas in m²:
// counter-clockwise rings (in the lon/lat plane) are negative.

/** Undefined when an entry is not a position whose first two entries are numbers. */
function _listArea(positions: readonly unknown[]): number | undefined {
  const n = positions.length;
  if (n < 3) return 0;
  const p0 = positions[0];
  const p1 = positions[1];
  if (!_isPosition(p0) || !_isPosition(p1)) return undefined;
  const lFirst = p0[0] * _degreesToRadians;
  const sFirst = _sinLat(p0[1] * _degreesToRadians);
  const lSecond = p1[0] * _degreesToRadians;
  let lLower = lFirst;
  let lMiddle = lSecond;
  let sMiddle = _sinLat(p1[1] * _degreesToRadians);
  let sum = 0;
  for (let k = 2; k < n - 1; k++) {
    const p = positions[k];
    if (!Array.isArray(p)) return undefined;
    const x = p[0];
    const y = p[1];
    if (typeof x !== 'number' || typeof y !== 'number') return undefined;
    const lUpper = x * _degreesToRadians;
    sum += (lUpper - lLower) * sMiddle;
    lLower = lMiddle;
    lMiddle = lUpper;
    sMiddle = _sinLat(y * _degreesToRadians);
  }
  const pLast = positions[n - 1];
  if (!_isPosition(pLast)) return undefined;
  const lUpper = pLast[0] * _degreesToRadians;
  sum += (lUpper - lLower) * sMiddle;
  lLower = lMiddle;
  lMiddle = lUpper;
  // A closed ring ends on its first latitude again, whose sine is known.
  sMiddle = pLast[1] === p0[1] ? sFirst : _sinLat(pLast[1] * _degreesToRadians);
  sum += (lFirst - lLower) * sMiddle;
  sum += (lSecond - lMiddle) * sFirst;
  return (sum * earthRadiusM * earthRadiusM) / 2;
}

function _packedArea(c: Float64Array): number {
  const end = c.length;
  if (end < 6) return 0;
  const lFirst = c[0] * _degreesToRadians;
  const sFirst = _sinLat(c[1] * _degreesToRadians);
  const lSecond = c[2] * _degreesToRadians;
  let lLower = lFirst;
  let lMiddle = lSecond;
  let sMiddle = _sinLat(c[3] * _degreesToRadians);
  let sum = 0;
  const last = end - 2;
  for (let k = 4; k < last; k += 2) {
    const lUpper = c[k] * _degreesToRadians;
    sum += (lUpper - lLower) * sMiddle;
    lLower = lMiddle;
    lMiddle = lUpper;
    sMiddle = _sinLat(c[k + 1] * _degreesToRadians);
  }
  const lUpper = c[last] * _degreesToRadians;
  sum += (lUpper - lLower) * sMiddle;
  lLower = lMiddle;
  lMiddle = lUpper;
  const y = c[last + 1];
  sMiddle = y === c[1] ? sFirst : _sinLat(y * _degreesToRadians);
  sum += (lFirst - lLower) * sMiddle;
  sum += (lSecond - lMiddle) * sFirst;
  return (sum * earthRadiusM * earthRadiusM) / 2;
}

/** The area of a polygon's "coordinates" as given, rings that read as empty left out. */
function _coordinatesArea(rings: readonly unknown[]): number {
  let area = 0;
  let outerSeen = false;
  for (const value of rings) {
    const a = _ringValueArea(value);
    if (a === undefined) continue;
    area = outerSeen ? area - a : a;
    outerSeen = true;
  }
  return area;
}

/** Areas on the sphere and their labels. */
export class GeoAreas {
  private constructor() {}

  static areaSqm(value: JsonValue): number {
    const top = geoJsonMapOf(value);
    if (!top) return 0;
    const sole = soleGeometryOf(top);
    if (sole) return _geometryArea(sole);
    let total = 0;
    for (const g of GeoReaders.geometriesOf(top)) total += _geometryArea(g);
    return total;
  }

  static areaHectares(value: JsonValue): number {
    return GeoAreas.areaSqm(value) / _sqmPerHectare;
  }

  /** Outer ring minus holes, not clamped: holes larger than the outer ring give a negative area. */
  static polygonAreaSqm(polygon: readonly RingLike[]): number {
    if (polygon.length === 0) return 0;
    let area = _ringValueArea(polygon[0]) ?? 0;
    for (let i = 1; i < polygon.length; i++) area -= _ringValueArea(polygon[i]) ?? 0;
    return area;
  }

  /** Hectares enclosed by a boundary being drawn (an open list of map points). */
  static ringAreaHectares(points: readonly LatLng[]): number {
    if (points.length < 3) return 0;
    return Math.abs(_listArea(GeoReaders.latLngsToRing(points)) ?? 0) / _sqmPerHectare;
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

  /** A field's area line: "4.00 ha • 9.88 acres". */
  static formatHectaresAndAcres(hectares: number): string {
    return `${hectares.toFixed(2)} ha • ${GeoAreas.formatHectaresAsAcres(hectares)}`;
  }

  /** A task's area: "1.00 ha (2.47 ac)", both with two decimals. */
  static formatHectaresAndAc(hectares: number): string {
    return `${hectares.toFixed(2)} ha (${(hectares * _acresPerHectare).toFixed(2)} ac)`;
  }
}

function _geometryArea(g: JsonMap): number {
  const coords = g['coordinates'];
  if (!Array.isArray(coords)) return 0;
  if (g['type'] === 'Polygon') return _coordinatesArea(coords);
  let total = 0;
  for (const entry of coords) if (Array.isArray(entry)) total += _coordinatesArea(entry);
  return total;
}

function _isPosition(p: unknown): p is PositionLike {
  return Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number';
}
