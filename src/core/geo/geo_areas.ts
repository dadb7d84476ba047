import type { JsonValue } from '../utils/json_utils';
import { GeoReaders, isPlainPosition, polygonsReadWith, ringInPlace, type InPlaceRing } from './geo_readers';
import type { LatLng, RingLike } from './geo_types';

const _earthRadius = 6378137;
const _sqmPerHectare = 10000;
const _acresPerHectare = 2.47105;
const _pi = 3.141592653589793;
const _degreesToRadians = _pi / 180;

/** Signed area in m²; counter-clockwise rings (in the lon/lat plane) are negative. */
function _ringArea(ring: InPlaceRing): number {
  return _signedAreaInPlace(ring) ?? _signedAreaInPlace(GeoReaders.toRing(ring))!;
}

// Undefined when an entry is not a plain numeric position.
function _signedAreaInPlace(ring: InPlaceRing): number | undefined {
  const n = ring.length;
  if (n < 3) return 0;
  const p0 = ring[0];
  const p1 = ring[1];
  if (!isPlainPosition(p0) || !isPlainPosition(p1)) return undefined;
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

function _polygonArea(polygon: readonly InPlaceRing[]): number {
  if (polygon.length === 0) return 0;
  let area = Math.abs(_ringArea(polygon[0]));
  for (let i = 1; i < polygon.length; i++) area -= Math.abs(_ringArea(polygon[i]));
  return area;
}

/** Areas on the sphere and their labels. */
export class GeoAreas {
  private constructor() {}

  static areaSqm(value: JsonValue): number {
    let total = 0;
    for (const g of GeoReaders.geometriesOf(value)) {
      for (const polygon of polygonsReadWith(g, ringInPlace)) total += _polygonArea(polygon);
    }
    return total;
  }

  static areaHectares(value: JsonValue): number {
    return GeoAreas.areaSqm(value) / _sqmPerHectare;
  }

  /** Outer ring minus holes, not clamped: holes larger than the outer ring give a negative area. */
  static polygonAreaSqm(polygon: readonly RingLike[]): number {
    return _polygonArea(polygon);
  }

  /** Hectares enclosed by a boundary being drawn (an open list of map points). */
  static ringAreaHectares(points: readonly LatLng[]): number {
    if (points.length < 3) return 0;
    return Math.abs(_ringArea(GeoReaders.latLngsToRing(points))) / _sqmPerHectare;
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
