import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../core/platform/preferences';
import { AppScope, given } from '../../core/services/app_scope';
import { SessionCacheRegistry, type SessionCache } from '../../core/services/session_cache';
import { FakePreferences } from '../../testing/fake_preferences';
import { ForecastProvider } from './providers/forecast_provider';
import { clearWeatherTrendCache } from './providers/weather_trend_loader';
import { CwrService } from './services/cwr_service';
import { weatherCacheKey } from './services/weather_answer_cache';
import { WeatherAccountCaches } from './services/weather_account_caches';
import { SoilProvider } from './soil/soil_provider';
import { provideWeather } from './weather_providers';
import { weatherTestScope } from './weather_test_scope';

/** One entry in each of the account's weather caches. */
function fill(caches: WeatherAccountCaches): void {
  caches.weather.store('w', { data: {}, expiresAt: Date.now() + 60_000 }, caches.weather.answers.epoch);
  caches.forecast.set('f', []);
  caches.trends.set('t', { rows: [], forecastStart: -1 });
  caches.soil.set('s', { at: 0, data: {} as never });
  caches.cwrDays.set('c', { data: {} });
}

const sizes = (c: WeatherAccountCaches) => [
  c.weather.size,
  c.forecast.size,
  c.trends.size,
  c.soil.size,
  c.cwrDays.size,
];

describe('the weather caches of a scope', () => {
  it('are all emptied by a sign-out, the stored copy too', async () => {
    const prefs = new FakePreferences({ [weatherCacheKey]: '{}' });
    const { caches, signOut } = weatherTestScope([], prefs);
    fill(caches);
    expect(sizes(caches)).toEqual([1, 1, 1, 1, 1]);
    await signOut();
    expect(sizes(caches)).toEqual([0, 0, 0, 0, 0]);
    expect(prefs.values.has(weatherCacheKey)).toBe(false);
  });

  it.each<[string, (scope: AppScope) => void, (c: WeatherAccountCaches) => SessionCache<string, unknown>]>([
    ['ForecastProvider.clearSessionCache', (s) => ForecastProvider.clearSessionCache(s), (c) => c.forecast],
    ['clearWeatherTrendCache', (s) => clearWeatherTrendCache(s), (c) => c.trends],
    ['SoilProvider.clearSessionCache', (s) => SoilProvider.clearSessionCache(s), (c) => c.soil],
    ['CwrService.clearDayCache', (s) => CwrService.clearDayCache(s), (c) => c.cwrDays],
  ])('%s empties its own cache of the scope and makes none where none was made', (_name, clear, cache) => {
    const { scope, caches } = weatherTestScope();
    fill(caches);
    clear(scope);
    expect(cache(caches).size).toBe(0);
    expect(sizes(caches).reduce((a, b) => a + b)).toBe(4);

    const untouched = provideWeather(
      new AppScope([
        given(SessionCacheRegistry, new SessionCacheRegistry()),
        given(PreferencesStore, new FakePreferences()),
      ]),
    );
    clear(untouched);
    expect(untouched.isMade(WeatherAccountCaches)).toBe(false);
  });
});
