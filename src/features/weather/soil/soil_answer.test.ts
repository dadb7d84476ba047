/*
 * Checks how a raw soil-moisture answer becomes the texts and series the tab draws. One fixture
 * mixes numbers, numeric text and nested JSON text, and the first case follows it through to
 * rounded figures, formatted days and default windows. The other cases feed missing or wrongly
 * shaped blocks and expect them to read as absent instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readSoilAnswer } from './soil_answer';

// What the service sends, in the shapes it uses: figures as text, an orbit as JSON text, members left out.
const answer = {
  records: [
    { date: '2025-03-01', swi: '41.26', orbit: { relative_orbit: 18, direction: 'ASCENDING' } },
    { date: '2025-03-06', swi: 38, orbit: '{"relative_orbit": 91, "direction": "DESCENDING"}' },
  ],
  optical: {
    ndmi: { available: false, reason: 'No cloud-free Sentinel-2 scene in this date range.' },
    msavi: {
      available: true,
      date: '2025-03-05',
      value: '0.4712',
      status: 'Moderate',
      trend: { direction: 'Upward', window_days: '0' },
      observations: 7,
      series: '[{"date": "2025-03-05", "value": 0.4712}]',
    },
    canopy: { state: 'Canopy moisture in line with its density' },
  },
  summary: {
    status: 'Normal',
    swi: '41.26',
    as_of: '2025-03-06',
    trend_window_days: 0,
    versus_target: { verdict: 'Within target', target_min: 40, target_max: '70' },
    contributors: [{ relative_orbit: 18, swi: '41.26', age_days: 5 }],
  },
  crop_stage: { stage: 'Tillering', crop: 'Wheat', expected: '{"msavi": {"raw": 0.35}}', swi_target: 'x' },
  reference: {
    orbits: [{ relative_orbit: '18', direction: 'ASCENDING', dry_db: -17.5, reliable: false }],
    window: { start_date: '2019-01-01', end_date: 'soon' },
  },
  scale_max: '100',
};

describe('readSoilAnswer', () => {
  it('reads figures given as text and orbits given as JSON text', () => {
    const a = readSoilAnswer(answer);
    expect(a.series.orbits).toEqual([18, 91]);
    expect(a.series.orbitDirections.get(91)).toBe('DESCENDING');
    // Rows are in date order across sources: the MSAVI point of 5 March comes from a series sent
    // as JSON text and falls between the two radar days. A row holds only the values measured on
    // its day.
    expect(a.series.rows.map((r) => r.values)).toEqual([
      { orbit_18: 41.26 },
      { MSAVI: 0.4712 },
      { orbit_91: 38 },
    ]);
    expect(a.series.latestDate).toBe('2025-03-06');
    // 41.26 rounds to one decimal, and a window of 0 days falls back to 15. The fixture has no
    // headline_reliable, which counts as reliable because only an explicit false turns it off.
    expect(a.summary).toMatchObject({
      swi: '41.3',
      asOf: '06 Mar 2025',
      headlineReliable: true,
      trendWindow: '15',
      versusTarget: { verdict: 'Within target', targetMin: '40', targetMax: '70', status: '' },
    });
    expect(a.contributors).toEqual([{ orbit: '18', swi: '41.3', ageDays: '5' }]);
    expect(a.msavi).toMatchObject({ available: true, value: '0.47', trendWindow: '15', versus: undefined });
    expect(a.ndmi).toEqual({
      available: false,
      reason: 'No cloud-free Sentinel-2 scene in this date range.',
    });
    // The expected values come out of JSON text, where ndmi is missing and so reads as an empty
    // string. The target is the text x, not an object, so no target is made.
    expect(a.cropStage).toMatchObject({ expectedMsavi: '0.35', expectedNdmi: '', target: undefined });
    expect(a.referenceOrbits).toEqual([
      { orbit: '18', direction: 'ASCENDING', dryDb: '-17.5', wetDb: '', observations: '', limited: true },
    ]);
    expect(a.scaleMax).toBe(100);
  });

  it('leaves out the blocks that are missing, and those that come as text or lists', () => {
    // A summary sent as JSON text gives no summary card even though it would parse, and an empty
    // list is not taken for an object. The text in records leaves the series without rows.
    const a = readSoilAnswer({ summary: '{"status": "Dry"}', overall: [], crop_stage: null, records: 'x' });
    expect(a).toMatchObject({
      overall: undefined,
      summary: undefined,
      cropStage: undefined,
      ndmi: undefined,
      msavi: undefined,
      history: undefined,
      bands: [],
      referenceOrbits: [],
      disclaimer: '',
      statusQualifier: '',
      canopyState: '',
      scaleMax: 100,
    });
    expect(a.series.rows).toEqual([]);
  });

  it('keeps the history window only when both of its days read', () => {
    // The fixture's window ends on soon, which is no day, so its readable start is dropped as
    // well.
    expect(readSoilAnswer(answer).history).toBeUndefined();
    const window = { start_date: '2019-01-01', end_date: '2025-03-06' };
    const history = readSoilAnswer({ reference: { window } }).history;
    // Months count from zero, so 2 is March.
    expect([history?.from.getFullYear(), history?.to.getMonth()]).toEqual([2019, 2]);
  });
});
