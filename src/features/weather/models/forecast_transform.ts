/*
 * Turns a forecast answer with parallel hourly and daily columns into one display record per day.
 * The hourly pass runs first and collects the humidity readings by calendar day; the daily pass
 * then walks the time column, picks the other columns by the same index and joins the humidity by
 * date text. Unreadable values travel as undefined and end up as null.
 */
import { JsonUtils } from '@core/utils/json_utils';
import { missingText, type ForecastDay } from './forecast_day';
import { WeatherUtils } from '../utils/weather_utils';

const _conditions: ReadonlyMap<number, string> = new Map([
  [0, 'Clear'],
  [1, 'Mainly Clear'],
  [2, 'Partly Cloudy'],
  [3, 'Cloudy'],
  [45, 'Fog'],
  [48, 'Fog'],
  [51, 'Light Drizzle'],
  [53, 'Drizzle'],
  [55, 'Heavy Drizzle'],
  [61, 'Light Rain'],
  [63, 'Rain'],
  [65, 'Heavy Rain'],
  [71, 'Light Snow'],
  [73, 'Snow'],
  [75, 'Heavy Snow'],
  [80, 'Rain Showers'],
  [81, 'Rain Showers'],
  [82, 'Heavy Showers'],
  [95, 'Thunderstorm'],
  [96, 'Thunderstorm'],
  [99, 'Thunderstorm'],
]);

/** The name of a weather code ("Forecast" for codes without one); `missingText` when there is no code. */
export function conditionOf(code: number | undefined): string {
  if (code === undefined) return missingText;
  // Fractions are cut off before the lookup, so 2.7 reads as code 2, "Partly Cloudy", and an
  // unlisted 4 gives "Forecast".
  return _conditions.get(Math.trunc(code)) ?? 'Forecast';
}

function _round1(v: number | undefined): number | null {
  return v === undefined ? null : WeatherUtils.roundTo(v, 1);
}

/**
 * The forecast days of a normalised weather map, in daily order; a day whose "time" does not parse is
 * left out. A value the answer lacks stays missing (null) rather than reading as 0.
 */
export function transformForecastJob(answer: unknown): ForecastDay[] {
  const a = JsonUtils.map(answer);
  const hourly = JsonUtils.map(a['hourly']);
  const hourTimes = JsonUtils.list(hourly['time']);
  const hourRh = JsonUtils.list(hourly['relative_humidity_2m']);
  const humidityByDay = new Map<string, number[]>();
  // Times and readings belong together by index; the shorter column sets the limit.
  for (let i = 0; i < Math.min(hourTimes.length, hourRh.length); i++) {
    const rh = WeatherUtils.toFinite(hourRh[i]);
    const time = hourTimes[i] === null || hourTimes[i] === undefined ? '' : String(hourTimes[i]);
    // A skipped reading also stays out of the count the mean is divided by. A text under 10
    // characters cannot hold a full date.
    if (rh === undefined || time.length < 10) continue;
    // Grouping by text, "2025-03-05T14:00" to "2025-03-05", keeps time zone conversion from moving
    // an hour into another day.
    const day = time.slice(0, 10);
    const list = humidityByDay.get(day);
    if (list) list.push(rh);
    else humidityByDay.set(day, [rh]);
  }

  const daily = JsonUtils.map(a['daily']);
  const times = JsonUtils.list(daily['time']);
  const column = (name: string) => JsonUtils.list(daily[name]);
  // The names on the left must stay in the order of the list.
  const [codes, highs, lows, rain, wind] = [
    'weather_code',
    'temperature_2m_max',
    'temperature_2m_min',
    'precipitation_sum',
    'wind_speed_10m_max',
  ].map(column);
  const out: ForecastDay[] = [];
  for (let i = 0; i < times.length; i++) {
    const time = times[i] === null || times[i] === undefined ? '' : String(times[i]);
    const day = WeatherUtils.parseDay(time);
    if (!day) continue;
    // Uses the index in the time column, so a day left out does not shift the values of later
    // ones; a column that ends early reads as missing.
    const at = (col: unknown[]) => (i < col.length ? WeatherUtils.toFinite(col[i]) : undefined);
    const high = at(highs);
    const low = at(lows);
    const rh = humidityByDay.get(time.slice(0, 10));
    // The mean temperature needs both ends. Humidity readings of 80, 81 and 81 average 80.67 and
    // show as 80.7.
    out.push({
      date: time,
      weekday: WeatherUtils.eee(day),
      label: WeatherUtils.ddMmm(day),
      condition: conditionOf(at(codes)),
      tMax: _round1(high),
      tMin: _round1(low),
      tMean: high === undefined || low === undefined ? null : _round1((high + low) / 2),
      humidity: rh ? _round1(rh.reduce((s, v) => s + v, 0) / rh.length) : null,
      precipitation: _round1(at(rain)),
      windMax: _round1(at(wind)),
    });
  }
  return out;
}
