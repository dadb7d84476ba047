/*
 * Checks how timeseries points become plotted trend points and how the plot's frame, ticks and
 * labels are worked out from them. Two helpers build dated points, which go through
 * buildTrendSeries before the frame and selection checks use them. Expected numbers are exact,
 * which relies on the code rounding away floating-point noise.
 */
import { describe, expect, it } from 'vitest';
import { TimeseriesPoint } from '@data/models/timeseries_point';
import {
  buildTrendSeries,
  indexValueRange,
  isoDateOf,
  niceTrendInterval,
  selectedTrendPoint,
  trendPlotFrame,
  trendValueLabel,
  type TrendPoint,
} from './trend_series';

function pt(date: string, mean: number | undefined, cloud?: number): TimeseriesPoint {
  return TimeseriesPoint.fromJson({ date, mean: mean ?? null, cloud_coverage: cloud ?? null });
}

/** A series of the given values on consecutive days from 1 March 2026. */
function series(values: number[]): TrendPoint[] {
  return buildTrendSeries(values.map((v, i) => pt(`2026-03-${String(i + 1).padStart(2, '0')}`, v)));
}

describe('buildTrendSeries', () => {
  // The cloud limit itself passes: 50 is kept and 50.1 is not, while an absent cover counts as
  // clear. The 1 January point comes last in and stays last, which shows that nothing is sorted.
  it('keeps clear acquisitions with a finite mean, in input order, same dates at the same x', () => {
    const points = [
      pt('2026-01-02', 0.3, 50),
      pt('2026-01-03', 0.4, 50.1),
      pt('2026-01-04', 0.5),
      pt('2026-01-05', undefined, 0),
      TimeseriesPoint.fromJson({ date: '2026-01-06', mean: 'NaN', cloud: 0 }),
      pt('2026-01-07', 0.6, 10),
      pt('2026-01-07', 0.7, 10),
      pt('2026-01-01', 0.2, 0),
    ];
    const out = buildTrendSeries(points);
    expect(out.map((p) => [p.point.dateText, p.value])).toEqual([
      ['2026-01-02', 0.3],
      ['2026-01-04', 0.5],
      ['2026-01-07', 0.6],
      ['2026-01-07', 0.7],
      ['2026-01-01', 0.2],
    ]);
    const jan1 = Date.UTC(2026, 0, 1) / 86_400_000;
    expect(out.map((p) => p.x)).toEqual([jan1 + 1, jan1 + 3, jan1 + 6, jan1 + 6, jan1]);
  });

  it('reads the calendar date given with a time part as that day', () => {
    // Half an hour before midnight is where a shift between local and UTC time could move the
    // point to another day.
    const [p] = buildTrendSeries([pt('2026-05-31T23:30:00', 0.4)]);
    expect(p.x).toBe(Date.UTC(2026, 4, 31) / 86_400_000);
  });
});

describe('niceTrendInterval', () => {
  // For 0.78 a quarter is 0.195, which is 1.95 times 0.1 and goes up to 2, giving 0.2. A quarter
  // of 10 is 2.5, which goes up to 5. Zero and NaN give no usable span, so the step is 1.
  it.each([
    [0.78, 0.2],
    [5.2, 2],
    [10, 5],
    [0.08, 0.02],
    [0.1, 0.05],
    [0.04, 0.01],
    [0.4, 0.1],
    [2.2, 1],
    [30, 10],
    [0, 1],
    [Number.NaN, 1],
  ])('span %s gives a step of %s', (span, step) => {
    expect(niceTrendInterval(span)).toBe(step);
  });
});

describe('trendPlotFrame', () => {
  // A flat NDVI series at 0.5 gets 2 percent of the index range of 2 as headroom, 0.04 each way.
  // RECI 6 to 12 is first held to 6 to 10; headroom is 0.6, and the top stays at the index limit
  // of 10.
  it.each([
    // index, values, bottom, top, step
    ['NDVI', [0.5, 0.5, 0.5], 0.46, 0.54, 0.02],
    ['NDVI', [0.2, 0.5, 0.8], 0.11, 0.89, 0.2],
    ['NDVI', [-1, 1], -1, 1, 0.5],
    ['RECI', [6, 9.5, 12], 5.4, 10, 2],
    // Wholly outside the index range: a band at that edge that holds the points.
    ['NDMI', [-0.3, -0.2, -0.1], 0, 0.02, 0.005],
    ['RECI', [11, 12, 14], 9.8, 10, 0.05],
    ['GCI', [9, 10], 7.84, 8, 0.05],
    // Not in the table: -1 to 1.
    ['XYZ', [0.5, 0.5], 0.46, 0.54, 0.02],
  ])('%s %j: %s to %s by %s', (index, values, bottom, top, step) => {
    const f = trendPlotFrame(series(values), index)!;
    expect([f.bottom, f.top, f.step]).toEqual([bottom, top, step]);
    expect(f.top - f.bottom).toBeGreaterThanOrEqual(0.01);
  });

  it('labels 0.11 to 0.89 by 0.2 as 0.1, 0.2, 0.4, 0.6, 0.8, 0.9 with grid lines only between', () => {
    // An inner label needs 0.4 of a step, here 0.08, to each end; 0.2 is 0.09 above 0.11 and 0.8
    // is 0.09 below 0.89, so both stay.
    const f = trendPlotFrame(series([0.2, 0.5, 0.8]), 'ndvi')!;
    expect(f.valueTicks.map((v) => trendValueLabel(v, f.step))).toEqual([
      '0.1',
      '0.2',
      '0.4',
      '0.6',
      '0.8',
      '0.9',
    ]);
    expect(f.gridValues).toEqual([0.2, 0.4, 0.6, 0.8]);
    expect(trendValueLabel(0.46, 0.02)).toBe('0.46');
    expect(trendValueLabel(-0.03, 0.2)).toBe('0.0');
  });

  it('leaves out a label that would print on top of an end label', () => {
    // -0.0325 to 0.6825 by 0.2: 0 sits just above the bottom label and is left out; its grid line stays.
    const f = trendPlotFrame(series([0.05, 0.3, 0.6]), 'NDVI')!;
    expect([f.bottom, f.top, f.step]).toEqual([-0.0325, 0.6825, 0.2]);
    // 0.6 stays because it is 0.0825 below the top, just over the 0.08 needed.
    expect(f.valueTicks).toEqual([-0.0325, 0.2, 0.4, 0.6, 0.6825]);
    expect(f.gridValues).toEqual([0, 0.2, 0.4, 0.6]);
  });

  it('spans one day for a single date and labels only the two ends, long spans by month', () => {
    const same = buildTrendSeries([pt('2026-04-10', 0.4), pt('2026-04-10', 0.5)]);
    const f = trendPlotFrame(same, 'NDVI')!;
    expect(f.maxX - f.minX).toBe(1);
    expect(f.dateTicks).toEqual([f.minX, f.maxX]);
    expect(f.longSpan).toBe(false);
    // 1 January to 1 November 2025 is 304 days, just over the limit of 300.
    const long = buildTrendSeries([pt('2025-01-01', 0.4), pt('2025-11-01', 0.5)]);
    expect(trendPlotFrame(long, 'NDVI')!.longSpan).toBe(true);
  });

  it('has no frame for an empty series', () => {
    expect(trendPlotFrame([], 'NDVI')).toBeUndefined();
  });
});

describe('selectedTrendPoint', () => {
  const s = buildTrendSeries([pt('2026-02-01', 0.3), pt('2026-02-03', 0.4), pt('2026-02-03', 0.6)]);
  // Two acquisitions share 3 February, and the first in series order is the one marked. A time
  // part in the selection does not matter, since both sides are reduced to an ISO date.
  it.each([
    ['2026-02-03', 1],
    ['2026-02-03 10:15', 1],
    ['2026-02-02', undefined],
    [undefined, undefined],
  ])('selected %j marks point %s', (selected, at) => {
    const found = selectedTrendPoint(s, isoDateOf(selected));
    expect(found === undefined ? undefined : s.indexOf(found)).toBe(at);
  });
});

describe('indexValueRange', () => {
  it('reads the table by upper-case name and falls back to -1 to 1', () => {
    expect(indexValueRange('reci')).toEqual({ lowest: 0, highest: 10 });
    expect(indexValueRange('MSI')).toEqual({ lowest: 0, highest: 3 });
    expect(indexValueRange('unknown')).toEqual({ lowest: -1, highest: 1 });
  });
});
