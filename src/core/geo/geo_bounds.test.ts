/*
 * Checks which positions make up a box, when no box is given, and how a box turns into other
 * forms. The last cases compare CheckedRing.outerRingsOf with GeoReaders.outerRings, because
 * boundsOf takes its rings from the former and relies on both picking the same ones.
 */
import { describe, expect, it } from 'vitest';
import { CheckedRing } from './checked_ring';
import { GeoBounds } from './geo_bounds';
import { GeoReaders } from './geo_readers';
import { rect } from '@testing/ring_fixtures';

describe('GeoBounds', () => {
  it('bounds the outer rings of all polygons, ignoring holes', () => {
    const value = {
      type: 'MultiPolygon',
      coordinates: [[rect(70, 30, 74, 34), rect(60, 20, 61, 21)], [rect(75, 35.5, 76, 36)]],
    };
    // The second ring lies outside its own outer ring on purpose: if holes counted, west would be
    // 60 and south 20.
    const b = GeoBounds.boundsOf(value)!;
    expect(b.toJson()).toEqual({ west: 70, south: 30, east: 76, north: 36 });
    expect(GeoBounds.bboxCenter(value)).toEqual({ lat: 33, lng: 73 });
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
    // One bad coordinate discards the whole box, even after good positions, rather than being
    // passed over.
    expect(GeoBounds.boundsOfPositions(positions)).toBeUndefined();
  });

  it('gives no box for a ring holding a NaN coordinate', () => {
    // NaN has the type number, so the ring keeps that position and the refusal comes from
    // boundsOfPositions.
    expect(
      GeoBounds.boundsOf({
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

  // The constructor accepts any numbers, so isValid is the check. A box of a single point is valid
  // since equal sides are allowed.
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
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(b.toJson())).toEqual(['west', 'south', 'east', 'north']);
    expect(String(b)).toBe('GeoBounds(73.0, 33.25, 74.5, 34.0)');
    // Negative zero keeps its sign, and 1e21 gets no ".0" because its text already has an
    // exponent.
    expect(String(new GeoBounds(-0, 1e-7, 0.1, 1e21))).toBe('GeoBounds(-0.0, 1e-7, 0.1, 1e+21)');
  });

  // The outer rings read without a copy must be the ones the lenient reader gives, whatever the shape.
  it.each([
    [
      'a feature collection of a polygon and a multipolygon',
      {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            geometry: { type: 'Polygon', coordinates: [rect(1, 1, 2, 2), rect(1.2, 1.2, 1.4, 1.4)] },
          },
          {
            type: 'Feature',
            geometry: { type: 'MultiPolygon', coordinates: [[rect(3, 3, 4, 4)], [rect(5, 5, 6, 6)]] },
          },
        ],
      },
    ],
    ['an empty first ring, then the outer one', { type: 'Polygon', coordinates: [[], rect(1, 1, 2, 2)] }],
    [
      'a ring of two positions',
      {
        type: 'Polygon',
        coordinates: [
          [
            [1, 1],
            [2, 2],
          ],
        ],
      },
    ],
    [
      'text and altitude in positions',
      { type: 'Polygon', coordinates: [[['1', '1'], [2, 1, 9], [2, 2], 'x', [1, 1]]] },
    ],
    ['a multipolygon with a non-list entry', { type: 'MultiPolygon', coordinates: [7, [rect(1, 1, 2, 2)]] }],
  ])('reads the outer rings of %s as the reader does', (_label, value) => {
    // An empty ring is passed over in favour of the next one, but a ring of two positions ends the
    // search, so that polygon gives no ring at all.
    const rings = CheckedRing.outerRingsOf(value);
    // Just longitude and latitude are compared, as a list used in place keeps whatever else its
    // positions hold.
    expect(rings.map((r) => r.map((p) => [p[0], p[1]]))).toEqual(GeoReaders.outerRings(value));
  });

  it('keeps a ring of plain positions as it is', () => {
    const ring = rect(1, 1, 2, 2);
    // toBe compares identity: a copy with equal positions would fail here.
    expect(CheckedRing.outerRingsOf({ type: 'Polygon', coordinates: [ring] })[0]).toBe(ring);
  });
});
