/*
 * Exercises the synthetic weather and crop-water answers as plain functions, without a server. The
 * tests fix three things: a day repeats for the same place and date, some days come deliberately
 * irregular, and the graph answer copes with placeholders and unequal lists.
 */
import { describe, expect, it } from 'vitest';
import { dayAnswer, graphAnswer, syntheticDay } from './routes/cwr_routes';

describe('stand-in crop-water answers', () => {
  it('gives the same day at the same point (to 4 decimals) and another at another point', () => {
    // Both latitudes round to 41.3123, so they must count as one point.
    expect(syntheticDay(41.31234, 69.24, '2025-07-01')).toEqual(syntheticDay(41.312341, 69.24, '2025-07-01'));
    expect(syntheticDay(41.3123, 69.24, '2025-07-01')).not.toEqual(
      syntheticDay(41.3123, 69.24, '2025-07-02'),
    );
    const d = syntheticDay(41.3123, 69.24, '2025-07-01');
    expect(d.tMin).toBeLessThan(d.tMax);
    expect(d.eto).toBeGreaterThan(0);
  });

  it('sends some days with missing members and numbers as texts', () => {
    // Date.UTC carries day numbers past the month's end, so the 120 dates run from 1 January to 30
    // April 2025.
    const answers = Array.from({ length: 120 }, (_, i) =>
      dayAnswer(41.3, 69.2, new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10)),
    );
    const params = answers.map((a) => a.weatherParams as Record<string, unknown>);
    expect(params.some((p) => !('SUNSHINE' in p))).toBe(true);
    expect(params.some((p) => typeof p.HUM === 'string')).toBe(true);
    expect(answers.some((a) => typeof a.data === 'string')).toBe(true);
    expect(answers.some((a) => !('Date' in a))).toBe(true);
  });

  it('answers one entry per date with a leading number, and an error object for lists that do not match', () => {
    const out = graphAnswer({
      allDates: ['a', 'b', 'c'],
      allEtoValues: [4, '-', 'N/A'],
      fieldData: { crop_type: 'Wheat' },
    });
    // The value 4 becomes 4.60 for wheat, a factor of 1.15; entries that do not start with a
    // number become a dash and keep their place.
    expect(out).toEqual(['4.60 mm · moderate demand', '-', '-']);
    expect(graphAnswer({ allDates: ['a'], allEtoValues: [] })).toHaveProperty('error');
  });
});
