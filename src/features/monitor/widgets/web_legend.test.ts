/*
 * Checks the legend that WebLegend builds: the class rows of each index, the class of a single
 * value, the narrowing of rows to a field's range, the source of that range and the merged zone
 * rows. The expected table is written out by hand instead of being derived from the class table,
 * so a changed edge, label, dash or colour there fails here and has to be changed in both places.
 * Colours are compared as hex text, which keeps failures readable. The cases share no mutable
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LegendEntry, OverlayResult } from '@data/models/overlay_result';
import { TimeseriesPoint } from '@data/models/timeseries_point';
import { ZoneLegendFeature } from '../models/zoning_result';
import { indexColorRamps } from '@core/map/index_color_ramp';
import { WebLegend } from './web_legend';

/**
 * An end left undefined is open. The description defaults to empty, which makes classify use the
 * label instead.
 */
const entry = (color: string, label: string, min?: number, max?: number, description = '') =>
  new LegendEntry(color, label, min, max, description, undefined);

/**
 * Gives eight digits, alpha first, for an opaque colour. It does not pad, so a colour with zero
 * alpha would come out shorter; undefined passes through.
 */
const hex = (argb: number | undefined) => argb?.toString(16);

// Every index's rows as the legend has always shown them: text, then colour.
const shownRows: Record<string, string[]> = {
  NDVI: [
    '0.95-1.00 Better to use NDRE|ff007e47',
    '0.90-0.95 Dense vegetation|ff009755',
    '0.85-0.90 Dense vegetation|ff14aa60',
    '0.80-0.85 Dense vegetation|ff53bd6b',
    '0.75-0.80 Dense vegetation|ff77ca6f',
    '0.70-0.75 Dense vegetation|ff9bd873',
    '0.65-0.70 Dense vegetation|ffb9e383',
    '0.60-0.65 Dense vegetation|ffd5ef94',
    '0.55-0.60 Moderate vegetation|ffeaf7ac',
    '0.50-0.55 Moderate vegetation|fffdfec2',
    '0.45-0.50 Moderate vegetation|ffffefab',
    '0.40-0.45 Moderate vegetation|ffffe093',
    '0.35-0.40 Sparse vegetation|ffffc67d',
    '0.30-0.35 Sparse vegetation|ffffab69',
    '0.25-0.30 Sparse vegetation|ffff8d5a',
    '0.20-0.25 Sparse vegetation|fffe6c4a',
    '0.15-0.20 Open soil|ffef4c3a',
    '0.10-0.15 Open soil|ffe02d2c',
    '0.05-0.10 Open soil|ffc5142a',
    '-1.00-0.05 Open soil|ffad0028',
    'Clouds|ffffffff',
  ],
  EVI: [
    '0.80-1.00 Very high vigor|ff007e47',
    '0.60-0.80 Dense vegetation|ff53bd6b',
    '0.40-0.60 Moderate vegetation|ffb9e383',
    '0.20-0.40 Sparse vegetation|ffffe093',
    '0.00-0.20 Open soil|fffe6c4a',
    '-1.00-0.00 Non-vegetation|ffad0028',
  ],
  MSAVI: [
    '0.70 \u2212 1.00 Better to use NDVI|ff004728',
    '0.60 \u2212 0.70 Dense vegetation|ff004728',
    '0.50 \u2212 0.60 Dense vegetation|ff004728',
    '0.40 \u2212 0.50 Dense vegetation|ff005530',
    '0.35 \u2212 0.40 Dense vegetation|ff009755',
    '0.30 \u2212 0.35 Moderate vegetation|ff14aa60',
    '0.27 \u2212 0.30 Moderate vegetation|ff53bd6b',
    '0.25 \u2212 0.27 Moderate vegetation|ff77ca6f',
    '0.22 \u2212 0.25 Moderate vegetation|ff9bd873',
    '0.20 \u2212 0.22 Moderate vegetation|ffb9e383',
    '0.17 \u2212 0.20 Low vegetation|ffd5ef94',
    '0.15 \u2212 0.17 Low vegetation|ffeaf7ac',
    '0.12 \u2212 0.15 Low vegetation|fffdfec2',
    '0.10 \u2212 0.12 Sparse vegetation|ffffefab',
    '0.08 \u2212 0.10 Sparse vegetation|ffffe093',
    '0.06 \u2212 0.08 Sparse vegetation|ffffc67d',
    '0.04 \u2212 0.06 Sprouts|ffffab69',
    '0.02 \u2212 0.04 Sprouts|ffff8d5a',
    '0.00 \u2212 0.02 Emerging|fffe6c4a',
    '-1.00 \u2212 0.00 Bare soil|ffad0028',
    'Bare soil|ffffffff',
  ],
  NDMI: [
    '0.90-1.00 Waterlogging|ff0f30de',
    '0.80-0.90 Very high moisture|ff0f30de',
    '0.70-0.80 Very high moisture|ff213ddd',
    '0.60-0.70 High moisture|ff3249dc',
    '0.50-0.60 High moisture|ff4356db',
    '0.40-0.50 Adequate moisture|ff5362da',
    '0.30-0.40 Adequate moisture|ff646ed9',
    '0.20-0.30 Moderate moisture|ff767bd8',
    '0.10-0.20 Low moisture|ff8788d7',
    '0.00-0.10 Water stress|ff9894d6',
    '-0.10-0.00 Water stress|ffaf998c',
    '-0.20--0.10 High water stress|ffcbb9d2',
    '-0.30--0.20 High water stress|ffd6c1cf',
    '-0.40--0.30 Very dry canopy|ffd0bbc5',
    '-0.50--0.40 Very dry canopy|ffcbb6bc',
    '-0.60--0.50 Sparse canopy|ffc5b0b2',
    '-0.70--0.60 Sparse canopy|ffbfaaa8',
    '-0.80--0.70 Bare soil|ffbaa49e',
    '-0.90--0.80 Bare soil|ffb49e95',
  ],
  RECI: [
    '9.50 \u2212 10.00 Healthy vegetation|ff0c7e42',
    '9.00 \u2212 9.50 Healthy vegetation|ff19974f',
    '8.50 \u2212 9.00 Healthy vegetation|ff3faa59',
    '8.00 \u2212 8.50 High amount of chlorophyll|ff66bd63',
    '7.50 \u2212 8.00 High amount of chlorophyll|ff84ca66',
    '7.00 \u2212 7.50 High amount of chlorophyll|ffa4d869',
    '6.50 \u2212 7.00 High amount of chlorophyll|ffbfe37a',
    '6.00 \u2212 6.50 Moderate amount of chlorophyll|ffd9ef8b',
    '5.50 \u2212 6.00 Moderate amount of chlorophyll|ffecf7a5',
    '5.00 \u2212 5.50 Moderate amount of chlorophyll|fffefebd',
    '4.50 \u2212 5.00 Moderate amount of chlorophyll|fffeefa5',
    '4.00 \u2212 4.50 Low amount of chlorophyll|fffee08b',
    '3.50 \u2212 4.00 Low amount of chlorophyll|fffdc675',
    '3.00 \u2212 3.50 Low amount of chlorophyll|fffcac60',
    '2.50 \u2212 3.00 Low amount of chlorophyll|fff88e52',
    '2.00 \u2212 2.50 Low amount of chlorophyll|fff46d43',
    '1.50 \u2212 2.00 Open soil|ffe54d34',
    '1.00 \u2212 1.50 Open soil|ffd62f26',
    '0.50 \u2212 1.00 Open soil|ffbc1626',
    '0.00 \u2212 0.50 Open soil|ffa50026',
  ],
  GCI: [
    '6.00-8.00 Very high chlorophyll|ff007e47',
    '4.00-6.00 High chlorophyll|ff53bd6b',
    '2.50-4.00 Moderate chlorophyll|ffd5ef94',
    '1.00-2.50 Low chlorophyll|ffffab69',
    '0.00-1.00 Open soil|ffad0028',
  ],
  NDWI: [
    '0.60-1.00 Open water|ff083f8f',
    '0.40-0.60 High water signal|ff1976b8',
    '0.20-0.40 Moderate water signal|ff5ab8d5',
    '0.00-0.20 Low water signal|ffc7e9f1',
    '-0.40-0.00 Dry vegetation or soil|ffd7bc82',
    '-1.00--0.40 Bare soil|ff7f4f24',
  ],
  MSI: [
    '2.20-3.00 Very high moisture stress|ffad0028',
    '1.50-2.20 High moisture stress|fffe6c4a',
    '1.10-1.50 Moderate moisture stress|ffd7bc82',
    '0.70-1.10 Low moisture stress|fff8fafc',
    '0.00-0.70 Moist canopy|ff1976b8',
  ],
};
// SAVI shows EVI's rows; NDRE shows NDVI's but for the top label, and no Clouds row.
shownRows.SAVI = shownRows.EVI;
// The slice drops NDVI's top row and its last row: 21 rows less 2, plus the new top row, makes the
// 20 that the count test below expects.
shownRows.NDRE = ['0.95-1.00 Dense vegetation|ff007e47', ...shownRows.NDVI.slice(1, -1)];

describe('the class table', () => {
  it.each(Object.entries(shownRows))(
    '%s lists its rows with the texts and colours it always had',
    (index, rows) => {
      // Without statistics no row is filtered out, and the empty legend shows that the rows come
      // from the table alone.
      const shown = WebLegend.index(index, [], undefined, undefined);
      expect(shown.map((e) => `${e.label}|${hex(e.color)}`)).toEqual(rows);
    },
  );

  // Ties the legend to the map's colour ramp: a colour changed in only one of the two fails here.
  it.each(['NDVI', 'NDRE', 'RECI'])('%s colours each class as the map colours its lower edge', (index) => {
    const ramp = indexColorRamps.get(index)!;
    for (const row of WebLegend.index(index, [], undefined, undefined)) {
      // parseFloat stops at the first character that cannot continue the number, so "0.95-1.00 …"
      // gives 0.95 and "-1.00-0.05 …" gives -1.
      const lower = Number.parseFloat(row.label.replace('\u2212', '-'));
      // A row without a range, such as "Clouds", has no lower edge to compare.
      if (Number.isNaN(lower)) continue;
      // The label is put on both sides so that a failure names the row at fault.
      expect([row.label, hex(ramp.colorFor(lower))]).toEqual([row.label, hex(row.color)]);
    }
  });
});

describe('WebLegend.classify', () => {
  // Two half-open entries: the first holds every value up to 0, the second every value from 1 up.
  // Values between them, such as 0.5, belong to neither.
  const overlayLegend = [
    entry('#123456', 'Low', undefined, 0, 'Below zero; cold'),
    entry('#abc', 'Above one', 1, undefined),
  ];

  // The table wins over the overlay legend, and a shared edge goes to the higher class: NDVI 0.9
  // is in both 0.90-0.95 and 0.85-0.90 and takes the first. A value outside the table's span, such
  // as NDVI 1.2 or NDMI -0.95, falls through to the overlay entries, as does an index the table
  // lacks. The label "Below zero" also shows that a description is cut at its semicolon.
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
    // slice(2) drops the two alpha digits, leaving #rrggbb. With no class the expression is
    // undefined, which matches the expected value of that case.
    expect(c && `#${hex(c.color)?.slice(2)}`).toBe(color);
    // The unsigned shift matters: >> would read the colour as a negative 32-bit number and give -1
    // instead of 0xff.
    if (c) expect(c.color >>> 24).toBe(0xff);
  });

  it('gives none when neither the table nor the overlay legend holds the value', () => {
    expect(WebLegend.classify('NDVI', [], 1.2)).toBeUndefined();
    // NDMI's lowest class ends at -0.90 and the one overlay entry starts at 0, so -0.95 is below
    // both.
    expect(WebLegend.classify('NDMI', [entry('#fff', 'x', 0, 1)], -0.95)).toBeUndefined();
  });

  it("falls back to the entry's label when its description is empty, and to green for an unreadable colour", () => {
    // The label is cut at the semicolon first and trimmed afterwards: " Mid ; band " becomes " Mid
    // " and then "Mid".
    const c = WebLegend.classify('FOO', [entry('not a colour', ' Mid ; band ', 0, 1)], 0.5);
    expect(c).toEqual({ color: 0xff22c55e, label: 'Mid' });
  });
});

describe('WebLegend.index', () => {
  it('narrows the NDVI rows to the field range and always keeps the Clouds row', () => {
    // A row stays when it overlaps the range at all: 0.55-0.60 starts below 0.58 and 0.30-0.35
    // ends above 0.31, so both partly covered end rows are listed.
    expect(WebLegend.index('NDVI', [], 0.31, 0.58).map((r) => r.label)).toEqual([
      '0.55-0.60 Moderate vegetation',
      '0.50-0.55 Moderate vegetation',
      '0.45-0.50 Moderate vegetation',
      '0.40-0.45 Moderate vegetation',
      '0.35-0.40 Sparse vegetation',
      '0.30-0.35 Sparse vegetation',
      'Clouds',
    ]);
    // Touching is enough: a minimum of exactly 0.3 meets the upper edge of 0.25-0.30, so that row
    // is listed too.
    expect(WebLegend.index('NDVI', [], 0.3, 0.58).map((r) => r.label)).toContain(
      '0.25-0.30 Sparse vegetation',
    );
  });

  // One unusable end switches the filter off altogether; the good maximum of 0.5 in the first two
  // cases must not trim the list by itself.
  it.each([
    ['missing', undefined, 0.5],
    ['infinite', Number.NEGATIVE_INFINITY, 0.5],
    ['NaN', Number.NaN, Number.NaN],
  ])('lists every row when a statistic is %s', (_what, min, max) => {
    const rows = WebLegend.index('MSAVI', [], min, max);
    // 20 ranges plus the closing row that has none.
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
    // The lower-case name checks that the lookup ignores case.
    const rows = WebLegend.index(index.toLowerCase(), [], undefined, undefined);
    expect(rows).toHaveLength(count);
    // This green is what an unreadable colour turns into, as the classify fallback test shows.
    for (const r of rows) expect(r.color).not.toBe(0xff22c55e);
  });

  it("uses the overlay's own legend for an index outside the table", () => {
    // Here the entries map one to one, in legend order, and the min and max arguments play no
    // part. Unlike classify, which picks the description or the label, a row joins both: "Leafy"
    // and "0-1". The second entry has no description, so trimming leaves just "x".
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
  // A min or max left out reaches fromJson as undefined, which makes a point with an incomplete
  // range.
  const point = (date: string, min?: number, max?: number) =>
    TimeseriesPoint.fromJson({ date, mean: 0.5, min, max });
  // The cast lets a case pass statistics of any shape, such as numbers written as text.
  const overlay = (statistics: Record<string, unknown>) =>
    new OverlayResult('https://x/a.png', '', undefined, [], statistics as never);

  // The two ends come from one source and are never mixed: a point with only a min of 0.3 is
  // passed over, and the result is the overlay's 0.2 and 0.7, not 0.3 and 0.7.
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
    // The overlay's min is given as text to check that it is converted to a number.
    const stats = WebLegend.statsFor({ selectedDate, views, overlay: overlay({ min: '0.2', max: 0.7 }) });
    expect(stats).toEqual(expected);
  });

  it('gives none for missing or unreadable statistics and without an overlay', () => {
    // "low" cannot be read as a number and max is absent, so both ends are undefined, which
    // WebLegend.index takes as no range to narrow by.
    expect(WebLegend.statsFor({ selectedDate: null, views: [], overlay: overlay({ min: 'low' }) })).toEqual({
      min: undefined,
      max: undefined,
    });
    // A selected date that matches no point falls through to the overlay, and a missing overlay
    // counts as empty statistics.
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
    // The areas are in square metres: 10,000 + 30,000 is 4 hectares, times 2.471 is 9.88 acres.
    // The average is weighted by area, (0.2 × 10,000 + 0.4 × 30,000) / 40,000 = 0.35, where a
    // plain mean would give 0.30. The two zones without a usable mean add neither area nor their
    // wider 0 to 1 range.
    const rows = WebLegend.zones([
      zone(0xff00aa00, 10_000, 0.2, 0.1, 0.3),
      zone(0xff00aa00, 30_000, 0.4, 0.3, 0.5),
      zone(0xff00aa00, 50_000, undefined, 0, 1),
      zone(0xff00aa00, 50_000, Number.NaN, 0, 1),
    ]);
    expect(rows).toEqual([{ color: 0xff00aa00, label: '9.88 acres | Min 0.10 | Max 0.50 | Avg 0.35' }]);
  });

  it('sorts by average, highest first, and shows the average for a missing min or max or an empty area', () => {
    // Three colours make three groups. An infinite min counts as missing, so the third zone shows
    // its average of 0.60 there.
    const rows = WebLegend.zones([
      zone(0xff111111, 20_000, 0.25, undefined, 0.4),
      zone(0xff222222, 0, 0.9, 0.8, undefined),
      zone(0xff333333, 5_000, 0.6, Number.POSITIVE_INFINITY, 0.7),
    ]);
    // The zone with no area comes last in spite of its mean of 0.9: with nothing to weight by, its
    // average is 0, which also fills in for its missing max.
    expect(rows.map((r) => r.label)).toEqual([
      '1.24 acres | Min 0.60 | Max 0.70 | Avg 0.60',
      '4.94 acres | Min 0.25 | Max 0.40 | Avg 0.25',
      '0.00 acres | Min 0.80 | Max 0.00 | Avg 0.00',
    ]);
  });

  // Only NDMI, in any case, has a title of its own; every other index, even an empty one, gets the
  // vegetation title.
  it.each([
    ['ndmi', 'Moisture Zones'],
    ['NdMi', 'Moisture Zones'],
    ['NDVI', 'Vegetation Zones'],
    ['', 'Vegetation Zones'],
  ])('titles zones of %j "%s"', (index, title) => {
    expect(WebLegend.zonesTitle(index)).toBe(title);
  });
});
