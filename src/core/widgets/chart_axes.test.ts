import { describe, expect, it } from 'vitest';
import {
  axisTickValues,
  dateTitleFontSize,
  dateTitleX,
  dateTitleYields,
  fullscreenTextScales,
  scrollableChartLayout,
  scrollableChartMargin,
  subtitlePhrases,
} from './chart_axes';

describe('scrollableChartLayout', () => {
  const base = { widthPerPoint: 56, textScale: 1, leftAxisWidth: 36, rightAxisWidth: 36 };

  it.each([
    // 560 needed in a 560 viewport: within the half-point slack, no scroll.
    {
      case: 'fits exactly',
      pointCount: 10,
      availableWidth: 632,
      scrolls: false,
      chartWidth: 560,
      viewport: 560,
    },
    {
      case: 'one point short',
      pointCount: 10,
      availableWidth: 631,
      scrolls: true,
      chartWidth: 560,
      viewport: 559,
    },
    {
      case: 'larger text',
      pointCount: 10,
      textScale: 1.3,
      availableWidth: 632,
      scrolls: true,
      chartWidth: 728,
    },
    {
      case: 'no right axis',
      pointCount: 10,
      rightAxisWidth: undefined,
      availableWidth: 597,
      scrolls: false,
      chartWidth: 561,
    },
    {
      case: 'narrower than its axes',
      pointCount: 1,
      availableWidth: 50,
      scrolls: true,
      chartWidth: 56,
      viewport: 1,
    },
    { case: 'no points', pointCount: 0, availableWidth: 50, scrolls: false, chartWidth: 1, viewport: 1 },
  ])('$case', ({ case: _, scrolls, chartWidth, viewport, ...input }) => {
    const layout = scrollableChartLayout({ ...base, ...input });
    expect(layout.scrolls).toBe(scrolls);
    expect(layout.chartWidth).toBeCloseTo(chartWidth, 9);
    if (viewport !== undefined) expect(layout.viewportWidth).toBe(viewport);
    // Axis strips and plot get the same padding, so their y scales stay aligned.
    expect(layout.bottomPadding).toBe(scrolls ? 8 : 0);
  });
});

describe('axisTickValues', () => {
  it.each([
    { min: 0, max: 100, interval: 20, ticks: [0, 20, 40, 60, 80, 100] },
    { min: 0, max: 100, interval: 25, ticks: [0, 25, 50, 75, 100] },
    // Ends that are not multiples are labelled too; inner labels stay on round values.
    { min: -3, max: 37, interval: 10, ticks: [-3, 0, 10, 20, 30, 37] },
    { min: 0, max: 0.3, interval: 0.1, ticks: [0, 0.1, 0.2, 0.3] },
    { min: 5, max: 5, interval: 10, ticks: [5] },
    { min: 0, max: 10, interval: 0, ticks: [0, 10] },
  ])('$min to $max every $interval', ({ min, max, interval, ticks }) => {
    expect(axisTickValues(min, max, interval)).toEqual(ticks);
  });
});

describe('date titles', () => {
  const plot = { start: 0, end: 392, textWidth: 40, count: 7 };

  it.each([
    { index: 0, x: 0, expected: 20 },
    { index: 6, x: 392, expected: 372 },
    // Inner labels are never moved, even right at an edge.
    { index: 1, x: 0, expected: 0 },
    { index: 5, x: 392, expected: 392 },
    // An end label that already fits stays centred.
    { index: 0, x: 100, expected: 100 },
    // Before the label is measured nothing is known to stick out.
    { index: 0, x: 0, textWidth: 0, expected: 0 },
  ])('label $index at $x is centred at $expected', ({ expected, ...p }) => {
    expect(dateTitleX({ ...plot, ...p })).toBe(expected);
  });

  it.each([
    { style: {}, size: 9.84 },
    { style: { fontSize: 10 }, size: 8.2 },
  ])('font size from $style', ({ style, size }) => {
    expect(dateTitleFontSize(style)).toBeCloseTo(size, 9);
  });
});

describe('plot margin', () => {
  // The top label (12 px at scale 1) is centred on the plot's top edge: half its line box must fit above.
  it.each([1, 1.3, 2])('holds the top label at text scale %s', (scale) => {
    const halfLabel = (12 * scale * 1.17) / 2;
    const { top } = scrollableChartMargin(scale);
    expect(top).toBeGreaterThanOrEqual(halfLabel + 2);
    expect(top).toBeLessThan(halfLabel + 6);
  });
});

describe('date labels beside a pushed end label', () => {
  // Five points over 0..224: the end points lie on the plot's edges, 56 apart.
  const plot = { start: 0, end: 224, count: 5 };
  it.each([
    // A 40 px label pushed to [0, 40] leaves 8 px to its neighbour at 56 (which starts at 36): it yields.
    { index: 1, x: 56, textWidth: 40, yields: true },
    { index: 3, x: 168, textWidth: 40, yields: true },
    // Narrower labels keep their gap, and a neighbour further in is never in the way.
    { index: 1, x: 56, textWidth: 30, yields: false },
    { index: 2, x: 112, textWidth: 40, yields: false },
    // End labels never yield; before measuring nothing is known.
    { index: 0, x: 0, textWidth: 40, yields: false },
    { index: 1, x: 56, textWidth: 0, yields: false },
  ])('label $index at $x, $textWidth px wide: yields $yields', ({ yields, ...p }) => {
    expect(dateTitleYields({ ...plot, ...p })).toBe(yields);
  });
});

describe('subtitle phrases', () => {
  it.each([
    ['FAO-56 Penman-Monteith, ETo in mm/day', ['FAO-56 Penman-Monteith,', 'ETo in mm/day']],
    [
      '2026-01-01 to 2026-12-27 · plus 14-day forecast (dashed)',
      ['2026-01-01 to 2026-12-27', '· plus 14-day forecast (dashed)'],
    ],
    ['°C and precipitation (mm)', ['°C and precipitation (mm)']],
    ["Relative to this field's historical range", ["Relative to this field's historical range"]],
  ])('%s', (subtitle, phrases) => {
    expect(subtitlePhrases(subtitle)).toEqual(phrases);
    // Nothing is lost between the phrases.
    expect(phrases.join(' ')).toBe(subtitle);
  });
});

describe('fullscreenTextScales', () => {
  it.each([
    { s: 0.85, chart: 1.2, header: 1.0 },
    { s: 1, chart: 1.3, header: 1.0 },
    { s: 1.1, chart: 1.43, header: 1.1 },
    { s: 1.3, chart: 1.69, header: 1.15 },
    { s: 2, chart: 2.0, header: 1.15 },
  ])('surrounding $s', ({ s, chart, header }) => {
    const scales = fullscreenTextScales(s);
    expect(scales.chart).toBeCloseTo(chart, 9);
    expect(scales.header).toBeCloseTo(header, 9);
  });
});
