import { json, type Route, type StandinRequest } from '../http_kit';
import type { Fault } from '../faults';
import { dayOfText, modelDay, modelHumidity } from '../weather_model';

/**
 * The main API's crop-water calls. "cwrFetchData" gives one day's reference evapotranspiration (ETo) and
 * weather at a point, from the stand-in's weather model: the same for the same point and day on every run. Like the real service, some days lack members or send numbers as texts.
 * "cwrWeatherAndGraphData" gives one entry per date: the crop water requirement in mm followed by a short
 * reading of the day, so the crop-water table reads the number and the analytics table shows the text.
 */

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

/**
 * The day's weather at a point from the stand-in's one weather model, so the crop-water answers tell the
 * same story as the weather services (the crop-water tab takes its extremes from both).
 */
export function syntheticDay(lat: number, lon: number, date: string): SyntheticDay {
  const day = dayOfText(date);
  const w = modelDay(lat, lon, day);
  let humidity = 0;
  for (let h = 0; h < 24; h++) humidity += modelHumidity(lat, lon, day, h);
  const point = `${lat.toFixed(4)}|${lon.toFixed(4)}`;
  return {
    tMin: w.tMin,
    tMax: w.tMax,
    temp: _round((w.tMin + w.tMax) / 2, 1),
    humidity: _round(humidity / 24, 1),
    rainfall: w.rain,
    sunshine: _round(w.sunshine / 3600, 1),
    // The model's daily gust in km/h, as a mean wind in m/s.
    wind: _round((w.windMax / 3.6) * 0.55, 2),
    altitude: 150 + (_hash(point) % 900),
    eto: w.et0,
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
    if (!req.state.accounts.accountOf(req))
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
