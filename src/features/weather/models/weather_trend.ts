/** One day of the weather trend charts. */
export interface WeatherTrendRow {
  /** Local calendar day. */
  readonly date: Date;
  readonly forecast: boolean;
  /** °C; missing where the source had none (a gap in the line). */
  readonly tMax?: number;
  readonly tMin?: number;
  /** mm; 0 when missing. */
  readonly rain: number;
  /** Set on the last archive row before the forecast only: where the dashed forecast lines start. */
  readonly lineMax?: number;
  readonly lineMin?: number;
  /** "dd MMM". */
  readonly label: string;
}

/** Archive rows in date order, then forecast rows; `forecastStart` is the first forecast row, or -1. */
export interface WeatherTrendData {
  readonly rows: readonly WeatherTrendRow[];
  readonly forecastStart: number;
}
