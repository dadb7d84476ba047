/*
 * Holds the spherical areas against a closed form worked out here with Math.sin, while the
 * measured side sums its own sine series over the ring's positions. Further cases check how rings
 * combine into polygons, holes and collections, and how an outline still being drawn is measured.
 * The last tables fix the label texts, where rounding and the handling of NaN differ between
 * formatters.
 */
import { describe, expect, it } from 'vitest';
import { GeoAreas } from './geo_areas';
import type { LatLng } from './geo_types';
import { rect, withHole } from '@testing/ring_fixtures';

/**
 * The radius enters squared, so a relative difference from earthRadiusM would show up doubled in
 * the ratios below.
 */
const R = 6378137;
const rad = (d: number) => (d * Math.PI) / 180;

describe('GeoAreas', () => {
  // A longitude/latitude rectangle on the sphere has the closed form R² Δλ (sin φn − sin φs).
  it.each([
    [0, 0, 1, 1],
    [73, 33, 73.01, 33.01],
    [-60.5, -35.2, -60.49, -35.195],
    [10, 60, 10.002, 60.001],
  ])('measures the rectangle %d,%d to %d,%d on the sphere', (w, s, e, n) => {
    const expected = R * R * rad(e - w) * (Math.sin(rad(n)) - Math.sin(rad(s)));
    const actual = GeoAreas.areaSqm({ type: 'Polygon', coordinates: [rect(w, s, e, n)] });
    // Dividing first makes the tolerance relative, so a field of a few hundred metres is held as
    // strictly as a whole degree.
    expect(actual / expected).toBeCloseTo(1, 9);
  });

  // Wide bands from the equator to the poles, where the sine of every latitude counts.
  it.each([
    [0, -89.9, 30, -60],
    [-20, -45, 10, 0],
    [100, 0, 140, 45],
    [-180, 60, 180, 90],
  ])('measures the band %d,%d to %d,%d as the closed form does, to 12 digits', (w, s, e, n) => {
    const expected = R * R * rad(e - w) * (Math.sin(rad(n)) - Math.sin(rad(s)));
    const actual = GeoAreas.areaSqm({ type: 'Polygon', coordinates: [rect(w, s, e, n)] });
    // Each corner of a rectangle adds Δλ times the sine of its latitude, so half the sum equals
    // the closed form up to rounding, even for bands this wide.
    expect(actual / expected).toBeCloseTo(1, 12);
  });

  it('gives the unit square about 1.23914e10 m² whether closed, open or reversed', () => {
    const closed = rect(0, 0, 1, 1);
    const open = closed.slice(0, 4);
    const reversed = [...closed].reverse();
    for (const ring of [closed, open, reversed]) {
      // A precision of -1 allows 5 m² either way. Reversing the ring flips the sign of the sum,
      // which Math.abs removes.
      expect(GeoAreas.areaSqm({ type: 'Polygon', coordinates: [ring] })).toBeCloseTo(1.23913999021e10, -1);
    }
    expect(GeoAreas.areaHectares({ type: 'Polygon', coordinates: [closed] })).toBeCloseTo(1.23913999e6, 1);
  });

  it('subtracts holes and sums polygons and features', () => {
    const outer = GeoAreas.areaSqm({ type: 'Polygon', coordinates: [rect(70, 30, 74, 34)] });
    const hole = GeoAreas.areaSqm({ type: 'Polygon', coordinates: [rect(71, 31, 72, 32)] });
    expect(GeoAreas.areaSqm(withHole)).toBeCloseTo(outer - hole, 0);
    const collection = {
      type: 'FeatureCollection',
      features: [
        withHole,
        { type: 'MultiPolygon', coordinates: [[rect(71, 31, 72, 32)], [rect(70, 30, 74, 34)]] },
      ],
    };
    // The hole's area comes back as a polygon of its own: (outer - hole) + hole + outer = 2 *
    // outer.
    expect(GeoAreas.areaSqm(collection)).toBeCloseTo(2 * outer, 0);
  });

  it('does not clamp a hole larger than its outer ring', () => {
    // About 1.24e10 m² minus 4.96e10 m²: the first ring counts as the outer one whatever its size.
    expect(GeoAreas.polygonAreaSqm([rect(0, 0, 1, 1), rect(0, 0, 2, 2)])).toBeLessThan(0);
    expect(GeoAreas.polygonAreaSqm([])).toBe(0);
  });

  it('measures a drawn outline in hectares, closing it itself', () => {
    const pts: LatLng[] = [
      { lat: 33, lng: 73 },
      { lat: 33, lng: 73.01 },
      { lat: 33.01, lng: 73.01 },
    ];
    const closed = GeoAreas.areaHectares({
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
    expect(GeoAreas.ringAreaHectares(pts)).toBeCloseTo(closed, 9);
    expect(closed).toBeGreaterThan(0);
    // Two points enclose nothing, so the length check answers 0.
    expect(GeoAreas.ringAreaHectares(pts.slice(0, 2))).toBe(0);
  });
});

describe('GeoAreas labels', () => {
  it.each([
    [3.5, '3.50 Ha'],
    [12.345678, '12.35 Ha'],
    [0, '0.00 Ha'],
    [NaN, '0 Ha'],
    [Infinity, '0 Ha'],
    [undefined, '0 Ha'],
    [null, '0 Ha'],
  ])('formatHectares(%s) is %s', (value, expected) => {
    expect(GeoAreas.formatHectares(value)).toBe(expected);
  });

  // The decimals depend on the acres, not the hectares: 5 * 2.47105 = 12.355 gets one, 4 * 2.47105
  // = 9.884 gets two. NaN fails the comparison with 10 and goes through toFixed(2) as text.
  it.each([
    [4, '9.88 acres'],
    [5, '12.4 acres'],
    [10 / 2.47105, '10.0 acres'],
    [0, '0.00 acres'],
    [NaN, 'NaN acres'],
  ])('formatHectaresAsAcres(%s) is %s', (value, expected) => {
    expect(GeoAreas.formatHectaresAsAcres(value)).toBe(expected);
  });

  // Ten hectares tell the two forms apart: 24.7105 acres is cut to one decimal on a field but
  // keeps two on a task.
  it.each([
    [4, '4.00 ha • 9.88 acres', '4.00 ha (9.88 ac)'],
    [10, '10.00 ha • 24.7 acres', '10.00 ha (24.71 ac)'],
    [1, '1.00 ha • 2.47 acres', '1.00 ha (2.47 ac)'],
  ])('%s hectares read %j on a field and %j on a task', (value, field, task) => {
    expect([GeoAreas.formatHectaresAndAcres(value), GeoAreas.formatHectaresAndAc(value)]).toEqual([
      field,
      task,
    ]);
  });
});
