/*
 * Runs `soilMoistureAnswer` directly, without a server, and checks the reply both by its own
 * fields and by what the app's `deriveSoilSeries` makes of it. Because the answer depends on
 * nothing but the boundary, dates and crop, the tests can ask twice and expect equal bodies, and
 * can sweep end dates until the target verdicts have come up. Bad dates must come back as a 400
 * reply, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { deriveSoilSeries } from '../src/features/weather/soil/soil_series';
import { soilMoistureAnswer } from './soil_moisture';

/**
 * The coordinates feed the seed, so moving a corner gives another season and may change which
 * verdicts the sweep below meets.
 */
const geometry = {
  type: 'Polygon',
  coordinates: [
    [
      [69.2, 41.3],
      [69.21, 41.3],
      [69.21, 41.31],
      [69.2, 41.3],
    ],
  ],
};
interface SoilSummary {
  swi: number;
  versus_target: { verdict: string; target_min: number; target_max: number };
}
const ask = (body: object) => soilMoistureAnswer({ type: 'Feature', geometry, ...body });

describe('soil-moisture stand-in', () => {
  it('answers a season the app reads into orbits and rows, the same each time', () => {
    const reply = ask({ start_date: '2026-01-01', end_date: '2026-06-30', crop_type: 'Wheat' });
    expect(reply.status ?? 200).toBe(200);
    expect(ask({ start_date: '2026-01-01', end_date: '2026-06-30', crop_type: 'Wheat' }).body).toEqual(
      reply.body,
    );
    const series = deriveSoilSeries(reply.body as never);
    expect(series.orbits.length).toBeGreaterThanOrEqual(2);
    expect(series.rows.length).toBeGreaterThan(20);
    // Cloudy dates leave radar-only rows; lost passes leave optical-only rows.
    expect(series.rows.some((r) => r.values['MSAVI'] === undefined)).toBe(true);
    expect(series.rows.every((r) => Object.values(r.values).every(Number.isFinite))).toBe(true);
    // Dates as yyyy-MM-dd sort as text, so `<=` compares days.
    expect(series.latestDate! <= '2026-06-30').toBe(true);
  });

  it('judges the latest index against the target band, above it included', () => {
    const seen = new Set<string>();
    // Date.UTC rolls days over month ends: day 32 is 1 February and day 120 is 30 April 2026.
    for (let day = 1; day <= 120; day++) {
      const end = new Date(Date.UTC(2026, 0, day)).toISOString().slice(0, 10);
      const summary = (ask({ start_date: '2025-10-01', end_date: end }).body as { summary?: SoilSummary })
        .summary;
      if (!summary) continue;
      const { swi, versus_target: v } = summary;
      const expected =
        swi < v.target_min ? 'Below target' : swi > v.target_max ? 'Above target' : 'Within target';
      expect(v.verdict, `index ${swi} on ${end}`).toBe(expected);
      seen.add(expected);
    }
    // The seeded season reaches every side of the band.
    expect([...seen].sort()).toEqual(['Above target', 'Below target', 'Within target']);
  });

  it.each([
    ['an end before the start', { start_date: '2026-06-01', end_date: '2026-05-01' }],
    ['a date that is not one', { start_date: 'soon', end_date: '2026-05-01' }],
  ])('refuses %s with an "error" text', (_, body) => {
    const reply = ask(body);
    expect(reply.status).toBe(400);
    expect(reply.body).toHaveProperty('error');
  });
});
