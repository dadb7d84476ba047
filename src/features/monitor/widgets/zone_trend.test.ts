/*
 * Pins down the parts of the zone trend that work without a screen: which readings survive, how
 * several series load together, and how far the value axis reaches. The loader gets a fake fetch
 * function, so no imagery service is involved. Chart and picker are not rendered here.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import { TimeseriesPoint } from '@data/models/timeseries_point';
import { loadZoneSeries, zoneReadings, zoneTrendRange, type ZoneSeriesSpec } from './zone_trend';

/**
 * `mean` and `cloud` are unknown so that a row can pass null or leave the cloud out, as raw JSON
 * may.
 */
const point = (date: string, mean: unknown, cloud?: unknown) =>
  TimeseriesPoint.fromJson({ date, mean, cloud });

describe('zoneReadings', () => {
  // Each row gives the points, the single-zone flag and the values expected to remain, in order.
  it.each([
    ['cloud above 0 is dropped', [point('2026-05-01', 0.5, 0.1)], true, []],
    ['cloud of exactly 0 is kept', [point('2026-05-01', 0.5, 0)], true, [0.5]],
    ['a missing cloud counts as 0', [point('2026-05-01', 0.5)], true, [0.5]],
    ['a missing mean is dropped', [point('2026-05-01', null, 0)], true, []],
    ['single-zone values round to two decimals', [point('2026-05-01', 0.56789)], true, [0.57]],
    ['comparison values stay as sent', [point('2026-05-01', 0.56789)], false, [0.56789]],
    ['sorted oldest first', [point('2026-05-03', 0.3), point('2026-05-01', 0.1)], false, [0.1, 0.3]],
  ])('%s', (_what, points, single, values) => {
    expect(zoneReadings(points, single).map((r) => r.value)).toEqual(values);
  });
});

describe('loadZoneSeries', () => {
  // The outline can stay empty, since the fake fetch looks only at the label.
  const spec = (label: string): ZoneSeriesSpec => ({ label, color: 0xff00ff00, coordinates: [] });
  const specs = [spec('Zone 1'), spec('Zone 2'), spec('Zone 3')];

  // The middle column overrides the answer by label: an Error is thrown, a list is returned, and a
  // label without an entry gets one clear reading of 0.5.
  it.each<[string, Record<string, unknown>, string[] | 'fails']>([
    ['all series, in the specs order', {}, ['Zone 1', 'Zone 2', 'Zone 3']],
    [
      'a series that is all cloud is left out',
      { 'Zone 2': [point('2026-05-01', 0.4, 80)] },
      ['Zone 1', 'Zone 3'],
    ],
    ['one failing series fails all', { 'Zone 3': new Error('boom') }, 'fails'],
  ])('%s', async (_what, special, expected) => {
    const tokens = new Set<CancelToken>();
    const started: string[] = [];
    const fetch = async (s: ZoneSeriesSpec, token: CancelToken) => {
      // A Set holds a repeated object once, so its size counts the distinct tokens handed out.
      tokens.add(token);
      started.push(s.label);
      const answer = special[s.label];
      if (answer instanceof Error) throw answer;
      return (answer as TimeseriesPoint[] | undefined) ?? [point('2026-05-01', 0.5)];
    };
    const run = loadZoneSeries(specs, fetch, new CancelToken(), false);
    if (expected === 'fails') await expect(run).rejects.toThrow('boom');
    else expect((await run).map((l) => l.spec.label)).toEqual(expected);
    // Every series was asked for at once, under the view's one token.
    expect(started).toHaveLength(3);
    expect(tokens.size).toBe(1);
  });

  // The rejection has to keep its kind, because the view uses that to tell a cancellation from a
  // failure.
  it('passes a cancellation on as such', async () => {
    const run = loadZoneSeries(
      specs,
      async () => Promise.reject(ApiException.cancelled),
      new CancelToken(),
      true,
    );
    await expect(run).rejects.toMatchObject({ kind: ApiErrorKind.cancelled });
  });
});

// Worked by steps of 0.2: 1.13 / 0.2 is 5.65, rounded up to 6 steps, so 1.2; -0.05 / 0.2 is -0.25,
// rounded down to -1 step, so -0.2. The comparison is exact, so floating-point remains such as
// 1.2000000000000002 would fail it.
it.each([
  [
    [0.2, 0.8],
    [0, 1],
  ],
  [
    [0.2, 1.13],
    [0, 1.2],
  ],
  [
    [-0.05, 0.5],
    [-0.2, 1],
  ],
])('the value axis of %j runs over %j', (values, range) => {
  expect(zoneTrendRange(values)).toEqual(range);
});
