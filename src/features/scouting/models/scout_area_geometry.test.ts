/*
 * Checks the two conversions of area geometry: rings into SVG path text fitted to a box, and
 * GeoJSON into map polygons. Path tests turn the text back into numbers with a small helper and
 * compare extents, so they don't depend on the exact string.
 */
import { describe, expect, it } from 'vitest';
import { polygonsOfArea, shapePaths } from './scout_area_geometry';
import { box, twoParts } from '@testing/area_fixtures';

/** The x and y numbers of a path, in drawing order. */
function coords(d: string): [number, number][] {
  // Letters and spaces are skipped, leaving a flat list that is paired up below: "M16 84L50 20Z"
  // gives 16, 84, 50, 20 and then [16, 84], [50, 20].
  const nums = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  return Array.from({ length: nums.length / 2 }, (_, i) => [nums[2 * i], nums[2 * i + 1]]);
}

describe('shapePaths', () => {
  it('fits a long east-west area to the width and centres it vertically; a tall one the other way', () => {
    // The padding is 0.16 of the width, so a 100-wide box leaves 16 to 84 for drawing. The longer
    // side fills that range and the shorter one is centred on 50.
    const wide = coords(shapePaths([box(69, 41, 69.1, 41.01)], 100, 100)[0]);
    const xs = wide.map((p) => p[0]);
    const ys = wide.map((p) => p[1]);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([16, 84]);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(50, 1);
    const tall = coords(shapePaths([box(69, 41, 69.01, 41.1)], 100, 100)[0]);
    expect([Math.min(...tall.map((p) => p[1])), Math.max(...tall.map((p) => p[1]))]).toEqual([16, 84]);
    expect((Math.min(...tall.map((p) => p[0])) + Math.max(...tall.map((p) => p[0]))) / 2).toBeCloseTo(50, 1);
  });

  it('draws north up', () => {
    // SVG y grows downwards, so the southern corner must have the larger y.
    const [sw, , ne] = coords(shapePaths([box(69, 41, 69.1, 41.1)], 100, 100)[0]);
    expect(sw[1]).toBeGreaterThan(ne[1]);
  });

  it.each([
    [
      'a point',
      [
        [
          [69, 41],
          [69, 41],
          [69, 41],
        ],
      ],
    ],
    [
      'a line along a meridian',
      [
        [
          [69, 41],
          [69, 41.1],
        ],
      ],
    ],
  ])('draws %s without dividing by zero', (_, rings) => {
    // A zero span would otherwise put NaN or Infinity into the text, which makes the path invalid.
    const path = shapePaths(rings, 44, 44)[0];
    expect(path).not.toMatch(/NaN|Infinity/);
  });

  it('gives nothing for no rings', () => {
    expect(shapePaths([], 44, 44)).toEqual([]);
  });
});

describe('polygonsOfArea', () => {
  it('gives one polygon per part with its holes, in order, and none without an area', () => {
    const polygons = polygonsOfArea(twoParts, '#fff', 'rgba(0, 0, 0, 0.3)', 2);
    expect(polygons.map((p) => [p.outline.length, p.holes.length])).toEqual([
      [5, 1],
      [5, 0],
    ]);
    // GeoJSON positions are [lng, lat]; the map polygon names them, which guards against swapped
    // axes.
    expect(polygons[0].outline[1]).toEqual({ lat: 41.3, lng: 69.21 });
    expect(polygonsOfArea(JSON.stringify(twoParts), '#fff', '#000', 1)).toHaveLength(2);
    expect(polygonsOfArea(undefined, '#fff', '#000', 1)).toEqual([]);
  });
});
