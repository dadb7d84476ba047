/** The build-time settings the weather sources read; every one may be missing or blank. */
export interface WeatherEnv {
  readonly VITE_BACKEND_HOST?: string;
  /** The maker's weather service, its full address ending in "/api/v1/weather". */
  readonly VITE_WEATHER_SERVICE_URL?: string;
  readonly VITE_OPEN_METEO_ARCHIVE_HOST?: string;
  readonly VITE_OPEN_METEO_FORECAST_HOST?: string;
  readonly VITE_NASA_POWER_HOST?: string;
  readonly VITE_OPENWEATHER_HOST?: string;
  readonly VITE_CONSOLE_WEATHER_HOST?: string;
}

/** Where each weather source is asked: origins (with any path prefix), no trailing slash. */
export interface WeatherHosts {
  /** The maker's weather service; "/forecast" and "/historical" follow. */
  readonly qelBase: string;
  readonly openMeteoArchive: string;
  readonly openMeteoForecast: string;
  readonly nasaPower: string;
  readonly openWeather: string;
  readonly consoleWeather: string;
}

const _public = {
  openMeteoArchive: 'https://archive-api.open-meteo.com',
  openMeteoForecast: 'https://api.open-meteo.com',
  nasaPower: 'https://power.larc.nasa.gov',
  openWeather: 'https://api.openweathermap.org',
  consoleWeather: 'https://wttr.in',
} as const;

// The stand-in answers each public service under a prefix of its own on the origin that served the app.
const _standinPrefix = {
  openMeteoArchive: '/ext/open-meteo-archive',
  openMeteoForecast: '/ext/open-meteo',
  nasaPower: '/ext/nasa-power',
  openWeather: '/ext/openweathermap',
  consoleWeather: '/ext/console-weather',
} as const;

const _qelPath = '/weather/api/v1/weather';

function _text(v: string | undefined): string {
  return (v ?? '').trim();
}

function _origin(host: string): string {
  const h = host.replace(/\/+$/, '');
  return /^https?:\/\//i.test(h) ? h : `https://${h}`;
}

/**
 * The weather addresses of a build: a host that is set wins; without one, a build against the stand-in (no
 * backend host) asks the stand-in and any other build the public services, so a stand-in build never
 * reaches the internet. The maker's service defaults to its path on the site root.
 */
export function weatherHostsFor(env: WeatherEnv, siteRoot: string): WeatherHosts {
  const root = siteRoot.replace(/\/+$/, '');
  const standin = !_text(env.VITE_BACKEND_HOST);
  const pick = (setting: string | undefined, name: keyof typeof _public) => {
    const set = _text(setting);
    if (set) return _origin(set);
    return standin ? root + _standinPrefix[name] : _public[name];
  };
  const qel = _text(env.VITE_WEATHER_SERVICE_URL);
  return {
    qelBase: qel ? _origin(qel) : root + _qelPath,
    openMeteoArchive: pick(env.VITE_OPEN_METEO_ARCHIVE_HOST, 'openMeteoArchive'),
    openMeteoForecast: pick(env.VITE_OPEN_METEO_FORECAST_HOST, 'openMeteoForecast'),
    nasaPower: pick(env.VITE_NASA_POWER_HOST, 'nasaPower'),
    openWeather: pick(env.VITE_OPENWEATHER_HOST, 'openWeather'),
    consoleWeather: pick(env.VITE_CONSOLE_WEATHER_HOST, 'consoleWeather'),
  };
}

/** The build's settings, read once. */
export const weatherEnv = (import.meta.env ?? {}) as WeatherEnv;
