/**
 * The stand-in's weather: a smooth, seasonal, deterministic weather for any point and day. Every value is a
 * pure function of the point (rounded to 0.01°), the UTC day and, for hours, the hour, so every service of
 * the stand-in tells the same story and a journey sees the same numbers on every run. Some days bring rain,
 * and a few values are missing the way real services miss them.
 */

const _dayMs = 86_400_000;

/** Days since 1970-01-01 (UTC) of a "yyyy-MM-dd" text; NaN when it does not read. */
export function dayOfText(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return Number.NaN;
  return Math.floor(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / _dayMs);
}

export function textOfDay(day: number): string {
  return new Date(day * _dayMs).toISOString().slice(0, 10);
}

/** Today on the stand-in's clock, in days since the epoch (UTC). */
export function today(): number {
  return Math.floor(Date.now() / _dayMs);
}

function _hash(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const p of parts) {
    h ^= Math.round(p) | 0;
    h = Math.imul(h, 0x01000193);
    h ^= h >>> 13;
    h = Math.imul(h, 0x5bd1e995);
    h ^= h >>> 15;
  }
  return (h >>> 0) / 4294967296;
}

/** The point as the model knows it: hundredths of a degree. */
function _cell(lat: number, lon: number): [number, number] {
  return [Math.round(lat * 100), Math.round(lon * 100)];
}

export interface ModelDay {
  readonly tMax: number;
  readonly tMin: number;
  /** mm. */
  readonly rain: number;
  /** 0..100. */
  readonly rainChance: number;
  /** km/h. */
  readonly windMax: number;
  /** mm. */
  readonly et0: number;
  /** seconds. */
  readonly sunshine: number;
  /** WMO code. */
  readonly code: number;
  /** The wind reading is missing (a station gap). */
  readonly windMissing: boolean;
  /** The humidity readings of the day are missing. */
  readonly humidityMissing: boolean;
}

const _round = (v: number, digits = 1) => Number(v.toFixed(digits));

/** One day of weather at a point. */
export function modelDay(lat: number, lon: number, day: number): ModelDay {
  const [cy, cx] = _cell(lat, lon);
  const doy = ((day % 365) + 365) % 365;
  const north = lat >= 0 ? 1 : -1;
  const season = -Math.cos((2 * Math.PI * (doy - 15)) / 365) * north;
  const base = 27 - Math.abs(lat) * 0.35;
  const swing = 5 + Math.abs(lat) * 0.22;
  // A few slow waves with a phase of the point's own: weather systems drifting through.
  const p1 = _hash(cy, cx, 1) * 2 * Math.PI;
  const p2 = _hash(cy, cx, 2) * 2 * Math.PI;
  const drift = 2.2 * Math.sin(day / 4.3 + p1) + 1.3 * Math.sin(day / 9.7 + p2);
  const mean = base + swing * season + drift;
  const wet = _hash(cy, cx, day, 3);
  const rainChance = Math.round(25 + 20 * Math.sin(day / 6.1 + p2) + 20 * wet);
  const rains = wet < 0.32;
  const rain = rains ? _round(0.2 + 14 * _hash(cy, cx, day, 4) ** 2) : 0;
  const range = 9 + 3 * Math.sin(day / 5.3 + p1) - (rains ? 3 : 0);
  const tMax = _round(mean + range / 2);
  const tMin = _round(mean - range / 2);
  const windMax = _round(8 + 14 * _hash(cy, cx, day, 5) + (rains ? 6 : 0));
  const sunshine = Math.round((rains ? 3 : 9) * 3600 + 7200 * _hash(cy, cx, day, 6));
  const et0 = _round(Math.max(0.3, 0.16 * (tMax - tMin) ** 0.5 * (mean + 17.8) * 0.17), 2);
  const code = rains ? (rain > 8 ? 65 : rain > 2 ? 63 : 61) : wet < 0.55 ? 2 : wet < 0.75 ? 1 : 0;
  return {
    tMax,
    tMin,
    rain,
    rainChance: Math.max(0, Math.min(100, rains ? rainChance + 30 : rainChance)),
    windMax,
    et0,
    sunshine,
    code,
    windMissing: _hash(cy, cx, day, 7) < 0.06,
    humidityMissing: _hash(cy, cx, day, 8) < 0.05,
  };
}

/** Relative humidity (%) at an hour of a day: high at dawn, low in the afternoon, higher on wet days. */
export function modelHumidity(lat: number, lon: number, day: number, hour: number): number {
  const d = modelDay(lat, lon, day);
  const [cy, cx] = _cell(lat, lon);
  const wet = d.rain > 0 ? 14 : 0;
  const v =
    58 + wet + 18 * Math.cos((2 * Math.PI * (hour - 5)) / 24) + 6 * (_hash(cy, cx, day, hour, 9) - 0.5);
  return Math.round(Math.max(8, Math.min(100, v)));
}
