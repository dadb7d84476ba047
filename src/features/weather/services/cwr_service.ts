import type { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import { JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';
import { WeatherUtils } from '../utils/weather_utils';
import { WeatherAccountCaches } from './weather_account_caches';

/** What the service needs of the app's `ApiClient`. */
export type CwrApi = Pick<ApiClient, 'post'>;

/** One day's answer of "cwrFetchData": "Date", "data" (ETo) and "weatherParams"; any member may be missing. */
export type CwrDayAnswer = JsonMap;

/** Told after every finished day: days done, days asked for. */
export type CwrProgress = (done: number, total: number) => void;

const _todayLifetimeMs = 30 * 60 * 1000;
const _workers = 6;
const _dayTimeoutMs = 30_000;
const _graphTimeoutMs = 60_000;
const _graphNotList = 'The crop water service sent no list of values.';

/** The cache key of a day at a point: both coordinates to 4 decimals (about 11 m), then the date text. */
export function cwrDayKey(date: string, latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)}|${longitude.toFixed(4)}|${date}`;
}

/**
 * The backend's two crop-water calls: the reference evapotranspiration and weather of one day at a point
 * (through the account's day cache, shared by every instance, with identical running requests shared),
 * and the per-date values computed from a list of days. Creating one is cheap; every state holder makes
 * its own.
 */
export class CwrService {
  constructor(
    private readonly _api: CwrApi,
    private readonly _caches: WeatherAccountCaches,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** Day answers held (tests and benchmarks). */
  get dayCacheSize(): number {
    return this._caches.cwrDays.size;
  }

  /** One day's answer: from the cache while fresh, else from the backend; an empty map when it sent nothing usable. */
  fetchDay(
    date: string,
    latitude: number,
    longitude: number,
    cancelToken?: CancelToken,
  ): Promise<CwrDayAnswer> {
    const key = cwrDayKey(date, latitude, longitude);
    const days = this._caches.cwrDays;
    const hit = days.get(key);
    if (hit && (hit.expires === undefined || hit.expires > this._now().getTime())) {
      return Promise.resolve(hit.data);
    }
    const epoch = days.epoch;
    return days.share(
      key,
      async (token) => {
        const body = await this._api.post('cwrFetchData', {
          body: { lat: latitude, lon: longitude, date },
          timeout: _dayTimeoutMs,
          cancelToken: token,
        });
        const data = JsonUtils.map(body);
        if (Object.keys(data).length > 0) this._store(key, date, data, epoch);
        return data;
      },
      { cancelToken },
    );
  }

  /**
   * The answers of every date, in the order of `dates`, with at most 6 days running at once. The first
   * failing day stops the rest (their requests are cancelled for this call) and is thrown once every
   * worker has stopped; a cancelled caller gets the cancellation, never a partial list.
   */
  async fetchDays(
    dates: readonly string[],
    latitude: number,
    longitude: number,
    cancelToken: CancelToken | undefined,
    progress: CwrProgress,
  ): Promise<CwrDayAnswer[]> {
    const results: CwrDayAnswer[] = new Array<CwrDayAnswer>(dates.length);
    const inner = new CancelToken();
    const stopListening = cancelToken?.onCancel(() => inner.cancel('caller cancelled')) ?? (() => {});
    let next = 0;
    let done = 0;
    let failure: { error: unknown } | undefined;

    const worker = async () => {
      while (!failure) {
        const index = next++;
        if (index >= dates.length) return;
        try {
          results[index] = await this.fetchDay(dates[index], latitude, longitude, inner);
        } catch (error) {
          if (!failure && !inner.isCancelled) {
            failure = { error };
            inner.cancel('a day failed');
          }
          return;
        }
        // A day that finishes after a failure or a cancellation is not reported.
        if (failure || inner.isCancelled) return;
        done++;
        progress(done, dates.length);
      }
    };

    const count = Math.min(_workers, Math.max(1, dates.length));
    try {
      await Promise.all(Array.from({ length: count }, worker));
    } finally {
      stopListening();
    }
    if (cancelToken?.isCancelled) throw ApiException.cancelled;
    if (failure) throw failure.error;
    return results;
  }

  /**
   * The backend's value of every date for its ETo values and the field ("crop_type", "area"). An answer
   * that is not a list (an error object) is a failure, so callers never show an empty result as a success.
   */
  async weatherAndGraph(
    allDates: readonly string[],
    allEtoValues: readonly JsonValue[],
    fieldData: JsonMap,
    cancelToken?: CancelToken,
  ): Promise<JsonValue[]> {
    const body = await this._api.post('cwrWeatherAndGraphData', {
      body: { allDates, fieldData, allEtoValues },
      timeout: _graphTimeoutMs,
      cancelToken,
    });
    const decoded = JsonUtils.decode(body);
    if (Array.isArray(decoded)) return decoded;
    throw new ApiException(ApiErrorKind.invalidResponse, _graphNotList, {
      data: body,
      detail: ApiException.extractMessage(body),
    });
  }

  private _store(key: string, date: string, data: CwrDayAnswer, epoch: number): void {
    const now = this._now();
    // Days before today never change; today's and later ones are asked again after 30 minutes.
    const expires = date < WeatherUtils.iso(now) ? undefined : now.getTime() + _todayLifetimeMs;
    this._caches.cwrDays.set(key, { data, expires }, epoch);
  }
}
