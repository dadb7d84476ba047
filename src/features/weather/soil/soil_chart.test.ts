/*
 * Checks the pure helpers behind the soil chart: building the series list, scaling values into
 * plot points, and turning a plotted y back into tooltip text.
 */
import { describe, expect, it } from 'vitest';
import { soilChartPoints, soilSeries, soilTooltipValue } from './soil_chart';

describe('soil chart', () => {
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
    // The sixth orbit has index 5, and 5 % 5 is 0, so it takes the first colour again.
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
    // MSAVI 0.47 gives (0.47 + 1) * 50 = 73.5 and NDMI -1 gives 0; an absent value adds no key to
    // its point.
    expect(points).toEqual([
      { x: 0, orbit_18: 41.256, MSAVI: 73.5 },
      { x: 1, NDMI: 0 },
    ]);
    expect(soilTooltipValue(series[0], 41.256, 100)).toBe('41.26 / 100 SMI');
    expect(soilTooltipValue(series[1], 73.5, 100)).toBe('0.47');
  });
});
