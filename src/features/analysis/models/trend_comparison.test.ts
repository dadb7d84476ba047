import { describe, expect, it } from 'vitest';
import { TimeseriesPoint } from '@data/models/timeseries_point';
import {
  comparisonColor,
  comparisonReadings,
  fromDay,
  isoUtc,
  parseUtcDay,
  projectOntoRange,
  tickText,
  trendLinesFrame,
  utcDay,
  type TrendSeries,
} from './trend_comparison';

const utc = (text: string) => parseUtcDay(text)!;
const local = (text: string) => TimeseriesPoint.fromJson({ date: text, mean: 0.5 }).date;

describe('projectOntoRange', () => {
  it.each([
    // date, range start, range end, projected
    ['2024-03-10', '2025-01-01', '2025-06-15', '2025-03-10'],
    // Across the new year: autumn stays in the start's year, spring moves into the next.
    ['2023-11-05', '2024-10-01', '2025-03-31', '2024-11-05'],
    ['2024-02-20', '2024-10-01', '2025-03-31', '2025-02-20'],
    // A date that fits neither year keeps the start's year (before the range).
    ['2023-07-04', '2024-10-01', '2025-03-31', '2024-07-04'],
    // One year: before and after the range, left there.
    ['2024-01-15', '2025-03-01', '2025-06-30', '2025-01-15'],
    ['2024-11-15', '2025-03-01', '2025-06-30', '2025-11-15'],
    // Leap days: 29 February becomes 1 March in a year without one, stays in a leap year.
    ['2024-02-29', '2025-01-01', '2025-12-31', '2025-03-01'],
    ['2024-02-29', '2028-01-01', '2028-12-31', '2028-02-29'],
    ['2023-02-28', '2024-01-01', '2024-12-31', '2024-02-28'],
    ['2024-02-29', '2024-10-01', '2025-04-30', '2025-03-01'],
  ])('%s onto %s..%s is %s', (date, start, end, projected) => {
    expect(isoUtc(projectOntoRange(local(date), utc(start), utc(end)))).toBe(projected);
  });
});

describe('comparisonReadings', () => {
  const point = (date: string, mean: number, cloud = 0) =>
    TimeseriesPoint.fromJson({ date, mean, cloud_coverage: cloud });

  it('keeps the clear readings of the period, projected, two-decimal, sorted by x (equal x in order)', () => {
    const points = [
      point('2023-12-31', 0.9),
      point('2024-03-01', 0.4567),
      point('2024-02-29', 0.3333),
      point('2024-04-01', 0.6, 60),
      point('2024-05-01', 0.7),
      point('2024-06-30', 0.2),
      point('2024-07-01', 0.1),
    ];
    const out = comparisonReadings(points, '2024-01-01', '2024-06-30', utc('2025-01-01'), utc('2025-12-31'));
    expect(out.map((r) => [isoUtc(fromDay(r.x)), r.value])).toEqual([
      ['2025-03-01', 0.46],
      ['2025-03-01', 0.33],
      ['2025-05-01', 0.7],
      ['2025-06-30', 0.2],
    ]);
    // The readings keep their own dates for the tooltip.
    expect(out.map((r) => r.date.getFullYear())).toEqual([2024, 2024, 2024, 2024]);
  });
});

describe('tickText', () => {
  it.each([
    [0.5, '0.5'],
    [1, '1'],
    [0.3125, '0.31'],
    [-0.25, '-0.25'],
    [0.625, '0.63'],
    [0, '0'],
    [12.5, '12.5'],
    [-0.001, '0'],
  ])('%s reads %s', (v, text) => {
    expect(tickText(v)).toBe(text);
  });
});

describe('comparisonColor', () => {
  it('cycles through six colours by the count present when added', () => {
    expect([0, 1, 5, 6, 7].map(comparisonColor)).toEqual([
      0xff1170ed, 0xfff27e30, 0xff877849, 0xff1170ed, 0xfff27e30,
    ]);
  });
});

describe('trendLinesFrame', () => {
  const wide = { chartWidth: 1240, textScale: 1 };
  const line = (values: [string, number][]): TrendSeries => ({
    label: 'NDVI',
    color: 0xff00e676,
    readings: values.map(([d, value]) => ({ date: local(d), x: utcDay(utc(d)), value })),
  });

  it.each([
    // index, lowest and highest reading, bottom, top, step, labels
    ['NDVI', 0.2, 0.8, 0, 1, 0.25, ['0', '0.25', '0.5', '0.75', '1']],
    ['NDVI', -0.1, 0.8, -0.25, 1, 0.3125, ['-0.25', '0', '0.31', '0.63', '0.94', '1']],
    ['RECI', 1, 12, 0, 12.5, 3.125, ['0', '3.13', '6.25', '9.38', '12.5']],
    ['MSI', 0.5, 2, 0, 3, 0.75, ['0', '0.75', '1.5', '2.25', '3']],
    ['NDMI', -0.3, 0.4, -0.5, 1, 0.375, ['-0.5', '-0.38', '0', '0.38', '0.75', '1']],
  ])('%s readings %s..%s: %s to %s by %s', (index, lo, hi, bottom, top, step, labels) => {
    const f = trendLinesFrame(
      [
        line([
          ['2025-03-01', lo],
          ['2025-04-01', hi],
        ]),
      ],
      index,
      utc('2025-01-01'),
      utc('2025-06-30'),
      wide,
    );
    expect([f.bottom, f.top, f.valueStep]).toEqual([bottom, top, step]);
    expect(f.valueTicks.map(tickText)).toEqual(labels);
  });

  it('widens the main range to every reading; a one-day span lasts one day with both ends labelled', () => {
    const f = trendLinesFrame(
      [
        line([['2025-03-01', 0.5]]),
        line([
          ['2024-12-20', 0.4],
          ['2025-08-01', 0.6],
        ]),
      ],
      'NDVI',
      utc('2025-01-01'),
      utc('2025-06-30'),
      wide,
    );
    expect([isoUtc(fromDay(f.minX)), isoUtc(fromDay(f.maxX))]).toEqual(['2024-12-20', '2025-08-01']);
    expect(f.dateTicks[0]).toBe(f.minX);

    const one = trendLinesFrame(
      [line([['2025-05-05', 0.5]])],
      'NDVI',
      utc('2025-05-05'),
      utc('2025-05-05'),
      wide,
    );
    expect(one.maxX - one.minX).toBe(1);
    expect(one.dateTicks).toEqual([one.minX, one.maxX]);
    expect(one.gridDays).toEqual([]);
  });

  it.each([
    // span in days, chart width (40 px of it value labels), text scale, step in days
    [400, 1240, 1, 27],
    [400, 140, 1, 100],
    [3, 1240, 1, 1],
    [180, 640, 1, 23],
    // 12 months in a landscape phone's chart at the page's text scale: 8.6 labels, one every 43 days.
    [364, 887, 1.3, 43],
  ])('a %s-day span on a %s px chart at text scale %s steps %s days', (span, width, scale, step) => {
    const start = utc('2024-01-01');
    const end = fromDay(utcDay(start) + span);
    const f = trendLinesFrame([line([])], 'NDVI', start, end, { chartWidth: width, textScale: scale });
    expect(f.dateStep).toBe(step);
    expect(f.dateTicks.length).toBeGreaterThanOrEqual(Math.min(4, span + 1));
    expect(f.dateTicks.length).toBeLessThanOrEqual(16);
  });

  it('labels the end only on a step or at least 0.6 steps past the last one', () => {
    const start = utc('2024-01-01');
    const frame = (span: number, width = 300) =>
      trendLinesFrame([line([])], 'NDVI', start, fromDay(utcDay(start) + span), {
        chartWidth: width + 40,
        textScale: 1,
      });
    // A 300 px plot: 4 labels.
    const onStep = frame(40);
    expect(onStep.dateStep).toBe(10);
    expect(onStep.dateTicks.map((x) => x - onStep.minX)).toEqual([0, 10, 20, 30, 40]);
    const crowded = frame(36);
    expect(crowded.dateTicks.map((x) => x - crowded.minX)).toEqual([0, 9, 18, 27, 36]);
    // A 1200 px plot: 15 labels, steps of 3 days; the end a day after the last step is not labelled.
    const near = frame(31, 1200);
    expect(near.dateTicks.map((x) => x - near.minX)).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30]);
    const past = frame(47);
    expect(past.dateTicks.map((x) => x - past.minX)).toEqual([0, 12, 24, 36, 47]);
    expect(past.gridDays.map((x) => x - past.minX)).toEqual([12, 24, 36]);
  });
});
