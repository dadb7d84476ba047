/*
 * Checks that polygons are read out of loosely shaped GeoJSON, and that input with nothing usable
 * ends in an empty result instead of an exception. The first group follows a value from the
 * geometry search through polygons and rings down to single positions, and runs an empty polygon
 * through the area, bounds and containment classes as well. The second group covers the change
 * between rings and map points, and decimal rounding. Tests share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import { GeoAreas } from './geo_areas';
import { GeoBounds } from './geo_bounds';
import { GeoContainment } from './geo_containment';
import { GeoReaders } from './geo_readers';
import type { LatLng } from './geo_types';
import { rect, withHole } from '@testing/ring_fixtures';

describe('GeoReaders', () => {
  // Covers the work list: entries are pushed in reverse and popped from the end, so b, two
  // collections deep, still comes out before c. The third feature is JSON text inside JSON text,
  // which works because each popped entry is decoded again. The Point and the LineString match no
  // case and vanish.
  it('collects polygon geometries from nested JSON text in document order', () => {
    const a = { type: 'Polygon', coordinates: [rect(0, 0, 1, 1)] };
    const b = { type: 'MultiPolygon', coordinates: [[rect(2, 2, 3, 3)]] };
    const c = { type: 'Polygon', coordinates: [rect(4, 4, 5, 5)] };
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
    expect(GeoReaders.geometriesOf(text)).toEqual([a, b, c]);
  });

  // Each row stops at a different guard. Type names are compared exactly, so 'polygon' matches
  // nothing. A Feature's geometry must already be a map: text is decoded as a list entry or at the
  // top, but not in that place.
  it.each([
    ['a Feature with a Point', { type: 'Feature', geometry: { type: 'Point', coordinates: [1, 2] } }],
    ['JSON text that does not parse', '{"type": "Polygon", '],
    ['a type in other case', { type: 'polygon', coordinates: [rect(0, 0, 1, 1)] }],
    ['a Feature whose geometry is text', { type: 'Feature', geometry: '{"type":"Polygon"}' }],
    ['a FeatureCollection without a feature list', { type: 'FeatureCollection', features: {} }],
    ['a number', 42],
  ])('finds no geometry in %s', (_, value) => {
    expect(GeoReaders.geometriesOf(value)).toEqual([]);
  });

  // Each round pops one collection and pushes its single child, so the pending list stays at one
  // entry through all 100,000 levels. One call frame per level would run out of stack.
  it('does not overflow the stack on deeply nested collections', () => {
    let value: unknown = { type: 'Polygon', coordinates: [rect(0, 0, 1, 1)] };
    for (let i = 0; i < 100_000; i++) value = { type: 'GeometryCollection', geometries: [value] };
    expect(GeoReaders.geometriesOf(value)).toHaveLength(1);
  });

  // [75] fails the length check, [76, 'x'] has no numeric latitude and 'y' is no list, so three of
  // the six entries remain. Skipping an entry shifts the later ones, so result indexes do not
  // match input indexes.
  it('reads positions leniently: numeric text, altitude dropped, bad entries skipped', () => {
    const ring = [['73.1', '33.6'], [74, 33.6, 512], [75], [76, 'x'], 'y', [77, 34]];
    expect(GeoReaders.toRing(ring)).toEqual([
      [73.1, 33.6],
      [74, 33.6],
      [77, 34],
    ]);
    // An object with index keys is not an array, so it reads as an empty ring.
    expect(GeoReaders.toRing({ 0: [1, 2] })).toEqual([]);
  });

  // Callers of polygonsOf must check for a polygon without rings before reading its index 0, as
  // outerRings does. In containsPoint the ring loop never runs, so no outer ring is seen and the
  // answer is false.
  it('keeps an empty Polygon as one polygon without rings, which nothing downstream counts', () => {
    const empty = { type: 'Polygon', coordinates: [] };
    expect(GeoReaders.polygonsOf(empty)).toEqual([[]]);
    expect(GeoAreas.areaSqm(empty)).toBe(0);
    expect(GeoReaders.outerRings(empty)).toEqual([]);
    expect(GeoBounds.boundsOf(empty)).toBeUndefined();
    expect(GeoBounds.bboxCenter(empty)).toBeUndefined();
    expect(GeoContainment.containsPoint(empty, { lat: 0, lng: 0 })).toBe(false);
  });

  // Unlike a Polygon, a MultiPolygon drops entries that end up without rings. In the last entry
  // both rings read as empty, the second because 'a' is not a number, so the whole polygon goes.
  it('skips empty and non-list MultiPolygon entries and keeps the others', () => {
    const multi = { type: 'MultiPolygon', coordinates: [[], 'x', [rect(0, 0, 1, 1)], [[], [[1, 'a']]]] };
    expect(GeoReaders.polygonsOf(multi)).toEqual([[rect(0, 0, 1, 1)]]);
  });

  it.each([
    [undefined, []],
    [{ type: 'Polygon', coordinates: 'x' }, []],
    [{ type: 'LineString', coordinates: [[0, 0]] }, []],
  ])('gives no polygon for %j', (geometry, expected) => {
    expect(GeoReaders.polygonsOf(geometry)).toEqual(expected);
  });

  // The limit counts positions, not distinct ones: [0,0], [1,1], [0,0] has three and stays
  // although it encloses no area, while the two-position ring goes. The hole of the first polygon
  // is not returned.
  it('gives the outer ring of every polygon with at least 3 positions', () => {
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
    expect(GeoReaders.outerRings(value)).toEqual([
      rect(70, 30, 74, 34),
      [
        [0, 0],
        [1, 1],
        [0, 0],
      ],
    ]);
  });

  // A list is taken for a position when its first entry is a number; other lists are copied level
  // by level. A missing second number becomes 0, so [5] gives [5, 0], where toPosition would
  // refuse it.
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
    expect(GeoReaders.stripAltitude(value)).toEqual(expected);
  });

  it('stripAltitude copies instead of sharing lists', () => {
    const coords = [[[1, 2]]];
    const out = GeoReaders.stripAltitude(coords) as number[][][];
    expect(out[0]).not.toBe(coords[0]);
    expect(out[0][0]).not.toBe(coords[0][0]);
  });
});

describe('GeoReaders conversions', () => {
  // Three open points gain a fourth, closing position. Converting back keeps that repeated point,
  // and the second conversion finds the ends equal and adds no fifth.
  it('converts between rings and map points, closing only when needed', () => {
    const pts: LatLng[] = [
      { lat: 33, lng: 73 },
      { lat: 33, lng: 74 },
      { lat: 34, lng: 74 },
    ];
    const ring = GeoReaders.latLngsToRing(pts);
    expect(ring).toEqual([
      [73, 33],
      [74, 33],
      [74, 34],
      [73, 33],
    ]);
    expect(GeoReaders.latLngsToRing(GeoReaders.ringToLatLngs(ring))).toEqual(ring);
    expect(GeoReaders.ringToLatLngs(ring)).toEqual([...pts, pts[0]]);
    expect(GeoReaders.latLngsToRing([])).toEqual([]);
  });

  // Halves move away from zero on both sides: -1.25 scales to -12.5, is rounded as 12.5 to 13 and
  // negated, giving -1.3, where plain Math.round would give -1.2. With -1 decimals the factor is
  // 0.1, so 1235 becomes 123.5, then 124, then 1240.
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
    expect(GeoReaders.roundTo(value, decimals)).toBe(expected);
  });

  it('roundTo keeps NaN', () => {
    expect(GeoReaders.roundTo(NaN, 5)).toBeNaN();
  });
});
