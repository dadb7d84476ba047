/*
 * Checks that a sign-out leaves none of the account's weather data behind, in memory or in the
 * preferences. One entry goes into each cache, and the sizes are read before and after signing
 * out.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@testing/fake_preferences';
import { weatherCacheKey } from './services/weather_answer_cache';
import { WeatherAccountCaches } from './services/weather_account_caches';
import { weatherTestScope } from '@testing/weather_test_scope';

/** One entry in each of the account's weather caches. */
function fill(caches: WeatherAccountCaches): void {
  caches.weather.store('w', { data: {}, expiresAt: Date.now() + 60_000 }, caches.weather.answers.epoch);
  caches.forecast.set('f', []);
  caches.trends.set('t', { rows: [], forecastStart: -1 });
  // The cast is enough because the test counts entries and does not read their data.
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
    // Seeded up front, so its absence at the end shows a removal.
    const prefs = new FakePreferences({ [weatherCacheKey]: '{}' });
    const { caches, signOut } = weatherTestScope([], prefs);
    fill(caches);
    // Without this check the zeros below would also pass if nothing had been stored.
    expect(sizes(caches)).toEqual([1, 1, 1, 1, 1]);
    await signOut();
    expect(sizes(caches)).toEqual([0, 0, 0, 0, 0]);
    expect(prefs.values.has(weatherCacheKey)).toBe(false);
  });
});
