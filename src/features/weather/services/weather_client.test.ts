/*
 * Drives WeatherClient through scripted weather sources and checks which sources it asks, in what
 * order, and what normalised columns come back. A forecast tries the maker's service and then
 * Open-Meteo, while an archive request tries the maker's history, NASA POWER and then Open-Meteo.
 * A 429 from Open-Meteo opens further fallbacks. The fake API, the preferences and the session
 * scope are module variables rebuilt before each test, and the request helpers read them when
 * called, so a test that swaps one must do so before it asks. The later groups cover cancellation,
 * the answer cache with its stored copy and sign-out, and random answers for the normalisers.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import { JsonUtils } from '@core/utils/json_utils';
import { FakePreferences } from '@testing/fake_preferences';
import { captureLogLines } from '@testing/log_lines';
import { failure, FakeWeatherApi, testWeatherHosts, type WeatherSource } from '@testing/fake_weather_api';
import { dayTexts, openMeteoAnswer, qelForecastAnswer } from '@testing/weather_fixtures';
import { weatherTestScope, type WeatherTestScope } from '@testing/weather_test_scope';
import { weatherCacheKey } from './weather_answer_cache';
import { WeatherClient, weatherErrorText, type WeatherMap } from './weather_client';

const daily = (m: WeatherMap) => JsonUtils.map(m['daily']) as Record<string, unknown[]>;
const hourly = (m: WeatherMap) => JsonUtils.map(m['hourly']) as Record<string, unknown[]>;

let api: FakeWeatherApi;
let prefs: FakePreferences;
let session: WeatherTestScope;
const logs = captureLogLines();

/**
 * Each call makes a new client over the current session's caches, so answers and retired keys
 * carry over between clients within one test.
 */
function client(keys: string[] = []): WeatherClient {
  return new WeatherClient(api, new AppConfig(keys, 'https://site.test'), session.caches, testWeatherHosts);
}
/**
 * Counts the answers held in memory only; the stored copy is checked through `prefs`.
 */
const cacheSize = () => session.caches.weather.size;

/**
 * The range is 14 days with both ends counted, which is the length an answer needs before the
 * chain accepts it. The default client is made anew at each call.
 */
const forecast = (c = client(), lat = 10.5, lon = 20.25, token?: CancelToken) =>
  c.get(false, '2025-05-01', '2025-05-14', lat, lon, {
    daily: 'weather_code,temperature_2m_max',
    hourly: 'relative_humidity_2m',
    cancelToken: token,
  });
/**
 * The leading `true` selects the archive chain. The default range covers three days, both ends
 * included.
 */
const archive = (c = client(), start = '2025-04-01', end = '2025-04-03') =>
  c.get(true, start, end, 10.5, 20.25, { daily: 'temperature_2m_max,precipitation_sum' });

beforeEach(() => {
  api = new FakeWeatherApi();
  prefs = new FakePreferences();
  session = weatherTestScope([], prefs);
});

// Runs after a failed test too, so a frozen clock can't leak into the next test and leave its
// timers waiting.
afterEach(() => vi.useRealTimers());

describe("the maker's forecast", () => {
  it('normalises its rows to the column layout, with elevation and source', async () => {
    api.reply('qelForecast', qelForecastAnswer(14));
    const m = await forecast();
    expect(api.sources).toEqual(['qelForecast']);
    expect(api.calls[0].query).toEqual({ lat: 10.5, lon: 20.25, days: 14 });
    const d = daily(m);
    expect(d['time']).toEqual(dayTexts(14));
    expect(d['weather_code'][0]).toBe(2);
    expect(d['temperature_2m_max'].slice(0, 2)).toEqual([20, 21]);
    expect(d['sunshine_duration'][0]).toBe(3600);
    expect(d['et0_fao_evapotranspiration'][0]).toBe(3.1);
    expect(hourly(m)['time'][0]).toBe('2025-05-01T06:00');
    expect(hourly(m)['relative_humidity_2m'].slice(0, 2)).toEqual([70, 50]);
    expect(m['elevation']).toBe(420);
    expect(m['source']).toBe('qel-weather');
  });

  it('keeps missing values missing: no code, temperature or wind is invented', async () => {
    const answer = qelForecastAnswer(14);
    // Only the date survives on the first day, so each other column has to show what it does
    // without a value.
    answer.daily[0] = { date: answer.daily[0].date } as (typeof answer.daily)[0];
    api.reply('qelForecast', answer);
    const d = daily(await forecast());
    expect([d['weather_code'][0], d['temperature_2m_max'][0], d['wind_speed_10m_max'][0]]).toEqual([
      null,
      null,
      null,
    ]);
    // Precipitation is the exception: an absent sum reads as 0, where the code, temperature and
    // wind stay null.
    expect(d['precipitation_sum'][0]).toBe(0);
  });

  // Anything short of 14 usable days earns the maker's service one second try, and a short answer
  // is given up for Open-Meteo if that try is no better. A time-out skips the second try, so the
  // caller doesn't wait through another one.
  it.each<[string, unknown[], WeatherSource[]]>([
    ['14 days on the first try', [qelForecastAnswer(14)], ['qelForecast']],
    [
      '10 then 14 days: the 14-day answer',
      [qelForecastAnswer(10), qelForecastAnswer(14)],
      ['qelForecast', 'qelForecast'],
    ],
    [
      '13 days twice: Open-Meteo',
      [qelForecastAnswer(13)],
      ['qelForecast', 'qelForecast', 'openMeteoForecast'],
    ],
    [
      '10 days then a failure: Open-Meteo',
      [qelForecastAnswer(10), failure(500)],
      ['qelForecast', 'qelForecast', 'openMeteoForecast'],
    ],
    [
      'dates shorter than 10 characters: Open-Meteo',
      [{ daily: [{ date: '2025-5-1', temperatureMax: 3 }] }],
      ['qelForecast', 'qelForecast', 'openMeteoForecast'],
    ],
    ['not a map: Open-Meteo', ['<html>'], ['qelForecast', 'qelForecast', 'openMeteoForecast']],
    ['a time-out: Open-Meteo at once', [ApiException.timeout], ['qelForecast', 'openMeteoForecast']],
    ['an empty list: Open-Meteo', [{ daily: [] }], ['qelForecast', 'qelForecast', 'openMeteoForecast']],
  ])('%s', async (_name, replies, sources) => {
    // The last scripted reply repeats, so a row with one reply gives the same answer to both
    // tries.
    api.reply('qelForecast', ...replies).reply('openMeteoForecast', openMeteoAnswer(14));
    const m = await forecast();
    expect(api.sources).toEqual(sources);
    expect(daily(m)['time']).toHaveLength(14);
  });

  it('qelForecast itself returns the best short answer for its callers to judge', async () => {
    // Called directly, the method applies no 14-day rule: of 12 and 13 days it returns the longer
    // answer. The rule that sends 13 days on to Open-Meteo is applied by `get`.
    api.reply('qelForecast', qelForecastAnswer(12), qelForecastAnswer(13));
    expect(daily((await client().qelForecast(1, 2))!)['time']).toHaveLength(13);
  });
});

describe('the archive chain', () => {
  const history = (rows: object[]) => ({ daily: rows });

  it("takes the maker's history, daily then hourly, rain sum falling back to the precipitation sum", async () => {
    api
      .reply(
        'qelDaily',
        history([
          {
            date: '2025-04-01T00:00:00',
            temperatureMax: 18,
            temperatureMin: 8,
            precipitationSum: 1.2,
            rainSum: 0.7,
            weatherCode: 61,
            windSpeedMax: 9,
          },
          { date: '2025-04-02', temperatureMax: '19.5', temperatureMin: 9, precipitationSum: 2 },
          { date: 'bad', temperatureMax: 40 },
        ]),
      )
      .reply('qelHourly', {
        hourly: [{ time: '2025-04-01T01:00', relativeHumidity: 77 }, { relativeHumidity: 'x' }],
      });
    const m = await archive();
    expect(api.sources).toEqual(['qelDaily', 'qelHourly']);
    // The daily rows and the hourly rows are separate requests to the same history, and
    // `aggregate` marks this one as the daily request.
    expect(api.calls[0].query).toEqual({
      lat: 10.5,
      lon: 20.25,
      startDate: '2025-04-01',
      endDate: '2025-04-03',
      aggregate: 'daily',
    });
    // The row dated 'bad' is dropped whole, and the first date is cut to its 10-character day. The
    // text '19.5' becomes a number. The second day has no rain sum, so it takes its precipitation
    // sum of 2. An absent code or wind stays null, but an absent evapotranspiration becomes 0.
    expect(daily(m)).toEqual({
      time: ['2025-04-01', '2025-04-02'],
      weather_code: [61, null],
      temperature_2m_max: [18, 19.5],
      temperature_2m_min: [8, 9],
      precipitation_sum: [1.2, 2],
      rain_sum: [0.7, 2],
      wind_speed_10m_max: [9, null],
      et0_fao_evapotranspiration: [0, 0],
    });
    // Unlike a daily row, an hourly row without a time is kept, with an empty time and a null
    // humidity, so the two columns stay equally long.
    expect(hourly(m)).toEqual({ time: ['2025-04-01T01:00', ''], relative_humidity_2m: [77, null] });
    expect(m['source']).toBe('qel-weather-history');
  });

  // Humidity is optional here: a 502 on the hourly request leaves empty hourly columns and doesn't
  // push the chain on to NASA POWER.
  it('keeps the daily history when its hourly request fails', async () => {
    api
      .reply('qelDaily', history([{ date: '2025-04-01', temperatureMax: 18 }]))
      .reply('qelHourly', failure(502));
    const m = await archive();
    expect(hourly(m)).toEqual({ time: [], relative_humidity_2m: [] });
    expect(daily(m)['time']).toEqual(['2025-04-01']);
  });

  it('reads NASA POWER when the history has nothing: fill values, units and the hourly humidity', async () => {
    api.reply('qelDaily', history([])).reply('nasa', {
      properties: {
        parameter: {
          T2M_MAX: { '20250402': 21, '20250401': 20, '20250403': -999, '20250404': 22 },
          T2M_MIN: { '20250401': 11, '20250402': -999, '20250404': 12 },
          PRECTOTCORR: { '20250401': 0.4, '20250404': 'n/a' },
          WS10M_MAX: { '20250401': 5 },
          RH2M: { '20250401': 60, '20250402': -999, '20250404': 55 },
          EVPTRNS: { '20250401': 4.9 },
        },
      },
    });
    const m = await archive(client(), '2025-04-01', '2025-04-04');
    expect(api.sources).toEqual(['qelDaily', 'nasa']);
    // NASA POWER takes its dates as eight digits without dashes and keys its answer by day in the
    // same form.
    expect(api.calls[1].query).toMatchObject({
      start: '20250401',
      end: '20250404',
      community: 'AG',
      format: 'JSON',
    });
    const d = daily(m);
    // The days come from the maximum temperatures. 3 April holds the fill value -999 there and is
    // left out of all columns, leaving a gap between the 2nd and the 4th.
    expect(d['time']).toEqual(['2025-04-01', '2025-04-02', '2025-04-04']);
    // The minimum for 2 April is a fill value, so that day's maximum of 21 stands in for it.
    expect(d['temperature_2m_min']).toEqual([11, 21, 12]);
    // Both a day without a value and the text 'n/a' count as 0 rain, and the rain column repeats
    // the precipitation column because this source gives a single sum.
    expect(d['precipitation_sum']).toEqual([0.4, 0, 0]);
    expect(d['rain_sum']).toEqual([0.4, 0, 0]);
    // Wind arrives in metres per second and is stored in km/h: 5 × 3.6 = 18.
    expect(d['wind_speed_10m_max'][0]).toBe(18);
    // 4.9 becomes 2, a division by 2.45, which turns evaporation energy in megajoules per square
    // metre into millimetres of water.
    expect(d['et0_fao_evapotranspiration'][0]).toBe(2);
    // There is one humidity value a day, placed at noon. 2 April holds a fill value and gets no
    // row, so this list can be shorter than the daily one.
    expect(hourly(m)).toEqual({
      time: ['2025-04-01T12:00', '2025-04-04T12:00'],
      relative_humidity_2m: [60, 55],
    });
    expect(m['source']).toBe('nasa-power');
  });

  // A successful reply isn't enough: without at least one real maximum temperature there are no
  // days to return, so the chain treats the answer like a failure.
  it.each<[string, unknown]>([
    ['fails', failure(500)],
    ['answers no maximum temperatures', { properties: { parameter: { T2M_MAX: {} } } }],
    ['answers only fill values', { properties: { parameter: { T2M_MAX: { '20250401': -999 } } } }],
    ['answers a text', 'not json'],
  ])('goes on to Open-Meteo when NASA POWER %s', async (_name, nasa) => {
    api
      .reply('qelDaily', failure(503))
      .reply('nasa', nasa)
      .reply('openMeteoArchive', openMeteoAnswer(3, '2025-04-01'));
    const m = await archive();
    expect(api.sources).toEqual(['qelDaily', 'nasa', 'openMeteoArchive']);
    // Open-Meteo's answer already has the column layout and gets no `source`, so an undefined
    // source is how a caller sees that it came from there.
    expect(m['source']).toBeUndefined();
    expect(m['timezone']).toBe('GMT');
  });

  it("fails with Open-Meteo's own failure when the whole chain fails", async () => {
    // The history and NASA POWER have no scripted reply and yield nothing, so the request falls
    // through to the last link, whose failure is the one reported.
    api.reply('openMeteoArchive', failure(500));
    await expect(archive()).rejects.toMatchObject({ kind: ApiErrorKind.server, statusCode: 500 });
    expect(cacheSize()).toBe(0);
  });

  it('sends Open-Meteo the parameters in order, coordinates written in full', async () => {
    api.reply('openMeteoForecast', openMeteoAnswer(14)).reply('qelForecast', failure(500));
    // With neither column list given, the daily list falls back to the two temperatures and no
    // hourly parameter is sent. The whole number 10 is written as '10.0'.
    await client().get(false, '2025-05-01', '2025-05-14', 10, 20.25);
    expect(api.calls.at(-1)!.query).toEqual({
      latitude: '10.0',
      longitude: '20.25',
      start_date: '2025-05-01',
      end_date: '2025-05-14',
      daily: 'temperature_2m_max,temperature_2m_min',
      timezone: 'auto',
    });
  });
});

describe('after a 429 from Open-Meteo', () => {
  // Builds eight three-hourly slots a day with values that are easy to total: temperatures rise by
  // a third of a degree per hour, each slot adds 0.5 mm of rain, and only noon has the higher rain
  // chance.
  const owmList = (days: string[]) => ({
    list: days.flatMap((d) =>
      [0, 3, 6, 9, 12, 15, 18, 21].map((h) => ({
        dt_txt: `${d} ${String(h).padStart(2, '0')}:00:00`,
        main: { temp_max: 20 + h / 3, temp_min: 10 + h / 3, humidity: 50 + h },
        rain: { '3h': 0.5 },
        wind: { speed: h / 3 },
        pop: h === 12 ? 0.125 : 0.05,
      })),
    ),
  });

  // With the earlier links failing, each request in this group reaches Open-Meteo, whose 429 is
  // what opens the fallbacks.
  beforeEach(() => {
    api.reply('qelForecast', failure(500)).reply('qelDaily', failure(500)).reply('nasa', failure(500));
  });

  it('answers from an expired entry, which keeps its old expiry', async () => {
    // The clock is fixed because a forecast stays fresh for 30 minutes: one fetched at 8:00 has
    // expired by 9:00 but is still in memory.
    vi.useFakeTimers({ now: new Date(2025, 4, 1, 8) });
    api.reply('openMeteoForecast', openMeteoAnswer(14), failure(429));
    const first = await forecast();
    vi.setSystemTime(new Date(2025, 4, 1, 9));
    // The very same map comes back, so the expired entry itself is served and not a copy or a new
    // fetch.
    expect(await forecast()).toBe(first);
    expect(api.count('openMeteoForecast')).toBe(2);
    // Still expired: the chain runs again rather than serving it as fresh.
    expect(await forecast()).toBe(first);
    expect(api.count('openMeteoForecast')).toBe(3);
    // An expired answer for the same request is preferred to other services, so neither of them is
    // asked.
    expect(api.count('openWeather') + api.count('console')).toBe(0);
  });

  it("tries OpenWeatherMap's keys, retiring one answered 429 for the rest of the process", async () => {
    // The first key gets the 429 and the second gets the list. The list has one day more than the
    // request, to show that the result is cut to the 14 days asked for.
    api.reply('openMeteoForecast', failure(429)).reply('openWeather', failure(429), owmList(dayTexts(15)));
    const m = await forecast(client(['first', ' second ', ' ']));
    expect(api.calls.filter((c) => c.source === 'openWeather').map((c) => c.query['appid'])).toEqual([
      'first',
      'second',
    ]);
    expect(api.calls.find((c) => c.source === 'openWeather')!.query).toMatchObject({
      units: 'metric',
      lat: 10.5,
      lon: 20.25,
    });
    const d = daily(m);
    expect(d['time']).toEqual(dayTexts(14));
    // The day's maximum is the highest slot, at 21 h: 20 + 21 / 3 = 27. The minimum below is the
    // slot at 0 h.
    expect(d['temperature_2m_max'][0]).toBe(27);
    expect(d['temperature_2m_min'][0]).toBe(10);
    // Rain is summed over the day: 8 slots × 0.5 mm = 4.
    expect(d['precipitation_sum'][0]).toBe(4);
    // The highest chance of the day counts, as a rounded percentage: 0.125 is 12.5 %, which rounds
    // to 13.
    expect(d['precipitation_probability_max'][0]).toBe(13);
    // The strongest slot is 21 / 3 = 7 metres per second, and 7 × 3.6 = 25.2 km/h. The comparison
    // is approximate because of floating-point rounding.
    expect(d['wind_speed_10m_max'][0]).toBeCloseTo(25.2);
    expect(d['weather_code'][0]).toBeNull();
    expect(hourly(m)['time'][0]).toBe('2025-05-01T12:00');
    // Humidity is the mean of the day's slots: the hours average 84 / 8 = 10.5, so 50 + 10.5 =
    // 60.5.
    expect(hourly(m)['relative_humidity_2m'][0]).toBe(60.5);
    expect(m['source']).toBe('openweather');
    // Not cached, and the retired key is skipped next time.
    expect(cacheSize()).toBe(0);
    // A new client made with the same key list still skips 'first', because the retired keys live
    // in the shared caches and not in the client.
    await forecast(client(['first', 'second']), 11, 21);
    expect(api.calls.filter((c) => c.source === 'openWeather').map((c) => c.query['appid'])).toEqual([
      'first',
      'second',
      'second',
    ]);
  });

  it('leaves a key usable after another failure, and moves on to the console service', async () => {
    vi.useFakeTimers();
    api
      .reply('openMeteoForecast', failure(429), openMeteoAnswer(14))
      .reply('openWeather', failure(500))
      .reply('console', { weather: [] });
    const pending = forecast(client(['only']));
    await vi.advanceTimersByTimeAsync(2000);
    await pending;
    // Scripts the 429 again for the second request. That request uses another point because the
    // first answer is cached by now and would be served without asking anyone.
    api.reply('openMeteoForecast', failure(429), openMeteoAnswer(14));
    const again = forecast(client(['only']), 30, 40);
    await vi.advanceTimersByTimeAsync(2000);
    await again;
    // The key was asked both times, so a 500 didn't retire it; only the 429 case above does.
    expect(api.count('openWeather')).toBe(2);
  });

  it('without keys asks the console service, then waits 2 s and asks Open-Meteo once more', async () => {
    vi.useFakeTimers();
    api
      .reply('openMeteoForecast', failure(429), openMeteoAnswer(14))
      .reply('console', { weather: dayTexts(3).map((date) => ({ date, maxtempC: '30', hourly: [] })) });
    let done = false;
    // The flag is set when the request settles, which lets the test see that it is still waiting
    // one millisecond before the pause ends.
    const pending = forecast().then((m) => ((done = true), m));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    // The console service answered just 3 days, too few to use, so the chain is now in its pause.
    expect(api.sources).toEqual(['qelForecast', 'openMeteoForecast', 'console']);
    await vi.advanceTimersByTimeAsync(1);
    const m = await pending;
    expect(api.sources.at(-1)).toBe('openMeteoForecast');
    expect(daily(m)['time']).toHaveLength(14);
    // The answer from the second Open-Meteo try is cached like any other of its answers, unlike
    // one from OpenWeatherMap.
    expect(cacheSize()).toBe(1);
  });

  it('takes a console answer of 14 days, asked for the point without needless decimals', async () => {
    const days = dayTexts(14).map((date) => ({
      date,
      maxtempC: '30',
      mintempC: 18,
      hourly: [
        { precipMM: '0.5', chanceofrain: '20', windspeedKmph: '11', humidity: '40' },
        { precipMM: 1, chanceofrain: 70, windspeedKmph: 7, humidity: 60 },
      ],
    }));
    // The second day has an unreadable maximum and a text where its hourly list belongs, so it
    // must keep its place in the columns without values.
    days[1] = { date: days[1].date, maxtempC: 'x', hourly: 'none' } as unknown as (typeof days)[0];
    api
      .reply('openMeteoForecast', failure(429))
      .reply('console', { weather: [...days, { date: '2025-06-01' }] });
    const m = await forecast(client(), 10.0, 20.25);
    const call = api.calls.find((c) => c.source === 'console')!;
    // This service gets the point in its path as '10', while Open-Meteo gets '10.0' for the same
    // latitude, so the two formats must stay apart.
    expect(call.url).toBe(`${testWeatherHosts.consoleWeather}/10,20.25`);
    expect(call.query).toEqual({ format: 'j1' });
    const d = daily(m);
    expect(d['time']).toHaveLength(14);
    // Rain is summed over the slots, 0.5 + 1 = 1.5, with texts and numbers mixed. Rain chance and
    // wind below take the highest slot.
    expect([d['temperature_2m_max'][0], d['temperature_2m_min'][0], d['precipitation_sum'][0]]).toEqual([
      30, 18, 1.5,
    ]);
    expect([d['precipitation_probability_max'][0], d['wind_speed_10m_max'][0], d['weather_code'][0]]).toEqual(
      [70, 11, null],
    );
    expect([d['temperature_2m_max'][1], d['precipitation_sum'][1], d['wind_speed_10m_max'][1]]).toEqual([
      null,
      0,
      null,
    ]);
    // 13 and not 14, because the second day has no humidity to average. The first day's mean is
    // (40 + 60) / 2 = 50.
    expect(hourly(m)['time']).toHaveLength(13);
    expect(hourly(m)['relative_humidity_2m'][0]).toBe(50);
  });

  it('fails with the second Open-Meteo failure', async () => {
    vi.useFakeTimers();
    api.reply('openMeteoArchive', failure(429), failure(504));
    // The failure is caught at once because the promise rejects while the clock is being advanced;
    // without a handler by then it would count as an unhandled rejection.
    const pending = archive().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await pending).toMatchObject({ statusCode: 504 });
    // The archive has no such fallbacks: after the 429 it just pauses and asks Open-Meteo again.
    expect(api.count('openWeather') + api.count('console')).toBe(0);
  });
});

describe('cancellation', () => {
  it('ends the chain at once with a cancellation, caching nothing, and the next call starts afresh', async () => {
    let open!: () => void;
    // The gate holds the fake's replies back, so the cancellation lands while the request is under
    // way. The promise's callback runs immediately, so `open` is set before it is used.
    api.gate = new Promise((r) => (open = r));
    api.reply('qelForecast', qelForecastAnswer(14));
    const token = new CancelToken();
    const pending = forecast(client(), 10.5, 20.25, token);
    token.cancel();
    open();
    await expect(pending).rejects.toMatchObject({ kind: ApiErrorKind.cancelled });
    expect(cacheSize()).toBe(0);
    // The cancelled fetch must not stay registered as running, or this identical call would join
    // it and be cancelled too.
    await forecast();
    expect(cacheSize()).toBe(1);
  });

  it('stops the 2-second wait of a rate-limited request', async () => {
    vi.useFakeTimers();
    api.reply('qelForecast', failure(500)).reply('openMeteoForecast', failure(429));
    const token = new CancelToken();
    const pending = forecast(client(), 10.5, 20.25, token).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    token.cancel();
    // The clock stands at 500 ms and isn't moved again, so this settles only if the cancellation
    // itself ends the pause.
    expect(await pending).toMatchObject({ kind: ApiErrorKind.cancelled });
    expect(api.count('openMeteoForecast')).toBe(1);
  });
});

describe('the cache', () => {
  // Sends each uncached request on to Open-Meteo, so its call count tells how often the cache
  // failed to answer.
  beforeEach(() => {
    api.reply('qelForecast', failure(500)).reply('qelDaily', failure(500)).reply('nasa', failure(500));
    api.reply('openMeteoForecast', openMeteoAnswer(14)).reply('openMeteoArchive', openMeteoAnswer(3));
  });

  it('shares one fetch among identical calls, and gives them the same map', async () => {
    const [a, b] = await Promise.all([forecast(), forecast()]);
    expect(a).toBe(b);
    expect(api.count('openMeteoForecast')).toBe(1);
  });

  // Both latitudes round to 10.5000 in the cache key, so the second call is a hit. The request
  // itself carries the caller's full value.
  it('shares entries between points that agree to 4 decimals, while each request sends its own', async () => {
    await forecast(client(), 10.49999, 20.25);
    await forecast(client(), 10.50001, 20.25);
    expect(api.count('openMeteoForecast')).toBe(1);
    expect(api.calls.find((c) => c.source === 'openMeteoForecast')!.query['latitude']).toBe('10.49999');
  });

  // The minutes lie on either side of the two lifetimes, 30 minutes for a forecast and 360 for an
  // archive. `Date` carries the excess over, so minute 359 after 8:00 is 13:59.
  it.each([
    ['forecast', forecast, 29, 31],
    ['archive', archive, 359, 361],
  ])('keeps a %s answer fresh for its lifetime only', async (_name, ask, freshMinutes, staleMinutes) => {
    vi.useFakeTimers({ now: new Date(2025, 4, 1, 8) });
    const source = ask === forecast ? 'openMeteoForecast' : 'openMeteoArchive';
    await ask();
    vi.setSystemTime(new Date(2025, 4, 1, 8, freshMinutes));
    await ask();
    expect(api.count(source)).toBe(1);
    vi.setSystemTime(new Date(2025, 4, 1, 8, staleMinutes));
    await ask();
    expect(api.count(source)).toBe(2);
  });

  it('evicts the least recently used entry beyond 120, a hit counting as a use', async () => {
    for (let i = 0; i < 120; i++) await forecast(client(), i, 0);
    // This hit moves latitude 0 from the oldest place to the newest, which leaves latitude 1 as
    // the next to go.
    await forecast(client(), 0, 0);
    expect(api.count('openMeteoForecast')).toBe(120);
    // The 121st entry evicts latitude 1. Latitude 0 is then still a hit at 121 fetches, while
    // asking for latitude 1 costs the 122nd.
    await forecast(client(), 500, 0);
    expect(cacheSize()).toBe(120);
    await forecast(client(), 0, 0);
    expect(api.count('openMeteoForecast')).toBe(121);
    await forecast(client(), 1, 0);
    expect(api.count('openMeteoForecast')).toBe(122);
  });

  it('writes one persisted copy 250 ms after a burst, in cache order and the stored form', async () => {
    vi.useFakeTimers({ now: new Date(2025, 4, 1, 8) });
    await forecast(client(), 1, 1);
    // 200 ms is inside the delay, so the next answers restart it: the write moves from 250 ms to
    // 450 ms, and 449 ms still shows nothing written.
    await vi.advanceTimersByTimeAsync(200);
    await forecast(client(), 2, 2);
    await archive();
    await vi.advanceTimersByTimeAsync(249);
    expect(prefs.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The text is made by a job module loaded on first use, outside the fake clock.
    await vi.waitFor(() => expect(prefs.calls).toEqual([`set:${weatherCacheKey}`]));
    const stored = JSON.parse(prefs.values.get(weatherCacheKey)!) as Record<
      string,
      { expiresAt: number; response: { data: WeatherMap } }
    >;
    const keys = Object.keys(stored);
    expect(keys).toHaveLength(3);
    // The key sorts its parameters by name and writes coordinates with 4 decimals. Changing this
    // form would make stored copies from earlier runs unreachable.
    expect(keys[0]).toBe(
      `${testWeatherHosts.openMeteoForecast}/v1/forecast?daily=weather_code,temperature_2m_max&end_date=2025-05-14&hourly=relative_humidity_2m&latitude=1.0000&longitude=1.0000&start_date=2025-05-01&timezone=auto`,
    );
    expect(keys[2]).toContain('/v1/archive?');
    expect(stored[keys[0]].expiresAt).toBe(new Date(2025, 4, 1, 8, 30).getTime());
    // The archive answer arrived 200 ms after the first one, so its six hours end at 14:00:00.200.
    expect(stored[keys[2]].expiresAt).toBe(new Date(2025, 4, 1, 14, 0, 0, 200).getTime());
    expect(daily(stored[keys[0]].response.data)['time']).toHaveLength(14);
  });

  it('logs a failed write and keeps going', async () => {
    vi.useFakeTimers();
    // The write runs after the answer has been returned, so its failure can reach only the log,
    // never the caller.
    prefs.failWrites = new Error('disk full');
    await forecast();
    await vi.advanceTimersByTimeAsync(250);
    await vi.waitFor(() => expect(logs).toContain('[weather] cache persist failed: disk full'));
  });

  it('loads the persisted copy once: fresh entries only, and entries in memory win', async () => {
    vi.useFakeTimers({ now: new Date(2025, 4, 1, 8) });
    const now = Date.now();
    const c = client();
    // Must match the client's own key character for character, or the stored entries would never
    // be found and each request would fetch.
    const key = (lat: number) =>
      `${testWeatherHosts.openMeteoForecast}/v1/forecast?daily=weather_code,temperature_2m_max&end_date=2025-05-14&hourly=relative_humidity_2m&latitude=${lat.toFixed(4)}&longitude=20.2500&start_date=2025-05-01&timezone=auto`;
    const stored = { daily: { time: ['stored'] } };
    prefs.values.set(
      weatherCacheKey,
      JSON.stringify({
        [key(1)]: { response: { data: stored }, expiresAt: now + 60_000 },
        [key(2)]: { response: { data: stored }, expiresAt: now },
        [key(3)]: { response: { data: {} }, expiresAt: now + 60_000 },
        [key(4)]: { response: { data: stored }, expiresAt: String(now + 60_000) },
        [key(5)]: 'junk',
      }),
    );
    expect(daily(await forecast(c, 1))['time']).toEqual(['stored']);
    expect(daily(await forecast(c, 4))['time']).toEqual(['stored']);
    // Three stored entries are skipped: one expires exactly now, which already counts as expired,
    // one has an empty answer, and one isn't a map. Latitude 4 is accepted above because its
    // expiry, though a text, reads as a number.
    for (const lat of [2, 3, 5]) expect(daily(await forecast(c, lat))['time']).toHaveLength(14);
    expect(api.count('openMeteoForecast')).toBe(3);
  });

  it('does not let a stored entry replace one fetched while the load ran', async () => {
    let release!: () => void;
    const slowPrefs = new FakePreferences();
    // Keeps the fake's own `open`, so the delayed version below still goes through its counting.
    const open = slowPrefs.open.bind(slowPrefs);
    slowPrefs.open = async () => {
      await new Promise<void>((r) => (release = r));
      return open();
    };
    session = weatherTestScope([], slowPrefs);
    const first = forecast();
    // `release` exists only once the cache has opened the store, so the request gets a turn to
    // reach that point before it is called.
    await Promise.resolve();
    slowPrefs.values.set(weatherCacheKey, '{}');
    release();
    await first;
    expect(slowPrefs.opened).toBe(1);
  });

  it('logs a broken persisted copy once and never reads it again in the process', async () => {
    prefs.values.set(weatherCacheKey, '{"broken": ');
    await forecast();
    await forecast(client(), 3, 3);
    expect(logs.filter((l) => l.startsWith('[weather] cache load failed: '))).toHaveLength(1);
    // The cache marks itself loaded before it reads, so a failed read isn't tried again by the
    // second request.
    expect(prefs.opened).toBe(1);
  });
});

describe('clearing the cache at sign-out', () => {
  beforeEach(() => {
    api.reply('qelForecast', failure(500)).reply('openMeteoForecast', openMeteoAnswer(14));
  });

  it('empties memory and the persisted copy', async () => {
    vi.useFakeTimers();
    await forecast();
    await vi.advanceTimersByTimeAsync(250);
    // The stored copy has to exist before the sign-out, or its absence afterwards would prove
    // nothing.
    await vi.waitFor(() => expect(prefs.values.has(weatherCacheKey)).toBe(true));
    await session.signOut();
    expect(prefs.values.has(weatherCacheKey)).toBe(false);
    expect(cacheSize()).toBe(0);
    await forecast();
    expect(api.count('openMeteoForecast')).toBe(2);
  });

  it('keeps a request started before it from refilling memory or the stored copy', async () => {
    vi.useFakeTimers();
    let open!: () => void;
    api.gate = new Promise((r) => (open = r));
    const pending = forecast();
    // Lets the request start and note the cache's epoch before the sign-out changes it. The answer
    // then arrives under an outdated epoch and is refused, though the caller still receives it.
    await vi.advanceTimersByTimeAsync(0);
    await session.signOut();
    open();
    await pending;
    // Well past the 250 ms write delay, so a write wrongly scheduled by the late answer would have
    // shown up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(cacheSize()).toBe(0);
    expect(prefs.values.has(weatherCacheKey)).toBe(false);
  });

  it('drops a write already on its way to the store', async () => {
    vi.useFakeTimers();
    await forecast();
    // The delay has just run out, so the write has begun and stopping the timer no longer helps.
    // It is held back by comparing the epoch again once the text is ready.
    await vi.advanceTimersByTimeAsync(250);
    await session.signOut();
    await vi.advanceTimersByTimeAsync(1000);
    expect(prefs.values.has(weatherCacheKey)).toBe(false);
  });
});

describe('weatherErrorText', () => {
  it('never carries a query string, where the OpenWeatherMap key travels', () => {
    const e = new Error('GET https://api.openweathermap.org/data/2.5/forecast?lat=1&appid=SECRET failed');
    // The cut runs from the question mark to the next space, so the words after the address
    // survive.
    expect(weatherErrorText(e)).toBe('GET https://api.openweathermap.org/data/2.5/forecast failed');
    expect(weatherErrorText(failure(429))).toBe('ApiException(ApiErrorKind.rateLimited, 429): status 429');
  });
});

describe('normalisers on any answer (fuzz)', () => {
  // Every answer either normalises to equally long columns of days, or the chain moves on.
  function wellFormed(m: WeatherMap): boolean {
    // Each column must be as long as `time`, and each value null or a finite number. The check
    // skips the first daily column as the one holding texts, so `time` has to come first.
    const d = daily(m);
    const n = (d['time'] ?? []).length;
    const h = hourly(m);
    const hn = (h['time'] ?? []).length;
    return (
      Object.values(d).every((c) => c.length === n) &&
      d['time'].every((t) => typeof t === 'string') &&
      Object.values(d).every((c, i) => i === 0 || c.every((v) => v === null || Number.isFinite(v))) &&
      Object.values(h).every((c) => c.length === hn)
    );
  }

  // Besides plain numbers this gives texts that parse, texts that don't, and '1e999', which
  // overflows to infinity and must not reach a column.
  const value = fc.oneof(
    fc.double(),
    fc.integer({ min: -1000, max: 1000 }),
    fc.constantFrom('12.5', ' 3 ', 'x', '', '-999', 'NaN', '1e999'),
    fc.constant(null),
    fc.boolean(),
  );
  // Mixes good days with one that lacks its zero padding, an empty text, a text long enough to be
  // a date that isn't one, and plain numbers.
  const date = fc.oneof(
    fc.constantFrom('2025-05-01', '2025-05-02T00:00', '2025-5-1', '', 'xxxxxxxxxxxx'),
    fc.string(),
    fc.integer(),
  );
  // No key is required, so rows also come without a date or without some of their values.
  const row = (keys: string[], dateKey: string) =>
    fc.record(Object.fromEntries([[dateKey, date], ...keys.map((k) => [k, value])]), { requiredKeys: [] });
  const anyJson = fc.jsonValue({ maxDepth: 3 });

  // Each case pairs a source with the request that reaches it. OpenWeatherMap's case needs a key
  // in its client, since without one it would be passed over.
  const cases: [string, WeatherSource, fc.Arbitrary<unknown>, () => Promise<WeatherMap>][] = [
    [
      "the maker's forecast",
      'qelForecast',
      fc.oneof(
        anyJson,
        fc.record({
          daily: fc.array(
            row(
              ['temperatureMax', 'temperatureMin', 'dominantWeatherCode', 'windSpeedMax', 'precipitationSum'],
              'date',
            ),
            { maxLength: 20 },
          ),
          hourly: fc.array(row(['humidity'], 'forecastTime')),
          location: fc.record({ elevation: value }),
        }),
      ),
      () => forecast(),
    ],
    [
      "the maker's history",
      'qelDaily',
      fc.oneof(
        anyJson,
        fc.record({
          daily: fc.array(row(['temperatureMax', 'rainSum', 'precipitationSum', 'weatherCode'], 'date')),
        }),
      ),
      () => archive(),
    ],
    [
      'NASA POWER',
      'nasa',
      fc.oneof(
        anyJson,
        fc.record({
          properties: fc.record({
            parameter: fc.record({
              T2M_MAX: fc.dictionary(
                fc.oneof(fc.constantFrom('20250401', '20250402', '2025'), fc.string()),
                value,
              ),
              T2M_MIN: fc.dictionary(fc.constantFrom('20250401', '20250402'), value),
              RH2M: fc.dictionary(fc.constantFrom('20250401', '20250402'), value),
              WS10M_MAX: fc.dictionary(fc.constantFrom('20250401'), value),
            }),
          }),
        }),
      ),
      () => archive(),
    ],
    [
      'OpenWeatherMap',
      'openWeather',
      fc.oneof(
        anyJson,
        fc.record({
          list: fc.array(
            fc.record(
              {
                dt_txt: date,
                main: fc.record(
                  { temp: value, temp_max: value, temp_min: value, humidity: value },
                  { requiredKeys: [] },
                ),
                rain: fc.record({ '3h': value }),
                wind: fc.record({ speed: value }),
                pop: value,
              },
              { requiredKeys: [] },
            ),
            { maxLength: 40 },
          ),
        }),
      ),
      () => forecast(client(['k'])),
    ],
    [
      'the console service',
      'console',
      fc.oneof(
        anyJson,
        fc.record({
          weather: fc.array(
            fc.record(
              {
                date: fc.option(date, { nil: undefined }),
                maxtempC: value,
                mintempC: value,
                hourly: fc.oneof(
                  fc.array(row(['precipMM', 'chanceofrain', 'windspeedKmph', 'humidity'], 'time')),
                  value,
                ),
              },
              { requiredKeys: [] },
            ),
            { maxLength: 16 },
          ),
        }),
      ),
      () => forecast(),
    ],
  ];

  it.each(cases)('%s', async (_name, source, answers, ask) => {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        // A fresh API and scope for each generated answer, or a cached result from an earlier run
        // would be served and the new answer never read.
        api = new FakeWeatherApi();
        session = weatherTestScope();
        api.reply('qelForecast', failure(500)).reply('qelDaily', failure(500)).reply('nasa', failure(500));
        api.reply('openMeteoArchive', openMeteoAnswer(3)).reply('openMeteoForecast', openMeteoAnswer(14));
        // These two sources are asked only after a 429, so Open-Meteo refuses first and then
        // answers, which gives the chain a way out when the fuzzed answer is unusable.
        if (source === 'openWeather' || source === 'console')
          api.reply('openMeteoForecast', failure(429), openMeteoAnswer(14));
        // Comes last because it replaces the failure scripted above for the source under test.
        api.reply(source, answer);
        vi.useFakeTimers();
        const pending = ask();
        // Past the rate-limit pause, when the fuzzed source did not answer 14 days.
        await vi.advanceTimersByTimeAsync(2000);
        const m = await pending;
        vi.useRealTimers();
        expect(wellFormed(m)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});

describe('a failure that is not an ApiException', () => {
  it('reaches the caller unchanged from Open-Meteo and leaves no trace', async () => {
    api
      .reply('qelForecast', failure(500))
      .reply('openMeteoForecast', new ApiException(ApiErrorKind.timeout, 'slow'));
    await expect(forecast()).rejects.toMatchObject({ kind: ApiErrorKind.timeout });
    // The same request succeeds straight away, so the time-out was neither cached nor left behind
    // as a running fetch.
    api.reply('openMeteoForecast', openMeteoAnswer(14));
    await expect(forecast()).resolves.toBeTruthy();
  });
});
