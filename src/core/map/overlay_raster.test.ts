/*
 * Pins the value equality of rasters: the link and the four box edges count, object identity does
 * not. Raster `a` is compared with every row of the table, and two further tests cover the copy of
 * the box made at construction and the comparison of rasters that may be absent.
 */
import { describe, expect, it } from 'vitest';
import { OverlayRaster } from './overlay_raster';

const box = (south: number, west: number, north: number, east: number) => ({
  southWest: { lat: south, lng: west },
  northEast: { lat: north, lng: east },
});
const a = new OverlayRaster('https://x/a.png', box(48.1, 11.5, 48.2, 11.6));

describe('OverlayRaster equality', () => {
  it.each([
    [
      'a new raster with the same link and box',
      new OverlayRaster('https://x/a.png', box(48.1, 11.5, 48.2, 11.6)),
      true,
    ],
    ['another link', new OverlayRaster('https://x/b.png', box(48.1, 11.5, 48.2, 11.6)), false],
    ['another south edge', new OverlayRaster('https://x/a.png', box(48.10001, 11.5, 48.2, 11.6)), false],
    ['another east edge', new OverlayRaster('https://x/a.png', box(48.1, 11.5, 48.2, 11.61)), false],
    ['corners swapped', new OverlayRaster('https://x/a.png', box(48.2, 11.6, 48.1, 11.5)), false],
    [
      'a plain object of the same shape',
      { url: 'https://x/a.png', bounds: box(48.1, 11.5, 48.2, 11.6) },
      false,
    ],
  ])('%s: %s', (_name, other, equal) => {
    expect(a.equals(other)).toBe(equal);
    // Equal rasters must share a hash, while unequal ones may collide, so their hashes are left
    // unchecked.
    if (equal) expect((other as OverlayRaster).hashCode).toBe(a.hashCode);
  });

  it('keeps its box when the caller changes the object it was given', () => {
    const given = { southWest: { lat: 1, lng: 2 }, northEast: { lat: 3, lng: 4 } };
    const r = new OverlayRaster('u', given);
    // Changes a nested corner, so even a shallow copy of the box would fail here, with south
    // reading 9.
    given.southWest.lat = 9;
    expect(r.south).toBe(1);
  });

  it('compares optional rasters', () => {
    expect(OverlayRaster.same(undefined, null)).toBe(true);
    expect(OverlayRaster.same(a, undefined)).toBe(false);
    expect(OverlayRaster.same(undefined, a)).toBe(false);
  });
});
