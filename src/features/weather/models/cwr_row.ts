import { WeatherUtils } from '../utils/weather_utils';

/** One row of the crop water requirement table; every value is display text, "-" when missing. */
export interface CwrRow {
  /** The day as the server names it, else the requested day. */
  readonly date: string;
  /** The requirement with exactly 2 decimals when numeric, else the server's text. */
  readonly cwr: string;
  /** Reference evapotranspiration as the server sent it. */
  readonly eto: string;
  /** Value + " %". */
  readonly humidity: string;
  /** Value + " mm". */
  readonly rainfall: string;
  readonly sunshine: string;
  /** Value + " °C". */
  readonly tMin: string;
  /** Value + " °C". */
  readonly tMax: string;
  /** Value + " m/s". */
  readonly wind: string;
}

/** The server's values of one day, as sent (numbers, texts or nothing). */
export interface CwrRowValues {
  readonly date: string;
  readonly cwr?: unknown;
  readonly eto?: unknown;
  readonly humidity?: unknown;
  readonly rainfall?: unknown;
  readonly sunshine?: unknown;
  readonly tMin?: unknown;
  readonly tMax?: unknown;
  readonly wind?: unknown;
}

function _text(value: unknown, unit = ''): string {
  const t = WeatherUtils.jsNum(value);
  return t === '' ? '-' : t + unit;
}

function _cwr(value: unknown): string {
  if (WeatherUtils.jsNum(value) === '') return '-';
  const n = WeatherUtils.parseFloatJs(value);
  return n === undefined ? WeatherUtils.jsNum(value) : n.toFixed(2);
}

/** The table row of one day's values: numbers printed as a script engine prints them, units added. */
export function cwrRowOf(v: CwrRowValues): CwrRow {
  return {
    date: v.date,
    cwr: _cwr(v.cwr),
    eto: _text(v.eto),
    humidity: _text(v.humidity, ' %'),
    rainfall: _text(v.rainfall, ' mm'),
    sunshine: _text(v.sunshine),
    tMin: _text(v.tMin, ' °C'),
    tMax: _text(v.tMax, ' °C'),
    wind: _text(v.wind, ' m/s'),
  };
}
