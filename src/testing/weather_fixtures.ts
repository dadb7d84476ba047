/*
 * Builds weather answers in two services' shapes, and a field to show them for, from a day count
 * and a start day. Both answers take their dates from the same day list, so their daily entries
 * line up by index. The values follow simple patterns of that index, which lets a test work out
 * the expected numbers by hand.
 */
import { FieldRecord } from '@data/models/field_record';
import { WeatherUtils } from '@features/weather/utils/weather_utils';

/** `n` consecutive days from `from`, "yyyy-MM-dd". */
export function dayTexts(n: number, from = '2025-05-01'): string[] {
  // `from` must be a day that `parseDay` can read, since the result is asserted non-null.
  const first = WeatherUtils.parseDay(from)!;
  return Array.from({ length: n }, (_, i) => WeatherUtils.iso(WeatherUtils.addDays(first, i)));
}

/** The maker's forecast answer of `n` days. */
export function qelForecastAnswer(n: number, from = '2025-05-01') {
  // Three days give maxima of 20, 21, 22 and precipitation of 0, 1, 0; each day's two humidity
  // readings average 60.
  const days = dayTexts(n, from);
  return {
    location: { elevation: 420 },
    daily: days.map((d, i) => ({
      date: `${d}T00:00:00Z`,
      dominantWeatherCode: 2,
      temperatureMax: 20 + i,
      temperatureMin: 10 + i,
      precipitationSum: i % 2,
      precipitationProbabilityMax: 40,
      sunshineDuration: 3600,
      windSpeedMax: 12,
      et0FaoEvapotranspiration: 3.1,
    })),
    hourly: days.flatMap((d) => [
      { forecastTime: `${d}T06:00`, humidity: 70 },
      { forecastTime: `${d}T18:00`, humidity: 50 },
    ]),
  };
}

/** Open-Meteo's answer of `n` days with the usual daily columns and hourly humidity. */
export function openMeteoAnswer(n: number, from = '2025-05-01') {
  // Rain of 2.5 falls on the first day and every third one after it; daily humidity averages 70.
  const days = dayTexts(n, from);
  return {
    latitude: 10.5,
    longitude: 20.25,
    timezone: 'GMT',
    daily: {
      time: days,
      weather_code: days.map(() => 61),
      temperature_2m_max: days.map((_, i) => 25 + i / 10),
      temperature_2m_min: days.map((_, i) => 15 + i / 10),
      precipitation_sum: days.map((_, i) => (i % 3 === 0 ? 2.5 : 0)),
      rain_sum: days.map((_, i) => (i % 3 === 0 ? 2.5 : 0)),
      wind_speed_10m_max: days.map(() => 14.4),
    },
    hourly: {
      time: days.flatMap((d) => [`${d}T00:00`, `${d}T12:00`]),
      relative_humidity_2m: days.flatMap(() => [80, 60]),
    },
  };
}

/** A field for the weather tabs, centred near Tashkent unless `center` is null. */
export function weatherField(
  farmId = 'F-1',
  center: { lat: number; lng: number } | null = { lat: 41.3, lng: 69.2 },
): FieldRecord {
  return new FieldRecord({
    id: 1,
    farmId,
    name: 'North',
    group: '',
    seasons: [],
    feature: {},
    raw: {},
    center: center ?? undefined,
  });
}
