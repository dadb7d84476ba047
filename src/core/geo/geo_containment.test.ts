/*
 * Checks point-in-ring and point-in-polygon answers, first on hand-picked points and then against
 * plainPointInRing, a slow reference that tests every edge in full. The generated rings aim at the
 * places where skipping the on-edge test could go wrong: close to edges, beyond their ends and at
 * very short edges. Areas appear here too, because they read the same kept CheckedRing forms and
 * must also notice a list that has grown or holds unreadable entries.
 */
import { describe, expect, it } from 'vitest';
import { GeoAreas } from './geo_areas';
import { GeoContainment } from './geo_containment';
import { rect, withHole } from '@testing/ring_fixtures';

describe('GeoContainment', () => {
  const outer = withHole.geometry.coordinates[0];
  const openOuter = outer.slice(0, 4);

  // The tolerance is on the cross product, which is distance times edge length. On this edge of 4
  // degrees, 1e-13 off gives 4e-13, within 1e-12, while 1e-9 off gives 4e-9 and is outside.
  it.each([
    ['inside', [73, 33], true],
    ['far outside', [100, -50], false],
    ['on an edge', [72, 30], true],
    ['on a vertex', [74, 34], true],
    ['a hair off an edge, inside the tolerance', [72, 34 + 1e-13], true],
    ['just outside an edge', [72, 34 + 1e-9], false],
    ['on the line of an edge but beyond its end', [75, 30], false],
    ['level with a vertex, left of the ring', [69, 34], false],
  ])('pointInRing: %s', (_, point, expected) => {
    expect(GeoContainment.pointInRing(point, outer)).toBe(expected);
    // The walk joins the last position to the first, so leaving out the closing position must
    // change nothing.
    expect(GeoContainment.pointInRing(point, openOuter)).toBe(expected);
  });

  it('handles a concave ring where the ray passes through vertices', () => {
    // A "W" shape: the notch dips to y = 1 between x = 1 and x = 3.
    const w = [
      [0, 0],
      [4, 0],
      [4, 2],
      [3, 2],
      [2, 1],
      [1, 2],
      [0, 2],
      [0, 0],
    ];
    // Two edges lie to the right, at x = 2.5 and x = 4, and an even count means outside.
    expect(GeoContainment.pointInRing([2, 1.5], w)).toBe(false);
    // The ray meets the notch's tip at (2, 1), where both edges count because each has one end
    // above y = 1. With the right side that makes three, so the point is inside.
    expect(GeoContainment.pointInRing([0.5, 1], w)).toBe(true);
    expect(GeoContainment.pointInRing([3.5, 1.9], w)).toBe(true);
    expect(GeoContainment.pointInRing([-1, 2], w)).toBe(false);
  });

  // The plain edge walk, every edge getting the on-edge test; the implementation skips that test on
  // edges that cannot pass it, which must never change an answer.
  function plainPointInRing([x, y]: number[], ring: number[][]): boolean {
    const n = ring.length;
    if (n < 3) return false;
    let inside = false;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const [ax, ay] = ring[i];
      const [bx, by] = ring[j];
      // A zero-length edge needs its own test: its cross and dot products are 0 for every point,
      // so the test below would accept them all.
      if (ax === bx && ay === by) {
        if (x === ax && y === ay) return true;
      } else {
        const cross = (y - ay) * (bx - ax) - (x - ax) * (by - ay);
        const dot = (x - ax) * (bx - ax) + (y - ay) * (by - ay);
        // The dot product limits the match to the stretch between the two ends; a small cross
        // product alone would accept the whole line.
        if (Math.abs(cross) <= 1e-12 && dot >= 0 && dot <= (bx - ax) ** 2 + (by - ay) ** 2) return true;
      }
      // An end level with the point counts as not above, so a vertex on the ray is not counted
      // twice by the edges passing through it, and level edges never count.
      if (ay > y !== by > y) {
        const d = by - ay === 0 ? 1e-15 : by - ay;
        if (x < ((bx - ax) * (y - ay)) / d + ax) inside = !inside;
      }
    }
    return inside;
  }

  it('agrees with the plain edge walk near edges, vertices and very short edges', () => {
    let seed = 11;
    // A fixed seed gives the same rings on each run, and the products stay far below 2^53, so the
    // sequence is exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // The distances run across both the tolerance and shortEdgeSpan (2e-6). An edge 1e-6 long
    // still passes the on-edge test from about 1e-6 away, since the product is then 1e-12.
    const offsets = [0, 1e-13, 5e-13, 1e-11, 1e-9, 1e-7, 1e-6, 2e-6, 1e-5, 1e-3];
    for (let r = 0; r < 40; r++) {
      const ring: number[][] = [];
      for (let i = 0; i < 12; i++) {
        const a = (2 * Math.PI * i) / 12;
        const rad = 0.01 * (0.5 + random());
        const p = [73 + rad * Math.cos(a), 33 + rad * Math.sin(a)];
        ring.push(p);
        // Near-duplicate vertices give edges from 1e-10 to 1e-6 degrees long.
        if (random() < 0.4) ring.push([p[0] + 10 ** (-10 + 4 * random()), p[1] - 10 ** (-10 + 4 * random())]);
      }
      // Half the rings are closed and half left open, so both kinds of last edge are walked.
      if (r % 2 === 0) ring.push(ring[0]);
      for (let k = 0; k < ring.length - 1; k++) {
        const [ax, ay] = ring[k];
        const [bx, by] = ring[k + 1];
        const len = Math.hypot(bx - ax, by - ay);
        for (const off of offsets) {
          // Values below 0 and above 1 put the point past an end of the edge.
          for (const t of [-0.5, 0, 0.3, 1, 1.5]) {
            for (const side of [1, -1]) {
              // Steps sideways along the edge's normal; dividing by its length makes the offset a
              // distance in degrees.
              const px = ax + t * (bx - ax) - (side * off * (by - ay)) / len;
              const py = ay + t * (by - ay) + (side * off * (bx - ax)) / len;
              expect(GeoContainment.pointInRing([px, py], ring)).toBe(plainPointInRing([px, py], ring));
            }
          }
        }
      }
    }
  });

  it.each([
    ['a NaN coordinate', NaN],
    ['a coordinate too large to subtract safely', 1.7e308],
  ])('agrees with the plain edge walk on a ring holding %s, inside and far outside its box', (_, bad) => {
    const ring = [
      [0, 0],
      [4, 0],
      [bad, 2],
      [4, 4],
      [0, 4],
      [0, 0],
    ];
    // Neither ring counts as bounded. Comparisons skip NaN, so the box says nothing about it, and
    // 2 * 1.7e308 already overflows to Infinity in the cross product. Points beyond the other
    // corners must therefore still get the full walk's answer.
    for (const point of [
      [2, 2],
      [2, 1],
      [-50, 2],
      [-50, 1],
      [50, 3],
      [2, 40],
      [0, 0],
    ]) {
      expect(GeoContainment.pointInRing(point, ring)).toBe(plainPointInRing(point, ring));
    }
  });

  it('finds a point on a ring made of one repeated position only at that position', () => {
    const ring = [
      [5, 5],
      [5, 5],
      [5, 5],
    ];
    expect(GeoContainment.pointInRing([5, 5], ring)).toBe(true);
    expect(GeoContainment.pointInRing([5, 5.0000001], ring)).toBe(false);
  });

  it('reads a ring again once positions were added to it', () => {
    const ring = [
      [0, 0],
      [1, 0],
      [1, 1],
    ];
    // The point lies above the triangle's diagonal; adding (0, 1) turns the triangle into a square
    // that holds it.
    expect(GeoContainment.pointInRing([0.2, 0.8], ring)).toBe(false);
    ring.push([0, 1]);
    // The list is the same object, so the kept form is found again and only its changed length
    // shows that it is out of date.
    expect(GeoContainment.pointInRing([0.2, 0.8], ring)).toBe(true);
    const polygon = { type: 'Polygon', coordinates: [ring] };
    const before = GeoAreas.areaSqm(polygon);
    ring.push([-1, 2]);
    expect(GeoAreas.areaSqm(polygon)).toBeGreaterThan(before);
  });

  it('reads rings with unreadable entries as if those were left out', () => {
    const square = [[0, 0], null, [4, 0], 'x', [4, 4], [0, 4, 9], [0, 0]];
    const clean = rect(0, 0, 4, 4);
    const asPolygon = (ring: unknown[]) => ({ type: 'Polygon', coordinates: [ring] });
    // Exact equality holds because the same positions are summed in the same order, one ring from
    // the reader's copy and the other in place.
    expect(GeoAreas.areaSqm(asPolygon(square))).toBe(GeoAreas.areaSqm(asPolygon(clean)));
    expect(GeoContainment.containsPoint(asPolygon(square), { lat: 2, lng: 2 })).toBe(true);
    expect(GeoContainment.containsPoint(asPolygon(square), { lat: 2, lng: 5 })).toBe(false);
    // Only two positions remain, so even a point on the segment between them is outside.
    const two = [[0, 0], 'x', { 0: 1, 1: 1 }, [1, 0]];
    // An object with the keys 0 and 1 is not a list, so it is dropped like the text.
    expect(GeoContainment.containsPoint(asPolygon(two), { lat: 0, lng: 0.5 })).toBe(false);
    expect(GeoAreas.areaSqm(asPolygon(two))).toBe(0);
  });

  it('contains nothing in a ring of fewer than 3 positions', () => {
    // The point is itself a position of the ring, yet the count decides before any edge is tested.
    expect(
      GeoContainment.pointInRing(
        [0, 0],
        [
          [0, 0],
          [1, 1],
        ],
      ),
    ).toBe(false);
  });

  // Edges belong to the ring they bound: the outer edge is in the field, while the hole's edge
  // counts as hole and is out.
  it.each([
    ['inside the field', { lat: 33, lng: 73 }, true],
    ['inside the hole', { lat: 31.5, lng: 71.5 }, false],
    ['on the hole edge', { lat: 31, lng: 71.5 }, false],
    ['on the outer edge', { lat: 30, lng: 73 }, true],
    ['with latitude and longitude swapped', { lat: 73, lng: 33 }, false],
  ])('containsPoint: %s', (_, point, expected) => {
    expect(GeoContainment.containsPoint(withHole, point)).toBe(expected);
  });

  it('finds a point in any polygon of any geometry, read from lenient positions', () => {
    const collection = {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: { type: 'Point', coordinates: [10.5, 10.5] } },
        {
          type: 'MultiPolygon',
          coordinates: [[rect(0, 0, 1, 1)], [[['10', '10'], [11, 10, 5], 'x', [11, 11], [10, 11]]]],
        },
      ],
    };
    // Only the second polygon, spanning 10 to 11 both ways, holds this point, so the search must
    // go on past the first; (5, 5) lies between the two.
    expect(GeoContainment.containsPoint(collection, { lat: 10.5, lng: 10.5 })).toBe(true);
    expect(GeoContainment.containsPoint(collection, { lat: 5, lng: 5 })).toBe(false);
  });
});
