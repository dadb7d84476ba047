/*
 * Measures how long the weather cache takes to be written to a store and read back, and hands the
 * figures to whoever calls the function placed on `window`. A run fills a client through a canned
 * API, waits for the store to receive the text, then copies that text into a second store and asks
 * a new client for one of the same entries. The steps depend on their order: the write must have
 * landed before its text can seed the second store. A PerformanceObserver watches both timed
 * phases, but not the filling before them.
 */
import { useEffect, useState } from 'react';
import { AppConfig } from '../../../src/core/config/app_config';
import type { PreferencesStore } from '../../../src/core/platform/preferences';
import { weatherCacheKey } from '../../../src/features/weather/services/weather_answer_cache';
import { WeatherAccountCaches } from '../../../src/features/weather/services/weather_account_caches';
import { WeatherClient, type WeatherApi } from '../../../src/features/weather/services/weather_client';
import { weatherHostsFor } from '../../../src/features/weather/services/weather_hosts';

export interface WeatherCacheFigures {
  entries: number;
  bytes: number;
  /**
   * Time from the end of the 250 ms wait until the store's `set` is called.
   */
  writeMs: number;
  /**
   * Time for a new client's first `get`, which includes loading the stored text.
   */
  readMs: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    __weatherCacheRun?: () => Promise<WeatherCacheFigures>;
  }
}

/** A month of Open-Meteo archive with hourly humidity and temperature: what a large cache entry holds. */
function _answer(seed: number) {
  // The 31 days expand to 31 × 24 = 744 hourly stamps below, and the hourly columns are mapped
  // from those stamps, so their lengths agree.
  const days = Array.from({ length: 31 }, (_, d) => `2025-03-${String(d + 1).padStart(2, '0')}`);
  const hours = days.flatMap((d) =>
    Array.from({ length: 24 }, (_, h) => `${d}T${String(h).padStart(2, '0')}:00`),
  );
  // Swings between 12 and 28, rounded to one decimal; toFixed returns text, hence the Number
  // around it. The seed shifts the wave, so answers for different latitudes differ.
  const wave = (i: number, k: number) => Number((20 + 8 * Math.sin((i + seed) / k)).toFixed(1));
  return {
    latitude: 41 + seed / 100,
    longitude: 69,
    timezone: 'GMT',
    daily: {
      time: days,
      temperature_2m_max: days.map((_, i) => wave(i, 3)),
      temperature_2m_min: days.map((_, i) => wave(i, 4) - 9),
      precipitation_sum: days.map((_, i) => (i % 4 ? 0 : 2.4)),
      rain_sum: days.map((_, i) => (i % 4 ? 0 : 2.4)),
    },
    hourly: {
      time: hours,
      relative_humidity_2m: hours.map((_, i) => Math.round(wave(i, 5) * 3)),
      temperature_2m: hours.map((_, i) => wave(i, 7)),
    },
  };
}

/** A store that tells when its write landed. */
class _TimedStore implements PreferencesStore {
  readonly values = new Map<string, string>();
  /**
   * Left unset while the cache is being filled, so writes during that time pass unannounced.
   */
  written?: () => void;
  async open() {
    // A copy, so that the receiver cannot change the store's own map.
    return new Map(this.values);
  }
  /**
   * The value goes in before the callback runs, so code woken by the callback finds the text
   * already there.
   */
  async set(key: string, value: string) {
    this.values.set(key, value);
    this.written?.();
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Fills the weather cache with 120 archive entries with hourly columns, then times its persisted write
 * (encoded on a worker) and its load in a fresh process state (decoded on a worker), with the longest
 * main-thread task meanwhile.
 */
export default function WeatherCachePage() {
  const [status, setStatus] = useState('ready');
  useEffect(() => {
    window.__weatherCacheRun = async () => {
      const api: WeatherApi = {
        // Archive requests are answered from the latitude, so latitude 41.05 gives a seed of about
        // 4105; other URLs get an empty object.
        getUrl: async (url: string, _t?: unknown, query?: Record<string, unknown>) =>
          url.includes('/v1/archive') ? _answer(Number(query?.['latitude']) * 100) : {},
      };
      const config = new AppConfig([], location.origin);
      const hosts = weatherHostsFor({}, location.origin);
      const store = new _TimedStore();
      const client = new WeatherClient(api, config, new WeatherAccountCaches(store), hosts);
      // Latitudes run from 41.00 to 42.19, which makes 120 different requests. They are awaited
      // one by one, so all answers are in before the write is timed.
      for (let i = 0; i < 120; i++) {
        await client.get(true, '2025-03-01', '2025-03-31', 41 + i / 100, 69, {
          daily: 'temperature_2m_max,temperature_2m_min,precipitation_sum,rain_sum',
          hourly: 'relative_humidity_2m,temperature_2m',
        });
      }
      let longest = 0;
      const obs = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      // Observing starts after the filling, which keeps the work of those 120 requests out of the
      // longest task.
      obs.observe({ type: 'longtask', buffered: false });
      // The write fires 250 ms after the last change; the debounce is not part of the figure.
      const written = new Promise<void>((r) => (store.written = r));
      // The promise above is created before this wait, so a write landing during it is still
      // caught; `writeMs` is then close to zero.
      await new Promise((r) => setTimeout(r, 250));
      const t0 = performance.now();
      await written;
      const t1 = performance.now();
      const text = store.values.get(weatherCacheKey) ?? '';
      // A second store holding just the cache text, with new caches on top, so nothing kept in
      // memory by the first client can serve the read.
      const fresh = new _TimedStore();
      fresh.values.set(weatherCacheKey, text);
      const caches = new WeatherAccountCaches(fresh);
      const t2 = performance.now();
      // Repeats the loop's first request (i = 0, latitude 41) with the same dates and columns, so
      // that it asks for an entry that was stored.
      await new WeatherClient(api, config, caches, hosts).get(true, '2025-03-01', '2025-03-31', 41, 69, {
        daily: 'temperature_2m_max,temperature_2m_min,precipitation_sum,rain_sum',
        hourly: 'relative_humidity_2m,temperature_2m',
      });
      const t3 = performance.now();
      // Gives the observer time to receive entries for the read before it is disconnected.
      await new Promise((r) => setTimeout(r, 50));
      obs.disconnect();
      setStatus('done');
      // `entries` is counted in the reloaded caches, so it tells how many survived the round trip.
      // `bytes` is the text's length in UTF-16 units, which equals bytes as long as the text is
      // plain ASCII.
      return {
        entries: caches.weather.size,
        bytes: text.length,
        writeMs: t1 - t0,
        readMs: t3 - t2,
        longestTaskMs: longest,
      };
    };
  }, []);
  return <p>{status}</p>;
}
