/*
 * Checks how a point on the globe becomes a pixel value, in three layers that build on each other.
 * The first suite feeds coordinates to the projection alone, where the EPSG code picks the formula
 * or yields null. The second reads pixels by column and row from a tiny raster whose values spell
 * out their own position, then looks points up through a georeference or a fallback box.
 * Off-raster and unusable pixels are expected to be null, while a position that cannot be computed
 * is expected to throw.
 */
import { describe, expect, it } from 'vitest';
import type { LatLngBox } from './geo_types';
import { GeoTiffGeoref, GeoTiffRaster, type GeoTiffGeorefData } from './geotiff_raster';

const box = (south: number, west: number, north: number, east: number): LatLngBox => ({
  southWest: { lat: south, lng: west },
  northEast: { lat: north, lng: east },
});

/** A 4 x 3 raster whose value is 10 x row + column, with a few unusable pixels. */
function raster(georef: GeoTiffGeorefData | null, nodata: number | null = null): GeoTiffRaster {
  // Index 6 is row 1, column 2, so it starts as 12. The three overwritten samples are columns 1 to
  // 3 of row 1, which leaves column 0 of that row as its one ordinary value, 10.
  const samples = Float32Array.from({ length: 12 }, (_, i) => 10 * Math.floor(i / 4) + (i % 4));
  samples[5] = NaN;
  samples[6] = Infinity;
  samples[7] = -9999;
  return new GeoTiffRaster({ width: 4, height: 3, samples, nodata, georef });
}

describe('GeoTiffGeoref.project', () => {
  // Origin and scale are arbitrary here because the projection reads only the EPSG code.
  const project = (epsg: number, lat: number, lng: number) =>
    new GeoTiffGeoref(0, 0, 1, 1, epsg).project({ lat, lng });

  it.each([3857, 900913, 3785])('projects EPSG %i onto spherical Web Mercator', (epsg) => {
    const p = project(epsg, 0, 180)!;
    // Longitude 180 is half the equator, pi x 6378137 m. The latitude limit gives the same number
    // for y, which makes the map square.
    expect(p.x).toBeCloseTo(20037508.3428, 3);
    expect(p.y).toBeCloseTo(0, 6);
    expect(project(epsg, 85.05112878, 0)!.y).toBeCloseTo(20037508.34, 1);
  });

  it('clamps latitudes beyond the Web Mercator limit', () => {
    // Without the clamp, y would grow without bound towards the poles, so 89 degrees must land
    // exactly where the limit does.
    expect(project(3857, 89, 10)).toEqual(project(3857, 85.05112878, 10));
    expect(project(3857, -89, 10)).toEqual(project(3857, -85.05112878, 10));
  });

  it.each([4326, 4258, 4269])('passes geographic EPSG %i through as x = longitude, y = latitude', (epsg) => {
    expect(project(epsg, 48.5, -3.25)).toEqual({ x: -3.25, y: 48.5 });
  });

  it.each([
    // Central meridian of zone 43 (75 E): x is the false easting, y is k0 x the meridian arc (3320113.40 m).
    ['zone 43 north on its central meridian', 32643, 30, 75, 500000, 3318785.35],
    ['zone 43 south, 10,000 km further north', 32743, 30, 75, 500000, 13318785.35],
    ['the equator in zone 1', 32601, 0, -177, 500000, 0],
    // The CN Tower, 43°38′33.24″N 79°23′13.7″W: 17T 630084 4833438.
    ['a point 3.4 degrees off the meridian', 32617, 43.64256667, -79.38713889, 630084, 4833438],
  ])('projects %s', (_, epsg, lat, lng, x, y) => {
    // One metre of tolerance is needed because the tower's reference coordinates are whole metres.
    const p = project(epsg, lat, lng)!;
    expect(Math.abs(p.x - x)).toBeLessThan(1);
    expect(Math.abs(p.y - y)).toBeLessThan(1);
  });

  // 32600, 32661, 32700 and 32761 sit just outside the two UTM ranges, whose last two digits must
  // be a zone from 1 to 60.
  it.each([2154, 32600, 32661, 32700, 32761, 0])('gives nothing for EPSG %i', (epsg) => {
    expect(project(epsg, 10, 10)).toBeNull();
  });
});

describe('GeoTiffRaster', () => {
  describe('pixel', () => {
    it.each([
      [-1, 0],
      [0, -1],
      [4, 0],
      [0, 3],
      [0.5, 0],
    ])('gives nothing at column %d, row %d', (column, row) => {
      // Column 0.5 passes the range check, but a typed array has no element at a fractional index,
      // so the undefined it gives fails the finite check.
      expect(raster(null).pixel(column, row)).toBeNull();
    });

    it('gives the value of a pixel inside, and nothing for NaN and infinite values', () => {
      expect([0, 1, 2, 3].map((c) => raster(null).pixel(c, 1))).toEqual([10, null, null, -9999]);
      expect(raster(null).pixel(3, 2)).toBe(23);
    });

    it('gives nothing for the no-data value and values within 1e-6 of it', () => {
      const r = raster(null, -9999);
      expect(r.pixel(3, 1)).toBeNull();
      // The gap is 5e-7, inside the tolerance; on the next line it is 1e-5, so the sample counts
      // as data.
      expect(raster(null, -9999.0000005).pixel(3, 1)).toBeNull();
      expect(raster(null, -9999.00001).pixel(3, 1)).toBe(-9999);
      expect(r.pixel(0, 0)).toBe(0);
    });
  });

  describe('valueAt', () => {
    // Geographic: columns of 0.5 degrees east from 10 E, rows of 0.25 degrees south from 50 N.
    const geographic = { originX: 10, originY: 50, scaleX: 0.5, scaleY: 0.25, epsg: 4326 };

    it('reads the pixel under a point through the georeference', () => {
      const r = raster(geographic);
      expect(r.valueAt({ lat: 49.99, lng: 10.01 })).toBe(0);
      // A point on a pixel edge belongs to the pixel south and east of it: (50 - 49.5) / 0.25 is
      // row 2 and (11.5 - 10) / 0.5 is column 3, hence 23.
      expect(r.valueAt({ lat: 49.5, lng: 11.5 })).toBe(23);
      // Just north of the origin the row floors to -1; in the next check longitude 12 gives column
      // 4, one past the last.
      expect(r.valueAt({ lat: 50.01, lng: 10.01 })).toBeNull();
      expect(r.valueAt({ lat: 49.9, lng: 12 })).toBeNull();
    });

    it('reads a Web Mercator raster at the projected point', () => {
      // Origin at (0, 0) map metres, 1000 m pixels: (lat -0.02, lng 0.02) is 2226 m east and south.
      const r = raster({ originX: 0, originY: 0, scaleX: 1000, scaleY: 1000, epsg: 3857 });
      expect(r.valueAt({ lat: -0.02, lng: 0.02 })).toBe(22);
    });

    it('prefers the georeference over the fallback box', () => {
      // The point lies far outside this box, so a lookup through it would give null instead of 0.
      expect(raster(geographic).valueAt({ lat: 49.99, lng: 10.01 }, box(0, 0, 1, 1))).toBe(0);
    });

    it.each([
      ['an unsupported EPSG code', { ...geographic, epsg: 2154 }],
      ['no georeference', null],
    ])('with %s, reads the fallback box as a plain latitude/longitude grid', (_, georef) => {
      const r = raster(georef);
      // 4 columns over 40..44 E, 3 rows over 10..13 N.
      expect(r.valueAt({ lat: 12.9, lng: 40.1 }, box(10, 40, 13, 44))).toBe(0);
      // The row is 2.9 and the column 3.9 before flooring, giving 23. At latitude 9.9 the row
      // becomes 3.1, which is below the raster.
      expect(r.valueAt({ lat: 10.1, lng: 43.9 }, box(10, 40, 13, 44))).toBe(23);
      expect(r.valueAt({ lat: 9.9, lng: 43.9 }, box(10, 40, 13, 44))).toBeNull();
      expect(r.valueAt({ lat: 12.9, lng: 40.1 })).toBeNull();
    });

    it.each([
      ['west not below east', box(10, 44, 13, 44)],
      ['north not above south', box(13, 40, 10, 44)],
      ['a NaN edge', box(10, NaN, 13, 44)],
    ])('gives nothing with a fallback box with %s', (_, fallback) => {
      // Comparisons with NaN are false, so a NaN edge fails the box check and gives null before
      // any pixel position is computed.
      expect(raster(null).valueAt({ lat: 11, lng: 41 }, fallback)).toBeNull();
    });

    it.each([
      ['a zero scale', raster({ ...geographic, scaleX: 0 }), { lat: 49.9, lng: 10 }],
      ['a NaN latitude', raster(geographic), { lat: NaN, lng: 10.1 }],
      ['a NaN longitude on the fallback box', raster(null), { lat: 11, lng: NaN }],
    ])('fails when the pixel position is not finite (%s)', (_, r, point) => {
      // With a zero scale at the origin's longitude the column is 0 / 0. The box does not rescue
      // the first two cases, because their georeference does project the point.
      expect(() => r.valueAt(point, box(10, 40, 13, 44))).toThrow(/not finite/);
    });
  });
});
