/*
 * Checks which positions of a ring survive simplification, that the result is closed, and that
 * short or collapsing rings come back whole. Several checks compare by reference, because the
 * result is built from the caller's own position arrays and not from copies.
 */
import { describe, expect, it } from 'vitest';
import { GeoSimplification } from './geo_simplification';
import { deepFreeze } from '@testing/ring_fixtures';

describe('GeoSimplification.simplifyRing', () => {
  it('returns a ring of at most 4 positions unchanged', () => {
    const ring = [
      [0, 0],
      [1, 0],
      [0, 1],
      [0, 0],
    ];
    // The length check comes before any distance is measured, so even a tolerance of 10, wider
    // than the ring itself, returns the same array.
    expect(GeoSimplification.simplifyRing(ring, 10)).toBe(ring);
  });

  // The closed ring starts and ends at [0, 0], so distances are first taken from that point and
  // [2, 0] is kept. All else lies within 1e-9 of the line between them, which leaves 3 positions,
  // too few for a ring.
  it('returns the closed input when simplifying would leave fewer than 4 positions', () => {
    const open = [
      [0, 0],
      [1, 0],
      [2, 0],
      [2, 1e-9],
      [1, 1e-9],
    ];
    const out = GeoSimplification.simplifyRing(open, 0.01);
    expect(out).toEqual([...open, [0, 0]]);
    expect(out[out.length - 1]).toBe(open[0]);
  });

  it('drops near-collinear positions and keeps the corners', () => {
    const ring = [
      [0, 0],
      [0.5, 0.00001],
      [1, 0],
      [1, 0.5],
      [1, 1],
      [0.5, 1],
      [0, 1],
      [0, 0],
    ];
    expect(GeoSimplification.simplifyRing(ring, 0.001)).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
      [0, 0],
    ]);
  });

  it('splits equal distances at the earliest position, measuring the first step from the repeated start', () => {
    // From A, both C and D lie 5 away; splitting at C keeps D (4 from CA) and drops B (2.4 from AC).
    const A = [0, 0];
    const ring = [A, [4, 0], [4, 3], [0, 5], A];
    // Splitting at D instead would give A, B, D, A: B and C both lie 4 from AD, B comes first, and
    // C is then only about 1.87 from BD.
    expect(GeoSimplification.simplifyRing(ring, 3)).toEqual([A, [4, 3], [0, 5], A]);
  });

  it('simplifies a dense noisy ring without overflowing the stack, within the tolerance', () => {
    const n = 200_000;
    let seed = 7;
    // The product stays far below 2^53, so the arithmetic is exact and each run builds the same
    // ring.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const ring: number[][] = [];
    for (let i = 0; i < n; i++) {
      const a = (2 * Math.PI * i) / n;
      // The noise reaches at most 5e-6 either way, well under the tolerance of 8e-5, while the
      // nine waves of 5e-4 are too large to be flattened.
      const r = 0.01 * (1 + 0.05 * Math.sin(9 * a)) + (random() - 0.5) * 1e-5;
      ring.push([73 + r * Math.cos(a), 33 + r * Math.sin(a)]);
    }
    const t = 0.00008;
    const out = GeoSimplification.simplifyRing(ring, t);
    expect(out.length).toBeGreaterThanOrEqual(4);
    expect(out.length).toBeLessThan(n / 100);
    expect(out[out.length - 1]).toBe(ring[0]);
    // Every dropped position lies within the tolerance of the line between the kept positions around it.
    const closed = [...ring, ring[0]];
    let k = 0;
    let worst = 0;
    for (let i = 0; i < closed.length; i++) {
      // k is the next kept position to meet, so a dropped one lies between out[k - 1] and out[k].
      // The first position is always kept, so k is at least 1 by then.
      if (closed[i] === out[k] && (k < out.length - 1 || i === closed.length - 1)) {
        k++;
        continue;
      }
      const [ax, ay] = out[k - 1];
      const [bx, by] = out[k];
      const [px, py] = closed[i];
      const d = Math.abs((by - ay) * px - (bx - ax) * py + bx * ay - by * ax) / Math.hypot(bx - ax, by - ay);
      worst = Math.max(worst, d);
    }
    // Reaching the end of out shows that every kept position was met, in ring order.
    expect(k).toBe(out.length);
    expect(worst).toBeLessThanOrEqual(t);
  });

  // The ring is open and has 5 positions, so it gets past the early return and has to be closed.
  // That happens in a new list; pushing onto a frozen array would throw.
  it('leaves its argument as it was', () => {
    const ring = deepFreeze([
      [0, 0],
      [0.5, 0.00001],
      [1, 0],
      [1, 1],
      [0, 1],
    ]);
    expect(GeoSimplification.simplifyRing(ring, 0.001)).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
      [0, 0],
    ]);
  });
});
