/*
 * Checks how daily weather rows become a table. One call gives headers and widths, another gives
 * string cells, and both take the same flag, so their columns must line up by position. A separate
 * key string is built from a field.
 */
import { describe, expect, it } from 'vitest';
import { cropWaterField } from '@testing/crop_water_fakes';
import type { AnalyticsRow } from '../providers/analytics_provider';
import { analyticsTableCells, analyticsTableColumns, analyticsVersion } from './weather_analytics_panel';

/**
 * Only the second day carries `analytics`, so both the present and absent cases are exercised.
 * `eto` is set to 4 on the first day yet appears in no expected cell.
 */
const rows: AnalyticsRow[] = [
  {
    date: '2025-03-01',
    eto: 4,
    alt: 412,
    humidity: 12.0,
    rainfall: 'N/A',
    sunshine: 7.25,
    temp: -3,
    wind: 2,
  },
  {
    date: '2025-03-02',
    eto: 'N/A',
    alt: 'N/A',
    humidity: 50,
    rainfall: 0,
    sunshine: 0,
    temp: 1.5,
    wind: 'N/A',
    analytics: 'Dry',
  },
];

describe('the analytics table', () => {
  it('has no readings column without field data', () => {
    const { headers, widths } = analyticsTableColumns(false);
    expect(headers).toEqual([
      'Date',
      'ALT (m)',
      'Humidity (%)',
      'Rainfall (mm)',
      'Sunshine (h)',
      'Temp (°C)',
      'Wind (m/s)',
    ]);
    expect(widths).toEqual([104, 96, 112, 112, 108, 96, 96]);
    // Cells are strings without padding: 12.0 becomes '12', while 7.25 keeps its decimals.
    expect(analyticsTableCells(rows, false)[0]).toEqual([
      '2025-03-01',
      '412',
      '12',
      'N/A',
      '7.25',
      '-3',
      '2',
    ]);
  });

  it('shows the readings second with field data, "N/A" where a day has none', () => {
    const { headers, widths } = analyticsTableColumns(true);
    expect(headers.slice(0, 3)).toEqual(['Date', 'Weather Analytics', 'ALT (m)']);
    expect(widths.slice(0, 3)).toEqual([104, 140, 96]);
    // The first day still gets a placeholder, which keeps '412' under ALT.
    expect(analyticsTableCells(rows, true).map((r) => r.slice(0, 3))).toEqual([
      ['2025-03-01', 'N/A', '412'],
      ['2025-03-02', 'Dry', 'N/A'],
    ]);
  });

  it('keys its state to the crop, sowing date and area of the field', () => {
    expect(analyticsVersion(cropWaterField({ crop: 'Wheat', sown: '2025-01-02', area: 12 }))).toBe(
      'Wheat|2025-01-02|12',
    );
    // Without overrides the key keeps three parts, with area as the text 'null'.
    expect(analyticsVersion(cropWaterField({}))).toBe('N/A|N/A|null');
  });
});
