import { workerCompute } from '@core/workers/worker_jobs';
import { weatherJobs } from './weather_jobs';

/** Runs one of the weather jobs on a short-lived background worker (inline where there are none). */
export const computeWeather = workerCompute(
  weatherJobs,
  () => new Worker(new URL('./weather_worker_entry.ts', import.meta.url), { type: 'module' }),
);
