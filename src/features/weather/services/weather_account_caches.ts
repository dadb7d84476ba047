import type { PreferencesStore } from '@core/platform/preferences';
import { SessionCache, type SessionCacheRegistry } from '@core/services/session_cache';
import type { JsonMap } from '@core/utils/json_utils';
import type { ForecastDay } from '../models/forecast_day';
import type { WeatherTrendData } from '../models/weather_trend';
import type { SoilAnswer } from '../soil/soil_answer';
import { WeatherAnswerCache } from './weather_answer_cache';

/** A soil-moisture answer with the device-clock milliseconds it arrived at. */
export interface SoilCacheEntry {
  readonly at: number;
  readonly data: SoilAnswer;
}

/** A crop-water day answer and when it expires (epoch milliseconds); none for a past day. */
export interface CwrDayEntry {
  readonly data: JsonMap;
  readonly expires?: number;
}

const _cwrDayLimit = 4000;

/**
 * What the weather pages fetched for the signed-in account, shared by every view and holder of the app:
 * each cache is one entry of the sign-out's registry. A fetch started before a sign-out stores nothing
 * after it.
 */
export class WeatherAccountCaches {
  /** The weather client's answers and their stored copy. */
  readonly weather: WeatherAnswerCache;
  /** The forecast days of a field for today. */
  readonly forecast = new SessionCache<string, ForecastDay[]>();
  /** The weather trend of a field and range for today. */
  readonly trends = new SessionCache<string, WeatherTrendData>();
  /** The soil-moisture answers, fresh for 30 minutes. */
  readonly soil = new SessionCache<string, SoilCacheEntry>();
  /** The crop-water days at the account's field positions. */
  readonly cwrDays = new SessionCache<string, CwrDayEntry>({ maxEntries: _cwrDayLimit });

  constructor(prefs: PreferencesStore) {
    this.weather = new WeatherAnswerCache(prefs);
  }

  /** Puts every cache into the sign-out's `registry`; returns this, for a scope entry's maker. */
  registerWith(registry: SessionCacheRegistry): this {
    registry.register('weather cache', this.weather);
    registry.register('forecast', this.forecast);
    registry.register('weather trends', this.trends);
    registry.register('soil moisture', this.soil);
    registry.register('crop-water days', this.cwrDays);
    return this;
  }

  dispose(): void {
    this.weather.dispose();
  }
}
