import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LegendEntry, OverlayResult } from '../../../data/models/overlay_result';
import { TimeseriesPoint } from '../../../data/models/timeseries_point';
import { ZoneLegendFeature } from '../models/zoning_result';
import { WebLegend } from './web_legend';

const parseRange = (text: string) => WebLegend['_parseRange'](text);

const entry = (color: string, label: string, min?: number, max?: number, description = '') =>
  new LegendEntry(color, label, min, max, description, undefined);

const hex = (argb: number | undefined) => argb?.toString(16);

describe('WebLegend._parseRange', () => {
  it.each([
    ['0.95-1.00', { min: 0.95, max: 1 }],
    ['-1.00-0.05', { min: -1, max: 0.05 }],
    ['-0.20--0.10', { min: -0.2, max: -0.1 }],
    ['0.70 \u2212 1.00', { min: 0.7, max: 1 }],
    ['-1.00 \u2212 0.00', { min: -1, max: 0 }],
    ['9.50 \u2212 10.00', { min: 9.5, max: 10 }],
    ['  2 \u2013 1  ', { min: 1, max: 2 }],
    [' ', undefined],
    ['', undefined],
    ['0.5', undefined],
    ['a-b', undefined],
    ['0.5-', undefined],
    ['.5-1', undefined],
    ['1-2-3', undefined],
  ])('%j reads as %j', (text, range) => {
    expect(parseRange(text)).toEqual(range);
  });

  it('reads any two decimals written with any of the three dashes, smaller first', () => {
    const decimal = fc
      .tuple(fc.boolean(), fc.nat(1000), fc.option(fc.nat(999), { nil: undefined }))
      .map(([neg, int, frac]) => ({
        text: `${neg ? '-' : ''}${int}${frac === undefined ? '' : `.${String(frac).padStart(3, '0')}`}`,
      }))
      .map(({ text }) => ({ text, value: Number.parseFloat(text) }));
    const blanks = fc.constantFrom('', ' ', '  ');
    fc.assert(
      fc.property(
        decimal,
        decimal,
        fc.constantFrom('-', '\u2212', '\u2013'),
        blanks,
        blanks,
        (a, b, dash, left, right) => {
          const range = parseRange(` ${a.text}${left}${dash}${right}${b.text} `);
          expect(range).toEqual({ min: Math.min(a.value, b.value), max: Math.max(a.value, b.value) });
        },
      ),
    );
  });

  it('never throws, and whatever it reads is ordered and finite', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('0', '1', '.', '-', ' ', '\u2212', '\u2013', 'e', '9') }),
        (s) => {
          const range = parseRange(s);
          if (range) {
            expect(Number.isFinite(range.min) && Number.isFinite(range.max)).toBe(true);
            expect(range.min).toBeLessThanOrEqual(range.max);
          }
        },
      ),
    );
  });
});

describe('WebLegend.classify', () => {
  const overlayLegend = [
    entry('#123456', 'Low', undefined, 0, 'Below zero; cold'),
    entry('#abc', 'Above one', 1, undefined),
  ];

  it.each([
    ['NDVI', 0.95, 'Better to use NDRE', '#007e47'],
    ['ndvi', 0.949, 'Dense vegetation', '#009755'],
    ['NDVI', 0.9, 'Dense vegetation', '#009755'],
    ['NDVI', 0.05, 'Open soil', '#c5142a'],
    ['NDVI', -1, 'Open soil', '#ad0028'],
    ['NDVI', 1.2, 'Above one', '#aabbcc'],
    ['NDMI', -0.95, 'Below zero', '#123456'],
    ['NDMI', -0.15, 'High water stress', '#cbb9d2'],
    ['NDMI', -0.1, 'Water stress', '#af998c'],
    ['RECI', 10, 'Healthy vegetation', '#0c7e42'],
    ['RECI', 0, 'Open soil', '#a50026'],
    ['MSAVI', 0.7, 'Better to use NDVI', '#004728'],
    ['MSAVI', 0.01, 'Emerging', '#fe6c4a'],
    ['MSI', 0.7, 'Low moisture stress', '#f8fafc'],
    ['NDWI', -0.5, 'Bare soil', '#7f4f24'],
    ['GCI', 8, 'Very high chlorophyll', '#007e47'],
    ['EVI', 0, 'Open soil', '#fe6c4a'],
    ['SAVI', -1, 'Non-vegetation', '#ad0028'],
    ['XYZ', 0.5, undefined, undefined],
    ['XYZ', -3, 'Below zero', '#123456'],
  ])('%s %d is %j', (index, value, label, color) => {
    const c = WebLegend.classify(index, overlayLegend, value);
    expect(c?.label).toBe(label);
    expect(c && `#${hex(c.color)?.slice(2)}`).toBe(color);
    if (c) expect(c.color >>> 24).toBe(0xff);
  });

  it('gives none when neither the table nor the overlay legend holds the value', () => {
    expect(WebLegend.classify('NDVI', [], 1.2)).toBeUndefined();
    expect(WebLegend.classify('NDMI', [entry('#fff', 'x', 0, 1)], -0.95)).toBeUndefined();
  });

  it("falls back to the entry's label when its description is empty, and to green for an unreadable colour", () => {
    const c = WebLegend.classify('FOO', [entry('not a colour', ' Mid ; band ', 0, 1)], 0.5);
    expect(c).toEqual({ color: 0xff22c55e, label: 'Mid' });
  });
});

describe('WebLegend.index', () => {
  it('narrows the NDVI rows to the field range and always keeps the Clouds row', () => {
    expect(WebLegend.index('NDVI', [], 0.31, 0.58).map((r) => r.label)).toEqual([
      '0.55-0.60 Moderate vegetation',
      '0.50-0.55 Moderate vegetation',
      '0.45-0.50 Moderate vegetation',
      '0.40-0.45 Moderate vegetation',
      '0.35-0.40 Sparse vegetation',
      '0.30-0.35 Sparse vegetation',
      'Clouds',
    ]);
    expect(WebLegend.index('NDVI', [], 0.3, 0.58).map((r) => r.label)).toContain(
      '0.25-0.30 Sparse vegetation',
    );
  });

  it.each([
    ['missing', undefined, 0.5],
    ['infinite', Number.NEGATIVE_INFINITY, 0.5],
    ['NaN', Number.NaN, Number.NaN],
  ])('lists every row when a statistic is %s', (_what, min, max) => {
    const rows = WebLegend.index('MSAVI', [], min, max);
    expect(rows).toHaveLength(21);
    expect(rows[0].label).toBe('0.70 \u2212 1.00 Better to use NDVI');
    expect(rows[20]).toEqual({ color: 0xffffffff, label: 'Bare soil' });
  });

  it.each([
    ['NDVI', 21],
    ['EVI', 6],
    ['SAVI', 6],
    ['MSAVI', 21],
    ['NDRE', 20],
    ['NDMI', 19],
    ['RECI', 20],
    ['GCI', 5],
    ['NDWI', 6],
    ['MSI', 5],
  ])('%s has %i class rows, each with a readable colour', (index, count) => {
    const rows = WebLegend.index(index.toLowerCase(), [], undefined, undefined);
    expect(rows).toHaveLength(count);
    for (const r of rows) expect(r.color).not.toBe(0xff22c55e);
  });

  it("uses the overlay's own legend for an index outside the table", () => {
    const rows = WebLegend.index(
      'LAI',
      [entry('#00ff00', '0-1', 0, 1, 'Leafy'), entry('#f00', 'x', 1, 2)],
      0,
      1,
    );
    expect(rows).toEqual([
      { color: 0xff00ff00, label: 'Leafy 0-1' },
      { color: 0xffff0000, label: 'x' },
    ]);
  });
});

describe('WebLegend.statsFor', () => {
  const point = (date: string, min?: number, max?: number) =>
    TimeseriesPoint.fromJson({ date, mean: 0.5, min, max });
  const overlay = (statistics: Record<string, unknown>) =>
    new OverlayResult('https://x/a.png', '', undefined, [], statistics as never);

  it.each([
    [
      'the selected point',
      '2026-05-02',
      [point('2026-05-01', 0.1, 0.2), point('2026-05-02', 0.3, 0.6)],
      { min: 0.3, max: 0.6 },
    ],
    [
      'the overlay when the point lacks a max',
      '2026-05-02',
      [point('2026-05-02', 0.3)],
      { min: 0.2, max: 0.7 },
    ],
    [
      'the overlay without a selected date',
      undefined,
      [point('2026-05-02', 0.3, 0.6)],
      { min: 0.2, max: 0.7 },
    ],
  ])('reads %s', (_what, selectedDate, views, expected) => {
    const stats = WebLegend.statsFor({ selectedDate, views, overlay: overlay({ min: '0.2', max: 0.7 }) });
    expect(stats).toEqual(expected);
  });

  it('gives none for missing or unreadable statistics and without an overlay', () => {
    expect(WebLegend.statsFor({ selectedDate: null, views: [], overlay: overlay({ min: 'low' }) })).toEqual({
      min: undefined,
      max: undefined,
    });
    expect(WebLegend.statsFor({ selectedDate: 'x', views: [], overlay: undefined })).toEqual({
      min: undefined,
      max: undefined,
    });
  });
});

describe('WebLegend.zones', () => {
  const zone = (color: number, area: number, kmean?: number, min?: number, max?: number) =>
    new ZoneLegendFeature(color, area, kmean, min, max);

  it('merges zones of one colour by area and leaves out zones without a finite mean', () => {
    const rows = WebLegend.zones([
      zone(0xff00aa00, 10_000, 0.2, 0.1, 0.3),
      zone(0xff00aa00, 30_000, 0.4, 0.3, 0.5),
      zone(0xff00aa00, 50_000, undefined, 0, 1),
      zone(0xff00aa00, 50_000, Number.NaN, 0, 1),
    ]);
    expect(rows).toEqual([{ color: 0xff00aa00, label: '9.88 acres | Min 0.10 | Max 0.50 | Avg 0.35' }]);
  });

  it('sorts by average, highest first, and shows the average for a missing min or max or an empty area', () => {
    const rows = WebLegend.zones([
      zone(0xff111111, 20_000, 0.25, undefined, 0.4),
      zone(0xff222222, 0, 0.9, 0.8, undefined),
      zone(0xff333333, 5_000, 0.6, Number.POSITIVE_INFINITY, 0.7),
    ]);
    expect(rows.map((r) => r.label)).toEqual([
      '1.24 acres | Min 0.60 | Max 0.70 | Avg 0.60',
      '4.94 acres | Min 0.25 | Max 0.40 | Avg 0.25',
      '0.00 acres | Min 0.80 | Max 0.00 | Avg 0.00',
    ]);
  });

  it.each([
    ['ndmi', 'Moisture Zones'],
    ['NdMi', 'Moisture Zones'],
    ['NDVI', 'Vegetation Zones'],
    ['', 'Vegetation Zones'],
  ])('titles zones of %j "%s"', (index, title) => {
    expect(WebLegend.zonesTitle(index)).toBe(title);
  });
});
