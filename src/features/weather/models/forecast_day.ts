/** Shown where a value is missing, so that no missing value reads as a measured one. */
export const missingText = '-';

/**
 * One day of the 14-day forecast; values in °C, %, mm and km/h, each rounded to 1 decimal, null where the
 * answer had no value (shown as "-", never as a measured 0).
 */
export interface ForecastDay {
  /** The day as the forecast's daily "time" column gives it, "yyyy-MM-dd". */
  readonly date: string;
  /** Short weekday name, e.g. "Wed". */
  readonly weekday: string;
  /** The day as "dd MMM". */
  readonly label: string;
  /** The weather-code name, e.g. "Partly Cloudy"; "-" without a code. */
  readonly condition: string;
  readonly tMax: number | null;
  readonly tMin: number | null;
  /** (maximum + minimum) / 2 of the unrounded values. */
  readonly tMean: number | null;
  /** Mean of the day's hourly relative humidity. */
  readonly humidity: number | null;
  readonly precipitation: number | null;
  readonly windMax: number | null;
}

/** The forecast's summary strip: texts with exactly 1 decimal ("-" when no day has the value); the view adds the units. */
export interface ForecastSummary {
  readonly avgTemp: string;
  readonly totalRain: string;
  readonly maxWind: string;
}
