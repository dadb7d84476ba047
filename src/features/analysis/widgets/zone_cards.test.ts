/*
 * Checks the zone card helpers without rendering: column count, caption and statistic texts, and
 * the projection used for the drawings.
 */
import { describe, expect, it } from 'vitest';
import { GeoBounds } from '@core/geo/geo_bounds';
import { zoneGridColumns, zonesCaption, zoneShapeProjection, zoneStat } from './zone_cards';

describe('zone card rules', () => {
  it.each([
    [559, 2],
    [560, 3],
    [412, 2],
  ])('%i px gives %i columns', (width, columns) => expect(zoneGridColumns(width)).toBe(columns));

  it.each([
    [0, 'Tick the zones you want scouted.'],
    [1, '1 zone selected for scouting.'],
    [3, '3 zones selected for scouting.'],
  ])('caption for %i ticked', (n, text) => expect(zonesCaption(n)).toBe(text));

  it.each([
    [0.5, '0.5000'],
    [null, 'N/A'],
    [Number.NaN, 'N/A'],
    [Number.POSITIVE_INFINITY, 'N/A'],
  ])('statistic %s shows as %s', (v, text) => expect(zoneStat(v)).toBe(text));
});

describe('zoneShapeProjection', () => {
  // At 60° N the cosine is 0.5, so the field counts as 0.01 by 0.01 and the 100 px height sets the
  // scale. It is drawn 100 px wide, which leaves 50 px free on either side.
  it('keeps the field proportions at its mean latitude, centred, north up', () => {
    // 0.02° of longitude at 60° N is as wide as 0.01° of latitude is tall.
    const project = zoneShapeProjection(new GeoBounds(10, 59.995, 10.02, 60.005), 200, 100);
    expect(project(10, 60.005)).toEqual([expect.closeTo(50, 1), expect.closeTo(0, 6)]);
    expect(project(10.02, 59.995)).toEqual([expect.closeTo(150, 1), expect.closeTo(100, 6)]);
  });

  it('still draws a field with no height: the other axis sets the scale', () => {
    // South equals north, so the height falls back to a tiny floor and the width alone sets the
    // scale.
    const project = zoneShapeProjection(new GeoBounds(0, 5, 1, 5), 100, 100);
    const [x0, y0] = project(0, 5);
    const [x1] = project(1, 5);
    expect(x1 - x0).toBeCloseTo(100, 6);
    expect(y0).toBeCloseTo(50, 6);
  });
});
