/*
 * Answers a request for weather at a point by asking several services in turn and putting their
 * replies into one column layout. A call to `get` waits for the cache, builds a key, then returns
 * an unexpired entry or joins the shared fetch for that key; the fetch walks the sources and
 * stores what it settles on. The normalizing functions return undefined when a reply holds no
 * usable day, and the request methods return the same on failure, which sends the chain on to its
 * next step. Cancellation is kept apart from failure and rethrown, so that no further source is
 * asked.
 */
import type { ApiClient } from '@core/network/api_client';
import type { AppConfig } from '@core/config/app_config';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { CancelToken } from '@core/network/cancel_token';
import { JsonUtils, type JsonMap } from '@core/utils/json_utils';
import { WeatherUtils } from '../utils/weather_utils';
import type { WeatherAnswerCache } from './weather_answer_cache';
import type { WeatherAccountCaches } from './weather_account_caches';
import { weatherEnv, weatherHostsFor, type WeatherHosts } from './weather_hosts';

/**
 * The one shape of every weather answer: Open-Meteo's column layout. "daily" and "hourly" map column names
 * to equally long lists ("time" holds "yyyy-MM-dd" days, or the day, "T" and "HH:mm" for hours; the other
 * columns one number a day or hour, null where the source had no value); "source" names a source other than
 * Open-Meteo, whose answers are kept as received. Callers only read it: one object is shared by all.
 */
export type WeatherMap = JsonMap;

/** What the client needs of the app's `ApiClient`. */
export type WeatherApi = Pick<ApiClient, 'getUrl'>;

export interface WeatherGetOptions {
  /** Comma-separated Open-Meteo daily variables. */
  daily?: string;
  /** Comma-separated Open-Meteo hourly variables; none by default. */
  hourly?: string;
  cancelToken?: CancelToken;
}

const _defaultDaily = 'temperature_2m_max,temperature_2m_min';
/**
 * Milliseconds: six hours for past days, against 30 minutes for the forecasts below.
 */
const _archiveLifetime = 21_600_000;
const _forecastLifetime = 1_800_000;
const _rateLimitPause = 2_000;
/**
 * The order matters: `_normalizeNasaPower` splits this text and takes the series by position, so a
 * name added or moved here must be matched there.
 */
const _nasaParameters = 'T2M_MAX,T2M_MIN,PRECTOTCORR,WS10M_MAX,RH2M,EVPTRNS';
const _consoleTag = 'wttr';

/**
 * A missing value becomes empty text, so it fails the length checks made on dates.
 */
function _text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A finite number or null: missing values stay missing rather than reading as a measured 0. */
function _measure(v: unknown): number | null {
  return WeatherUtils.toFinite(v) ?? null;
}

/**
 * For amounts where a missing figure counts as none, such as precipitation; temperature, wind and
 * humidity go through `_measure` and stay null.
 */
function _zero(v: unknown): number {
  return WeatherUtils.toFinite(v) ?? 0;
}

/**
 * Lets a catch block tell a caller's cancellation, which must go on up, from a source's failure,
 * which only ends that source's turn.
 */
function _cancelled(e: unknown): boolean {
  return e instanceof ApiException && e.kind === ApiErrorKind.cancelled;
}

/** An error for the log: never with a query string, where keys such as "appid" travel. */
export function weatherErrorText(e: unknown): string {
  const text = e instanceof ApiException ? e.toString() : e instanceof Error ? e.message : String(e);
  // Keeps scheme, host and path, then drops everything from "?" or "#" to the next blank: an
  // address ending "/forecast?lat=1&appid=k" followed by " failed" is logged as "/forecast
  // failed".
  return text.replace(/(https?:\/\/[^\s?#]*)[?#]\S*/gi, '$1');
}

/** "latitude"/"longitude" text: the shortest form that reads back, whole numbers with ".0". */
function _coordText(n: number): string {
  // 52 gives "52.0" and 52.5 stays "52.5". Text in exponent form is left alone, since "1e+21.0"
  // would no longer read back as a number.
  const t = String(n);
  return Number.isInteger(n) && !/e/i.test(t) ? `${t}.0` : t;
}

/**
 * A missing map counts as 0 days, so callers can compare the result without testing for undefined
 * first.
 */
function _dayCount(map: WeatherMap | undefined): number {
  return map ? JsonUtils.list(JsonUtils.map(map['daily'])['time']).length : 0;
}

function _pause(ms: number, token: CancelToken | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    // Tested before the timer starts, so a token cancelled earlier rejects at once instead of
    // waiting out the pause.
    if (token?.isCancelled) return reject(ApiException.cancelled);
    // Does nothing until a token supplies the real unsubscribe function; the timer's callback can
    // therefore call it with or without a token.
    let stop = () => {};
    const timer = setTimeout(() => {
      stop();
      resolve();
    }, ms);
    if (token) {
      // Timer and cancellation undo each other: whichever comes first removes the other, so no
      // listener stays on the token after a finished pause and no timer runs on after a cancelled
      // one.
      stop = token.onCancel(() => {
        clearTimeout(timer);
        reject(ApiException.cancelled);
      });
    }
  });
}

function _rows(value: unknown): JsonMap[] {
  return JsonUtils.list(value).map((r) => JsonUtils.map(r));
}

/**
 * Ten characters are needed because `_qelDaily` keeps the first ten as the day; a row dated only
 * "yyyy-MM" is dropped.
 */
function _datedRows(value: unknown): JsonMap[] {
  return _rows(value).filter((r) => _text(r['date']).length >= 10);
}

/** The columns the maker's forecast and history share, read alike; `codeKey` names the day's weather code. */
function _qelDaily(rows: JsonMap[], codeKey: string) {
  // The columns map the same rows in the same order, so one index means one day in all of them.
  // Rows must be filtered before this call, not column by column.
  return {
    time: rows.map((r) => _text(r['date']).slice(0, 10)),
    weather_code: rows.map((r) => _measure(r[codeKey])),
    temperature_2m_max: rows.map((r) => _measure(r['temperatureMax'])),
    temperature_2m_min: rows.map((r) => _measure(r['temperatureMin'])),
    precipitation_sum: rows.map((r) => _zero(r['precipitationSum'])),
  };
}

function _normalizeQelForecast(answer: unknown): WeatherMap | undefined {
  const a = JsonUtils.map(answer);
  const rows = _datedRows(a['daily']);
  if (rows.length === 0) return undefined;
  // Hours without a time are dropped before either hourly column is built, which keeps the two
  // equally long.
  const hours = _rows(a['hourly']).filter(
    (r) => r['forecastTime'] !== undefined && r['forecastTime'] !== null,
  );
  const out: WeatherMap = {
    daily: {
      ..._qelDaily(rows, 'dominantWeatherCode'),
      precipitation_probability_max: rows.map((r) => _zero(r['precipitationProbabilityMax'])),
      sunshine_duration: rows.map((r) => _zero(r['sunshineDuration'])),
      wind_speed_10m_max: rows.map((r) => _measure(r['windSpeedMax'])),
      et0_fao_evapotranspiration: rows.map((r) => _zero(r['et0FaoEvapotranspiration'])),
    },
    hourly: {
      time: hours.map((r) => _text(r['forecastTime'])),
      relative_humidity_2m: hours.map((r) => _measure(r['humidity'])),
    },
  };
  const location = JsonUtils.map(a['location']);
  if (location['elevation'] !== undefined) out['elevation'] = location['elevation'];
  out['source'] = 'qel-weather';
  return out;
}

/**
 * `hourlyAnswer` is undefined when its request failed; only the daily answer decides whether there
 * is a result.
 */
function _normalizeQelHistory(dailyAnswer: unknown, hourlyAnswer: unknown): WeatherMap | undefined {
  const rows = _datedRows(JsonUtils.map(dailyAnswer)['daily']);
  if (rows.length === 0) return undefined;
  const hours = _rows(JsonUtils.map(hourlyAnswer)['hourly']);
  // `rain_sum` falls back to the day's precipitation and then to 0: a row without "rainSum" but
  // with a "precipitationSum" of 4.2 has 4.2 in both columns.
  return {
    daily: {
      ..._qelDaily(rows, 'weatherCode'),
      rain_sum: rows.map((r) => WeatherUtils.toFinite(r['rainSum']) ?? _zero(r['precipitationSum'])),
      wind_speed_10m_max: rows.map((r) => _measure(r['windSpeedMax'])),
      et0_fao_evapotranspiration: rows.map((r) => _zero(r['et0FaoEvapotranspiration'])),
    },
    hourly: {
      time: hours.map((r) => _text(r['time'])),
      relative_humidity_2m: hours.map((r) => _measure(r['relativeHumidity'])),
    },
    source: 'qel-weather-history',
  };
}

/**
 * The reply holds one object per parameter, keyed by day, so the columns are assembled by looking
 * up the same day in each series.
 */
function _normalizeNasaPower(answer: unknown): WeatherMap | undefined {
  const parameter = JsonUtils.map(JsonUtils.map(JsonUtils.map(answer)['properties'])['parameter']);
  const series = (name: string) => JsonUtils.map(parameter[name]);
  const value = (s: JsonMap, key: string) => {
    const v = WeatherUtils.toFinite(s[key]);
    // -999 is the service's fill value.
    return v === undefined || v <= -999 ? undefined : v;
  };
  const [max, min, rain, wind, rh, evap] = _nasaParameters.split(',').map(series);
  // The series of highs decides which days exist. Keys that are not eight digits are ignored, and
  // sorting year-month-day text puts the days in date order.
  const keys = Object.keys(max)
    .filter((k) => /^\d{8}$/.test(k))
    .sort();
  const time: string[] = [];
  const cols: Record<string, number[]> = { max: [], min: [], rain: [], wind: [], et0: [] };
  const hourTime: string[] = [];
  const hourRh: number[] = [];
  for (const key of keys) {
    const tMax = value(max, key);
    // A day without a high is skipped before anything is pushed, so the daily columns stay
    // aligned.
    if (tMax === undefined) continue;
    const day = `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6, 8)}`;
    time.push(day);
    cols.max.push(tMax);
    // A missing low repeats the high: a high of 21.4 with a fill value for the low gives 21.4 in
    // both columns.
    cols.min.push(value(min, key) ?? tMax);
    cols.rain.push(value(rain, key) ?? 0);
    const w = value(wind, key);
    // From metres per second to kilometres per hour: 5 becomes 18. A missing wind reads as 0 here.
    cols.wind.push(w === undefined ? 0 : w * 3.6);
    const e = value(evap, key);
    cols.et0.push(e === undefined ? 0 : e / 2.45);
    const h = value(rh, key);
    // The day's single humidity figure is placed at noon. A day without one adds no hour, so the
    // hourly lists can be shorter than the daily ones and must be matched by time, not by index.
    if (h !== undefined) {
      hourTime.push(`${day}T12:00`);
      hourRh.push(h);
    }
  }
  if (time.length === 0) return undefined;
  return {
    daily: {
      time,
      temperature_2m_max: cols.max,
      temperature_2m_min: cols.min,
      precipitation_sum: cols.rain,
      rain_sum: [...cols.rain],
      wind_speed_10m_max: cols.wind,
      et0_fao_evapotranspiration: cols.et0,
    },
    hourly: { time: hourTime, relative_humidity_2m: hourRh },
    source: 'nasa-power',
  };
}

/**
 * Missing values are removed first. The empty case needs its own answer because `Math.max()`
 * without arguments gives -Infinity.
 */
function _largest(values: (number | undefined)[]): number | null {
  const present = values.filter((v): v is number => v !== undefined);
  return present.length ? Math.max(...present) : null;
}

/**
 * Averages only the values present: 60, missing and 80 give 70. With none present the division
 * would be 0 by 0, so the result is null.
 */
function _mean(values: (number | undefined)[]): number | null {
  const present = values.filter((v): v is number => v !== undefined);
  return present.length ? present.reduce((s, v) => s + v, 0) / present.length : null;
}

/** Empty columns for a source that sends per-day summaries (figures put in by `_pushSummaryDay`). */
function _summaryColumns(): { daily: Record<string, unknown[]>; hourly: Record<string, unknown[]> } {
  // Builds new arrays on each call, as `_pushSummaryDay` appends to them in place.
  return {
    daily: {
      time: [],
      temperature_2m_max: [],
      temperature_2m_min: [],
      precipitation_sum: [],
      precipitation_probability_max: [],
      wind_speed_10m_max: [],
      et0_fao_evapotranspiration: [],
      sunshine_duration: [],
      weather_code: [],
    },
    hourly: { time: [], relative_humidity_2m: [] },
  };
}

/** One day of a summary source; it sends no evapotranspiration, sunshine or weather code. */
function _pushSummaryDay(
  daily: Record<string, unknown[]>,
  day: {
    time: string;
    max: number | null;
    min: number | null;
    rain: number;
    chance: number | null;
    wind: number | null;
  },
): void {
  // One call adds exactly one entry to every daily column, which keeps them equally long. A column
  // added to `_summaryColumns` needs its push here too.
  daily.time.push(day.time);
  daily.temperature_2m_max.push(day.max);
  daily.temperature_2m_min.push(day.min);
  daily.precipitation_sum.push(day.rain);
  daily.precipitation_probability_max.push(day.chance);
  daily.wind_speed_10m_max.push(day.wind);
  daily.et0_fao_evapotranspiration.push(0);
  daily.sunshine_duration.push(0);
  // The sources send no weather code: the day's condition is unknown, not "Clear".
  daily.weather_code.push(null);
}

/**
 * The service sends a flat list of timed entries; they are grouped by day and then reduced to one
 * summary per day.
 */
function _normalizeOpenWeather(answer: unknown): WeatherMap | undefined {
  // A `Map` keeps insertion order, so the days come out in the order in which the service lists
  // them.
  const byDay = new Map<string, JsonMap[]>();
  for (const entry of _rows(JsonUtils.map(answer)['list'])) {
    const stamp = _text(entry['dt_txt']);
    if (stamp.length < 10) continue;
    const day = stamp.slice(0, 10);
    const list = byDay.get(day);
    if (list) list.push(entry);
    else byDay.set(day, [entry]);
  }
  const days = [...byDay.entries()].slice(0, 14);
  if (days.length === 0) return undefined;
  const main = (e: JsonMap) => JsonUtils.map(e['main']);
  const num = (m: JsonMap, k: string) => WeatherUtils.toFinite(m[k]);
  const { daily, hourly } = _summaryColumns();
  for (const [day, entries] of days) {
    // An entry without its own maximum still counts through its plain temperature; the lows below
    // do the same.
    const highs = entries.map((e) => num(main(e), 'temp_max') ?? num(main(e), 'temp'));
    const lows = entries.map((e) => num(main(e), 'temp_min') ?? num(main(e), 'temp'));
    // Finds the minimum through `_largest`: lows of 3 and -2 are negated to -3 and 2, the largest
    // is 2, and the sign is turned back below to give -2. A day without lows stays null.
    const lowest = _largest(lows.map((v) => (v === undefined ? undefined : -v)));
    // Snow counts as precipitation: 1.2 of rain and 0.4 of snow in an entry add 1.6 to the day.
    const rain = entries.reduce(
      (s, e) => s + (num(JsonUtils.map(e['rain']), '3h') ?? 0) + (num(JsonUtils.map(e['snow']), '3h') ?? 0),
      0,
    );
    // The day takes the highest chance among its entries, a fraction turned into percent below:
    // 0.35 becomes 35. The leading 0 gives an answer when no entry has one.
    const pop = Math.max(0, ...entries.map((e) => num(e, 'pop') ?? 0));
    const wind = _largest(entries.map((e) => num(JsonUtils.map(e['wind']), 'speed')));
    _pushSummaryDay(daily, {
      time: day,
      max: _largest(highs),
      min: lowest === null ? null : -lowest,
      rain,
      chance: Math.round(pop * 100),
      wind: wind === null ? null : Math.max(0, wind) * 3.6,
    });
    // Pushed for each day even when the mean is null, so here the hourly lists match the daily
    // ones in length.
    hourly.time.push(`${day}T12:00`);
    hourly.relative_humidity_2m.push(_mean(entries.map((e) => num(main(e), 'humidity'))));
  }
  return { daily, hourly, source: 'openweather' };
}

function _normalizeConsoleWeather(answer: unknown): WeatherMap | undefined {
  // The cut to 14 comes before the filter, so an undated row still uses up one of the 14 places.
  const days = _rows(JsonUtils.map(answer)['weather'])
    .slice(0, 14)
    .filter((d) => d['date'] !== undefined && d['date'] !== null);
  if (days.length === 0) return undefined;
  const { daily, hourly } = _summaryColumns();
  for (const d of days) {
    const day = _text(d['date']);
    // A day without hours is kept with its high and low: rain and chance become 0, wind becomes
    // null, and no humidity hour is added.
    const hours = Array.isArray(d['hourly']) ? _rows(d['hourly']) : [];
    const num = (h: JsonMap, k: string) => WeatherUtils.toFinite(h[k]);
    _pushSummaryDay(daily, {
      time: day,
      max: _measure(d['maxtempC']),
      min: _measure(d['mintempC']),
      rain: hours.reduce((s, h) => s + (num(h, 'precipMM') ?? 0), 0),
      chance: _largest(hours.map((h) => num(h, 'chanceofrain'))) ?? 0,
      wind: _largest(hours.map((h) => num(h, 'windspeedKmph'))),
    });
    if (hours.length > 0) {
      hourly.time.push(`${day}T12:00`);
      hourly.relative_humidity_2m.push(_mean(hours.map((h) => num(h, 'humidity'))));
    }
  }
  return { daily, hourly, source: _consoleTag };
}

/**
 * Daily and hourly weather for a point, past ("archive") or coming ("forecast"), from the maker's weather
 * service with public fallbacks, always in the one shape of `WeatherMap`. Instances are cheap and hold no
 * state: the cache, the running fetches and the retired OpenWeatherMap keys are the account's `caches`,
 * shared by every client of the app.
 */
export class WeatherClient {
  private readonly _hosts: WeatherHosts;

  constructor(
    readonly api: WeatherApi,
    readonly config: AppConfig,
    readonly caches: WeatherAccountCaches,
    hosts?: WeatherHosts,
  ) {
    // Hosts passed in replace the ones derived from the build settings and the site root
    // altogether; the two are not merged.
    this._hosts = hosts ?? weatherHostsFor(weatherEnv, config.siteRoot);
  }

  private get _cache(): WeatherAnswerCache {
    return this.caches.weather;
  }

  /**
   * Weather for the days `start` to `end` ("yyyy-MM-dd") at a point. Fails only with Open-Meteo's failure
   * (the last source of the chain) or, when the token is cancelled, with a cancellation.
   */
  async get(
    archive: boolean,
    start: string,
    end: string,
    lat: number,
    lon: number,
    options: WeatherGetOptions = {},
  ): Promise<WeatherMap> {
    // Must finish before `answers` is read, or the lookup below could miss entries still being
    // loaded.
    await this._cache.ensureLoaded();
    // Serves both as the cache key's content and as Open-Meteo's query. The other sources are
    // given only the point and, for past days, the dates.
    const parameters: Record<string, string> = {
      latitude: _coordText(lat),
      longitude: _coordText(lon),
      start_date: start,
      end_date: end,
      daily: options.daily ?? _defaultDaily,
    };
    if (options.hourly) parameters['hourly'] = options.hourly;
    parameters['timezone'] = 'auto';
    const address = archive
      ? `${this._hosts.openMeteoArchive}/v1/archive`
      : `${this._hosts.openMeteoForecast}/v1/forecast`;
    const key = WeatherClient._buildKey(address, parameters);

    const hit = this._cache.answers.get(key);
    // An expired entry is passed over but not removed here, because `_fetch` may still fall back
    // on it when Open-Meteo refuses.
    if (hit && hit.expiresAt > Date.now()) return hit.data;
    // The first caller's token governs the shared fetch.
    return this._cache.answers.share(key, () =>
      this._fetch(archive, start, end, parameters, address, lat, lon, key, options.cancelToken),
    );
  }

  /** The cache key: the address and the sorted parameters, coordinates to 4 decimals. */
  private static _buildKey(address: string, parameters: Record<string, string>): string {
    // Sorting makes the key independent of the order in which parameters were set. Latitudes
    // 52.52001 and 52.52004 both become 52.5200 and share an entry, while the request itself
    // carries the unrounded value.
    const query = Object.keys(parameters)
      .sort()
      .map((name) => {
        const value = parameters[name];
        if (name !== 'latitude' && name !== 'longitude') return `${name}=${value}`;
        const n = Number.parseFloat(value);
        return `${name}=${(Number.isFinite(n) ? n : 0).toFixed(4)}`;
      })
      .join('&');
    return `${address}?${query}`;
  }

  /**
   * Past days ask the maker's history, then NASA; coming days ask the maker's forecast. Open-Meteo
   * follows if these gave nothing usable. Should it answer 429, a stale entry is used first, then
   * for coming days the two summary sources, and last a second try at Open-Meteo after a pause.
   */
  private async _fetch(
    archive: boolean,
    start: string,
    end: string,
    parameters: Record<string, string>,
    address: string,
    lat: number,
    lon: number,
    key: string,
    token: CancelToken | undefined,
  ): Promise<WeatherMap> {
    // Read before the first request and handed to `store` at the end, so that it reflects the
    // cache as it was when this fetch began.
    const epoch = this._cache.answers.epoch;
    let answer: WeatherMap | undefined;
    if (archive) {
      answer =
        (await this.qelHistorical(start, end, lat, lon, token)) ??
        (await this._nasaPower(start, end, lat, lon, token));
    } else {
      const own = await this.qelForecast(lat, lon, { cancelToken: token });
      // A forecast needs at least 14 days: one with 13 is passed over in favour of Open-Meteo.
      if (_dayCount(own) > 13) answer = own;
    }
    if (!answer) {
      try {
        answer = await this._openMeteoGet(archive, address, parameters, token);
      } catch (e) {
        // Only a rate limit opens the further fallbacks; a status such as 500 goes straight to the
        // caller.
        if (!(e instanceof ApiException) || e.statusCode !== 429) throw e;
        const stale = this._cache.answers.get(key);
        // Returned without being stored again, so its expiry stays in the past and the next call
        // asks the sources anew.
        if (stale) return stale.data;
        if (!archive) {
          const owm = await this._openWeather(lat, lon, token);
          // The `!` holds because an undefined answer counts 0 days. Leaving here also skips
          // `store`, so this substitute is not cached.
          if (_dayCount(owm) > 13) return owm!;
          // Hides the global `console` within this block; logging added here would need another
          // name for the variable.
          const console = await this._consoleWeather(lat, lon, token);
          if (_dayCount(console) > 13) return console!;
        }
        // The retry runs inside the catch block, so a second 429 is not caught again but reaches
        // the caller.
        await _pause(_rateLimitPause, token);
        answer = await this._openMeteoGet(archive, address, parameters, token);
      }
    }
    // The lifetime starts when the answer has arrived, not when the request was made.
    const entry = { data: answer, expiresAt: Date.now() + (archive ? _archiveLifetime : _forecastLifetime) };
    this._cache.store(key, entry, epoch);
    return answer;
  }

  /** The maker's 14-day forecast: up to two tries, the one with the most days kept; nothing on failure. */
  async qelForecast(
    lat: number,
    lon: number,
    options: { cancelToken?: CancelToken } = {},
  ): Promise<WeatherMap | undefined> {
    let best: WeatherMap | undefined;
    for (let attempt = 0; attempt < 2; attempt++) {
      let answer: unknown;
      try {
        answer = await this.api.getUrl(`${this._hosts.qelBase}/forecast`, {
          cancelToken: options.cancelToken,
          query: {
            lat,
            lon,
            days: 14,
          },
        });
      } catch (e) {
        if (_cancelled(e)) throw e;
        return undefined;
      }
      const normalized = _normalizeQelForecast(answer);
      // Only a longer answer replaces the kept one: 10 days then 12 keeps the second, while 10 and
      // 10 keeps the first.
      if (normalized && _dayCount(normalized) > _dayCount(best)) best = normalized;
      // A full 14 days makes the second request needless.
      if (_dayCount(best) > 13) break;
    }
    return best;
  }

  /** The maker's weather history, daily then hourly; nothing when the daily answer fails or is empty. */
  async qelHistorical(
    start: string,
    end: string,
    lat: number,
    lon: number,
    cancelToken?: CancelToken,
  ): Promise<WeatherMap | undefined> {
    const url = `${this._hosts.qelBase}/historical`;
    const query = { lat, lon, startDate: start, endDate: end };
    try {
      const daily = await this.api.getUrl(url, { cancelToken, query: { ...query, aggregate: 'daily' } });
      // Checked before the hourly request, which would be wasted when there are no days to go with
      // it.
      if (_datedRows(JsonUtils.map(daily)['daily']).length === 0) return undefined;
      let hourly: unknown;
      try {
        hourly = await this.api.getUrl(url, { cancelToken, query: { ...query, aggregate: 'hourly' } });
      } catch (e) {
        // Any other hourly failure is swallowed and leaves `hourly` undefined, so the daily
        // columns are still delivered.
        if (_cancelled(e)) throw e;
      }
      return _normalizeQelHistory(daily, hourly);
    } catch (e) {
      if (_cancelled(e)) throw e;
      return undefined;
    }
  }

  private async _nasaPower(
    start: string,
    end: string,
    lat: number,
    lon: number,
    cancelToken?: CancelToken,
  ): Promise<WeatherMap | undefined> {
    try {
      // The dates are sent without dashes, as "yyyyMMdd", the same form as the day keys that
      // `_normalizeNasaPower` looks for.
      const answer = await this.api.getUrl(`${this._hosts.nasaPower}/api/temporal/daily/point`, {
        cancelToken,
        query: {
          parameters: _nasaParameters,
          community: 'AG',
          latitude: lat,
          longitude: lon,
          start: start.replaceAll('-', ''),
          end: end.replaceAll('-', ''),
          format: 'JSON',
        },
      });
      return _normalizeNasaPower(answer);
    } catch (e) {
      if (_cancelled(e)) throw e;
      return undefined;
    }
  }

  /** Open-Meteo, the last source: its answer as it came, its failure passed on. */
  private async _openMeteoGet(
    _archive: boolean,
    address: string,
    parameters: Record<string, string>,
    cancelToken?: CancelToken,
  ): Promise<WeatherMap> {
    return JsonUtils.map(await this.api.getUrl(address, { cancelToken, query: { ...parameters } }));
  }

  private async _openWeather(
    lat: number,
    lon: number,
    cancelToken?: CancelToken,
  ): Promise<WeatherMap | undefined> {
    // Keys are trimmed before use, and the trimmed text is also what `exhaustedKeys` holds, so
    // both sides of the lookup agree.
    const keys = this.config.openWeatherKeys.map((k) => k.trim()).filter((k) => k.length > 0);
    for (const key of keys) {
      if (this._cache.exhaustedKeys.has(key)) continue;
      try {
        const answer = await this.api.getUrl(`${this._hosts.openWeather}/data/2.5/forecast`, {
          cancelToken,
          query: {
            lat,
            lon,
            units: 'metric',
            appid: key,
          },
        });
        // The first key that gets a reply ends the loop, even if the reply holds no usable day.
        return _normalizeOpenWeather(answer);
      } catch (e) {
        if (_cancelled(e)) throw e;
        const status = e instanceof ApiException ? e.statusCode : undefined;
        // 401 and 429 concern the key, so the next one is worth trying. Other failures, including
        // those without a status, end the loop and leave the key in use.
        if (status !== 401 && status !== 429) return undefined;
        // A refused or exhausted key stays retired for as long as the app runs.
        this._cache.exhaustedKeys.add(key);
      }
    }
    return undefined;
  }

  private async _consoleWeather(
    lat: number,
    lon: number,
    cancelToken?: CancelToken,
  ): Promise<WeatherMap | undefined> {
    try {
      const url = `${this._hosts.consoleWeather}/${WeatherUtils.jsNum(lat)},${WeatherUtils.jsNum(lon)}`;
      // "j1" asks the service for JSON. Reading the reply also sits inside the `try`, so an error
      // while normalizing counts like a failed request.
      return _normalizeConsoleWeather(await this.api.getUrl(url, { cancelToken, query: { format: 'j1' } }));
    } catch (e) {
      if (_cancelled(e)) throw e;
      return undefined;
    }
  }
}
