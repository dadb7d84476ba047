/*
 * Holds the forecast days of one field and tells listeners when they change. Construction starts a
 * load, which takes today's cached list at once or goes through the shared cache to a fetch. The
 * fetch prefers the client's own forecast source, falls back to Open-Meteo when that is too short,
 * and turns the answer into day records through computeWeather. A load counter and a disposed flag
 * are checked after the wait, so a late result cannot replace newer state.
 */
import { ChangeNotifier } from '@core/utils/change_notifier';
import { debugLog } from '@core/utils/debug_log';
import { JsonUtils } from '@core/utils/json_utils';
import type { FieldRecord } from '@data/models/field_record';
import { missingText, type ForecastDay, type ForecastSummary } from '../models/forecast_day';
import { weatherErrorText, type WeatherClient, type WeatherMap } from '../services/weather_client';
import { WeatherUtils } from '../utils/weather_utils';
import { computeWeather } from '../workers/compute_weather';

const _tag = '[forecast] ';
const _forecastDaily =
  'weather_code,temperature_2m_max,temperature_2m_min,precipitation_sum,precipitation_probability_max,sunshine_duration,wind_speed_10m_max';
export const forecastNoLocationText = 'Select a field before opening the forecast.';
export const forecastFailedText = 'Could not load 14-day weather forecast. Please try again.';

/**
 * Judges an answer by the length of its daily time column alone; an undefined answer counts as 0.
 */
function _count(answer: WeatherMap | undefined): number {
  return answer ? JsonUtils.list(JsonUtils.map(answer['daily'])['time']).length : 0;
}

/**
 * For example "F-1|2025-05-01". The date makes yesterday's list unreachable after midnight, and
 * coordinates play no part in the key.
 */
function _todayKey(fieldId: string): string {
  return `${fieldId}|${WeatherUtils.iso(new Date())}`;
}

/**
 * An empty list never reaches `combine`, which keeps the average below from dividing by zero.
 */
function _fixed1(values: number[], combine: (v: number[]) => number): string {
  return values.length ? combine(values).toFixed(1) : missingText;
}

/**
 * The next 14 days at the open field's centre, for the forecast tab. The days of a field are kept for the
 * rest of the day in the account's weather caches (the client's), shared with the weather trend charts
 * (`shared`); the sign-out wipe empties them.
 */
export class ForecastProvider extends ChangeNotifier {
  readonly client: WeatherClient;
  readonly fieldId: string;
  readonly location: { lat: number; lng: number } | undefined;
  /**
   * Number of the latest load. A load applies its result only while this still equals the number
   * it took at its start.
   */
  generation = 0;
  disposed = false;
  days: ForecastDay[] = [];
  loading = false;
  error = '';

  constructor(field: FieldRecord, client: WeatherClient) {
    super();
    this.client = client;
    this.fieldId = field.farmId;
    this.location = field.center ? { lat: field.center.lat, lng: field.center.lng } : undefined;
    // Not awaited. With a cached list or no centre, the load completes before the constructor
    // returns; otherwise `loading` is already true by then.
    void this.load();
  }

  /** The forecast days of a field for today, shared by every caller; `force` starts a new fetch. */
  static shared(
    client: WeatherClient,
    fieldId: string,
    lat: number,
    lng: number,
    force = false,
  ): Promise<ForecastDay[]> {
    // A caller that joins a running fetch gets the result for the coordinates of whoever started
    // it.
    return client.caches.forecast.load(_todayKey(fieldId), () => ForecastProvider._fetch(client, lat, lng), {
      force,
    });
  }

  private static async _fetch(client: WeatherClient, lat: number, lng: number): Promise<ForecastDay[]> {
    const own = await client.qelForecast(lat, lng);
    // At least 14 days are needed; 13 or fewer are not topped up but replaced by the full
    // Open-Meteo range.
    if (own && _count(own) > 13) return ForecastProvider._transform(own);
    const today = WeatherUtils.dateOnly(new Date());
    // Thirteen calendar days on, so a clock change within the fortnight moves no day.
    const answer = await client.get(
      false,
      WeatherUtils.iso(today),
      WeatherUtils.iso(WeatherUtils.addDays(today, 13)),
      lat,
      lng,
      { daily: _forecastDaily, hourly: 'relative_humidity_2m' },
    );
    if (_count(answer) > 0) return ForecastProvider._transform(answer);
    // Throwing, instead of returning an empty list, keeps the empty answer from being cached as
    // today's forecast.
    throw new Error('forecast returned no data');
  }

  private static _transform(answer: WeatherMap): Promise<ForecastDay[]> {
    return computeWeather('transformForecast', answer);
  }

  /** The summary strip of the days, or nothing without days. */
  get summary(): ForecastSummary | undefined {
    if (this.days.length === 0) return undefined;
    // Drops nulls only, so a measured 0 still counts.
    const present = (pick: (d: ForecastDay) => number | null) =>
      this.days.map(pick).filter((v): v is number => v !== null);
    return {
      avgTemp: _fixed1(
        present((d) => d.tMean),
        (v) => v.reduce((s, x) => s + x, 0) / v.length,
      ),
      totalRain: _fixed1(
        present((d) => d.precipitation),
        (v) => v.reduce((s, x) => s + x, 0),
      ),
      maxWind: _fixed1(
        present((d) => d.windMax),
        (v) => Math.max(0, ...v),
      ),
    };
  }

  /** Fills `days`, `loading` and `error` and notifies; never fails. */
  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    const location = this.location;
    if (!location) {
      this.days = [];
      this.error = forecastNoLocationText;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    // Reading the cache directly lets a hit skip the loading state. Going through `shared` would
    // need an await and so a visible loading phase.
    const cached = force ? undefined : this.client.caches.forecast.get(_todayKey(this.fieldId));
    if (cached) {
      this.days = cached;
      this.error = '';
      this.loading = false;
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.error = '';
    this.notifyListeners();
    try {
      const days = await ForecastProvider.shared(
        this.client,
        this.fieldId,
        location.lat,
        location.lng,
        force,
      );
      // Leaves without touching `loading` or notifying: after a newer load those belong to that
      // load, and after dispose nothing may change.
      if (this.disposed || generation !== this.generation) return;
      this.days = days;
      this.loading = false;
    } catch (e) {
      // A late failure is dropped in the same way, before it is logged, so it cannot clear days
      // that a newer load has filled.
      if (this.disposed || generation !== this.generation) return;
      debugLog(_tag, weatherErrorText(e));
      this.days = [];
      this.error = forecastFailedText;
      this.loading = false;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
