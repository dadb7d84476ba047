import { json, type Route, type StandinRequest } from '../http_kit';
import { accountBook } from '../accounts';
import type { Fault } from '../faults';
import { seededRandom } from '../../src/core/utils/seeded_random';

/**
 * The main API's crop-water calls. "cwrFetchData" gives one day's reference evapotranspiration (ETo) and
 * weather at a point, from synthetic weather that is the same for the same point (to 4 decimals) and day
 * on every run. Like the real service, some days lack members or send numbers as texts.
 * "cwrWeatherAndGraphData" gives one entry per date: the crop water requirement in mm followed by a short
 * reading of the day, so the crop-water table reads the number and the analytics table shows the text.
 */

const _day = 86_400_000;

/** Switches for journeys, to post to "/__standin/faults". */
export const cwrFaults = {
  /** The next day request fails with a server error. */
  failingDay: { match: 'cwrFetchData', method: 'POST', status: 500, times: 1 },
  /** The next day request answers after 3 s. */
  slowDay: { match: 'cwrFetchData', method: 'POST', delayMs: 3000, times: 1 },
  /** The next per-date request answers 200 with an error object instead of a list. */
  graphErrorObject: { match: 'cwrWeatherAndGraphData', method: 'POST', status: 200, times: 1 },
} as const satisfies Record<string, Fault>;

function _hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function _round(x: number, digits: number): number {
  const k = 10 ** digits;
  return Math.round(x * k) / k;
}

export interface SyntheticDay {
  tMin: number;
  tMax: number;
  temp: number;
  humidity: number;
  rainfall: number;
  sunshine: number;
  wind: number;
  altitude: number;
  eto: number;
}

/** The day's weather at a point: seasons by latitude, a little noise per day, showers on some days. */
export function syntheticDay(lat: number, lon: number, date: string): SyntheticDay {
  const t = Date.parse(`${date}T00:00:00Z`);
  const doy = Number.isFinite(t) ? Math.floor((t - Date.UTC(new Date(t).getUTCFullYear(), 0, 1)) / _day) : 0;
  const point = `${lat.toFixed(4)}|${lon.toFixed(4)}`;
  const rnd = seededRandom(_hash(`${point}|${date}`));
  const south = lat < 0 ? Math.PI : 0;
  const season = Math.sin(((doy - 105) / 365) * 2 * Math.PI + south);
  const base = 27 - Math.abs(lat) * 0.35;
  const amplitude = 4 + Math.abs(lat) * 0.22;
  const temp = base + amplitude * season + (rnd() - 0.5) * 4;
  const spread = 7 + rnd() * 6;
  const tMin = temp - spread / 2;
  const tMax = temp + spread / 2;
  const wet = rnd() < 0.22 + 0.12 * Math.max(0, -season);
  const rainfall = wet ? rnd() * 18 : 0;
  const humidity = Math.min(98, 38 + (wet ? 30 : 0) + rnd() * 25 - season * 6);
  const sunshine = Math.max(0, 12 + 2.5 * season - (wet ? 5 : 0) - rnd() * 2);
  const wind = 0.8 + rnd() * 4.5;
  const altitude = 150 + (_hash(point) % 900);
  // Hargreaves with a seasonal stand-in for extraterrestrial radiation (mm/day).
  const ra = 11 + 4 * season;
  const eto = Math.max(0.3, 0.0023 * (temp + 17.8) * Math.sqrt(Math.max(0.5, tMax - tMin)) * ra);
  return {
    tMin: _round(tMin, 1),
    tMax: _round(tMax, 1),
    temp: _round(temp, 1),
    humidity: _round(humidity, 1),
    rainfall: _round(rainfall, 1),
    sunshine: _round(sunshine, 1),
    wind: _round(wind, 2),
    altitude,
    eto: _round(eto, 3),
  };
}

/** The day answer in the service's loose shape: a member now and then missing or sent as text. */
export function dayAnswer(lat: number, lon: number, date: string): Record<string, unknown> {
  const d = syntheticDay(lat, lon, date);
  const quirk = _hash(`quirk|${date}`) % 23;
  const params: Record<string, unknown> = {
    ALT: d.altitude,
    HUM: d.humidity,
    RAINFALL: d.rainfall,
    SUNSHINE: d.sunshine,
    TEMP: d.temp,
    WIND: d.wind,
  };
  // Both spellings of the extremes occur.
  if (quirk % 2 === 0) {
    params.MIN_TEMP = d.tMin;
    params.MAX_TEMP = d.tMax;
  } else {
    params.TEMP_MIN = d.tMin;
    params.TEMP_MAX = d.tMax;
  }
  const answer: Record<string, unknown> = { Date: date, data: d.eto, weatherParams: params };
  if (quirk === 3) delete params.SUNSHINE;
  if (quirk === 5) params.HUM = `${d.humidity} %`;
  if (quirk === 7) answer.data = String(d.eto);
  if (quirk === 11) params.WIND = '';
  if (quirk === 13) delete answer.Date;
  if (quirk === 17) params.RAINFALL = 'n/a';
  return answer;
}

const _coefficients: Record<string, number> = {
  wheat: 1.15,
  rice: 1.2,
  sugercane: 1.25,
  cotton: 1.15,
  maize: 1.2,
  barley: 1.15,
  soybeans: 1.15,
  sunflower: 1.1,
  sorghum: 1.0,
  tobacco: 1.1,
};

function _reading(cwr: number, eto: number): string {
  if (eto >= 6) return 'high evaporative demand';
  if (eto >= 3.5) return 'moderate demand';
  if (cwr < 1) return 'low demand';
  return 'mild demand';
}

/** One entry per date: "3.42 mm · moderate demand"; "-" where the ETo is missing. */
export function graphAnswer(body: Record<string, unknown>): unknown {
  const dates = Array.isArray(body.allDates) ? body.allDates : undefined;
  const values = Array.isArray(body.allEtoValues) ? body.allEtoValues : undefined;
  if (!dates || !values || dates.length !== values.length) {
    return { error: 'allDates and allEtoValues must be lists of the same length.' };
  }
  const field =
    body.fieldData && typeof body.fieldData === 'object' ? (body.fieldData as Record<string, unknown>) : {};
  const crop = String(field.crop_type ?? '').toLowerCase();
  const kc = _coefficients[crop] ?? 1.0;
  return values.map((v) => {
    const eto = typeof v === 'number' ? v : parseFloat(String(v));
    if (!Number.isFinite(eto)) return '-';
    const cwr = eto * kc;
    return `${cwr.toFixed(2)} mm · ${_reading(cwr, eto)}`;
  });
}

function _body(req: StandinRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function _signedIn(handler: (req: StandinRequest) => ReturnType<Route['handler']>): Route['handler'] {
  return (req) => {
    if (!accountBook.accountOf(req))
      return json({ message: 'Authentication credentials were not provided.' }, 401);
    return handler(req);
  };
}

export const cwrRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/cwrFetchData',
    handler: _signedIn((req) => {
      const body = _body(req);
      const lat = Number(body.lat);
      const lon = Number(body.lon);
      const date = typeof body.date === 'string' ? body.date : '';
      if (!Number.isFinite(lat) || !Number.isFinite(lon) || !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
        return json({ error: 'lat, lon and date (yyyy-MM-dd) are required.' }, 400);
      }
      return json(dayAnswer(lat, lon, date));
    }),
  },
  {
    method: 'POST',
    path: '/api/cwrWeatherAndGraphData',
    handler: _signedIn((req) => json(graphAnswer(_body(req)))),
  },
];
