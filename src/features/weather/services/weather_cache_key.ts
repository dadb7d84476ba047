import type { PreferencesStore } from '@core/platform/preferences';

/** Where the weather cache keeps its copy across restarts. */
export const weatherCacheKey = 'qelWeatherCache.v1';

/** Removes the stored copy without loading the weather code: a sign-out does this even in a run that never showed weather. */
export function removeStoredWeatherCache(prefs: PreferencesStore): Promise<void> {
  return prefs.remove(weatherCacheKey);
}
