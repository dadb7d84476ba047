/*
 * Checks the colour lookup of the stepped ramps and then the shape of the ramp table. The lookup
 * cases sit on, just under and beyond thresholds, where a wrong comparison would show, and include
 * values that must give no colour. The table checks pin the names, their order, the stop counts
 * and the ascending thresholds the lookup relies on.
 */
import { describe, expect, it } from 'vitest';
import { IndexColorRamp, indexColorRamps } from './index_color_ramp';

/**
 * The non-null assertion is for the compiler only: a name without an entry gives undefined, and
 * the test then fails on reading it.
 */
const ramp = (name: string) => indexColorRamps.get(name)!;

describe('IndexColorRamp.colorFor', () => {
  it.each([
    ['NDVI', -1.5, undefined],
    ['NDVI', -1.0, 0xffad0028],
    ['NDVI', 0.049, 0xffad0028],
    ['NDVI', 0.05, 0xffc5142a],
    ['NDVI', 0.62, 0xffd5ef94],
    ['NDVI', 1.0, 0xff007e47],
    ['NDVI', 1.2, 0xff007e47],
    ['NDVI', Number.NaN, undefined],
    ['NDVI', Number.POSITIVE_INFINITY, undefined],
    ['NDVI', null, undefined],
    ['NDVI', undefined, undefined],
    ['EVI', -0.0001, 0xffad0028],
    ['EVI', 0.75, 0xff009755],
    ['MSAVI', 0.55, 0xff00673a],
    ['MSAVI', 0.99, 0xff004728],
    ['NDMI', -0.95, 0xffaf998c],
    ['NDMI', 0.0, 0xffa8a0d5],
    ['RECI', -0.1, undefined],
    ['RECI', 9.99, 0xff0c7e42],
    ['RECI', 42, 0xff0c7e42],
    ['GCI', 3.9, 0xffd5ef94],
    ['GCI', 7.99, 0xff009755],
    ['NDWI', -0.2, 0xffeee2b5],
    ['NDWI', 0.7, 0xff0f5aa8],
    ['MSI', 0.0, 0xff083f8f],
    ['MSI', 2.5, 0xffe02d2c],
    ['MSI', 3.0, 0xffad0028],
  ])('%s at %s gives %s', (index, value, color) => {
    expect(ramp(index).colorFor(value)).toBe(color);
  });

  it('steps, never blends: every value between two thresholds takes the lower stop', () => {
    const r = new IndexColorRamp([
      [0, 0xff000000],
      [1, 0xffffffff],
    ]);
    // 0.999999 is still below the second threshold, so it stays black; blending would give nearly
    // white.
    expect([0, 0.5, 0.999999].map((v) => r.colorFor(v))).toEqual([0xff000000, 0xff000000, 0xff000000]);
  });
});

describe('the ramp table', () => {
  it('holds the ten indices in order, under upper-case names only', () => {
    expect([...indexColorRamps.keys()]).toEqual([
      'NDVI',
      'EVI',
      'SAVI',
      'MSAVI',
      'NDRE',
      'NDMI',
      'RECI',
      'GCI',
      'NDWI',
      'MSI',
    ]);
    expect(indexColorRamps.get('ndvi')).toBeUndefined();
  });

  it.each([
    ['NDVI', 21, -1.0],
    ['EVI', 18, -1.0],
    ['SAVI', 18, -1.0],
    ['MSAVI', 21, -1.0],
    ['NDRE', 21, -1.0],
    ['NDMI', 21, -1.0],
    ['RECI', 21, 0.0],
    ['GCI', 11, 0.0],
    ['NDWI', 14, -1.0],
    ['MSI', 11, 0.0],
  ])('%s has %i ascending stops from %d', (index, count, first) => {
    const stops = ramp(index).stops;
    expect(stops).toHaveLength(count);
    expect(stops[0].threshold).toBe(first);
    // Strictly greater, so a repeated threshold fails too: its first stop could never be chosen.
    for (let i = 1; i < stops.length; i++) expect(stops[i].threshold).toBeGreaterThan(stops[i - 1].threshold);
    // The unsigned shift leaves the alpha byte, 255 for opaque; a signed shift would turn these
    // colours into -1.
    expect(stops.every((s) => s.color >>> 24 === 0xff)).toBe(true);
  });

  it.each([
    ['SAVI', 'EVI'],
    ['NDRE', 'NDVI'],
  ])('%s shares the stops of %s', (a, b) => {
    expect(ramp(a).stops).toEqual(ramp(b).stops);
  });
});
