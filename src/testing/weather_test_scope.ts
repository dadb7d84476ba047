import { PreferencesStore } from '@core/platform/preferences';
import { AppScope, given, type AnyScopeEntry } from '@core/services/app_scope';
import { SessionCacheRegistry } from '@core/services/session_cache';
import { FakePreferences } from './fake_preferences';
import { WeatherAccountCaches } from '@features/weather/services/weather_account_caches';
import { provideWeather } from '@features/weather/weather_providers';

export interface WeatherTestScope {
  readonly scope: AppScope;
  readonly caches: WeatherAccountCaches;
  /** What a sign-out does to the weather pages: clears the scope's registry, failing on a failed clear. */
  signOut(): Promise<void>;
}

/**
 * A scope as the app builds it for the weather pages (tests): the sign-out's registry, the preferences
 * store, `entries` (the API client and whatever else the test reads) and the weather entries.
 */
export function weatherTestScope(
  entries: readonly AnyScopeEntry[] = [],
  prefs: PreferencesStore = new FakePreferences(),
): WeatherTestScope {
  const registry = new SessionCacheRegistry();
  const scope = provideWeather(
    new AppScope([given(SessionCacheRegistry, registry), given(PreferencesStore, prefs), ...entries]),
  );
  const failures: string[] = [];
  return {
    scope,
    caches: scope.get(WeatherAccountCaches),
    signOut: async () => {
      await registry.clearAll((label, e) => failures.push(`${label}: ${String(e)}`));
      if (failures.length) throw new Error(failures.join('; '));
    },
  };
}
