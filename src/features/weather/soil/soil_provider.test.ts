/*
 * Exercises the soil provider against a fake hub whose requests stay open until a test answers or
 * fails them, and checks the pure helpers for series, range, CSV and file name directly. Provider
 * tests share one pattern: build a provider, which sends its request at once, then answer that
 * call, await settle() and read the public fields. The hub, the session with its caches and the
 * clock are renewed before each test, so a cached answer can only come from the same test. The
 * order of hub.calls is the order of requests, and its length tells whether the cache or a shared
 * request was used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { FieldRecord } from '@data/models/field_record';
import { FakeHubApi, ring, settle } from '@testing/monitor_workspace';
import { weatherTestScope, type WeatherTestScope } from '@testing/weather_test_scope';
import { soilCsv, soilCsvFileName, SoilProvider, SoilRange, soilRowsInRange } from './soil_provider';
import { deriveSoilSeries, type SoilRow } from './soil_series';

const config = { soilMoistureUrl: 'https://rs.test/analysis/soil-moisture/' };

/**
 * A season is added only when a crop or sowing date is given, so calling it bare yields a field
 * without seasons. An empty geometry object is kept as it is, since only a missing one falls back
 * to the polygon.
 */
function soilField(options: { name?: string; crop?: string; sowing?: string; geometry?: object } = {}) {
  return new FieldRecord({
    id: 7,
    farmId: 'F-7',
    name: options.name ?? 'North Field #2',
    group: '',
    seasons:
      options.crop || options.sowing
        ? [{ cropType: options.crop ?? '', sowingDate: options.sowing ?? '', raw: {} }]
        : [],
    feature: {
      type: 'Feature',
      properties: {},
      geometry: (options.geometry ?? { type: 'Polygon', coordinates: [ring()] }) as never,
    },
    raw: {},
  });
}

let hub: FakeHubApi;
let session: WeatherTestScope;
/**
 * Providers read this through a closure, so reassigning it moves the clock for those already built
 * too.
 */
let now: Date;
const made: SoilProvider[] = [];
/**
 * The constructor starts the load itself, so the request is already in hub.calls when this
 * returns, unless the cache, a shared request or an empty geometry made it needless.
 */
function provider(field = soilField({ crop: 'Wheat', sowing: '2026-03-01' })): SoilProvider {
  const p = new SoilProvider(hub, config, field, session.caches, () => now);
  made.push(p);
  return p;
}

/**
 * Mixes the shapes the reader must accept: an index as number and as text, an orbit as object and
 * as JSON text, and an optical member without a series. It yields three rows: 1 April from MSAVI
 * alone, 2 April from orbit 18 and 5 April from orbit 91.
 */
const answer = {
  records: [
    { date: '2026-04-02', swi: 41.5, orbit: { relative_orbit: 18, direction: 'ASCENDING' } },
    { date: '2026-04-05', swi: '38', orbit: JSON.stringify({ relative_orbit: 91, direction: 'DESCENDING' }) },
  ],
  optical: { msavi: { series: [{ date: '2026-04-01', value: 0.38 }], date: '2026-04-01' }, ndmi: {} },
};

beforeEach(() => {
  hub = new FakeHubApi();
  // Months count from 0, so this is 20 May 2026 in local time, the end date the requests are
  // expected to carry.
  now = new Date(2026, 4, 20, 10, 30);
  session = weatherTestScope();
});
afterEach(() => {
  // splice(0) hands over the list and empties it in one step; providers a test has disposed itself
  // are passed over.
  made.splice(0).forEach((p) => p.disposed || p.dispose());
});

describe('SoilProvider.load', () => {
  it('asks from the sowing date to today with the crop, and derives the rows', async () => {
    const p = provider();
    expect(p.loading).toBe(true);
    expect(hub.calls[0].url).toBe(config.soilMoistureUrl);
    expect(hub.calls[0].body).toMatchObject({
      type: 'Feature',
      start_date: '2026-03-01',
      end_date: '2026-05-20',
      crop_type: 'Wheat',
      sowing_date: '2026-03-01',
    });
    expect(hub.calls[0].options).toEqual({ retry: false, timeout: 120_000 });
    hub.calls[0].answer(answer);
    await settle();
    expect(p.loading).toBe(false);
    expect(p.orbits).toEqual([18, 91]);
    // The optical-only date comes first although records are read before the optical series,
    // because rows are sorted by date.
    expect(p.rows.map((r) => r.date)).toEqual(['2026-04-01', '2026-04-02', '2026-04-05']);
    expect(p.latestDate).toBe('2026-04-05');
  });

  // An unreadable sowing date falls back to 1 January of the current year; a future one is pulled
  // back to today, so start and end are the same day.
  it.each([
    ['N/A sowing and crop', { crop: 'N/A', sowing: 'N/A' }, '2026-01-01'],
    ['a sowing date in the future', { crop: 'N/A', sowing: '2026-09-01' }, '2026-05-20'],
  ])('with %s asks from a start that is not after today, without crop', (_, f, start) => {
    provider(soilField(f));
    const body = hub.calls[0].body as Record<string, unknown>;
    expect(body['start_date']).toBe(start);
    expect(body['end_date']).toBe('2026-05-20');
    expect(body).not.toHaveProperty('crop_type');
  });

  it('sends nothing for a field without geometry', () => {
    const p = provider(soilField({ geometry: {} }));
    expect(hub.calls).toHaveLength(0);
    expect(p.loading).toBe(false);
    expect(p.answer).toBeUndefined();
  });

  it('answers from the cache for 30 minutes, then asks again', async () => {
    const first = provider();
    hub.calls[0].answer(answer);
    await settle();
    // Still inside the 30 minutes, so the second provider must be served without a request.
    now = new Date(now.getTime() + 29 * 60_000);
    const again = provider();
    expect(hub.calls).toHaveLength(1);
    // A cached answer is there before the first frame: nothing to wait for.
    expect(again.loading).toBe(false);
    expect(again.rows).toHaveLength(3);
    // Now exactly 30 minutes old. Freshness needs an age strictly below the limit, so this is the
    // first moment that asks again.
    now = new Date(now.getTime() + 60_000);
    provider();
    expect(hub.calls).toHaveLength(2);
    first.dispose();
  });

  it('shares one request between holders asking the same', async () => {
    const a = provider();
    // Built while the first request is still open, so it joins that request instead of finding a
    // cached answer.
    const b = provider();
    expect(hub.calls).toHaveLength(1);
    hub.calls[0].answer(answer);
    await settle();
    expect(a.rows).toHaveLength(3);
    expect(b.rows).toHaveLength(3);
  });

  // Only an object body is searched for "error"; a plain string such as an HTML page leads to the
  // fixed text.
  it.each([
    ['the server\'s "error" text', { error: 'Field too small for radar.' }, 'Field too small for radar.'],
    ['no usable message', '<html>', 'Unable to load field condition for this field.'],
  ])('a failure after a success shows %s and empties the rows; Retry loads again', async (_, body, text) => {
    const p = provider();
    hub.calls[0].answer(answer);
    await settle();
    // The first answer must be stale here, or load() would take it from the cache and there would
    // be no second call to fail.
    now = new Date(now.getTime() + 31 * 60_000);
    void p.load();
    hub.calls[1].fail(new ApiException(ApiErrorKind.server, 'x', { statusCode: 500, data: body }));
    await settle();
    expect(p.error).toBe(text);
    expect(p.rows).toEqual([]);
    expect(p.answer).toBeUndefined();
    // Not awaited on purpose: loading and the cleared error are set before the first wait, so they
    // can be checked straight away.
    void p.load();
    expect(p.loading).toBe(true);
    expect(p.error).toBe('');
  });

  it('drops a superseded or disposed load without a change', async () => {
    const p = provider();
    void p.load();
    // The first request had no other waiter, so it is cancelled; the second load asks afresh.
    expect(hub.calls[0].token?.isCancelled).toBe(true);
    // A late answer to the replaced request: its generation is no longer current, so neither the
    // rows nor the loading flag may move.
    hub.calls[0].answer(answer);
    await settle();
    expect(p.rows).toEqual([]);
    expect(p.loading).toBe(true);
    p.dispose();
    hub.calls[1].answer(answer);
    await settle();
    expect(p.rows).toEqual([]);
  });

  it('does not refill the cache after sign-out, while the caller still gets its answer', async () => {
    const p = provider();
    // Signing out while the request is open does not replace the provider's load, so its answer
    // still arrives; only keeping it for later is ruled out, which the second request below
    // proves.
    await session.signOut();
    hub.calls[0].answer(answer);
    await settle();
    expect(p.rows).toHaveLength(3);
    provider();
    expect(hub.calls).toHaveLength(2);
  });
});

describe('deriveSoilSeries', () => {
  // Orbit 18 keeps the empty direction of its first record although the second names one, while
  // its index is overwritten from 10 to 12. Orbit 91 is listed without a row because it has no
  // index. The records with an empty date or an unreadable orbit, and the optical item without a
  // value, leave no trace.
  it('keeps the later index of one date and orbit; a record without an index still names its orbit', () => {
    const d = deriveSoilSeries({
      records: [
        { date: '2026-04-02', swi: 10, orbit: { relative_orbit: 18 } },
        { date: '2026-04-02', swi: 12, orbit: { relative_orbit: '18', direction: 'x' } },
        { date: '2026-04-03', orbit: { relative_orbit: 91, direction: 'DESC' } },
        { date: '', swi: 5, orbit: { relative_orbit: 5 } },
        { date: '2026-04-04', swi: 5, orbit: 'not json' },
      ],
      optical: { ndmi: { series: JSON.stringify([{ date: 'late', value: '0.1' }, { date: '2026-04-09' }]) } },
    });
    expect(d.orbits).toEqual([18, 91]);
    expect(d.orbitDirections.get(18)).toBe('');
    expect(d.orbitDirections.get(91)).toBe('DESC');
    expect(d.rows).toEqual([
      { date: '2026-04-02', label: '02 Apr', values: { orbit_18: 12 } },
      { date: 'late', label: 'late', values: { NDMI: 0.1 } },
    ]);
  });

  it.each([
    ['no answer', undefined],
    ['records that are not a list', { records: 'x', optical: [] }],
  ])('reads %s as empty', (_, response) => {
    const d = deriveSoilSeries(response as never);
    expect(d.rows).toEqual([]);
    expect(d.latestDate).toBeUndefined();
  });
});

const row = (date: string, values: Record<string, number> = {}): SoilRow => ({ date, label: date, values });

describe('soilRowsInRange', () => {
  // One month before 31 March 2024 lands on 29 February, the last day of that month, so 28
  // February drops out. Three months reach back into December and keep all four.
  const rows = ['2024-01-31', '2024-02-28', '2024-02-29', '2024-03-31'].map((d) => row(d));
  it.each([
    [SoilRange.m1, ['2024-02-29', '2024-03-31']],
    [SoilRange.m3, ['2024-01-31', '2024-02-28', '2024-02-29', '2024-03-31']],
  ])('counts back from the newest row (%s)', (range, dates) => {
    expect(soilRowsInRange(rows, range).map((r) => r.date)).toEqual(dates);
  });

  it('keeps every row when the newest date does not read, and a timed row on the cut-off day', () => {
    expect(soilRowsInRange([row('2024-01-01'), row('soon')], SoilRange.m1)).toHaveLength(2);
    // Dates are compared as text, and "2025-02-28T06:00" sorts after its own prefix "2025-02-28",
    // so the time part does not push the row out.
    expect(
      soilRowsInRange([row('2025-02-28T06:00'), row('2025-03-28')], SoilRange.m1).map((r) => r.date),
    ).toEqual(['2025-02-28T06:00', '2025-03-28']);
  });
});

describe('soil CSV', () => {
  it('writes a column per orbit, empty cells for gaps, whole numbers without decimals', () => {
    expect(
      soilCsv(
        [
          row('2025-03-05', { orbit_18: 41.5, MSAVI: 0.38, NDMI: 0.12 }),
          row('2025-03-09', { orbit_91: 45, MSAVI: -0.5 }),
        ],
        [18, 91],
      ),
    ).toBe('date,SMI_orbit_18,SMI_orbit_91,MSAVI,NDMI\n2025-03-05,41.5,,0.38,0.12\n2025-03-09,,45,-0.5,');
  });

  it('neutralises and quotes server date texts', () => {
    // A leading "=" gets an apostrophe so that a spreadsheet shows text rather than a formula; a
    // comma inside a date forces quotes.
    expect(soilCsv([row('=1+1', { NDMI: 1 }), row('5 Mar, 2025')], [])).toBe(
      `date,MSAVI,NDMI\n'=1+1,,1\n"5 Mar, 2025",,`,
    );
  });

  it('writes nothing without rows', () => {
    expect(soilCsv([], [18])).toBeUndefined();
  });

  // Each run of other characters becomes a single underscore, so " #" gives one, not two. Only an
  // empty name falls back to "field".
  it.each([
    ['North Field #2', SoilRange.m3, 'North_Field_2_indices_3M.csv'],
    ['', SoilRange.m3, 'field_indices_3M.csv'],
    ['../etc/passwd', SoilRange.m1, '_etc_passwd_indices_1M.csv'],
    ['Поле 1', SoilRange.m6, '_1_indices_6M.csv'],
  ])('file name of %j', (name, range, file) => {
    expect(soilCsvFileName(name, range)).toBe(file);
  });
});

describe('SoilProvider range', () => {
  it('notifies only when the range changes and never asks again', () => {
    const p = provider();
    let heard = 0;
    p.addListener(() => heard++);
    // m3 is the starting range, so this sets what is already set and must stay silent.
    p.setRange(SoilRange.m3);
    expect(heard).toBe(0);
    p.setRange(SoilRange.m1);
    expect(heard).toBe(1);
    expect(p.csvFileName).toBe('North_Field_2_indices_1M.csv');
    expect(hub.calls).toHaveLength(1);
  });
});
