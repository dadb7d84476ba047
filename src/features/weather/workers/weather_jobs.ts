/** The weather subsystem's background jobs, served by weather_worker_entry.ts and run with `computeWeather`. */
export const weatherJobs = {
  encodeWeatherCache: () => import('../services/weather_cache_job').then((m) => m.encodeWeatherCacheJob),
  decodeWeatherCache: () => import('../services/weather_cache_job').then((m) => m.decodeWeatherCacheJob),
  transformForecast: () => import('../models/forecast_transform').then((m) => m.transformForecastJob),
};
