/*
 * Checks where fitThumbnailRings puts longitude and latitude positions on a 56 × 56 canvas. With 6
 * units kept free on both sides, 44 are left for drawing, and the expected numbers follow from
 * that. The last test sends a GeoJSON feature through GeoReaders.outerRings first, the same path
 * the thumbnail takes.
 */
import { describe, expect, it } from 'vitest';
import { GeoReaders } from '@core/geo/geo_readers';
import { fitThumbnailRings } from './field_thumbnail';

/**
 * Positions are longitude first, then latitude, as in GeoJSON.
 */
type Ring = [number, number][];

/**
 * The bounds of all shapes taken together. Without points Math.min gives Infinity, so the empty
 * cases compare the result itself.
 */
function box(points: { x: number; y: number }[][]) {
  const all = points.flat();
  const xs = all.map((p) => p.x);
  const ys = all.map((p) => p.y);
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

describe('fitThumbnailRings', () => {
  // The first two have no extent to fit; the third has one, but it is zero on both axes.
  it.each<[string, Ring[]]>([
    ['no rings', []],
    ['rings without positions', [[]]],
    [
      'every position the same point',
      [
        [
          [10, 20],
          [10, 20],
          [10, 20],
        ],
      ],
    ],
  ])('draws nothing for %s', (_, rings) => {
    expect(fitThumbnailRings(rings, 56, 56)).toEqual([]);
  });

  it('fits a field twice as tall as wide to 22 × 44, centred, north up', () => {
    const ring: Ring = [
      [10, 20],
      [11, 20],
      [11, 22],
      [10, 22],
    ];
    // The spans are 1 and 2 degrees, so the scale is the smaller of 44 / 1 and 44 / 2, which is
    // 22. The shape is 22 wide, and (56 - 22) / 2 puts its left side at 17.
    const [shape] = fitThumbnailRings([ring], 56, 56);
    expect(box([shape])).toEqual({ left: 17, right: 39, top: 6, bottom: 50 });
    // The south-west corner is at the bottom left.
    expect(shape[0]).toEqual({ x: 17, y: 50 });
  });

  it('draws a north-south line with the east-west scale falling back to one degree', () => {
    const ring: Ring = [
      [10, 20],
      [10, 21],
      [10, 20.5],
    ];
    const [shape] = fitThumbnailRings([ring], 56, 56);
    // The longitude span of 0 counts as 1 degree, which avoids a division by zero and leaves the
    // line in the middle, at 56 / 2.
    expect(shape.map((p) => p.x)).toEqual([28, 28, 28]);
    expect(box([shape])).toMatchObject({ top: 6, bottom: 50 });
  });

  it('puts the outer rings of a multipolygon in one frame and leaves holes out', () => {
    const west: Ring = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 0],
    ];
    const east: Ring = [
      [3, 0],
      [4, 0],
      [4, 1],
      [3, 0],
    ];
    // Lies inside the west ring, so it would not alter the bounds; the count of two shapes is what
    // shows it was left out.
    const hole: Ring = [
      [0.2, 0.2],
      [0.4, 0.2],
      [0.4, 0.4],
      [0.2, 0.2],
    ];
    const feature = {
      type: 'Feature',
      geometry: { type: 'MultiPolygon', coordinates: [[west, hole], [east]] },
    };
    const shapes = fitThumbnailRings(GeoReaders.outerRings(feature), 56, 56);
    expect(shapes).toHaveLength(2);
    // 4 degrees across 44 units: 11 units per degree, the pair centred vertically.
    expect(box(shapes)).toEqual({ left: 6, right: 50, top: 22.5, bottom: 33.5 });
    // The east ring starts 3 degrees from the left edge: 6 + 3 × 11 = 39.
    expect(shapes[1][0]).toEqual({ x: 39, y: 33.5 });
  });
});
