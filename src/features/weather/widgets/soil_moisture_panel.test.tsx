/*
 * Checks the pure helpers of the soil panel without rendering it: the value readers, the label
 * colours and the conversions behind the chart. Tables of inputs pin how the readers differ on the
 * same value, and the chart cases follow a number from the response to the plotted point and back
 * to the tooltip text.
 */
import { describe, expect, it } from 'vitest';
import {
  _dmy,
  _fmt,
  _indexWindow,
  _s,
  _statusColor,
  _summaryWindow,
  _trendColor,
  _versusColor,
  soilChartPoints,
  soilSeries,
  soilTooltipValue,
} from './soil_moisture_panel';
import { AppColors } from '../../../core/theme/app_colors';
import { hostileJsonValues } from '../../../testing/hostile_json';

describe('soil readers', () => {
  // One input goes through three readers, so a row shows where they part: the text '41.26' is kept
  // by _s, rounded by _fmt and refused by _dmy.
  it.each([
    [45, '45', '45.0', '—'],
    [0.4321, '0.4321', '0.4', '—'],
    ['41.26', '41.26', '41.3', '—'],
    ['dry', 'dry', '—', '—'],
    [undefined, '', '—', '—'],
    ['2025-03-05', '2025-03-05', '—', '05 Mar 2025'],
  ])('%j reads as _s %j, _fmt(1) %j, _dmy %j', (value, s, fmt, dmy) => {
    expect(_s(value)).toBe(s);
    expect(_fmt(value, 1)).toBe(fmt);
    expect(_dmy(value)).toBe(dmy);
  });

  it.each(hostileJsonValues)('%s reads as no value in every reader the panel draws with', (_, value) => {
    expect([_s(value), _fmt(value, 1), _dmy(value), _summaryWindow(value), _indexWindow(value)]).toEqual([
      '',
      '—',
      '—',
      '15',
      '15',
    ]);
  });

  // The row with '0' as text is the one that separates the two functions: the SMI card keeps it,
  // an index card replaces it with 15.
  it.each([
    [0, '15', '15'],
    ['0', '0', '15'],
    [undefined, '15', '15'],
    [30, '30', '30'],
  ])('a trend window of %j gives %j days on the SMI card and %j on an index card', (value, smi, index) => {
    expect(_summaryWindow(value)).toBe(smi);
    expect(_indexWindow(value)).toBe(index);
  });

  it('matches labels exactly and falls back otherwise', () => {
    expect(_statusColor('Very Dry', AppColors.ink)).toBe(AppColors.red);
    expect(_statusColor('very dry', AppColors.ink)).toBe(AppColors.ink);
    expect(_trendColor('Drying')).toEqual({ color: AppColors.amber, arrow: '↓' });
    expect(_trendColor('Sideways')).toEqual({ color: AppColors.muted, arrow: '' });
    expect(_versusColor('Well above target')).toBe(AppColors.teal);
    // A plain object inherits a `constructor` member, so a lookup without an own-key check would
    // return a function here instead of the fallback colour.
    expect(_versusColor('constructor')).toBe(AppColors.ink);
  });
});

describe('soil chart', () => {
  // Only orbit 18 has a direction, so the labels of the other orbits end in empty brackets.
  const directions = new Map([[18, 'ASCENDING']]);

  it('labels orbits with their direction, wraps the five orbit colours and ends with the optical series', () => {
    const series = soilSeries([18, 2, 3, 4, 5, 6], directions);
    expect(series.map((s) => s.label)).toEqual([
      'Orbit 18 (ASCENDING)',
      'Orbit 2 ()',
      'Orbit 3 ()',
      'Orbit 4 ()',
      'Orbit 5 ()',
      'Orbit 6 ()',
      'MSAVI (Vegetation Index)',
      'NDMI (Vegetation Moisture)',
    ]);
    // With five colours the sixth orbit has index 5, and 5 % 5 = 0 brings back the first colour.
    expect(series[5].color).toBe(series[0].color);
  });

  it('moves optical values onto 0..100, skips missing ones and reads them back in the tooltip', () => {
    const series = soilSeries([18], directions);
    const points = soilChartPoints(
      {
        chartData: [
          { date: '2025-03-01', label: '01 Mar', values: { orbit_18: 41.256, MSAVI: 0.47 } },
          { date: '2025-03-06', label: '06 Mar', values: { NDMI: -1 } },
        ],
      },
      series,
    );
    // MSAVI 0.47 becomes (0.47 + 1) * 50 = 73.5 and NDMI -1 becomes 0. Series without a value are
    // absent from the point instead of standing at 0.
    expect(points).toEqual([
      { x: 0, orbit_18: 41.256, MSAVI: 73.5 },
      { x: 1, NDMI: 0 },
    ]);
    expect(soilTooltipValue(series[0], 41.256, 100)).toBe('41.26 / 100 SMI');
    expect(soilTooltipValue(series[1], 73.5, 100)).toBe('0.47');
  });
});
