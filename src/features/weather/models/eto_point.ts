import { WeatherUtils } from '../utils/weather_utils';

/** One point of a reference-evapotranspiration chart. */
export interface EtoPoint {
  /** mm/day, 2 decimals; 0 when unreadable. */
  readonly eto: number;
  /** The day as "MMM d". */
  readonly label: string;
  /** mm; 0 where the chart shows no rain. */
  readonly rainfall: number;
  /** °C; 0 where the chart shows no temperature. */
  readonly temperature: number;
}

/** A chart point of a day: ETo rounded to 2 decimals (0 when unreadable), labelled "MMM d". */
export function etoPointOf(eto: unknown, day: Date, rainfall = 0, temperature = 0): EtoPoint {
  const v = WeatherUtils.toFinite(eto);
  return {
    eto: v === undefined ? 0 : WeatherUtils.roundTo(v, 2),
    label: WeatherUtils.mmmD(day),
    rainfall,
    temperature,
  };
}
