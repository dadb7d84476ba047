import { GeoReaders } from './geo_readers';
import type { LatLng, PositionLike } from './geo_types';
import type { JsonValue } from '@core/utils/json_utils';

/**
 * Polygon outlines that are tested against each other many times (on every step of a vertex drag): whether
 * two share interior, whether one crosses or leaves another. Longitude is x, latitude y, degrees as plane
 * units.
 */

// Wider than containment's own on-edge tolerance, so that areas meeting only along borders or at shared
// vertices are not taken as overlapping.
const _edgeTolerance = 1e-10;
const _boxMargin = 1e-9;
const _outside = 0;
const _inside = 1;
const _onBoundary = 2;
// Pieces of an edge shorter than this (in the edge's parameter) are the same contact point twice.
const _pieceGap = 1e-12;

function _orient(px: number, py: number, qx: number, qy: number, rx: number, ry: number): number {
  return (qx - px) * (ry - py) - (qy - py) * (rx - px);
}

function _opposite(u: number, v: number): boolean {
  return (u > 0 && v < 0) || (u < 0 && v > 0);
}

function _onSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): boolean {
  if (px < Math.min(ax, bx) - _boxMargin || px > Math.max(ax, bx) + _boxMargin) return false;
  if (py < Math.min(ay, by) - _boxMargin || py > Math.max(ay, by) + _boxMargin) return false;
  return Math.abs(_orient(ax, ay, bx, by, px, py)) <= _edgeTolerance;
}

function _properlyCross(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  dx: number,
  dy: number,
): boolean {
  return (
    _opposite(_orient(cx, cy, dx, dy, ax, ay), _orient(cx, cy, dx, dy, bx, by)) &&
    _opposite(_orient(ax, ay, bx, by, cx, cy), _orient(ax, ay, bx, by, dx, dy))
  );
}

/**
 * One outline packed as x0, y0, x1, y1, ... (x the longitude), without a repeated closing position; its
 * edges run from each position to the next and from the last back to the first. Built once per ring, as
 * the rules run on every step of a vertex drag.
 */
export class Outline {
  readonly n: number;
  west = Infinity;
  south = Infinity;
  east = -Infinity;
  north = -Infinity;
  private _interior: [number, number] | null | undefined;

  private constructor(readonly xy: Float64Array) {
    this.n = xy.length / 2;
    for (let i = 0; i < xy.length; i += 2) {
      const x = xy[i];
      const y = xy[i + 1];
      if (x < this.west) this.west = x;
      if (x > this.east) this.east = x;
      if (y < this.south) this.south = y;
      if (y > this.north) this.north = y;
    }
  }

  static ofPositions(ring: readonly PositionLike[]): Outline {
    let count = ring.length;
    if (count > 1) {
      const first = ring[0];
      const last = ring[count - 1];
      if (first[0] === last[0] && first[1] === last[1]) count--;
    }
    const xy = new Float64Array(2 * count);
    for (let i = 0; i < count; i++) {
      xy[2 * i] = ring[i][0];
      xy[2 * i + 1] = ring[i][1];
    }
    return new Outline(xy);
  }

  static ofPoints(points: readonly LatLng[]): Outline {
    const xy = new Float64Array(2 * points.length);
    for (let i = 0; i < points.length; i++) {
      xy[2 * i] = points[i].lng;
      xy[2 * i + 1] = points[i].lat;
    }
    return new Outline(xy);
  }

  boxMeets(west: number, south: number, east: number, north: number): boolean {
    return !(
      west > this.east + _boxMargin ||
      east < this.west - _boxMargin ||
      south > this.north + _boxMargin ||
      north < this.south - _boxMargin
    );
  }

  /** Whether the segment comes within the box (widened by the margin): boxes meet and the box's corners are not all on one side. */
  segmentMeets(x1: number, y1: number, x2: number, y2: number): boolean {
    if (!this.boxMeets(Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2))) return false;
    const w = this.west - _boxMargin;
    const e = this.east + _boxMargin;
    const s = this.south - _boxMargin;
    const n = this.north + _boxMargin;
    const c1 = _orient(x1, y1, x2, y2, w, s);
    const c2 = _orient(x1, y1, x2, y2, e, s);
    const c3 = _orient(x1, y1, x2, y2, e, n);
    const c4 = _orient(x1, y1, x2, y2, w, n);
    return !((c1 > 0 && c2 > 0 && c3 > 0 && c4 > 0) || (c1 < 0 && c2 < 0 && c3 < 0 && c4 < 0));
  }

  meetsOutline(o: Outline): boolean {
    return this.boxMeets(o.west, o.south, o.east, o.north);
  }

  onBoundary(px: number, py: number): boolean {
    const c = this.xy;
    const end = c.length;
    let ax = c[end - 2];
    let ay = c[end - 1];
    for (let k = 0; k < end; k += 2) {
      const bx = c[k];
      const by = c[k + 1];
      if (_onSegment(px, py, ax, ay, bx, by)) return true;
      ax = bx;
      ay = by;
    }
    return false;
  }

  /** Inside by the even-odd rule and not on the boundary (within the rules' tolerance). */
  strictlyInside(px: number, py: number): boolean {
    return this.classify(px, py) === _inside;
  }

  /** Outside, inside, or on the boundary (within the rules' tolerance, which wins over inside). */
  classify(px: number, py: number): number {
    if (this.n < 2) return _outside;
    if (
      px < this.west - _boxMargin ||
      px > this.east + _boxMargin ||
      py < this.south - _boxMargin ||
      py > this.north + _boxMargin
    ) {
      return _outside;
    }
    const c = this.xy;
    const end = c.length;
    let inside = false;
    let xj = c[end - 2];
    let yj = c[end - 1];
    for (let k = 0; k < end; k += 2) {
      const xi = c[k];
      const yi = c[k + 1];
      if (_onSegment(px, py, xi, yi, xj, yj)) return _onBoundary;
      if (yi > py !== yj > py) {
        let d = yj - yi;
        if (d === 0) d = 1e-15;
        if (px < ((xj - xi) * (py - yi)) / d + xi) inside = !inside;
      }
      xj = xi;
      yj = yi;
    }
    return inside && this.n >= 3 ? _inside : _outside;
  }

  /**
   * The edges that can matter to points in a box: those reaching its latitudes and not wholly west of it
   * (a ray east from a point in the box meets no other edge, and no other edge passes through the box).
   */
  edgesFacing(o: Outline): _EdgeSet {
    const c = this.xy;
    const end = c.length;
    const s = o.south - _boxMargin;
    const n = o.north + _boxMargin;
    const w = o.west - _boxMargin;
    const kept: number[] = [];
    let ax = c[end - 2];
    let ay = c[end - 1];
    for (let k = 0; k < end; k += 2) {
      const bx = c[k];
      const by = c[k + 1];
      if (Math.max(ay, by) >= s && Math.min(ay, by) <= n && Math.max(ax, bx) >= w) kept.push(bx, by, ax, ay);
      ax = bx;
      ay = by;
    }
    return new _EdgeSet(Float64Array.from(kept), this.n >= 3);
  }

  /**
   * A point well inside the outline: the middle of the widest inside stretch of the horizontal line
   * halfway across the largest gap between vertex latitudes, so the line passes through no vertex.
   */
  get interiorPoint(): [number, number] | null {
    if (this._interior !== undefined) return this._interior;
    this._interior = null;
    if (this.n < 3) return null;
    const c = this.xy;
    const ys = Array.from({ length: this.n }, (_, i) => c[2 * i + 1]).sort((a, b) => a - b);
    let line = NaN;
    let gap = 0;
    for (let i = 1; i < ys.length; i++) {
      if (ys[i] - ys[i - 1] > gap) {
        gap = ys[i] - ys[i - 1];
        line = (ys[i] + ys[i - 1]) / 2;
      }
    }
    if (!(gap > 0)) return null;
    const xs: number[] = [];
    const end = c.length;
    let xj = c[end - 2];
    let yj = c[end - 1];
    for (let k = 0; k < end; k += 2) {
      const xi = c[k];
      const yi = c[k + 1];
      if (yi > line !== yj > line) xs.push(xi + ((xj - xi) * (line - yi)) / (yj - yi));
      xj = xi;
      yj = yi;
    }
    xs.sort((a, b) => a - b);
    let best = -1;
    let width = 0;
    for (let i = 0; i + 1 < xs.length; i += 2) {
      if (xs[i + 1] - xs[i] > width) {
        width = xs[i + 1] - xs[i];
        best = i;
      }
    }
    if (best < 0) return null;
    this._interior = [(xs[best] + xs[best + 1]) / 2, line];
    return this._interior;
  }

  /** Some edge of this outline and some edge of the other cross properly (no touching or collinear contact). */
  crosses(o: Outline): boolean {
    const a = this.xy;
    const b = o.xy;
    const aEnd = a.length;
    const bEnd = b.length;
    let a1x = a[aEnd - 2];
    let a1y = a[aEnd - 1];
    for (let i = 0; i < aEnd; i += 2) {
      const a2x = a[i];
      const a2y = a[i + 1];
      const w = Math.min(a1x, a2x);
      const e = Math.max(a1x, a2x);
      const s = Math.min(a1y, a2y);
      const nn = Math.max(a1y, a2y);
      if (o.segmentMeets(a1x, a1y, a2x, a2y)) {
        let b1x = b[bEnd - 2];
        let b1y = b[bEnd - 1];
        for (let k = 0; k < bEnd; k += 2) {
          const b2x = b[k];
          const b2y = b[k + 1];
          if (
            !(
              Math.max(b1x, b2x) < w ||
              Math.min(b1x, b2x) > e ||
              Math.max(b1y, b2y) < s ||
              Math.min(b1y, b2y) > nn
            ) &&
            _properlyCross(a1x, a1y, a2x, a2y, b1x, b1y, b2x, b2y)
          ) {
            return true;
          }
          b1x = b2x;
          b1y = b2y;
        }
      }
      a1x = a2x;
      a1y = a2y;
    }
    return false;
  }

  /**
   * Whether some stretch of this outline's edges, between the points where the other outline's vertices
   * touch them, passes `accepts` at its middle. With no proper crossing, every such stretch lies wholly
   * inside, outside or on the other outline, so its middle speaks for all of it.
   */
  somePiece(o: Outline, skipFarEdges: boolean, accepts: (x: number, y: number) => boolean): boolean {
    const a = this.xy;
    const b = o.xy;
    const aEnd = a.length;
    const bEnd = b.length;
    const ts: number[] = [];
    let a1x = a[aEnd - 2];
    let a1y = a[aEnd - 1];
    for (let i = 0; i < aEnd; i += 2) {
      const a2x = a[i];
      const a2y = a[i + 1];
      const near = o.segmentMeets(a1x, a1y, a2x, a2y);
      if (near || !skipFarEdges) {
        ts.length = 0;
        ts.push(0, 1);
        const dx = a2x - a1x;
        const dy = a2y - a1y;
        const len2 = dx * dx + dy * dy;
        if (near && len2 > 0) {
          for (let k = 0; k < bEnd; k += 2) {
            const px = b[k];
            const py = b[k + 1];
            if (_onSegment(px, py, a1x, a1y, a2x, a2y)) {
              ts.push(Math.min(1, Math.max(0, ((px - a1x) * dx + (py - a1y) * dy) / len2)));
            }
          }
          if (ts.length > 2) ts.sort((p, q) => p - q);
        }
        for (let t = 0; t + 1 < ts.length; t++) {
          if (ts[t + 1] - ts[t] <= _pieceGap) continue;
          const m = (ts[t] + ts[t + 1]) / 2;
          if (accepts(a1x + m * dx, a1y + m * dy)) return true;
        }
      }
      a1x = a2x;
      a1y = a2y;
    }
    return false;
  }
}

/** Some edges of an outline, as x1, y1, x2, y2 each, classifying points for which no other edge matters. */
class _EdgeSet {
  constructor(
    private readonly _e: Float64Array,
    private readonly _closed: boolean,
  ) {}

  classify(px: number, py: number): number {
    const e = this._e;
    let inside = false;
    for (let k = 0; k < e.length; k += 4) {
      const xi = e[k];
      const yi = e[k + 1];
      const xj = e[k + 2];
      const yj = e[k + 3];
      if (_onSegment(px, py, xi, yi, xj, yj)) return _onBoundary;
      if (yi > py !== yj > py) {
        let d = yj - yi;
        if (d === 0) d = 1e-15;
        if (px < ((xj - xi) * (py - yi)) / d + xi) inside = !inside;
      }
    }
    return inside && this._closed ? _inside : _outside;
  }
}

export function outerOutlines(area: JsonValue | null | undefined): Outline[] {
  const out: Outline[] = [];
  if (area === null || area === undefined) return out;
  for (const g of GeoReaders.geometriesOf(area)) {
    for (const polygon of GeoReaders.polygonsOf(g)) {
      if (polygon.length > 0 && polygon[0].length > 0) out.push(Outline.ofPositions(polygon[0]));
    }
  }
  return out;
}

interface _Classifier {
  classify(px: number, py: number): number;
}

/**
 * Classifies every vertex of `a` against `b`: true when one lies strictly inside; otherwise the indices
 * of the vertices on b's boundary are pushed to `on`.
 */
function _someVertexInside(a: Outline, b: _Classifier, on: number[]): boolean {
  const v = a.xy;
  for (let i = 0; i < a.n; i++) {
    const c = b.classify(v[2 * i], v[2 * i + 1]);
    if (c === _inside) return true;
    if (c === _onBoundary) on.push(i);
  }
  return false;
}

/**
 * Whether some stretch of a's edges that touches b lies strictly inside b. Without proper crossings an
 * edge meets b's boundary only at its ends or where b's vertices lie on it (`bOn`: b's vertices on a's
 * boundary); between such points it lies wholly inside, outside or on b, so the middle of each stretch
 * speaks for it. An edge touching b nowhere lies as its ends do, which the vertex test has covered.
 */
function _touchingPieceInside(
  a: Outline,
  aOn: readonly number[],
  b: Outline,
  bOn: readonly number[],
  bIn: _Classifier,
): boolean {
  const av = a.xy;
  const bv = b.xy;
  const aTouches = new Set(aOn);
  const ts: number[] = [];
  for (let i = 0; i < a.n; i++) {
    const j = i + 1 === a.n ? 0 : i + 1;
    const x1 = av[2 * i];
    const y1 = av[2 * i + 1];
    const x2 = av[2 * j];
    const y2 = av[2 * j + 1];
    const dx = x2 - x1;
    const dy = y2 - y1;
    const len2 = dx * dx + dy * dy;
    ts.length = 0;
    if (len2 > 0) {
      for (const k of bOn) {
        const px = bv[2 * k];
        const py = bv[2 * k + 1];
        if (_onSegment(px, py, x1, y1, x2, y2)) {
          ts.push(Math.min(1, Math.max(0, ((px - x1) * dx + (py - y1) * dy) / len2)));
        }
      }
    }
    if (ts.length === 0 && !aTouches.has(i) && !aTouches.has(j)) continue;
    ts.push(0, 1);
    ts.sort((p, q) => p - q);
    for (let t = 0; t + 1 < ts.length; t++) {
      if (ts[t + 1] - ts[t] <= _pieceGap) continue;
      const m = (ts[t] + ts[t + 1]) / 2;
      if (bIn.classify(x1 + m * dx, y1 + m * dy) === _inside) return true;
    }
  }
  return false;
}

/** Whether two outlines share interior (touching borders or vertices do not). `a` may be long and `r` small. */
export function outlinesOverlap(a: Outline, r: Outline): boolean {
  if (r.n < 3 || !a.meetsOutline(r)) return false;
  const av = a.xy;
  const rv = r.xy;
  // No edge of a comes near r's box: the boundaries are apart, so one holds the other or neither.
  let near = false;
  for (let i = 0, j = av.length - 2; i < av.length; j = i, i += 2) {
    if (r.segmentMeets(av[j], av[j + 1], av[i], av[i + 1])) {
      near = true;
      break;
    }
  }
  if (!near) return a.strictlyInside(rv[0], rv[1]);
  // Every point tested against a below lies in r's box, where only a's edges facing that box count: a long
  // outline costs per small one what its nearby part does.
  const aNear = a.edgesFacing(r);
  const aOn: number[] = [];
  const rOn: number[] = [];
  if (_someVertexInside(a, r, aOn) || _someVertexInside(r, aNear, rOn) || a.crosses(r)) return true;
  // Outlines that meet only at vertices or along edges can still share interior: an edge of one running
  // across the other between two of its vertices, or the same outline twice.
  if (_touchingPieceInside(a, aOn, r, rOn, r) || _touchingPieceInside(r, rOn, a, aOn, aNear)) return true;
  const ai = a.interiorPoint;
  if (ai && r.strictlyInside(ai[0], ai[1])) return true;
  const ri = r.interiorPoint;
  return ri !== null && aNear.classify(ri[0], ri[1]) === _inside;
}
