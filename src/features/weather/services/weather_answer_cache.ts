import type { PreferencesStore } from '@core/platform/preferences';
import { SessionCache } from '@core/services/session_cache';
import { debugLog } from '@core/utils/debug_log';
import { JsonUtils, type JsonMap } from '@core/utils/json_utils';
import { computeWeather } from '../workers/compute_weather';
import type { StoredCacheEntry } from './weather_cache_job';
import { weatherCacheKey } from './weather_cache_key';

export interface WeatherCacheEntry {
  readonly data: JsonMap;
  /** Device-clock milliseconds. */
  readonly expiresAt: number;
}

export { weatherCacheKey };

const _tag = '[weather] ';
const _maxEntries = 120;
const _persistDelay = 250;
// About this many column values per part of the cache crossing to the worker: a few milliseconds to copy.
const _valuesPerPart = 20_000;

/** The log text of a failure: never with a query string, where keys such as "appid" travel. */
function _errorText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/(https?:\/\/[^\s?#]*)[?#]\S*/gi, '$1');
}

/** The cache entries in parts of about `_valuesPerPart` column values each, in cache order. */
function _inParts(entries: [string, WeatherCacheEntry][]): StoredCacheEntry[][] {
  const parts: StoredCacheEntry[][] = [];
  let part: StoredCacheEntry[] = [];
  let values = 0;
  for (const [key, entry] of entries) {
    part.push([key, entry.data, entry.expiresAt]);
    for (const block of [entry.data['daily'], entry.data['hourly']]) {
      for (const col of Object.values(JsonUtils.map(block))) values += Array.isArray(col) ? col.length : 1;
    }
    if (values >= _valuesPerPart) {
      parts.push(part);
      part = [];
      values = 0;
    }
  }
  if (part.length) parts.push(part);
  return parts;
}

/**
 * The weather client's answers by request key, with the running fetches, and their copy in the
 * preferences store: loaded once before the first read, written 250 ms after the last change. It holds the
 * positions of an account's fields, so a sign-out empties it and its stored copy (`clear`).
 */
export class WeatherAnswerCache {
  // Read order counts: the entries read least recently go first.
  readonly answers = new SessionCache<string, WeatherCacheEntry>({ maxEntries: _maxEntries, lru: true });
  /** OpenWeatherMap keys refused or exhausted: retired for as long as the app runs, sign-outs included. */
  readonly exhaustedKeys = new Set<string>();
  private _loaded = false;
  private _loading: Promise<void> = Promise.resolve();
  private _persistTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _prefs: PreferencesStore) {}

  get size(): number {
    return this.answers.size;
  }

  /** Resolves once the stored copy has been read into memory (read at the first call only). */
  ensureLoaded(): Promise<void> {
    if (!this._loaded) {
      this._loaded = true;
      this._loading = this._load();
    }
    return this._loading;
  }

  /** Stores an answer fetched under `since` and writes the copy soon; refused after a `clear`. */
  store(key: string, entry: WeatherCacheEntry, since: number): void {
    if (this.answers.set(key, entry, since)) this._schedulePersist();
  }

  /**
   * Empties the memory and the stored copy, and drops the running fetches. Nothing started before this
   * writes either afterwards.
   */
  async clear(): Promise<void> {
    this.answers.clear();
    this._stopTimer();
    // What was stored is removed below; there is nothing left to load.
    this._loaded = true;
    this._loading = Promise.resolve();
    await this._prefs.remove(weatherCacheKey);
  }

  /** Stops a pending write (the app is closing). */
  dispose(): void {
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._persistTimer !== undefined) clearTimeout(this._persistTimer);
    this._persistTimer = undefined;
  }

  private async _load(): Promise<void> {
    const epoch = this.answers.epoch;
    try {
      const text = (await this._prefs.open()).get(weatherCacheKey);
      if (text === undefined) return;
      const decoded = await computeWeather.inParts('decodeWeatherCache', text);
      if (epoch !== this.answers.epoch) return;
      const now = Date.now();
      for (const part of decoded.parts) {
        for (const [key, raw] of part) {
          const member = JsonUtils.map(raw);
          const expiresAt = JsonUtils.toInt(member['expiresAt']) ?? 0;
          const data = JsonUtils.map(JsonUtils.map(member['response'])['data']);
          if (expiresAt <= now || Object.keys(data).length === 0) continue;
          // Entries fetched while the load ran are newer than the stored ones.
          this.answers.restore(key, { data, expiresAt }, epoch);
        }
      }
    } catch (e) {
      debugLog(_tag, `cache load failed: ${_errorText(e)}`);
    }
  }

  private _schedulePersist(): void {
    this._stopTimer();
    this._persistTimer = setTimeout(() => {
      this._persistTimer = undefined;
      void this._persist();
    }, _persistDelay);
  }

  private async _persist(): Promise<void> {
    const epoch = this.answers.epoch;
    try {
      const parts = _inParts(this.answers.entries());
      const text = await computeWeather.fromParts('encodeWeatherCache', parts);
      // Cleared meanwhile: the stored copy stays removed.
      if (epoch !== this.answers.epoch) return;
      await this._prefs.set(weatherCacheKey, text);
    } catch (e) {
      debugLog(_tag, `cache persist failed: ${_errorText(e)}`);
    }
  }
}
