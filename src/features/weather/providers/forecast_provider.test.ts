/*
 * Checks how ForecastProvider loads, shares, caches and drops forecast days, then how a raw answer
 * becomes day records and how the summary strip is computed. A fake API supplies queued replies
 * and a gate that can hold them back, while the test scope supplies the caches that clients built
 * within a test have in common. The loading tests go through the real WeatherClient; the transform
 * tests call the job directly, and the summary tests assign days by hand. The clock starts at a
 * fixed morning, because both the cache key and the requested dates depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { captureLogLines } from '@testing/log_lines';
import { failure, FakeWeatherApi, testWeatherHosts } from '@testing/fake_weather_api';
import { dayTexts, openMeteoAnswer, qelForecastAnswer, weatherField } from '@testing/weather_fixtures';
import { WeatherClient } from '../services/weather_client';
import { weatherTestScope, type WeatherTestScope } from '@testing/weather_test_scope';
import { forecastFailedText, forecastNoLocationText, ForecastProvider } from './forecast_provider';
import { transformForecastJob } from '../models/forecast_transform';

const field = weatherField;

let api: FakeWeatherApi;
const logs = captureLogLines();
const config = new AppConfig([], 'https://site.test');
let session: WeatherTestScope;
/**
 * Built on demand because beforeEach replaces the API and the session. Clients made within one
 * test use the same session.caches, which is how a second provider can find the first one's days.
 */
const client = () => new WeatherClient(api, config, session.caches, testWeatherHosts);
const provider = (f = field()) => new ForecastProvider(f, client());
const settled = () => vi.waitFor(() => expect(api.calls.length).toBeGreaterThan(0));

/**
 * The constructor starts the load without handing out its promise, so the tests poll the loading
 * flag instead.
 */
async function loaded(p: ForecastProvider): Promise<ForecastProvider> {
  await vi.waitFor(() => expect(p.loading).toBe(false));
  return p;
}

beforeEach(() => {
  api = new FakeWeatherApi();
  session = weatherTestScope();
  // Only Date is faked, so real timeouts keep running. Month index 4 is May, which makes today
  // 2025-05-01.
  vi.useFakeTimers({ now: new Date(2025, 4, 1, 9), toFake: ['Date'] });
});

afterEach(() => vi.useRealTimers());

describe('ForecastProvider loading', () => {
  // Fourteen days pass the provider's "more than 13" check, so Open-Meteo is not asked.
  it("uses the maker's 14 days directly", async () => {
    api.reply('qelForecast', qelForecastAnswer(14));
    const p = await loaded(provider());
    expect(api.sources).toEqual(['qelForecast']);
    expect(p.days).toHaveLength(14);
    expect(p.days[0]).toMatchObject({
      date: '2025-05-01',
      weekday: 'Thu',
      label: '01 May',
      condition: 'Partly Cloudy',
    });
    expect(p.days[0].humidity).toBe(60);
    expect(p.error).toBe('');
  });

  // Thirteen days are one too few, so the first answer is discarded whole. The range includes both
  // ends: 1 May plus 13 days is 14 May, which makes 14 days.
  it('with 13 days asks the weather client for today to 13 calendar days on', async () => {
    api.reply('qelForecast', qelForecastAnswer(13)).reply('openMeteoForecast', openMeteoAnswer(14));
    const p = await loaded(provider());
    const call = api.calls.find((c) => c.source === 'openMeteoForecast')!;
    expect(call.query).toMatchObject({
      start_date: '2025-05-01',
      end_date: '2025-05-14',
      hourly: 'relative_humidity_2m',
      daily:
        'weather_code,temperature_2m_max,temperature_2m_min,precipitation_sum,precipitation_probability_max,sunshine_duration,wind_speed_10m_max',
    });
    expect(p.days.map((d) => d.date)).toEqual(dayTexts(14));
    // The first source's fixture reads Partly Cloudy in the test above, so Light Rain shows that
    // the days came from the second answer.
    expect(p.days[0].condition).toBe('Light Rain');
  });

  // Both rows fail the first source too, so the load depends on Open-Meteo. An empty time column
  // makes the provider throw its own error, while a 500 surfaces as an ApiException; the user sees
  // the same text for both and only the log line differs.
  it.each([
    ['an empty daily column', { daily: { time: [] } }, '[forecast] forecast returned no data'],
    ['a failing Open-Meteo', failure(500), '[forecast] ApiException(ApiErrorKind.server, 500): status 500'],
  ])('shows the failure text with %s, clears the days and logs', async (_name, meteo, line) => {
    api.reply('qelForecast', failure(503)).reply('openMeteoForecast', meteo);
    const p = await loaded(provider());
    expect(p.error).toBe(forecastFailedText);
    expect(p.days).toEqual([]);
    expect(logs).toContain(line);
  });

  // With no centre, load finishes before its first await, so the state is already final when the
  // constructor returns and no waiting is needed. Forcing does not get past the missing location.
  it('without a centre asks nothing and says so', async () => {
    const p = provider(field('F-2', null));
    expect(p.error).toBe(forecastNoLocationText);
    expect(p.loading).toBe(false);
    await p.load({ force: true });
    expect(p.error).toBe(forecastNoLocationText);
    expect(api.calls).toEqual([]);
  });

  it('a holder for the same field later that day finds the days without loading or asking', async () => {
    api.reply('qelForecast', qelForecastAnswer(14));
    await loaded(provider());
    const seen: boolean[] = [];
    const again = provider();
    // The listener joins after the constructor has already taken the cached days, so an empty list
    // here means that no late reload followed.
    again.addListener(() => seen.push(again.loading));
    expect(again.loading).toBe(false);
    expect(again.days).toHaveLength(14);
    expect(api.calls).toHaveLength(1);
    expect(seen).toEqual([]);
    // The next day is a new key.
    vi.setSystemTime(new Date(2025, 4, 2, 9));
    await loaded(provider());
    expect(api.calls).toHaveLength(2);
  });

  it('retry ignores both the cached list and a running fetch', async () => {
    api.reply('qelForecast', qelForecastAnswer(14));
    const p = await loaded(provider());
    let open!: () => void;
    // The promise executor runs at once, so `open` is assigned before it is called. Until then the
    // replies stay pending.
    api.gate = new Promise((r) => (open = r));
    const first = ForecastProvider.shared(client(), 'F-1', 41.3, 69.2, true);
    const retry = p.load({ force: true });
    expect(p.loading).toBe(true);
    // One call from the first load, one from the forced shared fetch and one from the retry: a
    // forced load joins neither the stored list nor the fetch still running.
    expect(api.calls).toHaveLength(3);
    open();
    await Promise.all([first, retry]);
    expect(p.days).toHaveLength(14);
  });

  // The Open-Meteo replies are used in order: the first fails for both callers through one
  // request, and the second serves the later call. That call succeeds only because the rejected
  // fetch was not kept under the key.
  it('shares one fetch among concurrent callers and keeps no failed fetch', async () => {
    api.reply('qelForecast', failure(500)).reply('openMeteoForecast', failure(500), openMeteoAnswer(14));
    const c = client();
    const [a, b] = await Promise.allSettled([
      ForecastProvider.shared(c, 'F-1', 41.3, 69.2),
      ForecastProvider.shared(c, 'F-1', 41.3, 69.2),
    ]);
    expect([a.status, b.status]).toEqual(['rejected', 'rejected']);
    expect(api.count('openMeteoForecast')).toBe(1);
    expect(await ForecastProvider.shared(c, 'F-1', 41.3, 69.2)).toHaveLength(14);
  });

  it('drops a result that arrives after dispose or after a newer load', async () => {
    let open!: () => void;
    api.gate = new Promise((r) => (open = r));
    api.reply('qelForecast', qelForecastAnswer(14));
    const p = provider();
    // The request must be under way before dispose, otherwise no late result would exist to be
    // dropped.
    await settled();
    p.dispose();
    const notified: number[] = [];
    p.addListener(() => notified.push(1));
    open();
    // The key holds just the field id and the day, so coordinates 0, 0 still reach the F-1 entry.
    // Waiting for it proves that the held fetch has finished before the provider is checked.
    await vi.waitFor(() => expect(ForecastProvider.shared(client(), 'F-1', 0, 0)).resolves.toHaveLength(14));
    expect(p.days).toEqual([]);
    expect(notified).toEqual([]);
  });

  it('a fetch started before the sign-out wipe does not refill the lists', async () => {
    let open!: () => void;
    api.gate = new Promise((r) => (open = r));
    api.reply('qelForecast', qelForecastAnswer(14));
    const pending = ForecastProvider.shared(client(), 'F-1', 41.3, 69.2);
    // The wipe comes while the reply is held. The pending caller still gets its result, but the
    // emptied cache must not take it, so the next call has to ask again.
    await session.signOut();
    open();
    await pending;
    expect(session.caches.forecast.size).toBe(0);
    api.gate = Promise.resolve();
    await ForecastProvider.shared(client(), 'F-1', 41.3, 69.2);
    expect(api.count('qelForecast')).toBe(2);
  });
});

describe('the forecast days of an answer', () => {
  const answer = (daily: Record<string, unknown[]>, hourly: Record<string, unknown[]> = {}) =>
    transformForecastJob({ daily, hourly });

  // The mean is (30.06 + 20.5) / 2 = 25.28, shown as 25.3. No hourly columns are given, so
  // humidity is null and not 0.
  it('rounds to 1 decimal, the mean from the unrounded values', () => {
    const [d] = answer({
      time: ['2025-03-05'],
      temperature_2m_max: [30.06],
      temperature_2m_min: [20.5],
      precipitation_sum: [1.26],
      wind_speed_10m_max: [14.44],
      weather_code: [2.7],
    });
    expect(d).toEqual({
      date: '2025-03-05',
      weekday: 'Wed',
      label: '05 Mar',
      condition: 'Partly Cloudy',
      tMax: 30.1,
      tMin: 20.5,
      tMean: 25.3,
      humidity: null,
      precipitation: 1.3,
      windMax: 14.4,
    });
  });

  // A number without a text of its own, such as 4, reads Forecast, whereas a value that is not a
  // number reads as missing.
  it.each<[unknown, string]>([
    [0, 'Clear'],
    [4, 'Forecast'],
    [48, 'Fog'],
    [99, 'Thunderstorm'],
    [null, '-'],
    ['x', '-'],
  ])('weather code %j reads %j', (code, condition) => {
    expect(answer({ time: ['2025-03-05'], weather_code: [code] })[0].condition).toBe(condition);
  });

  it('keeps missing values missing, short columns included, and skips days that do not parse', () => {
    const days = answer({
      time: ['2025-03-05', 'soon', '2025-03-06T00:00'],
      temperature_2m_max: [10, 11],
      temperature_2m_min: ['n/a'],
    });
    expect(days.map((d) => d.date)).toEqual(['2025-03-05', '2025-03-06T00:00']);
    // Columns are matched by their original position. The 11 belongs to the dropped "soon" row and
    // must not slide to 6 March, whose own position lies past the end of the column.
    expect(days[1]).toMatchObject({
      tMax: null,
      tMin: null,
      tMean: null,
      windMax: null,
      precipitation: null,
    });
    // The mean needs both ends, so an unreadable minimum leaves it null even though the maximum is
    // known.
    expect(days[0]).toMatchObject({ tMax: 10, tMin: null, tMean: null });
  });

  // Four pairs can be formed. 5 March averages 80 and 61 to 70.5 and ignores "n/a", the 50 is lost
  // with its unreadable time, and 6 March has no partner value and stays null.
  it('averages the humidity of each day from the hourly columns, up to the shorter', () => {
    const days = answer(
      { time: ['2025-03-05', '2025-03-06'] },
      {
        time: ['2025-03-05T00:00', '2025-03-05T12:00', '2025-03-05T18:00', 'x', '2025-03-06T00:00'],
        relative_humidity_2m: [80, 61, 'n/a', 50],
      },
    );
    expect(days.map((d) => d.humidity)).toEqual([70.5, null]);
  });
});

describe('ForecastProvider.summary', () => {
  const days = (
    values: { tMean?: number | null; precipitation?: number | null; windMax?: number | null }[],
  ) =>
    values.map((v) => ({
      date: '',
      weekday: '',
      label: '',
      condition: '',
      tMax: null,
      tMin: null,
      humidity: null,
      tMean: v.tMean ?? null,
      precipitation: v.precipitation ?? null,
      windMax: v.windMax ?? null,
    }));

  // 63.5 / 3 is 21.17, shown as 21.2. A wind of 0 is a real value and gives 0.0, not a dash, and a
  // null mean is left out of the divisor, so 10 and null average 10.0 and not 5.0.
  it.each([
    [[{ tMean: 20 }, { tMean: 21 }, { tMean: 22.5 }], { avgTemp: '21.2', totalRain: '-', maxWind: '-' }],
    [
      [
        { windMax: 0, precipitation: 0.1 },
        { windMax: 0, precipitation: 0.2 },
      ],
      { avgTemp: '-', totalRain: '0.3', maxWind: '0.0' },
    ],
    [
      [
        { tMean: 10, windMax: 7.5 },
        { tMean: null, windMax: 12.1 },
      ],
      { avgTemp: '10.0', totalRain: '-', maxWind: '12.1' },
    ],
  ])('of %j', (values, summary) => {
    // A field without a centre starts no fetch, so nothing can overwrite the days assigned here.
    const p = provider(field('F-3', null));
    p.days = days(values);
    expect(p.summary).toEqual(summary);
  });

  it('is nothing without days', () => {
    expect(provider(field('F-3', null)).summary).toBeUndefined();
  });
});
