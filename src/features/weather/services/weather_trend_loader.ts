import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { CancelToken } from '@core/network/cancel_token';
import { debugLog } from '@core/utils/debug_log';
import { JsonUtils } from '@core/utils/json_utils';
import type { FieldRecord } from '@data/models/field_record';
import type { ForecastDay } from '../models/forecast_day';
import type { WeatherTrendData, WeatherTrendRow } from '../models/weather_trend';
import { weatherErrorText, type WeatherClient, type WeatherMap } from './weather_client';
import { WeatherUtils } from '../utils/weather_utils';
import { ForecastProvider } from '../providers/forecast_provider';

export type { WeatherTrendData, WeatherTrendRow } from '../models/weather_trend';

export const emptyWeatherTrend: WeatherTrendData = Object.freeze({
  rows: Object.freeze([]),
  forecastStart: -1,
});

/** True when at least one row is observed rather than forecast. */
export function hasObserved(data: WeatherTrendData): boolean {
  return data.rows.some((r) => !r.forecast);
}

const _tag = '[weather-trend]';
const _archiveDaily = 'temperature_2m_max,temperature_2m_min,precipitation_sum,rain_sum';

function _cancelled(e: unknown): boolean {
  return e instanceof ApiException && e.kind === ApiErrorKind.cancelled;
}

function _row(
  date: Date,
  forecast: boolean,
  tMax: number | undefined,
  tMin: number | undefined,
  rain: number,
) {
  return { date, forecast, tMax, tMin, rain, label: WeatherUtils.ddMmm(date) };
}

function _archiveRows(answer: WeatherMap | undefined, first: Date, last: Date): WeatherTrendRow[] {
  if (!answer) return [];
  const daily = JsonUtils.map(answer['daily']);
  const col = (name: string) => JsonUtils.list(daily[name]);
  const [times, highs, lows, precip, rain] = [
    'time',
    'temperature_2m_max',
    'temperature_2m_min',
    'precipitation_sum',
    'rain_sum',
  ].map(col);
  const rows: WeatherTrendRow[] = [];
  times.forEach((t, i) => {
    const day = WeatherUtils.parseDay(t);
    if (!day || day < first || day > last) return;
    const amount = WeatherUtils.toFinite(precip[i]) ?? WeatherUtils.toFinite(rain[i]) ?? 0;
    rows.push(_row(day, false, WeatherUtils.toFinite(highs[i]), WeatherUtils.toFinite(lows[i]), amount));
  });
  return rows.sort((a, b) => a.date.getTime() - b.date.getTime());
}

function _trend(archive: WeatherTrendRow[], forecast: readonly ForecastDay[]): WeatherTrendData {
  const rows = [...archive];
  const lastObserved = archive.at(-1)?.date;
  let forecastStart = -1;
  for (const day of forecast) {
    const date = WeatherUtils.parseDay(day.date);
    if (!date || (lastObserved && date <= lastObserved)) continue;
    if (forecastStart < 0) forecastStart = rows.length;
    rows.push(_row(date, true, day.tMax ?? undefined, day.tMin ?? undefined, day.precipitation ?? 0));
  }
  if (forecastStart > 0) {
    const last = rows[forecastStart - 1];
    rows[forecastStart - 1] = { ...last, lineMax: last.tMax, lineMin: last.tMin };
  }
  return { rows, forecastStart };
}

/**
 * The weather trend of a field and range, memoised for the rest of the day in the account's weather caches
 * (the client's), which survive views, sheets and field changes; the sign-out wipe empties them, and a load
 * started before it fills nothing after it.
 */
export class WeatherTrendLoader {
  private constructor() {}

  /** "farm id|start|end|today". */
  static _key(field: FieldRecord, start: string, end: string): string {
    return [field.farmId, start, end, WeatherUtils.iso(WeatherUtils.dateOnly(new Date()))].join('|');
  }

  static peek(
    client: WeatherClient,
    field: FieldRecord,
    start: string,
    end: string,
  ): WeatherTrendData | undefined {
    return client.caches.trends.get(WeatherTrendLoader._key(field, start, end));
  }

  /**
   * The trend of the range: the archive from at most a month back to yesterday, then the 14-day forecast
   * when the range reaches today. Fails only with a cancellation or an unexpected fault.
   */
  static load(
    client: WeatherClient,
    field: FieldRecord,
    start: string,
    end: string,
    token?: CancelToken,
  ): Promise<WeatherTrendData> {
    const today = WeatherUtils.dateOnly(new Date());
    return client.caches.trends.load(
      WeatherTrendLoader._key(field, start, end),
      () => WeatherTrendLoader._fetch(client, field, start, end, today, token),
      // A result under a cancelled token goes to its callers but is not kept.
      { keep: () => !token?.isCancelled },
    );
  }

  private static async _fetch(
    client: WeatherClient,
    field: FieldRecord,
    startText: string,
    endText: string,
    today: Date,
    token: CancelToken | undefined,
  ): Promise<WeatherTrendData> {
    const start = WeatherUtils.parseDay(startText);
    const end = WeatherUtils.parseDay(endText);
    const center = field.center;
    if (!center || !start || !end || end < start) return emptyWeatherTrend;
    const monthBack = WeatherUtils.subMonths(today, 1);
    // The calendar day before today, also on the day after a clock change.
    const yesterday = WeatherUtils.addDays(today, -1);
    const first = start > monthBack ? start : monthBack;
    const last = end < yesterday ? end : yesterday;
    const archive =
      last >= first
        ? client
            .get(true, WeatherUtils.iso(first), WeatherUtils.iso(last), center.lat, center.lng, {
              daily: _archiveDaily,
              cancelToken: token,
            })
            .catch((e: unknown) => {
              if (!_cancelled(e)) debugLog(_tag, `archive failed: ${weatherErrorText(e)}`);
              return undefined;
            })
        : Promise.resolve(undefined);
    const forecast =
      end >= today
        ? ForecastProvider.shared(client, field.farmId, center.lat, center.lng).catch((e: unknown) => {
            debugLog(_tag, `forecast failed: ${weatherErrorText(e)}`);
            return [] as ForecastDay[];
          })
        : Promise.resolve([] as ForecastDay[]);
    const [answer, days] = await Promise.all([archive, forecast]);
    return _trend(_archiveRows(answer, first, last), days);
  }
}
