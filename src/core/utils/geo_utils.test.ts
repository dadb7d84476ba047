/*
 * Checks the geometry helpers through their public static methods, from reading loose GeoJSON to
 * areas, boxes, conversions, containment, simplification and labels. Expected values come from
 * hand-worked literals, a closed-form sphere formula, a second implementation of the ring test, or
 * properties that must hold for generated rings. The shared fixtures are built once at module
 * level and frozen, so the cases do not depend on the order they run in. Coordinates are written
 * [longitude, latitude] in rings but as named lat and lng in map points, and several cases exist
 * to catch a mix-up of the two.
 */
import { describe, expect, it } from 'vitest';
import { GeoBounds, GeoUtils, type GeoPosition, type LatLng } from './geo_utils';

/**
 * Must equal the radius the module uses internally, which is not exported. The sphere comparison
 * below allows a relative error of only 5e-10, so a changed radius has to be changed here too.
 */
const R = 6378137;
const rad = (d: number) => (d * Math.PI) / 180;

/**
 * Freezes children before their parent and returns the same object, not a copy. The recursion has
 * no guard against cycles, so pass only tree-shaped values.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Builds a closed, counter-clockwise ring from west, south, east and north, the argument order
 * GeoBounds also takes. The closing position equals the first by value but is a separate array, so
 * identity checks cannot rely on it.
 */
function rect(w: number, s: number, e: number, n: number): GeoPosition[] {
  return [
    [w, s],
    [e, s],
    [e, n],
    [w, n],
    [w, s],
  ];
}

// A 4 x 4 degree field with a 1 x 1 hole, frozen so any write to the input throws.
const withHole = deepFreeze({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Polygon', coordinates: [rect(70, 30, 74, 34), rect(71, 31, 72, 32)] },
});

describe('GeoUtils readers', () => {
  it('collects polygon geometries from nested JSON text in document order', () => {
    const a = { type: 'Polygon', coordinates: [rect(0, 0, 1, 1)] };
    const b = { type: 'MultiPolygon', coordinates: [[rect(2, 2, 3, 3)]] };
    const c = { type: 'Polygon', coordinates: [rect(4, 4, 5, 5)] };
    // The third feature is JSON text inside JSON text, so entries have to be decoded as they are
    // reached, not just the outermost value. The Point and the LineString are passed over without
    // disturbing the order of the rest.
    const text = JSON.stringify({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: a },
        { type: 'Feature', geometry: { type: 'Point', coordinates: [1, 1] } },
        JSON.stringify({
          type: 'GeometryCollection',
          geometries: [{ type: 'GeometryCollection', geometries: [b] }, { type: 'LineString' }],
        }),
        c,
      ],
    });
    expect(GeoUtils.geometriesOf(text)).toEqual([a, b, c]);
  });

  // Text is decoded at the top level and as a list entry, but a Feature's geometry must already be
  // a map, which is why the text geometry yields nothing. Type names are matched exactly,
  // including case.
  it.each([
    ['a Feature with a Point', { type: 'Feature', geometry: { type: 'Point', coordinates: [1, 2] } }],
    ['JSON text that does not parse', '{"type": "Polygon", '],
    ['a type in other case', { type: 'polygon', coordinates: [rect(0, 0, 1, 1)] }],
    ['a Feature whose geometry is text', { type: 'Feature', geometry: '{"type":"Polygon"}' }],
    ['a FeatureCollection without a feature list', { type: 'FeatureCollection', features: {} }],
    ['a number', 42],
  ])('finds no geometry in %s', (_, value) => {
    expect(GeoUtils.geometriesOf(value)).toEqual([]);
  });

  it('does not overflow the stack on deeply nested collections', () => {
    let value: unknown = { type: 'Polygon', coordinates: [rect(0, 0, 1, 1)] };
    // Nests from the inside out in a loop, so building the value needs no recursion either. While
    // reading, each collection popped pushes a single child, so the work list never holds more
    // than one entry here.
    for (let i = 0; i < 100_000; i++) value = { type: 'GeometryCollection', geometries: [value] };
    expect(GeoUtils.geometriesOf(value)).toHaveLength(1);
  });

  it('reads positions leniently: numeric text, altitude dropped, bad entries skipped', () => {
    // [75] is too short, [76, 'x'] has no readable latitude and 'y' is not a list, so three of the
    // six entries survive. Skipping one entry must not discard the ring.
    const ring = [['73.1', '33.6'], [74, 33.6, 512], [75], [76, 'x'], 'y', [77, 34]];
    expect(GeoUtils.toRing(ring)).toEqual([
      [73.1, 33.6],
      [74, 33.6],
      [77, 34],
    ]);
    expect(GeoUtils.toRing({ 0: [1, 2] })).toEqual([]);
  });

  it('keeps an empty Polygon as one polygon without rings, which nothing downstream counts', () => {
    // A Polygon always yields one entry, even with no rings, so each consumer has to cope with a
    // polygon whose outer ring is missing. Code that read polygon[0] without checking the length
    // would fail here.
    const empty = { type: 'Polygon', coordinates: [] };
    expect(GeoUtils.polygonsOf(empty)).toEqual([[]]);
    expect(GeoUtils.areaSqm(empty)).toBe(0);
    expect(GeoUtils.outerRings(empty)).toEqual([]);
    expect(GeoUtils.boundsOf(empty)).toBeUndefined();
    expect(GeoUtils.bboxCenter(empty)).toBeUndefined();
    expect(GeoUtils.containsPoint(empty, { lat: 0, lng: 0 })).toBe(false);
  });

  it('skips empty and non-list MultiPolygon entries and keeps the others', () => {
    // The last entry holds an empty ring and a ring whose only position is unreadable. Both read
    // as empty, leaving a polygon without rings, which a MultiPolygon drops although a bare
    // Polygon would keep it.
    const multi = { type: 'MultiPolygon', coordinates: [[], 'x', [rect(0, 0, 1, 1)], [[], [[1, 'a']]]] };
    expect(GeoUtils.polygonsOf(multi)).toEqual([[rect(0, 0, 1, 1)]]);
  });

  it.each([
    [undefined, []],
    [{ type: 'Polygon', coordinates: 'x' }, []],
    [{ type: 'LineString', coordinates: [[0, 0]] }, []],
  ])('gives no polygon for %j', (geometry, expected) => {
    expect(GeoUtils.polygonsOf(geometry)).toEqual(expected);
  });

  it('gives the outer ring of every polygon with at least 3 positions', () => {
    // The limit counts positions, not distinct corners: the second polygon goes out and back over
    // one segment and stays with 3 entries, while the third has 2 and is dropped.
    const value = {
      type: 'MultiPolygon',
      coordinates: [
        withHole.geometry.coordinates,
        [
          [
            [0, 0],
            [1, 1],
            [0, 0],
          ],
        ],
        [
          [
            [0, 0],
            [1, 1],
          ],
        ],
      ],
    };
    expect(GeoUtils.outerRings(value)).toEqual([
      rect(70, 30, 74, 34),
      [
        [0, 0],
        [1, 1],
        [0, 0],
      ],
    ]);
  });

  // A list counts as a position when its first entry is a number; otherwise it is copied as a list
  // of lists. A missing second number becomes 0, so [5] turns into [5, 0].
  it.each([
    ['a position with altitude', [1, 2, 3], [1, 2]],
    ['a one-number position', [5], [5, 0]],
    [
      'nested rings',
      [
        [
          [1, 2, 9],
          [3, 4],
        ],
      ],
      [
        [
          [1, 2],
          [3, 4],
        ],
      ],
    ],
    ['an empty list', [], []],
    ['a non-list', 'x', 'x'],
    ['numeric text as the second number', [1, '2'], [1, 2]],
  ])('strips altitude from %s', (_, value, expected) => {
    expect(GeoUtils.stripAltitude(value)).toEqual(expected);
  });

  it('stripAltitude copies instead of sharing lists', () => {
    const coords = [[[1, 2]]];
    const out = GeoUtils.stripAltitude(coords) as number[][][];
    // Identity is compared because toEqual would also pass if the inner lists were shared with the
    // input.
    expect(out[0]).not.toBe(coords[0]);
    expect(out[0][0]).not.toBe(coords[0][0]);
  });
});

describe('GeoUtils areas', () => {
  // A longitude/latitude rectangle on the sphere has the closed form R² Δλ (sin φn − sin φs).
  it.each([
    [0, 0, 1, 1],
    [73, 33, 73.01, 33.01],
    [-60.5, -35.2, -60.49, -35.195],
    [10, 60, 10.002, 60.001],
  ])('measures the rectangle %d,%d to %d,%d on the sphere', (w, s, e, n) => {
    // For the unit square this is R² × 0.0174533 × 0.0174524, about 1.23914e10 m².
    const expected = R * R * rad(e - w) * (Math.sin(rad(n)) - Math.sin(rad(s)));
    const actual = GeoUtils.areaSqm({ type: 'Polygon', coordinates: [rect(w, s, e, n)] });
    // Compares the ratio, because the rectangles differ in size by several orders of magnitude and
    // an absolute tolerance would suit only one of them.
    expect(actual / expected).toBeCloseTo(1, 9);
  });

  it('gives the unit square about 1.23914e10 m² whether closed, open or reversed', () => {
    const closed = rect(0, 0, 1, 1);
    const open = closed.slice(0, 4);
    const reversed = [...closed].reverse();
    // A repeated closing position adds nothing to the sum, and reversing the ring only flips its
    // sign, which the absolute value removes. The precision of -1 allows a difference of up to 5
    // m².
    for (const ring of [closed, open, reversed]) {
      expect(GeoUtils.areaSqm({ type: 'Polygon', coordinates: [ring] })).toBeCloseTo(1.23913999021e10, -1);
    }
    expect(GeoUtils.areaHectares({ type: 'Polygon', coordinates: [closed] })).toBeCloseTo(1.23913999e6, 1);
  });

  it('subtracts holes and sums polygons and features', () => {
    const outer = GeoUtils.areaSqm({ type: 'Polygon', coordinates: [rect(70, 30, 74, 34)] });
    const hole = GeoUtils.areaSqm({ type: 'Polygon', coordinates: [rect(71, 31, 72, 32)] });
    expect(GeoUtils.areaSqm(withHole)).toBeCloseTo(outer - hole, 0);
    // The features contribute (outer - hole) + hole + outer, so the hole cancels and exactly two
    // outer areas should remain.
    const collection = {
      type: 'FeatureCollection',
      features: [
        withHole,
        { type: 'MultiPolygon', coordinates: [[rect(71, 31, 72, 32)], [rect(70, 30, 74, 34)]] },
      ],
    };
    expect(GeoUtils.areaSqm(collection)).toBeCloseTo(2 * outer, 0);
  });

  it('does not clamp a hole larger than its outer ring', () => {
    // About 1.24e10 m² minus 4.96e10 m² gives roughly -3.7e10 m². Callers who need a non-negative
    // area must clamp it themselves.
    expect(GeoUtils.polygonAreaSqm([rect(0, 0, 1, 1), rect(0, 0, 2, 2)])).toBeLessThan(0);
    expect(GeoUtils.polygonAreaSqm([])).toBe(0);
  });

  it('measures a drawn outline in hectares, closing it itself', () => {
    const pts: LatLng[] = [
      { lat: 33, lng: 73 },
      { lat: 33, lng: 73.01 },
      { lat: 33.01, lng: 73.01 },
    ];
    const closed = GeoUtils.areaHectares({
      type: 'Polygon',
      coordinates: [
        [
          [73, 33],
          [73.01, 33],
          [73.01, 33.01],
          [73, 33],
        ],
      ],
    });
    expect(GeoUtils.ringAreaHectares(pts)).toBeCloseTo(closed, 9);
    // Without this check the comparison above would also pass if both areas were zero.
    expect(closed).toBeGreaterThan(0);
    expect(GeoUtils.ringAreaHectares(pts.slice(0, 2))).toBe(0);
  });
});

describe('GeoUtils boxes', () => {
  it('bounds the outer rings of all polygons, ignoring holes', () => {
    // The hole at 60..61, 20..21 deliberately lies outside its outer ring: if holes were read,
    // west would become 60 and south 20. The two outer rings span 70..76 and 30..36, which puts
    // the centre at 73, 33.
    const value = {
      type: 'MultiPolygon',
      coordinates: [[rect(70, 30, 74, 34), rect(60, 20, 61, 21)], [rect(75, 35.5, 76, 36)]],
    };
    const b = GeoUtils.boundsOf(value)!;
    expect(b.toJson()).toEqual({ west: 70, south: 30, east: 76, north: 36 });
    expect(GeoUtils.bboxCenter(value)).toEqual({ lat: 33, lng: 73 });
  });

  it.each([
    ['no position', []],
    [
      'a NaN coordinate',
      [
        [1, 2],
        [NaN, 3],
      ],
    ],
    ['an infinite coordinate', [[1, Infinity]]],
  ])('gives no box for %s', (_, positions) => {
    expect(GeoUtils.boundsOfPositions(positions)).toBeUndefined();
  });

  // If the reader dropped the NaN position, the three left would give a valid box from 0, 0 to 1,
  // 1. The result therefore also depends on NaN passing through the reader to the finite check.
  it('gives no box for a ring holding a NaN coordinate', () => {
    expect(
      GeoUtils.boundsOf({
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [NaN, 1],
            [1, 1],
            [0, 0],
          ],
        ],
      }),
    ).toBeUndefined();
  });

  // A box shrunk to a single point is valid because the comparisons allow equality. The
  // constructor accepts any numbers, so callers have to ask isValid.
  it.each([
    [new GeoBounds(0, 0, 1, 1), true],
    [new GeoBounds(1, 1, 1, 1), true],
    [new GeoBounds(2, 0, 1, 1), false],
    [new GeoBounds(0, 2, 1, 1), false],
    [new GeoBounds(NaN, 0, 1, 1), false],
    [new GeoBounds(0, 0, Infinity, 1), false],
  ])('%s isValid is %s', (b, valid) => {
    expect(b.isValid).toBe(valid);
  });

  it('turns a box into centre, corners, JSON and text', () => {
    const b = new GeoBounds(73, 33.25, 74.5, 34);
    expect(b.center).toEqual({ lat: 33.625, lng: 73.75 });
    expect(b.toLatLngBounds()).toEqual({
      southWest: { lat: 33.25, lng: 73 },
      northEast: { lat: 34, lng: 74.5 },
    });
    // The keys are compared as a list because toEqual ignores their order.
    expect(Object.keys(b.toJson())).toEqual(['west', 'south', 'east', 'north']);
    expect(String(b)).toBe('GeoBounds(73.0, 33.25, 74.5, 34.0)');
    // Plain String would lose the sign of -0. At 1e21 JavaScript switches to exponent notation, so
    // that whole number gets no ".0" appended.
    expect(String(new GeoBounds(-0, 1e-7, 0.1, 1e21))).toBe('GeoBounds(-0.0, 1e-7, 0.1, 1e+21)');
  });
});

describe('GeoUtils conversions', () => {
  it('converts between rings and map points, closing only when needed', () => {
    const pts: LatLng[] = [
      { lat: 33, lng: 73 },
      { lat: 33, lng: 74 },
      { lat: 34, lng: 74 },
    ];
    const ring = GeoUtils.latLngsToRing(pts);
    expect(ring).toEqual([
      [73, 33],
      [74, 33],
      [74, 34],
      [73, 33],
    ]);
    // The ring is already closed when it comes back as points, so a second closing position must
    // not be added.
    expect(GeoUtils.latLngsToRing(GeoUtils.ringToLatLngs(ring))).toEqual(ring);
    expect(GeoUtils.ringToLatLngs(ring)).toEqual([...pts, pts[0]]);
    expect(GeoUtils.latLngsToRing([])).toEqual([]);
  });

  // Math.round sends -2.5 to -2, so negative values are rounded by magnitude and negated again.
  // With -1 decimals the factor is 0.1: 1234.5 becomes 123.45, rounds to 123 and divides back to
  // 1230.
  it.each([
    [1.25, 1, 1.3],
    [-1.25, 1, -1.3],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [73.123456789, 7, 73.1234568],
    [33.12345, 4, 33.1235],
    [1234.5, -1, 1230],
    [1235, -1, 1240],
  ])('roundTo(%d, %d) is %d', (value, decimals, expected) => {
    expect(GeoUtils.roundTo(value, decimals)).toBe(expected);
  });

  it('roundTo keeps NaN', () => {
    expect(GeoUtils.roundTo(NaN, 5)).toBeNaN();
  });
});

describe('GeoUtils containment', () => {
  const outer = withHole.geometry.coordinates[0];
  // The edge walk joins the last entry to the first, so this ring without its repeated start must
  // give the same answer in each case.
  const openOuter = outer.slice(0, 4);

  // The tolerance applies to the cross product, which is distance times edge length. On this 4
  // degree edge, 1e-13 off gives 4e-13, within 1e-12, while 1e-9 off gives 4e-9 and fails. The
  // point beyond the edge's end has a cross product of 0 and is rejected by the dot product range
  // instead.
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
    expect(GeoUtils.pointInRing(point, outer)).toBe(expected);
    expect(GeoUtils.pointInRing(point, openOuter)).toBe(expected);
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
    // Two edges cross to the right of this point, at x = 2.5 and x = 4; an even count means
    // outside.
    expect(GeoUtils.pointInRing([2, 1.5], w)).toBe(false);
    // The ray meets the notch vertex [2, 1], which counts once for each of its two edges and
    // cancels out. The right side at x = 4 then makes the total odd, so the point is inside.
    expect(GeoUtils.pointInRing([0.5, 1], w)).toBe(true);
    expect(GeoUtils.pointInRing([3.5, 1.9], w)).toBe(true);
    expect(GeoUtils.pointInRing([-1, 2], w)).toBe(false);
  });

  // The plain edge walk, every edge getting the on-edge test; the implementation skips that test on
  // edges that cannot pass it, which must never change an answer.
  function plainPointInRing([x, y]: number[], ring: number[][]): boolean {
    const n = ring.length;
    if (n < 3) return false;
    let inside = false;
    // j trails i by one and starts at the last entry, so the first edge examined is the closing
    // one.
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const [ax, ay] = ring[i];
      const [bx, by] = ring[j];
      // For a zero-length edge both products below are 0 for any point, so without this branch
      // every point would count as on the edge of a closed ring.
      if (ax === bx && ay === by) {
        if (x === ax && y === ay) return true;
      } else {
        const cross = (y - ay) * (bx - ax) - (x - ax) * (by - ay);
        const dot = (x - ax) * (bx - ax) + (y - ay) * (by - ay);
        if (Math.abs(cross) <= 1e-12 && dot >= 0 && dot <= (bx - ax) ** 2 + (by - ay) ** 2) return true;
      }
      // The strict comparison on both ends assigns a vertex level with the point to the lower
      // side, so a ray through it is not counted once too often, and horizontal edges never cross.
      if (ay > y !== by > y) {
        const d = by - ay === 0 ? 1e-15 : by - ay;
        if (x < ((bx - ax) * (y - ay)) / d + ax) inside = !inside;
      }
    }
    return inside;
  }

  it('agrees with the plain edge walk near edges, vertices and very short edges', () => {
    let seed = 11;
    // A fixed seed makes each run use the same rings, so a failure can be repeated. The product
    // stays below 2^53, which keeps the integer arithmetic exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // Distances from the edge in degrees, chosen on both sides of the 1e-12 edge tolerance and the
    // 1e-6 latitude band where the implementation changes its path.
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
      // Even rounds use a closed ring and odd rounds an open one, so both forms are compared.
      if (r % 2 === 0) ring.push(ring[0]);
      for (let k = 0; k < ring.length - 1; k++) {
        const [ax, ay] = ring[k];
        const [bx, by] = ring[k + 1];
        // Neighbouring positions always differ here, so the length is never 0 and can be used as a
        // divisor below.
        const len = Math.hypot(bx - ax, by - ay);
        for (const off of offsets) {
          // Fractions along the edge; -0.5 and 1.5 put the point beyond its ends, where a small
          // cross product alone must not count as a hit.
          for (const t of [-0.5, 0, 0.3, 1, 1.5]) {
            for (const side of [1, -1]) {
              // Moves t of the way along the edge, then off degrees along its unit normal, to one
              // side or the other.
              const px = ax + t * (bx - ax) - (side * off * (by - ay)) / len;
              const py = ay + t * (by - ay) + (side * off * (bx - ax)) / len;
              expect(GeoUtils.pointInRing([px, py], ring)).toBe(plainPointInRing([px, py], ring));
            }
          }
        }
      }
    }
  });

  it('reads rings with unreadable entries as if those were left out', () => {
    const square = [[0, 0], null, [4, 0], 'x', [4, 4], [0, 4, 9], [0, 0]];
    const clean = rect(0, 0, 4, 4);
    const asPolygon = (ring: unknown[]) => ({ type: 'Polygon', coordinates: [ring] });
    // Exact equality is right here: the unreadable entry makes the area calculation start over on
    // a cleaned copy holding the same positions as the plain ring.
    expect(GeoUtils.areaSqm(asPolygon(square))).toBe(GeoUtils.areaSqm(asPolygon(clean)));
    expect(GeoUtils.containsPoint(asPolygon(square), { lat: 2, lng: 2 })).toBe(true);
    expect(GeoUtils.containsPoint(asPolygon(square), { lat: 2, lng: 5 })).toBe(false);
    // Only two positions remain, so even a point on the segment between them is outside.
    const two = [[0, 0], 'x', { 0: 1, 1: 1 }, [1, 0]];
    // The raw list has four entries, so the length check passes and the first edge, from [1, 0] to
    // [0, 0], is hit. Because the second entry is unreadable, the ring is read again and found to
    // have only two positions.
    expect(GeoUtils.containsPoint(asPolygon(two), { lat: 0, lng: 0.5 })).toBe(false);
    expect(GeoUtils.areaSqm(asPolygon(two))).toBe(0);
  });

  it('contains nothing in a ring of fewer than 3 positions', () => {
    // The point equals a vertex, yet the length check comes before any edge test.
    expect(
      GeoUtils.pointInRing(
        [0, 0],
        [
          [0, 0],
          [1, 1],
        ],
      ),
    ).toBe(false);
  });

  // Edges belong to the ring they bound, so a point on the outer edge is contained, while one on
  // the hole's edge is in the hole and therefore not.
  it.each([
    ['inside the field', { lat: 33, lng: 73 }, true],
    ['inside the hole', { lat: 31.5, lng: 71.5 }, false],
    ['on the hole edge', { lat: 31, lng: 71.5 }, false],
    ['on the outer edge', { lat: 30, lng: 73 }, true],
    ['with latitude and longitude swapped', { lat: 73, lng: 33 }, false],
  ])('containsPoint: %s', (_, point, expected) => {
    expect(GeoUtils.containsPoint(withHole, point)).toBe(expected);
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
    expect(GeoUtils.containsPoint(collection, { lat: 10.5, lng: 10.5 })).toBe(true);
    expect(GeoUtils.containsPoint(collection, { lat: 5, lng: 5 })).toBe(false);
  });
});

describe('GeoUtils.simplifyRing', () => {
  it('returns a ring of at most 4 positions unchanged', () => {
    const ring = [
      [0, 0],
      [1, 0],
      [0, 1],
      [0, 0],
    ];
    // The same array comes back, not a copy, so callers must not assume they own the result.
    expect(GeoUtils.simplifyRing(ring, 10)).toBe(ring);
  });

  it('returns the closed input when simplifying would leave fewer than 4 positions', () => {
    const open = [
      [0, 0],
      [1, 0],
      [2, 0],
      [2, 1e-9],
      [1, 1e-9],
    ];
    // The closed ring splits only at [2, 0], as the other positions lie within 0.01 of the lines
    // on either side. That would leave three positions, so the unsimplified closed ring is
    // returned.
    const out = GeoUtils.simplifyRing(open, 0.01);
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
    // The position at 0.00001 is well within 0.001 of the bottom side, and the other two midpoints
    // lie exactly on theirs.
    expect(GeoUtils.simplifyRing(ring, 0.001)).toEqual([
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
    // Splitting at [0, 5] instead would keep [4, 0] and drop [4, 3], which is about 1.87 from the
    // line between them, so the result shows which of the equal distances won.
    expect(GeoUtils.simplifyRing(ring, 3)).toEqual([A, [4, 3], [0, 5], A]);
  });

  it('simplifies a dense noisy ring without overflowing the stack, within the tolerance', () => {
    const n = 200_000;
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const ring: number[][] = [];
    for (let i = 0; i < n; i++) {
      const a = (2 * Math.PI * i) / n;
      // The wave's height of 0.0005 exceeds the tolerance of 0.00008 and must survive, while the
      // noise of at most 0.000005 either way can be smoothed out.
      const r = 0.01 * (1 + 0.05 * Math.sin(9 * a)) + (random() - 0.5) * 1e-5;
      ring.push([73 + r * Math.cos(a), 33 + r * Math.sin(a)]);
    }
    const t = 0.00008;
    const out = GeoUtils.simplifyRing(ring, t);
    expect(out.length).toBeGreaterThanOrEqual(4);
    expect(out.length).toBeLessThan(n / 100);
    expect(out[out.length - 1]).toBe(ring[0]);
    // Every dropped position lies within the tolerance of the line between the kept positions around it.
    const closed = [...ring, ring[0]];
    let k = 0;
    let worst = 0;
    for (let i = 0; i < closed.length; i++) {
      // Kept positions are recognised by identity, since the result reuses the input's arrays. The
      // closing entry is the same object as the first, so it may match only at the final index.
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
    // Reaching the end of the result proves that its positions all occur in the input, in the same
    // order.
    expect(k).toBe(out.length);
    expect(worst).toBeLessThanOrEqual(t);
  });

  it('leaves its argument as it was', () => {
    // The ring is open as well as frozen, so closing it has to work on a copy; pushing onto the
    // argument would throw.
    const ring = deepFreeze([
      [0, 0],
      [0.5, 0.00001],
      [1, 0],
      [1, 1],
      [0, 1],
    ]);
    expect(GeoUtils.simplifyRing(ring, 0.001)).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
      [0, 0],
    ]);
  });
});

describe('GeoUtils labels', () => {
  // A real zero keeps its two decimals, which sets it apart from the "0 Ha" shown for missing or
  // non-finite values.
  it.each([
    [3.5, '3.50 Ha'],
    [12.345678, '12.35 Ha'],
    [0, '0.00 Ha'],
    [NaN, '0 Ha'],
    [Infinity, '0 Ha'],
    [undefined, '0 Ha'],
    [null, '0 Ha'],
  ])('formatHectares(%s) is %s', (value, expected) => {
    expect(GeoUtils.formatHectares(value)).toBe(expected);
  });

  // The precision depends on the acres, not the hectares: 4 ha is 9.8842 acres and gets two
  // decimals, 5 ha is 12.35525 and gets one. Exactly 10 acres already takes the shorter form. NaN
  // is not replaced here, unlike in the hectare label.
  it.each([
    [4, '9.88 acres'],
    [5, '12.4 acres'],
    [10 / 2.47105, '10.0 acres'],
    [0, '0.00 acres'],
    [NaN, 'NaN acres'],
  ])('formatHectaresAsAcres(%s) is %s', (value, expected) => {
    expect(GeoUtils.formatHectaresAsAcres(value)).toBe(expected);
  });
});
