/*
 * Checks the addresses chosen for the weather sources without a backend host, with one, and with a
 * single source's host set on its own.
 */
import { describe, expect, it } from 'vitest';
import { weatherHostsFor } from './weather_hosts';

describe('weatherHostsFor', () => {
  it('a stand-in build (no backend host) asks the stand-in for every service', () => {
    // The site root is given with a trailing slash, so these values also show that it is removed
    // before a path is added.
    expect(weatherHostsFor({}, 'http://127.0.0.1:4173/')).toEqual({
      qelBase: 'http://127.0.0.1:4173/weather/api/v1/weather',
      openMeteoArchive: 'http://127.0.0.1:4173/ext/open-meteo-archive',
      openMeteoForecast: 'http://127.0.0.1:4173/ext/open-meteo',
      nasaPower: 'http://127.0.0.1:4173/ext/nasa-power',
      openWeather: 'http://127.0.0.1:4173/ext/openweathermap',
      consoleWeather: 'http://127.0.0.1:4173/ext/console-weather',
    });
  });

  it('a backend build asks the public services, and a host that is set wins in either', () => {
    const hosts = weatherHostsFor(
      {
        VITE_BACKEND_HOST: 'api.example.com',
        VITE_NASA_POWER_HOST: ' power.mirror.test/ ',
        VITE_WEATHER_SERVICE_URL: 'https://weather.example.com/api/v1/weather/',
      },
      'https://api.example.com',
    );
    // The padded NASA host comes out trimmed, with https in front and no slash at the end.
    expect(hosts).toEqual({
      qelBase: 'https://weather.example.com/api/v1/weather',
      openMeteoArchive: 'https://archive-api.open-meteo.com',
      openMeteoForecast: 'https://api.open-meteo.com',
      nasaPower: 'https://power.mirror.test',
      openWeather: 'https://api.openweathermap.org',
      consoleWeather: 'https://wttr.in',
    });
    // No backend host is set here, yet the given host wins and keeps its http scheme and port.
    expect(weatherHostsFor({ VITE_OPENWEATHER_HOST: 'http://owm.local:8080' }, 'http://x').openWeather).toBe(
      'http://owm.local:8080',
    );
  });
});
