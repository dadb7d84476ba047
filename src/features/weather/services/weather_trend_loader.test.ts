/*
 * Runs the weather trend loader against a fake weather API with the clock held at 15 March 2025,
 * and checks which sources are asked, for which days, and which rows come back. A test queues
 * replies on the shared api, loads a range, then looks at the recorded calls and the returned
 * trend. Clients are built anew on each call but share the session's caches, which is how a peek
 * sees what an earlier load stored. Later tests move the clock, hold replies behind a gate or sign
 * out to check what the memo keeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { CancelToken } from '@core/network/cancel_token';
import { captureLogLines } from '@testing/log_lines';
import { failure, FakeWeatherApi } from '@testing/fake_weather_api';
import { dayTexts, qelForecastAnswer, weatherField } from '@testing/weather_fixtures';
import { WeatherClient } from './weather_client';
import { weatherHostsFor } from './weather_hosts';
import { WeatherUtils } from '../utils/weather_utils';
import { weatherTestScope, type WeatherTestScope } from '@testing/weather_test_scope';
import { hasObserved, WeatherTrendLoader } from './weather_trend_loader';

const config = new AppConfig([], 'https://site.test');
const field = (center?: { lat: number; lng: number } | null) => weatherField('F-7', center);

let api: FakeWeatherApi;
let session: WeatherTestScope;
const logs = captureLogLines();
const client = () => new WeatherClient(api, config, session.caches);
const load = (start: string, end: string, f = field(), token?: CancelToken) =>
  WeatherTrendLoader.load(client(), f, start, end, token);
const peek = (start: string, end: string) => WeatherTrendLoader.peek(client(), field(), start, end);

/** The maker's history for the days it is asked, one degree warmer each day. */
function historyFor(days: string[], extra: Record<string, unknown> = {}) {
  // The index starts at zero, so the 28th day has a maximum of 20 + 27 = 47 and a minimum of 10 +
  // 27 = 37. Members of extra are spread last and override these figures.
  return {
    daily: days.map((date, i) => ({
      date,
      temperatureMax: 20 + i,
      temperatureMin: 10 + i,
      precipitationSum: i % 2,
      ...extra,
    })),
  };
}

beforeEach(() => {
  // The client built from the app's configuration asks the stand-in's addresses on the site root.
  api = new FakeWeatherApi(weatherHostsFor({}, 'https://site.test'));
  session = weatherTestScope();
  // Only Date is faked; promises and timers stay real, so awaited loads settle without a clock
  // being advanced.
  vi.useFakeTimers({ now: new Date(2025, 2, 15, 10), toFake: ['Date'] });
});

afterEach(() => vi.useRealTimers());

describe('the weather trend of a range', () => {
  it('asks the last month to yesterday and appends the forecast, dashed from the last observed day', async () => {
    const archiveDays = dayTexts(28, '2025-02-15');
    api.reply('qelDaily', historyFor(archiveDays)).reply('qelHourly', { hourly: [] });
    api.reply('qelForecast', qelForecastAnswer(14, '2025-03-15'));
    const data = await load('2025-01-01', '2025-03-15');
    const daily = api.calls.find((c) => c.source === 'qelDaily')!;
    // A month back from 15 March is 15 February, later than the asked 1 January, so it wins. The
    // end is yesterday because today belongs to the forecast.
    expect(daily.query).toMatchObject({ startDate: '2025-02-15', endDate: '2025-03-14' });
    // 14 days of February and 14 of March are observed. The forecast is appended whole, past the
    // range's own end of 15 March.
    expect(data.rows).toHaveLength(28 + 14);
    expect(data.forecastStart).toBe(28);
    const last = data.rows[27];
    // The last observed row repeats its own maximum and minimum as lineMax and lineMin, so the
    // forecast line has a point to start from.
    expect([WeatherUtils.iso(last.date), last.lineMax, last.lineMin]).toEqual(['2025-03-14', 47, 37]);
    expect(data.rows[28]).toMatchObject({ forecast: true, label: '15 Mar', tMax: 20, tMin: 10, rain: 0 });
    expect(data.rows.filter((r) => r.lineMax !== undefined)).toHaveLength(1);
    expect(hasObserved(data)).toBe(true);
  });

  it('starts the archive no earlier than a month back, clamped to the month (31 March: 28 February)', async () => {
    vi.setSystemTime(new Date(2025, 2, 31, 10));
    api
      .reply('qelDaily', historyFor(['2025-02-28']))
      .reply('qelForecast', qelForecastAnswer(14, '2025-03-31'));
    await load('2025-01-01', '2025-03-31');
    expect(api.calls.find((c) => c.source === 'qelDaily')!.query['startDate']).toBe('2025-02-28');
  });

  it('a range ending yesterday asks no forecast', async () => {
    api.reply('qelDaily', historyFor(dayTexts(3, '2025-03-12')));
    const data = await load('2025-03-12', '2025-03-14');
    expect(api.sources).not.toContain('qelForecast');
    expect(data.forecastStart).toBe(-1);
    expect(data.rows.every((r) => r.lineMax === undefined)).toBe(true);
  });

  it.each([
    [
      'a range after today: the forecast alone has no observed row',
      '2025-03-20',
      '2025-03-25',
      ['qelForecast'],
    ],
    ['a past range more than a month back: nothing asked', '2024-01-01', '2024-01-10', []],
    ['an end before the start', '2025-03-10', '2025-03-01', []],
    ['a start that does not parse', 'soon', '2025-03-01', []],
  ])('%s', async (_name, start, end, sources) => {
    // Queued for each case, though only the first asks it: its archive window would run from 20
    // March back to 14 March and is skipped. The 2024 window is inverted too, from 15 February
    // 2025 to 10 January 2024, and that range ends before today.
    api.reply('qelForecast', qelForecastAnswer(14, '2025-03-15'));
    const data = await load(start, end);
    expect(api.sources).toEqual(sources);
    expect(hasObserved(data)).toBe(false);
  });

  it('asks nothing for a field without a centre', async () => {
    const data = await load('2025-03-01', '2025-03-15', field(null));
    expect(data.rows).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it('takes the rain sum where the precipitation sum is missing, else a zero bar, and skips days out of the window', async () => {
    // Columns are matched by position and may be short. 13 March takes 10, 1 and, its
    // precipitation being null, 1.5 from the rain; 12 March has no minimum but a sum of 2; 14
    // March has neither sum and gets 0. 15 March lies after the window and x is no day.
    api.reply('openMeteoArchive', {
      daily: {
        time: ['2025-03-13', '2025-03-12', '2025-03-14', '2025-03-15', 'x'],
        temperature_2m_max: [10, 11, 'n/a'],
        temperature_2m_min: [1],
        precipitation_sum: [null, 2, null],
        rain_sum: [1.5],
      },
    });
    api.reply('qelDaily', failure(500)).reply('nasa', failure(500));
    const data = await load('2025-03-12', '2025-03-14');
    expect(data.rows.map((r) => [WeatherUtils.iso(r.date), r.tMax, r.tMin, r.rain])).toEqual([
      ['2025-03-12', 11, undefined, 2],
      ['2025-03-13', 10, 1, 1.5],
      ['2025-03-14', undefined, undefined, 0],
    ]);
  });

  it('logs failures without their query and memoises what it has for the day', async () => {
    api.reply('openMeteoArchive', failure(500)).reply('qelForecast', qelForecastAnswer(14, '2025-03-15'));
    const data = await load('2025-03-01', '2025-03-20');
    expect(logs).toContain(
      '[weather-trend] archive failed: ApiException(ApiErrorKind.server, 500): status 500',
    );
    expect(hasObserved(data)).toBe(false);
    expect(data.rows).toHaveLength(14);
    // Counted after the first load, so an equal count later proves that neither the second load
    // nor the peek asked the API again.
    const asked = api.calls.length;
    expect(await load('2025-03-01', '2025-03-20')).toBe(data);
    expect(peek('2025-03-01', '2025-03-20')).toBe(data);
    expect(api.calls).toHaveLength(asked);
    // The memo key holds today's date, so on 16 March the same range makes another key and
    // yesterday's entry is not found.
    vi.setSystemTime(new Date(2025, 2, 16, 10));
    expect(peek('2025-03-01', '2025-03-20')).toBeUndefined();
  });

  it('logs a failing forecast and keeps the archive rows', async () => {
    api.reply('qelDaily', historyFor(['2025-03-14'])).reply('qelForecast', failure(500));
    api.reply('openMeteoForecast', failure(400));
    const data = await load('2025-03-14', '2025-03-15');
    expect(data.rows).toHaveLength(1);
    expect(data.forecastStart).toBe(-1);
    expect(logs.some((l) => l.startsWith('[weather-trend] forecast failed: '))).toBe(true);
  });

  it('shares a running load, keeps no result made under a cancelled token, and forgets all at sign-out', async () => {
    api.reply('qelDaily', historyFor(['2025-03-14']));
    let open!: () => void;
    // Replies wait on this promise, so the second load joins and the token is cancelled while the
    // first load is still running. The executor runs at once, which is why open is set before it
    // is called.
    api.gate = new Promise((r) => (open = r));
    const token = new CancelToken();
    const first = load('2025-03-14', '2025-03-14', field(), token);
    const joined = load('2025-03-14', '2025-03-14');
    token.cancel();
    open();
    const [a, b] = await Promise.all([first, joined]);
    // The joined load has no token, yet its result is not kept either: whether to keep it is
    // decided by the load that started the request.
    expect(a).toBe(b);
    expect(peek('2025-03-14', '2025-03-14')).toBeUndefined();

    const kept = await load('2025-03-14', '2025-03-14');
    expect(peek('2025-03-14', '2025-03-14')).toBe(kept);
    await session.signOut();
    expect(peek('2025-03-14', '2025-03-14')).toBeUndefined();
  });

  it('a load started before the sign-out wipe does not refill the memo', async () => {
    api.reply('qelDaily', historyFor(['2025-03-14']));
    let open!: () => void;
    api.gate = new Promise((r) => (open = r));
    const pending = load('2025-03-14', '2025-03-14');
    // The sign-out has to finish before the gate opens; otherwise the load could store its result
    // first and the wipe would simply remove it.
    await session.signOut();
    open();
    await pending;
    expect(peek('2025-03-14', '2025-03-14')).toBeUndefined();
  });
});

describe('across a daylight-saving change', () => {
  const tz = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('the archive ends on the calendar day before today, the day after the spring change included', async () => {
    // The outer beforeEach ran under the previous zone, so the clock is set again in Berlin time.
    // 30 March has 23 hours there: taking 24 hours from midnight on 31 March would give 23:00 on
    // 29 March and an end date one day early.
    vi.setSystemTime(new Date(2025, 2, 31, 10));
    api.reply('qelDaily', historyFor(['2025-03-30']));
    await load('2025-03-28', '2025-03-30');
    expect(api.calls.find((c) => c.source === 'qelDaily')!.query['endDate']).toBe('2025-03-30');
  });
});
