/*
 * Answers several weather endpoints from one shared model, so the services differ in shape, units,
 * rounding and gaps rather than in source. A handler typically checks the point, turns the date
 * parameters into day numbers, expands them with `_span`, and maps each day through `modelDay` and
 * `modelHumidity` into its own answer. The one piece of state is `forecastDays` on the request
 * state, which the forecast-days route sets and the maker's forecast reads.
 */
import { json, type Route, type StandinReply, type StandinRequest } from '../http_kit';
import type { Fault } from '../faults';
import { dayOfText, modelDay, modelHumidity, textOfDay, today } from '../weather_model';

/**
 * The weather services the app asks: the maker's weather service (forecast and history) and the public
 * services it falls back to (NASA POWER, Open-Meteo's archive and forecast, OpenWeatherMap and the
 * console-weather service), each with the answer shape it really has, all from one model of the weather.
 * `POST /weather/__standin/forecast-days` with {"days": 13} makes the maker's forecast answer that many
 * days ({"days": 14} restores it).
 */

export const qelWeatherBase = '/weather/api/v1/weather';
/**
 * `weatherFaults` matches on these same strings, so a path changed here moves the route and its
 * faults together. The console-weather entry is the exception: its route spells the prefix out in
 * a regular expression, which must be edited to match.
 */
export const weatherPaths = {
  qelForecast: `${qelWeatherBase}/forecast`,
  qelHistory: `${qelWeatherBase}/historical`,
  nasaPower: '/ext/nasa-power/api/temporal/daily/point',
  openMeteoArchive: '/ext/open-meteo-archive/v1/archive',
  openMeteoForecast: '/ext/open-meteo/v1/forecast',
  openWeather: '/ext/openweathermap/data/2.5/forecast',
  consoleWeather: '/ext/console-weather/',
} as const;

type _Service = keyof typeof weatherPaths;

/**
 * Fault switches per weather service, to post to "/__standin/faults": 429 with and without retry-after, a
 * server error, a time-out (outlasting the app's 20 s) and a body that is not JSON.
 */
export function weatherFaults(service: _Service, times?: number) {
  const match = weatherPaths[service];
  const t = times === undefined ? {} : { times };
  return {
    rateLimited: { match, status: 429, retryAfter: '1', ...t },
    rateLimitedBare: { match, status: 429, ...t },
    failing: { match, status: 500, ...t },
    slow: { match, delayMs: 25_000, ...t },
    notJson: { match, body: 'notjson', ...t },
  } as const satisfies Record<string, Fault>;
}

function _point(req: StandinRequest, latKey: string, lonKey: string): [number, number] | undefined {
  const lat = Number(req.query.get(latKey));
  const lon = Number(req.query.get(lonKey));
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return undefined;
  return [lat, lon];
}

const _badPoint = () => json({ error: true, reason: 'Latitude and longitude must be numbers in range' }, 400);

/** The days first..last, at most 400 of them; none when the texts do not read or run backwards. */
function _span(first: number, last: number): number[] {
  if (!Number.isFinite(first) || !Number.isFinite(last) || last < first) return [];
  const out: number[] = [];
  // Both ends count: 100 to 102 gives three days. Past 400 the later days are dropped, and callers
  // filter by date only after this cut.
  for (let d = first; d <= last && out.length < 400; d++) out.push(d);
  return out;
}

const _hh = (h: number) => String(h).padStart(2, '0');

function _qelForecast(req: StandinRequest): StandinReply {
  const p = _point(req, 'lat', 'lon');
  if (!p) return _badPoint();
  // Missing, zero or unreadable `days` becomes 14, and the rest is clamped to 1..16: 30 gives 16,
  // -3 gives 1. `forecastDays` then caps it, so with 13 set a request for 14 yields today and the
  // next 12 days.
  const asked = Math.min(16, Math.max(1, Number(req.query.get('days')) || 14));
  const days = _span(today(), today() + Math.min(asked, req.state.forecastDays) - 1);
  return json({
    location: { lat: p[0], lon: p[1], elevation: 420 + Math.round(Math.abs(p[0] * 3)) },
    daily: days.map((d) => {
      const w = modelDay(p[0], p[1], d);
      return {
        date: `${textOfDay(d)}T00:00:00Z`,
        dominantWeatherCode: w.code,
        temperatureMax: w.tMax,
        temperatureMin: w.tMin,
        precipitationSum: w.rain,
        precipitationProbabilityMax: w.rainChance,
        sunshineDuration: w.sunshine,
        windSpeedMax: w.windMissing ? null : w.windMax,
        et0FaoEvapotranspiration: w.et0,
      };
    }),
    hourly: days.flatMap((d) =>
      Array.from({ length: 8 }, (_, i) => ({
        forecastTime: `${textOfDay(d)}T${_hh(i * 3)}:00`,
        humidity: modelHumidity(p[0], p[1], d, i * 3),
      })),
    ),
  });
}

/**
 * Reversed dates give an empty list with status 200, not an error. A day without humidity yields
 * no hourly rows at all, while a day without wind keeps its daily row with a null.
 */
function _qelHistory(req: StandinRequest): StandinReply {
  const p = _point(req, 'lat', 'lon');
  if (!p) return _badPoint();
  // The history holds finished days only.
  const days = _span(
    dayOfText(req.query.get('startDate') ?? ''),
    dayOfText(req.query.get('endDate') ?? ''),
  ).filter((d) => d < today());
  if (req.query.get('aggregate') === 'hourly') {
    return json({
      hourly: days.flatMap((d) =>
        modelDay(p[0], p[1], d).humidityMissing
          ? []
          : Array.from({ length: 24 }, (_, h) => ({
              time: `${textOfDay(d)}T${_hh(h)}:00`,
              relativeHumidity: modelHumidity(p[0], p[1], d, h),
            })),
      ),
    });
  }
  return json({
    daily: days.map((d) => {
      const w = modelDay(p[0], p[1], d);
      return {
        date: textOfDay(d),
        weatherCode: w.code,
        temperatureMax: w.tMax,
        temperatureMin: w.tMin,
        precipitationSum: w.rain,
        rainSum: w.rain,
        windSpeedMax: w.windMissing ? null : w.windMax,
        et0FaoEvapotranspiration: w.et0,
      };
    }),
  });
}

/**
 * Accepts exactly eight digits, 20260614 becoming 2026-06-14 for `dayOfText`; other text gives
 * NaN, which `_span` turns into an empty series.
 */
function _compact(text: string): number {
  return /^\d{8}$/.test(text)
    ? dayOfText(`${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`)
    : Number.NaN;
}

function _nasaPower(req: StandinRequest): StandinReply {
  const p = _point(req, 'latitude', 'longitude');
  if (!p) return json({ messages: ['latitude and longitude are required'] }, 422);
  const days = _span(_compact(req.query.get('start') ?? ''), _compact(req.query.get('end') ?? ''));
  // Builds one column keyed by compact dates such as 20260614. The newest days are reported as
  // -999 without calling `pick`: if today is day 100, days 98 onward are blank and 97 is the last
  // that can carry a figure.
  const series = (pick: (d: number) => number) =>
    Object.fromEntries(
      days.map((d) => [textOfDay(d).replaceAll('-', ''), d >= today() - 2 ? -999 : pick(d)]),
    );
  const w = (d: number) => modelDay(p[0], p[1], d);
  // Coordinates go longitude first, as GeoJSON wants, the reverse of `p`. Wind is divided by 3.6
  // to turn km/h into m/s, so 18 becomes 5. Missing wind or humidity uses the same -999 as the
  // blank days, and humidity is the value for hour 12.
  return json({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [p[1], p[0], 420] },
    properties: {
      parameter: {
        T2M_MAX: series((d) => w(d).tMax),
        T2M_MIN: series((d) => w(d).tMin),
        PRECTOTCORR: series((d) => w(d).rain),
        WS10M_MAX: series((d) => (w(d).windMissing ? -999 : Number((w(d).windMax / 3.6).toFixed(2)))),
        RH2M: series((d) => (w(d).humidityMissing ? -999 : modelHumidity(p[0], p[1], d, 12))),
        EVPTRNS: series((d) => Number((w(d).et0 * 2.45).toFixed(2))),
      },
    },
  });
}

/**
 * The keys double as the list of accepted `daily` names: `_openMeteo` drops a requested name not
 * found here. A new entry needs a unit in `_meteoUnits` too, or its unit comes out undefined.
 */
const _meteoDaily: Record<string, (lat: number, lon: number, d: number) => number | null> = {
  weather_code: (lat, lon, d) => modelDay(lat, lon, d).code,
  temperature_2m_max: (lat, lon, d) => modelDay(lat, lon, d).tMax,
  temperature_2m_min: (lat, lon, d) => modelDay(lat, lon, d).tMin,
  precipitation_sum: (lat, lon, d) => modelDay(lat, lon, d).rain,
  rain_sum: (lat, lon, d) => modelDay(lat, lon, d).rain,
  precipitation_probability_max: (lat, lon, d) => modelDay(lat, lon, d).rainChance,
  sunshine_duration: (lat, lon, d) => modelDay(lat, lon, d).sunshine,
  wind_speed_10m_max: (lat, lon, d) =>
    modelDay(lat, lon, d).windMissing ? null : modelDay(lat, lon, d).windMax,
  et0_fao_evapotranspiration: (lat, lon, d) => modelDay(lat, lon, d).et0,
};

const _meteoUnits: Record<string, string> = {
  weather_code: 'wmo code',
  temperature_2m_max: '°C',
  temperature_2m_min: '°C',
  precipitation_sum: 'mm',
  rain_sum: 'mm',
  precipitation_probability_max: '%',
  sunshine_duration: 's',
  wind_speed_10m_max: 'km/h',
  et0_fao_evapotranspiration: 'mm',
};

/**
 * Returns the handler for one of the two services; `archive` changes only which days survive. With
 * today as day 100, the archive stops at 98, while the forecast keeps 98 to 115.
 */
function _openMeteo(archive: boolean) {
  return (req: StandinRequest): StandinReply => {
    const p = _point(req, 'latitude', 'longitude');
    if (!p) return _badPoint();
    const first = dayOfText(req.query.get('start_date') ?? '');
    const last = dayOfText(req.query.get('end_date') ?? '');
    // Tested here because `_span` would quietly return no days, and this service answers 400
    // instead. Equal dates pass and mean one day.
    if (!Number.isFinite(first) || !Number.isFinite(last) || last < first) {
      return json({ error: true, reason: 'Parameter start_date must be before end_date' }, 400);
    }
    // The archive ends a few days back; the forecast reaches 16 days ahead.
    const days = _span(first, last).filter((d) =>
      archive ? d < today() - 1 : d >= today() - 2 && d < today() + 16,
    );
    const names = (req.query.get('daily') ?? '').split(',').filter((n) => n in _meteoDaily);
    const hourlyNames = (req.query.get('hourly') ?? '')
      .split(',')
      .filter((n) => n === 'relative_humidity_2m');
    const daily: Record<string, unknown[]> = { time: days.map(textOfDay) };
    for (const n of names) daily[n] = days.map((d) => _meteoDaily[n](p[0], p[1], d));
    const body: Record<string, unknown> = {
      latitude: Number(p[0].toFixed(3)),
      longitude: Number(p[1].toFixed(3)),
      generationtime_ms: 0.4,
      utc_offset_seconds: 0,
      timezone: 'GMT',
      timezone_abbreviation: 'GMT',
      elevation: 420,
      daily_units: Object.fromEntries([['time', 'iso8601'], ...names.map((n) => [n, _meteoUnits[n]])]),
      daily,
    };
    if (hourlyNames.length) {
      // One flat list of day and hour pairs drives both arrays, so they stay aligned: two days
      // give 48 entries. A day without humidity keeps its 24 slots as nulls, since leaving them
      // out would shift later values.
      const hours = days.flatMap((d) => Array.from({ length: 24 }, (_, h) => [d, h] as const));
      body['hourly_units'] = { time: 'iso8601', relative_humidity_2m: '%' };
      body['hourly'] = {
        time: hours.map(([d, h]) => `${textOfDay(d)}T${_hh(h)}:00`),
        relative_humidity_2m: hours.map(([d, h]) =>
          modelDay(p[0], p[1], d).humidityMissing ? null : modelHumidity(p[0], p[1], d, h),
        ),
      };
    }
    return json(body);
  };
}

function _openWeather(req: StandinRequest): StandinReply {
  if (!(req.query.get('appid') ?? '').trim()) {
    return json(
      {
        cod: 401,
        message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
      },
      401,
    );
  }
  const p = _point(req, 'lat', 'lon');
  if (!p) return json({ cod: '400', message: 'wrong latitude' }, 400);
  const now = Date.now();
  // Rounds up to the next three-hour UTC boundary: 10:20 starts at 12:00, and exactly 12:00 stays.
  // Forty slots from there span five days.
  const firstSlot = Math.ceil(now / 10_800_000) * 10_800_000;
  const list = Array.from({ length: 40 }, (_, i) => {
    const at = firstSlot + i * 10_800_000;
    const d = Math.floor(at / 86_400_000);
    const hour = new Date(at).getUTCHours();
    // The temperature formula swings between the day's extremes: with 10 and 30 degrees it gives
    // 10 at hour 4, 20 at hour 10 and 30 at hour 16. Slots fall on multiples of three, so they
    // come close to the extremes without reaching them.
    const w = modelDay(p[0], p[1], d);
    // The day's curve: coolest before dawn, warmest mid-afternoon.
    const temp = Number(
      (w.tMin + ((w.tMax - w.tMin) * (1 - Math.cos((2 * Math.PI * (hour - 4)) / 24))) / 2).toFixed(2),
    );
    const entry: Record<string, unknown> = {
      dt: Math.floor(at / 1000),
      main: { temp, temp_min: temp, temp_max: temp, humidity: modelHumidity(p[0], p[1], d, hour) },
      wind: { speed: Number(((w.windMax / 3.6) * (0.6 + 0.4 * Math.sin(hour))).toFixed(2)) },
      pop: Number((w.rainChance / 100).toFixed(2)),
      dt_txt: `${textOfDay(d)} ${_hh(hour)}:00:00`,
    };
    // The day's rain is split evenly over its eight slots, 4 mm becoming 0.5; a dry day has no
    // `rain` key at all, so readers must allow for its absence.
    if (w.rain > 0) entry['rain'] = { '3h': Number((w.rain / 8).toFixed(2)) };
    return entry;
  });
  return json({ cod: '200', message: 0, cnt: list.length, list });
}

/**
 * The location is one path segment such as 41.3,69.2. Format is tested before location, so a
 * request without `format=j1` gets plain text even for a place that would otherwise give 404.
 */
function _consoleWeather(req: StandinRequest, params: string[]): StandinReply {
  const [lat, lon] = (params[0] ?? '').split(',').map(Number);
  if (req.query.get('format') !== 'j1') return { status: 200, body: 'Weather report: plain text\n' };
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return { status: 404, body: 'Unknown location' };
  return json({
    current_condition: [],
    weather: _span(today(), today() + 2).map((d) => {
      // `t` is the clock time as a number, so 1500 divided by 100 is hour 15 for the humidity;
      // rain, chance and wind are the same in all eight slots.
      const w = modelDay(lat, lon, d);
      return {
        date: textOfDay(d),
        maxtempC: String(Math.round(w.tMax)),
        mintempC: String(Math.round(w.tMin)),
        hourly: [0, 300, 600, 900, 1200, 1500, 1800, 2100].map((t) => ({
          time: String(t),
          precipMM: (w.rain / 8).toFixed(1),
          chanceofrain: String(w.rainChance),
          windspeedKmph: String(Math.round(w.windMax * 0.8)),
          humidity: String(modelHumidity(lat, lon, d, t / 100)),
        })),
      };
    }),
  });
}

export const weatherRoutes: Route[] = [
  { method: 'GET', path: weatherPaths.qelForecast, handler: _qelForecast },
  { method: 'GET', path: weatherPaths.qelHistory, handler: _qelHistory },
  {
    method: 'POST',
    path: '/weather/__standin/forecast-days',
    // Whole numbers from 1 to 16 are kept, the same ceiling `_qelForecast` applies; 0, 20 or a
    // missing value sets 14. The reply carries the value now in force.
    handler: (req) => {
      const days = Number((req.body as { days?: unknown } | undefined)?.days);
      req.state.forecastDays = Number.isInteger(days) && days > 0 && days <= 16 ? days : 14;
      return json({ days: req.state.forecastDays });
    },
  },
  { method: 'GET', path: weatherPaths.nasaPower, handler: _nasaPower },
  { method: 'GET', path: weatherPaths.openMeteoArchive, handler: _openMeteo(true) },
  { method: 'GET', path: weatherPaths.openMeteoForecast, handler: _openMeteo(false) },
  { method: 'GET', path: weatherPaths.openWeather, handler: _openWeather },
  { method: 'GET', path: /^\/ext\/console-weather\/([^/]+)$/, handler: _consoleWeather },
];
