import type { PositionLike } from './geo_types';

/** Douglas-Peucker simplification of rings. */
export class GeoSimplification {
  private constructor() {}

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
