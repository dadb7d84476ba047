/*
 * Pins down the pure chart calculations with worked values: number texts, axis ranges, day
 * positions, visible days and tiles, bar widths and curve controls. The cases lean towards edges,
 * such as empty input, a single day, the ends of a long plot and results that round to zero.
 */
import { describe, expect, it } from 'vitest';
import {
  barWidth,
  chartNumber,
  chartYRange,
  curveControls,
  dayX,
  daysIn,
  nearestDay,
  tilesFor,
} from './weather_chart_math';

describe('chart numbers and ranges', () => {
  // 9.999 becomes "10.00", then "10." and "10": the decimal point stops the zero stripping, so the
  // zero of the ten survives.
  it.each([
    [12.0, '12'],
    [1.5, '1.5'],
    [2.25, '2.25'],
    [1.999, '2'],
    [0.001, '0'],
    [-0.001, '0'],
    [-3.0, '-3'],
    [9.999, '10'],
  ])('%d is written %s', (x, text) => {
    expect(chartNumber(x)).toBe(text);
  });

  // For 3.2 and 7.9 the rough step is 7.9 / 4 = 1.975, raised to 2, and the top is the next
  // multiple, 8. The larger side sets the step: -2 and 10 give 2.5, raised to 5, so the bottom
  // falls to -5.
  it.each([
    { values: [], range: { interval: 0.5, top: 1, bottom: 0 } },
    { values: [0, 0], range: { interval: 0.5, top: 1, bottom: 0 } },
    { values: [3.2, 7.9], range: { interval: 2, top: 8, bottom: 0 } },
    { values: [-2, 10], range: { interval: 5, top: 10, bottom: -5 } },
    { values: [-4, -1], range: { interval: 1, top: 0, bottom: -4 } },
    { values: [25.6, 41.2], range: { interval: 20, top: 60, bottom: 0 } },
    { values: [0.03, 0.07], range: { interval: 0.02, top: 0.08, bottom: 0 } },
  ])('the range of $values always holds 0 and ends on grid lines', ({ values, range }) => {
    // Compared to 12 decimals because steps such as 0.02 and their multiples aren't exact in
    // floating point.
    const r = chartYRange(values);
    expect(r.interval).toBeCloseTo(range.interval, 12);
    expect(r.top).toBeCloseTo(range.top, 12);
    expect(r.bottom).toBeCloseTo(range.bottom, 12);
  });
});

describe('day geometry', () => {
  it('puts a single day at the left edge of an area chart and in the middle of a bar slot', () => {
    expect(dayX(0, 1, 300, false)).toBe(0);
    expect(dayX(0, 1, 300, true)).toBe(150);
    expect(dayX(9, 10, 560, false)).toBe(560);
    // Ten slots of 56 put the last middle at 9.5 × 56 = 532.
    expect(dayX(9, 10, 560, true)).toBe(532);
  });

  it.each([
    { x: 532, slots: true, day: 9 },
    { x: 541, slots: true, day: 9 },
    { x: 543, slots: true, day: undefined }, // 11 from the point: too far
    { x: 4, slots: false, day: 0 },
    { x: 28, slots: false, day: undefined }, // half-way between two points
  ])('a touch at $x finds day $day within 10 points', ({ x, slots, day }) => {
    expect(nearestDay(x, 10, 560, slots, 10)).toBe(day);
  });

  it('draws a tile with the days reaching into it, one beyond each side for the curve', () => {
    // 4000 days of 56 points: the tile from 512 to 1024 holds days 9..18 (bar slots centred at 28 + 56 i).
    expect(daysIn(512, 1024, 4000, 224000, true)).toEqual({ first: 7, last: 19 });
    // At the plot's ends the extra day is clamped: the left edge works out as day -2 and becomes
    // 0.
    expect(daysIn(0, 512, 4000, 224000, true)).toEqual({ first: 0, last: 10 });
    expect(daysIn(223600, 224000, 4000, 224000, true)).toEqual({ first: 3991, last: 3999 });
  });

  it('keeps only the tiles around the viewport', () => {
    expect(tilesFor(0, 376, 224000, 512)).toEqual({ first: 0, last: 1 });
    // The plot has 438 tiles, so the extra one on the right, 438, is cut back to the last index,
    // 437.
    expect(tilesFor(223624, 376, 224000, 512)).toEqual({ first: 435, last: 437 });
    expect(tilesFor(0, 300, 300, 512)).toEqual({ first: 0, last: 0 });
  });

  // Half a slot is limited at both ends: 28 comes down to 18, and about 1.4 for 365 days goes up
  // to 3.
  it.each([
    [1, 300, 18],
    [10, 560, 18],
    [100, 5600, 18],
    [365, 1000, 3],
  ])('%d days across %d give bars %d wide', (n, w, bw) => {
    expect(barWidth(n, w)).toBe(bw);
  });

  it('bends between points without swinging past either end', () => {
    const pts = [
      { x: 0, y: 0 },
      { x: 10, y: 100 },
      { x: 20, y: 100 },
      { x: 30, y: 0 },
    ];
    // The middle segment, from (10, 100) to (20, 100). Unclamped, both control heights would be
    // 115; the x positions come out at 13 and 17, inside the segment.
    const [c1, c2] = curveControls(pts, 1, 0.3);
    // A flat top stays flat: the tangents would lift the controls above 100 without the clamp.
    expect(c1.y).toBe(100);
    expect(c2.y).toBe(100);
    expect(c1.x).toBeGreaterThan(10);
    expect(c2.x).toBeLessThan(20);
  });
});
