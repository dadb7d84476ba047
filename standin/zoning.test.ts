/*
 * Checks the zoning steps in the order they build on each other: centres from `kmeans1d`, pixel
 * labels from `clusterRaster`, outlines from `classGeometry`, and the finished zones from
 * `zoneItems`. Fixed cases pin the centres, and a property test checks the rule behind them on
 * random values. The later tests share one small raster whose results can be worked out by hand;
 * they read it without changing it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  classGeometry,
  clusterRaster,
  kmeans1d,
  outside,
  zoneColors,
  zoneItems,
  type ZoneRaster,
} from './zoning';

describe('kmeans1d', () => {
  it.each([
    ['three clear groups', [0, 0.1, 0.2, 5, 5.1, 5.2, 10], 3, [0.1, 5.1, 10]],
    ['the same values in any order', [10, 5.2, 0, 5, 0.2, 5.1, 0.1], 3, [0.1, 5.1, 10]],
    ['two groups of a skewed field', [1, 1, 1, 1, 1, 1, 1, 1, 9, 9], 2, [1, 9]],
    ['fewer distinct values than classes', [2, 2, 2, 7, 7], 5, [2, 7]],
    ['one class', [1, 2, 3, 6], 1, [3]],
    ['no values', [], 4, []],
  ])('%s', (_what, values, k, centers) => {
    // The length comes first because fewer than k centres may return: five classes over the values
    // 2 and 7 give two.
    const got = kmeans1d(values, k);
    expect(got).toHaveLength(centers.length);
    got.forEach((c, i) => expect(c).toBeCloseTo(centers[i], 9));
  });

  it('ends on centres that are the means of the values nearest to them, ascending and at most k', () => {
    // Index values: four decimals between -1 and 1, many repeated.
    const values = fc.array(
      fc.integer({ min: -10_000, max: 10_000 }).map((i) => i / 10_000),
      { minLength: 1, maxLength: 300 },
    );
    fc.assert(
      fc.property(values, fc.integer({ min: 1, max: 8 }), (vs, k) => {
        const centers = kmeans1d(vs, k);
        expect(centers.length).toBeGreaterThanOrEqual(1);
        expect(centers.length).toBeLessThanOrEqual(k);
        for (let i = 1; i < centers.length; i++) expect(centers[i]).toBeGreaterThan(centers[i - 1]);
        const members = centers.map(() => [] as number[]);
        for (const v of vs) {
          let best = 0;
          // A value on a midpoint goes to the lower centre, as in `kmeans1d` itself; another tie
          // rule could give other means.
          while (best + 1 < centers.length && v > (centers[best] + centers[best + 1]) / 2) best++;
          members[best].push(v);
        }
        members.forEach((m, i) => {
          // A run without values yields no centre, so no centre may be left without members here.
          expect(m.length).toBeGreaterThan(0);
          expect(centers[i]).toBeCloseTo(m.reduce((a, b) => a + b, 0) / m.length, 9);
        });
      }),
    );
  });
});

// 4 x 3 pixels of 0.01 degrees; the corner pixels lie outside the field.
const N = -9999;
/**
 * Row 0 is the northern edge. Float32 cannot hold 0.1 exactly, hence the `closeTo` checks, but it
 * holds -9999 exactly, so the comparison with `nodata` works.
 */
const raster: ZoneRaster = {
  width: 4,
  height: 3,
  // prettier-ignore
  values: Float32Array.from([
    N,   0.2, 0.8, 0.8,
    0.1, 0.2, 0.8, 0.9,
    0.1, 0.2, 0.6, N,
  ]),
  nodata: N,
  west: 10,
  south: 20,
  east: 10.04,
  north: 20.03,
};

describe('clusterRaster', () => {
  it('labels the field pixels by class, lowest class first, and keeps each class range', () => {
    // The starts are 0.2 and 0.8, from the five distinct values. Their midpoint 0.5 splits the ten
    // pixels into means 0.16 and 0.78, and the new midpoint 0.47 moves none.
    const { labels, classes } = clusterRaster(raster, 2);
    expect([...labels]).toEqual([outside, 0, 1, 1, 0, 0, 1, 1, 0, 0, 1, outside]);
    expect(classes.map((c) => [c.count, c.min, c.max])).toEqual([
      [5, expect.closeTo(0.1, 6), expect.closeTo(0.2, 6)],
      [5, expect.closeTo(0.6, 6), expect.closeTo(0.9, 6)],
    ]);
    expect(classes[1].center).toBeCloseTo(0.78, 6);
  });

  it('outlines a class by its cells, merging runs along rows and down columns', () => {
    const { labels } = clusterRaster(raster, 2);
    const high = classGeometry(raster, labels, 1) as { type: string; coordinates: number[][][][] };
    expect(high.type).toBe('MultiPolygon');
    // Columns 2-3 of rows 0-1 are one rectangle; column 2 of row 2 another.
    expect(high.coordinates).toEqual([
      [
        [
          [10.02, 20.01],
          [10.04, 20.01],
          [10.04, 20.03],
          [10.02, 20.03],
          [10.02, 20.01],
        ],
      ],
      [
        [
          [10.02, 20],
          [10.03, 20],
          [10.03, 20.01],
          [10.02, 20.01],
          [10.02, 20],
        ],
      ],
    ]);
    // No pixel carries label 7, so there is no geometry.
    expect(classGeometry(raster, labels, 7)).toBeUndefined();
  });

  it('answers zones with shares summing to 100 and every second zone as JSON text', () => {
    const clustering = clusterRaster(raster, 3);
    // The three classes hold 5, 1 and 4 pixels: shares of 50, 10 and 40.
    const zones = zoneItems(raster, clustering);
    expect(zones.map((z) => typeof z)).toEqual(['object', 'string', 'object']);
    const read = zones.map((z) => (typeof z === 'string' ? JSON.parse(z) : z) as Record<string, number>);
    expect(read.reduce((n, z) => n + z.percentage, 0)).toBeCloseTo(100, 1);
    expect(read.map((z) => z.color)).toEqual(zoneColors(3));
    // The class with the single 0.6 pixel has equal min, centre and max, so the bounds must allow
    // equality.
    for (const z of read) {
      expect(z.min).toBeLessThanOrEqual(z.kmean_center);
      expect(z.kmean_center).toBeLessThanOrEqual(z.max);
      expect(z.area_estimate).toBeGreaterThan(0);
    }
  });
});
