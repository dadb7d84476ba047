import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../src/core/config/app_config';
import { ApiClient } from '../src/core/network/api_client';
import { JsonUtils } from '../src/core/utils/json_utils';
import { WeatherAccountCaches } from '../src/features/weather/services/weather_account_caches';
import { WeatherClient, type WeatherMap } from '../src/features/weather/services/weather_client';
import { weatherHostsFor } from '../src/features/weather/services/weather_hosts';
import { WeatherUtils } from '../src/features/weather/utils/weather_utils';
import { FakePreferences } from '../src/testing/fake_preferences';
import { startStandin, type Standin } from './server';
import { weatherFaults, weatherPaths } from './routes/weather_routes';
import { modelDay, today } from './weather_model';

let standin: Standin;
let api: ApiClient;
let caches: WeatherAccountCaches;
const daily = (m: WeatherMap) => JsonUtils.map(m['daily']) as Record<string, unknown[]>;
const hourly = (m: WeatherMap) => JsonUtils.map(m['hourly']) as Record<string, unknown[]>;
const day = (offset: number) =>
  WeatherUtils.iso(WeatherUtils.addDays(WeatherUtils.dateOnly(new Date()), offset));

/**
 * Reads `caches` at call time, so it must run inside a test, after beforeEach has filled it.
 */
function client(keys: string[] = []): WeatherClient {
  const config = new AppConfig(keys, standin.url);
  return new WeatherClient(api, config, caches, weatherHostsFor({}, standin.url));
}

/**
 * GET alone, so the POST that switches the forecast length stays out of the expected paths.
 */
const asked = () => standin.requests.filter((r) => r.method === 'GET').map((r) => r.path);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files run side by side do not collide.
  standin = await startStandin({ port: 0, quiet: true });
  // Random draws are pinned to 0, so what the client derives from them repeats on each run.
  api = new ApiClient(new AppConfig([], standin.url), { token: null }, { random: () => 0 });
});

afterAll(async () => {
  api.dispose();
  await standin.close();
});

beforeEach(() => {
  // Fresh caches, so nothing kept by one test can replace a request the next one expects.
  caches = new WeatherAccountCaches(new FakePreferences());
  standin.requests.length = 0;
});

afterEach(async () => {
  // Runs after a failed test too; a fault left unused would otherwise hit the next test.
  standin.faults.clear();
  await fetch(`${standin.url}/weather/__standin/forecast-days`, { method: 'POST', body: '{"days":14}' });
});

describe('the stand-in weather services', () => {
  it("the maker's forecast: 14 days from today with rain on some days and hourly humidity", async () => {
    const m = await client().get(false, day(0), day(13), 41.3, 69.2);
    expect(asked()).toEqual([weatherPaths.qelForecast]);
    const d = daily(m);
    expect(d['time']).toEqual(Array.from({ length: 14 }, (_, i) => day(i)));
    expect(d['precipitation_sum'].some((v) => (v as number) > 0)).toBe(true);
    expect(d['precipitation_sum'].some((v) => v === 0)).toBe(true);
    // Eight humidity readings a day, 14 * 8 = 112, where the Open-Meteo answer below carries 24.
    expect(hourly(m)['relative_humidity_2m']).toHaveLength(14 * 8);
    expect(m['source']).toBe('qel-weather');
    // The same day from the same model, whichever service tells it.
    expect(d['temperature_2m_max'][0]).toBe(modelDay(41.3, 69.2, today()).tMax);
  });

  it('answers 13 days when switched, and the forecast then comes from Open-Meteo', async () => {
    await fetch(`${standin.url}/weather/__standin/forecast-days`, { method: 'POST', body: '{"days":13}' });
    const m = await client().get(false, day(0), day(13), 41.3, 69.2, {
      daily: 'weather_code,temperature_2m_max,temperature_2m_min,precipitation_sum',
      hourly: 'relative_humidity_2m',
    });
    // 13 days fall short of the 14 asked for, so Open-Meteo's path follows two requests to the
    // maker's forecast.
    expect(asked()).toEqual([
      weatherPaths.qelForecast,
      weatherPaths.qelForecast,
      weatherPaths.openMeteoForecast,
    ]);
    expect(daily(m)['time']).toHaveLength(14);
    expect(daily(m)['weather_code']).toHaveLength(14);
    expect(hourly(m)['time']).toHaveLength(14 * 24);
    expect(m['timezone']).toBe('GMT');
  });

  it("the archive from the maker's history, daily then hourly", async () => {
    const m = await client().get(true, day(-30), day(-1), 41.3, 69.2);
    expect(asked()).toEqual([weatherPaths.qelHistory, weatherPaths.qelHistory]);
    expect(daily(m)['time']).toHaveLength(30);
    // A floor of 480 out of the 720 hours in 30 days, so some missing readings do not fail the
    // test.
    expect(hourly(m)['time'].length).toBeGreaterThan(20 * 24);
    expect(m['source']).toBe('qel-weather-history');
  });

  it('NASA POWER when the history fails, its fill values leaving out the last days', async () => {
    standin.faults.add(weatherFaults('qelHistory').failing);
    const m = await client().get(true, day(-10), day(-1), 41.3, 69.2);
    expect(asked()).toEqual([weatherPaths.qelHistory, weatherPaths.nasaPower]);
    // Ten days were asked for; day -10 to day -3 come back and the last two are missing.
    expect(daily(m)['time']).toEqual(Array.from({ length: 8 }, (_, i) => day(i - 10)));
    expect(m['source']).toBe('nasa-power');
  });

  it("Open-Meteo's own failure reaches the caller when every source fails", async () => {
    standin.faults.add(weatherFaults('qelForecast').failing);
    standin.faults.add(weatherFaults('openMeteoForecast').notJson);
    await expect(client().get(false, day(0), day(13), 41.3, 69.2)).rejects.toMatchObject({ kind: 'server' });
  });

  // The client waits out its real back-off before each retry, over three seconds in all.
  it('after 429s: OpenWeatherMap (5 days) and the console service (3 days) fall short, Open-Meteo answers later', async () => {
    standin.faults.add(weatherFaults('qelForecast').failing);
    // The first request and the client's two retries.
    standin.faults.add(weatherFaults('openMeteoForecast', 3).rateLimitedBare);
    const m = await client(['demo-key']).get(false, day(0), day(13), 41.3, 69.2);
    // Open-Meteo's repeats are filtered out, so the list shows the order of the other services
    // alone.
    expect(asked().filter((p) => !p.startsWith(weatherPaths.openMeteoForecast))).toEqual([
      weatherPaths.qelForecast,
      weatherPaths.openWeather,
      `${weatherPaths.consoleWeather}41.3,69.2`,
    ]);
    expect(daily(m)['time']).toHaveLength(14);
  }, 20_000);
});
