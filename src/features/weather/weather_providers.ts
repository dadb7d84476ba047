import { ApiClient } from '@core/network/api_client';
import { PreferencesStore } from '@core/platform/preferences';
import { lazy, type AnyScopeEntry, type AppScope } from '@core/services/app_scope';
import { SessionCacheRegistry } from '@core/services/session_cache';
import { WeatherAccountCaches } from './services/weather_account_caches';
import { WeatherClient } from './services/weather_client';

/** The weather pages' entries of the app-wide scope: the account's caches and the client over them. */
export function weatherProviders(): AnyScopeEntry[] {
  return [
    lazy(
      WeatherAccountCaches,
      (s) => new WeatherAccountCaches(s.get(PreferencesStore)).registerWith(s.get(SessionCacheRegistry)),
      { dispose: (c) => c.dispose() },
    ),
    lazy(WeatherClient, (s) => {
      const api = s.get(ApiClient);
      return new WeatherClient(api, api.config, s.get(WeatherAccountCaches));
    }),
  ];
}

/** Adds the weather pages' entries to the app-wide scope when their code first runs. */
export function provideWeather(scope: AppScope): AppScope {
  return scope.provide(weatherProviders());
}
